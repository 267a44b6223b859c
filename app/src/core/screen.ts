// Screens by page path: each page is a module with a controller and a lazily loaded view.
// The host asks for a page; this builds its context and controller, and drops both on close.
import { defineComponent, h, markRaw, shallowReactive, type Component } from 'vue';
import type { PageInstance, PageLoader, PageTarget } from '../host/types';
import { AppEnv, ScreenContext } from './context';
import { handleTap } from './nav';
import type { Page } from './pages';
import { whenIdle } from './ui/later';

export interface ScreenController {
  /** Operations other screens may run by a screen call. */
  operations?: Record<string, (...args: string[]) => void>;
  dispose?(): void;
}

export type ViewLoader = () => Promise<{ default: Component }>;

export interface ScreenModule<C extends ScreenController = ScreenController> {
  /** The page the module draws: its parameters are read (checked) through it before `create`. */
  readonly page?: Page<any, any>;
  create(ctx: ScreenContext, params: any): C;
  view?: ViewLoader;
  /** Windows the screen opens at a tap: their modules and views load once the browser is idle. */
  readonly opens?: readonly Page<any, any>[];
}

/**
 * A page's module: its controller factory gets the page's parameters as the page table reads
 * them; the view is loaded lazily and drawn with props `{ ctx, c }`.
 */
export function defineScreen<P, C extends ScreenController>(
  page: Page<P, any>,
  create: (ctx: ScreenContext, params: P) => C,
  view?: ViewLoader,
  opens?: readonly Page<any, any>[],
): ScreenModule<C> {
  return { page, create, view, opens };
}

/** Page path ('house/detail') → its module, loaded on first use. */
export type ScreenRegistry = Record<string, () => Promise<{ default: ScreenModule<any> }>>;

export interface PageView {
  /** Filled in when the module and (in the browser) the view have loaded; the host renders `component`. */
  state: { controller?: ScreenController; component?: Component; failed?: boolean };
}

/** Wraps a page's view: hands it its context and controller and takes the taps of the conventions. */
function pageRoot(ctx: ScreenContext, controller: ScreenController, view: Component): Component {
  return markRaw(
    defineComponent({
      name: 'PageRoot',
      setup() {
        return () =>
          h('div', { class: 'page-root', onClick: (e: Event) => handleTap(ctx, e.target) }, [h(view, { ctx, c: controller })]);
      },
    }),
  );
}

export interface LoadedPage extends PageInstance {
  readonly ctx: ScreenContext;
  readonly view: PageView;
  readonly ready: Promise<void>;
}

export interface LoaderOptions {
  /** Load the views too (the browser); tests drive controllers alone. */
  views: boolean;
  /** The module for a page nobody has built yet. */
  placeholder: () => Promise<{ default: ScreenModule<any> }>;
}

/**
 * Keeps each load's promise once it has been asked for. A fresh `import()` of a module already
 * evaluated still settles a task or more later, behind the frames of a window sliding in; an
 * awaited settled promise goes on in the same task, so a page seen before draws in the frame
 * after the tap. A failed load is forgotten, to be tried again.
 */
function loadsOnce<K, T>(): (key: K, load: () => Promise<T>) => Promise<T> {
  const kept = new Map<K, Promise<T>>();
  return (key, load) => {
    let p = kept.get(key);
    if (!p) {
      p = load();
      kept.set(key, p);
      p.catch(() => kept.delete(key));
    }
    return p;
  };
}

export function createPageLoader(env: AppEnv, registry: ScreenRegistry, opts: LoaderOptions): PageLoader {
  const moduleOf = loadsOnce<string, { default: ScreenModule<any> }>();
  const viewOf = loadsOnce<ScreenModule<any>, { default: Component }>();
  const loadModule = (page: string) =>
    registry[page] ? moduleOf(page, registry[page]) : moduleOf('', opts.placeholder);
  const loadView = (mod: ScreenModule<any>) => viewOf(mod, mod.view!);
  const fetched = new Set<string>();
  /** Loads the modules and views of the pages a screen opens, one per idle moment. */
  const prefetch = (pages: readonly Page<any, any>[]) => {
    for (const p of pages) {
      if (!registry[p.path] || fetched.has(p.path)) continue;
      fetched.add(p.path);
      whenIdle(
        () =>
          void loadModule(p.path)
            .then((m) => m.default.view && loadView(m.default))
            .catch(() => fetched.delete(p.path)),
      );
    }
  };
  return (target: PageTarget): LoadedPage => {
    const ctx = new ScreenContext(env, target.win, target.frame, target.page, target.params);
    const state = shallowReactive<PageView['state']>({});
    // Calls that arrive before the module has loaded run once it has.
    const early: [string, string[]][] = [];
    const run = (op: string, args: string[]) => {
      const fn = state.controller?.operations?.[op];
      if (fn) fn(...args);
      else env.host.debug.log(`no operation ${op} on ${target.page}`);
    };
    const ready = env.track(
      (async () => {
        const mod = (await loadModule(target.page)).default;
        const view = opts.views && mod.view ? (await loadView(mod)).default : undefined;
        if (!ctx.alive) return;
        const controller = mod.create(ctx, mod.page ? mod.page.read(target.params) : target.params);
        if (controller.dispose) ctx.onDispose(() => controller.dispose!());
        state.controller = markRaw(controller);
        if (view) state.component = pageRoot(ctx, controller, view);
        for (const [op, args] of early.splice(0)) run(op, args);
        if (view && mod.opens) prefetch(mod.opens);
      })().catch((e) => {
        state.failed = true;
        env.host.debug.log(`page ${target.page} failed to load`, e);
      }),
    );
    return {
      ctx,
      view: markRaw({ state }),
      ready,
      call(op, args) {
        if (!ctx.alive) return;
        if (state.controller) run(op, args);
        else early.push([op, args]);
      },
      dispose() {
        ctx.dispose();
      },
    };
  };
}
