// The photo viewer of the tenancy screens: every picture of the screen in order, opened at the
// tapped one on black; a tap in it, or the back key while it is open, closes it 300 ms later.
// Otherwise the back key closes the window.
import type { ScreenContext } from '../core/context';
import { closeWin } from '../core/nav';
import { VIEWER_CLOSE_MS } from '../detail/house/house';
import { LOADING_PICTURE } from '../landlord/house/lazy';

export class ScreenPhotos {
  private open = false;
  private timer: number | undefined;

  constructor(private readonly ctx: ScreenContext) {
    ctx.on('keyback', () => {
      if (this.open) this.closeSoon();
      else closeWin(ctx);
    });
    ctx.onDispose(() => {
      if (this.open) ctx.host.photoViewer.close();
    });
  }

  get isOpen(): boolean {
    return this.open;
  }

  show(images: readonly string[], index: number): void {
    if (!images.length || this.open) return;
    this.open = true;
    this.ctx.host.photoViewer.open({
      images: [...images],
      index: Math.min(Math.max(0, index), images.length - 1),
      bgColor: '#000000',
      placeholder: LOADING_PICTURE,
      onTap: () => this.closeSoon(),
    });
  }

  /** Every picture of these rows, in order, at picture `i` of `row`. */
  showAmong<R extends { images_arr: readonly string[] }>(rows: readonly R[], row: R, i: number): void {
    const before = rows.slice(0, rows.indexOf(row)).reduce((n, r) => n + r.images_arr.length, 0);
    this.show(rows.flatMap((r) => r.images_arr), before + i);
  }

  private closeSoon(): void {
    if (!this.open || this.timer !== undefined) return;
    this.timer = this.ctx.setTimeout(() => {
      this.timer = undefined;
      this.open = false;
      this.ctx.host.photoViewer.close();
    }, VIEWER_CLOSE_MS);
  }
}
