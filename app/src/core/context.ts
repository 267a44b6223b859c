// A screen's context: everything a page owns lives and dies with it (listeners, timers,
// replies). When the page closes, its listeners go, its timers stop and late replies drop.
import type { Host, PageParams, Scope, ScreenCall } from '../host/types';
import type { AppEvent, AppEvents } from './events';
import type { Settings } from './settings';
import { LocalStore } from './store';
import { RequestLayer, type ApiRequest } from './request';

/** The live chat channel, as the shell that owns it sees it. */
export interface LiveChannel {
  readonly state: 'connecting' | 'open' | 'closing' | 'closed';
  /** Logs out of the relay and closes (the user logged out). */
  logout(): void;
  stop(): void;
}

/**
 * What the app plugs into the core at start: which pages it has, and the messaging pieces the
 * page frame and the shell use (the core does not import the subsystems built on it).
 */
export interface AppHooks {
  hasPage(path: string): boolean;
  /** The header's message dot: reports whether it shows. */
  checkBadge(ctx: ScreenContext, report: (dot: boolean) => void): void;
  /** The live channel the shell owns for the app's whole run. */
  openChannel(ctx: ScreenContext): LiveChannel;
}

/** What all screens of one running app share. */
export class AppEnv {
  readonly store: LocalStore;
  /** One logged-out dialog at a time, however many 401 replies arrive together. */
  loggedOutDialogOpen = false;
  /** Work still under way (page modules loading), so tests can wait for quiet. */
  readonly pending = new Set<Promise<unknown>>();

  constructor(readonly host: Host, readonly settings: Settings, readonly hooks: AppHooks) {
    this.store = new LocalStore(host.storage);
  }

  /** Whether the app has a module for a page path (a page without one opens as a placeholder). */
  hasPage(path: string): boolean {
    return this.hooks.hasPage(path);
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
  on<E extends AppEvent>(name: E, fn: (value: AppEvents[E]) => void): () => void {
    const off = this.host.events.listen(this.scope, name, (v) => {
      if (this.alive) fn((v ?? {}) as AppEvents[E]);
    });
    this.cleanups.push(off);
    return off;
  }

  /** Broadcast an event to every open screen (an event without payload needs no `extra`). */
  send<E extends AppEvent>(name: E, ...extra: {} extends AppEvents[E] ? [AppEvents[E]?] : [AppEvents[E]]): void {
    this.host.events.send(name, extra[0] ?? {});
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
