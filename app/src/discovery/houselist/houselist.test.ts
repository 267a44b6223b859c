/*
 * Drives the house list through a simulated host and server: windows are opened, screen
 * controllers are called as a tap would call them, and the results are read from recorded
 * requests, events and toasts. The first group checks the query functions alone, without an app.
 * The others share one app in `t`, started on demand and closed after each test. A choice in the
 * filter panel travels as an `initChangeHouse` event tagged with its window, is merged into the
 * list frame's query and shows up in the next page request, so tests must wait for that request
 * before reading it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, httpError } from '../../host/test';
import { startTestApp, type TestApp, sessionFor } from '../../../test/harness';
import type { HouseListController } from './houselist.screen';
import type { HouseListSearchController } from './houselist_search.screen';
import type { HouseListFrameController } from './houselist_frame.screen';
import type { EstateListFrameController } from './estatelist_frame.screen';
import {
  cityReset, joinInOrder, mergeQuery, moveIntoEntries, readSearchFields, toForm, type HouseListQuery,
} from './houselist';
import { LocalStore } from '../../core/store';
import { MemoryKV } from '../../host/test';

let t: TestApp;
// Clearing `t` matters as much as closing it: `openList` starts an app only when `t` is unset, so
// a leftover would hand a closed app to the next test. The query rules never start one, hence the
// optional call.
afterEach(async () => {
  await t?.close();
  t = undefined as unknown as TestApp;
});

/**
 * Turns the name and value pairs into an object. The values are strings, so a number sent as 2 is
 * compared as '2'; if a name came twice, the last value would win.
 */
const form = (r: { values: [string, string][] }) => Object.fromEntries(r.values);
const lists = (path = '/api/house/houseList') => t.host.requests(path).map(form);
const lastList = (path?: string) => lists(path).at(-1)!;
/**
 * Reads the recorded events of one name, oldest first. The record grows during a test, so `at(-1)`
 * gives the latest one and a full comparison also proves that nothing else was sent.
 */
const sent = (name: string) => t.host.sent.filter((s) => s.name === name).map((s) => s.extra as Record<string, unknown>);

/**
 * Opens the list and returns its controller once the first requests are through. `o.store` counts
 * only when this call starts the app; with an app already running it is ignored.
 */
async function openList(params: Record<string, unknown> = {}, o: { win?: string; store?: Record<string, unknown> } = {}) {
  // Reusing a running app lets a test prepare replies before the list opens, or stack a second
  // list window on the first.
  t ??= await startTestApp({ store: o.store ?? { cityname: '上海市', areaname: '' } });
  const win = o.win ?? 'index_houselist';
  t.host.windows.open({ name: win, page: 'index/houselist', params });
  await t.idle();
  await t.advance(1000);
  return t.screen<HouseListController>(win);
}

/**
 * The panel is a frame inside the list window, so it is looked up by window and frame name. It
 * exists only after a first tap on a tab.
 */
const panel = (win = 'index_houselist') => t.screen<HouseListSearchController>(win, 'houselist_search');
/**
 * The host's own record of the frame. A put-away panel is still found with `hidden` true;
 * undefined means that the frame was closed. The window itself must be open.
 */
const panelEntry = (win = 'index_houselist') => t.host.windows.get(win)!.frames.find((f) => f.name === 'houselist_search');

/** A choice in the panel reloads the list: wait for its page request. */
async function settle() {
  await t.idle();
  await t.advance(1000);
}

