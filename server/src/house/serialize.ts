// The one place that turns stored house rows into the records clients read: labels, title,
// picture URLs, the fee summary, time texts, the owner's and broker's public profiles.
// Every call that answers houses (detail, lists, own houses, favourites) goes through here.
import { fileUrl, type Urls } from '../api';
import type { Store } from '../store';
import { GENDER_TEXT, LABELS, label } from './codes';
import { dateTime } from '../time';
import { allOptions, allPayments, collectedOf, platformsByIds, roomRents, roomsOfHouses } from './store';

/**
 * Only the columns listed here have checked types. Any other column, such as `house_estate` or
 * `payment_id`, reads as `any`, so the compiler won't catch a misspelt name.
 */
export type HouseRow = Record<string, any> & {
  id: number;
  user_id: number;
  broker_uid: number;
  type: number;
  room_num: number;
  ting_num: number;
  wei_num: number;
  price: number;
  space: number;
  lng: number;
  lat: number;
};

// the replies' URLs and times, where every domain finds them
export { fileUrl, urlsOf, type Urls } from '../api';
export { dateTime } from '../time';

/** The list thumbnail: the same picture resized to 300 pixels high. */
export function thumbUrl(u: Urls, key: unknown): string {
  const url = fileUrl(u, key);
  // An address that already has a query gets `&h=300`. No picture stays an empty string instead of
  // becoming a bare `?h=300`.
  return url ? `${url}${url.includes('?') ? '&' : '?'}h=300` : '';
}

/**
 * Reads a comma list of ids and drops whatever is not a positive integer: "3, 0,x,7" gives [3, 7].
 * An empty list gives [], since the blank part reads as 0. Order and duplicates are kept.
 */
export function splitIds(list: unknown): number[] {
  return String(list ?? '')
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isInteger(n) && n > 0);
}

/**
 * Blank parts are dropped, so an empty column gives [] rather than one empty key. Order and
 * duplicates are kept.
 */
