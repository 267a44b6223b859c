// The browser implementation of the host: runs the app in any browser at phone size.
import { shallowRef, triggerRef } from 'vue';
import type {
  AlbumHost, AppHost, AppLinkHost, AudioHost, ClockHost, DebugHost, Host, HostEventName, HttpHost, HttpResult, Insets, KeyValueHost, NotificationHost, PageLoader,
  PayHost, PickerHost, RecorderHost, ShareHost, UpdateHost, WechatHost,
} from '../types';
import { WindowManager } from '../windows';
import { readReply, toFetchArgs } from '../http';
import { afterPaint, whenIdle } from '../paint';
import { BrowserDialogs } from './dialogs';
import { BrowserLocation, BrowserPermissions } from './location';
import { BrowserWebView } from './webview';
import { browserSockets } from './socket';
import { BrowserClipboard, BrowserDialer, BrowserImageCache, BrowserPhotoViewer } from './media';
import { popupBackKey } from './backkey';
import { BrowserMaps } from './maps';
import { linkedWindow } from './links';
import { xhrRequest } from './xhr';
import { BrowserFiles } from './files';
import { lazyKit } from './lazy-kit';
import { UPDATE_CHECK_PATH } from '../api';


/**
 * A desktop browser has a mouse and no touch: the mouse drives the touch widgets (pagers, pull
 * areas, swipes) as a finger would. A phone never loads it; where it is needed the app starts
 * once it is in place, so the first drag already works.
 */
export function touchReady(): Promise<unknown> {
  return typeof window !== 'undefined' && !('ontouchstart' in window) ? import('@vant/touch-emulator') : Promise.resolve();
}

export interface BrowserHostOptions {
  platform?: 'ios' | 'android';
  version: string;
  /** The WeChat open-platform app id, a build setting. */
  wechatAppId?: string;
  /** Where fixes come from: "fixed" (a point in Shanghai), "fixed:lng,lat", "fail" or "geolocation"; else the page's ?position=. */
  positionSource?: string;
  /** Android permissions: "granted" or "refused:camera,location,..."; else the page's ?permissions=. */
  permissionState?: string;
  /** Base address of the map web service (the local server's stand-in, origin + /mapsvc, by default). */
  mapServiceUrl?: string;
  /** The update service's release check (this server's by default). */
  updateUrl?: string;
  /** The payment gateway the sandbox payment sheet asks about an order (this page's origin when unset). */
  payGatewayUrl?: string;
  /** The map's base layer: a tile address template with {z}, {x}, {y} (the local server's tiles by default). */
  mapTiles?: string;
  /** The datum of the base layer's tiles. */
  mapDatum?: 'gcj02' | 'wgs84';
  /** The map service's access key. */
  mapKey?: string;
  /** Installed map apps, e.g. "guidemap,qqmap"; else the page's ?mapapps=. */
  installedApps?: string;
}

class PrefixedStorage implements KeyValueHost {
  constructor(private readonly prefix: string) {}
  get(key: string) {
    try {
      return localStorage.getItem(this.prefix + key);
    } catch {
      return null;
    }
  }
  set(key: string, value: string) {
    try {
      localStorage.setItem(this.prefix + key, value);
    } catch {
      // storage full or blocked: the value lives until reload only
    }
  }
  remove(key: string) {
    try {
      localStorage.removeItem(this.prefix + key);
    } catch {
      // ignore
    }
  }
}

const networkFailure = (): HttpResult => ({
  ok: false, status: 0, msg: navigator.onLine === false ? '网络不可用，请检查网络设置' : '网络连接失败', body: '',
});

// A request sent as the window stack changes starts once the change is on screen: the window
// that opens draws its first frame without the requests' cost in the same task, and a reply
// could seldom be shown before that frame anyway.
let drawing: Promise<void> | undefined;
function stackChanged() {
  drawing ??= new Promise<void>((resolve) =>
    afterPaint(() => {
      drawing = undefined;
      resolve();
    }, 100),
  );
}

const fetchHttp: HttpHost = {
  async request(req) {
    if (req.onProgress) return xhrRequest(req, networkFailure);
    if (drawing) await drawing;
    try {
      const res = await fetch(...toFetchArgs(req));
      return readReply(res.status, await res.text());
    } catch {
      return networkFailure();
    }
  },
};

