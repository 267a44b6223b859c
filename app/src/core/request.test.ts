/*
 * Sends requests from screens of a started test app, lets the test host answer, and checks where
 * each reply ends up: in a handler, a toast, the logged-out dialog, the store or the recorded
 * requests. `app` starts the app and returns the root screen's context, while the shared `t` keeps
 * the app for the assertions and for the close after each test. Replies are routed in promise
 * callbacks, so results are read after `t.idle()` unless a test means to look while a request is
 * in flight.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, httpError } from '../host/test';
import type { HttpResult } from '../host/types';
import { startTestApp, TEST_POSTURL, type TestApp } from '../../test/harness';
import { LOGGED_OUT_TEXT, LOGGED_OUT_TITLE, PROGRESS_TITLE } from './request';

let t: TestApp;
afterEach(() => t?.close());

async function app(reply?: HttpResult, store: Record<string, unknown> = {}) {
  t = await startTestApp({ server: false, store });
  if (reply) t.host.reply('/api/x', reply);
  return t.ctx('root');
}

/**
 * The handlers write to one list, so comparing it with toEqual proves which one ran, how often,
 * and that no other did.
 */
function outcome() {
  const seen: string[] = [];
  return {
    seen,
    ok: (r: unknown) => seen.push('success:' + JSON.stringify(r)),
    fail: (r: { msg: string }) => seen.push('failure:' + r.msg),
    transport: (f: { status: number }) => seen.push('transport:' + f.status),
  };
}

describe('reply routing', () => {
  // Handlers `true` passes all three, `false` only the success one, so a failure then has to end
  // in a toast. A msg that is not a text is blanked before routing: the number 500 reaches
  // onFailure as '', and the object msg falls back to 操作失败.
  const cases: [string, HttpResult, boolean, string[], string[]][] = [
    // name, reply, give handlers, outcomes, toasts
    ['code 1', envelope(1, 'ok', { a: 1 }), true, ['success:{"code":1,"msg":"ok","data":{"a":1}}'], []],
    ['code "1"', envelope('1', 'ok'), true, ['success:{"code":"1","msg":"ok"}'], []],
    ['code 0 with onFailure', envelope(0, '不行'), true, ['failure:不行'], []],
    ['code 0 without onFailure', envelope(0, '不行'), false, [], ['不行']],
    ['code 2', envelope(2, '二'), false, [], ['二']],
    ['code absent', { ok: true, status: 200, body: { msg: '无码' } }, false, [], ['无码']],
    ['200 carrying code 401', envelope(401, '令牌无效'), false, [], ['令牌无效']],
    ['non-JSON 200', { ok: false, status: 200, msg: '服务器返回数据格式错误', body: '<html>' }, false, [], ['服务器返回数据格式错误']],
    ['HTTP 500 with msg', httpError(500, { code: 0, msg: '服务器出错' }, 'x'), false, [], ['服务器出错']],
    ['HTTP 500 with onTransportFailure', httpError(500, { code: 0, msg: '服务器出错' }), true, ['transport:500'], []],
    ['HTTP 403', httpError(403, { code: 403, msg: '无权操作' }), false, [], ['无权操作']],
    ['no network with host text', httpError(0, '', '网络连接失败'), false, [], ['网络连接失败']],
    ['no network without text', httpError(0, ''), false, [], ['连接异常']],
    // a msg that is not a text counts as none
    ['code 0 with an object msg', { ok: true, status: 200, body: { code: 0, msg: { error: 'E_FAIL' } } }, false, [], ['操作失败']],
    ['code 0 with a number msg, onFailure', { ok: true, status: 200, body: { code: 0, msg: 500 } }, true, ['failure:'], []],
    ['HTTP 500 with an object msg', httpError(500, { code: 0, msg: ['E_FAIL'] }, '服务器错误'), false, [], ['服务器错误']],
  ];
  it.each(cases)('%s', async (_n, reply, handlers, outcomes, toasts) => {
    const ctx = await app(reply);
    const o = outcome();
    if (handlers) ctx.request.send({ url: '/api/x', method: 'post' }, o.ok, o.fail, o.transport);
    else ctx.request.send({ url: '/api/x', method: 'post' }, o.ok);
    await t.idle();
    expect(o.seen).toEqual(outcomes);
    expect(t.host.toasts).toEqual(toasts);
    // Holds even for the 200 with code 401: only a failed reply is checked for 401, so that one is
    // toasted as an ordinary failure.
    expect(t.host.openDialogs).toEqual([]);
  });

  // The 401 branch returns before the handlers are looked at, so both runs must give the same
  // result: no handler call, no toast, just the dialog.
  it.each([true, false])('HTTP 401 opens the logged-out dialog (handler given: %s)', async (handlers) => {
    const ctx = await app(httpError(401, { code: 401, msg: '登录失效' }), { token: 'abc', userinfo: { id: 7 } });
    const o = outcome();
    ctx.request.send({ url: '/api/x', method: 'post' }, o.ok, handlers ? o.fail : undefined, handlers ? o.transport : undefined);
    await t.idle();
    expect(o.seen).toEqual([]);
    expect(t.host.toasts).toEqual([]);
    const [d] = t.host.openDialogs;
    expect([d.title, d.msg, d.buttons]).toEqual([LOGGED_OUT_TITLE, LOGGED_OUT_TEXT, ['取消', '登录']]);
    expect(t.store.get('token')).toBe('');
    expect(t.store.get('userinfo')).toEqual({ id: 7 });
  });

  it('a reply handler that throws shows a message instead of breaking the screen', async () => {
    const ctx = await app(envelope(1, 'ok', null));
    // `data` is null here, so reading `.list` throws inside the success handler; the layer catches
    // it and toasts.
    ctx.request.send({ url: '/api/x', method: 'post' }, (r) => (r.data as { list: unknown[] }).list.length);
    await t.idle();
    expect(t.host.toasts).toEqual(['数据异常，请稍后重试']);
  });
});

