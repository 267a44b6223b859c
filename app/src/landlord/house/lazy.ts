// House pictures load when they come near the view. The cards mark their picture with
// `imgurl` (as the paged lists expect) and bind it themselves, so a card also loads lazily
// outside a paged list; binding twice is harmless.
import { createLazyImages, scrollParent } from '../../core/lists/dom';

/** Shown until the picture has loaded, and in place of one that fails. */
export const LOADING_PICTURE =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 90"><rect width="120" height="90" fill="#f2f3f5"/>' +
      '<path d="M42 52 60 36l18 16v14H42z" fill="none" stroke="#c8c9cc" stroke-width="3" stroke-linejoin="round"/>' +
      '<rect x="55" y="54" width="10" height="12" fill="#c8c9cc"/></svg>',
  );

type Lazy = ReturnType<typeof createLazyImages>;
const byRoot = new WeakMap<object, Lazy>();
const DOCUMENT = {};

/** Binds the pictures under `el` to the lazy loader of its scrolling area. */
export function lazyPicture(el: HTMLElement | null | undefined): void {
  if (!el) return;
  const root = scrollParent(el);
  const key = root ?? DOCUMENT;
  let lazy = byRoot.get(key);
  if (!lazy) {
    lazy = createLazyImages(root);
    byRoot.set(key, lazy);
  }
  lazy.scan(el);
}

/** For `@error` on a house picture: show the placeholder instead of a broken picture. */
export function onPictureError(e: Event): void {
  const img = e.target as HTMLImageElement;
  img.removeAttribute('imgurl');
  if (img.getAttribute('src') !== LOADING_PICTURE) img.setAttribute('src', LOADING_PICTURE);
}
