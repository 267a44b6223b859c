// The publish wizard's rules that need no screen: each step's checks in their order (the first
// failing one's message, '' when all pass), the layout and year choices, and the draft a new
// house keeps in the local store while the wizard is open.
import type { LocalStore } from '../../core/store';
import { checkID } from '../../core/input';
import { isRecord, list, record, text } from '../../core/read';
import type { PageParams } from '../../host/types';
import type { HouseRoom } from '../house';

export type Draft = Record<string, unknown>;

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

// ---- step 3: the certificate numbers ----

export const PROPERTY_TYPES = ['房屋产权证号', '合同编号'] as const;

export interface NumbersForm {
  /** The type as the field shows it; '' until one is shown. */
  typeText: string;
  property_no: string;
  record_no: string;
  owner_phone: string;
}

export function checkNumbers(f: NumbersForm): string {
  if (!f.typeText) return '请选择编号类型';
  if (blank(f.property_no)) return '请填写房屋产权证号/合同编号';
  if (blank(f.record_no)) return '请填写房屋租赁许可证号';
  if (blank(f.owner_phone)) return '请填写房东电话';
  // the length only: the server decides what the characters may be
  if (f.owner_phone.trim().length !== 11) return '请输入有效的手机号码';
  return '';
}

// ---- step 4: the address ----

export interface AddressForm {
  prov: string;
  city: string;
  area: string;
  street: string;
  addr: string;
  house_estate: string;
  community: string;
  build_num: string;
  unit_num: string;
  doorplate: string;
  floor_num: string;
  floor_total: string;
}

export function checkAddress(f: AddressForm): string {
  if (!f.prov || !f.city || !f.area) return '请选择省市区';
  if (!f.street) return '请选择小区所属街道';
  if (blank(f.house_estate)) return '请选择小区';
  if (blank(f.addr)) return '请填写道路';
  if (blank(f.community)) return '请填写社区';
  if (blank(f.build_num)) return '请填写几栋';
  // the unit is optional, as its box says: many buildings have none
  if (blank(f.doorplate)) return '请填写门牌号';
  if (blank(f.floor_num)) return '请填写所在楼层';
  const total = Number(floorTotal(f.floor_total));
  if (total !== 0 && Number(f.floor_num) > total) return '所在楼层不得大于总楼层';
  return '';
}

/** The draft's place in the building as step 5's heading shows it: "5号楼 2单元 5/18F", without what is not given. */
export function buildingLine(d: Record<string, unknown>): string {
  const t = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
  const total = t(d.floor_total);
  return [
    t(d.build_num) && `${t(d.build_num)}号楼`,
    t(d.unit_num) && `${t(d.unit_num)}单元`,
    t(d.floor_num) && (total && total !== '0' ? `${t(d.floor_num)}/${total}F` : `${t(d.floor_num)}F`),
  ].filter(Boolean).join(' ');
}

/** An empty total of floors is sent as 0. */
export function floorTotal(v: string): string {
  return blank(v) ? '0' : v.trim();
}

// ---- step 5: details and photos ----

export const ROOM_LABELS = Array.from({ length: 9 }, (_, i) => `${i + 1}室`);
export const TING_LABELS = Array.from({ length: 10 }, (_, i) => `${i}厅`);
export const WEI_LABELS = Array.from({ length: 10 }, (_, i) => `${i}卫`);

/** The layout as the field shows it ("2室 1厅 1卫") or as the shared-rent refusal names it ("2室1厅1卫"). */
export function layoutText(l: Layout, sep = ' '): string {
  return [`${l.room_num}室`, `${l.ting_num}厅`, `${l.wei_num}卫`].join(sep);
}

export interface Layout {
  room_num: number;
  ting_num: number;
  wei_num: number;
}

/** The years of the year pickers: 75 before this one to 24 after it. */
export function pickerYears(thisYear: number): number[] {
  return Array.from({ length: 100 }, (_, i) => thisYear - 75 + i);
}

export const MAX_PHOTOS = 12;

/** A picture tile: its stored path once the upload delivered it ('' until then). */
export interface Tile {
  id: number;
  key: string;
  url: string;
}

export interface DetailsForm {
  layout: Layout | null;
  space: string;
  face_id: number | null;
  plan_min: string;
  plan_max: string;
  live_num: string;
  rent_require: string;
  openhouse_time: string;
  moveinto_day: string;
  type: number;
  public_area_instruct: string;
  install_ids: number[];
  cover: Tile | null;
  photos: Tile[];
}

export function checkDetails(f: DetailsForm): string {
  if (!f.layout) return '请选择户型';
  if (blank(f.space)) return '请填写面积';
  if (!f.face_id) return '请选择朝向';
  if (blank(f.plan_min)) return '请填写最短出租时间';
  if (blank(f.plan_max)) return '请填写最长出租时间';
  if (blank(f.live_num)) return '请填写可入住人数';
  if (blank(f.rent_require)) return '请填写租客要求';
  if (blank(f.openhouse_time)) return '请填写看房时间';
  if (blank(f.moveinto_day)) return '请填写起租时间';
  if (f.type === 2 && blank(f.public_area_instruct)) return '请输入公共区域说明';
  if (!f.install_ids.length) return '请选择房屋配置';
  if ((f.cover && !f.cover.key) || f.photos.some((p) => !p.key)) return '图片正在上传';
  if (!f.cover) return '请上传封面图片';
  if (!f.photos.length) return '请上传房屋照片';
  if (f.type === 2 && f.layout.room_num === 1) return `您所勾选的是${layoutText(f.layout, '')}，无法合租，请重新选择`;
  return '';
}

