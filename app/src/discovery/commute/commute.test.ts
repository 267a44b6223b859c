/*
 * Drives the commute screens through a test app: a work place is searched for, handed to the form,
 * and carried on to the map and the house list. The place travels as a `workSearchJson` event from
 * the search window to the form, then as the map window's `worksearch` parameter and a stored
 * record that the house list query reads. Tests share one app variable, which a test fills before
 * it uses the helpers that read it. Host requests, toasts, windows and clock stand in for the
 * outside world, so the order of typing, clock steps and replies decides what each test proves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResult } from '../../host/types';
import { httpError } from '../../host/test';
import type { ScreenController } from '../../core/screen';
import { startTestApp, type TestApp } from '../../../test/harness';
import { TYPING_MS, type WorkSearchController } from './work_search.screen';
import { NO_PLACE, type WorkFindController } from './work_find.screen';
import { readSuggestions } from './commute';
import { storedWorkPlace } from '../../core/place';
import type { HouseListFrameController } from '../houselist/houselist_frame.screen';
import { distance } from '../../host/maps';
import { distanceText } from '../../detail/house/house';

let t: TestApp;
afterEach(async () => {
  // The optional call matters for the parsing test, which starts no app and leaves nothing to
  // close.
  await t?.close();
  // Cleared so that a following test that starts no app does not close the previous one a second
  // time.
  t = undefined as unknown as TestApp;
});

const SUGGEST = '/mapsvc/place/v2/suggestion';
/**
 * A keyword may sit in the URL itself or in the request's value pairs; the fallback applies only
 * when the URL has no `query` at all, not when it is empty.
 */
const query = (r: HttpRequest) => new URL(r.url).searchParams.get('query') ?? Object.fromEntries(r.values).query;
const asked = () => t.host.requests(SUGGEST).map(query);
/**
 * The HTTP call succeeds whatever `status` is: that argument is the place service's own code
 * inside the body, so a refusal can be tested apart from a failed connection.
 */
const ok = (result: unknown[], status: unknown = 0): HttpResult => ({ ok: true, status: 200, body: { status, message: 'ok', result } });
/** Metres per degree of latitude on the sphere the distances are measured on. */
const PER_DEGREE = (6371008.8 * Math.PI) / 180;
/**
 * Moves along a meridian only, so the distance from the start is exactly the latitude shift:
 * 12,500 m is about 0.1124 degrees.
 */
const north = (lat: number, metres: number) => lat + metres / PER_DEGREE;

/**
 * Needs `t` to be started. The type argument is the caller's word for which controller the window
 * holds; nothing checks it here.
 */
async function open<C extends ScreenController>(win: string, page: string): Promise<C> {
  t.host.windows.open({ name: win, page, params: {} });
  await t.idle();
  return t.screen<C>(win);
}

