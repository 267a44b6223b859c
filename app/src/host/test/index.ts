// The test implementation of the host: records every toast, dialog, window, frame, event
// and screen call, lets a test press a dialog's buttons, runs timers under the test's
// control, and routes HTTP to the local server in-process or to scripted replies.
import type { PageLoader,
  ActionSheetOptions, AlertOptions, AppHost, ConfirmOptions, DebugHost, DialogHost, Host,
  HttpHost, HttpRequest, HttpResult, Insets, KeyValueHost, ProgressOptions, ScreenCall,
} from '../types';
import { WindowManager } from '../windows';
import { readReply, toFetchRequest } from '../http';
import { TestUpdate } from './update';
import { TestWechat } from './wechat';
import { TestBrowser } from './browser';
import { FakeClock } from './clock';
import { TestLocation, TestPermissions } from './location';
import { TestSockets } from './socket';
import { TestClipboard, TestDialer, TestImageCache, TestPhotoViewer } from './media';
import { TestApps, TestMaps } from './maps';
import { TestFiles, TestPicker } from './picker';
import { TestPay } from './pay';
import { TestAlbum, TestAudio, TestRecorder } from './sound';
import { TestNotifications, TestShare } from './phone';

/**
 * An in-memory key-value store that lasts as long as its object: a missing key reads as null,
 * while a stored empty string comes back as ''. `map` is public, so a test can fill or inspect it
 * directly.
 */
export class MemoryKV implements KeyValueHost {
  readonly map = new Map<string, string>();
  get(key: string) {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  set(key: string, value: string) {
    this.map.set(key, value);
  }
  remove(key: string) {
    this.map.delete(key);
  }
}

/**
 * A test's handle on one dialog. The position of a label in `buttons` fixes the answer: the first
 * label answers 1, the second 2.
 */
export interface OpenDialog {
  kind: 'alert' | 'confirm' | 'actionSheet';
  title?: string;
  msg?: string;
  buttons: string[];
  /** Press the 1-based button (0: a tap outside). */
  press(button: number): void;
  /** Press the button with this text. */
  pressText(text: string): void;
}

/**
 * Each dialog call adds an entry to both `open` and `all`; answering takes it out of `open` only,
 * so `all` keeps the full history. The caller's promise waits until the test presses a button or
 * the overlay's callback does.
 */
class RecordingDialogs implements DialogHost {
  constructor(private readonly windows: Pick<WindowManager, 'addOverlay'>) {}
  toasts: string[] = [];
  open: OpenDialog[] = [];
  all: OpenDialog[] = [];
  progress: ProgressOptions | null = null;
  progressShown: ProgressOptions[] = [];

  toast(text: string) {
    this.toasts.push(text);
  }
  alert(o: AlertOptions) {
    return this.push('alert', o.title, o.msg, o.buttons ?? ['确定']);
  }
  confirm(o: ConfirmOptions) {
    return this.push('confirm', o.title, o.msg, o.buttons);
  }
  actionSheet(o: ActionSheetOptions) {
    // The cancel title goes last, so its answer is the total count: with buttons A and B, cancel
    // answers 3.
    return this.push('actionSheet', o.title, undefined, [...o.buttons, o.cancelTitle]);
  }
  showProgress(o: ProgressOptions) {
    // `progress` is what shows now and goes back to null on hiding; `progressShown` keeps each
    // call's options for later checks.
    this.progress = o;
    this.progressShown.push(o);
  }
  hideProgress() {
    this.progress = null;
  }
  private push(kind: OpenDialog['kind'], title: string | undefined, msg: string | undefined, buttons: string[]) {
    return new Promise<number>((resolve) => {
      // the back key answers as the browser host's dialogs do: no button, or a sheet's cancel
      const remove = this.windows.addOverlay(null, () => d.press(kind === 'actionSheet' ? buttons.length : 0));
      // The overlay callback above refers to `d` before this line has run, so it may only be
      // called after addOverlay has returned.
      const d: OpenDialog = {
        kind, title, msg, buttons,
        press: (b) => {
          // A dialog answers once: a second press finds it gone from `open` and does nothing, so
          // the overlay is not removed twice.
          if (!this.open.includes(d)) return;
          remove();
          // Filtering builds a new array, so a list a test took earlier from `openDialogs` still
          // holds this dialog.
          this.open = this.open.filter((x) => x !== d);
          resolve(b);
        },
        pressText: (t) => {
          // The first matching label wins if two are alike. With 取消 and 呼叫, pressing 呼叫 finds
          // index 1 and answers 2, the number confirmAndDial takes as consent.
          const i = buttons.indexOf(t);
          // A wrong label throws at once; otherwise the dialog would stay open and its caller
          // would wait on.
          if (i < 0) throw new Error(`no button ${t} in ${JSON.stringify(buttons)}`);
          d.press(i + 1);
        },
      };
      this.open.push(d);
      this.all.push(d);
    });
  }
}

export type Transport = (req: Request) => Promise<{ status: number; text: string }>;
/** A scripted answer; undefined (also later, from a promise) lets the request go on. */
export type Scripted = (req: HttpRequest) => HttpResult | Promise<HttpResult | undefined> | undefined;

/**
 * A request is logged, offered to the scripts in order, and only then sent to the transport. Its
 * promise stays in `pending` until it settles, which is what idle() watches.
 */
class RoutedHttp implements HttpHost {
  log: HttpRequest[] = [];
  pending = new Set<Promise<unknown>>();
  scripts: Scripted[] = [];
  constructor(public transport?: Transport) {}

