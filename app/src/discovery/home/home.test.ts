/*
 * Runs the tenant tab in a test app with a scripted phone and server, then checks its requests,
 * its state, the store and the windows it opens. A test normally calls `start`, then `openHome`,
 * which prepares the phone before opening the tab, because loading and the location check begin
 * while the screen is created. Most checks read the log of requests or opened windows, which grows
 * throughout a test, so several tests note its length first and look only at what follows. With
 * `server: false` a test supplies its own replies; otherwise the seeded server answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, httpError } from '../../host/test';
import type { HttpResult, LngLat } from '../../host/types';
import { isWebAddress } from '../../host/webaddress';
import { startTestApp, type TestApp, type TestAppOptions } from '../../../test/harness';
import { DEFAULT_LAT, DEFAULT_LON } from '../../core/place';
import { MENU, TILES, type IndexController } from './index.screen';
import { readBanners } from './banners';

/**
 * Shared by the helpers below and replaced by each `start`. The `?.` covers a test that fails
 * before its first app exists.
 */
let t: TestApp;
afterEach(() => t?.close());

// root stays a placeholder, so each test opens the tab itself once the phone is set up
const registry = {
  'index/index': () => import('./index.screen'),
  'index/choosecity': () => import('../city/choosecity.screen'),
};

const SHANGHAI_FIX = { lng: 121.4998, lat: 31.2397 };
const HANGZHOU_FIX = { lng: 120.1626, lat: 30.2799 };

/**
 * The options are spread after `registry`, so a test could pass its own registry in place of the
 * default one.
 */
async function start(o: TestAppOptions = {}) {
  t = await startTestApp({ registry, ...o });
}

/**
 * `setup` must run before the frame opens: `createIndex` starts the location check at once, so a
 * fix set later could come too late. Waiting for idle lets the opening replies land before the
 * controller is returned.
 */