/** Chosen ids in the order of their option table, comma-joined. */
export function idsInOrder(chosen: readonly (number | string)[], options: readonly { id: number }[]): string {
  const set = new Set(chosen.map(Number));
  return options.filter((o) => set.has(o.id)).map((o) => o.id).join(',');
}

/** A comma list of ids as numbers. */
export function idList(v: unknown): number[] {
  return String(v ?? '').split(',').filter((s) => /^\d+$/.test(s)).map(Number);
}

// ---- step 6: rooms ----

export const ROOM_KINDS = ['主卧', '次卧'] as const;

export function checkRooms(rooms: readonly HouseRoom[]): string {
  for (const r of rooms) {
    if (blank(r.name)) return '请选择房间类型';
    if (blank(r.space)) return '请选择房间面积';
    if (blank(r.face_id)) return '请选择房间朝向';
    if (blank(r.price)) return '请填写房间租金';
    if (blank(r.install_ids)) return '请选择房屋配置';
  }
  // a shared house needs a room to let; an empty list would publish it at ¥0.00
  if (!rooms.length) return '请至少添加一个房间';
  return '';
}

// ---- step 7: rent, owner and fees ----

export const FEES = [
  ['property_price', '物业费', '元/月'], ['lift_price', '电梯费', '元/月'], ['heating_price', '暖气费', '元/月'],
  ['service_price', '保洁费', '元/月'], ['broadband_price', '宽带费', '元/月'], ['power_price', '电费', '元/度'],
  ['water_price', '水费', '元/方'], ['gas_price', '燃气费', '元/方'],
] as const;

export type FeeField = (typeof FEES)[number][0];

export const OWNER_SEXES = ['男', '女'] as const;

export interface RentForm {
  price: string;
  payment_id: number | null;
  owner_name: string;
  owner_idcard: string;
  /** The sex as the field shows it: "男", "女", or '' / "未知" for none. */
  sexText: string;
  owner_nation: string;
  fees: Record<FeeField, string>;
}

/** The code of the sex shown: "未知" 0, "男" 1, "女" 2. */
export function sexCode(shown: string): number {
  return shown === '男' ? 1 : shown === '女' ? 2 : 0;
}

export function checkRent(f: RentForm, identity: boolean): string {
  if (blank(f.price)) return '请填写租金';
  if (!f.payment_id) return '请选择付款方式';
  if (identity) {
    if (blank(f.owner_name)) return '请填写房东姓名';
    if (blank(f.owner_idcard)) return '请填写房东身份证';
    if (!checkID(f.owner_idcard.trim())) return '身份证不正确';
    if (!sexCode(f.sexText)) return '请选择房东性别';
    if (blank(f.owner_nation)) return '请填写房东民族';
  }
  for (const [field, name] of FEES) {
    const v = f.fees[field];
    if (!blank(v) && !(Number(v) >= 0)) return `填写的${name}有误`;
  }
  return '';
}

// ---- the kept draft of a new house ----

/** Store key of the draft of a new house: the steps after the first, each with its page parameters as last seen. */
export const DRAFT_KEY = 'publish_draft';

export interface KeptStep {
  /** The step's place in the wizard (the agreement 0 … rent 5); a skipped step leaves a gap. */
  index: number;
  /** The step's window name and page. */
  name: string;
  page: string;
  params: PageParams;
}

export function keptSteps(store: LocalStore): KeptStep[] {
  const raw = store.get(DRAFT_KEY);
  let v: unknown = raw;
  if (typeof raw === 'string') {
    try {
      v = JSON.parse(raw);
    } catch {
      return [];
    }
  }
  return list(record(v)?.steps)
    .map(record)
    .filter((s): s is Record<string, unknown> =>
      !!s && Number.isInteger(s.index) && typeof s.name === 'string' && typeof s.page === 'string' && isRecord(s.params))
    .map((s) => ({ index: s.index as number, name: text(s.name), page: text(s.page), params: s.params as PageParams }))
    .sort((a, b) => a.index - b.index);
}

/** Keeps a step at its place; the steps after it are dropped (going on rebuilds them). */
export function keepStep(store: LocalStore, step: KeptStep): void {
  const steps = keptSteps(store).filter((s) => s.index < step.index);
  store.set(DRAFT_KEY, { steps: [...steps, step] as unknown as Record<string, unknown>[] });
}

/** Updates a kept step's parameters in place (what the user typed), leaving the others. */
export function updateStep(store: LocalStore, index: number, params: PageParams): void {
  const steps = keptSteps(store);
  const at = steps.findIndex((s) => s.index === index);
  if (at < 0) return;
  steps[at] = { ...steps[at], params };
  store.set(DRAFT_KEY, { steps: steps as unknown as Record<string, unknown>[] });
}

export function dropDraft(store: LocalStore): void {
  store.remove(DRAFT_KEY);
}
