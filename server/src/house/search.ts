// The house search behind the house list, the estate list, the map popup and the detail
// page's related houses. Every field is checked, and the two that read like SQL (`order`,
// `room_num`) are keys into fixed clauses: no request text ever becomes part of a query.
import { fail, int, text, type Fields } from '../api';
import { directory } from '../geo/directory';
import type { Dialect, Param } from '../store';

/** A house tenants may find: on the shelf, approved, to let, not deleted. */
export const LISTABLE = "h.status = 'normal' AND h.checkinfo = 2 AND h.state = 1 AND h.deletetime IS NULL";
/** On the shelf and approved, let or not: a publisher's houses on his public homepage. */
const PUBLISHED = "h.status = 'normal' AND h.checkinfo = 2 AND h.deletetime IS NULL";

export const ORDERS: Record<string, string> = {
  '': 'h.weigh DESC, h.updatetime DESC, h.id DESC',
  'price ASC': 'h.price ASC, h.id ASC',
  'price DESC': 'h.price DESC, h.id DESC',
  'space ASC': 'h.space ASC, h.id ASC',
  'space DESC': 'h.space DESC, h.id DESC',
};

/**
 * A list's order. By price, a shared house goes by the rent of its cheapest vacant room (its
 * `price` is the sum of its rooms), as its row shows; for a whole house that is its price.
 */
export function orderOf(q: Pick<HouseQuery, 'order' | 'type'>): string {
  if (q.type === 1 || !q.order.startsWith('price ')) return ORDERS[q.order];
  // ties in the order of the rent indexes, so a city's page is read off one of them unsorted
  const dir = q.order === 'price ASC' ? 'ASC' : 'DESC';
  // a house with no room vacant has no rents: first upwards, last downwards, as SQLite sorts them anyway
  const nulls = dir === 'ASC' ? 'NULLS FIRST' : 'NULLS LAST';
  return [`h.rent_min ${dir} ${nulls}`, `h.rent_max ${dir} ${nulls}`, `h.price ${dir}`, `h.id ${dir}`].join(', ');
}

/** The estate list sorts by its own columns. */
export const ESTATE_ORDERS: Record<string, string> = {
  '': 'count DESC, estate_id DESC',
  'price ASC': 'min_price ASC, estate_id DESC',
  'price DESC': 'min_price DESC, estate_id DESC',
  'space ASC': 'min_space ASC, estate_id DESC',
  'space DESC': 'min_space DESC, estate_id DESC',
};

export const ROOM_CONDITIONS: Record<string, string> = {
  '=-1': 'h.room_num = 1',
  '=-2': 'h.room_num = 2',
  '=-3': 'h.room_num = 3',
  '>=-4': 'h.room_num >= 4',
};

const MAX_LIST = 50;

function list(f: Fields, name: string, item: RegExp, bad: string): string[] {
  const raw = text(f, name, { max: 1000, bad });
  if (!raw) return [];
  const parts = raw.split(',').map((s) => s.trim()).filter(Boolean);
  if (parts.length > MAX_LIST || parts.some((p) => !item.test(p))) fail(bad);
  return [...new Set(parts)];
}

function num(f: Fields, name: string, bad: string): number | undefined {
  const raw = text(f, name, { max: 20, bad });
  if (!raw) return undefined;
  if (!/^-?\d+(\.\d+)?$/.test(raw)) fail(bad);
  return Number(raw);
}

export interface HouseQuery {
  type: number;
  house_estate: string;
  city: string;
  area: string;
  street: string;
  nearby: number;
  subways: number;
  platform_id: number;
  min_price?: number;
  max_price?: number;
  room_num: string[];
  space: [number, number | undefined][];
  face_ids: number[];
  moveinto_days: number[];
  plan_type?: [number, number, number];
  house_type: number[];
  sex?: number;
  order: string;
  tag_ids: number[];
  /** A house to leave out (the detail page's own). */
  id: number;
  /** Houses of one publisher (the landlord homepage). */
  user_id: number;
  from_type: string;
}

