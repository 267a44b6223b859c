// Server calls by name. Each subsystem lists its calls once in its `api.ts`: the path (sent with
// the letter case its screen uses), the method, the fields it takes and the reader of its reply.
// Screens send them through their request layer; the handlers stay the layer's own.
import type { ScreenContext } from './context';
import type { ApiRequest, ApiResponse, FailureHandler, FormValue, TransportFailureHandler } from './request';
import type { Reader } from './read';
import { keepOffline } from './offline/paths';

/** The form fields of a call, sent in the order written. */
export type Fields = Record<string, FormValue>;

/** A success handler: the reply's `data` as the endpoint reads it, and the whole envelope. */
export type DataHandler<R> = (data: R, res: ApiResponse) => void;

export class Endpoint<V extends Fields = {}, R = unknown> {
  constructor(
    readonly url: string,
    readonly method: 'get' | 'post',
    /** Reads the reply's `data`, whatever shape it arrived in. */
    readonly read: Reader<R>,
  ) {}

  /** The same call, typed with the fields it takes. */
  takes<W extends Fields>(): Endpoint<W, R> {
    return this as unknown as Endpoint<W, R>;
  }

  /** A read whose last reply (per user, page and fields) the app shows while offline; lists paged on its path too. */
  keptOffline(): this {
    keepOffline(this.url);
    return this;
  }

  request(values: V): ApiRequest {
    return { url: this.url, method: this.method, values };
  }

  send(ctx: ScreenContext, values: V, onSuccess?: DataHandler<R>, onFailure?: FailureHandler, onTransportFailure?: TransportFailureHandler): void {
    ctx.request.send(this.request(values), this.success(onSuccess), onFailure, onTransportFailure);
  }

  /** Under the screen's submit guard: ignored (false) while a form request of the screen is in flight. */
  submit(ctx: ScreenContext, values: V, onSuccess?: DataHandler<R>, onFailure?: FailureHandler, onTransportFailure?: TransportFailureHandler): boolean {
    return ctx.request.submit(this.request(values), this.success(onSuccess), onFailure, onTransportFailure);
  }

  private success(fn: DataHandler<R> | undefined) {
    return fn && ((res: ApiResponse) => fn(this.read(res.data), res));
  }
}

const raw: Reader<unknown> = (data) => data;

export function post<R = unknown>(url: string, read: Reader<R> = raw as Reader<R>): Endpoint<{}, R> {
  return new Endpoint(url, 'post', read);
}

/** A call that names no method goes as GET. */
export function get<R = unknown>(url: string, read: Reader<R> = raw as Reader<R>): Endpoint<{}, R> {
  return new Endpoint(url, 'get', read);
}
