// Bookkeeping of windows, frames, broadcast events and screen calls, shared by every
// host implementation. It owns no pixels: the browser host renders what it holds.
import type {
  CallHost, EventHost, FrameEntry, FrameOptions, HostEventName, PageLoader, Rect, Scope,
  ScreenCall, WindowEntry, WindowHost, WindowOptions,
} from './types';

/**
 * One record per `listen` call. Removal compares the record itself, so the same function
 * registered twice can be removed once at a time.
 */
interface Listener {
  scope: Scope;
  name: string;
  fn: (value: unknown) => void;
}

/**
 * With `win` null the overlay belongs to the whole app: it answers the back key whichever window
 * is on top and outlives any window that closes.
 */
interface Overlay {
  win: string | null;
  back: () => void;
}

/** How long a window slides in; while it does, opening it again does nothing. */
export const SLIDE_IN_MS = 300;

/**
 * Windows are found by name, so a name appears at most once in the stack. Calls that alter windows
 * or frames notify the watchers once, after the new state is in place; calls that find nothing to
 * do stay silent.
 */
export class WindowManager implements WindowHost, EventHost, CallHost {
  /**
   * Bottom window first, top window last; `root` is put at the front and is never moved or closed.
   */
  private stack: WindowEntry[] = [];
  private listeners: Listener[] = [];
  /** Open overlays, oldest first. */
  private overlays: Overlay[] = [];
  /**
   * A set, so subscribing the same function twice still calls it once per change.
   */
  private watchers = new Set<() => void>();
  /**
   * Shared by windows and frames. A restart takes a new key while the name stays, so the two runs
   * of a page can be told apart.
   */
  private nextKey = 1;
  /** When each window (re)started, by the host's clock. */
  private started = new WeakMap<WindowEntry, number>();
  /**
   * Stands in until `setLoader` is called; opening any page before that throws.
   */
  private loader: PageLoader = () => {
    throw new Error('no page loader attached');
  };

