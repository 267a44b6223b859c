/*
 * Drives the paged list, the chat history and the pull-to-refresh area through a test app, with
 * scripted replies in place of a server and time moved on by `advance`. Replies are registered
 * before the loader's first request goes out, a second after its creation. The cases then compare
 * the loader's state with the pages that were asked for, so a repeated or skipped request shows up
 * as well as a wrong row. `app()` leaves each test app in a shared variable, from which it is
 * closed after the case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, httpError } from '../../host/test';
import type { HttpRequest } from '../../host/types';
import { startTestApp, type TestApp } from '../../../test/harness';
import { HistoryListLoader, PagedListLoader, PullRefreshArea, pageReader, pageUrl, type ListEndpoint } from './loaders';

let t: TestApp | undefined;
afterEach(() => t?.close());

type Row = { id: number };
/**
 * Ids run on from `from`: rows(11, 3) gives 11, 12, 13. Cases can therefore spot a lost or doubled
 * row by its id.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));
/**
 * `new URL` without a base throws on a relative address, so requests must reach the host with a
 * full URL although the loaders are given only a path.
 */
const pageOf = (r: HttpRequest) => Number(new URL(r.url).searchParams.get('page'));
const field = (r: HttpRequest, k: string) => r.values.find(([n]) => n === k)?.[1];

/** A list of `total` rows served 10 a page. */
function serve(total: number) {
  // With serve(25), page 3 starts at id 21 and holds min(10, 25 - 20) = 5 rows. Page 4 would give
  // -5, which the outer max turns into an empty page.
  return (r: HttpRequest) => {
    const p = pageOf(r);
    return envelope(1, 'ok', { data: rows((p - 1) * 10 + 1, Math.max(0, Math.min(10, total - (p - 1) * 10))), total });
  };
}

// A bare root, so the only requests are the list's.
const registry = { root: async () => ({ default: { create: () => ({}) } }) };

/**
 * Keeps the app in the outer `t` for the cleanup and returns it again, so that a case can take a
 * local `t` that is never undefined.
 */
async function app() {
  t = await startTestApp({ server: false, registry });
  return { t, ctx: t.ctx('root') };
}

describe('pageUrl', () => {
  it('appends ?page= or &page=', () => {
    // The separator depends on whether the address already has a query.
    expect(pageUrl('/api/house/houseList', 2)).toBe('/api/house/houseList?page=2');
    expect(pageUrl('/api/house/houseList?type=1', 3)).toBe('/api/house/houseList?type=1&page=3');
  });
});

