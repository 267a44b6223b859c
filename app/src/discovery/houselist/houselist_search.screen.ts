// The filter panel frame behind the list's five tabs: it turns choices into list fields and
// announces them (tab text first, then the whole accumulated set), then hides itself.
// It never asks for a list itself.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { HOUSELIST_SEARCH, type ParamsOf } from '../../core/pages';
import { currentCity, storedPlace } from '../../core/place';
import { defineScreen } from '../../core/screen';
import { AREAS, SEARCH_FIELDS, SUBWAYS } from '../api';
import {
  fromThisWindow, joinInOrder, moveIntoEntries, readSearchFields,
  type District, type HouseListQuery, type MetroLine, type SearchFieldOptions, type Station, type Street,
} from './houselist';

export const NEARBY_OPTIONS = [
  { label: '不限', value: 0 },
  { label: '1公里', value: 1 },
  { label: '3公里', value: 3 },
  { label: '5公里', value: 5 },
] as const;
export const TYPE_OPTIONS = ['不限', '整租', '合租'] as const;
/**
 * It has the shape choosePrice takes, so picking it sends min_price -1, max_price 0 and 不限 as the
 * price text.
 */
export const ANY_PRICE = { name: '不限', min_price: -1, max_price: 0 };
export const SORT_OPTIONS = [
  { label: '默认排序', value: '' },
  { label: '租金从低到高', value: 'price ASC' },
  { label: '租金从高到低', value: 'price DESC' },
  { label: '面积从小到大', value: 'space ASC' },
  { label: '面积从大到小', value: 'space DESC' },
] as const;
export const PRICE_BAD = '请填写正确的价格';
export const PRICE_ORDER = '最小价格不得大于最大价格';
export const ANY = '不限';

export type MoreField = 'room_num' | 'space' | 'face_ids' | 'moveinto_days' | 'plan_type' | 'house_type' | 'sex';

export interface MoreGroup {
  title: string;
  field: MoreField;
  single: boolean;
  chips: { label: string; value: string }[];
}

/**
 * Builds the groups of the "more" panel in display order. Room count, source and sex have fixed
 * chips; the other four take theirs from the options and come out with no chips while `o` is null.
 * Chip order matters beyond display: confirmMore hands the values to joinInOrder in this order.
 */
export function moreGroups(o: SearchFieldOptions | null): MoreGroup[] {
  return [
    {
      title: '户型', field: 'room_num', single: false,
      chips: [['一室', '=-1'], ['二室', '=-2'], ['三室', '=-3'], ['四室及以上', '>=-4']].map(([label, value]) => ({ label, value })),
    },
    { title: '房屋面积', field: 'space', single: false, chips: (o?.spaceList ?? []).map((s) => ({ label: s.name, value: s.value })) },
    { title: '房屋朝向', field: 'face_ids', single: false, chips: (o?.faceList ?? []).map((f) => ({ label: f.name, value: String(f.id) })) },
    {
      title: '起租时间', field: 'moveinto_days', single: false,
      chips: moveIntoEntries(o?.moveintodayList ?? {}).map(([value, label]) => ({ label, value })),
    },
    { title: '租期', field: 'plan_type', single: true, chips: (o?.planList ?? []).map((p) => ({ label: p.title, value: p.value })) },
    { title: '来源', field: 'house_type', single: false, chips: [{ label: '个人房源', value: '1' }, { label: '中介房源', value: '2' }] },
    {
      title: '性别', field: 'sex', single: true,
      chips: [{ label: '不限制', value: '0' }, { label: '男性', value: '1' }, { label: '女性', value: '2' }],
    },
  ];
}

/**
 * Must name the same fields as moreGroups. It seeds `state.more` and drives resetMore, so a field
 * missing here would have no array and toggleChip would throw on `cur.includes`.
 */
const MORE_FIELDS: MoreField[] = ['room_num', 'space', 'face_ids', 'moveinto_days', 'plan_type', 'house_type', 'sex'];

/**
 * Reads the filter options passed as JSON text in the page parameters. Missing, empty, non-string
 * or unparsable text gives null, which makes the screen ask the server for them instead.
 */
function parseList(text: unknown): SearchFieldOptions | null {
  if (typeof text !== 'string' || !text) return null;
  try {
    return readSearchFields(JSON.parse(text));
  } catch {
    return null;
  }
}

export type PositionKind = 'nearby' | 'area' | 'subway';

/**
 * Each choice marks itself in `state` for the panel, then goes through done(), which merges it
 * into `fields` and tells the window. Taps that only narrow a choice (a district, a metro line, a
 * chip) change `state` alone and send nothing.
 */
