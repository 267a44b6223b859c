/*
 * Runs the map search screen in a test app, mostly by tapping what is drawn and reading back
 * overlays, popup state and recorded requests. `openMap` fills the shared `t` and waits for the
 * opening reply; the small helpers then read whatever map view is current, so they work only after
 * it. The texts and reply reading are checked first without an app. Later groups cover the plain
 * city map, the commute mode with its route, area and list, and the phone's position. `covering`
 * is the shared geometric check that no drawn boxes overlap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope } from '../../host/test';
import { startTestApp, type TestApp } from '../../../test/harness';
import type { TestMapView } from '../../host/test/maps';
import { worldX, worldY } from '../../host/map-fit';
import type { HouseMapController } from './house_map.screen';
import {
  BUBBLE_STYLE, LABEL_STYLE, MARKED_STYLE, REACH_LOOK, WORK_PIN, commuteListTitle, commuteSummary, commuteText, declutter, durationText,
  labelSize, metresText, readMap, travelText, type MapEstatePoint,
} from './map';
import { ME_PIN } from './locate';

/**
 * Shared by the helpers below and replaced by `openMap`; it stays undefined in tests that call
 * only pure functions.
 */
let t: TestApp;
// Runs after the pure text tests too, where no app exists, hence the optional call. Clearing `t`
// keeps a later test that opens nothing from closing the same app a second time.
afterEach(async () => {
  await t?.close();
  t = undefined as unknown as TestApp;
});

/**
 * Form values arrive as text pairs, so expectations compare with '1' and not 1. A name sent twice
 * would keep its last value.
 */
const form = (r: { values: [string, string][] }) => Object.fromEntries(r.values);
/**
 * Seeds the store: `cityname` is the city expected in the requests. The expected map centre is
 * read back through `stored()` instead, because the position can change during start.
 */
const SHANGHAI = { cityname: '上海市', areaname: '', lon: 121.48053886018, lat: 31.235929042252 };
/** A work place on the Bund; the seeded metro runs close by. */
const WORK = { lat: 31.2397, lng: 121.4998, name: '外滩', vehicle: '1', time: '30' };

/**
 * The opening request has been sent and settled before this returns. A test with `server: false`
 * can therefore set its own reply only afterwards, and taps a tab to make the screen ask again.
 */
async function openMap(params: Record<string, unknown> = {}, o: { server?: boolean } = {}) {
  t = await startTestApp({ store: SHANGHAI, server: o.server });
  t.host.windows.open({ name: 'index_house_map', page: 'index/house_map', params });
  await t.idle();
  return t.screen<HouseMapController>('index_house_map');
}

/**
 * A function and not a constant: each successful reply destroys the map view and creates another,
 * so a kept reference would point at the old one.
 */
const view = (): TestMapView => t.host.maps.view;
/** The position stored with the city (the home tab located the phone at start). */
const stored = () => ({ lng: Number(t.store.text('lon')), lat: Number(t.store.text('lat')) });
/**
 * Read again after each zoom or tap that redraws, since drawing clears the overlays and adds new
 * label objects.
 */
const labels = () => view().shown('label');
/**
 * Also true for a bubble standing for several districts: only its first line differs, the second
 * still counts estates.
 */
const isBubble = (l: { lines: string[] }) => l.lines.length === 2 && l.lines[1].endsWith('个楼盘');
/** An estate's own label (not one standing for several). */
const isEstate = (l: { lines: string[] }) => /^\S+ \d+套$/.test(l.lines[0]) && !/^\d+个小区 /.test(l.lines[0]);
const estateLabels = () => labels().filter(isEstate);

/** The pairs of shown labels and pins whose boxes (as the map would draw them at its zoom) cover each other. */
function covering(): string[] {
  // Positions become world pixels at the current zoom, so the pixel offsets and sizes can be added
  // directly. A 92 × 92 bubble with offset -46, -46 gives a box centred on its point.
  const z = view().zoom;
  const boxes = labels().map((l) => {
    const { w, h } = labelSize(l.lines, l.style);
    return { text: l.lines.join(' '), x: worldX(l.position.lng, z) + l.offset.x, y: worldY(l.position.lat, z) + l.offset.y, w, h };
  });
  // The work pin and the phone's dot both join the boxes, so a label over either, or one over the
  // other, is reported. A marker's box starts at its point minus the anchor: with anchor 15, 38 it
  // begins 15 pixels left of the point and 38 above it.
  for (const m of view().shown('marker')) {
    boxes.push({ text: 'pin', x: worldX(m.position.lng, z) - m.anchor.x, y: worldY(m.position.lat, z) - m.anchor.y, ...m.size });
  }
  const out: string[] = [];
  // Comparing each box only with those after it reports a pair once and never a box with itself.
  boxes.forEach((a, i) =>
    boxes.slice(i + 1).forEach((b) => {
      // Strict comparisons let boxes touch: one from x 0 with width 92 and one starting at x 92 do
      // not overlap, as 92 < 92 is false.
      if (a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h) out.push(`${a.text} × ${b.text}`);
    }),
  );
  return out;
}

