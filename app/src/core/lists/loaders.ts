// Server lists read page by page: the paged list (pull up for more, pull down to start
// again) and the chat history read backwards; the pull-down-only area is in pull.ts.
import { nextTick, shallowReactive } from 'vue';
import type { ScreenContext } from '../context';
import type { Endpoint } from '../endpoint';
import { latest, type Run } from '../latest';
import { num, record, type Reader } from '../read';
import type { ApiRequest, ApiResponse, FormValue } from '../request';
import { EMPTY_TEXT, PULL_END_MS, PullRefreshArea } from './pull';

export { EMPTY_TEXT, PULL_END_MS, PullRefreshArea };

export const PAGE_SIZE = 10;
export const PAGE_DELAY_MS = 1000;
export const END_MARKER_MIN_ROWS = 5;
export const BACK_TO_TOP_PX = 1000;
export const END_TEXT = '-- 已经到底了 --';
/** The empty view's top edge, as a share of the screen height from the top. */
export const EMPTY_AT = 0.35;
export const HISTORY_TEXTS = { pulling: '下拉加载', loosing: '释放加载', loading: '加载中...' } as const;

/** `?page=n` on a path without a query, `&page=n` on one with. */
export function pageUrl(ajaxurl: string, page: number): string {
  return `${ajaxurl}${ajaxurl.includes('?') ? '&' : '?'}page=${page}`;
}

export interface ListPage<R> {
  rows: R[];
  /** Rows of the whole list over all pages. */
  total: number;
}

/** The rows and total of a list reply, whatever shape it arrived in. */
export function readPage<R>(data: unknown, row: Reader<R | null> = (r) => r as R): ListPage<R> {
  const d = record(data) ?? {};
  const rows = (Array.isArray(d.data) ? d.data : []).map(row).filter((r): r is R => r !== null && r !== undefined);
  return { rows, total: num(d.total, rows.length) };
}

/** The reader of a list endpoint's pages, each row read by `row` (rows it refuses are left out). */
export function pageReader<R>(row: Reader<R | null>): Reader<ListPage<R>> {
  return (data) => readPage(data, row);
}

export type AjaxData = Record<string, FormValue>;

/** A list endpoint: its path and the reader of its pages. */
export type ListEndpoint<R> = Endpoint<any, ListPage<R>>;

export interface PagedListOptions<R> {
  /** The list's endpoint (or a bare path, whose rows are taken as they come). */
  ajaxurl: string | ListEndpoint<R>;
  ajaxdata?: AjaxData;
  /** Runs after each page's rows are on the screen (pictures bound, swipe actions and the like). */
  onRowsAdded?: (rows: R[], page: number) => void;
  /** Replaces the default pull-down (start again from page 1). */
  onPullDown?: () => void;
  /** Ask for page 1 at creation (default true). */
  autoLoad?: boolean;
  /** The wait before each page request; only benchmarks change it. */
  delayMs?: number;
}

export class PagedListLoader<R = Record<string, unknown>> {
  readonly state = shallowReactive({
    rows: [] as R[],
    /** The last page shown. */
    page: 0,
    more: true,
    /** The indicator under the list. */
    loading: false,
    /** The pull-down indicator. */
    refreshing: false,
    /** The last page failed; the next pull-up asks for it again. */
    failed: false,
    /** Page 1 has answered at least once. */
    loaded: false,
    /** A start from page 1 has not landed yet: the rows shown belong to the old one. */
    restarting: false,
    showTop: false,
    /** Bumped whenever the rows are replaced from page 1, so views draw them afresh. */
    version: 0,
  });
  ajaxurl: string;
  ajaxdata: AjaxData;
  private readonly readList: Reader<ListPage<R>>;
  /** Views run these once new rows are drawn (lazy pictures), before `onRowsAdded`. */
  readonly renderHooks = new Set<() => void>();
  /** Every start from page 1 is a new run: replies for an older start are dropped. */
  private readonly starts = latest();
  private run: Run = this.starts.next();
  private inFlight = false;
  /** The page request under way; a 401 to it calls none of its handlers. */
  private pending: ApiRequest | undefined;
  /**
   * Where the first row not yet fetched stands in the server's list now: the rows fetched, less
   * those removed here since, plus those put in front. Rows a screen removes (or adds) have
   * left (or joined) the server's list too, so counting pages alone would skip (or repeat) rows.
   */
  private next = 0;

