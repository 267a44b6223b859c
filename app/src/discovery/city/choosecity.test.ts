/*
 * Runs the city chooser and its search as real screens in a test app, and checks the directory's
 * pure functions directly. The screen tests open the chooser through one helper, act on its
 * controller, then read the outcome from the store, the recorded requests, the announced events
 * and the window stack. The app is shared through one variable that the helper or the test
 * assigns, so it must be started before the small readers are used. The last two groups need no
 * app and feed tables of values to the search and the index bar.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope } from '../../host/test';
import type { HttpResult } from '../../host/types';
import { startTestApp, type TestApp } from '../../../test/harness';
import type { ChooseCityController } from './choosecity.screen';
import type { ChooseCitySearchController } from './choosecity_search.screen';
import { activeSection, entryAt, indexEntries, readDirectory, searchCities, type CityEntry } from './city';

let t: TestApp;
// The optional call covers a run of just the pure tests, where no app was ever started.
afterEach(() => t?.close());

/**
 * Other windows named in these tests, such as house_list, have no screen here; they matter as
 * entries in the stack.
 */
const registry = {
  'index/choosecity': () => import('./choosecity.screen'),
  'index/choosecity_search': () => import('./choosecity_search.screen'),
};

/**
 * Windows in `under` are opened first and so lie beneath the chooser, which is what a return to
 * them needs. The controller is handed back after the first directory request has settled.
 */
async function open(o: { store?: Record<string, unknown>; server?: boolean; params?: Record<string, unknown>; under?: string[] } = {}) {
  t = await startTestApp({ store: o.store, server: o.server ?? true, registry });
  for (const w of o.under ?? []) t.host.windows.open({ name: w, page: w });
  t.host.windows.open({ name: 'choosecity', page: 'index/choosecity', params: o.params ?? {} });
  await t.idle();
  return t.screen<ChooseCityController>('choosecity');
}

/**
 * Polls in real time, every 5 ms up to 3 s, for the test that holds one request open on purpose
 * while it waits for another to finish.
 */