describe('work place search', () => {
  it('asks the place service directly with its own keys, then chooses a place for the form', async () => {
    t = await startTestApp({ store: { cityname: '上海市', lon: 121.48, lat: 31.23 } });
    const form = await open<WorkFindController>('index_work_find', 'index/work_find');
    // Vehicle and time are chosen before the search so that the last assertion can show that a
    // place coming back leaves both untouched.
    form.chooseVehicle('3');
    form.chooseTime('60');
    form.openSearch();
    await t.idle();
    const c = t.screen<WorkSearchController>('index_work_search');
    c.input('人民广场');
    await t.idle();
    const req = t.host.requests(SUGGEST)[0];
    expect(req).toMatchObject({ url: 'http://api.test/mapsvc/place/v2/suggestion', method: 'get', headers: {} });
    // Compared as an ordered list of pairs, so an extra, missing or reordered key fails the test.
    expect(req.values).toEqual([['query', '人民广场'], ['region', '上海市'], ['city_limit', 'true'], ['output', 'json'], ['ak', '']]);
    expect(c.state).toMatchObject({ searched: true, answered: true, shownKeyword: '人民广场' });
    const station = c.state.rows[0];
    expect(station.name).toBe('人民广场(地铁站)');
    // measured from the phone's position, which the form asked for at opening
    const fix = { lng: Number(t.store.text('mylon')), lat: Number(t.store.text('mylat')) };
    expect(fix).toEqual(t.host.location.fix);
    expect(station.distance).toBe(distanceText(distance(fix, station)));

    c.choose(station);
    await t.idle();
    expect(t.host.sent.at(-1)).toEqual({ name: 'workSearchJson', extra: { name: station.name, lat: station.lat, lng: station.lng } });
    // Choosing also closes the search window, which puts the form back on top.
    expect(t.stack().at(-1)).toBe('index_work_find');
    expect(form.state).toMatchObject({ place: { name: station.name, lat: station.lat, lng: station.lng }, vehicle: '3', time: '60' });
  });

  it('spaces the requests while typing and always sends the last keyword', async () => {
    t = await startTestApp({ store: { cityname: '上海市' } });
    const c = await open<WorkSearchController>('index_work_search', 'index/work_search');
    // The three inputs come with no clock step between them: the first goes out at once, and of
    // the two that wait only the last survives, so '陆家' is never asked.
    for (const k of ['陆', '陆家', '陆家嘴']) c.input(k);
    await t.idle();
    expect(asked()).toEqual(['陆']);
    await t.advance(TYPING_MS);
    expect(asked()).toEqual(['陆', '陆家嘴']);
    await t.advance(TYPING_MS);
    // a pause long enough: the next keystroke goes out at once
    c.input('陆家嘴环路');
    await t.idle();
    expect(asked()).toEqual(['陆', '陆家嘴', '陆家嘴环路']);
    // every keyword that was searched is in the history
    expect(c.sections.state.history).toEqual(['陆', '陆家嘴', '陆家嘴环路']);
    // emptying the input shows the history again without asking
    c.input('');
    // Lets a full typing interval pass, so a request wrongly queued by the empty input would show
    // up in the count below.
    await t.advance(TYPING_MS);
    expect(c.state.searched).toBe(false);
    expect(asked()).toHaveLength(3);
  });

  it('drops a reply that comes after a newer keyword\'s reply', async () => {
    t = await startTestApp({ server: false, store: { cityname: '上海市' } });
    // Holds each request's resolver under its keyword, so the test can answer them in whatever
    // order it likes.
    const held = new Map<string, (r: HttpResult) => void>();
    t.host.script((req) => (req.url.includes(SUGGEST) ? new Promise((r) => held.set(query(req)!, r)) : undefined));
    const c = await open<WorkSearchController>('index_work_search', 'index/work_search');
    const place = (name: string) => ({ name, address: '', location: { lat: 31.2, lng: 121.5 } });
    // Waits for a real event-loop turn, which lets pending promise callbacks run without moving
    // the test clock.
    const settle = () => new Promise((r) => setImmediate(r));
    c.input('张');
    // Each keyword needs its own interval; without the step the middle one would be replaced
    // before it was sent.
    await t.host.clock.advance(TYPING_MS);
    c.input('张江');
    await t.host.clock.advance(TYPING_MS);
    c.input('张江高科');
    await t.host.clock.advance(TYPING_MS);
    expect([...held.keys()]).toEqual(['张', '张江', '张江高科']);

    // an older reply before any newer one is answered still shows
    held.get('张')!(ok([place('张杨路')]));
    await settle();
    expect(c.state.rows.map((r) => r.name)).toEqual(['张杨路']);
    held.get('张江高科')!(ok([place('张江高科(地铁站)')]));
    await settle();
    // The middle request is answered last. Its rows must not replace those of '张江高科', which was
    // asked later but answered earlier.
    held.get('张江')!(ok([place('张江镇')]));
    await settle();
    expect(c.state.rows.map((r) => r.name)).toEqual(['张江高科(地铁站)']);
    expect(c.state.shownKeyword).toBe('张江高科');
  });

  // In the first row the stored city position is far away, so measuring from it instead of the fix
  // would give well over 12.50km. The two distances also fall on either side of the 1000 m switch
  // from metres to kilometres.
  it.each([
    ['the phone\'s last fix', { mylon: 121.5, mylat: 31.2, lon: 120, lat: 30 }, 12_500, '距离你12.50km'],
    ['the city\'s position without a fix', { lon: 121.5, lat: 31.2 }, 850, '距离你850.00m'],
  ])('measures from %s', async (_n, stored, metres, text) => {
    t = await startTestApp({ server: false, store: { cityname: '上海市', ...stored } });
    t.host.reply(SUGGEST, ok([{ name: '某大厦', address: '某路1号', location: { lat: north(31.2, metres), lng: 121.5 } }]));
    const c = await open<WorkSearchController>('index_work_search', 'index/work_search');
    c.input('某');
    await t.idle();
    expect(c.state.rows).toEqual([{ name: '某大厦', address: '某路1号', lat: north(31.2, metres), lng: 121.5, distance: text }]);
  });

  // All three end with no rows, but only the broken connection sets `failed`; a refusal or a body
  // without a list counts as an answer.
  it.each([
    ['a non-zero status', ok([{ name: 'x', location: { lat: 1, lng: 2 } }], 2), false],
    ['no list', { ok: true, status: 200, body: { status: 0 } } as HttpResult, false],
    ['a failed connection', httpError(0, ''), true],
  ])('shows no result for %s', async (_n, reply, failed) => {
    t = await startTestApp({ server: false, store: { cityname: '上海市' } });
    t.host.reply(SUGGEST, reply);
    const c = await open<WorkSearchController>('index_work_search', 'index/work_search');
    c.input('某');
    await t.idle();
    expect(c.state).toMatchObject({ searched: true, answered: true, failed });
    expect(c.state.rows).toEqual([]);
  });

  it('keeps only places with a name and a position', () => {
    const reply = ok([
      { name: '甲', address: '一路', location: { lat: '31.2', lng: 121.5 } },
      { name: '乙' },
      { name: '', location: { lat: 1, lng: 1 } },
      { name: '丙', location: { lat: 'x', lng: 1 } },
      null,
    ]);
    expect(readSuggestions(reply)).toEqual([{ name: '甲', address: '一路', lat: 31.2, lng: 121.5 }]);
    // A non-zero status gives null even with a list present, which keeps a refusal distinct from
    // an empty result.
    expect(readSuggestions(ok([], '1'))).toBeNull();
  });
});

