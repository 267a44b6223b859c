// The built page preloads the app's stylesheets instead of linking them (the tab bar it draws
// itself paints without waiting); here they are linked where the preloads stand, so the order
// of the cascade stays, and the app draws once they apply.
export function applyAppStyles(doc: Document = document): Promise<void> {
  const preloads = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][data-app-style]')];
  return Promise.all(
    preloads.map(
      (p) =>
        new Promise<void>((resolve) => {
          const link = doc.createElement('link');
          link.rel = 'stylesheet';
          if (p.crossOrigin !== null) link.crossOrigin = p.crossOrigin;
          // a stylesheet that fails must not keep the app from starting
          link.onload = link.onerror = () => resolve();
          link.href = p.href;
          p.after(link);
        }),
    ),
  ).then(() => undefined);
}