async function until(pred: () => boolean, ms = 3000) {
  const end = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

const form = (r: { values: [string, string][] }) => Object.fromEntries(r.values);
/**
 * A snapshot of the four place keys; the position comes back as text, which is why the
 * expectations wrap numbers in String.
 */
const store = () => Object.fromEntries(['cityname', 'areaname', 'lon', 'lat'].map((k) => [k, t.store.get(k)]));
const sentCity = () => t.host.sent.filter((s) => s.name === 'changeIndexCity').map((s) => s.extra);

describe('choosecity', () => {
  it('with no stored city shows and requests 上海市, then fills the sections from the directory', async () => {
    const c = await open();
    expect(t.host.requests('/api/current/getCity').map(form)).toEqual([{ city: '上海市' }]);
    expect(c.state.city).toBe('上海市');
    expect(c.state.loading).toBe(false);
    expect(c.state.dir.areaList.map((a) => a.name)).toContain('浦东新区');
    const letters = c.state.dir.groups.map((g) => g.letter);
    // The copy matters, since sort works in place and would otherwise reorder the very list being
    // checked.
    expect(letters).toEqual([...letters].sort());
    expect(c.entries).toEqual(['热', ...letters]);
  });

  it('sorts the letter groups by key, keeps each group in reply order, and hides 热 with no hot cities', async () => {
    // Z is given before B, so the order below comes from sorting the keys. Within B, beijing
    // stands before baotou, which sorting by pinyin would reverse.
    const dir = readDirectory({
      hotList: [],
      areaList: [{ name: '黄浦区', lat: '31.2', lng: '121.4' }, { bad: 1 }],
      cityList: { Z: [{ name: '郑州市', pinyin: 'zhengzhou', lat: 34, lng: 113 }], B: [{ name: '北京市', pinyin: 'beijing', lat: 39, lng: 116 }, { name: '包头市', pinyin: 'baotou', lat: 40, lng: 109 }] },
    });
    expect(dir.groups.map((g) => [g.letter, g.list.map((x) => x.name)])).toEqual([['B', ['北京市', '包头市']], ['Z', ['郑州市']]]);
    // The record without a name is dropped, the missing pinyin becomes empty text and the
    // positions given as text become numbers.
    expect(dir.areaList).toEqual([{ name: '黄浦区', pinyin: '', lat: 31.2, lng: 121.4 }]);
    expect(indexEntries(dir)).toEqual(['B', 'Z']);
    expect(readDirectory('nonsense')).toEqual({ hotList: [], areaList: [], groups: [] });
  });

  it('a city choice writes the store before announcing it, clears the district and closes', async () => {
    const c = await open({ store: { cityname: '上海市', areaname: '黄浦区' } });
    let seen: unknown;
    // The listener copies the store at the moment of the event. Were the city announced before it
    // was stored, the copy would still hold 上海市 and 黄浦区.
    t.host.events.listen({ win: 'root' }, 'changeIndexCity', () => (seen = store()));
    const hz = c.state.dir.hotList.find((x) => x.name === '杭州市')!;
    c.chooseCity(hz);
    expect(seen).toEqual({ cityname: '杭州市', areaname: '', lon: String(hz.lng), lat: String(hz.lat) });
    expect(sentCity()).toEqual([{ name: '杭州市' }]);
    expect(t.stack()).toEqual(['root']);
  });

  it('a district choice keeps the city, sets the district and its position', async () => {
    const c = await open({ store: { cityname: '上海市', areaname: '' } });
    const pd = c.state.dir.areaList.find((a) => a.name === '浦东新区')!;
    c.chooseArea(pd);
    // The district's position replaces the city's, while cityname stays as it was, although the
    // event carries the district's name.
    expect(store()).toEqual({ cityname: '上海市', areaname: '浦东新区', lon: String(pd.lng), lat: String(pd.lat) });
    expect(sentCity()).toEqual([{ name: '浦东新区' }]);
    expect(t.stack()).toEqual(['root']);
  });

  it('re-locating stores the located city, reloads the directory for it and stays open', async () => {
    const c = await open({ store: { cityname: '上海市', areaname: '黄浦区' } });
    t.host.location.fix = { lng: 113.2644, lat: 23.1291 };
    c.relocate();
    await t.idle();
    expect(store()).toEqual({ cityname: '广州市', areaname: '', lon: '113.2644', lat: '23.1291' });
    expect(t.host.requests('/api/current/getCity').map(form).at(-1)).toEqual({ city: '广州市' });
    expect(c.state.city).toBe('广州市');
    expect(c.state.area).toBe('');
    expect(c.state.dir.areaList.map((a) => a.name)).toContain('天河区');
    expect(sentCity()).toEqual([{ name: '广州市' }]);
    expect(t.stack()).toEqual(['root', 'choosecity']);
  });

  it('a failed fix while re-locating writes the default position, not 0, 0', async () => {
    const c = await open({ store: { cityname: '深圳市' } });
    t.host.location.fix = null;
    c.relocate();
    await t.idle();
    // With no fix the city itself also falls back, from the stored 深圳市 to 上海市, so that name and
    // position still belong together.
    expect(store()).toEqual({ cityname: '上海市', areaname: '', lon: '121.48053886018', lat: '31.235929042252' });
  });

  it('a first directory reply that arrives after re-locating does not replace the newer one', async () => {
    t = await startTestApp({ registry });
    let answerFirst: ((r: HttpResult) => void) | undefined;
    // Holds just the first directory request: the promise sets answerFirst as it is created, so
    // the condition is false for the second request, which gets the ordinary answer.
    t.host.script((req) =>
      req.url.endsWith('/api/current/getCity') && !answerFirst ? new Promise<HttpResult>((r) => (answerFirst = r)) : undefined,
    );
    t.host.location.fix = { lng: 113.2644, lat: 23.1291 };
    t.host.windows.open({ name: 'choosecity', page: 'index/choosecity', params: {} });
    // The first request must be held before re-locating starts, or the wrong one of the two would
    // be delayed.
    await until(() => !!answerFirst);
    const c = t.screen<ChooseCityController>('choosecity');
    c.relocate();
    await until(() => c.state.dir.areaList.some((a) => a.name === '天河区'));
    // The late reply has no hot cities and a different district, so either check below would fail
    // if it were taken.
    answerFirst!(envelope(1, '', { hotList: [], areaList: [{ name: '黄浦区', lat: 31.2, lng: 121.4 }], cityList: {} }));
    await t.idle();
    expect(c.state.city).toBe('广州市');
    expect(c.state.dir.areaList.map((a) => a.name)).toContain('天河区');
    expect(c.state.dir.hotList.length).toBeGreaterThan(0);
  });

  it('a failed directory request toasts, keeps the empty sections and ends the loading', async () => {
    const c = await open({ server: false });
    // The connection's own message is shown here, not the screen's fallback text about the city
    // list.
    expect(t.host.toasts).toEqual(['网络连接失败']);
    expect(c.state.loading).toBe(false);
    expect(c.state.dir.groups).toEqual([]);
  });

  it('hands the search every city in letter order and its return window', async () => {
    const c = await open({ params: { from_win: 'house_list' }, under: ['house_list'] });
    c.openSearch();
    await t.idle();
    const p = t.host.windows.get('choosecity_search')!.params;
    expect(p.from_win).toBe('house_list');
    const list = JSON.parse(p.city as string).list as CityEntry[];
    expect(list.map((x) => x.name)).toEqual(c.state.dir.groups.flatMap((g) => g.list.map((x) => x.name)));
    // a choice in the search lands back on the house list
    const s = t.screen<ChooseCitySearchController>('choosecity_search');
    s.search('成都');
    expect(s.state.results.map((x) => x.name)).toEqual(['成都市']);
    s.choose(s.state.results[0]);
    // Both the search and the chooser are gone, leaving the window named in from_win on top.
    expect(t.stack()).toEqual(['root', 'house_list']);
    expect(store()).toMatchObject({ cityname: '成都市', areaname: '' });
    expect(sentCity()).toEqual([{ name: '成都市' }]);
  });

  it('the search opened from the home screen returns to root', async () => {
    const c = await open();
    c.openSearch();
    await t.idle();
    const s = t.screen<ChooseCitySearchController>('choosecity_search');
    // The keyword is in Latin letters, so the city is found through its pinyin.
    s.search('xiamen');
    s.choose(s.state.results[0]);
    expect(t.stack()).toEqual(['root']);
  });
});

describe('the city search', () => {
  const list: CityEntry[] = [
    { name: '长沙市', pinyin: 'changsha', lat: 0, lng: 0 },
    { name: '沙市', pinyin: 'shashi', lat: 0, lng: 0 },
    { name: '上海市', pinyin: 'shanghai', lat: 0, lng: 0 },
    { name: 'sha城', pinyin: 'shacheng', lat: 0, lng: 0 },
  ];
  // For "sha" the one name holding it, sha城, comes first although it is last in the list;
  // changsha, shashi and shanghai follow as pinyin matches in list order. "shan" fits shanghai
  // alone. "Sha" and " sha" find nothing, as case and spaces count.
  it.each([
    ['沙', ['长沙市', '沙市']],
    ['sha', ['sha城', '长沙市', '沙市', '上海市']],
    ['shan', ['上海市']],
    ['Sha', []],
    [' sha', []],
    ['', []],
  ])('%j finds %j', (kw, names) => {
    expect(searchCities(list, kw).map((c) => c.name)).toEqual(names);
  });
});

describe('the index bar', () => {
  // With the bar at 100 and entries 20 high, 139.9 gives 39.9 / 20 = 1.995 and so entry 1, while
  // 140 gives exactly 2. A finger at 40 gives -3 and is held at 0; one at 900 gives 40 and is held
  // at 4, the last of five.
  it.each([
    [100, 100, 20, 5, 0],
    [139.9, 100, 20, 5, 1],
    [140, 100, 20, 5, 2],
    [40, 100, 20, 5, 0],
    [900, 100, 20, 5, 4],
  ])('a finger at %d on a bar at %d with entries of %d (%d of them) is on entry %d', (y, top, h, n, want) => {
    expect(entryAt(y, top, h, n)).toBe(want);
  });

  it('highlights the first section whose bottom is below the top of the view', () => {
    expect(activeSection([100, 300, 600], 0)).toBe(0);
    // A section whose bottom is exactly at the top of the view counts as passed: 100 > 100 is
    // false, so the next one is lit. At 700 no bottom lies below, and the last section stays lit.
    expect(activeSection([100, 300, 600], 100)).toBe(1);
    expect(activeSection([100, 300, 600], 450)).toBe(2);
    expect(activeSection([100, 300, 600], 700)).toBe(2);
  });
});