describe('PagedListLoader', () => {
  it('asks for page 1 a second after creation, posting ajaxdata', async () => {
    const { t, ctx } = await app();
    t.host.reply('/api/house/houseList', serve(25));
    const l = new PagedListLoader<Row>(ctx, { ajaxurl: '/api/house/houseList', ajaxdata: { city: '上海' } });
    // Stopping at 999 ms and then adding 1 pins the delay to exactly one second. The list already
    // counts as loading during that wait.
    await t.advance(999);
    expect(t.host.requests()).toHaveLength(0);
    expect(l.state.loading).toBe(true);
    await t.advance(1);
    const [r] = t.host.requests();
    expect([r.method, pageOf(r), field(r, 'city')]).toEqual(['post', 1, '上海']);
    expect(l.state.rows).toHaveLength(10);
    expect(l.state.more).toBe(true);
    expect(l.endMarker).toBe(false);
    l.loadMore();
    l.loadMore(); // one page at a time
    await t.advance(1000);
    l.loadMore();
    await t.advance(1000);
    // 25 rows make pages of 10, 10 and 5. A fourth entry here would mean that the doubled
    // `loadMore()` had asked for a page twice.
    expect(t.host.requests().map(pageOf)).toEqual([1, 2, 3]);
    expect(l.state.rows.map((x) => x.id)).toEqual(rows(1, 25).map((x) => x.id));
    expect([l.state.more, l.endMarker]).toEqual([false, true]);
  });

  // The end marker depends on length as well as on having reached the end: 3 rows get none, 5 rows
  // do. A list of 0 rows gets the empty view instead.
  it.each([
    // total, rows shown, requests, end marker, empty view
    [10, 10, 1, true, false],
    [3, 3, 1, false, false],
    [5, 5, 1, true, false],
    [0, 0, 1, false, true],
  ])('a list of %i rows shows %i rows after %i request(s); end marker %s, empty view %s', async (total, shown, reqs, marker, empty) => {
    const { t, ctx } = await app();
    t.host.reply('/api/x/list', serve(total));
    const l = new PagedListLoader<Row>(ctx, { ajaxurl: '/api/x/list' });
    await t.advance(1000);
    // Everything has arrived by now, so this pull-up must send nothing; the request count stays at
    // 1 even for the full page of 10.
    l.loadMore();
    await t.advance(1000);
    expect(l.state.rows).toHaveLength(shown);
    expect(t.host.requests()).toHaveLength(reqs);
    expect(l.endMarker).toBe(marker);
    expect(l.empty).toBe(empty);
  });

  it.each([
    ['no network', httpError(0, '', 'network down'), 0],
    ['a stale session (HTTP 401)', httpError(401, { code: 401, msg: '登录已失效' }), 1],
  ])('a failed page (%s) keeps the rows, shows nothing and is asked again at the next pull-up', async (_n, failure, dialogs) => {
    const { t, ctx } = await app();
    let down = false;
    // Only page 2 fails, and only while `down` is set, so page 1 is on the screen before the
    // failure.
    t.host.reply('/api/x/list', (r) => (down && pageOf(r) === 2 ? failure : serve(30)(r)));
    const l = new PagedListLoader<Row>(ctx, { ajaxurl: '/api/x/list' });
    await t.advance(1000);
    down = true;
    l.loadMore();
    await t.advance(1000);
    expect([l.state.rows.length, l.state.loading, l.state.failed]).toEqual([10, false, true]);
    expect(t.host.toasts).toEqual([]);
    // The stale session opens one dialog, the lost network none; neither shows a toast.
    expect(t.host.openDialogs).toHaveLength(dialogs);
    down = false;
    l.loadMore();
    await t.advance(1000);
    // Page 2 appears twice because a failure does not move the page counter on.
    expect(t.host.requests().map(pageOf)).toEqual([1, 2, 2]);
    expect(l.state.rows).toHaveLength(20);
  });

  // Each change shifts the server's later pages against what is shown. With row 3 gone, the
  // server's page 3 starts at id 22, so simply asking for it after pages 1 and 2 would lose row
  // 21.
  it.each([
    // what the screen changes after two pages, in the server's list and on the screen
    ['one row of page 1 deleted', (list: Row[], l: PagedListLoader<Row>) => {
      list.splice(list.findIndex((r) => r.id === 3), 1);
      l.removeRows((r) => r.id === 3);
    }],
    ['three rows of both pages deleted', (list: Row[], l: PagedListLoader<Row>) => {
      // Each id is looked up afresh because every splice moves the rows behind it.
      for (const id of [2, 11, 20]) list.splice(list.findIndex((r) => r.id === id), 1);
      l.removeRows((r) => [2, 11, 20].includes(r.id));
    }],
    ['a whole page worth deleted', (list: Row[], l: PagedListLoader<Row>) => {
      // Removes ids 6 to 15, the same ten that the predicate drops. The server's page 3 would now
      // start at id 31, leaving 21 to 30 unseen.
      list.splice(5, 10);
      l.removeRows((r) => r.id > 5 && r.id <= 15);
    }],
    ['a new row put at the head', (list: Row[], l: PagedListLoader<Row>) => {
      // The opposite shift: row 20 slides onto the server's page 3 and would be shown twice if
      // that page were just appended.
      list.unshift({ id: 0 });
      l.prependRow({ id: 0 });
    }],
  ])('after %s, the next pages show every other row once', async (_n, change) => {
    const { t, ctx } = await app();
    // The reply slices this same array at each request, so a change made halfway shows in the
    // later pages and in `total`.
    const list = rows(1, 35);
    t.host.reply('/api/x/list', (r) => {
      const p = pageOf(r);
      return envelope(1, 'ok', { data: list.slice((p - 1) * 10, p * 10), total: list.length });
    });
    const l = new PagedListLoader<Row>(ctx, { ajaxurl: '/api/x/list' });
    await t.advance(1000);
    l.loadMore();
    await t.advance(1000);
    change(list, l);
    while (l.state.more) {
      l.loadMore();
      await t.advance(1000);
    }
    // `list` has been changed by now, so it is the expected result, order included.
    expect(l.state.rows.map((x) => x.id)).toEqual(list.map((x) => x.id));
  });

  it('a full page goes on to the next even when the reader refuses some of its rows', async () => {
    const { t, ctx } = await app();
    t.host.reply('/api/x/list', serve(15));
    // The reader returns null for even ids, so the full first page leaves just 5 rows. That must
    // not be taken for a short last page: page 2 still has to bring 11, 13 and 15.
    const odd = { url: '/api/x/list', read: pageReader<Row>((r) => ((r as Row).id % 2 ? (r as Row) : null)) } as ListEndpoint<Row>;
    const l = new PagedListLoader<Row>(ctx, { ajaxurl: odd });
    await t.advance(1000);
    l.loadMore();
    await t.advance(1000);
    expect(l.state.rows.map((x) => x.id)).toEqual([1, 3, 5, 7, 9, 11, 13, 15]);
  });

  it('a failure reply stops the indicator quietly too', async () => {
    const { t, ctx } = await app();
    // The request itself succeeds, but its code 0 marks a failure. The list does not count as
    // loaded, and the message is not shown.
    t.host.reply('/api/x/list', envelope(0, '服务器开小差了'));
    const l = new PagedListLoader<Row>(ctx, { ajaxurl: '/api/x/list' });
    await t.advance(1000);
    expect([l.state.loading, l.state.loaded, t.host.toasts.length]).toEqual([false, false, 0]);
  });

  it('a page asked before changeType() that arrives after it is dropped', async () => {
    const { t, ctx } = await app();
    // Holds one release function for each hanging request; calling it lets the old reply arrive
    // late.
    const held: ((v: unknown) => void)[] = [];
    // page 1 of the old filter hangs until released
    t.host.script((r) => {
      // Returning undefined leaves the request to the ordinary reply registered below, which
      // serves the new filter.
      if (field(r, 'type') !== 'old') return undefined;
      return new Promise((res) => held.push(() => res(envelope(1, 'ok', { data: rows(100, 10), total: 40 })))) as never;
    });
    t.host.reply('/api/x/list', serve(3));
    const l = new PagedListLoader<Row>(ctx, { ajaxurl: '/api/x/list', ajaxdata: { type: 'old' } });
    await t.advance(1000);
    l.ajaxdata.type = 'new';
    l.changeType();
    await t.advance(1000);
    expect(l.state.rows.map((x) => x.id)).toEqual([1, 2, 3]);
    // The late reply carries ids 100 to 109 and a total of 40. Had it been accepted, the rows
    // would change and `more` would turn true.
    held.forEach((go) => go(undefined));
    await t.idle();
    expect(l.state.rows.map((x) => x.id)).toEqual([1, 2, 3]);
    expect(l.state.more).toBe(false);
  });

  it('after changeType() whose page 1 fails, the next pull-up asks for page 1 again, not the old filter\'s next page', async () => {
    const { t, ctx } = await app();
    let down = false;
    t.host.reply('/api/x/list', (r) => (down ? httpError(0, '', 'network down') : serve(12)(r)));
    const l = new PagedListLoader<Row>(ctx, { ajaxurl: '/api/x/list', ajaxdata: { type: 'old' } });
    await t.advance(1000);
    l.loadMore();
    await t.advance(1000);
    // The old filter is loaded to its end first, so `more` is false when the restart begins.
    expect([l.state.rows.length, l.state.more]).toEqual([12, false]);
    down = true;
    l.ajaxdata.type = 'new';
    l.changeType();
    await t.advance(1000);
    // The old filter's end must not outlive the restart, or no pull-up could ask for the new
    // filter's page 1.
    expect(l.finished).toBe(false);
    down = false;
    l.loadMore();
    await t.advance(1000);
    // Pages 1 and 2 belong to the old filter, the next 1 is the failed restart and the last 1 its
    // repeat.
    expect(t.host.requests('/api/x/list').map(pageOf)).toEqual([1, 2, 1, 1]);
    // 10 rows rather than 22: the new page 1 replaces the 12 old rows instead of joining them.
    expect([l.state.rows.length, l.state.page, field(t.host.requests().at(-1)!, 'type')]).toEqual([10, 1, 'new']);
  });

  it('changeType() keeps the rows until page 1 arrives and hides back-to-top; pull-down defaults to it', async () => {
    const { t, ctx } = await app();
    t.host.reply('/api/x/list', serve(12));
    const l = new PagedListLoader<Row>(ctx, { ajaxurl: '/api/x/list' });
    await t.advance(1000);
    l.onScroll(1200);
    expect(l.state.showTop).toBe(true);
    // No `onPullDown` is given, so this restarts the list. The 10 old rows stay until the new page
    // 1 lands.
    l.pullDown();
    expect([l.state.showTop, l.state.refreshing, l.state.rows.length]).toEqual([false, true, 10]);
    await t.advance(1000);
    expect([l.state.refreshing, l.state.page]).toEqual([false, 1]);
    expect(t.host.requests().map(pageOf)).toEqual([1, 1]);
  });

  it.each([
    ['restarts the list', true, true],
    ['reloads only other things', false, false],
  ])('a pull-down handler of its own that %s keeps the pull state only while the list loads', async (_n, restart, refreshing) => {
    const { t, ctx } = await app();
    t.host.reply('/api/x/list', serve(12));
    // The handler refers to `l` inside its own initialiser, so the type has to be written out;
    // TypeScript cannot infer it there.
    const l: PagedListLoader<Row> = new PagedListLoader<Row>(ctx, { ajaxurl: '/api/x/list', onPullDown: () => restart && l.changeType() });
    await t.advance(1000);
    l.pullDown();
    // Without a restart no page would arrive to end the pull state, so it must already be off when
    // the handler returns.
    expect(l.state.refreshing).toBe(refreshing);
    await t.advance(1000);
    expect(l.state.refreshing).toBe(false);
  });

  it('ends its loading state on any transport failure of the screen; its own page still lands once', async () => {
    const { t, ctx } = await app();
    t.host.reply('/api/x/list', serve(12));
    t.host.reply('/api/other', httpError(502, '', 'bad gateway'));
    const l = new PagedListLoader<Row>(ctx, { ajaxurl: '/api/x/list' });
    ctx.request.send({ url: '/api/other', method: 'post' });
    await t.idle();
    // Another request's 502 has ended the loading state although the list's own page has not
    // failed. `loading` alone therefore cannot tell whether a page is still due.
    expect(l.state.loading).toBe(false);
    l.loadMore(); // page 1 is still under way: no second copy of it
    await t.advance(1000);
    expect(t.host.requests('/api/x/list').map(pageOf)).toEqual([1]);
    expect([l.state.rows.length, l.state.failed]).toEqual([10, false]);
  });

  it('copes with a malformed reply', async () => {
    const { t, ctx } = await app();
    // Neither `data` nor `total` has the expected type; the list treats this as no rows and
    // nothing more to load.
    t.host.reply('/api/x/list', envelope(1, 'ok', { data: 'nope', total: 'many' }));
    const l = new PagedListLoader<Row>(ctx, { ajaxurl: '/api/x/list' });
    await t.advance(1000);
    expect([l.empty, l.state.more]).toEqual([true, false]);
  });
});

