// Views the browser host lays over the app (sheets, viewers, the in-app browser).
import { createApp, type Component } from 'vue';

/**
 * Mounts `load`'s view over the app on the first call, so it costs the start nothing; later
 * calls share that mount. A load that fails (a chunk that could not be fetched) is forgotten,
 * so the next call tries again.
 */
export function lazyOverlay(
  className: string,
  load: () => Promise<{ default: Component }>,
  props: Record<string, unknown>,
): () => Promise<void> {
  let mounted: Promise<void> | undefined;
  const mount = async () => {
    const { default: view } = await load();
    const el = document.createElement('div');
    el.className = className;
    document.body.appendChild(el);
    createApp(view, props).mount(el);
  };
  return () =>
    (mounted ??= mount().catch((e: unknown) => {
      mounted = undefined;
      throw e;
    }));
}
