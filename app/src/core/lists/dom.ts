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
    if (url && img.getAttribute('src') !== url) img.setAttribute('src', url);
  };
  const io =
    typeof IntersectionObserver === 'undefined'
      ? undefined
      : new IntersectionObserver(
          (entries) => {
            for (const e of entries) {
              if (!e.isIntersecting) continue;
              load(e.target);
              io!.unobserve(e.target);
            }
          },
          { root: root ?? null, rootMargin: `${margin} 0px` },
        );
  return {
    /** Binds every picture under `container` that waits for its URL. */
    scan(container: ParentNode) {
      container.querySelectorAll('img[imgurl]').forEach((img) => {
        if (img.getAttribute('src') === img.getAttribute('imgurl')) return;
        if (io) io.observe(img);
        else load(img);
      });
    },
    disconnect() {
      io?.disconnect();
    },
  };
}