describe('texts of the commute line', () => {
  // Kilometres begin at exactly 1000; 999.5 stays in metres and is not rounded up into the next
  // unit.
  it.each([
    [850, '850.00m'],
    [999.5, '999.50m'],
    [1000, '1.00km'],
    [12_500, '12.50km'],
  ])('%d metres read %s', (m, text) => expect(metresText(m)).toBe(text));

  // 3599 seconds are 59.98 minutes and round to 60, yet still read in minutes; 5400 / 3600 gives
  // the 1.5 hours.
  it.each([
    [45, '45秒'],
    [60, '1分钟'],
    [1500, '25分钟'],
    [3599, '60分钟'],
    [5400, '1.5小时'],
  ])('%d seconds read %s', (s, text) => expect(durationText(s)).toBe(text));

  // The empty text for an unknown vehicle matters because the popup's route line counts as hidden
  // while it is empty.
  it('joins the distance, the mode and the duration; an unknown vehicle has no line', () => {
    expect(commuteText(1, 12_500, 1500)).toBe('距离工作地12.50km，公交25分钟');
    expect(commuteText(4, 850, 45)).toBe('距离工作地850.00m，骑行45秒');
    expect(commuteText(7, 850, 45)).toBe('');
  });

  it('reads any reply without breaking: entries without a name or a position are left out', () => {
    // Even a null reply yields three arrays, which the screen relies on when it maps and measures
    // them without a check.
    expect(readMap(null)).toEqual({ areaList: [], estateList: [], reachArea: [] });
    const r = readMap({
      areaList: [{ name: '黄浦区', code: '310101', count: '3', longitude: '121.49', latitude: 31.23 }, { name: '', longitude: 1, latitude: 1 }, 'x'],
      estateList: [{ name: '某小区', count: 2, longitude: 121.5, latitude: 31.2, estate_id: '9', area: '黄浦区' }, { name: '无坐标' }],
    });
    // Numeric texts become numbers ('3' to 3, '121.49' to 121.49) while `code` stays text. The
    // entry with an empty name goes although it has a position, and so does the bare string.
    expect(r.areaList).toEqual([{ name: '黄浦区', code: '310101', count: 3, longitude: 121.49, latitude: 31.23 }]);
    expect(r.estateList.map((e) => [e.name, e.estate_id])).toEqual([['某小区', 9]]);
    const reach = readMap({ reachArea: [{ longitude: 121.5, latitude: '31.2' }, { longitude: 'x', latitude: 1 }, null] }).reachArea;
    expect(reach).toEqual([{ lng: 121.5, lat: 31.2 }]);
  });

  it('the commute list\'s heading and a row\'s travel time by the mode', () => {
    // A time of 0 drops the "within" part of the heading. The row's seconds may come as text; a
    // missing value or an unknown mode gives an empty text.
    expect(commuteListTitle(30, 46)).toBe('30分钟内 · 46套');
    expect(commuteListTitle(0, 3)).toBe('3套');
    expect(travelText(1, 1500)).toBe('公交25分钟');
    expect(travelText(3, '45')).toBe('步行45秒');
    expect(travelText(2, undefined)).toBe('');
    expect(travelText(9, 60)).toBe('');
  });
});

