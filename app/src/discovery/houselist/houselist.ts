// The filter options the server offers and the list query they edit: reading a reply of any
// shape, the derived option values, the merge rule, the city reset and the form the lists send;
// the rows of the two lists and the place lists of the position panel.
import type { LocalStore } from '../../core/store';
import type { AjaxData } from '../../core/lists';
import { currentCity, storedPlace, storedWorkPlace } from '../../core/place';
import { isRecord, num, records, text } from '../../core/read';
import type { WinTag } from '../../core/events';

export interface NamedOption {
  id: number;
  name: string;
}
export interface PriceOption {
  name: string;
  min_price: number;
  max_price: number;
}
export interface SpaceOption extends NamedOption {
  min_space: number | string;
  max_space: number | string;
  /** Derived: "min-max", or "min-" without an upper bound. */
  value: string;
}
export interface PlanOption {
  title: string;
  plan_type: number | string;
  min_num: number | string;
  max_num: number | string;
  /** Derived: "plan_type,min_num,max_num". */
  value: string;
}

export interface SearchFieldOptions {
  tagList: NamedOption[];
  priceList: PriceOption[];
  spaceList: SpaceOption[];
  faceList: NamedOption[];
  /** key (the value sent) → label */
  moveintodayList: Record<string, string>;
  planList: PlanOption[];
  decorateList: NamedOption[];
  installList: NamedOption[];
}

export interface HouseListQuery {
  type?: number;
  house_estate?: string;
  city?: string;
  area?: string;
  street?: string;
  nearby?: number;
  subways?: number;
  platform_id?: number;
  min_price?: number;
  max_price?: number;
  price_text?: string;
  room_num?: string;
  space?: string;
  face_ids?: string;
  moveinto_days?: string;
  plan_type?: string;
  house_type?: string;
  sex?: number | string;
  order?: string;
  tag_ids?: string;
  from_type?: string;
}

export const QUERY_FIELDS: readonly (keyof HouseListQuery)[] = [
  'type', 'house_estate', 'city', 'area', 'street', 'nearby', 'subways', 'platform_id', 'min_price', 'max_price',
  'price_text', 'room_num', 'space', 'face_ids', 'moveinto_days', 'plan_type', 'house_type', 'sex', 'order', 'tag_ids',
  'from_type',
];

export function spaceValue(o: { min_space: unknown; max_space: unknown }): string {
  const max = text(o.max_space);
  return Number(max) === -1 ? `${text(o.min_space)}-` : `${text(o.min_space)}-${max}`;
}

export function planValue(o: { plan_type: unknown; min_num: unknown; max_num: unknown }): string {
  return `${text(o.plan_type)},${text(o.min_num)},${text(o.max_num)}`;
}

const named = (v: unknown): NamedOption[] =>
  records(v)
    .filter((o) => text(o.name))
    .map((o) => ({ ...o, id: Number(o.id), name: text(o.name) }));

/** The options of a `/api/current/searchField` reply (or a handed-over copy), with derived values. */
export function readSearchFields(data: unknown): SearchFieldOptions {
  const d = isRecord(data) ? data : {};
  const moves: Record<string, string> = {};
  if (isRecord(d.moveintodayList)) {
    for (const [k, v] of Object.entries(d.moveintodayList)) if (text(v)) moves[k] = text(v);
  }
  return {
    tagList: named(d.tagList),
    priceList: records(d.priceList)
      .filter((o) => text(o.name))
      .map((o) => ({ name: text(o.name), min_price: num(o.min_price), max_price: num(o.max_price) })),
    spaceList: named(d.spaceList).map((o) => {
      const r = o as unknown as Record<string, unknown>;
      return { ...o, min_space: text(r.min_space), max_space: text(r.max_space), value: spaceValue(r as never) };
    }),
    faceList: named(d.faceList),
    moveintodayList: moves,
    planList: records(d.planList)
      .filter((o) => text(o.title))
      .map((o) => ({
        title: text(o.title), plan_type: text(o.plan_type), min_num: text(o.min_num), max_num: text(o.max_num), value: planValue(o as never),
      })),
    decorateList: named(d.decorateList),
    installList: named(d.installList),
  };
}

