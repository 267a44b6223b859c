// The test dialler, photo viewer and image cache: they record what screens asked of them.
import { confirmAndDial } from '../dialer';
import type { ClipboardHost, ClipboardResult, DialerHost, DialogHost, ImageCacheHost, PhotoViewerHost, PhotoViewerOptions } from '../types';

export class TestDialer implements DialerHost {
  /** `tel:` links opened, in order. */
  readonly dialed: string[] = [];
  constructor(private readonly dialogs: DialogHost) {}
  call(number: string) {
    return confirmAndDial(this.dialogs, number, (url) => this.dialed.push(url));
  }
}

export class TestPhotoViewer implements PhotoViewerHost {
  current: PhotoViewerOptions | null = null;
  readonly opened: PhotoViewerOptions[] = [];
  get isOpen() {
    return !!this.current;
  }
  open(o: PhotoViewerOptions) {
    this.current = o;
    this.opened.push(o);
  }
  close() {
    this.current = null;
  }
  /** A tap inside the open viewer. */
  tap() {
    if (!this.current) throw new Error('the photo viewer is not open');
    this.current.onTap();
  }
}

export class TestImageCache implements ImageCacheHost {
  readonly asked: string[] = [];
  /** URLs that cannot be fetched. */
  readonly failing = new Set<string>();
  private held: Promise<void> | undefined;
  private release: (() => void) | undefined;

  async get(url: string): Promise<string | null> {
    this.asked.push(url);
    await this.held;
    if (!url || this.failing.has(url)) return null;
    return 'cache://' + url.replace(/^[a-z]+:\/\//i, '');
  }

  /** Keeps answers back until the returned release runs. */
  hold(): () => void {
    this.held = new Promise((r) => (this.release = r));
    return () => {
      this.held = undefined;
      this.release?.();
    };
  }
}

/** Records what was copied; `failing` makes the next copies fail with that message. */
export class TestClipboard implements ClipboardHost {
  readonly copied: string[] = [];
  failing: string | null = null;

  async copy(text: string): Promise<ClipboardResult> {
    if (this.failing !== null) return { ok: false, msg: this.failing };
    this.copied.push(text);
    return { ok: true };
  }
}