  request(req: HttpRequest): Promise<HttpResult> {
    // Logging comes before any wait, so a test sees the request as soon as it is made, answered or
    // not.
    this.log.push(req);
    const p = (async (): Promise<HttpResult> => {
      for (const s of this.scripts) {
        // Scripts are awaited one by one; the first result ends the search, and later scripts are
        // not asked.
        const r = await s(req);
        if (r) return r;
      }
      if (!this.transport) return { ok: false, status: 0, msg: '网络连接失败', body: '' };
      const res = await this.transport(toFetchRequest(req));
      // the whole body has gone once the reply is in
      if (req.onProgress) req.onProgress(1, 1);
      // The same reading as for real replies: status 200 with a JSON object is ok, but 200 with an
      // array or plain text is a failure.
      return readReply(res.status, res.text);
    })();
    this.pending.add(p);
    const done = () => this.pending.delete(p);
    // Both outcomes clear the entry. Passing `done` for rejection too keeps this side chain from
    // rejecting, while the caller still gets the failure through `p`.
    p.then(done, done);
    return p;
  }
}

export interface TestHostOptions {
  platform?: 'ios' | 'android';
  version?: string;
  insets?: Insets;
  windowHeight?: number;
  transport?: Transport;
  /** A real relay's URL for every WebSocket; without it the test scripts the connections. */
  socketTarget?: string;
}

export class TestHost implements Host {
  /**
   * Both callbacks look up `errors` and `clock` when called, since those fields are initialised
   * further down.
   */
  readonly manager = new WindowManager(
    (e) => {
      this.errors.push(e);
    },
    () => this.clock.now(),
  );
  /**
   * `windows`, `events` and `manager` are one object, so the recording wrappers set in the
   * constructor apply through each of them.
   */
  readonly windows = this.manager;

  start(loader: PageLoader): void {
    // The loader goes in first, so that it is in place when the root window opens.
    this.manager.setLoader(loader);
    this.manager.open({ name: 'root', page: 'root' });
  }

  readonly events = this.manager;
  readonly calls: { run(c: ScreenCall): void; log: ScreenCall[] };
  readonly dialogs = new RecordingDialogs(this.manager);
  readonly wechat = new TestWechat();
  readonly browser = new TestBrowser();
  readonly storage = new MemoryKV();
  readonly prefs = new MemoryKV();
  readonly http: RoutedHttp;
  readonly clock = new FakeClock();
  readonly app: AppHost & { offline: boolean; launchTap: ((tab: number) => void) | null; badge: number | null; statusBar: string | null; exited: boolean; restarted: number; launchImageRemoved: boolean };
  readonly debug: DebugHost & { lines: unknown[][] };
  readonly location: TestLocation;
  readonly maps: TestMaps;
  readonly apps = new TestApps();
  readonly permissions = new TestPermissions();
  readonly errors: unknown[] = [];
  readonly ws: TestSockets;
  readonly dialer = new TestDialer(this.dialogs);
  readonly clipboard = new TestClipboard();
  readonly share = new TestShare();
  readonly notifications = new TestNotifications();
  readonly pay = new TestPay();
  readonly photoViewer = new TestPhotoViewer();
  readonly imageCache = new TestImageCache();
  readonly picker = new TestPicker();
  readonly files = new TestFiles();
  readonly update = new TestUpdate();
  readonly recorder = new TestRecorder();
  readonly audio = new TestAudio();
  readonly album = new TestAlbum();
  readonly sent: { name: string; extra: unknown }[] = [];
  /** Every window and frame opened, in order. */
  readonly opened: { win: string; frame?: string; page: string; params: unknown; reload: boolean }[] = [];