async function openHome(setup: (t: TestApp) => void = () => {}) {
  setup(t);
  t.host.windows.openFrame({ win: 'root', name: 'index_index', page: 'index/index', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
  await t.idle();
  return t.screen<IndexController>('root', 'index_index');
}

/**
 * Turns the sent name and value pairs into an object for comparison. If a name were sent twice,
 * the last value would win.
 */
const form = (r: { values: [string, string][] }) => Object.fromEntries(r.values);
/**
 * Leaves out frames and the root window, so the tab's own frame does not count as something a tap
 * opened.
 */
const wins = () => t.host.opened.filter((o) => !o.frame && o.win !== 'root');
const paths = () => t.host.requests().map((r) => new URL(r.url).pathname);
/**
 * The city of each recommended-list request, oldest first. Its length therefore also tells how
 * often the house lists were loaded.
 */
const listCities = () => t.host.requests('/api/house/recommendList').map((r) => form(r).city);
/**
 * Reads the four place keys as text, so a stored number 121.55 is compared as "121.55" and an
 * unset key can be compared as a string too.
 */
const stored = () => Object.fromEntries(['cityname', 'areaname', 'lon', 'lat'].map((k) => [k, t.store.text(k)]));

describe('opening', () => {
  it('asks for banners, adverts, notices and both house lists in that order and shows the seed', async () => {
    await start();
    const c = await openHome();
    // The location check uses the map service as well, and its requests are not part of the order
    // under test.
    const home = paths().filter((p) => !p.startsWith('/mapsvc'));
    expect(home).toEqual(['/api/current/banner', '/api/current/advert', '/api/Chat/getMessages', '/api/house/recommendList', '/api/house/hotList']);
    // The first five requests can be taken by position because `createIndex` sends them before it
    // calls `locationCheck`. Numbers arrive as form text, hence '1'.
    expect(t.host.requests().slice(0, 5).map(form)).toEqual([
      { position: '1' }, { position: '1' }, { type: '1' }, { city: '上海市' }, { city: '上海市' },
    ]);
    expect(c.state.label).toBe('上海市');
    expect(c.state.banners.length).toBeGreaterThan(0);
    expect(c.state.adverts.length).toBeGreaterThan(0);
    expect(c.state.notices[0].title).toBeTruthy();
    expect(c.state.recommend.length).toBeGreaterThan(0);
    expect(c.state.hot.every((h) => h.city === '上海市')).toBe(true);
  });

  // The label comes from `placeLabel`, the opening house lists from `currentCity`. The two differ
  // when a district is stored, whereas a later `reloadScreen` uses the label for both.
  it('with a district chosen shows it but asks for the city\'s houses', async () => {
    await start({ store: { cityname: '上海市', areaname: '浦东新区', lon: 121.55, lat: 31.22 } });
    const c = await openHome();
    expect(c.state.label).toBe('浦东新区');
    expect(listCities()).toEqual(['上海市']);
  });

  it('survives malformed replies: bad entries are left out and nothing throws', async () => {
    await start({ server: false });
    // Each reply breaks the expected shape differently: entries that are not objects, an object or
    // a string where a list belongs, a type sent as text, a padded url, and a picture or title
    // left out.
    const replies: Record<string, HttpResult> = {
      '/api/current/banner': envelope(1, '', [null, 'x', { image_text: 'https://cdn.example.com/a.png', type: '3', url: ' index/choosecity ' }, { url: 'no-picture' }]),
      '/api/current/advert': envelope(1, '', { not: 'a list' }),
      '/api/Chat/getMessages': envelope(1, '', [{ icon: 7, title: '通知' }, { title: '' }]),
      '/api/house/recommendList': envelope(1, '', 'nonsense'),
      '/api/house/hotList': envelope(1, '', [1, { id: 3, title: '好房' }]),
    };
    for (const [p, r] of Object.entries(replies)) t.host.reply(p, r);
    const c = await openHome();
    // Of four entries one survives: null and 'x' are no records and the last has no picture. For
    // the remaining one '3' is read as 3, the url is trimmed and the absent title becomes ''.
    expect(c.state.banners).toEqual([{ image_text: 'https://cdn.example.com/a.png', type: 3, url: 'index/choosecity', title: '' }]);
    expect(c.state.adverts).toEqual([]);
    expect(c.state.notices).toEqual([{ icon: '7', title: '通知' }]);
    expect(c.state.recommend).toEqual([]);
    expect(c.state.hot).toEqual([{ id: 3, title: '好房' }]);
    expect(t.host.errors).toEqual([]);
  });
});

describe('location check', () => {
  const hangzhou = { province: '浙江省', city: '杭州市', district: '西湖区', street: '', address: '杭州市西湖区' };
  const shanghai = { province: '上海市', city: '上海市', district: '黄浦区', street: '', address: '上海市黄浦区' };
  // The default position as text, because `stored` returns text.
  const D = { lon: String(DEFAULT_LON), lat: String(DEFAULT_LAT) };

  // `asked` is the exact question expected, and leaving it out means that no dialog may open.
  // `press` goes with `asked`. `after` lists all four stored keys, so a key changed by mistake
  // fails the case too.
  type Case = {
    name: string;
    store: Record<string, unknown>;
    fix: LngLat | null;
    /** What the map service names the fix; null: it cannot. */
    place?: typeof shanghai | null;
    press?: '确定' | '取消';
    asked?: string;
    after: Record<string, string>;
    label: string;
  };
  // The check compares the located city with the label, not with the stored city. That is why 浦东新区
  // located in 上海市 still asks, and OK then clears the district. With nothing stored or lon "0" the
  // default city is written before locating, so Cancel or a failed fix leaves the default in
  // place.
  const cases: Case[] = [
    {
      name: 'nothing stored, located in the label\'s city: only the position is written',
      store: {}, fix: SHANGHAI_FIX, place: shanghai,
      after: { cityname: '上海市', areaname: '', lon: String(SHANGHAI_FIX.lng), lat: String(SHANGHAI_FIX.lat) }, label: '上海市',
    },
    {
      name: 'lon "0", located elsewhere, OK: switches to the located city',
      store: { cityname: '上海市', lon: '0', lat: '0' }, fix: HANGZHOU_FIX, place: hangzhou, press: '确定', asked: '当前定位到杭州市，是否切换？',
      after: { cityname: '杭州市', areaname: '', lon: String(HANGZHOU_FIX.lng), lat: String(HANGZHOU_FIX.lat) }, label: '杭州市',
    },
    {
      name: 'nothing stored, located elsewhere, Cancel: the default city stays',
      store: {}, fix: HANGZHOU_FIX, place: hangzhou, press: '取消', asked: '当前定位到杭州市，是否切换？',
      after: { cityname: '上海市', areaname: '', ...D }, label: '上海市',
    },
    {
      name: 'a district chosen, located in its city, OK: the whole city',
      store: { cityname: '上海市', areaname: '浦东新区', lon: 121.55, lat: 31.22 }, fix: SHANGHAI_FIX, place: shanghai, press: '确定',
      asked: '当前定位到上海市，是否切换？',
      after: { cityname: '上海市', areaname: '', lon: String(SHANGHAI_FIX.lng), lat: String(SHANGHAI_FIX.lat) }, label: '上海市',
    },
    {
      name: 'another city stored, located elsewhere, Cancel: nothing changes',
      store: { cityname: '杭州市', lon: 120.1, lat: 30.2 }, fix: SHANGHAI_FIX, place: shanghai, press: '取消', asked: '当前定位到上海市，是否切换？',
      after: { cityname: '杭州市', areaname: '', lon: '120.1', lat: '30.2' }, label: '杭州市',
    },
    {
      name: 'fix failed with nothing stored: the default city, no question',
      store: {}, fix: null, after: { cityname: '上海市', areaname: '', ...D }, label: '上海市',
    },
    {
      name: 'fix failed in another city: no question, the city stays',
      store: { cityname: '杭州市', lon: 120.1, lat: 30.2 }, fix: null, after: { cityname: '杭州市', areaname: '', lon: '120.1', lat: '30.2' }, label: '杭州市',
    },
    {
      name: 'the place could not be named: treated as a failed fix',
      store: { cityname: '杭州市', lon: 120.1, lat: 30.2 }, fix: HANGZHOU_FIX, place: null,
      after: { cityname: '杭州市', areaname: '', lon: '120.1', lat: '30.2' }, label: '杭州市',
    },
  ];

  it.each(cases)('$name', async (k) => {
    await start({ store: k.store });
    // The parameter `t` hides the outer one here; both are the same app, since `start` has already
    // finished.
    const c = await openHome((t) => {
      t.host.location.fix = k.fix;
      t.host.location.reverse = k.place;
    });
    const dialogs = t.host.openDialogs;
    expect(dialogs.map((d) => d.msg)).toEqual(k.asked ? [k.asked] : []);
    if (k.asked) {
      expect(dialogs[0]).toMatchObject({ kind: 'confirm', title: '提示' });
      // Pressed by caption rather than by number, so the case also checks that the screen links 确定
      // with its second button and 取消 with its first.
      dialogs[0].pressText(k.press!);
      await t.idle();
    }
    expect(stored()).toEqual(k.after);
    expect(c.state.label).toBe(k.label);
    // an accepted switch reloads the two house lists for the located city
    const switched = k.press === '确定';
    // Opening loads the lists once. Accepting adds a second load, while Cancel, a matching city
    // and a failed fix leave it at one.
    expect(listCities().length).toBe(switched ? 2 : 1);
    if (switched) expect(t.host.requests('/api/house/hotList').map((r) => form(r).city).at(-1)).toBe(k.label);
  });
});

describe('slides', () => {
  const web = 'https://example.com/page?a=1';
  // An empty expectation means that the tap opens nothing. A banner follows its own type, so type
  // 3 with a web address fails the page lookup. An advert is forced to type 2: type 0 with a web
  // address still opens the browser, while type 3 with an in-app page does nothing. Both
  // `javascript:` and `data:` addresses fail the http(s) test.
  it.each([
    ['banner', { type: 2, url: web }, { web }],
    ['banner', { type: 2, url: '' }, {}],
    ['banner', { type: 2, url: 'javascript:alert(document.cookie)' }, {}],
    ['banner', { type: 2, url: 'index/choosecity' }, {}],
    ['banner', { type: 3, url: 'index/choosecity' }, { win: 'index/choosecity' }],
    ['banner', { type: 3, url: '' }, {}],
    ['banner', { type: 3, url: 'nothing/here' }, {}],
    ['banner', { type: 3, url: web }, {}],
    ['banner', { type: 1, url: web }, {}],
    ['advert', { type: 3, url: web }, { web }],
    ['advert', { type: 0, url: web }, { web }],
    ['advert', { type: 3, url: 'index/choosecity' }, {}],
    ['advert', { type: 2, url: 'data:text/html,<script>alert(1)</script>' }, {}],
  ] as const)('%s %j', async (kind, item, expected: { web?: string; win?: string }) => {
    await start({ server: false });
    const c = await openHome();
    const slide = { image_text: 'https://cdn.example.com/a.png', title: '活动', ...item };
    if (kind === 'banner') c.tapBanner(slide);
    else c.tapAdvert(slide);
    await t.idle();
    // Browser and windows are both checked for each row, so a slide that took the wrong route, or
    // both routes, would fail.
    expect(t.host.browser.opened).toEqual(expected.web ? [{ url: expected.web, title: '活动' }] : []);
    const opened = wins().map((o) => [o.win, o.page]);
    expect(opened).toEqual(expected.win ? [[expected.win, expected.win]] : []);
  });

  it('the web address rule and the test browser agree: http(s) only', async () => {
    await start({ server: false });
    for (const u of ['http://a.example/x', 'HTTPS://a.example']) expect(isWebAddress(u)).toBe(true);
    // Covers other schemes, a leading space, an address without a scheme, one without a host, an
    // in-app page name and the empty string.
    for (const u of ['javascript:alert(1)', ' javascript:alert(1)', 'file:///etc/passwd', '//a.example', 'https://', 'index/index', '']) {
      expect(isWebAddress(u)).toBe(false);
      expect(t.host.browser.open(u)).toBe(false);
    }
    // Seven is the number of addresses in the loop above; each was handed to the browser once.
    // Adding an address there means raising this count.
    expect(t.host.browser.refused).toHaveLength(7);
    expect(readBanners([{ image_text: 'p', type: 'x', url: 5 }])).toEqual([{ image_text: 'p', type: 0, url: '5', title: '' }]);
  });
});

describe('city changes and refresh', () => {
  it('changeIndexCity relabels and reloads only the two house lists; a pull then keeps the district', async () => {
    await start();
    const c = await openHome();
    // Marks the end of the opening requests, so the slice below holds only what the event caused.
    const before = paths().length;
    t.store.set('areaname', '浦东新区');
    // The handler takes the name from the event and does not read the store, so the store is set
    // separately above, as the state that would go with such a change.
    t.host.events.send('changeIndexCity', { name: '浦东新区' });
    await t.idle();
    expect(paths().slice(before)).toEqual(['/api/house/recommendList', '/api/house/hotList']);
    expect(c.state.label).toBe('浦东新区');
    expect(listCities().at(-1)).toBe('浦东新区');
    expect(c.state.recommend.length).toBeGreaterThan(0);
    expect(c.state.recommend.every((h) => h.area === '浦东新区')).toBe(true);

    const mark = paths().length;
    c.refresh.pull();
    expect(c.refresh.state.refreshing).toBe(true);
    await t.idle();
    // A pull repeats all five requests, and the last city is the district, because `reloadScreen`
    // reads the label that the event set.
    expect(paths().slice(mark)).toEqual(['/api/current/banner', '/api/current/advert', '/api/Chat/getMessages', '/api/house/recommendList', '/api/house/hotList']);
    expect(t.host.requests('/api/house/hotList').map((r) => form(r).city).at(-1)).toBe('浦东新区');
    // Tests the boundary: all replies are in, yet the indicator stays on for 1999 ms more and goes
    // off with the next one.
    await t.advance(1999);
    expect(c.refresh.state.refreshing).toBe(true);
    await t.advance(1);
    expect(c.refresh.state.refreshing).toBe(false);
    // the same reload is open to screen calls
    t.host.calls.run({ win: 'root', frame: 'index_index', op: 'reloadScreen' });
    await t.idle();
    // One banner request each from the opening, the pull and the screen call.
    expect(paths().filter((p) => p === '/api/current/banner')).toHaveLength(3);
  });

  // The 上海市 house replies are held back while the city changes to 杭州市, whose replies come at once.
  // Once released, the old replies arrive last, and without the `latest` guard they would replace
  // id 2 with id 1.
  it('a late reply for the previous city never replaces the new city\'s houses', async () => {
    await start({ server: false });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    t.host.script(async (req) => {
      // The other requests are answered at once with an empty list, so the two house lists are the
      // only ones whose order matters.
      if (!req.url.endsWith('/api/house/recommendList') && !req.url.endsWith('/api/house/hotList')) return envelope(1, '', []);
      const city = Object.fromEntries(req.values).city;
      if (city === '上海市') await held;
      return envelope(1, '', [{ id: city === '上海市' ? 1 : 2, city }]);
    });
    // Opened directly instead of through `openHome`, whose wait for idle does not fit with replies
    // that are still being held.
    t.host.windows.openFrame({ win: 'root', name: 'index_index', page: 'index/index', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
    // Gives the first requests time to go out before the city changes; otherwise there would be no
    // older request to overtake.
    await new Promise((r) => setTimeout(r, 10));
    t.host.events.send('changeIndexCity', { name: '杭州市' });
    await new Promise((r) => setTimeout(r, 10));
    release();
    await t.idle();
    const c = t.screen<IndexController>('root', 'index_index');
    expect(c.state.recommend).toEqual([{ id: 2, city: '杭州市' }]);
    expect(c.state.hot).toEqual([{ id: 2, city: '杭州市' }]);
  });

  it('a failed reload keeps the carousels and notices as they were and leaves a failed house block empty', async () => {
    await start({ server: false });
    const slide = { image_text: 'https://cdn.example.com/a.png', type: 2, url: 'https://example.com/' };
    t.host.reply('/api/current/banner', envelope(1, '', [slide]));
    t.host.reply('/api/current/advert', envelope(1, '', [slide]));
    t.host.reply('/api/Chat/getMessages', envelope(1, '', [{ icon: '', title: '通知' }]));
    t.host.reply('/api/house/recommendList', envelope(1, '', [{ id: 1 }]));
    t.host.reply('/api/house/hotList', envelope(1, '', [{ id: 2 }]));
    const c = await openHome();
    expect(c.state.hot).toEqual([{ id: 2 }]);
    // From here on the reload meets two kinds of failure: an HTTP 500 for carousels and notices,
    // and a reply with code 0 and a message for the hot list. The recommended list keeps its good
    // reply and is filled again.
    for (const p of ['/api/current/banner', '/api/current/advert', '/api/Chat/getMessages']) t.host.reply(p, httpError(500, ''));
    t.host.reply('/api/house/hotList', envelope(0, '服务繁忙'));
    c.reloadScreen();
    // emptied while the request is under way, so the placeholder shows
    expect(c.state.hot).toEqual([]);
    await t.idle();
    // Carousels and notices are assigned only in their reply callbacks, so a failure leaves the
    // old ones. `loadHouses` clears its block before sending, so the failed hot list stays empty.
    expect(c.state.banners).toHaveLength(1);
    expect(c.state.adverts).toHaveLength(1);
    expect(c.state.notices).toEqual([{ icon: '', title: '通知' }]);
    expect(c.state.recommend).toEqual([{ id: 1 }]);
    expect(c.state.hot).toEqual([]);
    expect(t.host.toasts).toContain('服务繁忙');
  });

  // Nothing is awaited between the taps, so the windows are expected in call order. The house row
  // itself becomes the parameters of the detail window.
  it('the header opens the chooser, the search, the messages and the house list; a card opens the detail', async () => {
    await start({ server: false });
    const c = await openHome();
    c.openCity();
    c.openSearch();
    c.openNotices();
    c.openMore();
    c.openHouse({ id: 9, title: '好房', price: '3000.00' });
    expect(wins().map((o) => [o.win, o.page, o.params])).toEqual([
      ['choosecity', 'index/choosecity', {}],
      ['village_search', 'index/village_search', {}],
      ['message_index', 'message/index', {}],
      ['houselist', 'index/houselist', {}],
      ['house_detail', 'house/detail', { id: 9, title: '好房', price: '3000.00' }],
    ]);
  });

  // Entries are picked by index, so reordering `MENU` or `TILES` changes what is tested here.
  it('tiles and menu entries run their gate before opening', async () => {
    await start({ server: false });
    const c = await openHome();
    c.openLink(MENU[3]); // 心动房源, logged in only
    await t.advance(100);
    // Without a token the gate opens the login window in place of the page, and hands it the name
    // of the window the tap came from.
    expect(wins().map((o) => [o.win, o.params])).toEqual([['login_login', { win_name: 'root' }]]);
    t.store.set('token', 'tok');
    c.openLink(TILES[1]); // shared rent, no gate
    await t.advance(100);
    c.openLink(MENU[3]);
    await t.advance(100);
    // The first window is the login from before the token was set, so it is skipped. The same menu
    // entry now reaches its page, which shows that the gate is evaluated on each tap.
    expect(wins().slice(1).map((o) => [o.win, o.page, o.params])).toEqual([
      ['index_houselist', 'index/houselist', { type: 2 }],
      ['house_collectList', 'house/collectList', {}],
    ]);
  });
});