export function splitKeys(list: unknown): string[] {
  return String(list ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/**
 * Always writes two decimals: 1234.5 becomes "1234.50", and null, undefined or an empty string
 * becomes "0.00".
 */
export const money = (n: unknown): string => (Math.round(Number(n || 0) * 100) / 100).toFixed(2);

/**
 * Whole cents, so that the sums in `feeSummary` add integers and not binary fractions: "12.5"
 * gives 1250. Empty or non-numeric input counts as 0.
 */
const cents = (t: unknown): number => {
  const n = Number(t);
  return t === '' || t === null || t === undefined || !Number.isFinite(n) ? 0 : Math.round(n * 100);
};

/**
 * Rounds to six decimals. A missing, non-numeric or zero coordinate becomes '0', the value
 * `serializeHouses` checks for before it builds a map picture URL.
 */
export function coord(n: unknown): string {
  const v = Number(n);
  return !Number.isFinite(v) || v === 0 ? '0' : String(Math.round(v * 1e6) / 1e6);
}

/** "22小时前" and the like; a time in the future counts as now. */
export function relativeTime(t: number | null | undefined, now: number): string {
  // Both times are Unix seconds. A time of 0 counts as not set and gives an empty text.
  if (!t) return '';
  const d = Math.max(0, now - t);
  if (d < 60) return '刚刚';
  if (d < 3600) return `${Math.floor(d / 60)}分钟前`;
  if (d < 86400) return `${Math.floor(d / 3600)}小时前`;
  if (d < 30 * 86400) return `${Math.floor(d / 86400)}天前`;
  // A month is taken as 30 days and a year as 365, so 45 days reads 1个月前 and 400 days reads 1年前.
  if (d < 365 * 86400) return `${Math.floor(d / (30 * 86400))}个月前`;
  return `${Math.floor(d / (365 * 86400))}年前`;
}


/** A station as named in texts: "徐家汇站", while "上海南站" keeps its own ending. */
export function stationName(name: string): string {
  return name.endsWith('站') ? name : `${name}站`;
}

export function layoutText(h: { room_num: unknown; ting_num: unknown; wei_num: unknown }): string {
  return `${h.room_num}室${h.ting_num}厅${h.wei_num}卫`;
}

/**
 * `join` writes a null or undefined part as empty text, so the title keeps both bars even when the
 * estate name is missing.
 */
export function houseTitle(h: HouseRow): string {
  return [label('type', h.type), h.house_estate, layoutText(h)].join('|');
}

interface Option {
  id: number;
  kind: string;
  name: string;
  image: string;
}

interface Payment {
  id: number;
  name: string;
  pay: number;
  deposit: number;
}

/** How long the option and payment tables are kept: only the seed writes them, a list reads them each time. */
const OPTIONS_KEPT_MS = 60_000;
const kept = new WeakMap<Store, { at: number; tables: Promise<{ options: Map<number, Option>; payments: Map<number, Payment> }> }>();

function optionTables(db: Store) {
  const k = kept.get(db);
  if (k && Date.now() - k.at < OPTIONS_KEPT_MS) return k.tables;
  const tables = Promise.all([
    allOptions(db),
    allPayments(db),
  ]).then(([o, p]) => ({ options: new Map(o.map((x) => [x.id, x])), payments: new Map(p.map((x) => [x.id, x])) }));
  kept.set(db, { at: Date.now(), tables });
  // a failed read is not kept
  tables.catch(() => kept.get(db)?.tables === tables && kept.delete(db));
  return tables;
}

/** What one reply needs besides the rows, read once for all rows of the reply. */
class Lookups {
  /**
   * These maps are filled by the constructor and by `load`, then only read while the rows are
   * built. An id that was not found is simply absent, so each reader has to cope with undefined.
   */
  options = new Map<number, Option>();
  payments = new Map<number, Payment>();
  users = new Map<number, Record<string, any>>();
  platforms = new Map<number, { id: number; name: string }>();
  rooms = new Map<number, Record<string, any>[]>();
  collected = new Set<number>();

  private constructor(private db: Store) {}

  static async of(db: Store): Promise<Lookups> {
    const look = new Lookups(db);
    const { options, payments } = await optionTables(db);
    look.options = options;
    look.payments = payments;
    return look;
  }

  /**
   * Gives only the `?` marks, three ids making "?,?,?"; the values are bound by the caller. Each
   * caller first checks that its list is not empty.
   */
  private inList(ids: number[]): string {
    return ids.map(() => '?').join(',');
  }

  /** `full`: the publisher, broker and station of each row too, which list rows do not show. */
  async load(rows: HouseRow[], viewerId: number, withRooms: boolean, full = true) {
    const ids = rows.map((r) => r.id);
    const userIds = new Set<number>();
    if (full) {
      for (const r of rows) {
        userIds.add(r.user_id);
        if (r.broker_uid) userIds.add(r.broker_uid);
      }
    }
    if (withRooms && ids.length) {
      const rooms = await roomsOfHouses(this.db, ids, this.inList(ids));
      for (const room of rooms) {
        if (!this.rooms.has(room.house_id)) this.rooms.set(room.house_id, []);
        this.rooms.get(room.house_id)!.push(room);
        if (room.renter_id) userIds.add(room.renter_id);
      }
    }
    const uids = [...userIds];
    if (uids.length) {
      const users = await this.db.all(
        `SELECT id, username, nickname, avatar, mobile, gender, is_broker, prov, city, area, street
         FROM users WHERE id IN (${this.inList(uids)})`,
        ...uids,
      );
      for (const u of users) this.users.set(u.id, u);
    }
    const pids = full ? [...new Set(rows.map((r) => r.platform_id).filter(Boolean))] : [];
    if (pids.length) {
      const ps = await platformsByIds(this.db, pids, this.inList(pids));
      for (const p of ps) this.platforms.set(p.id, p);
    }
    if (viewerId && ids.length) {
      const got = await collectedOf(this.db, viewerId, ids, this.inList(ids));
      for (const g of got) this.collected.add(g.house_id);
    }
  }

  /**
   * Finds an option of any kind and leaves out its kind and image. An id that is unset or unknown
   * gives null.
   */
  option(id: unknown): { id: number; name: string } | null {
    const o = this.options.get(Number(id));
    return o ? { id: o.id, name: o.name } : null;
  }

  /**
   * Follows the order of the stored list. Ids that are unknown or belong to another kind, such as
   * a tag, are left out.
   */
  facilities(u: Urls, list: unknown) {
    return splitIds(list)
      .map((id) => this.options.get(id))
      .filter((o): o is Option => !!o && o.kind === 'install')
      .map((o) => ({ id: o.id, name: o.name, image_text: fileUrl(u, o.image) }));
  }

  tags(list: unknown) {
    return splitIds(list)
      .map((id) => this.options.get(id))
      .filter((o): o is Option => !!o && o.kind === 'tag')
      .map((o) => ({ id: o.id, name: o.name }));
  }
}

/**
 * Fields are picked by name, so a column added to the user query does not reach clients until it
 * is added here too.
 */
export function publicProfile(u: Urls, user: Record<string, any> | undefined) {
  if (!user) return null;
  return {
    id: user.id,
    username: user.username || user.nickname || '',
    avatar: fileUrl(u, user.avatar),
    mobile: user.mobile,
    is_broker: user.is_broker,
    prov: user.prov,
    city: user.city,
    area: user.area,
    street: user.street,
  };
}

export interface SerializeOptions {
  /** The caller's user id; 0 for a visitor. */
  viewerId: number;
  urls: Urls;
  /** Where the rooms of a shared house go: `roomList` (detail) or `houseroom` (own lists). */
  rooms?: 'roomList' | 'houseroom';
  now?: number;
  /** List rows: the rent band a row was found by (the price filter, a help request's budget). */
  band?: (h: HouseRow) => RentBand | undefined;
}

export interface RentBand {
  lo?: number;
  hi?: number;
}

/**
 * The rent a list row shows: a whole house's price; for a shared house (whose `price` is the sum
 * of its rooms) the cheapest vacant room inside the band it was found by, else the cheapest
 * vacant room, else (all let) the cheapest room.
 */
async function rowRents(db: Store, rows: HouseRow[], band: SerializeOptions['band']): Promise<Map<number, { price: number; space: number }>> {
  const out = new Map<number, { price: number; space: number }>();
  const shared = rows.filter((h) => h.type === 2);
  if (!shared.length) return out;
  const rooms = await roomRents(db, shared.map((h) => h.id));
  for (const h of shared) {
    const own = rooms.filter((r) => r.house_id === h.id);
    const vacant = own.filter((r) => r.state === 1);
    const b = band?.(h);
    const inBand = b ? vacant.find((r) => (b.lo === undefined || r.price >= b.lo) && (b.hi === undefined || r.price <= b.hi)) : undefined;
    const room = inBand ?? vacant[0] ?? own[0];
    if (room) out.set(h.id, { price: room.price, space: room.space });
  }
  return out;
}

/** The fee summary: the deposit, the broker's service fee and the first payment's total. */
export function feeSummary(h: HouseRow, payment: Payment | undefined) {
  // Example: rent 3000.00, `pay` 3, `deposit` 1, monthly fees 100.00 and a trusted house with
  // `broker_fee` 50. The deposit is 3000.00, the broker's part 1500.00, and the total 3000 + (3000
  // + 100) * 3 + 1500 = 13800.00.
  const rent = cents(h.price);
  // Without a payment method, one month of rent and one month's deposit are assumed. `??` keeps a
  // stored 0, so a method with no deposit really adds none.
  const pay = payment?.pay ?? 1;
  const deposit = rent * (payment?.deposit ?? 1);
  // The fee is a percentage of one month's rent and counts only when `is_trust` is 1; otherwise it
  // is reported as 0.00 even if the column holds a value.
  const brokerFee = h.is_trust === 1 ? Number(h.broker_fee) || 0 : 0;
  const broker = Math.round((rent * brokerFee) / 100);
  const monthly = ['property_price', 'lift_price', 'heating_price', 'service_price', 'broadband_price']
    .map((k) => cents(h[k]))
    .reduce((a, b) => a + b, 0);
  // first payment: the deposit, `pay` months of rent and monthly fees, and the service fee
  const total = deposit + (rent + monthly) * pay + broker;
  const m = (c: number) => (c / 100).toFixed(2);
  return { deposit_price: m(deposit), broker_fee: money(brokerFee), broker_price: m(broker), total_price: m(total) };
}

export async function serializeHouses(db: Store, rows: HouseRow[], o: SerializeOptions): Promise<Record<string, unknown>[]> {
  const look = await Lookups.of(db);
  await look.load(rows, o.viewerId, !!o.rooms);
  const now = o.now ?? Math.floor(Date.now() / 1000);
  const u = o.urls;

  return rows.map((h) => {
    const isOwner = o.viewerId !== 0 && o.viewerId === h.user_id;
    const isParty = isOwner || (o.viewerId !== 0 && o.viewerId === h.broker_uid);
    const { owner_idcard, ...rest } = h;
    const title = houseTitle(h);
    const payment = look.payments.get(h.payment_id);
    const images = splitKeys(h.images);
    const banner = [...new Set([h.image, ...images].filter(Boolean))];
    const broker = h.broker_uid ? look.users.get(h.broker_uid) : undefined;
    const platform = h.platform_id ? look.platforms.get(h.platform_id) : undefined;
    const lng = coord(h.lng);
    const lat = coord(h.lat);
    const tagArr = look.tags(h.tag_ids);
    const image_text = thumbUrl(u, h.image);

    const out: Record<string, unknown> = {
      ...rest,
      ...(isOwner ? { owner_idcard } : {}),
      // certificate and door numbers are the landlord's and the broker's business only
      ...(isParty ? {} : { property_no: '', record_no: '', doorplate: '' }),
      title,
      price: money(h.price),
      space: money(h.space),
      lng,
      lat,
      subway_distance: platform ? money(h.subway_distance) : '',
      subway_distance_text: platform ? `距离地铁${stationName(platform.name)}${Math.round(h.subway_distance)}米` : '',
      map_pic: lng === '0' || lat === '0' ? '' : `${u.origin}/mapsvc/staticimage?center=${lng},${lat}&zoom=16&width=640&height=320`,
      user: publicProfile(u, look.users.get(h.user_id)),
      broker: publicProfile(u, broker),
      broker_name: broker ? broker.username || broker.nickname : '',
      broker_phone: broker ? broker.mobile : '',
      houseface: look.option(h.face_id),
      face: h.face_id,
      face_text: look.option(h.face_id)?.name ?? '',
      houseclassify: look.option(h.classify_id),
      housedecorate: look.option(h.decorate_id),
      househeating: look.option(h.heating_id),
      housestructure: look.option(h.structure_id),
      housepayment: payment ?? null,
      install_arr: look.facilities(u, h.install_ids),
      tag_arr: tagArr,
      tags_text: tagArr.map((t) => t.name),
      image_text,
      images_arr: images.map((k) => fileUrl(u, k)),
      images_arr1: banner.map((k) => fileUrl(u, k)),
      decorate_time_text: /^\d{4}$/.test(h.decorate_time) ? `${h.decorate_time}年` : '',
      createtime_text: dateTime(h.createtime),
      updatetime_text: relativeTime(h.updatetime, now),
      checktime_text: dateTime(h.checktime),
      ...feeSummary(h, payment),
      is_collect: look.collected.has(h.id),
      is_show_btn: isOwner,
      share_title: title,
      share_discribe: `${h.area}·${h.house_estate} ${layoutText(h)} ${money(h.space)}㎡，月租¥${money(h.price)}`,
      share_url: `${u.origin}/?house_id=${h.id}`,
      share_thumb: image_text,
    };
    for (const field of Object.keys(LABELS)) {
      if (field in h) out[`${field}_text`] = label(field, h[field]);
    }
    if (o.rooms) {
      out[o.rooms] = (look.rooms.get(h.id) ?? []).map((r) => {
        const renter = r.state !== 1 && r.renter_id ? look.users.get(r.renter_id) : undefined;
        return {
          id: r.id,
          house_id: r.house_id,
          name: r.name,
          space: money(r.space),
          face_id: r.face_id,
          face: look.option(r.face_id),
          price: money(r.price),
          live_num: r.live_num,
          install_ids: r.install_ids,
          install_arr: look.facilities(u, r.install_ids),
          content: r.content,
          status: r.status,
          state: r.state,
          contract_info: renter
            ? { renter: { avatar: fileUrl(u, renter.avatar), gender_text: GENDER_TEXT[String(renter.gender)] ?? '未知' } }
            : null,
        };
      });
    }
    return out;
  });
}

/** The columns a list row passes on as stored; the rest of a row is the detail's business. */
const ROW_COLUMNS = [
  'id', 'user_id', 'broker_uid', 'type', 'estate_id', 'house_estate', 'city', 'area', 'street',
  'room_num', 'ting_num', 'wei_num', 'image', 'status', 'checkinfo', 'state', 'is_trust', 'weigh',
] as const;

/**
 * Rows of the tenants' lists (house list, its map popup, the home blocks, a publisher's houses):
 * what a row shows and what opening it needs, not the whole detail.
 */
export async function serializeListRows(db: Store, rows: HouseRow[], o: SerializeOptions): Promise<Record<string, unknown>[]> {
  const look = await Lookups.of(db);
  await look.load(rows, o.viewerId, false, false);
  const now = o.now ?? Math.floor(Date.now() / 1000);
  const rents = await rowRents(db, rows, o.band);
  return rows.map((h) => {
    const out: Record<string, unknown> = {};
    for (const c of ROW_COLUMNS) out[c] = h[c];
    const tagArr = look.tags(h.tag_ids);
    Object.assign(out, {
      title: houseTitle(h),
      type_text: label('type', h.type),
      state_text: label('state', h.state),
      price: money(h.price),
      // what a tenant pays: a shared house's rooms are let one by one ("起")
      rent: money(rents.get(h.id)?.price ?? h.price),
      // the area `rent` is for: a shared house's room shown, a whole house's own
      rent_space: money(rents.get(h.id)?.space ?? h.space),
      space: money(h.space),
      lng: coord(h.lng),
      lat: coord(h.lat),
      image_text: thumbUrl(o.urls, h.image),
      tag_arr: tagArr,
      tags_text: tagArr.map((t) => t.name),
      updatetime_text: relativeTime(h.updatetime, now),
      is_collect: look.collected.has(h.id),
    });
    return out;
  });
}

export async function serializeHouse(db: Store, row: HouseRow, o: SerializeOptions): Promise<Record<string, unknown>> {
  return (await serializeHouses(db, [row], o))[0];
}