  constructor(o: TestHostOptions = {}) {
    this.http = new RoutedHttp(o.transport);
    // the map service's answers count as pending requests, so that idle() waits for them
    const fetchText = async (url: string) => (this.http.transport ? this.http.transport(new Request(url)) : null);
    // Registers outside work in the same `pending` set and hands the promise back unchanged. Map
    // fetches call the transport directly, so they appear in neither the log nor the scripts.
    const track = <T>(p: Promise<T>) => {
      this.http.pending.add(p);
      const done = () => this.http.pending.delete(p);
      p.then(done, done);
      return p;
    };
    this.location = new TestLocation(fetchText, track);
    this.maps = new TestMaps(fetchText, track);
    this.ws = new TestSockets(o.socketTarget);
    const insets = o.insets ?? { top: 20, right: 0, bottom: 34, left: 0 };
    this.app = {
      platform: o.platform ?? 'android',
      version: o.version ?? '1.0.0',
      offline: false,
      // Reads the flag on each call, so a test can set `offline` midway; it relies on being called
      // as a method of `app`.
      online() { return !this.offline; },
      safeArea: () => insets,
      windowHeight: () => o.windowHeight ?? 812,
      badge: null,
      statusBar: null,
      exited: false,
      restarted: 0,
      launchImageRemoved: false,
      setBadge(n) { this.badge = n; },
      setStatusBarStyle(s) { this.statusBar = s; },
      removeLaunchImage() { this.launchImageRemoved = true; },
      launchTap: null,
      onLaunchTap(fn) { this.launchTap = fn; },
      exit() { this.exited = true; },
      restart() { this.restarted++; },
    };
    const lines: unknown[][] = [];
    this.debug = { lines, log: (...a: unknown[]) => lines.push(a) };
    const log: ScreenCall[] = [];
    this.calls = {
      log,
      run: (c) => {
        log.push(c);
        this.manager.run(c);
      },
    };
    // The bound original is kept before the replacement, or the wrapper would call itself.
    // Recording comes first, so the entry remains even if opening throws.
    const open = this.manager.open.bind(this.manager);
    this.manager.open = (o) => {
      this.opened.push({ win: o.name, page: o.page, params: o.params ?? {}, reload: !!o.reload });
      open(o);
    };
    const openFrame = this.manager.openFrame.bind(this.manager);
    this.manager.openFrame = (o) => {
      this.opened.push({ win: o.win, frame: o.name, page: o.page, params: o.params ?? {}, reload: !!o.reload });
      openFrame(o);
    };
    const send = this.manager.send.bind(this.manager);
    this.manager.send = (name, extra) => {
      this.sent.push({ name, extra });
      send(name, extra);
    };
  }

  /** Answer matching requests from the script before the transport sees them. */
  script(fn: Scripted): void {
    // New scripts go to the front: a reply set inside a test overrides an earlier one for the same
    // path.
    this.http.scripts.unshift(fn);
  }

  /** Answer every request to this path (ignoring letter case) with the given reply. */
  reply(path: string, res: HttpResult | ((req: HttpRequest) => HttpResult)): void {
    this.script((req) => {
      // The base address only lets relative URLs parse. The query is dropped, so '/Api/User?id=1'
      // compares as '/api/user'.
      const p = new URL(req.url, 'http://x').pathname.toLowerCase();
      if (p !== path.toLowerCase()) return undefined;
      return typeof res === 'function' ? res(req) : res;
    });
  }

  requests(path?: string): HttpRequest[] {
    // Without a path this is the live log, which goes on growing; with one it is a separate
    // filtered array.
    if (!path) return this.http.log;
    return this.http.log.filter((r) => new URL(r.url, 'http://x').pathname.toLowerCase() === path.toLowerCase());
  }

  /** Window names, bottom to top. */
  stack(): string[] {
    return this.manager.list().map((w) => w.name);
  }

  get toasts(): string[] {
    return this.dialogs.toasts;
  }

  get openDialogs(): OpenDialog[] {
    return this.dialogs.open;
  }

  /** Waits until no request, page load or other tracked work is under way. */
  async idle(extra: () => Set<Promise<unknown>> = () => new Set()): Promise<void> {
    for (let round = 0; round < 50; round++) {
      const waiting = [...this.http.pending, ...extra()];
      // One turn of the event loop lets queued promise callbacks run. They may start further
      // requests, so the sets are checked again afterwards, not just the snapshot.
      await new Promise((r) => setImmediate(r));
      if (!waiting.length && !this.http.pending.size && !extra().size) return;
      // allSettled lets a failed request count as finished instead of making idle() reject.
      // Another round then looks for work that its completion started.
      await Promise.allSettled(waiting);
    }
  }
}

/** An envelope reply, for scripts. */
export function envelope(code: number | string, msg = '', data?: unknown): HttpResult {
  // `ok` is true whatever `code` says: it means the reply arrived as an object, and the code
  // inside is left for the caller to judge.
  return { ok: true, status: 200, body: { code, msg, data } };
}

/** A transport failure, for scripts. */
export function httpError(status: number, body: unknown, msg = ''): HttpResult {
  return { ok: false, status, msg, body };
}
