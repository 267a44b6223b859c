// The house listing as the server sends it, its companions, the labels of its codes, the
// bookable rule and the formatters every house screen shares.
import { isRecord } from '../../core/read';

/** Public profile of the publisher or the broker. */
export interface HouseUser {
  id: number;
  username: string;
  avatar: string;
  mobile: string;
  is_broker: number;
  prov?: string;
  city?: string;
  area?: string;
  street?: string;
}

/** An entry of an option table: orientation, decoration, structure, kind, heating, facility, highlight. */
export interface HouseOption {
  id: number;
  name: string;
  /** Facilities only: the icon's URL. */
  image_text?: string;
}

export interface PaymentMethod {
  id: number;
  name: string;
  /** Months paid per instalment. */
  pay: number;
  /** Months of rent held as deposit. */
  deposit: number;
}

/** One room of a shared house. */
export interface HouseRoom {
  /** Absent for a room not yet saved. */
  id?: number;
  name: string;
  space: string;
  face_id: number | string;
  face?: HouseOption | null;
  face_text?: string;
  price: string;
  live_num: number | string;
  install_ids: string;
  /** The facility ids while editing; the facility entries in the detail reply. */
  install_arr?: (string | number | HouseOption)[];
  content: string;
  status: string;
  /** 1 = vacant; anything else = occupied. */
  state?: number;
  contract_info?: { renter?: { avatar?: string; gender_text?: string } } | null;
  [key: string]: unknown;
}

/** A contract under way for the house, in the management list. */
export interface HouseContractEntry {
  id: number;
  renter_id: number;
  house_id: number;
  /** 1 or 3: the landlord still has to sign; 4: waiting for the landlord's confirmation. */
  state: number;
  createtime_text: string;
  user?: { avatar?: string; username?: string; mobile?: string };
}

/** The `data` of `/api/current/publishShow`. */
export interface PublishOptions {
  faceList: HouseOption[];
  decorateList: HouseOption[];
  structureList: HouseOption[];
  classifyList: HouseOption[];
  heatingList: HouseOption[];
  installList: HouseOption[];
  tagList: HouseOption[];
  paymentList: PaymentMethod[];
}

/**
 * A house listing. Every reply carries some of these fields; screens read the ones they
 * name and show an empty value for a missing one. Money, areas and coordinates are text.
 */
export interface HouseRecord {
  id: number;
  user_id: number;
  house_number: string;
  title: string;
  user: HouseUser | null;
  owner_name: string;
  owner_phone: string;
  /** Only in replies to the owner. */
  owner_idcard?: string;
  owner_sex: number;
  owner_sex_text: string;
  owner_nation: string;
  broker_uid: number;
  broker_name: string;
  broker_phone: string;
  broker: HouseUser | null;
  /** 1 = entrusted to the platform's brokers, 2 = published alone. */
  is_trust: number;
  is_trust_text: string;
  is_trust_checkinfo: number;
  property_type: number;
  property_no: string;
  record_no: string;
  prov: string;
  city: string;
  area: string;
  street: string;
  addr: string;
  community: string;
  estate_id: number;
  house_estate: string;
  build_num: string;
  unit_num: string;
  doorplate: string;
  floor_num: number;
  /** 0 = not given. */
  floor_total: number;
  /** "0" = position unknown. */
  lng: string;
  lat: string;
  map_pic: string;
  platform_id: number;
  subway_ids: string;
  subway_distance: string;
  subway_distance_text: string;
  type: number;
  type_text: string;
  room_num: number;
  ting_num: number;
  wei_num: number;
  space: string;
  face_id: number;
  houseface: HouseOption | null;
  face: number;
  face_text: string;
  nature: number;
  nature_text: string;
  classify_id: number;
  houseclassify: HouseOption | null;
  decorate_id: number;
  housedecorate: HouseOption | null;
  structure_id: number;
  heating_id: number;
  househeating: HouseOption | null;
  green_type: number;
  green_type_text: string;
  has_parking: number;
  has_parking_text: string;
  is_lift: number;
  is_lift_text: string;
  decorate_time: string;
  decorate_time_text: string;
  build_year: string;
  install_ids: string;
  install_arr: HouseOption[];
  tag_ids: string;
  tag_arr: HouseOption[];
  tags_text: string[];
  price: string;
  /** List rows: what a tenant pays, for a shared house its cheapest vacant room (in the band searched). */
  rent: string;
  /** List rows: the area `rent` is for (a shared house's room shown, a whole house's own area). */
  rent_space: string;
  /** List rows asked with a work place: seconds to it by `travel_vehicle` (1 transit … 4 riding). */
  travel_time: number;
  travel_vehicle: number;
  payment_id: number;
  housepayment: PaymentMethod | null;
  plan_type: number;
  plan_type_text: string;
  plan_min: number;
  plan_max: number;
  moveinto_day: number;
  live_num: number;
  sex: number;
  sex_text: string;
  nation: string;
  is_first: number;
  is_first_text: string;
  is_agree: number;
  is_agree_text: string;
  rent_require: string;
  openhouse_time: string;
  public_area_instruct: string;
  remark: string;
  content: string;
  property_price: string;
  lift_price: string;
  heating_price: string;
  service_price: string;
  broadband_price: string;
  power_price: string;
  water_price: string;
  gas_price: string;
  deposit_price: string;
  broker_fee: string;
  broker_price: string;
  total_price: string;
  image: string;
  image_text: string;
  images: string;
  images_arr: string[];
  images_arr1: string[];
  status: string;
  status_text: string;
  checkinfo: number;
  checkinfo_text: string;
  err_msg: string;
  state: number;
  state_text: string;
  is_rent: number;
  is_rent_text: string;
  is_install: number;
  is_install_text: string;
  is_sublet: number;
  is_real: number;
  is_show_btn: boolean;
  is_show_contract: number;
  /** Detail only: the contract of this house waiting for the viewer's signature (0 none), and its room. */
  sign_contract_id?: number;
  sign_room_id?: number;
  is_collect: boolean;
  is_broker: number;
  houseroom: HouseRoom[];
  roomList: HouseRoom[];
  housecontract: HouseContractEntry[];
  share_title: string;
  share_discribe: string;
  share_url: string;
  share_thumb: string;
  view: number;
  appoint_num: number;
  createtime: number;
  createtime_text: string;
  updatetime: number;
  updatetime_text: string;
  checktime: number | null;
  checktime_text: string;
  deletetime: number | null;
  weigh: number;
}