describe('HistoryListLoader', () => {
  it('a history of 25: newest 10 at the bottom, two pulls bring the other 15, then it is locked', async () => {
    const { t, ctx } = await app();
    // newest first, as the server sends a chat
    t.host.reply('/api/chat/chat', (r) => {
      const p = pageOf(r);
      // Page 1 is 25 down to 16 and page 3 is 5 down to 1. The loader turns each page round and
      // puts older ones above, so the screen reads upwards into the past.
      const ids = Array.from({ length: 25 }, (_, i) => 25 - i).slice((p - 1) * 10, p * 10);
      return envelope(1, 'ok', { data: ids.map((id) => ({ id })), total: 25 });
    });
    let first = 0;
    const h = new HistoryListLoader<Row>(ctx, { ajaxurl: '/api/chat/chat', ajaxdata: { room_id: 3 }, onFirstPage: () => first++ });
    await t.advance(1000);
    expect(h.state.rows.map((x) => x.id)).toEqual([16, 17, 18, 19, 20, 21, 22, 23, 24, 25]);
    expect(first).toBe(1);
    h.load();
    await t.advance(1000);
    expect(h.state.rows).toHaveLength(20);
    // 20 of 25 rows are in, so one more pull is allowed; the lock comes with the last five.
    expect(h.state.locked).toBe(false);
    h.load();
    await t.advance(1000);
    expect(h.state.rows.map((x) => x.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(h.state.locked).toBe(true);
    // A locked history sends nothing, which is why the pages asked for stay at 1, 2, 3.
    h.load();
    await t.advance(1000);
    expect(t.host.requests().map(pageOf)).toEqual([1, 2, 3]);
    expect(first).toBe(1);
    // A new message goes to the bottom even when the history is locked, since the lock concerns
    // only older pages.
    h.append({ id: 26 });
    expect(h.state.rows.at(-1)).toEqual({ id: 26 });
  });

  it.each([
    ['no network', httpError(0, '', 'down')],
    ['a stale session (HTTP 401)', httpError(401, { code: 401, msg: '登录已失效' })],
  ])('a failed page (%s) leaves the counter for the next pull', async (_n, failure) => {
    const { t, ctx } = await app();
    let fail = true;
    t.host.reply('/api/chat/chat', () => (fail ? failure : envelope(1, 'ok', { data: [{ id: 1 }], total: 1 })));
    const h = new HistoryListLoader<Row>(ctx, { ajaxurl: '/api/chat/chat' });
    await t.advance(1000);
    // The counter still stands at 1 with nothing loaded, so the next pull asks for page 1 again
    // rather than skipping it.
    expect([h.state.loading, h.state.page]).toEqual([false, 1]);
    fail = false;
    h.load();
    await t.advance(1000);
    expect(t.host.requests().map(pageOf)).toEqual([1, 1]);
    expect(h.state.locked).toBe(true);
  });
});

describe('PullRefreshArea', () => {
  it('reloads the screen and ends the pull state after 2000 ms, whatever the requests do', async () => {
    const { t, ctx } = await app();
    let reloads = 0;
    // The reload only counts its calls and sends no request, so nothing but the clock can end the
    // pull state. Creating the area must not reload by itself.
    const a = new PullRefreshArea(ctx, () => reloads++);
    expect(reloads).toBe(0);
    a.pull();
    expect([reloads, a.state.refreshing]).toEqual([1, true]);
    await t.advance(1999);
    expect(a.state.refreshing).toBe(true);
    await t.advance(1);
    expect(a.state.refreshing).toBe(false);
  });
});
