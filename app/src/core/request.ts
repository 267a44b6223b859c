// The one road from a screen to the API server: completes the URL, adds the session
// headers and routes every reply to exactly one outcome.
import type { FileValue, Host, HttpRequest, HttpResult } from '../host/types';
import { LOGIN } from './pages';
import type { Settings } from './settings';
import type { LocalStore } from './store';

// the offline road, loaded beside the first request; a kept promise answers in the same task after
let offlineRoad: Promise<typeof import('./offline/replies')> | undefined;
/** Loads the offline road (the client's start asks for it before the first screen's requests). */
export const offlineRoadReady = () => (offlineRoad ??= import('./offline/replies'));

export interface ApiResponse<T = any> {
  code: number | string;
  msg: string;
  data?: T;
}

export type FormValue = string | number | boolean | null | undefined;

export interface ApiRequest {
  /** A server path beginning with "/" (completed with `posturl`) or an absolute URL. */
  url: string;
  /** A call that names no method goes as GET. */
  method?: 'get' | 'post';
  headers?: Record<string, string>;
  /** Form fields, in order. */
  values?: Record<string, FormValue> | [string, FormValue][];
  files?: Record<string, FileValue>;
}

export interface TransportFailure {
  status: number;
  msg: string;
  body: unknown;
}

export type SuccessHandler<T = any> = (res: ApiResponse<T>) => void;
export type FailureHandler = (res: ApiResponse) => void;
export type TransportFailureHandler = (f: TransportFailure) => void;

export const LOGGED_OUT_TITLE = ' 确认';
export const LOGGED_OUT_TEXT = '设备异常登录，您已离线，是否重新登录？';
export const PROGRESS_TITLE = '努力生成中...';
const CONNECTION_ERROR = '连接异常';
const BAD_REPLY = '数据异常，请稍后重试';

