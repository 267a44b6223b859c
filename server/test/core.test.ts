/*
 * Exercises what the endpoints share: sessions and the reply envelope, the client page, reading of
 * input, paging, rate limits, password hashes and the access log. Tests that need a server build
 * one into the shared `srv`, with the settings they are about, and afterEach closes it. Requests
 * go through inject, without a network port, and `call` works once `srv` is built. The input and
 * password checks mostly call the functions directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { ON_POSTGRES } from './support/postgres';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';
import { fail, fields, int, issueToken, paginate, pageOf, text } from '../src/api';
import { hashPassword, verifyPassword } from '../src/account/password';
import { RateLimit, takeAll } from '../src/limits';

let srv: Awaited<ReturnType<typeof buildServer>>;
afterEach(() => srv?.app.close());

/**
 * A payload goes as form data, which the app must read as it reads JSON. The caller's headers come
 * last and could replace the content type.
 */
async function call(method: 'GET' | 'POST', url: string, headers: Record<string, string> = {}, payload?: string) {
  const res = await srv.app.inject({
    method, url, headers: payload ? { 'content-type': 'application/x-www-form-urlencoded', ...headers } : headers, payload,
  });
  return { status: res.statusCode, body: res.json() };
}

describe('sessions and the envelope', () => {
  it('a visitor gets an ordinary failure, a stale token HTTP 401, a live token the record without its hash', async () => {
    // Three outcomes to keep apart: no token is status 200 with code 0, an unknown token is status
    // 401, a live one is code 1 with the user.
    srv = await buildServer(testConfig());
    expect(await call('GET', '/api/User/index')).toEqual({ status: 200, body: { code: 0, msg: '请先登录', data: null } });
    expect(await call('POST', '/api/user/index', { token: 'nope' })).toMatchObject({ status: 401, body: { code: 401 } });
    const token = await issueToken(srv.store, 3, 60);
    // The path is written in another case on each call of this test, and all must reach the same
    // route.
    const { status, body } = await call('POST', '/api/USER/Index', { token });
    expect(status).toBe(200);
    expect(body.code).toBe(1);
    expect(body.data.userinfo).toMatchObject({ id: 3, mobile: '13800000003', is_owner: 2, is_broker: 1 });
    // Searches the whole answer as text, so a hash nested anywhere in it would be found.
    expect(JSON.stringify(body)).not.toMatch(/password|scrypt/);
  });

  it('an expired token answers 401', async () => {
    srv = await buildServer(testConfig());
    // A lifetime of -1 gives a token that has already run out, so the test needs no waiting.
    const token = await issueToken(srv.store, 1, -1);
    expect((await call('GET', '/api/User/index', { token })).status).toBe(401);
  });

  it('the app information carries the agreement, logo and WeChat switch', async () => {
    srv = await buildServer(testConfig());
    const { body } = await call('POST', '/api/user/rule');
    expect(body.code).toBe(1);
    // The full list of keys, so a field added to or dropped from the answer fails here.
    expect(Object.keys(body.data).sort()).toEqual(['copyright_year', 'image', 'is_show_wx', 'name', 'rule', 'trust_rule']);
    expect(body.data.image).toMatch(/^http:\/\/.+\/static\/logo\.svg$/);
  });

  it('unknown API paths and malformed bodies answer an envelope', async () => {
    srv = await buildServer(testConfig());
    expect(await call('GET', '/api/nothing/here')).toEqual({ status: 404, body: { code: 0, msg: '接口不存在', data: null } });
    // The body breaks off, so parsing fails before any handler runs, and the answer must still be
    // an envelope the app can read.
    const res = await srv.app.inject({ method: 'POST', url: '/api/user/rule', headers: { 'content-type': 'application/json' }, payload: '{bad' });
    expect(res.json()).toMatchObject({ code: 0 });
  });
});

describe('the client page', () => {
  it('names this server\'s chat relay, for any path the app may be opened at', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'client-'));
    // The page is delivered with an empty relay address, which the server fills in as it serves
    // the page.
    fs.writeFileSync(path.join(dir, 'index.html'), '<head><meta name="tavrelo-relay" content="" /></head>');
    srv = await buildServer(testConfig({ clientDir: dir, relayPort: 9123 }));
    // The second path has no file in the directory, yet it gets the same page, because the app
    // does its own routing.
    for (const url of ['/', '/house/detail']) {
      const res = await srv.app.inject({ method: 'GET', url, headers: { host: 'phone.test:8080' } });
      expect(res.body).toContain('<meta name="tavrelo-relay" content="ws://phone.test:9123" />');
    }
    // A Host like this would close the attribute and add a script to the page. It is not copied,
    // and localhost takes its place.
    const odd = await srv.app.inject({ method: 'GET', url: '/', headers: { host: '"><script>x</script>' } });
    expect(odd.body).toContain('content="ws://localhost:9123"');
  });
});