describe('the logged-out dialog', () => {
  it('opens once for several 401 replies, and 登录 returns to the sending window', async () => {
    const ctx = await app(httpError(401, { code: 401, msg: 'x' }), { token: 'abc' });
    t.host.windows.open({ name: 'house_detail', page: 'house/detail', params: { id: 3 } });
    await t.idle();
    const detail = t.ctx('house_detail');
    // Four 401 replies from two screens share one open-dialog flag. The detail screen sends first,
    // so its reply opens the dialog and its window becomes `win_name`; sending from root first
    // would change the expected params.
    for (let i = 0; i < 3; i++) detail.request.send({ url: '/api/x', method: 'post' });
    ctx.request.send({ url: '/api/x', method: 'post' });
    await t.idle();
    expect(t.host.openDialogs).toHaveLength(1);
    t.host.openDialogs[0].pressText('登录');
    await t.idle();
    expect(t.stack()).toEqual(['root', 'house_detail', 'login_login']);
    expect(t.host.windows.get('login_login')!.params).toEqual({ win_name: 'house_detail' });
  });

  // Only button 2 leads to the login, so 1 and 0 both stay. The -1 is just this table's mark for
  // the back key, which is raised as an event instead of pressed.
  it.each([['取消', 1], ['a tap outside', 0], ['the back key', -1]] as const)('%s keeps the user on the screen without a session', async (_n, button) => {
    const ctx = await app(httpError(401, { code: 401, msg: 'x' }), { token: 'abc', userinfo: { id: 7 } });
    ctx.request.send({ url: '/api/x', method: 'post' });
    await t.idle();
    if (button < 0) t.host.events.raise('keyback');
    else t.host.openDialogs[0].press(button);
    await t.idle();
    expect(t.host.openDialogs).toEqual([]);
    // the back key went to the dialog alone: root's double-press exit did not hear it
    expect(t.host.toasts).toEqual([]);
    expect(t.stack()).toEqual(['root']);
    expect(t.store.text('token')).toBe('');
    // a later 401 may ask again
    ctx.request.send({ url: '/api/x', method: 'post' });
    await t.idle();
    // The open-dialog flag is cleared as soon as the dialog is answered, before the button is
    // examined; if it stayed set, this second 401 would show nothing.
    expect(t.host.openDialogs).toHaveLength(1);
  });
});