describe('map search', () => {
  it('opens on the city at zoom 11 with 92 × 92 district bubbles; 12 ↔ 13 switches to labels in view and reuses them', async () => {
    const c = await openMap();
    const req = form(t.host.requests('/api/current/getMap')[0]);
    expect(req).toMatchObject({ type: '1', city: '上海市' });
    expect(view().zoom).toBe(11);
    expect(view().center).toEqual(stored());
    const bubbles = labels();
    expect(bubbles.length).toBeGreaterThan(5);
    expect(bubbles.every(isBubble)).toBe(true);
    expect(bubbles[0].style).toEqual(BUBBLE_STYLE);
    // Half of 92 each way, which puts the bubble's centre on the district's point.
    expect(bubbles[0].offset).toEqual({ x: -46, y: -46 });

    view().zoomTo(12);
    expect(labels().every(isBubble)).toBe(true);
    view().zoomTo(13);
    const shown = labels();
    expect(shown.length).toBeGreaterThan(0);
    // The pattern also admits a merged "n个小区 m套" label, so this holds whether or not estates were
    // joined.
    expect(shown.every((l) => /^\S+ \d+套$/.test(l.lines[0]) && view().contains(l.position))).toBe(true);
    // only those in view: the city has more estates than a zoom-13 view shows
    expect(shown.length).toBeLessThan(c.kept!.length);
    expect(shown[0].offset).toEqual({ x: -12, y: -15 });
    const kept = c.kept;
    view().zoomTo(12);
    expect(labels().every(isBubble)).toBe(true);
    view().zoomTo(13);
    // Identity, not equality: the kept labels are built once per reply, on the first label draw,
    // and dropped only by the next reply. A rebuild would give a new array and a second `builds`
    // count.
    expect(c.kept).toBe(kept);
    expect(c.state.builds).toBe(1);
  });

  it('no two labels cover each other at any zoom: close districts and estates are one label with their sum', async () => {
    await openMap();
    // Each `zoomTo` fires the screen's zoom listener, which redraws at once, so nothing has to be
    // awaited between zooms.
    for (const z of [9, 10, 11, 12, 13, 14, 15, 16, 17, 18]) {
      view().zoomTo(z);
      expect(covering(), `zoom ${z}`).toEqual([]);
    }
    // at 11 some districts share a bubble, which reads the sum of what it stands for
    view().zoomTo(11);
    const merged = labels().filter((l) => /等\d+区$/.test(l.lines[0]));
    expect(merged.length).toBeGreaterThan(0);
    const total = (ls: { lines: string[] }[]) => ls.reduce((n, l) => n + Number(l.lines[1].replace('个楼盘', '')), 0);
    // Zooms 8 and 12 both lie below the switch to labels but group the districts differently.
    // Equal totals show that merging neither loses a district nor counts one twice.
    view().zoomTo(8);
    const atEight = total(labels());
    view().zoomTo(12);
    expect(total(labels())).toBe(atEight);
    // at 13 in the city centre, estates close together read "n个小区 m套"
    view().setView({ lng: 121.4906, lat: 31.237 }, 13);
    expect(labels().some((l) => /^\d+个小区 \d+套$/.test(l.lines[0]))).toBe(true);
  });

  it('a merged label\'s tap zooms in until its points stand apart; at the closest zoom close labels are stacked', async () => {
    await openMap();
    const merged = labels().find((l) => /等\d+区$/.test(l.lines[0]))!;
    const inside = Number(merged.lines[0].match(/等(\d+)区$/)![1]);
    // A merged bubble zooms only as far as its members need to separate, capped at 13, where
    // estate labels take over. The tapped object is off the map afterwards, but its position can
    // still be read.
    merged.tap();
    expect(view().zoom).toBeGreaterThan(11);
    expect(view().zoom).toBeLessThanOrEqual(13);
    expect(view().center).toEqual(merged.position);
    // nothing is lost: more labels now stand where the one did
    expect(labels().length).toBeGreaterThan(1);

    // The points lie 0.000001 degrees apart, about 0.2 pixels at zoom 18 with 256-pixel tiles, so
    // no allowed zoom can separate them.
    const points: MapEstatePoint[] = [0, 1, 2].map((i) => ({
      name: `楼${i}`, code: '', count: 1, longitude: 121.5 + i * 1e-6, latitude: 31.2, estate_id: i, area: '黄浦区',
    }));
    const look = { at: (e: MapEstatePoint) => ({ lng: e.longitude, lat: e.latitude }), lines: (es: MapEstatePoint[]) => [es.map((e) => e.name).join()], style: LABEL_STYLE, offset: { x: -12, y: -15 } };
    expect(declutter(points, look, 18)).toHaveLength(1);
    const stacked = declutter(points, look, 18, true);
    // Stacking keeps the three as groups of their own and moves each 27 pixels below the last: y
    // offsets -15, 12 and 39.
    expect(stacked.map((g) => g.offset.y)).toEqual([-15, -15 + 27, -15 + 54]);
    expect(inside).toBeGreaterThan(1);
  });

  it('a bubble tap lands on zoom 13 centred on its district; panning alone draws nothing new', async () => {
    await openMap();
    // A bubble for a single district is picked because a merged one may stop at a lower zoom than
    // 13.
    const bubble = labels().find((l) => isBubble(l) && !/等\d+区$/.test(l.lines[0]))!;
    bubble.tap();
    expect(view().zoom).toBe(13);
    expect(view().center).toEqual(bubble.position);
    expect(labels().some(isBubble)).toBe(false);
    const before = labels().length;
    // Only the end of a zoom triggers a redraw, so the label count stays even though other estates
    // are now in view.
    view().panTo({ lng: 121.3, lat: 31.0 });
    expect(labels().length).toBe(before);
  });

  it('a label tap marks it orange, opens the popup with its estate and reloads the list for that estate', async () => {
    const c = await openMap();
    view().setView({ lng: 121.4906, lat: 31.237 }, 13);
    // Single-estate labels are needed here: tapping a merged one zooms in and opens no popup.
    const [first, second] = estateLabels();
    first.tap();
    // The tap restyles the existing overlays and does not redraw, so these same label objects show
    // the new style.
    expect(first.style).toEqual(MARKED_STYLE);
    expect(second.style).toEqual(LABEL_STYLE);
    expect(MARKED_STYLE.background).toBe('rgba(248, 93, 46, 0.9)');
    const name = first.lines[0].replace(/ \d+套$/, '');
    expect(c.state.popup).toMatchObject({ show: true, name, route: '' });
    // the houses loaded at opening are not this estate's
    expect(c.state.popup.listed).not.toBe(name);
    expect(c.state.popup.line).toMatch(/^\S+区 \| 在租\d+套$/);
    await t.advance(1000);
    // The last request is taken because the screen also loads houses once at opening, without an
    // estate.
    const list = form(t.host.requests('/api/house/houseList').at(-1)!);
    expect(list).toMatchObject({ house_estate: name, type: '1', city: '上海市' });
    expect(c.loader.state.rows.length).toBeGreaterThan(0);
    expect(c.loader.state.rows.every((r) => r.house_estate === name)).toBe(true);
    expect(c.state.popup.listed).toBe(name);
    // the next draw keeps the mark
    view().zoomTo(14);
    // The two zooms replace every overlay, so the mark survives only through the remembered estate
    // name that the drawing compares.
    view().zoomTo(13);
    expect(labels().find((l) => l.lines[0] === first.lines[0])?.style).toEqual(MARKED_STYLE);
    expect(labels().filter((l) => l.style === MARKED_STYLE || l.style.background === MARKED_STYLE.background)).toHaveLength(1);
  });

  it('a tab change closes the popup and returns to the first centre and zoom with the other rent type', async () => {
    const c = await openMap({ type: 2 });
    expect(form(t.host.requests('/api/current/getMap')[0]).type).toBe('2');
    view().setView({ lng: 121.4906, lat: 31.237 }, 13);
    estateLabels()[0].tap();
    expect(c.state.popup.show).toBe(true);
    const first = view();
    c.tapTab(1);
    // Checked before waiting: the popup closes with the tap itself, not with the reply.
    expect(c.state.popup.show).toBe(false);
    await t.idle();
    expect(form(t.host.requests('/api/current/getMap').at(-1)!).type).toBe('1');
    // The new reply makes a new map view, which is why zoom and centre return to their opening
    // values.
    expect(view()).not.toBe(first);
    expect([view().zoom, view().center]).toEqual([11, stored()]);
    expect(labels().every(isBubble)).toBe(true);
  });

  it('a keyword narrows the map, not the popup list', async () => {
    const c = await openMap();
    t.host.events.send('sendSearchKeyword', { keyword: '花园' });
    await t.idle();
    expect(c.state.keyword).toBe('花园');
    expect(form(t.host.requests('/api/current/getMap').at(-1)!).keyword).toBe('花园');
    view().zoomTo(13);
    // The seeded server matches the keyword against the estate's name or its district, so either
    // may contain it.
    expect(c.kept!.every((k) => k.point.name.includes('花园') || k.point.area.includes('花园'))).toBe(true);
    // With no single-estate label in view nothing is tapped, and the last list request is the
    // opening one, which must carry no keyword either.
    estateLabels()[0]?.tap();
    await t.advance(1000);
    expect(form(t.host.requests('/api/house/houseList').at(-1)!).keyword).toBeUndefined();
  });

  it('a failed map request keeps the map it had', async () => {
    const c = await openMap({}, { server: false });
    t.host.reply('/api/current/getMap', envelope(1, '', { areaList: [{ name: '黄浦区', code: '1', count: 2, longitude: 121.49, latitude: 31.23 }], estateList: [] }));
    c.tapTab(2);
    await t.idle();
    const kept = view();
    t.host.reply('/api/current/getMap', envelope(0, '服务繁忙'));
    c.tapTab(1);
    await t.idle();
    expect(t.host.toasts).toContain('服务繁忙');
    // The old view is destroyed only when a successful reply is handled, so a refused request
    // leaves the same object in place.
    expect(view()).toBe(kept);
  });
});