/** Reads and checks the list fields; a bad field is refused with a clear message. */
export function readQuery(f: Fields): HouseQuery {
  const order = text(f, 'order', { max: 20, bad: '排序方式不正确' });
  if (!Object.hasOwn(ORDERS, order)) fail('排序方式不正确');
  const space = list(f, 'space', /^\d+(\.\d+)?-(\d+(\.\d+)?)?$/, '面积条件不正确').map((s) => {
    const [a, b] = s.split('-');
    return [Number(a), b === '' ? undefined : Number(b)] as [number, number | undefined];
  });
  const planText = text(f, 'plan_type', { max: 30, bad: '租期条件不正确' });
  let plan_type: [number, number, number] | undefined;
  if (planText) {
    if (!/^[12],\d{1,4},-?\d{1,4}$/.test(planText)) fail('租期条件不正确');
    plan_type = planText.split(',').map(Number) as [number, number, number];
  }
  const sexText = text(f, 'sex', { max: 2, bad: '性别条件不正确' });
  if (sexText && !/^[012]$/.test(sexText)) fail('性别条件不正确');
  const min_price = num(f, 'min_price', '价格格式不正确');
  const max_price = num(f, 'max_price', '价格格式不正确');
  const q: HouseQuery = {
    type: int(f, 'type', { min: 0, max: 2, bad: '出租方式不正确' }),
    house_estate: text(f, 'house_estate', { max: 100, bad: '小区名称过长' }),
    city: text(f, 'city', { max: 50, bad: '城市名称过长' }),
    area: text(f, 'area', { max: 50, bad: '区域名称过长' }),
    street: text(f, 'street', { max: 50, bad: '街道名称过长' }),
    nearby: int(f, 'nearby', { min: 0, max: 50, bad: '附近范围不正确' }),
    subways: int(f, 'subways', { min: 0, bad: '地铁线路不正确' }),
    platform_id: int(f, 'platform_id', { min: 0, bad: '地铁站点不正确' }),
    min_price: min_price !== undefined && min_price >= 0 ? min_price : undefined,
    max_price: max_price !== undefined && max_price > 0 ? max_price : undefined,
    room_num: list(f, 'room_num', /^(=-[123]|>=-4)$/, '户型条件不正确'),
    space,
    face_ids: list(f, 'face_ids', /^\d{1,9}$/, '朝向条件不正确').map(Number),
    moveinto_days: list(f, 'moveinto_days', /^\d{1,4}$/, '起租时间条件不正确').map(Number),
    plan_type,
    house_type: list(f, 'house_type', /^[12]$/, '房源类型不正确').map(Number),
    sex: sexText ? Number(sexText) : undefined,
    order,
    tag_ids: list(f, 'tag_ids', /^\d{1,9}$/, '标签条件不正确').map(Number),
    id: int(f, 'id', { min: 0, bad: 'id 不正确' }),
    user_id: int(f, 'user_id', { min: 0, bad: 'user_id 不正确' }),
    from_type: text(f, 'from_type', { max: 20, bad: '来源不正确' }),
  };
  if (q.min_price !== undefined && q.max_price !== undefined && q.min_price > q.max_price) fail('最小价格不得大于最大价格');
  return q;
}

/** The centre a `nearby` radius is measured from: the chosen district's seat, else the city's. */
export function nearbyCentre(city: string, area: string): { lng: number; lat: number } | undefined {
  const c = directory().byName.get(city);
  if (!c) return undefined;
  return c.districts.find((d) => d.name === area) ?? c;
}