/** A record as a reply may carry it: any subset of the fields. */
export type HouseLike = Partial<HouseRecord>;

/** A house of a reply, or null for anything that is not a record. */
export const readHouse = (v: unknown): HouseLike | null => (isRecord(v) ? (v as HouseLike) : null);

// ---- codes and labels ----

/** Labels of the coded fields. Note the exceptions: `is_agree` 1 means no, `is_trust` 1 means yes. */
export const HOUSE_LABELS = {
  type: { 1: '整租', 2: '合租' },
  nature: { 1: '公有', 2: '私有' },
  green_type: { 1: '优', 2: '良好', 3: '一般', 4: '其他' },
  has_parking: { 1: '有', 2: '无' },
  is_lift: { 1: '有', 2: '无' },
  is_first: { 1: '是', 2: '否' },
  is_agree: { 1: '否', 2: '是' },
  plan_type: { 1: '长租', 2: '短租' },
  sex: { 0: '不限制', 1: '男', 2: '女' },
  owner_sex: { 0: '未知', 1: '男', 2: '女' },
  is_trust: { 1: '是', 2: '否' },
  property_type: { 1: '房屋产权证号', 2: '合同编号' },
  status: { normal: '上架', hidden: '下架' },
  checkinfo: { 1: '待审核', 2: '审核成功', 3: '审核失败' },
  state: { 1: '待出租', 2: '签约中', 3: '已出租' },
} as const satisfies Record<string, Record<string | number, string>>;

export type CodedField = keyof typeof HOUSE_LABELS;

/** The ways of publishing, by `is_trust`. */
export const TRUST_KINDS: Record<number, string> = { 1: '委托发布', 2: '自行发布' };

/** The unit of `plan_min` and `plan_max`, by `plan_type`. */
export const PLAN_UNITS: Record<number, string> = { 1: '年', 2: '月' };

/** The label of a code, or '' for a code the table does not know. */
export function codeLabel(field: CodedField, code: unknown): string {
  const table = HOUSE_LABELS[field] as Record<string, string>;
  return code === null || code === undefined ? '' : (table[String(code)] ?? '');
}

/** @public Options of a coded field in code order, for choices on the publish form. */
export function codeOptions(field: CodedField): { code: string; label: string }[] {
  return Object.entries(HOUSE_LABELS[field] as Record<string, string>).map(([code, label]) => ({ code, label }));
}

// ---- the bookable rule ----

/** A house can be booked or signed only on the shelf, approved and to let. */
export function isBookable(h: HouseLike | null | undefined): boolean {
  return !!h && h.status === 'normal' && Number(h.checkinfo) === 2 && Number(h.state) === 1;
}

/**
 * Why a house cannot be booked ("预约") or signed ("签约"), in the order the checks run,
 * or '' when it can.
 */
export function bookingRefusal(h: HouseLike, word: '预约' | '签约'): string {
  if (h.status !== 'normal') return `房源为下架状态，无法${word}`;
  if (Number(h.checkinfo) !== 2) return `房源为${h.checkinfo_text || codeLabel('checkinfo', h.checkinfo)}状态，无法${word}`;
  if (Number(h.state) !== 1) return `房源为${h.state_text || codeLabel('state', h.state)}状态，无法${word}`;
  return '';
}