describe('commute mode', () => {
  it('opens fitted to the work place and every estate within the travel time, with their labels, the pin and the count', async () => {
    const c = await openMap({ worksearch: WORK });
    const req = form(t.host.requests('/api/current/getMap')[0]);
    // The commute choice is a structured page parameter and travels as JSON text in one form
    // field.
    expect(JSON.parse(req.worksearch)).toEqual(WORK);
    const found = c.kept!.map((k) => k.point);
    expect(found.length).toBeGreaterThan(1);
    // the view asked for: the work place and the estates, none closer than zoom 15
    const [fit] = view().fits;
    expect(fit.points).toEqual([{ lng: WORK.lng, lat: WORK.lat }, ...found.map((e) => ({ lng: e.longitude, lat: e.latitude }))]);
    expect(fit.maxZoom).toBe(15);
    expect(view().contains({ lng: WORK.lng, lat: WORK.lat })).toBe(true);
    expect(found.every((e) => view().contains({ lng: e.longitude, lat: e.latitude }))).toBe(true);
    // the estates spread beyond a zoom-13 view: labels at the fitted zoom all the same, no bubbles
    expect(view().zoom).toBeLessThan(13);
    expect(labels().length).toBeGreaterThan(0);
    // In commute mode the switch to labels drops to the fitted zoom when that is below 13;
    // otherwise this view would open on bubbles.
    expect(labels().some(isBubble)).toBe(false);
    expect(covering()).toEqual([]);
    // With all the estates in view, the houses summed over single and merged labels must equal the
    // reply's sum.
    const shownHouses = labels().reduce((n, l) => n + Number(l.lines[0].match(/(\d+)套$/)![1]), 0);
    expect(shownHouses).toBe(found.reduce((n, e) => n + e.count, 0));
    expect(c.state.summary).toBe(commuteSummary(1, 30, found));
    expect(c.state.summary).toMatch(/^公交30分钟内 \d+个小区 共\d+套$/);
    // the work place's pin, its name on a tap; it stays through redraws
    const pin = () => view().shown('marker');
    expect(pin()).toHaveLength(1);
    // The anchor is half the pin's width and its full height, so the bottom middle of the pin
    // marks the work place.
    expect(pin()[0]).toMatchObject({ icon: WORK_PIN, position: { lng: WORK.lng, lat: WORK.lat }, anchor: { x: 15, y: 38 } });
    pin()[0].tap();
    expect(view().info).toMatchObject({ title: '外滩' });
    const fitted = view().zoom;
    view().zoomTo(fitted + 1);
    view().zoomTo(fitted);
    expect(labels().some(isBubble)).toBe(false);
    expect(pin()).toHaveLength(1);
    // further out than the fit: the district bubbles of those estates
    view().zoomTo(fitted - 1);
    expect(labels().every(isBubble)).toBe(true);
    expect(pin()).toHaveLength(1);
  });

  it('with no estate within the time it opens on the work place at zoom 15 and says so', async () => {
    const c = await openMap({ worksearch: WORK }, { server: false });
    t.host.reply('/api/current/getMap', envelope(1, '', { areaList: [], estateList: [] }));
    c.tapTab(2);
    await t.idle();
    // Only the work place is left to fit, so the cap of 15 decides the zoom.
    expect(view().zoom).toBe(15);
    expect(view().contains({ lng: WORK.lng, lat: WORK.lat })).toBe(true);
    expect(c.state.summary).toBe('公交30分钟内暂无在租房源');
    expect(view().shown('marker')).toHaveLength(1);
  });

  it('one near estate is not blown up past zoom 15', async () => {
    const c = await openMap({ worksearch: WORK }, { server: false });
    // 0.001 degrees is roughly a hundred metres, a pair of points that would fit at a much closer
    // zoom without the cap.
    const near = { name: '近邻', code: '', count: 2, longitude: WORK.lng + 0.001, latitude: WORK.lat, estate_id: 5, area: '黄浦区' };
    t.host.reply('/api/current/getMap', envelope(1, '', { areaList: [], estateList: [near] }));
    c.tapTab(1);
    await t.idle();
    expect(view().zoom).toBe(15);
    expect(view().contains({ lng: near.longitude, lat: near.latitude })).toBe(true);
    expect(labels().map((l) => l.lines[0])).toEqual(['近邻 2套']);
    expect(c.state.summary).toBe('公交30分钟内 1个小区 共2套');
  });

  it('a tapped estate shows the way from the work place', async () => {
    const c = await openMap({ worksearch: WORK });
    view().setView({ lng: WORK.lng, lat: WORK.lat }, 15);
    estateLabels()[0].tap();
    // Still empty right after the tap, because the route arrives asynchronously.
    expect(c.state.popup.route).toBe('');
    await t.idle();
    const asked = t.host.maps.routes.at(-1)!;
    expect(asked.mode).toBe('transit');
    expect(asked.from).toEqual({ lng: WORK.lng, lat: WORK.lat });
    expect(c.state.popup.route).toMatch(/^距离工作地\d+\.\d\d(m|km)，公交(\d+秒|\d+分钟|\d+\.\d小时)$/);
    // transit draws the way
    expect(view().shown('line')).toHaveLength(1);
  });

  it('"查看线路" hands the route to the navigation sheet; a failed route search shows no line', async () => {
    // The vehicle is a number here and text in `WORK`; the screen reads both forms.
    const c = await openMap({ worksearch: { ...WORK, vehicle: 4 } });
    t.host.maps.plan = { distance: 12_500, duration: 1500, path: [] };
    view().zoomTo(15);
    const label = estateLabels()[0];
    label.tap();
    await t.idle();
    expect(c.state.popup.route).toBe('距离工作地12.50km，骑行25分钟');
    c.viewRoute();
    await t.idle();
    const sheet = t.host.openDialogs.at(-1)!;
    sheet.pressText('百度地图 (未安装)');
    await t.idle();
    const uri = new URL(t.host.apps.opened.at(-1)!);
    expect(uri.searchParams.get('mode')).toBe('riding');
    expect(uri.searchParams.get('region')).toBe('上海市');
    expect(uri.searchParams.get('origin')).toBe(`latlng:${WORK.lat},${WORK.lng}|name:外滩`);
    expect(uri.searchParams.get('destination')).toBe(`latlng:${label.position.lat},${label.position.lng}|name:${label.lines[0].replace(/ \d+套$/, '')}`);

    // The tap first empties the route line of the estate before, and a null plan then returns
    // without writing one.
    t.host.maps.plan = null;
    estateLabels()[1].tap();
    await t.idle();
    expect(c.state.popup.route).toBe('');
  });
});

