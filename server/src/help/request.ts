// A help-me-find request: reading the form (every field checked, option ids against their
// tables) and the row as the request list shows it, with its labels.
import { fail, int, text, type Fields } from '../api';
import type { Store } from '../store';
import { directory } from '../geo/directory';
import { PRICE_LIST, SPACE_LIST } from '../house/filter-options';
import { appointText } from '../time';

/**
 * Turns a submitted form into a checked set of columns and a stored row into what the client
 * reads. The two directions share the option lists and code tables, so a code accepted on the way
 * in has a label on the way out. Several choices are stored as comma-separated text, and the price
 * as a pair of bounds where a maximum of 0 means no upper bound. Reading stops at the first bad
 * field; nothing here writes to the database.
 */
export interface HelpRow {
  id: number;
  user_id: number;
  city: string;
  area: string;
  street: string;
  estate: string;
  work_place: string;
  work_lng: number | null;
  work_lat: number | null;
  work_distance: number | null;
  house_type: number;
  room_num: string;
  floor_num: number | null;
  min_price: number;
  max_price: number;
  decorate_ids: string;
  install_ids: string;
  tag_ids: string;
  space_ids: string;
  face_ids: string;
  checkinfo: number;
  createtime: number;
  updatetime: number;
  deletetime: number | null;
}

export const IN_EFFECT = '生效中';
export const CANCELLED = '已取消';
/**
 * Indexed by house_type, which the form limits to 0 to 2.
 */
const HOUSE_TYPES = ['不限', '整租', '合租'];
/**
 * The keys are also the codes readHelpForm accepts for room_num, so removing one refuses it in new
 * forms and leaves stored requests without its label.
 */
const ROOMS: Record<string, string> = { 1: '一室', 2: '二室', 3: '三室', 4: '四室及以上' };

/** The option lists a request picks from: the field, the option kind, what a bad value answers. */
export const MULTI_FIELDS = [
  ['decorate_ids', 'decorate', '装修情况不正确'],
  ['install_ids', 'install', '房屋设施不正确'],
  ['tag_ids', 'tag', '标签不正确'],
  ['space_ids', 'space', '面积范围不正确'],
  ['face_ids', 'face', '朝向不正确'],
] as const;
type MultiField = (typeof MULTI_FIELDS)[number][0];

/**
 * Dropping empty parts matters: '' gives no ids, where Number('') would give a stray 0.
 */
export const ids = (s: string) => s.split(',').filter(Boolean).map(Number);

type Option = { id: number; name: string };
/** Each option list a request picks from, in the order the pickers show them. */
export type OptionLists = Record<string, Option[]>;

/** Every option list at once: one query for a whole list page. */
export async function optionLists(db: Store): Promise<OptionLists> {
  const kinds = MULTI_FIELDS.map(([, kind]) => kind).filter((k) => k !== 'space');
  const rows = await db.all<Option & { kind: string }>(
    `SELECT id, name, kind FROM house_options WHERE kind IN (${kinds.map(() => '?').join(', ')}) ORDER BY weigh, id`,
    ...kinds,
  );
  const out: OptionLists = { space: SPACE_LIST };
  for (const k of kinds) out[k] = [];
  for (const r of rows) out[r.kind].push({ id: r.id, name: r.name });
  return out;
}

/**
 * Empty text gives null, so "not filled in" stays distinct from 0. Only plain decimals pass, not
 * "1e3" or "+5", and both bounds are inclusive.
 */
function number(f: Fields, name: string, bad: string, min: number, max: number): number | null {
  const raw = text(f, name, { max: 20, bad });
  if (!raw) return null;
  if (!/^-?\d+(\.\d+)?$/.test(raw)) fail(bad);
  const n = Number(raw);
  if (n < min || n > max) fail(bad);
  return n;
}

/**
 * The price as the form builds it, minimum "-" maximum: "-1-0" for any price, a maximum of 0
 * for no upper bound.
 */
export function readPrice(raw: string): { min: number; max: number } {
  if (!raw) fail('请选择价格');
  // The leading -1 needs its own branch because "-" is also the separator: "-1-0" reads as -1 and
  // 0, "1500-2500" as 1500 and 2500.
  const m = /^(-1|\d{1,7}(?:\.\d{1,2})?)-(\d{1,7}(?:\.\d{1,2})?)$/.exec(raw);
  if (!m) fail('价格格式不正确');
  const min = Number(m[1]);
  const max = Number(m[2]);
  if (min === -1 && max !== 0) fail('价格格式不正确');
  // A maximum of 0 is exempt because it is no bound: "8000-0" passes, "3000-2000" is refused, and
  // equal bounds are allowed.
  if (max > 0 && min > max) fail('最小价格不得大于最大价格');
  return { min, max };
}

/**
 * The open range is tested first, so -1 and 0 as minimum both read 不限. An exact preset takes its
 * name, as 0 and 1500 give 1500元以下; other pairs are spelled out, as 3000 and 0 give 3000元以上.
 */
