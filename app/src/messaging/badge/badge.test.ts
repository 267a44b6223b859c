/*
 * Checks the badge rule at three levels: the marker helpers on a bare in-memory store, the pure
 * comparison in hasUnread, and checkBadge inside a started app. The app cases differ in where the
 * summary comes from, first a scripted reply, then the test server's own database. Markers live in
 * the store and ids come from the summary, so a dot goes out when the marker catches up while the
 * reply stays the same.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStore } from '../../core/store';
import { envelope } from '../../host/test';
import { sessionFor, startTestApp, type TestApp } from '../../../test/harness';
import { checkBadge, hasUnread, markerKey, markerOfRoom, raiseMarker, readMarkers } from './badge';

/**
 * Each call builds a separate map, so markers raised in one test are not seen by the next. A
 * missing key reads as null.
 */
function memoryStore() {
  const m = new Map<string, string>();
  return new LocalStore({ get: (k) => m.get(k) ?? null, set: (k, v) => void m.set(k, v), remove: (k) => void m.delete(k) });
}

describe('read markers', () => {
  it('are kept per user under <id>setread_<k>; room 0 uses marker 0, room -11 marker 11', () => {
    expect(markerKey(57, 0)).toBe('57setread_0');
    // toEqual tells 0 from -0, so room 0 has to give a plain 0 and not a negated one.
    expect([0, -3, -11, 1, -12, 'x'].map(markerOfRoom)).toEqual([0, 3, 11, undefined, undefined, undefined]);
    const store = memoryStore();
    raiseMarker(store, markerOfRoom(0)!, 8, '57');
    expect(store.text('57setread_0')).toBe('8');
    expect(readMarkers(store, '58')[0]).toBe(0); // another user's markers are their own
  });

  it('only grow, comparing ids as numbers', () => {
    const store = memoryStore();
    expect(raiseMarker(store, 3, '5', '57')).toBe(true);
    expect(raiseMarker(store, 3, 4, '57')).toBe(false);
    expect(raiseMarker(store, 3, '10', '57')).toBe(true); // "10" > "5" as numbers, not as text
    expect(raiseMarker(store, 3, 'abc', '57')).toBe(false);
    expect(readMarkers(store, '57')[3]).toBe(10);
  });

  it.each([
    [{ mes_num: 0, max_id3: 5 }, [], true],
    [{ mes_num: 0, max_id3: 5 }, [0, 0, 0, 5], false],
    [{ mes_num: '1' }, [], true],
    [{ mes_num: 0, max_id11: '12' }, Array(12).fill(9), true],
    [{ mes_num: 0, max_id0: 'x' }, [], false],
    [null, [], false],
  ])('badge rule %j with markers %j → %s', (s, markers, dot) => {
    // For example, max_id11 '12' is read as a number and beats marker 9, while max_id3 = 5 does
    // not beat marker 3 at 5.
    expect(hasUnread(s as never, markers)).toBe(dot);
  });
});

describe('badge check', () => {
  let t: TestApp | undefined;
  afterEach(() => t?.close());

  it('a new user with max_id3 = 5 sees the dot until marker 3 reaches 5', async () => {
    t = await startTestApp({ server: false, store: { token: 'tok', userinfo: { id: 57 } } });
    t.host.reply('/api/Chat/getBadge', envelope(1, 'ok', { mes_num: 0, max_id3: 5 }));
    const seen: boolean[] = [];
    checkBadge(t.ctx('root'), (d) => seen.push(d));
    await t.idle();
    // The reply still says 5; the second check gives false because 5 is not above 5.
    raiseMarker(t.store, 3, 5);
    checkBadge(t.ctx('root'), (d) => seen.push(d));
    await t.idle();
    expect(seen).toEqual([true, false]);
    expect(t.host.requests('/api/Chat/getBadge')[0].method).toBe('post');
  });

  it('against the server: the seeded tenant has unread chat messages and notices', async () => {
    t = await startTestApp();
    const id = (t.server!.db.prepare("SELECT id FROM users WHERE mobile = '13800000002'").get() as { id: number }).id;
    // Token and user go in before the check, since checkBadge answers false for a visitor without
    // asking the server.
    t.store.set('token', sessionFor(t.server!.db, id, 60));
    t.store.set('userinfo', { id });
    let dot: boolean | undefined;
    checkBadge(t.ctx('root'), (d) => (dot = d));
    await t.idle();
    expect(dot).toBe(true);
  });
});