describe('the commute result: the reachable area and its houses under the map', () => {
  it('draws the area the time reaches under the pin, through every redraw, and lists the houses with their travel times', async () => {
    const c = await openMap({ worksearch: WORK });
    const reply = t.host.requests('/api/current/getMap')[0];
    // the area: the server's outline, drawn before the pin so the pin stands over it
    const area = () => view().shown('polygon');
    expect(area()).toHaveLength(1);
    expect(area()[0]).toMatchObject(REACH_LOOK);
    expect(area()[0].path.length).toBe(72);
    const shown = view().overlays.filter((o) => !o.removed);
    // Overlays are listed in the order they were added, so the lower index means the area lies
    // beneath the pin.
    expect(shown.findIndex((o) => o.kind === 'polygon')).toBeLessThan(shown.findIndex((o) => o.kind === 'marker'));
    // One step out draws bubbles and two steps in draws labels; both ways of drawing must put the
    // area back after clearing the map.
    view().zoomTo(view().zoom - 1);
    expect(area()).toHaveLength(1);
    view().zoomTo(view().zoom + 2);
    expect(area()).toHaveLength(1);

    // the houses: asked with the map's own fields, the heading counts what the map counts
    await t.advance(1000);
    const asked = t.host.requests('/api/current/getMapHouses');
    expect(asked).toHaveLength(1);
    // Both requests are built from the same query, which keeps the list and the map's counts about
    // the same houses.
    expect(form(asked[0])).toEqual(form(reply));
    const houses = c.kept!.reduce((n, k) => n + k.point.count, 0);
    expect(c.state.listTitle).toBe(`30分钟内 · ${houses}套`);
    const rows = c.commuteList!.state.rows;
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => /^公交(\d+秒|\d+分钟)$/.test(c.travel(r)))).toBe(true);
    const secs = rows.map((r) => Number((r as Record<string, unknown>).travel_time));
    expect(secs).toEqual([...secs].sort((a, b) => a - b));
    // 30 minutes × 60 gives the limit of 1800 seconds.
    expect(secs.every((s) => s <= 1800)).toBe(true);

    // another rent type: the map and the list are asked again together
    c.tapTab(2);
    await t.advance(1000);
    expect(form(t.host.requests('/api/current/getMapHouses').at(-1)!).type).toBe('2');
  });

  it('the whole-city map has neither an area nor a list', async () => {
    const c = await openMap();
    expect(view().shown('polygon')).toEqual([]);
    expect(c.commuteList).toBeNull();
    expect(t.host.requests('/api/current/getMapHouses')).toEqual([]);
  });
});

