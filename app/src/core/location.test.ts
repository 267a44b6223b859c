/*
 * Checks what the city and position lookups tell their handlers and what they leave in the store,
 * against a scripted map kit. A test starts an app through `app`, sets up the fake `location` host
 * (its fix, its reverse geocoding or its start), makes the call and waits for `t.idle()`, because
 * the lookups return before they have an answer. The running app sits in the shared `t`, which the
 * helpers read when they run, so `app` has to come first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/harness';
import { getInitWorkerLocation, getLngLatInfo, locateCity, locateSelf } from './location';
import { DEFAULT_LAT, DEFAULT_LON } from './place';

let t: TestApp;
afterEach(() => t?.close());

/**
 * Differs from the fix the host gives when none is scripted (121.4998, 31.2397), so a 121.56 in a
 * result can be traced to this one.
 */
const PUDONG = { lng: 121.56, lat: 31.22 };
/**
 * A city other than the default 上海市, so that an unwanted write and a fallback to the default both
 * show. The position is text, the form the store keeps.
 */
const SZ = { cityname: '深圳市', lon: '114.06', lat: '22.54' };

async function app(o: { platform?: 'ios' | 'android'; store?: Record<string, unknown> } = {}) {
  // No tab screens: nothing else locates or writes the store meanwhile.
  t = await startTestApp({ platform: o.platform, store: o.store, registry: {} });
  return t.ctx('root');
}

const stored = () => ({ city: t.store.get('cityname'), lon: t.store.get('lon'), lat: t.store.get('lat') });

describe('locateCity', () => {
  it('without a handler stores the located city and the fix, asking one fix of 100 m', async () => {
    const ctx = await app({ store: SZ });
    t.host.location.fix = PUDONG;
    locateCity(ctx);
    await t.idle();
    expect(stored()).toEqual({ city: '上海市', lon: '121.56', lat: '31.22' });
    expect(t.host.location.log.find((l) => l.op === 'locate')?.arg).toEqual({ accuracy: 100, distanceFilter: 1 });
  });

  it('with a handler answers the city and fix and stores nothing; the latest handler of a screen answers', async () => {
    const ctx = await app({ store: SZ });
    const first: unknown[] = [];
    const second: unknown[] = [];
    locateCity(ctx, (...a) => first.push(a));
    locateCity(ctx, (...a) => second.push(a));
    await t.idle();
    expect(first).toEqual([]);
    // Both lookups run to their end, but the handler is looked up when an answer is ready, not
    // when the call is made. Two calls therefore give the second handler two answers and the first
    // none.
    expect(second).toEqual([['上海市', 121.4998, 31.2397], ['上海市', 121.4998, 31.2397]]);
    expect(stored()).toEqual({ city: '深圳市', lon: '114.06', lat: '22.54' });
  });

  // Without a handler just the name changes: 深圳市 becomes 上海市 beside the old 114.06, 22.54. With
  // one, the answer carries 0, 0 even though a fix was found.
  it('a fix whose reverse geocoding fails sets the default name and keeps the old position', async () => {
    const ctx = await app({ store: SZ });
    t.host.location.reverse = null;
    locateCity(ctx);
    await t.idle();
    expect(stored()).toEqual({ city: '上海市', lon: '114.06', lat: '22.54' });
    const got: unknown[] = [];
    locateCity(ctx, (...a) => got.push(a));
    await t.idle();
    expect(got).toEqual([['上海市', 0, 0]]);
  });

  // The breakages are functions because `t` is not yet set while the table is built. The failed
  // start is tried on iOS, as Android skips `init` altogether.
  it.each([
    ['a failed fix', 'android', (): void => void (t.host.location.fix = null)],
    ['a map kit that cannot start on iOS', 'ios', (): void => void (t.host.location.initOk = false)],
  ] as const)('%s stores the default city without a handler, and gives a handler the default without storing', async (_n, platform, breakIt) => {
    const ctx = await app({ platform, store: SZ });
    breakIt();
    const got: unknown[] = [];
    locateCity(ctx, (...a) => got.push(a));
    await t.idle();
    expect(got).toEqual([['上海市', 0, 0]]);
    expect(stored()).toEqual({ city: '深圳市', lon: '114.06', lat: '22.54' });
    // Calling without a handler also clears the one registered above, so this failure goes to the
    // store.
    locateCity(ctx);
    await t.idle();
    expect(stored()).toEqual({ city: '上海市', lon: String(DEFAULT_LON), lat: String(DEFAULT_LAT) });
  });

  it('starts the map kit first on iOS only', async () => {
    for (const platform of ['ios', 'android'] as const) {
      const ctx = await app({ platform });
      locateCity(ctx);
      await t.idle();
      expect(t.host.location.log.map((l) => l.op)).toEqual(platform === 'ios' ? ['init', 'locate', 'reverse'] : ['locate', 'reverse']);
      // The next round overwrites `t`, so this app is closed here. `afterEach` closes the last one
      // a second time, which `close` has to tolerate.
      await t.close();
    }
  });

  it('answers nothing to a screen that has closed', async () => {
    const ctx = await app();
    const got: unknown[] = [];
    locateCity(ctx, (...a) => got.push(a));
    // Disposed before the answer is ready. The handler is still registered, so the lookup takes
    // the handler's branch and the `alive` check there stops the call.
    ctx.dispose();
    await t.idle();
    expect(got).toEqual([]);
  });
});