/** Code 1 succeeds, also as the text "1". */
export function isSuccess(res: { code?: unknown }): boolean {
  const c = res.code;
  return c === 1 || (typeof c === 'string' && c.trim() !== '' && Number(c) === 1);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** A reply object whose `msg` is a text: anything else there counts as no message. */
function textMsg<T>(body: T): T {
  if (!isObject(body) || typeof body.msg === 'string') return body;
  return { ...body, msg: '' };
}

function text(v: FormValue): string {
  return v === null || v === undefined ? '' : String(v);
}

/** What the layer needs of the screen it serves (its `ScreenContext`). */
export interface RequestOwner {
  readonly host: Host;
  readonly store: LocalStore;
  readonly settings: Settings;
  readonly env: { loggedOutDialogOpen: boolean };
  /** The window the screen lives in: the login returns there. */
  readonly win: string;
  readonly alive: boolean;
  is_ajax: number;
  popup2: boolean;
  readonly transportFailureHooks: Set<(request: ApiRequest) => void>;
  toast(text: string): void;
}

export class RequestLayer {
  private seq = 0;
  /** The request that set `is_ajax`; only its reply clears the guard. */
  private guardOwner: number | undefined;
  private popupOwner: number | undefined;

  constructor(private readonly ctx: RequestOwner) {}

  getToken(): string {
    return this.ctx.store.text('token');
  }

  toast(text: string): void {
    this.ctx.toast(text);
  }

  send<T = any>(
    request: ApiRequest,
    onSuccess?: SuccessHandler<T>,
    onFailure?: FailureHandler,
    onTransportFailure?: TransportFailureHandler,
  ): void {
    const ctx = this.ctx;
    const id = ++this.seq;
    if (ctx.is_ajax === 1 && this.guardOwner === undefined) this.guardOwner = id;
    if (ctx.popup2) {
      ctx.popup2 = false;
      this.popupOwner = id;
      ctx.host.dialogs.showProgress({ title: PROGRESS_TITLE, text: '' });
    }
    let reply: Promise<HttpResult>;
    try {
      const built = this.build(request);
      reply = offlineRoadReady().then(
        (m) => m.throughOffline(ctx.host, ctx.store, built, () => ctx.host.http.request(built)),
        // without it the request goes as it is
        () => ctx.host.http.request(built),
      );
    } catch (e) {
      reply = Promise.resolve({ ok: false, status: 0, msg: String((e as Error)?.message ?? ''), body: '' });
    }
    reply
      .catch((e): HttpResult => ({ ok: false, status: 0, msg: String((e as Error)?.message ?? ''), body: '' }))
      .then((res) => this.route(id, request, res, onSuccess, onFailure, onTransportFailure));
  }

  /** The submit guard in one step: ignored (false) while a form request of this screen is in flight. */
  submit<T = any>(
    request: ApiRequest,
    onSuccess?: SuccessHandler<T>,
    onFailure?: FailureHandler,
    onTransportFailure?: TransportFailureHandler,
  ): boolean {
    if (this.ctx.is_ajax === 1) return false;
    this.ctx.is_ajax = 1;
    this.send(request, onSuccess, onFailure, onTransportFailure);
    return true;
  }

  private build(r: ApiRequest): HttpRequest {
    const { settings, host } = this.ctx;
    const url = r.url.startsWith('/') ? settings.posturl + r.url : r.url;
    const headers: Record<string, string> = {};
    const fixed = ['token', 'platform', 'version', 'timeout'];
    for (const [k, v] of Object.entries(r.headers ?? {})) {
      if (!fixed.includes(k.toLowerCase())) headers[k] = v;
    }
    headers.token = this.getToken();
    headers.platform = host.app.platform;
    headers.version = host.app.version;
    headers.timeout = '60';
    const entries = Array.isArray(r.values) ? r.values : Object.entries(r.values ?? {});
    return {
      url,
      method: r.method ?? 'get',
      headers,
      values: entries.map(([k, v]) => [k, text(v)] as [string, string]),
      files: r.files ? Object.entries(r.files) : undefined,
    };
  }

  private route(
    id: number,
    request: ApiRequest,
    res: HttpResult,
    onSuccess?: SuccessHandler,
    onFailure?: FailureHandler,
    onTransportFailure?: TransportFailureHandler,
  ) {
    const ctx = this.ctx;
    if (this.guardOwner === id) {
      this.guardOwner = undefined;
      ctx.is_ajax = 0;
    }
    if (this.popupOwner === id) {
      this.popupOwner = undefined;
      ctx.host.dialogs.hideProgress();
    }
    const failure: TransportFailure | undefined = !res.ok
      ? { status: res.status, msg: res.msg, body: textMsg(res.body) }
      : isObject(res.body) ? undefined : { status: res.status, msg: BAD_REPLY, body: res.body };

    // A list on the screen stops its indicator first, even when the logged-out dialog follows.
    if (failure && ctx.alive) this.guarded(() => [...ctx.transportFailureHooks].forEach((hook) => hook(request)));
    if (failure && isObject(failure.body) && Number(failure.body.code) === 401) {
      this.loggedOut();
      return;
    }
    if (!ctx.alive) return; // the screen has closed: its replies go with it

    this.guarded(() => {
      if (failure) {
        if (onTransportFailure) return onTransportFailure(failure);
        const bodyMsg = isObject(failure.body) ? failure.body.msg : undefined;
        ctx.toast(
          typeof bodyMsg === 'string' && bodyMsg ? bodyMsg : failure.msg || CONNECTION_ERROR,
        );
        return;
      }
      const env = textMsg(res.body) as unknown as ApiResponse;
      if (isSuccess(env)) return onSuccess?.(env);
      if (onFailure) return onFailure(env);
      ctx.toast(env.msg || '操作失败');
    });
  }

  // A handler that trips over a malformed reply must not take the screen down with it.
  private guarded(fn: () => void) {
    try {
      fn();
    } catch (e) {
      this.ctx.host.debug.log('reply handler failed', e);
      this.ctx.toast(BAD_REPLY);
    }
  }

  private loggedOut() {
    const ctx = this.ctx;
    ctx.store.set('token', '');
    if (!ctx.alive || ctx.env.loggedOutDialogOpen) return;
    ctx.env.loggedOutDialogOpen = true;
    const returnTo = ctx.win;
    ctx.host.dialogs
      .confirm({ title: LOGGED_OUT_TITLE, msg: LOGGED_OUT_TEXT, buttons: ['取消', '登录'] })
      .then((button) => {
        ctx.env.loggedOutDialogOpen = false;
        if (button === 2) {
          ctx.host.windows.open({ ...LOGIN.target({ win_name: returnTo }), reload: true });
        }
      });
  }
}