describe('my location', () => {
  const FIX = { lng: 121.4998, lat: 31.2397 };

  it('centres the map on the phone at zoom 15 with its dot, which the labels leave free; a failure says so and moves nothing', async () => {
    const c = await openMap();
    expect(view().zoom).toBe(11);
    t.host.location.fixes = [FIX];
    c.locate();
    await t.idle();
    expect(view().center).toEqual(FIX);
    // The zoom becomes the larger of the current one and 15: from 11 it rises to 15, while the
    // second tap below stays at 17.
    expect(view().zoom).toBe(15);
    const dot = () => view().shown('marker').filter((m) => m.icon === ME_PIN);
    expect(dot()).toHaveLength(1);
    expect(dot()[0].position).toEqual(FIX);
    expect(labels().length).toBeGreaterThan(0);
    expect(covering()).toEqual([]);
    // the stored own position follows the fix
    expect([Number(t.store.text('mylon')), Number(t.store.text('mylat'))]).toEqual([FIX.lng, FIX.lat]);
    // it stays through redraws; at a closer zoom a second tap keeps that zoom
    view().zoomTo(17);
    expect(dot()).toHaveLength(1);
    expect(covering()).toEqual([]);
    t.host.location.fixes = [{ lng: FIX.lng + 0.01, lat: FIX.lat }];
    c.locate();
    await t.idle();
    expect(view().zoom).toBe(17);
    // An unchanged zoom fires no zoom listener, so the screen redraws by itself. Finding exactly
    // one position shows that the earlier dot was cleared.
    expect(dot().map((d) => d.position)).toEqual([{ lng: FIX.lng + 0.01, lat: FIX.lat }]);

    t.host.location.fixes = [null];
    // Copied, so that a later change to the view's own centre object could not alter the expected
    // value.
    const before = { ...view().center };
    c.locate();
    await t.idle();
    expect(t.host.toasts).toContain('定位失败');
    expect(view().center).toEqual(before);
  });

  it('in commute mode the dot joins the work pin and the area', async () => {
    const c = await openMap({ worksearch: WORK });
    // 0.008 degrees is about 190 pixels at zoom 15, far enough for the 20-pixel dot and the work
    // pin not to overlap.
    const near = { lng: WORK.lng - 0.008, lat: WORK.lat };
    t.host.location.fixes = [near];
    c.locate();
    await t.idle();
    expect(view().center).toEqual(near);
    // Both sides are sorted, since the order in which the two markers are added does not matter
    // here.
    expect(view().shown('marker').map((m) => m.icon).sort()).toEqual([ME_PIN, WORK_PIN].sort());
    expect(view().shown('polygon')).toHaveLength(1);
    expect(covering()).toEqual([]);
  });
});