describe('locateSelf', () => {
  it('stores and answers a fix', async () => {
    const ctx = await app();
    t.host.location.fix = PUDONG;
    const got: unknown[] = [];
    locateSelf(ctx, (a) => got.push(a));
    await t.idle();
    expect(got).toEqual([{ status: true, lon: 121.56, lat: 31.22 }]);
    expect([t.store.get('mylon'), t.store.get('mylat')]).toEqual(['121.56', '31.22']);
  });

  // The fallback order is the phone's own last fix, then the city's position. Failure answers are
  // texts, even where the store was given numbers (121.1 comes back as '121.1'), while a
  // successful fix is answered in numbers.
  it.each([
    ['a phone that never had a fix answers the city position', SZ, { lon: '114.06', lat: '22.54' }],
    ['the last fix wins over the city', { ...SZ, mylon: 121.1, mylat: 31.1 }, { lon: '121.1', lat: '31.1' }],
  ])('on failure, %s', async (_n, store, pos) => {
    const ctx = await app({ store });
    t.host.location.fix = null;
    const got: unknown[] = [];
    locateSelf(ctx, (a) => got.push(a));
    await t.idle();
    expect(got).toEqual([{ status: false, ...pos }]);
  });
});

describe('getInitWorkerLocation and getLngLatInfo', () => {
  it('answers the fix with its street address, or 定位失败', async () => {
    const ctx = await app();
    t.host.location.fix = PUDONG;
    const got: unknown[] = [];
    getInitWorkerLocation(ctx, (a) => got.push(a));
    await t.idle();
    expect(got[0]).toMatchObject({ status: true, msg: '定位成功', lat: 31.22, lng: 121.56, address: expect.stringMatching(/^上海市浦东新区/) });
    t.host.location.reverse = null;
    getInitWorkerLocation(ctx, (a) => got.push(a));
    t.host.location.reverse = undefined;
    t.host.location.fix = null;
    getInitWorkerLocation(ctx, (a) => got.push(a));
    await t.idle();
    expect(got.slice(1)).toEqual([{ status: false, msg: '定位失败' }, { status: false, msg: '定位失败' }]);
  });

  it('geocodes an address through the map service, failing with status false', async () => {
    const ctx = await app();
    const got: { status: boolean; lng: number; lat: number }[] = [];
    getLngLatInfo(ctx, '上海市上海市浦东新区', (a) => got.push(a));
    // Waiting between the two calls fixes the order of `got`: the found address first, the unknown
    // one second.
    await t.idle();
    getLngLatInfo(ctx, '火星', (a) => got.push(a));
    await t.idle();
    expect(got[0].status).toBe(true);
    // One digit of precision accepts a difference below 0.05, so roughly 121.52 to 121.62 passes.
    expect(got[0].lng).toBeCloseTo(121.57, 1);
    expect(got[1]).toEqual({ status: false, lng: 0, lat: 0 });
  });
});
