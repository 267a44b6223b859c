// Views the browser host lays over the app (sheets, viewers, the in-app browser).
import { createApp, type Component, type Plugin } from 'vue';

/**
 * Mounts `load`'s view over the app on the first call, so it costs the start nothing; later
 * calls share that mount. A load that fails (a chunk that could not be fetched) is forgotten,
 * so the next call tries again.
 */
export function lazyOverlay(
  className: string,
  load: () => Promise<{ default: Component }>,
  props: Record<string, unknown>,
  plugins: Plugin[] = [],
): () => Promise<void> {
  let mounted: Promise<void> | undefined;
  const mount = async () => {
    const { default: view } = await load();
    const el = document.createElement('div');
    el.className = className;
    document.body.appendChild(el);
    const app = createApp(view, props);
    for (const p of plugins) app.use(p);
    app.mount(el);
  };
  return () =>
    (mounted ??= mount().catch((e: unknown) => {
      mounted = undefined;
      throw e;
    }));
}