describe('commute form', () => {
  it('asks for a work place before it opens the map, and measures from the phone at opening', async () => {
    t = await startTestApp({ store: { cityname: '上海市' } });
    // Set before the window opens, because the form asks for the position at opening and stores
    // it.
    t.host.location.fix = { lng: 121.51, lat: 31.24 };
    const c = await open<WorkFindController>('index_work_find', 'index/work_find');
    expect(t.store.text('mylon')).toBe('121.51');
    c.find();
    expect(t.host.toasts).toEqual([NO_PLACE]);
    expect(t.stack()).not.toContain('index_house_map');
    expect(c.state).toMatchObject({ vehicle: '1', time: '15' });
  });

  it('takes the phone\'s position and address, or says the fix failed and keeps the place', async () => {
    t = await startTestApp({ store: { cityname: '上海市' } });
    t.host.location.reverse = { province: '上海市', city: '上海市', district: '黄浦区', street: '外滩街道', address: '上海市黄浦区外滩街道' };
    const c = await open<WorkFindController>('index_work_find', 'index/work_find');
    t.host.location.fix = { lng: 121.49, lat: 31.24 };
    c.locate();
    await t.idle();
    expect(c.state.place).toEqual({ name: '上海市黄浦区外滩街道', lat: 31.24, lng: 121.49 });

    // With no fix the second `locate` fails, and the place found by the first must survive it.
    t.host.location.fix = null;
    c.locate();
    await t.idle();
    expect(t.host.toasts).toEqual(['定位失败']);
    expect(c.state.place?.name).toBe('上海市黄浦区外滩街道');

    c.chooseVehicle('4');
    c.chooseTime('90');
    // This choice does not take: the map parameters below still carry '90'.
    c.chooseTime('45');
    c.find();
    await t.idle();
    expect(t.host.opened.at(-1)).toMatchObject({
      win: 'index_house_map', page: 'index/house_map', reload: true,
      params: { worksearch: { lat: 31.24, lng: 121.49, name: '上海市黄浦区外滩街道', vehicle: '4', time: '90' } },
    });
    // the form stays open beneath the map
    expect(t.stack().slice(-2)).toEqual(['index_work_find', 'index_house_map']);
  });

  it('ignores a chosen place without a name or a position', async () => {
    t = await startTestApp({ store: { cityname: '上海市' } });
    const c = await open<WorkFindController>('index_work_find', 'index/work_find');
    // Sent straight to the form without the search window: an empty name, a latitude that is not a
    // number, and no coordinates at all.
    for (const extra of [{ name: '', lat: 1, lng: 1 }, { name: 'x', lat: 'a', lng: 1 }, { name: 'x' }]) t.host.events.send('workSearchJson', extra);
    expect(c.state.place).toBeNull();
    // A numeric string is accepted and becomes a number in the form's state.
    t.host.events.send('workSearchJson', { name: '某大厦', lat: '31.2', lng: 121.5 });
    expect(c.state.place).toEqual({ name: '某大厦', lat: 31.2, lng: 121.5 });
  });
});

