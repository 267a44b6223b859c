/*
 * Checks how stored JSON values read back, what the session helpers derive from them, and the
 * order in which a refresh or a login updates them. The early cases need only a LocalStore over
 * in-memory storage. The last group starts the app, because refreshing and announcing a login go
 * through a screen context.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, MemoryKV } from '../host/test';
import { startTestApp, type TestApp } from '../../test/harness';
import { LocalStore } from './store';
import { getToken, getUserId, getUserInfo, isOwner, isVerified, logout, maskMobile, storeLogin, type UserRecord } from './user';

describe('LocalStore read-back', () => {
  // Each entry holds the case name, the value written and the value expected back.
  const cases: [string, unknown, unknown][] = [
    ['a number reads back as text', 2, '2'],
    ['zero', 0, '0'],
    ['a boolean', true, 'true'],
    ['text', '上海市', '上海市'],
    ['empty text', '', ''],
    ['an object', { id: 5, name: '周' }, { id: 5, name: '周' }],
    ['null', null, null],
    ['a list', [1, 'a'], [1, 'a']],
  ];
  it.each(cases)('%s', (_n, written, read) => {
    const s = new LocalStore(new MemoryKV());
    s.set('k', written as never);
    expect(s.get('k')).toEqual(read);
  });

  it('absent, null and empty all read as not set', () => {
    const kv = new MemoryKV();
    const s = new LocalStore(kv);
    expect(s.get('never')).toBeUndefined();
    // This is kept as JSON null, so `get` would answer null and not undefined; `text` levels the
    // difference.
    s.set('a', null);
    s.set('b', '');
    expect([s.text('never'), s.text('a'), s.text('b')]).toEqual(['', '', '']);
    // Written past the store, so it is not JSON: parsing fails and the raw text comes back.
    kv.set('raw', 'not json');
    expect(s.get('raw')).toBe('not json');
  });
});

describe('session and user record', () => {
  it('token, user id and logout', () => {
    const s = new LocalStore(new MemoryKV());
    expect([getToken(s), getUserId(s)]).toEqual(['', '']);
    s.set('token', 'abc');
    s.set('userinfo', { id: 57 });
    expect([getToken(s), getUserId(s)]).toEqual(['abc', '57']);
    // Without a context this only clears local values. The record is set to null, not removed,
    // hence the null below.
    logout(s);
    expect([getToken(s), getUserId(s), s.get('userinfo')]).toEqual(['', '', null]);
  });

  it.each([
    [1, false], ['1', false], [2, true], ['2', true],
  ])('is_owner %j means landlord: %s', (v, owner) => {
    expect(isOwner({ is_owner: v } as never)).toBe(owner);
  });

  // The real-name argument defaults to true, so the identity number counts here too; an empty
  // string counts as not given.
  it('verified needs idcard, bankcard and alipay', () => {
    expect(isVerified({ idcard: '1', bankcard: '2', alipay: '3' } as never)).toBe(true);
    expect(isVerified({ idcard: '1', bankcard: '2', alipay: '' } as never)).toBe(false);
    expect(isVerified(undefined)).toBe(false);
  });

  it('masks the middle four digits of a mobile number', () => {
    // Four digits stay in front and three at the end: 1381, four stars, 678.
    expect(maskMobile('13812345678')).toBe('1381****678');
  });
});

describe('refreshing and storing the record', () => {
  let t: TestApp | undefined;
  afterEach(() => t?.close());

  // The last two columns are the records the callback must receive and the record left in the
  // store; a failed refresh calls nothing and keeps the old one.
  it.each([
    ['a refresh that succeeds', envelope(1, 'ok', { userinfo: { id: 7, nickname: '新' } }), [{ id: 7, nickname: '新' }], { id: 7, nickname: '新' }],
    ['a refresh that fails', envelope(0, '系统繁忙'), [], { id: 7, nickname: '旧' }],
  ])('getUserInfo(true) returns the cached record at once; %s', async (_n, reply, calls, stored) => {
    t = await startTestApp({ server: false, store: { token: 't', userinfo: { id: 7, nickname: '旧' } } });
    t.host.reply('/api/User/index', reply);
    const seen: unknown[] = [];
    expect(getUserInfo(t.ctx('root'), true, (u) => seen.push(u))).toEqual({ id: 7, nickname: '旧' });
    // Still empty here: the cached record is returned synchronously, and the callback waits for
    // the reply.
    expect(seen).toEqual([]);
    await t.idle();
    expect(seen).toEqual(calls);
    expect(t.store.get('userinfo')).toEqual(stored);
    expect(t.host.requests('/api/User/index')[0].method).toBe('post');
  });

  it('a login stores the token and the record before userChange goes out', async () => {
    t = await startTestApp({ server: false });
    const ctx = t.ctx('root');
    const seenAtEvent: unknown[] = [];
    // Reads the store while the event is being delivered; had the event gone out before the
    // writes, both values would be empty.
    ctx.on('userChange', () => seenAtEvent.push(getToken(t!.store), getUserId(t!.store)));
    storeLogin(ctx, { id: 9, token: 'tok-9' } as UserRecord);
    expect(seenAtEvent).toEqual(['tok-9', '9']);
  });
});