/** The `moveintodayList` entries in key order (numeric keys ascending). */
export function moveIntoEntries(list: Record<string, string>): [string, string][] {
  return Object.entries(list).sort(([a], [b]) => {
    const na = Number(a);
    const nb = Number(b);
    if (Number.isFinite(na) && Number.isFinite(nb)) return na - nb;
    return a < b ? -1 : a > b ? 1 : 0;
  });
}

/** Later values win; fields not named in `extra` stay; anything not a query field is dropped. */
export function mergeQuery(q: HouseListQuery, extra: Record<string, unknown> | null | undefined): HouseListQuery {
  const out: HouseListQuery = { ...q };
  if (!isRecord(extra)) return out;
  for (const k of QUERY_FIELDS) {
    const v = extra[k];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string' && typeof v !== 'number') continue;
    (out as Record<string, unknown>)[k] = v;
  }
  return out;
}

/** After a city change: the new city and district, no street or metro; everything else stays. */
export function cityReset(q: HouseListQuery, store: LocalStore): HouseListQuery {
  return { ...q, city: currentCity(store), area: storedPlace(store).area, street: '', subways: 0, platform_id: 0 };
}

/** The form fields a list request carries: only the fields that were set. */
export function toForm(q: HouseListQuery): AjaxData {
  const out: AjaxData = {};
  for (const k of QUERY_FIELDS) {
    const v = q[k];
    if (v !== undefined && v !== null) out[k] = v;
  }
  return out;
}

/** The last commute search's work place and mode, for the rows' travel times; nothing without one. */
export function commuteQuery(store: LocalStore): AjaxData {
  const w = storedWorkPlace(store);
  return w ? { work_lng: w.lng, work_lat: w.lat, vehicle: w.vehicle } : {};
}

/** The chosen values joined in the order the options are shown, whatever the tap order. */
export function joinInOrder(values: readonly string[], chosen: ReadonlySet<string>): string {
  return values.filter((v) => chosen.has(v)).join(',');
}

// ---- which window an event belongs to ----

/** Two list windows may be open at once: a screen takes only its own window's events (or untagged ones). */
export function fromThisWindow(ctxWin: string, extra: WinTag): boolean {
  const w = extra.win;
  return w === undefined || w === null || w === '' || w === ctxWin;
}

// ---- the rows of the lists ----

export interface EstateRow {
  estate_id: number;
  house_estate: string;
  area: string;
  min_space: string;
  min_price: string;
  count: number;
  houseestate?: { image_text?: string } | null;
  [k: string]: unknown;
}

export const readEstate = (v: unknown): EstateRow | null => (isRecord(v) ? (v as EstateRow) : null);

// ---- districts and metro lines of the position panel ----

export interface Street {
  shortname: string;
}
export interface District {
  shortname: string;
  list: Street[];
}
export interface Station {
  id: number;
  name: string;
  subways: number;
}
export interface MetroLine {
  id: number;
  code: number;
  name: string;
  list: Station[];
}

/** Records whose `key` is a text that is not empty. */
const keyed = <T>(data: unknown, key: string): (Record<string, unknown> & T)[] =>
  records(data).filter((r) => typeof r[key] === 'string' && r[key] !== '') as (Record<string, unknown> & T)[];

export function readDistricts(data: unknown): District[] {
  return keyed<District>(data, 'shortname').map((d) => ({ shortname: d.shortname, list: keyed<Street>(d.list, 'shortname') }));
}

export function readLines(data: unknown): MetroLine[] {
  return records(data)
    .filter((l) => typeof l.name === 'string')
    .map((l) => ({
      id: Number(l.id),
      code: Number(l.code),
      name: l.name as string,
      list: records(l.list)
        .filter((s) => typeof s.name === 'string')
        .map((s) => ({ id: Number(s.id), name: s.name as string, subways: Number(s.subways ?? l.code) })),
    }));
}