describe('the work place kept for the house rows', () => {
  it('keeps the last search’s place and mode; the house list then asks for each row’s travel time by it', async () => {
    t = await startTestApp({ store: { cityname: '上海市', areaname: '' } });
    const c = await open<WorkFindController>('index_work_find', 'index/work_find');
    c.state.place = { name: '外滩', lat: 31.2397, lng: 121.4998 };
    c.chooseVehicle('3');
    c.find();
    await t.idle();
    // The form holds the vehicle as the text '3', while the stored record gives it back as the
    // number 3.
    expect(storedWorkPlace(t.store)).toEqual({ name: '外滩', lat: 31.2397, lng: 121.4998, vehicle: 3 });

    t.host.windows.open({ name: 'index_houselist', page: 'index/houselist', params: { type: 1 } });
    await t.idle();
    await t.advance(1000);
    const sent = Object.fromEntries(t.host.requests('/api/house/houseList').at(-1)!.values);
    expect(sent).toMatchObject({ work_lng: '121.4998', work_lat: '31.2397', vehicle: '3' });
    const rows = t.screen<HouseListFrameController>('index_houselist', 'houselist_frame').loader.state.rows;
    // Checked first because `every` is true for an empty list, which would let the next assertion
    // pass without a single row.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.travel_vehicle === 3 && Number(r.travel_time) > 0)).toBe(true);
  });

  it.each([
    ['nothing', undefined],
    ['not a record', 'x'],
    ['an unknown mode', { name: 'a', lng: 121.5, lat: 31.2, vehicle: 7 }],
    ['no position', { name: 'a', lng: 0, lat: 0, vehicle: 1 }],
    ['a latitude beyond the pole', { name: 'a', lng: 121.5, lat: 95, vehicle: 1 }],
  ])('reads no work place from %s', async (_n, stored) => {
    // The key is left out altogether for the first case, rather than stored with an undefined
    // value.
    t = await startTestApp({ server: false, store: stored === undefined ? {} : { work_place: stored } });
    expect(storedWorkPlace(t.store)).toBeNull();
  });
});