  constructor(private readonly ctx: ScreenContext, private readonly opts: PagedListOptions<R>) {
    const list = opts.ajaxurl;
    this.ajaxurl = typeof list === 'string' ? list : list.url;
    this.readList = typeof list === 'string' ? (d) => readPage<R>(d) : list.read;
    this.ajaxdata = { ...(opts.ajaxdata ?? {}) };
    const hook = (request: ApiRequest) => {
      this.state.loading = false;
      this.state.refreshing = false;
      if (request !== this.pending) return; // another request's failure: our page is still on its way
      this.pending = undefined;
      this.inFlight = false;
      this.state.failed = true;
    };
    ctx.transportFailureHooks.add(hook);
    ctx.onDispose(() => ctx.transportFailureHooks.delete(hook));
    if (opts.autoLoad !== false) this.load(1);
  }

  /** The end marker shows under the last row of an ended list of 5 rows or more. */
  get endMarker(): boolean {
    return this.state.loaded && !this.state.more && this.state.rows.length >= END_MARKER_MIN_ROWS;
  }

  get empty(): boolean {
    return this.state.loaded && this.state.page === 1 && this.state.rows.length === 0;
  }

  /** No further page to ask for. */
  get finished(): boolean {
    return this.state.loaded && !this.state.more && !this.state.restarting;
  }

  /** Pull-up at the bottom. */
  loadMore(): void {
    if (this.inFlight) return;
    // After a failed restart the next page of the old filter would mix two lists: page 1 again.
    if (this.state.restarting) return this.load(1);
    if (!this.state.more) return;
    this.load(Math.floor(this.next / PAGE_SIZE) + 1);
  }

  /** Takes rows the server no longer lists (deleted, moved elsewhere) off the screen. */
  removeRows(gone: (row: R) => boolean): void {
    const kept = this.state.rows.filter((r) => !gone(r));
    this.next = Math.max(0, this.next - (this.state.rows.length - kept.length));
    this.state.rows = kept;
  }

  /** Shows a row the server has just put at the head of its list. */
  prependRow(row: R): void {
    this.state.rows = [row, ...this.state.rows];
    this.next++;
  }

  /**
   * Start again from page 1 with the current `ajaxdata`. The rows stay until page 1 arrives;
   * the view covers them with the loading mark meanwhile, as they no longer answer the query.
   */
  changeType(): void {
    this.state.showTop = false;
    this.run = this.starts.next();
    this.state.restarting = true;
    this.load(1);
  }

  pullDown(): void {
    this.state.refreshing = true;
    if (!this.opts.onPullDown) return this.changeType();
    this.opts.onPullDown();
    // A handler that reloads other things but not the list must not leave the spinner turning.
    if (!this.inFlight) this.state.refreshing = false;
  }

  onScroll(scrollTop: number): void {
    this.pastTop(scrollTop > BACK_TO_TOP_PX);
  }

  /** Whether the list is scrolled past `BACK_TO_TOP_PX` (the back-to-top button shows). */
  pastTop(past: boolean): void {
    this.state.showTop = past;
  }

  private load(n: number): void {
    const run = this.run;
    this.inFlight = true;
    this.state.loading = true;
    this.state.failed = false;
    this.ctx.setTimeout(() => {
      if (!run.current()) return;
      // the rows of page n already on the screen (after removals the page starts earlier)
      const skip = n === 1 ? 0 : Math.max(0, this.next - (n - 1) * PAGE_SIZE);
      const request: ApiRequest = { url: pageUrl(this.ajaxurl, n), method: 'post', values: { ...this.ajaxdata } };
      this.pending = request;
      // A reply for a start that changeType() has replaced would mix two filters: dropped.
      this.ctx.request.send(
        request,
        run.only((res: ApiResponse) => this.settle(() => this.show(n, res.data, skip))),
        run.only(() => this.settle(() => this.fail())),
        run.only(() => this.settle(() => this.fail())),
      );
    }, this.opts.delayMs ?? PAGE_DELAY_MS);
  }

