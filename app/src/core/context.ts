// A screen's context: everything a page owns lives and dies with it (listeners, timers,
// replies). When the page closes, its listeners go, its timers stop and late replies drop.
import type { Host, PageParams, Scope, ScreenCall } from '../host/types';
import type { Settings } from './settings';
import { LocalStore } from './store';
import { RequestLayer, type ApiRequest } from './request';

/** What all screens of one running app share. */
export class AppEnv {
  readonly store: LocalStore;
  /** One logged-out dialog at a time, however many 401 replies arrive together. */
  loggedOutDialogOpen = false;
  /** Work still under way (page modules loading), so tests can wait for quiet. */
  readonly pending = new Set<Promise<unknown>>();

  constructor(readonly host: Host, readonly settings: Settings) {
    this.store = new LocalStore(host.storage);
  }

  track<T>(p: Promise<T>): Promise<T> {
    this.pending.add(p);
    const done = () => this.pending.delete(p);
    p.then(done, done);
    return p;
  }
}

export class ScreenContext {
  readonly host: Host;
  readonly store: LocalStore;
  readonly request: RequestLayer;
  alive = true;
  /** The submit guard: 1 while this screen's form request is in flight. */
  is_ajax = 0;
  /** One-shot: the next request shows the "努力生成中..." popup until its reply. */
  popup2 = false;
  /**
   * Told when any request of this screen ends in a transport failure, a 401 included
   * (paged lists), with the request that failed.
   */
  readonly transportFailureHooks = new Set<(request: ApiRequest) => void>();
  private cleanups: (() => void)[] = [];
  private timers = new Set<number>();

  constructor(
    readonly env: AppEnv,
    /** The window's name; inside a frame, the name of the window holding it. */
    readonly win: string,
    readonly frame: string | undefined,
    readonly page: string,
    readonly params: PageParams,
  ) {
    this.host = env.host;
    this.store = env.store;
    this.request = new RequestLayer(this);
  }

  get settings(): Settings {
    return this.env.settings;
  }

  get scope(): Scope {
    return this.frame ? { win: this.win, frame: this.frame } : { win: this.win };
  }

  /** The name this page is known by: its frame name inside a frame, else its window's. */
  get name(): string {
    return this.frame ?? this.win;
  }

  /** Listen for a broadcast or host event for as long as this screen lives. */
  on(name: string, fn: (value: Record<string, unknown>) => void): () => void {
    const off = this.host.events.listen(this.scope, name, (v) => {
      if (this.alive) fn((v ?? {}) as Record<string, unknown>);
    });
    this.cleanups.push(off);
    return off;
  }

  send(name: string, extra: Record<string, unknown> = {}): void {
    this.host.events.send(name, extra);
  }

  call(target: ScreenCall): void {
    this.host.calls.run(target);
  }

  toast(text: string): void {
    if (this.alive) this.host.dialogs.toast(text, 2000);
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = this.host.clock.setTimeout(() => {
      this.timers.delete(id);
      if (this.alive) fn();
    }, ms);
    this.timers.add(id);
    return id;
  }

  clearTimeout(id: number | undefined): void {
    if (id === undefined) return;
    this.host.clock.clearTimeout(id);
    this.timers.delete(id);
  }

  setInterval(fn: () => void, ms: number): number {
    const id = this.host.clock.setInterval(() => {
      if (this.alive) fn();
    }, ms);
    this.onDispose(() => this.host.clock.clearInterval(id));
    return id;
  }

  clearInterval(id: number | undefined): void {
    if (id !== undefined) this.host.clock.clearInterval(id);
  }

  /** Wraps a callback so that it does nothing once the screen has closed. */
  guard<A extends unknown[]>(fn: (...a: A) => void): (...a: A) => void {
    return (...a: A) => {
      if (this.alive) fn(...a);
    };
  }

  onDispose(fn: () => void): void {
    this.cleanups.push(fn);
  }

  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    for (const id of this.timers) this.host.clock.clearTimeout(id);
    this.timers.clear();
    for (const fn of this.cleanups.splice(0).reverse()) {
      try {
        fn();
      } catch (e) {
        this.host.debug.log(e);
      }
    }
  }
}