  constructor(
    private readonly onError: (e: unknown) => void = console.error,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The client supplies its pages once it has started. */
  setLoader(loader: PageLoader): void {
    this.loader = loader;
  }

  // ---- windows ----

  open(o: WindowOptions): void {
    const params = o.params ?? {};
    const existing = this.get(o.name);
    if (existing) {
      // Quick repeated taps would restart a window that is still sliding in: the first one stands.
      if (this.opening(existing)) return;
      // The entry object is kept and refilled. Disposal comes first because it drops listeners by
      // window name, and would otherwise take those the new page adds while loading.
      if (o.reload) {
        this.disposeWindow(existing);
        existing.page = o.page;
        existing.params = params;
        existing.bgColor = o.bgColor;
        existing.frames = [];
        existing.key = this.nextKey++;
        this.started.set(existing, this.now());
        existing.instance = this.load({ win: o.name, page: o.page, params });
      }
      // Raising means moving to the end of the stack; `root` is exempt so it stays at the bottom.
      if (o.name !== 'root') {
        this.stack = this.stack.filter((w) => w !== existing);
        this.stack.push(existing);
      }
      this.changed();
      return;
    }
    const entry: WindowEntry = {
      name: o.name, page: o.page, params, bgColor: o.bgColor, key: this.nextKey++, frames: [],
      instance: undefined as never,
    };
    // The entry joins the stack before its page loads, so code running during the load can already
    // find its window, for instance to open a frame in it.
    if (o.name === 'root') this.stack.unshift(entry);
    else this.stack.push(entry);
    // Set before loading, so a page that opens its own window again while it loads is already
    // treated as sliding in.
    this.started.set(entry, this.now());
    entry.instance = this.load({ win: o.name, page: o.page, params });
    this.changed();
  }

  close(name: string): void {
    if (name === 'root') return;
    const w = this.get(name);
    if (!w) return;
    // Off the stack before disposal, so anything run by the page's dispose no longer finds the
    // window.
    this.stack = this.stack.filter((x) => x !== w);
    this.disposeWindow(w);
    this.changed();
  }

  closeTo(name: string): void {
    const i = this.stack.findIndex((w) => w.name === name);
    if (i < 0) return;
    const above = this.stack.slice(i + 1);
    if (!above.length) return;
    this.stack = this.stack.slice(0, i + 1);
    // Topmost first: with `root, a, b, d` and the name `a`, `d` is disposed and then `b`, followed
    // by a single notification.
    for (const w of above.reverse()) this.disposeWindow(w);
    this.changed();
  }

  closeToRoot(): void {
    this.closeTo('root');
  }

  openFrame(o: FrameOptions): void {
    const w = this.get(o.win);
    if (!w) return;
    const params = o.params ?? {};
    const existing = w.frames.find((f) => f.name === o.name);
    if (existing) {
      if (o.reload) {
        this.disposeFrame(w, existing);
        existing.page = o.page;
        existing.params = params;
        existing.key = this.nextKey++;
        existing.instance = this.load({ win: o.win, frame: o.name, page: o.page, params });
      }
      // Opening a frame that exists also shows it and moves it to the end of the list, without
      // loading its page again unless `reload` was set.
      existing.hidden = false;
      w.frames = w.frames.filter((f) => f !== existing);
      w.frames.push(existing);
      this.changed();
      return;
    }
    const entry: FrameEntry = {
      name: o.name, page: o.page, params, rect: o.rect, bgColor: o.bgColor, hidden: false,
      key: this.nextKey++, instance: undefined as never,
    };
    w.frames.push(entry);
    entry.instance = this.load({ win: o.win, frame: o.name, page: o.page, params });
    this.changed();
  }

  closeFrame(win: string, name: string): void {
    const w = this.get(win);
    const f = w?.frames.find((x) => x.name === name);
    if (!w || !f) return;
    w.frames = w.frames.filter((x) => x !== f);
    this.disposeFrame(w, f);
    this.changed();
  }

  setFrameRect(win: string, name: string, rect: Rect): void {
    const f = this.get(win)?.frames.find((x) => x.name === name);
    // Rects are compared by their JSON text, so repeating the same rect does not wake the
    // watchers.
    if (!f || (f.rect && JSON.stringify(f.rect) === JSON.stringify(rect))) return;
    f.rect = rect;
    this.changed();
  }

  setFrameHidden(win: string, name: string, hidden: boolean): void {
    const f = this.get(win)?.frames.find((x) => x.name === name);
    if (!f || f.hidden === hidden) return;
    // Only the flag changes; the page stays loaded and the frame keeps its place in the list.
    f.hidden = hidden;
    this.changed();
  }

  list(): readonly WindowEntry[] {
    return this.stack;
  }

  top(): WindowEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get(name: string): WindowEntry | undefined {
    return this.stack.find((w) => w.name === name);
  }

  subscribe(fn: () => void): () => void {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }

  /**
   * Registers what the back key should call. The entry stays until the returned function is called
   * or its window is disposed.
   */
  addOverlay(win: string | null, back: () => void): () => void {
    const o: Overlay = { win, back };
    this.overlays.push(o);
    return () => {
      this.overlays = this.overlays.filter((x) => x !== o);
    };
  }

  // ---- events ----

  send(name: string, extra?: unknown): void {
    // Walks a copy, so listeners added during the broadcast wait for the next one, while the
    // second check skips those removed by an earlier listener.
    for (const l of this.listeners.slice()) {
      if (l.name === name && this.listeners.includes(l)) this.deliver(l, extra ?? {});
    }
  }

  listen(scope: Scope, name: string, fn: (value: unknown) => void): () => void {
    const l: Listener = { scope, name, fn };
    this.listeners.push(l);
    return () => {
      this.listeners = this.listeners.filter((x) => x !== l);
    };
  }

  /**
   * `online` and `resume` go to every listener of that name; the other events concern only the top
   * window.
   */
  raise(name: HostEventName): void {
    if (name === 'online' || name === 'resume') {
      this.send(name, {});
      return;
    }
    const top = this.top();
    if (!top) return;
    if (name === 'keyback') {
      // The filter gives a new array, so `pop` picks the newest match without unregistering it.
      // Overlays of lower windows are passed over.
      const overlay = this.overlays.filter((o) => o.win === null || o.win === top.name).pop();
      if (overlay) {
        try {
          overlay.back();
        } catch (e) {
          this.onError(e);
        }
        return;
      }
    }
    // Matches on the window alone, so listeners of its frames count too, and one of them is enough
    // to keep the back key from closing the window.
    const mine = this.listeners.filter((l) => l.name === name && l.scope.win === top.name);
    for (const l of mine) this.deliver(l, {});
    if (!mine.length && name === 'keyback') this.close(top.name);
  }

  // ---- screen calls ----

  run(call: ScreenCall): void {
    const w = this.get(call.win);
    if (!w) return;
    const target = call.frame ? w.frames.find((f) => f.name === call.frame) : w;
    if (!target) return;
    try {
      // Arguments reach the page as strings: a number 2 arrives as "2".
      target.instance.call(call.op, (call.args ?? []).map(String));
    } catch (e) {
      this.onError(e);
    }
  }

  // ---- inner ----

  /** A window other than `root` slides in after it opens or restarts. */
  private opening(w: WindowEntry): boolean {
    const t = this.started.get(w);
    // The end is exclusive: started at 300, a window is still opening at 561 but not at 600.
    // `root` never counts, so its reload always takes effect.
    return w.name !== 'root' && t !== undefined && this.now() - t < SLIDE_IN_MS;
  }

  private load(target: Parameters<PageLoader>[0]) {
    return this.loader(target);
  }

  private deliver(l: Listener, value: unknown) {
    // Caught per listener, so one that throws does not keep the rest from hearing the event.
    try {
      l.fn(value);
    } catch (e) {
      this.onError(e);
    }
  }

  private disposeWindow(w: WindowEntry) {
    // Each frame drops its own listeners here, which is why the next step takes only those without
    // a frame.
    for (const f of w.frames.slice().reverse()) this.disposeFrame(w, f);
    this.dropListeners((s) => s.win === w.name && !s.frame);
    this.overlays = this.overlays.filter((o) => o.win !== w.name);
    w.instance.dispose();
  }

  private disposeFrame(w: WindowEntry, f: FrameEntry) {
    // Both names must match, since another window may have a frame of the same name.
    this.dropListeners((s) => s.win === w.name && s.frame === f.name);
    f.instance.dispose();
  }

  // A closed page's listeners go with it, even if the page forgot them.
  private dropListeners(match: (s: Scope) => boolean) {
    this.listeners = this.listeners.filter((l) => !match(l.scope));
  }

  private changed() {
    for (const fn of [...this.watchers]) fn();
  }
}
