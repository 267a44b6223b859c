import { describe, expect, it } from 'vitest';
import { MemoryKV } from '../host/test';
import { LocalStore } from './store';
import { getToken, getUserId, isOwner, isVerified, logout, maskMobile } from './user';

describe('LocalStore read-back', () => {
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
    s.set('a', null);
    s.set('b', '');
    expect([s.text('never'), s.text('a'), s.text('b')]).toEqual(['', '', '']);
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
    logout(s);
    expect([getToken(s), getUserId(s), s.get('userinfo')]).toEqual(['', '', null]);
  });

  it.each([
    [1, false], ['1', false], [2, true], ['2', true],
  ])('is_owner %j means landlord: %s', (v, owner) => {
    expect(isOwner({ is_owner: v } as never)).toBe(owner);
  });

  it('verified needs idcard, bankcard and alipay', () => {
    expect(isVerified({ idcard: '1', bankcard: '2', alipay: '3' } as never)).toBe(true);
    expect(isVerified({ idcard: '1', bankcard: '2', alipay: '' } as never)).toBe(false);
    expect(isVerified(undefined)).toBe(false);
  });

  it('masks the middle four digits of a mobile number', () => {
    expect(maskMobile('13812345678')).toBe('1381****678');
  });
});
