// The full-screen photo viewer of a detail screen's banner: a tap in it closes it shortly after,
// and while it is open the back key closes it rather than the window.
import type { ScreenContext } from '../core/context';
import { closeWin } from '../core/nav';
import { LOADING_PICTURE } from '../landlord/house/lazy';
import { VIEWER_CLOSE_MS } from './house/house';

/** Installs the screen's back key; `state.viewerOpen` tells whether the viewer shows. */
export function bannerViewer(ctx: ScreenContext, state: { viewerOpen: boolean }, images: () => string[]) {
  let timer: number | undefined;

  function openPhotos(index: number) {
    const list = images();
    if (!list.length || state.viewerOpen) return;
    state.viewerOpen = true;
    ctx.host.photoViewer.open({
      images: [...list],
      index: Math.min(Math.max(0, index), list.length - 1),
      bgColor: '#000000',
      placeholder: LOADING_PICTURE,
      onTap: () => closePhotosSoon(),
    });
  }

  function closePhotosSoon() {
    if (!state.viewerOpen || timer !== undefined) return;
    timer = ctx.setTimeout(() => {
      timer = undefined;
      ctx.host.photoViewer.close();
      state.viewerOpen = false;
    }, VIEWER_CLOSE_MS);
  }

  ctx.on('keyback', () => {
    if (state.viewerOpen) closePhotosSoon();
    else closeWin(ctx);
  });
  ctx.onDispose(() => {
    if (state.viewerOpen) ctx.host.photoViewer.close();
  });

  return { openPhotos, closePhotosSoon };
}