describe('query rules', () => {
  const base: HouseListQuery = { type: 1, city: '上海市', area: '浦东新区', street: '陆家嘴街道', subways: 2, platform_id: 7, min_price: 2000, max_price: 5000, order: 'price ASC', tag_ids: '3,5' };

  // In the third case the null street is skipped, not merged as empty: the street from `base`
  // survives. Clearing a field takes an empty string, as the second case shows.
  it.each([
    ['a later value wins, others stay', { min_price: 3000 }, { ...base, min_price: 3000 }],
    ['an emptied field is sent empty', { tag_ids: '' }, { ...base, tag_ids: '' }],
    ['unknown keys, the window tag and null values are dropped', { win: 'houselist', foo: 1, street: null }, base],
    ['objects are not merged', { order: { a: 1 } }, base],
  ])('%s', (_n, extra, expected) => {
    expect(mergeQuery(base, extra as Record<string, unknown>)).toEqual(expected);
  });

  it('sends only the fields that were set', () => {
    // Zero and the empty string count as set: both reach the server, which is how a filter is
    // cleared. Fields missing from the query stay missing from the form.
    expect(toForm({ type: 0, house_estate: '', city: '上海市' })).toEqual({ type: 0, house_estate: '', city: '上海市' });
  });

  it('a city change resets street and metro, takes the stored city and keeps price, sort and tags', () => {
    const store = new LocalStore(new MemoryKV());
    store.set('cityname', '杭州市');
    store.set('areaname', '西湖区');
    // The position fields are emptied, not removed, so the next request carries street '' and
    // zeros for the metro fields. City and area come from the store, which therefore has to be
    // written before the reset runs.
    expect(cityReset(base, store)).toEqual({ ...base, city: '杭州市', area: '西湖区', street: '', subways: 0, platform_id: 0 });
  });

  it('joins chosen values in the options order, not the tap order', () => {
    // The set was filled with '>=-4' first, yet '=-1' leads because it stands first in the
    // options. The same choice thus gives the same string whatever the order of taps.
    expect(joinInOrder(['=-1', '=-2', '=-3', '>=-4'], new Set(['>=-4', '=-1']))).toBe('=-1,>=-4');
    expect(joinInOrder(['1', '2'], new Set())).toBe('');
  });

  it('derives the area and lease values and orders the move-in keys numerically', () => {
    const o = readSearchFields({
      spaceList: [{ id: 1, name: 'a', min_space: 30, max_space: 50 }, { id: 2, name: 'b', min_space: '120', max_space: '-1' }, { id: 3, name: 'c', min_space: 90, max_space: -1 }],
      planList: [{ title: '1-2年', plan_type: 1, min_num: 1, max_num: 2 }],
      moveintodayList: { 30: '30天内', 7: '7天内', 0: '随时入住', 15: '15天内' },
    });
    // A maximum of -1, as number or text, means no upper limit and leaves the end open: 120 with
    // '-1' becomes '120-', while 30 with 50 becomes '30-50'.
    expect(o.spaceList.map((s) => s.value)).toEqual(['30-50', '120-', '90-']);
    // Joins plan type, minimum and maximum: 1, 1 and 2 give '1,1,2'.
    expect(o.planList[0].value).toBe('1,1,2');
    // The key 100 is there to catch a sort by text, which would give 0, 100, 30, 7.
    expect(moveIntoEntries({ 30: 'c', 7: 'b', 100: 'd', 0: 'a' }).map(([k]) => k)).toEqual(['0', '7', '30', '100']);
  });

  // The last case is broken one level deeper: a text where a list belongs, list entries that are
  // null, a number or a record without a name, and an array in place of the move-in map. Each must
  // end as an empty group, without an exception.
  it.each([null, 'text', [], { tagList: 'x', priceList: [null, 3, { name: null }], moveintodayList: [1] }])(
    'reads a malformed options reply %j as empty groups',
    (data) => {
      const o = readSearchFields(data);
      expect(o.tagList).toEqual([]);
      expect(o.priceList).toEqual([]);
      expect(o.moveintodayList).toEqual({});
    },
  );
});