export function createHouseListSearch(ctx: ScreenContext, p: ParamsOf<typeof HOUSELIST_SEARCH>) {
  const helpFind = p.from_type === 'help_find';
  // `state` holds what is highlighted, `fields` what is sent. -1 in `nearby` and `line` means
  // nothing picked, since both are indexes and 0 is a real entry.
  const state = reactive({
    helpFind,
    panel: p.index,
    options: parseList(p.searchList) as SearchFieldOptions | null,
    districts: [] as District[],
    lines: [] as MetroLine[],
    districtsLoading: false,
    linesLoading: false,
    // the first group's entries show at once (the help-me-find form has districts only)
    position: (helpFind ? 'area' : 'nearby') as PositionKind,
    nearby: -1,
    /** The highlighted district (its streets fill the second column); '' = none, ANY = 不限. */
    district: '',
    /** The district whose street (or 不限) was chosen, and that street ('' = 不限). */
    streetOf: '',
    street: '',
    line: -1 as number,
    lineAny: false,
    station: 0,
    type: p.type,
    /** The chosen price's label; '' until a choice (the list then runs as 不限). */
    price: '',
    customMin: '',
    customMax: '',
    more: Object.fromEntries(MORE_FIELDS.map((f) => [f, [] as string[]])) as Record<MoreField, string[]>,
    order: null as string | null,
  });
  /** The accumulated fields, sent whole after every choice. */
  let fields: HouseListQuery = {};

  // the help-me-find form names its own city and no district
  function place(): { city: string; area?: string } {
    if (helpFind) return { city: p.city || currentCity(ctx.store) };
    return { city: currentCity(ctx.store), area: storedPlace(ctx.store).area };
  }

  // a refused or failed place list stops its indicator; the message stays the usual one
  function refused(stop: () => void) {
    // Only a non-empty string from the reply is shown as it is; anything else falls back to the
    // general message.
    return (res: { msg?: unknown }) => {
      stop();
      ctx.toast(typeof res.msg === 'string' && res.msg ? res.msg : '操作失败');
    };
  }
  // Covers requests that never got a reply, where neither callback of loadPlaces would clear the
  // indicator. The failed URL tells which of the two lists to stop.
  const onTransportFailure = (r: { url: string }) => {
    if (r.url === AREAS.url) state.districtsLoading = false;
    if (r.url === SUBWAYS.url) state.linesLoading = false;
  };
  ctx.transportFailureHooks.add(onTransportFailure);
  // Removal needs the same function object that was added, hence the named constant.
  ctx.onDispose(() => ctx.transportFailureHooks.delete(onTransportFailure));

  // Asks for districts and metro lines side by side; each has its own indicator, so one may fail
  // while the other shows. place() is read at call time, so a rerun after a city change asks for
  // the new city.
  function loadPlaces() {
    const where = place();
    state.districtsLoading = true;
    state.linesLoading = true;
    AREAS.send(
      ctx,
      where,
      (districts) => {
        state.districtsLoading = false;
        state.districts = districts;
      },
      refused(() => (state.districtsLoading = false)),
    );
    SUBWAYS.send(
      ctx,
      where,
      (lines) => {
        state.linesLoading = false;
        state.lines = lines;
      },
      refused(() => (state.linesLoading = false)),
    );
  }

  function hide() {
    if (ctx.frame) ctx.host.windows.setFrameHidden(ctx.win, ctx.frame, true);
  }

  // Later choices overwrite earlier ones key by key: nearby 3, then a sort, sends { nearby: 3,
  // order: 'price ASC' }. A key never leaves the set by being omitted, so a choice that clears
  // something has to send '' or 0 for it. `win` lets listeners tell their own window's messages
  // from another's.
  function done(tab: number, text: string, change: HouseListQuery) {
    fields = { ...fields, ...change };
    ctx.send('changeNavTabText', { index: tab, text, win: ctx.win });
    ctx.send('initChangeHouse', { ...fields, win: ctx.win });
    hide();
  }

  // ---- position ----
  function showPosition(kind: PositionKind) {
    state.position = kind;
  }
  // Takes an index, not a distance: index 2 is 3公里 and sends nearby 3. An index outside the
  // options is ignored.
  function chooseNearby(i: number) {
    const o = NEARBY_OPTIONS[i];
    if (!o) return;
    state.nearby = i;
    done(0, o.label, { nearby: o.value });
  }
  // A district name only opens its streets and leaves the panel up; the choice is complete once
  // chooseStreet runs. 不限 has no streets to pick from, so it finishes at once and blanks both
  // fields.
  function tapDistrict(name: string) {
    if (name === ANY) {
      state.district = ANY;
      state.streetOf = '';
      state.street = '';
      return done(0, ANY, { area: '', street: '' });
    }
    state.district = name;
    // a street chosen in another district is no longer marked
    if (state.streetOf !== name) {
      state.streetOf = '';
      state.street = '';
    }
  }
  /** A street of the highlighted district, or '' for its 不限. */
  function chooseStreet(street: string) {
    // A street means something only under a real district, so nothing is sent before one is
    // highlighted or while 不限 is.
    const d = state.district;
    if (!d || d === ANY) return;
    state.streetOf = d;
    state.street = street;
    // An empty street means the whole district, so the tab then shows the district's name.
    done(0, street || d, { area: d, street });
  }
  // Looks the district up by `shortname`, the value tapDistrict stores; no match gives an empty
  // column.
  function streets(): Street[] {
    return state.districts.find((d) => d.shortname === state.district)?.list ?? [];
  }
  // A negative index stands for 不限 and finishes with both ids at 0, replacing any station sent
  // before. Any other index only highlights the line, whose stations are then chosen through
  // chooseStation.
  function tapLine(i: number) {
    if (i < 0) {
      state.line = -1;
      state.lineAny = true;
      state.station = 0;
      return done(0, ANY, { subways: 0, platform_id: 0 });
    }
    state.line = i;
  }
  function chooseStation(s: Station) {
    state.station = s.id;
    state.lineAny = false;
    done(0, s.name, { subways: s.subways, platform_id: s.id });
  }

  // ---- rent type ----
  function chooseType(i: number) {
    if (!TYPE_OPTIONS[i]) return;
    state.type = i;
    // `state.panel` is the open tab, so the text lands on the tab the user came from; position
    // choices pass 0 instead.
    done(state.panel, TYPE_OPTIONS[i], { type: i });
  }

  // ---- price ----
  function choosePrice(o: { name: string; min_price: number; max_price: number }) {
    state.price = o.name;
    done(state.panel, o.name, { min_price: o.min_price, max_price: o.max_price, price_text: o.name });
  }
  // A blank box counts as 0, so a blank minimum with 3000 gives "0-3000". Equal bounds are
  // accepted.
  function customPrice() {
    const read = (t: string) => (t.trim() === '' ? 0 : Number(t));
    const min = read(state.customMin);
    const max = read(state.customMax);
    // This has to come before the order check: text such as "abc" reads as NaN, and NaN > max is
    // false, so it would pass that check.
    if (!Number.isFinite(min) || !Number.isFinite(max) || min < 0 || max < 0) return ctx.toast(PRICE_BAD);
    if (min > max) return ctx.toast(PRICE_ORDER);
    const text = `${min}-${max}`;
    // no option's label has this form, so none stays marked
    state.price = text;
    done(state.panel, text, { min_price: min, max_price: max, price_text: text });
  }

  // ---- more ----
  function groups() {
    return moreGroups(state.options);
  }
  // Tapping a chosen chip clears it, in single groups too. Otherwise a single group swaps its
  // value (['1'] becomes ['2']) and the others append. Nothing is sent until confirmMore.
  function toggleChip(field: MoreField, value: string) {
    const g = groups().find((x) => x.field === field);
    if (!g) return;
    const cur = state.more[field];
    if (cur.includes(value)) state.more[field] = cur.filter((v) => v !== value);
    else state.more[field] = g.single ? [value] : [...cur, value];
  }
  function confirmMore() {
    const change: HouseListQuery = {};
    // Every group is written, ticked or not, so a field confirmed earlier is replaced when its
    // chips have been cleared.
    for (const g of groups()) {
      (change as Record<string, string>)[g.field] = joinInOrder(g.chips.map((c) => c.value), new Set(state.more[g.field]));
    }
    done(state.panel, '更多', change);
  }
  function resetMore() {
    for (const f of MORE_FIELDS) state.more[f] = [];
    // Sends '' for all seven fields, because leaving them out would keep the old values in the
    // merged set. Position, price and sort stay as chosen.
    done(state.panel, ANY, Object.fromEntries(MORE_FIELDS.map((f) => [f, ''])));
  }

  // ---- sort ----
  function chooseSort(value: string) {
    state.order = value;
    done(state.panel, ANY, { order: value });
  }

  ctx.on('changeNavTab', (extra) => {
    if (!fromThisWindow(ctx.win, extra)) return;
    const i = Number(extra.index);
    // A missing or malformed index becomes NaN or a fraction and leaves the open panel as it was.
    if (Number.isInteger(i) && i >= 0 && i <= 4) state.panel = i;
  });
  // The place lists belong to a city, so their highlights are dropped and both are fetched again.
  // Only the tab text is announced: the list frame listens to the same event and resets its own
  // query.
  ctx.on('changeIndexCity', () => {
    state.district = '';
    state.streetOf = '';
    state.street = '';
    state.line = -1;
    state.station = 0;
    loadPlaces();
    ctx.send('changeNavTabText', { index: 0, text: '位置', win: ctx.win });
  });

  loadPlaces();
  // Asked only when the page parameters brought no usable options; until the reply, the groups
  // that depend on them have no chips.
  if (!state.options) SEARCH_FIELDS.send(ctx, {}, (options) => (state.options = options));

  return {
    operations: {},
    state,
    // A getter, because done() replaces the object on each choice; a plain property would stay at
    // the initial empty set.
    get fields(): HouseListQuery {
      return fields;
    },
    streets,
    groups,
    hide,
    showPosition,
    chooseNearby,
    tapDistrict,
    chooseStreet,
    tapLine,
    chooseStation,
    chooseType,
    choosePrice,
    customPrice,
    toggleChip,
    confirmMore,
    resetMore,
    chooseSort,
  };
}

export type HouseListSearchController = ReturnType<typeof createHouseListSearch>;

export default defineScreen(HOUSELIST_SEARCH, createHouseListSearch, () => import('./HouseListSearch.vue'));