export function priceText(min: number, max: number): string {
  if (min <= 0 && max === 0) return '不限';
  const band = PRICE_LIST.find((p) => p.min_price === min && p.max_price === max);
  if (band) return band.name;
  return max === 0 ? `${min}元以上` : `${min}-${max}元`;
}

/**
 * Leaves out the columns the routes set themselves: identity, owner, state and times.
 */
export type HelpForm = Omit<HelpRow, 'id' | 'user_id' | 'checkinfo' | 'createtime' | 'updatetime' | 'deletetime'>;

/**
 * The form's fields. Fields the form sends only once chosen (estate, work place, the option
 * lists) are left out when absent, so an edit keeps what was chosen before.
 */
export async function readHelpForm(db: Store, f: Fields): Promise<Partial<HelpForm> & Pick<HelpForm, 'city' | 'min_price' | 'max_price'>> {
  const city = text(f, 'city', { required: '请选择城市', max: 50, bad: '城市不正确' });
  if (!directory().byName.has(city)) fail('城市不正确');
  const area = text(f, 'area', { max: 50, bad: '位置不正确' });
  const street = text(f, 'street', { max: 50, bad: '位置不正确' });
  if (street && !area) fail('位置不正确');
  const rooms = text(f, 'room_num', { max: 20, bad: '户型不正确' });
  const roomList = [...new Set(rooms.split(',').map((s) => s.trim()).filter(Boolean))];
  if (roomList.some((r) => !Object.hasOwn(ROOMS, r))) fail('户型不正确');
  const floor = number(f, 'floor_num', '楼层不正确', -9, 300);
  if (floor !== null && !Number.isInteger(floor)) fail('楼层不正确');
  const { min, max } = readPrice(text(f, 'price', { max: 40, bad: '价格格式不正确' }));
  const out: Awaited<ReturnType<typeof readHelpForm>> = {
    city,
    area,
    street,
    house_type: int(f, 'house_type', { min: 0, max: 2, bad: '类型不正确' }),
    room_num: roomList.sort().join(','),
    floor_num: floor,
    work_distance: number(f, 'work_distance', '工作地距离不正确', 0, 1000),
    min_price: min,
    max_price: max,
  };
  if (Object.hasOwn(f, 'estate')) out.estate = text(f, 'estate', { max: 100, bad: '小区名称过长' });
  if (Object.hasOwn(f, 'work_place') || Object.hasOwn(f, 'work_lat') || Object.hasOwn(f, 'work_lng')) {
    out.work_place = text(f, 'work_place', { max: 100, bad: '工作地名称过长' });
    out.work_lat = number(f, 'work_lat', '工作地位置不正确', -90, 90);
    out.work_lng = number(f, 'work_lng', '工作地位置不正确', -180, 180);
    if (out.work_place && (out.work_lat === null || out.work_lng === null)) fail('工作地位置不正确');
    if (!out.work_place) out.work_lat = out.work_lng = null;
  }
  let lists: OptionLists | undefined;
  for (const [field, kind, bad] of MULTI_FIELDS) {
    if (!Object.hasOwn(f, field)) continue;
    const chosen = new Set(text(f, field, { max: 1000, bad }).split(',').map((s) => s.trim()).filter(Boolean));
    const known = (lists ??= await optionLists(db))[kind];
    if ([...chosen].some((c) => !/^\d{1,9}$/.test(c) || !known.some((o) => o.id === Number(c)))) fail(bad);
    // kept in the options' order, as the pickers list them
    out[field as MultiField] = known.filter((o) => chosen.has(String(o.id))).map((o) => o.id).join(',');
  }
  return out;
}

function labels(lists: OptionLists, kind: string, chosen: string): string {
  const set = new Set(ids(chosen));
  return lists[kind].filter((o) => set.has(o.id)).map((o) => o.name).join(',');
}

/**
 * Rows hold seconds; the formatter is handed milliseconds.
 */
const timeText = (t: number) => appointText(t * 1000);

/**
 * Keeps a real 0 as '0'; only null becomes empty.
 */
const plain = (n: number | null) => (n === null ? '' : String(n));

/** A request as the list and the form read it, labelled from the option lists (`optionLists`). */
export function serializeHelp(lists: OptionLists, r: HelpRow): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: r.id,
    createtime_text: timeText(r.createtime),
    city: r.city,
    area: r.area,
    street: r.street,
    estate: r.estate,
    work_place: r.work_place,
    work_lat: plain(r.work_lat),
    work_lng: plain(r.work_lng),
    work_distance: plain(r.work_distance),
    house_type: r.house_type,
    house_type_text1: HOUSE_TYPES[r.house_type] ?? '',
    room_num: r.room_num,
    room_num_text: ids(r.room_num).map((n) => ROOMS[n]).join(','),
    floor_num: plain(r.floor_num),
    price: `${r.min_price}-${r.max_price}`,
    price_text: priceText(r.min_price, r.max_price),
    checkinfo: r.checkinfo,
    checkinfo_text1: r.checkinfo === 1 ? IN_EFFECT : CANCELLED,
  };
  for (const [field, kind] of MULTI_FIELDS) {
    out[field] = r[field];
    out[`${field}_text`] = labels(lists, kind, r[field]);
  }
  return out;
}