describe('list window', () => {
  it('opening with type 2 labels and highlights 合租 and sends type 2 with the first page', async () => {
    const c = await openList({ type: 2 });
    expect(c.state.tabs.map((x) => x.label)).toEqual(['位置', '合租', '租金', '更多', '']);
    expect(c.state.tabs[1].highlighted).toBe(true);
    expect(c.state.mapType).toBe(2);
    // An exact comparison: the first request carries these four fields and no others. The page
    // number is not among them, as it travels in the address.
    expect(lastList()).toEqual({ type: '2', house_estate: '', city: '上海市', area: '' });
    // The rows belong to the nested list frame, which has its own controller, not to the window
    // that draws the tabs.
    const rows = t.screen<HouseListFrameController>('index_houselist', 'houselist_frame').loader.state.rows;
    expect(rows.length).toBe(10);
    expect(rows.every((r) => r.type === 2)).toBe(true);
    // the options arrived: one chip per tag
    expect(c.state.options!.tagList.length).toBeGreaterThan(0);
  });

  it('the open tab hides the panel; another tab switches it without reopening', async () => {
    const c = await openList();
    c.tapTab(2);
    await t.idle();
    // A function, because the record of opened frames grows: it is read again after the later taps
    // to prove that the count stayed at one.
    const opens = () => t.host.opened.filter((o) => o.frame === 'houselist_search');
    expect(opens()).toHaveLength(1);
    expect(opens()[0].params).toMatchObject({ index: 2, type: 0 });
    // The options are handed to the panel as JSON text, so they have to be parsed before they can
    // be checked.
    expect(JSON.parse((opens()[0].params as { searchList: string }).searchList).tagList.length).toBeGreaterThan(0);
    expect(panel().state.panel).toBe(2);
    expect(c.state.open).toBe(2);

    c.tapTab(2);
    expect(panelEntry()!.hidden).toBe(true);
    expect(c.state.open).toBe(-1);

    c.tapTab(3);
    expect(panelEntry()!.hidden).toBe(false);
    expect(panel().state.panel).toBe(3);
    c.tapTab(0);
    expect(panel().state.panel).toBe(0);
    expect(opens()).toHaveLength(1);
    // The first tap on tab 2 is absent because the opening parameters already carried its index,
    // and closing the tab sends nothing. Only the switches to 3 and then 0 are announced.
    expect(sent('changeNavTab')).toEqual([{ index: 3, win: 'index_houselist' }, { index: 0, win: 'index_houselist' }]);
  });

  it('the mask hides the panel, sends nothing, and the next tap on that tab shows it again', async () => {
    const c = await openList();
    c.tapTab(1);
    await t.idle();
    // Counts events of every name, so the check below fails on any event sent while hiding. The
    // list window must still learn of it, since its `open` goes back to -1.
    const before = t.host.sent.length;
    panel().hide();
    expect(panelEntry()!.hidden).toBe(true);
    expect(t.host.sent.length).toBe(before);
    expect(c.state.open).toBe(-1);
    c.tapTab(1);
    expect(panelEntry()!.hidden).toBe(false);
    // the back key puts the panel away first, then closes the list
    t.host.events.raise('keyback');
    expect(panelEntry()!.hidden).toBe(true);
    expect(t.stack()).toContain('index_houselist');
    t.host.events.raise('keyback');
    expect(t.stack()).not.toContain('index_houselist');
  });

  it('filters by district, price, more, sort and tags; a city change resets the position only', async () => {
    const c = await openList({ type: 1 });
    c.tapTab(0);
    await t.idle();
    const p = panel();
    expect(p.state.type).toBe(1);
    p.showPosition('area');
    expect(p.state.districts.map((d) => d.shortname)).toContain('浦东新区');
    expect([p.state.districtsLoading, p.state.linesLoading]).toEqual([false, false]);
    p.tapDistrict('浦东新区');
    // A district alone does not reload the list: the request waits for a street, or for 不限 among
    // the streets.
    expect(sent('initChangeHouse')).toEqual([]);
    const street = p.streets()[0].shortname;
    p.chooseStreet(street);
    expect(sent('changeNavTabText').at(-1)).toEqual({ index: 0, text: street, win: 'index_houselist' });
    expect(c.state.tabs[0]).toEqual({ label: street, highlighted: true });
    expect(panelEntry()!.hidden).toBe(true);
    await settle();
    // The type given at opening is still sent although this panel choice never touched it: the
    // frame merges changes into its query and does not replace it.
    expect(lastList()).toMatchObject({ area: '浦东新区', street, type: '1' });

    // a metro station keeps the street: the three kinds are separate fields
    c.tapTab(0);
    p.showPosition('subway');
    p.tapLine(0);
    const station = p.state.lines[0].list[0];
    p.chooseStation(station);
    await settle();
    // One station sets two fields: its `subways` value and its `id`, the latter sent as
    // `platform_id`.
    expect(lastList()).toMatchObject({ street, subways: String(station.subways), platform_id: String(station.id) });

    c.tapTab(2);
    p.choosePrice(p.state.options!.priceList[1]);
    expect(c.state.tabs[2]).toEqual({ label: p.state.options!.priceList[1].name, highlighted: true });
    c.tapTab(3);
    // Tapped as '=-3' then '=-1' but expected below as '=-1,=-3', so the options order is checked
    // through the whole path and not just in `joinInOrder`.
    p.toggleChip('room_num', '=-3');
    p.toggleChip('room_num', '=-1');
    p.confirmMore();
    expect(c.state.tabs[3]).toEqual({ label: '更多', highlighted: true });
    c.tapTab(4);
    p.chooseSort('price ASC');
    // The sort tab keeps its empty label and stays unhighlighted even with an order chosen, unlike
    // the other four.
    expect(c.state.tabs[4]).toEqual({ label: '', highlighted: false });
    const tags = c.state.options!.tagList;
    c.toggleTag(tags[2].id);
    c.toggleTag(tags[0].id);
    // One wait serves the price, room, sort and tag choices together, because the last request
    // carries the whole merged query.
    await settle();
    const q = lastList();
    expect(q).toMatchObject({
      min_price: String(p.state.options!.priceList[1].min_price),
      room_num: '=-1,=-3',
      order: 'price ASC',
      tag_ids: `${tags[0].id},${tags[2].id}`,
    });
    const rows = t.screen<HouseListFrameController>('index_houselist', 'houselist_frame').loader.state.rows;
    const prices = rows.map((r) => Number(r.price));
    // Sorting a copy is essential: `sort` works in place, so sorting `prices` itself would compare
    // the array with itself and always pass.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));

    // deselecting every tag sends tag_ids empty
    c.toggleTag(tags[0].id);
    c.toggleTag(tags[2].id);
    // Tags are toggled in the list window, not in the panel, so this event holds the tag field
    // alone and none of the panel's accumulated fields.
    expect(sent('initChangeHouse').at(-1)).toEqual({ tag_ids: '', win: 'index_houselist' });

    // The store is written before the event goes out, because the reset takes the new city and
    // area from there.
    t.store.set('cityname', '杭州市');
    t.store.set('areaname', '');
    t.host.events.send('changeIndexCity', { name: '杭州市' });
    await settle();
    expect(lastList()).toMatchObject({
      city: '杭州市', area: '', street: '', subways: '0', platform_id: '0', order: 'price ASC', room_num: '=-1,=-3', tag_ids: '', type: '1',
    });
    expect(c.state.location).toBe('杭州市');
    expect(c.state.tabs[0]).toEqual({ label: '位置', highlighted: false });
    expect(c.state.tabs[2].highlighted).toBe(true);
    // Here the panel is closed, not merely hidden. Its accumulated fields go with it; otherwise
    // the next choice would send the old city's street and station again.
    expect(panelEntry()).toBeUndefined();

    // a panel made after the change starts with no fields
    c.tapTab(1);
    await t.idle();
    expect(panel().fields).toEqual({});
    panel().chooseType(2);
    expect(sent('initChangeHouse').at(-1)).toEqual({ type: 2, win: 'index_houselist' });
    expect(c.state.mapType).toBe(2);
  });

  it('a filter in the upper of two list windows leaves the lower one alone', async () => {
    const lower = await openList({ type: 1 });
    // Both windows show the same page in one app and hear the same events; the `win` tag tells
    // them whose filter changed.
    const upper = await openList({ house_estate: '某小区' }, { win: 'houselist' });
    upper.tapTab(1);
    await t.idle();
    panel('houselist').chooseType(2);
    upper.toggleTag(upper.state.options!.tagList[0].id);
    await settle();
    expect(upper.state.tabs[1]).toEqual({ label: '合租', highlighted: true });
    expect(lower.state.tabs[1]).toEqual({ label: '整租', highlighted: true });
    // Compared exactly, so even an added empty `tag_ids` in the lower window's query would fail
    // the test.
    expect(t.screen<HouseListFrameController>('index_houselist', 'houselist_frame').query).toEqual({
      type: 1, house_estate: '', city: '上海市', area: '',
    });
    expect(t.screen<HouseListFrameController>('houselist', 'houselist_frame').query).toMatchObject({ type: 2, house_estate: '某小区' });
  });

  it('openframetype lists estates; the header links open their screens', async () => {
    const c = await openList({ openframetype: 2 }, { store: { cityname: '上海市', areaname: '浦东新区' } });
    expect(t.host.windows.get('index_houselist')!.frames.map((f) => f.name)).toEqual(['estatelist_frame']);
    expect(lastList('/api/house/estateList')).toEqual({ type: '0', house_estate: '', city: '上海市', area: '浦东新区' });
    // The header shows the stored district when there is one, and the city otherwise.
    expect(c.state.location).toBe('浦东新区');
    c.openCity();
    c.openMap();
    c.openSearch();
    const estates = t.screen<EstateListFrameController>('index_houselist', 'estatelist_frame');
    const row = estates.loader.state.rows[0];
    estates.open(row);
    // The record also holds the list window and its frame, so only the last four entries are
    // taken. The map gets type 1 although the list itself was sent type 0.
    expect(t.host.opened.slice(-4).map((o) => [o.win, o.page, o.params])).toEqual([
      ['choosecity', 'index/choosecity', { from_win: 'index_houselist' }],
      ['index_house_map', 'index/house_map', { type: 1 }],
      ['village_search', 'index/village_search', {}],
      ['estate_detail', 'house/estate_detail', { ...row }],
    ]);
  });

  it('survives malformed option and place replies', async () => {
    // The app is started by hand so that the bad replies are in place before the list asks for its
    // options.
    t = await startTestApp({ store: { cityname: '上海市' } });
    t.host.reply('/api/current/searchField', envelope(1, 'ok', 'garbage'));
    t.host.reply('/api/current/getArea', envelope(1, 'ok', { not: 'a list' }));
    t.host.reply('/api/current/getSubways', envelope(1, 'ok', [null, { name: '1号线', list: 'x' }]));
    const c = await openList();
    expect(c.state.options!.tagList).toEqual([]);
    c.tapTab(0);
    await t.idle();
    expect(panel().state.districts).toEqual([]);
    // The null line is dropped, but a line with a name is kept: its missing numbers become NaN and
    // its unusable station list becomes empty. `toEqual` treats NaN as equal to NaN.
    expect(panel().state.lines).toEqual([{ id: NaN, code: NaN, name: '1号线', list: [] }]);
    expect(t.host.errors).toEqual([]);
  });
});