describe('input checks', () => {
  // Shaped like a parsed form: values are strings, possibly with spaces, and a repeated field is a
  // list.
  const f = { a: ' 12 ', b: 'x', list: ['1', '2'], obj: { x: 1 } as unknown, page: '3' };
  it.each([
    ['text trims', () => text(f, 'a'), '12'],
    ['text takes the last of repeated fields', () => text(f, 'list'), '2'],
    ['int parses', () => int(f, 'a', { min: 1 }), 12],
    ['int default', () => int(f, 'missing', { def: 4 }), 4],
    ['page', () => pageOf(f), 3],
    ['bad page falls back to 1', () => pageOf({ page: '-2' }), 1],
  ])('%s', (_n, fn, want) => {
    expect(fn()).toEqual(want);
  });

  // The calls are wrapped in functions so that they throw inside expect. An object whose toString
  // is no function makes String() throw a TypeError; it has to end as an ordinary refusal, on its
  // own, within a list and for the page. A page of "-2" is milder input and falls back to 1.
  it.each([
    ['required', () => text(f, 'missing', { required: '请输入手机号' }), '请输入手机号'],
    ['pattern', () => text(f, 'b', { pattern: /^\d+$/, bad: '格式不对' }), '格式不对'],
    ['not an integer', () => int(f, 'b'), 'b 必须是整数'],
    ['out of range', () => int(f, 'a', { max: 10, bad: '太大' }), '太大'],
    ['an object for text', () => text(f, 'obj'), '请求格式不正确'],
    ['an object for a number', () => int({ id: { toString: 'x' } }, 'id'), '请求格式不正确'],
    ['an object in a list', () => int({ id: [{ toString: 'x' }] }, 'id'), '请求格式不正确'],
    ['an object for the page', () => pageOf({ page: { toString: 'x' } }), '请求格式不正确'],
  ])('%s refuses with a message', (_n, fn, msg) => {
    expect(fn).toThrow(msg);
  });

  it('a length limit counts characters as the boxes of the app do: an emoji is one', () => {
    const max = { max: 200, bad: '不能超过200个字' };
    // toHaveLength counts UTF-16 units and an emoji takes two, so 200 characters have length 400
    // and are still accepted.
    expect(text({ r: '😀'.repeat(200) }, 'r', max)).toHaveLength(400);
    // 199 characters and one emoji are 200 for the limit, though the string's length is 201.
    expect(text({ r: '房'.repeat(199) + '😀' }, 'r', max)).toHaveLength(201);
    expect(() => text({ r: '😀'.repeat(201) }, 'r', max)).toThrow('不能超过200个字');
    expect(() => text({ r: '房'.repeat(201) }, 'r', max)).toThrow('不能超过200个字');
  });

  it('fields come from the body; the query adds only the page, except for a GET, which has no body', () => {
    // A stand-alone object with the three properties `fields` is tested on; the cast saves
    // building a whole request.
    const req = (method: string, query: object, body?: unknown) => ({ method, query, body }) as never;
    // mobile and password in the query are dropped and the page is let through.
    expect(fields(req('POST', { mobile: '1', password: 'x', page: '2' }, { b: '2' }))).toEqual({ b: '2', page: '2' });
    // With a page in both places, the body's wins.
    expect(fields(req('POST', { page: '2' }, { page: '3' }))).toEqual({ page: '3' });
    expect(fields(req('GET', { openid: 'o1' }))).toEqual({ openid: 'o1' });
    // A list is valid JSON but has no named fields, so it is refused.
    expect(() => fields(req('POST', {}, [1, 2]))).toThrow('请求格式不正确');
    expect(() => fail('不行')).toThrow('不行');
  });

  it('credentials in the query of a call are not read', async () => {
    srv = await buildServer(testConfig());
    const q = '?mobile=13800000001&password=tavrelo123';
    // The query holds both values, yet the answer asks for the mobile. With the mobile in the
    // body, the next call asks for the password, so neither was taken from the query.
    expect((await call('POST', `/api/user/login${q}`)).body).toMatchObject({ code: 0, msg: '请输入手机号' });
    expect((await call('POST', `/api/user/login${q}`, {}, 'mobile=13800000001')).body).toMatchObject({ code: 0, msg: '请输入密码' });
  });
});