// ---- formatters ----

const shown = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** "¥6500.00/月"; empty for a missing price. */
export function formatRent(price: unknown): string {
  const p = shown(price);
  return p === '' ? '' : `¥${p}/月`;
}

/**
 * The rent a list row shows: a shared house's `price` is the sum of its rooms, so its row shows
 * the room rent the server chose, "起" (from); a whole house its price.
 */
export function rowRent(h: Pick<HouseLike, 'type' | 'price' | 'rent'>): { amount: string; unit: '/月' | '/月起' } {
  const rent = shown(h.rent);
  if (Number(h.type) === 2 && rent !== '') return { amount: rent, unit: '/月起' };
  return { amount: shown(h.price), unit: '/月' };
}

/**
 * The row's rent per square metre, whole yuan: "¥68/㎡". A whole house by its price and area; a
 * shared house by the room rent shown and that room's area, named "单间" since the row's area is
 * the whole house's; nothing when the row lacks it (the house's area over one room's rent would
 * read far too cheap).
 */
export function rentPerSquareMetre(h: Pick<HouseLike, 'type' | 'price' | 'rent' | 'space' | 'rent_space'>): string {
  const shared = Number(h.type) === 2 && shown(h.rent) !== '';
  const rent = Number(shared ? h.rent : h.price);
  const space = Number(shared ? h.rent_space : h.space);
  if (!(rent > 0) || !(space > 0) || !Number.isFinite(rent / space)) return '';
  return `${shared ? '单间' : ''}¥${Math.round(rent / space)}/㎡`;
}

const TRAVEL_WORDS: Record<number, string> = { 1: '公交', 2: '驾车', 3: '步行', 4: '骑行' };

/** "距离工作地公交25分钟" (the commute search's words); empty without a travel time. */
export function travelText(h: Pick<HouseLike, 'travel_time' | 'travel_vehicle'>): string {
  const s = Number(h.travel_time);
  const word = TRAVEL_WORDS[Number(h.travel_vehicle)];
  if (!word || h.travel_time === undefined || h.travel_time === null || !(s >= 0) || !Number.isFinite(s)) return '';
  const took = s >= 3600 ? `${(s / 3600).toFixed(1)}小时` : `${Math.max(1, Math.round(s / 60))}分钟`;
  return `距离工作地${word}${took}`;
}

/** "96.00㎡"; empty for a missing area. */
export function formatArea(space: unknown): string {
  const s = shown(space);
  return s === '' ? '' : `${s}㎡`;
}

/** "2室1厅1卫". */
export function formatLayout(h: Pick<HouseLike, 'room_num' | 'ting_num' | 'wei_num'>): string {
  if (h.room_num === undefined || h.room_num === null) return '';
  return `${shown(h.room_num)}室${shown(h.ting_num ?? 0)}厅${shown(h.wei_num ?? 0)}卫`;
}

/** The server's title, or the same composition (type, estate, layout) when a reply lacks it. */
export function houseTitle(h: HouseLike): string {
  if (h.title) return h.title;
  const parts = [h.type_text || codeLabel('type', h.type), h.house_estate ?? '', formatLayout(h)];
  return parts.every((p) => !p) ? '' : parts.join('|');
}

/** A lease length with its unit: "2年" or "6月". */
export function formatPlanLength(n: unknown, planType: unknown): string {
  const v = shown(n);
  return v === '' ? '' : v + (PLAN_UNITS[Number(planType)] ?? '');
}

/** "上海市黄浦区…": province, city, district, street and road; a municipality is both
 * province and city and is written once. */
export function formatAddress(h: Pick<HouseLike, 'prov' | 'city' | 'area' | 'street' | 'addr'>): string {
  const prov = shown(h.prov);
  const city = shown(h.city);
  return [prov, city === prov ? '' : city, shown(h.area), shown(h.street), shown(h.addr)].join('');
}

/** Whether the record's position is known (`lng`/`lat` of "0" or empty mean unknown). */
export function hasPosition(h: Pick<HouseLike, 'lng' | 'lat'>): boolean {
  const lng = Number(h.lng);
  const lat = Number(h.lat);
  return Number.isFinite(lng) && Number.isFinite(lat) && lng !== 0 && lat !== 0 && shown(h.lng) !== '' && shown(h.lat) !== '';
}

/** Floors of the building for display; empty when not given (0). */
export function floorTotalText(h: Pick<HouseLike, 'floor_total'>): string {
  const n = Number(h.floor_total);
  return Number.isFinite(n) && n > 0 ? String(n) : '';
}

/** Vacant rooms can be chosen for a booking or a contract. */
export function isVacant(room: Pick<HouseRoom, 'state'>): boolean {
  return Number(room.state) === 1;
}
