// The house detail's rules, apart from the screen: reading the record and the lists, the
// distance text, the contacts, the fee rows and which parts show.
import type { ListPage } from '../../core/lists/loaders';
import { list, num, record, records, text } from '../../core/read';
import { hasPosition, type HouseLike, type HouseRoom, type HouseUser } from '../../landlord/house/record';

/** What the identity screen tells a user the gate stopped on the way to a booking or a signature. */
export const IDENTITY_FOR_BOOKING = '预约看房需先完成身份认证，认证后将继续为您预约';
export const IDENTITY_FOR_SIGNING = '签约需先完成身份认证，认证后将继续签约';

export const SHARE_TITLE = 'Tavrelo邀请您加入我们';
export const SHARE_DESCRIPTION = '提供大量真实出租房源给中介经纪人使用进行带看。';
export const SHARE_SHEET = { title: '分享到', buttons: ['微信好友', '朋友圈'], cancelTitle: '取消' };
/** The app's own notice icon, the share thumbnail when the house has none. */
export const NOTICE_ICON_PATH = '/static/notice.svg';
export const VIEWER_CLOSE_MS = 300;
export const PULL_MARGIN_BOTTOM = 62;

/** 1 = book a viewing, 2 = sign now. */
export type FooterAction = 1 | 2;

export interface HouseList {
  total: number;
  data: HouseLike[];
}

export type DetailInfo = HouseLike & { distance_text: string };

export interface Contact {
  uid: number;
  name: string;
  avatar: string;
  phone: string;
  /** The broker's card rather than the landlord's. */
  broker: boolean;
  /** The profile handed to the homepage. */
  profile: HouseUser | null;
}

/** "距离你856.20m" under 1000 m, else "距离你1.25km". */
export function distanceText(metres: number): string {
  return metres < 1000 ? `距离你${metres.toFixed(2)}m` : `距离你${(metres / 1000).toFixed(2)}km`;
}

/** A known position, or null for "0", empty or junk. */
export function position(lng: unknown, lat: unknown): { lng: number; lat: number } | null {
  return hasPosition({ lng: text(lng), lat: text(lat) }) ? { lng: Number(lng), lat: Number(lat) } : null;
}

/** A page of the house list as the similar-house blocks count it: no rows, no total. */
export function readList(page: ListPage<HouseLike>): HouseList {
  const rows = page.rows;
  return { total: rows.length ? Math.max(page.total, rows.length) : 0, data: rows };
}

/** The detail record with the arrays and objects the view walks made safe to walk. */
export function readInfo(data: unknown): DetailInfo | null {
  const d = record(data);
  if (!d || d.id === undefined || d.id === null) return null;
  const rooms = records(d.roomList).map((r) => ({ ...r, install_arr: list(r.install_arr), face: record(r.face), contract_info: record(r.contract_info) }));
  return {
    ...(d as HouseLike),
    images_arr1: list(d.images_arr1).filter((u): u is string => typeof u === 'string' && u !== ''),
    tag_arr: records(d.tag_arr) as unknown as HouseLike['tag_arr'],
    install_arr: records(d.install_arr) as unknown as HouseLike['install_arr'],
    roomList: rooms as unknown as HouseRoom[],
    user: record(d.user) as HouseUser | null,
    broker: record(d.broker) as HouseUser | null,
    distance_text: '',
  };
}

/** The landlord or the broker for chat: the landlord unless the house is published alone with a broker. */
export function chatContact(h: HouseLike): { from_uid: number; name: string; avatar: string } {
  const trust = num(h.is_trust);
  const broker = num(h.broker_uid);
  if (trust === 1 || (trust === 2 && broker === 0)) {
    return { from_uid: num(h.user_id), name: text(h.owner_name), avatar: text(h.user?.avatar) };
  }
  return { from_uid: broker, name: text(h.broker_name), avatar: text(h.broker?.avatar) };
}

/** The contact card: the broker whenever there is one, whatever the entrustment. */
export function cardContact(h: HouseLike): Contact {
  if (num(h.broker_uid) === 0) {
    return {
      uid: num(h.user_id),
      name: text(h.owner_name),
      avatar: text(h.user?.avatar),
      phone: text(h.owner_phone),
      broker: false,
      profile: h.user ?? null,
    };
  }
  return {
    uid: num(h.broker_uid),
    broker: true,
    name: text(h.broker_name),
    avatar: text(h.broker?.avatar),
    phone: text(h.broker_phone),
    profile: h.broker ?? null,
  };
}

export const NOT_GIVEN = '—';

export interface FeeRow {
  name: string;
  note: string;
  amount: string;
}

/** The rows of the fees sheet "付款明细"; the service fee only for an entrusted house. */
export function feeRows(h: HouseLike): FeeRow[] {
  // a fee left empty was not given: a dash, not a bare "¥/月"
  const given = (v: unknown, show: (t: string) => string) => (text(v) === '' ? NOT_GIVEN : show(text(v)));
  const yen = (v: unknown) => given(v, (t) => `¥${t}`);
  const monthly = (v: unknown) => given(v, (t) => `¥${t}/月`);
  const rows: (FeeRow | false)[] = [
    { name: '押金', note: '房子到期自动退', amount: yen(h.deposit_price) },
    { name: '物业', note: '小区物业费', amount: monthly(h.property_price) },
    { name: '电梯', note: '小区电梯费', amount: monthly(h.lift_price) },
    { name: '暖气费', note: '冬季暖气费', amount: monthly(h.heating_price) },
    num(h.is_trust) === 1 && { name: '服务费', note: `房租的${text(h.broker_fee)}%`, amount: yen(h.broker_price) },
    { name: '保洁费', note: '保洁阿姨定期打扫', amount: monthly(h.service_price) },
    { name: '宽带费', note: '宽带费用', amount: monthly(h.broadband_price) },
    { name: '电费', note: given(h.power_price, (t) => `${t}元/度`), amount: '' },
    { name: '水费', note: given(h.water_price, (t) => `${t}元/方`), amount: '' },
    { name: '燃气费', note: given(h.gas_price, (t) => `${t}元/方`), amount: '' },
  ];
  return rows.filter((r): r is FeeRow => !!r);
}

/** Which optional parts of the screen show for this record. */
export function shownParts(h: HouseLike) {
  return {
    nation: text(h.nation) !== '',
    rentRequire: text(h.rent_require) !== '',
    content: text(h.content) !== '',
    shared: num(h.type) === 2,
    sign: num(h.is_show_contract) === 1,
  };
}

