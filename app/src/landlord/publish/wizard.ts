// The publish wizard's rules that need no screen: each step's checks in their order (the first
// failing one's message, '' when all pass; the same rules give each field its own line), the
// layout and year choices, and the draft a new house keeps in the local store while the wizard
// is open.
import type { LocalStore } from '../../core/store';
import { checkID, fieldRefusals, firstRefusal, type FieldRule } from '../../core/input';
import { isRecord, list, record, text } from '../../core/read';
import type { PageParams } from '../../host/types';
import type { HouseRoom } from '../house';

export type Draft = Record<string, unknown>;

/** The wizard's steps from the type (1) to the rent (7); a skipped step keeps its number. */
export const WIZARD_STEPS = 7;

/** The header's place in a chain of steps: "3/7". */
export function stepText(place: number, total: number): string {
  return `${place}/${total}`;
}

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

/** Step 3's checks in their order, each under the field's `name`. */
export const NUMBERS_RULES: readonly FieldRule<NumbersForm>[] = [
  ['property_type', (f) => !f.typeText && '请选择编号类型'],
  ['property_no', (f) => blank(f.property_no) && '请填写房屋产权证号/合同编号'],
  ['record_no', (f) => blank(f.record_no) && '请填写房屋租赁许可证号'],
  ['owner_phone', (f) => blank(f.owner_phone) && '请填写房东电话'],
  // the length only: the server decides what the characters may be
  ['owner_phone', (f) => f.owner_phone.trim().length !== 11 && '请输入有效的手机号码'],
];

export const checkNumbers = (f: NumbersForm): string => firstRefusal(NUMBERS_RULES, f);
export const numbersLines = (f: NumbersForm) => fieldRefusals(NUMBERS_RULES, f);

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

export const ADDRESS_RULES: readonly FieldRule<AddressForm>[] = [
  ['region', (f) => (!f.prov || !f.city || !f.area) && '请选择省市区'],
  ['street', (f) => !f.street && '请选择小区所属街道'],
  ['house_estate', (f) => blank(f.house_estate) && '请选择小区'],
  ['addr', (f) => blank(f.addr) && '请填写道路'],
  ['community', (f) => blank(f.community) && '请填写社区'],
  ['build_num', (f) => blank(f.build_num) && '请填写几栋'],
  // the unit is optional, as its box says: many buildings have none
  ['doorplate', (f) => blank(f.doorplate) && '请填写门牌号'],
  ['floor_num', (f) => blank(f.floor_num) && '请填写所在楼层'],
  ['floor_num', (f) => {
    const total = Number(floorTotal(f.floor_total));
    return total !== 0 && Number(f.floor_num) > total && '所在楼层不得大于总楼层';
  }],
];

export const checkAddress = (f: AddressForm): string => firstRefusal(ADDRESS_RULES, f);
export const addressLines = (f: AddressForm) => fieldRefusals(ADDRESS_RULES, f);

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

export const DETAILS_RULES: readonly FieldRule<DetailsForm>[] = [
  ['layout', (f) => !f.layout && '请选择户型'],
  ['space', (f) => blank(f.space) && '请填写面积'],
  ['face_id', (f) => !f.face_id && '请选择朝向'],
  ['plan_min', (f) => blank(f.plan_min) && '请填写最短出租时间'],
  ['plan_max', (f) => blank(f.plan_max) && '请填写最长出租时间'],
  ['live_num', (f) => blank(f.live_num) && '请填写可入住人数'],
  ['rent_require', (f) => blank(f.rent_require) && '请填写租客要求'],
  ['openhouse_time', (f) => blank(f.openhouse_time) && '请填写看房时间'],
  ['moveinto_day', (f) => blank(f.moveinto_day) && '请填写起租时间'],
  ['public_area_instruct', (f) => f.type === 2 && blank(f.public_area_instruct) && '请输入公共区域说明'],
  ['install_ids', (f) => !f.install_ids.length && '请选择房屋配置'],
  ['cover', (f) => !!f.cover && !f.cover.key && '图片正在上传'],
  ['photos', (f) => f.photos.some((p) => !p.key) && '图片正在上传'],
  ['cover', (f) => !f.cover && '请上传封面图片'],
  ['photos', (f) => !f.photos.length && '请上传房屋照片'],
  ['layout', (f) => f.type === 2 && f.layout?.room_num === 1 && `您所勾选的是${layoutText(f.layout, '')}，无法合租，请重新选择`],
];

export const checkDetails = (f: DetailsForm): string => firstRefusal(DETAILS_RULES, f);
export const detailsLines = (f: DetailsForm) => fieldRefusals(DETAILS_RULES, f);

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

type RoomField = 'name' | 'space' | 'face_id' | 'price' | 'install_ids';
const ROOM_RULES: readonly [RoomField, string][] = [
  ['name', '请选择房间类型'], ['space', '请选择房间面积'], ['face_id', '请选择房间朝向'], ['price', '请填写房间租金'], ['install_ids', '请选择房屋配置'],
];

/** Step 6's checks room by room, each under "index.field" (the room's place in the list). */
function roomRules(n: number): FieldRule<readonly HouseRoom[]>[] {
  const rules: FieldRule<readonly HouseRoom[]>[] = [];
  for (let i = 0; i < n; i++) {
    for (const [field, msg] of ROOM_RULES) rules.push([`${i}.${field}`, (rooms) => blank(rooms[i]?.[field]) && msg]);
  }
  // a shared house needs a room to let; an empty list would publish it at ¥0.00
  rules.push(['rooms', (rooms) => !rooms.length && '请至少添加一个房间']);
  return rules;
}

export const checkRooms = (rooms: readonly HouseRoom[]): string => firstRefusal(roomRules(rooms.length), rooms);
export const roomsLines = (rooms: readonly HouseRoom[]) => fieldRefusals(roomRules(rooms.length), rooms);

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

const RENT_RULES: readonly FieldRule<RentForm>[] = [
  ['price', (f) => blank(f.price) && '请填写租金'],
  ['payment_id', (f) => !f.payment_id && '请选择付款方式'],
];
const IDENTITY_RULES: readonly FieldRule<RentForm>[] = [
  ['owner_name', (f) => blank(f.owner_name) && '请填写房东姓名'],
  ['owner_idcard', (f) => blank(f.owner_idcard) && '请填写房东身份证'],
  ['owner_idcard', (f) => !checkID(f.owner_idcard.trim()) && '身份证不正确'],
  ['owner_sex', (f) => !sexCode(f.sexText) && '请选择房东性别'],
  ['owner_nation', (f) => blank(f.owner_nation) && '请填写房东民族'],
];
const FEE_RULES: readonly FieldRule<RentForm>[] = FEES.map(([field, name]) => [field, (f: RentForm) => {
  const v = f.fees[field];
  return !blank(v) && !(Number(v) >= 0) && `填写的${name}有误`;
}] as const);

/** Step 7's checks in their order; the identity block's only while it is shown. */
export function rentRules(identity: boolean): readonly FieldRule<RentForm>[] {
  return [...RENT_RULES, ...(identity ? IDENTITY_RULES : []), ...FEE_RULES];
}

export const checkRent = (f: RentForm, identity: boolean): string => firstRefusal(rentRules(identity), f);
export const rentLines = (f: RentForm, identity: boolean) => fieldRefusals(rentRules(identity), f);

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