describe('what is sent', () => {
  it('completes relative paths, keeps absolute URLs, and sets the four headers over the caller', async () => {
    const ctx = await app(envelope(1), { token: 'tok-1' });
    t.host.script(() => envelope(1));
    ctx.request.send({ url: '/api/User/index', method: 'post', headers: { token: 'forged', Platform: 'x', 'X-Extra': '1' }, values: { a: 1, b: null, c: 'é' } });
    ctx.request.send({ url: 'https://elsewhere.test/suggest?q=1' });
    await t.idle();
    const [a, b] = t.host.requests();
    expect(a.url).toBe(TEST_POSTURL + '/api/User/index');
    // Caller header names are compared in lower case, so `Platform` is dropped, not sent beside
    // `platform`, and the caller's token gives way to the stored one.
    expect(a.headers).toEqual({ 'X-Extra': '1', token: 'tok-1', platform: 'android', version: '1.0.0', timeout: '60' });
    // Values become ordered pairs of text: 1 turns into '1' and null into '', so field b is still
    // sent.
    expect(a.values).toEqual([['a', '1'], ['b', ''], ['c', 'é']]);
    expect([b.url, b.method]).toEqual(['https://elsewhere.test/suggest?q=1', 'get']);
  });

  it('sends an empty token header when none is stored', async () => {
    const ctx = await app(envelope(1));
    ctx.request.send({ url: '/api/x', method: 'post' });
    await t.idle();
    expect(t.host.requests()[0].headers.token).toBe('');
  });
});

describe('screen-local flags', () => {
  it('only the reply to the guarded request clears is_ajax', async () => {
    const ctx = await app();
    let release!: () => void;
    t.host.reply('/api/badge', envelope(1));
    // Holds the submit reply back until `release` is called, so the badge replies can arrive while
    // the form is in flight.
    t.host.script((req) => (req.url.endsWith('/api/submit') ? new Promise((r) => (release = () => r(envelope(1)))) : undefined));
    ctx.request.send({ url: '/api/badge', method: 'post' }); // a background request already in flight
    // Request 1 left with `is_ajax` at 0 and owns nothing; this one, number 2, sets the flag and
    // owns it, so the replies to 1 and 3 leave it at 1.
    expect(ctx.request.submit({ url: '/api/submit', method: 'post' })).toBe(true);
    ctx.request.send({ url: '/api/badge', method: 'post' });
    await new Promise((r) => setImmediate(r));
    expect(t.host.requests('/api/badge')).toHaveLength(2);
    expect(ctx.is_ajax).toBe(1); // both badge replies are in; the form is still guarded
    expect(ctx.request.submit({ url: '/api/submit', method: 'post' })).toBe(false);
    release();
    await t.idle();
    expect(ctx.is_ajax).toBe(0);
    expect(t.host.requests('/api/submit')).toHaveLength(1);
    expect(ctx.request.submit({ url: '/api/submit', method: 'post' })).toBe(true);
  });

  it('popup2 shows the progress popup for one request until its reply', async () => {
    const ctx = await app(envelope(1));
    ctx.popup2 = true;
    ctx.request.send({ url: '/api/x', method: 'post' });
    ctx.request.send({ url: '/api/x', method: 'post' });
    // Checked before any await: the first send shows the popup and resets `popup2` at once, so the
    // second send finds false and shows no other.
    expect(t.host.dialogs.progress).toEqual({ title: PROGRESS_TITLE, text: '' });
    expect(t.host.dialogs.progressShown).toHaveLength(1);
    await t.idle();
    expect(t.host.dialogs.progress).toBeNull();
    expect(ctx.popup2).toBe(false);
  });

  it('drops replies for a screen that has closed', async () => {
    await app(envelope(0, '迟到的消息'));
    t.host.windows.open({ name: 'x_y', page: 'x/y' });
    await t.idle();
    const ctx = t.ctx('x_y');
    const o = outcome();
    ctx.request.send({ url: '/api/x', method: 'post' }, o.ok, o.fail);
    // One send has handlers and one has none, so either a handler call or a toast would show that
    // a late reply got through.
    ctx.request.send({ url: '/api/x', method: 'post' });
    t.host.windows.close('x_y');
    await t.idle();
    expect(o.seen).toEqual([]);
    expect(t.host.toasts).toEqual([]);
  });
});