const windowClock: ClockHost = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
  now: () => Date.now(),
};

function readInsets(): Insets {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const insets = {
    top: parseFloat(cs.paddingTop) || 0,
    right: parseFloat(cs.paddingRight) || 0,
    bottom: parseFloat(cs.paddingBottom) || 0,
    left: parseFloat(cs.paddingLeft) || 0,
  };
  probe.remove();
  return insets;
}

export class BrowserHost implements Host {
  readonly manager = new WindowManager((e) => console.error(e));
  readonly windows = this.manager;
  /** For every Vue app that draws Vant popups: they take the back key before their window. */
  readonly backKey = popupBackKey(this.manager);

  start(loader: PageLoader): void {
    this.manager.setLoader(loader);
    this.manager.open({ name: 'root', page: 'root' });
    const link = linkedWindow(location.search);
    if (link) this.manager.open(link);
    // the home-screen app's worker, once the page has loaded and the browser is idle (the first
    // screen drawn): it fetches the whole app for next time
    const worker = () => afterPaint(() => whenIdle(() => void import('./pwa').then((m) => m.startWorker(this.manager, this.app.version))));
    afterPaint(() => whenIdle(() => void import('./offline-bar').then((m) => m.watchNetwork())));
    if (document.readyState === 'complete') worker();
    else window.addEventListener('load', worker, { once: true });
  }

  readonly events = this.manager;
  readonly calls = this.manager;
  readonly dialogs = new BrowserDialogs();
  readonly wechat: WechatHost;
  readonly browser = new BrowserWebView();
  readonly storage = new PrefixedStorage('');
  readonly prefs = new PrefixedStorage('prefs:');
  readonly http = fetchHttp;
  readonly clock = windowClock;
  readonly debug: DebugHost = { log: (...a) => console.debug(...a) };
  readonly location: BrowserLocation;
  readonly permissions: BrowserPermissions;
  readonly ws = browserSockets;
  readonly dialer = new BrowserDialer(this.dialogs);
  readonly clipboard = new BrowserClipboard();
  readonly pay: PayHost;
  readonly photoViewer = new BrowserPhotoViewer();
  readonly imageCache = new BrowserImageCache();
  readonly maps: BrowserMaps;
  readonly apps: AppLinkHost;
  readonly files = new BrowserFiles();
  // The kits below load with their first call (a file chooser may still open then: the tap's
  // activation lasts for seconds).
  readonly picker: PickerHost = lazyKit(async () => new (await import('./picker')).BrowserPicker(this.files, this.dialogs, this.manager));
  readonly recorder: RecorderHost = lazyKit(async () => new (await import('./sound')).BrowserRecorder(this.files));
  readonly audio: AudioHost = lazyKit(async () => new (await import('./sound')).BrowserAudio());
  readonly album: AlbumHost = lazyKit(async () => new (await import('./sound')).BrowserAlbum());
  readonly app: AppHost;
  readonly update: UpdateHost;
  // the phone's share sheet and notices (host/browser/phone-kits.ts), loaded with their first use
  readonly share: ShareHost = {
    available: () => typeof navigator.share === 'function',
    share: (o) => import('./phone-kits').then((m) => m.systemShare(o), () => 'failed' as const),
  };
  readonly notifications: NotificationHost = lazyKit(async () => new (await import('./phone-kits')).BrowserNotifications());
  /** Bumped on every change of the window stack, for the renderer. */
  readonly version = shallowRef(0);
  exited = shallowRef(false);