/** Where `part` begins in `text` (1 up, 0 when it does not occur), as each store writes it. */
export function positionOf(dialect: Dialect, text: string, part: string): string {
  return dialect === 'postgres' ? `strpos(${text}, ${part})` : `instr(${text}, ${part})`;
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(',');

/** The WHERE clause and its parameters for a query, over houses aliased `h`. */
export function whereOf(q: HouseQuery, dialect: Dialect = 'sqlite'): { where: string; params: Param[] } {
  const w: string[] = [q.user_id && q.from_type !== 'help_find' ? PUBLISHED : LISTABLE];
  const p: Param[] = [];
  const add = (clause: string, ...values: Param[]) => {
    w.push(clause);
    p.push(...values);
  };
  if (q.from_type === 'help_find') return { where: w.join(' AND '), params: p };

  if (q.city) add('h.city = ?', q.city);
  if (q.area) add('h.area = ?', q.area);
  if (q.street) add('h.street = ?', q.street);
  if (q.house_estate) add('h.house_estate = ?', q.house_estate);
  if (q.type) add('h.type = ?', q.type);
  if (q.id) add('h.id <> ?', q.id);
  // a landlord's own houses and a broker's entrusted ones
  if (q.user_id) add('(h.user_id = ? OR h.broker_uid = ?)', q.user_id, q.user_id);
  if (q.platform_id) add('h.platform_id = ?', q.platform_id);
  else if (q.subways) {
    add(
      `h.platform_id IN (SELECT p.id FROM subway_platforms p JOIN subway_lines l ON l.id = p.line_id
        JOIN cities c ON c.id = l.city_id WHERE l.code = ?${q.city ? ' AND c.name = ?' : ''})`,
      q.subways,
      ...(q.city ? [q.city] : []),
    );
  }
  if (q.nearby) {
    const centre = nearbyCentre(q.city, q.area);
    if (centre) {
      // a box around the centre picks the candidates; the exact circle is checked in SQL too
      const dLat = q.nearby / 111.2;
      const dLng = q.nearby / (111.2 * Math.cos((centre.lat * Math.PI) / 180));
      add('h.lat BETWEEN ? AND ? AND h.lng BETWEEN ? AND ?', centre.lat - dLat, centre.lat + dLat, centre.lng - dLng, centre.lng + dLng);
      add('house_distance(h.lng, h.lat, ?, ?) <= ?', centre.lng, centre.lat, q.nearby * 1000);
    }
  }
  if (q.type === 1) {
    if (q.min_price !== undefined) add('h.price >= ?', q.min_price);
    if (q.max_price !== undefined) add('h.price <= ?', q.max_price);
  } else if (q.min_price !== undefined || q.max_price !== undefined) {
    // a shared house is found by a vacant room whose rent is in range, a whole house by its price
    const lo = q.min_price ?? 0;
    // every match costs at least `lo` in all, which lets a price-sorted walk start there
    if (lo > 0) add('h.price >= ?', lo);
    add('h.rent_max >= ?', lo);
    if (q.max_price !== undefined) {
      const hi = q.max_price;
      // one end of the vacant rents in range settles it; else a room between them must be
      add(
        `h.rent_min <= ? AND (h.rent_min >= ? OR h.rent_max <= ? OR EXISTS (SELECT 1 FROM house_rooms r
          WHERE r.house_id = h.id AND r.state = 1 AND r.price >= ? AND r.price <= ?))`,
        hi, lo, hi, lo, hi,
      );
    }
  }
  if (q.room_num.length) w.push(`(${q.room_num.map((k) => ROOM_CONDITIONS[k]).join(' OR ')})`);
  if (q.space.length) {
    const parts = q.space.map(([a, b]) => {
      p.push(a);
      if (b === undefined) return 'h.space >= ?';
      p.push(b);
      return '(h.space >= ? AND h.space < ?)';
    });
    w.push(`(${parts.join(' OR ')})`);
  }
  if (q.face_ids.length) add(`h.face_id IN (${marks(q.face_ids.length)})`, ...q.face_ids);
  if (q.moveinto_days.length) add('h.moveinto_day <= ?', Math.max(...q.moveinto_days));
  if (q.plan_type) {
    const [pt, min, max] = q.plan_type;
    add('h.plan_type = ?', pt);
    add('h.plan_max >= ?', min);
    if (max >= 0) add('h.plan_min <= ?', max);
  }
  // individual houses are the landlord's own; agency houses are entrusted to brokers
  if (q.house_type.length === 1) add('h.is_trust = ?', q.house_type[0] === 2 ? 1 : 2);
  if (q.sex !== undefined) add('h.sex = ?', q.sex);
  // like every other comma list, chosen tags widen within their group: any of them will do
  if (q.tag_ids.length) {
    const has = `${positionOf(dialect, "',' || h.tag_ids || ','", '?')} > 0`;
    add(`(${q.tag_ids.map(() => has).join(' OR ')})`, ...q.tag_ids.map((t) => `,${t},`));
  }
  return { where: w.join(' AND '), params: p };
}