  private settle(fn: () => void) {
    this.pending = undefined;
    this.inFlight = false;
    this.state.loading = false;
    this.state.refreshing = false;
    fn();
  }

  private show(n: number, data: unknown, skip: number) {
    const d = record(data);
    const raw = d && Array.isArray(d.data) ? d.data : [];
    const { rows, total } = this.readList(skip > 0 && d ? { ...d, data: raw.slice(skip) } : data);
    // a full page as sent, even if the reader refused some of its rows
    this.state.more = raw.length === PAGE_SIZE && n * PAGE_SIZE < total;
    this.next = (n - 1) * PAGE_SIZE + raw.length;
    if (n === 1) this.state.version++;
    this.state.rows = n === 1 ? rows : [...this.state.rows, ...rows];
    this.state.page = n;
    this.state.loaded = true;
    this.state.failed = false;
    if (n === 1) this.state.restarting = false;
    if (rows.length === 0) return;
    void nextTick(() => {
      if (!this.ctx.alive) return;
      for (const h of this.renderHooks) h();
      this.opts.onRowsAdded?.(rows, n);
    });
  }

  private fail() {
    this.state.failed = true;
  }
}

// ---- the chat history ----

export interface HistoryListOptions {
  ajaxurl: string;
  ajaxdata?: AjaxData;
  /** Runs once the first page is shown (the chat reports the room read). */
  onFirstPage?: () => void;
}

export type PullState = 'normal' | 'pulling' | 'loosing' | 'loading' | 'success';

export class HistoryListLoader<R = Record<string, unknown>> {
  readonly state = shallowReactive({
    rows: [] as R[],
    /** The next page to ask for. */
    page: 1,
    /** No older pages: pulling down does nothing for good. */
    locked: false,
    loading: false,
    loaded: false,
  });
  ajaxurl: string;
  ajaxdata: AjaxData;
  /** Views scroll to the bottom when told. */
  readonly scrollHooks = new Set<() => void>();

  constructor(private readonly ctx: ScreenContext, private readonly opts: HistoryListOptions) {
    this.ajaxurl = opts.ajaxurl;
    this.ajaxdata = { ...(opts.ajaxdata ?? {}) };
    const hook = () => {
      this.state.loading = false;
    };
    ctx.transportFailureHooks.add(hook);
    ctx.onDispose(() => ctx.transportFailureHooks.delete(hook));
    this.load();
  }

  /** Pull-down at the top: the next older page. */
  load(): void {
    if (this.state.locked || this.state.loading) return;
    const n = this.state.page;
    this.state.loading = true;
    this.ctx.setTimeout(() => {
      this.ctx.request.send(
        { url: pageUrl(this.ajaxurl, n), method: 'post', values: this.ajaxdata },
        (res) => this.show(n, res.data),
        () => (this.state.loading = false),
        () => (this.state.loading = false),
      );
    }, PAGE_DELAY_MS);
  }

  /** A message just sent or received goes at the bottom. */
  append(row: R): void {
    this.state.rows = [...this.state.rows, row];
    this.scrollToBottom();
  }

  private show(n: number, data: unknown) {
    this.state.loading = false;
    if (n !== this.state.page) return;
    const { rows, total } = readPage<R>(data);
    if (n * PAGE_SIZE >= total) this.state.locked = true;
    this.state.page = n + 1;
    // The server sends newest first; the newest row belongs at the bottom.
    this.state.rows = [...rows.slice().reverse(), ...this.state.rows];
    this.state.loaded = true;
    if (n === 1) {
      this.opts.onFirstPage?.();
      this.scrollToBottom();
    }
  }

  private scrollToBottom() {
    void nextTick(() => {
      for (const h of this.scrollHooks) h();
    });
  }
}