describe('filter panel', () => {
  // Two ways to fail: an answer that arrives with a refusing code, and an HTTP error. Both must
  // end the loading state, or the indicators would run on for good.
  it.each([
    ['refused', envelope(0, '城市名称过长'), '城市名称过长'],
    ['unreachable', httpError(500, 'down', '服务器错误'), '服务器错误'],
  ])('place lists %s stop their indicator and say why', async (_n, reply, msg) => {
    t = await startTestApp({ store: { cityname: '上海市' } });
    t.host.reply('/api/current/getArea', reply);
    t.host.reply('/api/current/getSubways', reply);
    const c = await openList();
    c.tapTab(0);
    await t.idle();
    expect([panel().state.districtsLoading, panel().state.linesLoading]).toEqual([false, false]);
    expect(t.host.toasts).toContain(msg);
    // the panel itself stays usable
    panel().tapLine(-1);
    expect(sent('initChangeHouse').at(-1)).toMatchObject({ subways: 0, platform_id: 0 });
  });

  // The first pair fails on the negative minimum, the second because 3000 exceeds 2000. Neither
  // may send a filter, and the panel stays open so that the input can be corrected.
  it.each([
    ['-1', '2000', '请填写正确的价格'],
    ['3000', '2000', '最小价格不得大于最大价格'],
  ])('a custom price of %s to %s is refused with a toast, keeping the inputs', async (min, max, msg) => {
    const c = await openList();
    c.tapTab(2);
    await t.idle();
    const p = panel();
    p.state.customMin = min;
    p.state.customMax = max;
    p.customPrice();
    expect(t.host.toasts).toEqual([msg]);
    expect(sent('initChangeHouse')).toEqual([]);
    expect([p.state.customMin, p.state.customMax]).toEqual([min, max]);
    expect(panelEntry()!.hidden).toBe(false);
  });

  it('a custom price with both inputs empty is 0-0', async () => {
    const c = await openList();
    c.tapTab(2);
    await t.idle();
    panel().customPrice();
    // Empty inputs count as 0, and 0 to 0 passes the range check. `price_text` travels with the
    // numbers and becomes the tab's label.
    expect(sent('initChangeHouse')).toEqual([{ min_price: 0, max_price: 0, price_text: '0-0', win: 'index_houselist' }]);
    expect(c.state.tabs[2]).toEqual({ label: '0-0', highlighted: true });
  });

  it('a custom price after a listed one leaves the listed option unmarked', async () => {
    const c = await openList();
    c.tapTab(2);
    await t.idle();
    const p = panel();
    p.choosePrice({ name: '5000-8000元', min_price: 5000, max_price: 8000 });
    expect(p.state.price).toBe('5000-8000元');
    p.state.customMin = '2000';
    p.state.customMax = '3000';
    p.customPrice();
    // the view marks the option whose label equals `price`; '' would mark 不限
    expect(p.state.price).toBe('2000-3000');
  });

  it('single-choice groups keep one chip, which can be cleared; 确定 with nothing sends the seven fields empty', async () => {
    const c = await openList();
    c.tapTab(3);
    await t.idle();
    const p = panel();
    p.toggleChip('sex', '1');
    p.toggleChip('sex', '2');
    expect(p.state.more.sex).toEqual(['2']);
    p.toggleChip('sex', '2');
    expect(p.state.more.sex).toEqual([]);
    // The chip values are taken from the loaded options, because lease plans have composed values
    // such as '1,1,2'.
    const plans = p.groups().find((g) => g.field === 'plan_type')!.chips;
    p.toggleChip('plan_type', plans[0].value);
    p.toggleChip('plan_type', plans[1].value);
    expect(p.state.more.plan_type).toEqual([plans[1].value]);
    p.toggleChip('plan_type', plans[1].value);
    p.confirmMore();
    // The fields are sent empty instead of being left out, since the merge keeps whatever an event
    // does not mention; an omitted field would leave an older filter in force. The tab is
    // highlighted even so.
    expect(sent('initChangeHouse')).toEqual([
      { room_num: '', space: '', face_ids: '', moveinto_days: '', plan_type: '', house_type: '', sex: '', win: 'index_houselist' },
    ]);
    expect(c.state.tabs[3]).toEqual({ label: '更多', highlighted: true });
    c.tapTab(3);
    p.toggleChip('house_type', '2');
    p.resetMore();
    expect(p.state.more.house_type).toEqual([]);
    expect(c.state.tabs[3]).toEqual({ label: '更多', highlighted: false });
  });

  it('区域 不限 empties district and street; the panel sends its whole accumulated set', async () => {
    const c = await openList();
    c.tapTab(1);
    await t.idle();
    const p = panel();
    p.chooseType(1);
    c.tapTab(0);
    p.showPosition('area');
    p.tapDistrict('黄浦区');
    p.chooseStreet('');
    // Type 1 comes from the earlier choice on another tab: the panel adds each choice to its
    // fields and sends the whole set.
    expect(sent('initChangeHouse').at(-1)).toEqual({ type: 1, area: '黄浦区', street: '', win: 'index_houselist' });
    expect(c.state.tabs[0]).toEqual({ label: '黄浦区', highlighted: true });
    // another district's street list shows nothing chosen, and coming back does not revive it
    c.tapTab(0);
    p.tapDistrict('徐汇区');
    p.tapDistrict('黄浦区');
    expect([p.state.streetOf, p.state.street]).toEqual(['', '']);
    // The two are the type and the street choice; going from one district to another sent nothing.
    expect(sent('initChangeHouse')).toHaveLength(2);
    p.tapDistrict('不限');
    // Unlike a named district, 不限 is complete without a street, so it is sent at once and empties
    // both fields.
    expect(sent('initChangeHouse').at(-1)).toEqual({ type: 1, area: '', street: '', win: 'index_houselist' });
    expect(c.state.tabs[0]).toEqual({ label: '位置', highlighted: false });
  });

  it('the position panel opens on 附近 with its distances listed, nothing chosen and nothing sent', async () => {
    const c = await openList();
    c.tapTab(0);
    await t.idle();
    const p = panel();
    expect([p.state.panel, p.state.position, p.state.nearby]).toEqual([0, 'nearby', -1]);
    expect(sent('initChangeHouse')).toEqual([]);
    p.chooseNearby(2);
    // `chooseNearby` takes the position in the list, not the value sent: position 2 sends 3.
    // Nothing chosen is -1, as 0 is a valid position.
    expect(sent('initChangeHouse').at(-1)).toEqual({ nearby: 3, win: 'index_houselist' });
  });

  it('in help-me-find mode shows the districts at once for the given city and asks for its own options', async () => {
    t = await startTestApp({ store: { cityname: '上海市' } });
    t.host.windows.open({ name: 'help_find', page: 'help/find' });
    // Opened directly in another window, with no list window behind it and no `searchList` handed
    // over, so the panel has to load its options itself. The city parameter differs from the
    // stored one to show which of them is used.
    t.host.windows.openFrame({
      win: 'help_find', name: 'houselist_search', page: 'index/houselist_search',
      params: { from_type: 'help_find', index: 0, city: '杭州市' }, rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
    });
    await t.idle();
    const p = panel('help_find');
    expect(p.state.position).toBe('area');
    expect(t.host.requests('/api/current/getArea').map(form)).toEqual([{ city: '杭州市' }]);
    expect(t.host.requests('/api/current/getSubways').map(form)).toEqual([{ city: '杭州市' }]);
    expect(p.state.options!.priceList.length).toBeGreaterThan(0);
    p.tapDistrict('西湖区');
    p.chooseStreet('');
    expect(sent('initChangeHouse')).toEqual([{ area: '西湖区', street: '', win: 'help_find' }]);
  });
});

describe('recommendation window', () => {
  it('asks for recommendations only, whatever the city does', async () => {
    t = await startTestApp({ store: { cityname: '上海市' } });
    // the demo tenant whose seeded requests were matched
    const db = t.server!.db;
    // The token is stored before the window opens, so that its first request already goes out as
    // this user.
    t.store.set('token', sessionFor(db, (db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number }).id, 3600));
    t.host.windows.open({ name: 'index_find_houselist', page: 'index/find_houselist' });
    await t.idle();
    await t.advance(1000);
    t.host.events.send('changeIndexCity', { name: '杭州市' });
    // Sent without a `win` tag. Together with the city change it must cause no second request and
    // add no field to the query.
    t.host.events.send('initChangeHouse', { type: 2 });
    await settle();
    expect(lists()).toEqual([{ from_type: 'help_find' }]);
    // The page number is part of the address, which is why the form comparisons never list it.
    expect(t.host.requests('/api/house/houseList')[0].url).toMatch(/\?page=1$/);
    const f = t.screen<HouseListFrameController>('index_find_houselist', 'houselist_frame');
    expect(f.loader.state.rows.length).toBe(10);
  });
});