  constructor(o: BrowserHostOptions) {
    const platform = o.platform ?? 'android';
    const page = new URLSearchParams(location.search);
    const mapService = (o.mapServiceUrl || `${location.origin}/mapsvc`).replace(/\/$/, '');
    this.location = new BrowserLocation(o.positionSource ?? page.get('position') ?? undefined, mapService);
    this.permissions = new BrowserPermissions(o.permissionState ?? page.get('permissions') ?? undefined);
    this.wechat = lazyKit(async () => new (await import('./wechat')).BrowserWechat(o.wechatAppId ?? '', [this.backKey]));
    const gateway = (o.payGatewayUrl || location.origin).replace(/\/$/, '');
    this.pay = lazyKit(async () => new (await import('./pay')).BrowserPay(gateway, () => this.raise('resume'), [this.backKey]));
    const updateUrl = o.updateUrl ?? location.origin + UPDATE_CHECK_PATH;
    this.update = lazyKit(async () => new (await import('./update')).BrowserUpdate(updateUrl, platform, o.version, this.files));
    this.maps = new BrowserMaps({
      tiles: o.mapTiles || `${mapService}/tile/{z}/{x}/{y}.svg`,
      datum: o.mapDatum ?? 'gcj02',
      serviceUrl: mapService,
      key: o.mapKey ?? '',
    });
    const installed = o.installedApps ?? page.get('mapapps') ?? undefined;
    this.apps = lazyKit(async () => new (await import('./apps')).BrowserApps(installed, [this.backKey]));
    let insets: Insets | undefined;
    // Reading innerHeight can force a layout; a window opening asks for it while its DOM is new.
    let height = window.innerHeight;
    window.addEventListener('resize', () => (height = window.innerHeight));
    this.app = {
      platform,
      version: o.version,
      online: () => navigator.onLine !== false,
      safeArea: () => (insets ??= readInsets()),
      windowHeight: () => height,
      // the app icon's count (Badging) where the phone has one; 0 clears it
      setBadge: (n) => {
        const nav = navigator as { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
        void (n > 0 ? nav.setAppBadge?.(Math.floor(n)) : nav.clearAppBadge?.())?.catch(() => {});
      },
      setStatusBarStyle: (style) => {
        document.querySelector('meta[name=theme-color]')?.setAttribute('content', style === 'dark' ? '#ffffff' : '#000000');
      },
      removeLaunchImage: () => document.getElementById('launch')?.remove(),
      onLaunchTap: (fn) => {
        const w = window as { __launchTap?: number; __onLaunchTap?: (tab: number) => void };
        w.__onLaunchTap = (tab) => {
          w.__launchTap = undefined;
          fn(tab);
        };
        if (typeof w.__launchTap === 'number') w.__onLaunchTap(w.__launchTap);
      },
      exit: () => {
        this.exited.value = true;
      },
      restart: () => location.reload(),
    };
    this.manager.subscribe(() => {
      stackChanged();
      this.version.value++;
      triggerRef(this.version);
    });
    this.wireHostEvents();
  }

  raise(name: HostEventName): void {
    this.manager.raise(name);
  }

  // The browser's back button and Escape act as the back key; the history keeps one guard
  // entry so that back never leaves the app.
  private wireHostEvents() {
    history.replaceState({ tavrelo: 'base' }, '');
    history.pushState({ tavrelo: 'guard' }, '');
    window.addEventListener('popstate', (e) => {
      // The back key goes one way only: Vant's own popups must not close themselves on it too.
      e.stopImmediatePropagation();
      if (this.exited.value) return;
      history.pushState({ tavrelo: 'guard' }, '');
      if (this.browser.back()) return;
      this.raise('keyback');
    });
    window.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && !this.browser.back()) this.raise('keyback');
    });
    window.addEventListener('online', () => this.raise('online'));
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.raise('resume');
    });
    // a page brought back from the browser's history cache is resumed too (its sockets were closed)
    window.addEventListener('pageshow', (e) => {
      if (e.persisted) this.raise('resume');
    });
    let start: { x: number; y: number; t: number } | null = null;
    window.addEventListener('touchstart', (e) => {
      const t = e.touches[0];
      start = e.touches.length === 1 ? { x: t.clientX, y: t.clientY, t: Date.now() } : null;
    }, { passive: true });
    window.addEventListener('touchend', (e) => {
      const t = e.changedTouches[0];
      if (!start || !t) return;
      const dx = t.clientX - start.x;
      const dy = Math.abs(t.clientY - start.y);
      if (dx > 100 && dy < 60 && Date.now() - start.t < 800) this.raise('swiperight');
      start = null;
    }, { passive: true });
  }
}
