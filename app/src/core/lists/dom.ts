// DOM helpers the list views share: the scrolling element and lazy pictures.

/** The nearest ancestor that scrolls vertically (the page frame's content). */
export function scrollParent(el: HTMLElement | null | undefined): HTMLElement | undefined {
  for (let p = el?.parentElement; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if (oy === 'auto' || oy === 'scroll') return p;
  }
  return undefined;
}

/** Pictures that carry their URL in `imgurl` load once they come near the view. */
export function createLazyImages(root: HTMLElement | undefined, margin = '300px') {
  const load = (img: Element) => {
    const url = img.getAttribute('imgurl');
    if (!url || img.getAttribute('src') === url) return;
    // decoded off the main thread, so a picture arriving mid-scroll does not hold up a frame
    if ('decoding' in img) (img as HTMLImageElement).decoding = 'async';
    img.setAttribute('src', url);
  };
  const bound = new WeakSet<Element>();
  const io =
    typeof IntersectionObserver === 'undefined'
      ? undefined
      : new IntersectionObserver(
          (entries) => {
            for (const e of entries) {
              if (!e.isIntersecting) continue;
              load(e.target);
              io!.unobserve(e.target);
              bound.delete(e.target);
            }
          },
          { root: root ?? null, rootMargin: `${margin} 0px` },
        );
  return {
    /** Binds every picture under `container` that waits for its URL. */
    scan(container: ParentNode) {
      container.querySelectorAll('img[imgurl]').forEach((img) => {
        if (bound.has(img) || img.getAttribute('src') === img.getAttribute('imgurl')) return;
        if (!io) return load(img);
        bound.add(img);
        io.observe(img);
      });
    },
    disconnect() {
      io?.disconnect();
    },
  };
}
