/*
 * Drives the surroundings map screen inside a test app whose map, location, app links and dialogs
 * are fakes the cases can set and read. Each case calls `open`, which puts a fresh app in the
 * shared `t` and hands back the screen's controller; the hook closes that app afterwards. Searches
 * and fixes answer asynchronously, so a case acts, awaits `t.idle()`, and only then reads markers,
 * bubbles or toasts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../../test/harness';
import type { SurroundingsController } from './house_map.screen';
import { HOUSE_PIN, categoryMarker } from './pictures';
import { ME_PIN } from '../map/locate';

let t: TestApp;
afterEach(async () => {
  // If the very first start fails, `t` is still undefined and there is nothing to close.
  await t?.close();
});

/** A house in the seeded centre of Shanghai. */
const HOUSE = { lat: '31.2397', lng: '121.4998', title: '整租|阳光花园|2室1厅1卫' };

async function open() {
  t = await startTestApp({ store: { cityname: '上海市' } });
  t.host.windows.open({ name: 'house_house_map', page: 'house/house_map', params: HOUSE });
  await t.idle();
  return t.screen<SurroundingsController>('house_house_map');
}

describe('surroundings map', () => {
  it('opens at zoom 15 (of 15–18) on the house with its pin, whose bubble names the house', async () => {
    await open();
    const v = t.host.maps.view;
    expect([v.zoom, v.options.minZoom, v.options.maxZoom]).toEqual([15, 15, 18]);
    // The window gets its coordinates as text; the screen turns them into numbers before centring.
    expect(v.center).toEqual({ lng: 121.4998, lat: 31.2397 });
    const [pin] = v.shown('marker');
    expect(pin).toMatchObject({ icon: HOUSE_PIN, size: { w: 22, h: 22 }, anchor: { x: 0, y: 22 } });
    pin.tap();
    expect(v.info?.title).toBe(HOUSE.title);
  });

  it('a category shows its places around the centre with its own numbered marker; the next category replaces them', async () => {
    const c = await open();
    const v = t.host.maps.view;
    c.tapCategory(0);
    await t.idle();
    expect(t.host.maps.searches.at(-1)).toMatchObject({ keyword: '银行', center: v.center });
    // The house pin is drawn before the search is sent, so it comes first and the places follow
    // it.
    const banks = v.shown('marker').slice(1);
    expect(banks.length).toBeGreaterThan(0);
    // Markers count from 1 while categories are tapped by index, so index 0 wears marker 1.
    expect(banks.every((m) => m.icon === categoryMarker(1) && m.size.w === 44 && m.anchor.x === 0 && m.anchor.y === 22)).toBe(true);
    banks[0].tap();
    expect(v.info?.title).toMatch(/银行/);
    expect(v.info?.text).toBeTruthy();

    c.tapCategory(6);
    await t.idle();
    expect(t.host.maps.searches.at(-1)!.keyword).toBe('购物');
    const shops = v.shown('marker');
    expect(shops[0].icon).toBe(HOUSE_PIN);
    expect(shops.slice(1).every((m) => m.icon === categoryMarker(7))).toBe(true);
    expect(c.state.active).toBe(6);
  });

  it('a failed search leaves only the house; a late answer of an earlier category is dropped', async () => {
    const c = await open();
    const v = t.host.maps.view;
    t.host.maps.nearby = null;
    c.tapCategory(3);
    await t.idle();
    expect(v.shown('marker').map((m) => m.icon)).toEqual([HOUSE_PIN]);

    type Places = { name: string; address: string; position: { lng: number; lat: number } }[];
    // Taking the resolver out of the promise lets the case decide when the hospital search
    // answers.
    let answer!: (r: Places) => void;
    const first = new Promise<Places>((r) => (answer = r));
    t.host.maps.nearby = undefined;
    const real = t.host.maps.searchNearby.bind(t.host.maps);
    t.host.maps.searchNearby = (o) => (o.keyword === '医院' ? first : real(o));
    c.tapCategory(4);
    // The tap on index 3 was run 1, so hospitals (index 4) are run 2 and this tap is run 3. The
    // late answer still holds 2, differs from 3 and adds no marker 5.
    c.tapCategory(1);
    await t.idle();
    answer([{ name: '迟到的医院', address: '某路1号', position: { lng: 121.5, lat: 31.24 } }]);
    await t.idle();
    expect(v.shown('marker').some((m) => m.icon === categoryMarker(5))).toBe(false);
  });

  it('"导航" opens the navigation sheet for the place', async () => {
    const c = await open();
    c.navigate();
    await t.idle();
    const sheet = t.host.openDialogs.at(-1)!;
    expect(sheet.buttons).toEqual(['高德地图 (未安装)', '百度地图 (未安装)', '腾讯地图 (未安装)', '取消']);
    sheet.pressText('百度地图 (未安装)');
    await t.idle();
    // Latitude comes first, and `%2C` is the encoded comma between the two.
    expect(t.host.apps.opened[0]).toMatch(/^bdapp:\/\/map\/marker\?location=31\.2397%2C121\.4998&title=/);
  });

  it('my location: the map on the phone at its zoom with the dot, kept through a category; a failure says so', async () => {
    const c = await open();
    const v = t.host.maps.view;
    // A zoom other than the opening 15 shows that locating keeps the current one.
    v.zoomTo(17);
    const fix = { lng: 121.505, lat: 31.236 };
    t.host.location.fixes = [fix];
    c.locate();
    await t.idle();
    expect([v.center, v.zoom]).toEqual([fix, 17]);
    const dots = () => v.shown('marker').filter((m) => m.icon === ME_PIN);
    expect(dots().map((d) => d.position)).toEqual([fix]);
    c.tapCategory(0);
    await t.idle();
    // A category tap clears all overlays, so the dot survives only because it is redrawn from the
    // remembered position.
    expect(dots().map((d) => d.position)).toEqual([fix]);
    expect(v.shown('marker').some((m) => m.icon === HOUSE_PIN)).toBe(true);
    // a second fix moves the one dot
    const next = { lng: 121.51, lat: 31.24 };
    t.host.location.fixes = [next];
    c.locate();
    await t.idle();
    expect(dots().map((d) => d.position)).toEqual([next]);
    t.host.location.fixes = [null];
    c.locate();
    await t.idle();
    // The exact list also proves that the two successful fixes raised no toast.
    expect(t.host.toasts).toEqual(['定位失败']);
    expect(v.center).toEqual(next);
  });
});
