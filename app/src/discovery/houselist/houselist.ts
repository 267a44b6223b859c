// The filter options the server offers and the list query they edit: reading a reply of any
// shape, the derived option values, the merge rule, the city reset and the form the lists send.
import type { LocalStore } from '../../core/store';
import type { AjaxData } from '../../core/lists';
import { DEFAULT_CITY } from '../../core/location';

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

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const arr = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isObj) : []);
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

export function spaceValue(o: { min_space: unknown; max_space: unknown }): string {
  const max = str(o.max_space);
  return Number(max) === -1 ? `${str(o.min_space)}-` : `${str(o.min_space)}-${max}`;
}

export function planValue(o: { plan_type: unknown; min_num: unknown; max_num: unknown }): string {
  return `${str(o.plan_type)},${str(o.min_num)},${str(o.max_num)}`;
}

const named = (v: unknown): NamedOption[] =>
  arr(v)
    .filter((o) => str(o.name))
    .map((o) => ({ ...o, id: Number(o.id), name: str(o.name) }));

/** The options of a `/api/current/searchField` reply (or a handed-over copy), with derived values. */
export function readSearchFields(data: unknown): SearchFieldOptions {
  const d = isObj(data) ? data : {};
  const moves: Record<string, string> = {};
  if (isObj(d.moveintodayList)) {
    for (const [k, v] of Object.entries(d.moveintodayList)) if (str(v)) moves[k] = str(v);
  }
  return {
    tagList: named(d.tagList),
    priceList: arr(d.priceList)
      .filter((o) => str(o.name))
      .map((o) => ({ name: str(o.name), min_price: Number(o.min_price) || 0, max_price: Number(o.max_price) || 0 })),
    spaceList: named(d.spaceList).map((o) => {
      const r = o as unknown as Record<string, unknown>;
      return { ...o, min_space: str(r.min_space), max_space: str(r.max_space), value: spaceValue(r as never) };
    }),
    faceList: named(d.faceList),
    moveintodayList: moves,
    planList: arr(d.planList)
      .filter((o) => str(o.title))
      .map((o) => ({
        title: str(o.title), plan_type: str(o.plan_type), min_num: str(o.min_num), max_num: str(o.max_num), value: planValue(o as never),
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
  if (!isObj(extra)) return out;
  for (const k of QUERY_FIELDS) {
    const v = extra[k];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string' && typeof v !== 'number') continue;
    (out as Record<string, unknown>)[k] = v;
  }
  return out;
}

/** The stored city (the default city when none is stored) and district. */
export function storedPlace(store: LocalStore): { city: string; area: string } {
  return { city: store.text('cityname') || DEFAULT_CITY, area: store.text('areaname') };
}

/** After a city change: the new city and district, no street or metro; everything else stays. */
export function cityReset(q: HouseListQuery, store: LocalStore): HouseListQuery {
  return { ...q, ...storedPlace(store), street: '', subways: 0, platform_id: 0 };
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

/** The chosen values joined in the order the options are shown, whatever the tap order. */
export function joinInOrder(values: readonly string[], chosen: ReadonlySet<string>): string {
  return values.filter((v) => chosen.has(v)).join(',');
}

// ---- which window an event belongs to ----

/** Events of the list and its panels carry the sending window's name under this key. */
export const WIN_KEY = 'win';

/** Two list windows may be open at once: a screen takes only its own window's events (or untagged ones). */
export function fromThisWindow(ctxWin: string, extra: Record<string, unknown>): boolean {
  const w = extra[WIN_KEY];
  return w === undefined || w === null || w === '' || w === ctxWin;
}

export const EVENTS = {
  change: 'initChangeHouse',
  tabText: 'changeNavTabText',
  tab: 'changeNavTab',
  city: 'changeIndexCity',
} as const;

/** The rent type a list opens with: 1 or 2, else 0 (any). */
export function rentType(v: unknown): number {
  const n = Number(v);
  return n === 1 || n === 2 ? n : 0;
}