describe('paging', () => {
  it('ten rows a page with the total', async () => {
    srv = await buildServer(testConfig());
    await srv.store.script('CREATE TABLE n (v INTEGER)');
    for (let i = 1; i <= 25; i++) await srv.store.run('INSERT INTO n (v) VALUES (?)', i);
    // 25 rows make pages of 10, 10 and 5. The fourth lies past the end and is empty, not an error.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => paginate<number>(srv.store, 'SELECT v FROM n WHERE v > ? ORDER BY v', [0], p, (r) => r.v)));
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 5, 0]);
    expect(pages[2]).toEqual({ data: [21, 22, 23, 24, 25], total: 25 });
  });

  it('a separate order sorts the page and leaves the sort out of the count', async () => {
    srv = await buildServer(testConfig());
    await srv.store.script('CREATE TABLE n (v INTEGER)');
    for (let i = 1; i <= 25; i++) await srv.store.run('INSERT INTO n (v) VALUES (?)', i);
    const seen: string[] = [];
    const store = srv.store;
    // Passes calls on to the real store and notes their SQL. paginate uses `one` for the count and
    // `all` for the rows, so both statements end up in `seen`, in that order.
    const db: typeof store = {
      ...store,
      one: (sql, ...p) => (seen.push(String(sql)), store.one(sql, ...p)),
      all: (sql, ...p) => (seen.push(String(sql)), store.all(sql, ...p)),
    };
    // v > 3 leaves 22 rows, 25 down to 4. The first page takes 25 to 16, so the second starts at
    // 15 and ends at 6.
    const page = await paginate(db, 'SELECT v FROM n WHERE v > ?', [3], 2, { order: 'v DESC', map: (r) => r.v });
    expect(page).toEqual({ data: [15, 14, 13, 12, 11, 10, 9, 8, 7, 6], total: 22 });
    // The count wraps the query without its ORDER BY, since sorting can't change a number of rows.
    // Had the order been part of the SQL, it would have been sorted inside the count.
    expect(seen).toEqual(['SELECT COUNT(*) AS n FROM (SELECT v FROM n WHERE v > ?) AS counted', 'SELECT v FROM n WHERE v > ? ORDER BY v DESC LIMIT ? OFFSET ?']);
  });
});

describe('rate limits', () => {
  // Left out on Postgres, as the test needs the server's SQLite handle.
  it.skipIf(ON_POSTGRES)('count in one place per server, whether its store or its SQLite handle names it; takeAll takes all or none', async () => {
    srv = await buildServer(testConfig());
    // Both have the same name and a limit of 2, so they must share one count although they are
    // built from different objects.
    const byStore = new RateLimit(srv.store, 'probe', 2, 60);
    const byHandle = new RateLimit(srv.db, 'probe', 2, 60);
    // One take through each uses up the limit of 2. After that `allows`, which asks without
    // taking, and `take` both say no.
    expect([await byStore.take('k'), await byHandle.take('k')]).toEqual([true, true]);
    expect([await byStore.allows('k'), await byHandle.take('k')]).toEqual([false, false]);
    // 'other' has room but 'k' is full, so the pair is refused; the 1 matches the place of the
    // full one in the list.
    expect(await takeAll([[byHandle, 'other'], [byStore, 'k']])).toBe(1);
    expect(await byStore.allows('other')).toBe(true);
    // `record` adds to the count without asking first. One through each object fills the limit of
    // 2 for this key.
    await byStore.record('other');
    await byHandle.record('other');
    expect(await byHandle.allows('other')).toBe(false);
  });
});

describe('passwords', () => {
  it('are salted hashes that verify', () => {
    const a = hashPassword('secret1');
    expect(a).not.toContain('secret1');
    // Each hash has its own salt, so the same password gives different strings. Comparing two
    // hashes proves nothing; checking goes through verifyPassword.
    expect(a).not.toBe(hashPassword('secret1'));
    // A stored value that is no hash counts as a wrong password and must not throw.
    expect([verifyPassword('secret1', a), verifyPassword('secret2', a), verifyPassword('x', 'garbage')]).toEqual([true, false, false]);
  });
});

describe('the access log', () => {
  it('writes the path of a request but not the values of its query', async () => {
    const lines: string[] = [];
    // Collects what the logger writes. `done` has to be called for each chunk, or the stream would
    // hold back the ones that follow.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    srv = await buildServer(testConfig(), { logger: true, logStream: stream });
    // The mobile is sent in the query and in the body, so the checks below also fail if the log
    // were to carry bodies.
    await srv.app.inject({ method: 'POST', url: '/api/user/login?mobile=13800000002&password=Hunter2secret', payload: { mobile: '13800000002' } });
    // A query with no "=" has no name to keep, so the text after the question mark is masked
    // whole.
    await srv.app.inject({ method: 'GET', url: '/api/nothing?Hunter2secret' });
    const log = lines.join('');
    // Parameter names stay readable, so the log still shows what kind of call it was.
    expect(log).toContain('/api/user/login?mobile=***&password=***');
    expect(log).toContain('/api/nothing?***');
    expect(log).not.toContain('Hunter2secret');
    expect(log).not.toContain('13800000002');
  });
});
