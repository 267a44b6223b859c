// The publish form read and checked field by field: every code against its range, every
// option id against its table, the place against the region tree, the pictures against the
// caller's own uploads, and the rooms of a shared house from their flat `roomList[KEY][INDEX]`
// fields. A refusal names the field in the landlord's words; nothing is stored until all pass.
import { fail, int, text, type Fields } from '../api';
import { buildRegions, streetsIn } from '../geo/regions';
import { IDCARD } from '../member/profile';
import type { Store } from '../store';
import { optionIdsOfKind, paymentIds } from './store';

/** A certificate or licence number: letters, digits and the marks such numbers carry. */
export const CERT_NO = /^[\p{L}\p{N}][\p{L}\p{N}()（）〔〕[\]【】\-－_/·.]{2,39}$/u;
/** The landlord's mobile: eleven digits from 1. */
export const OWNER_PHONE = /^1\d{10}$/;
const MONEY = /^(?:0|[1-9]\d{0,8})(?:\.\d{1,2})?$/;
const COORD = /^-?\d{1,3}(?:\.\d{1,12})?$/;
/** A picture's stored path: an upload's bucket key or a demo picture. */
const PICTURE_KEY = /^\/(?:\d{8}\/[0-9a-f]{32}(?:\.[a-z0-9]{1,10})?|seed\/[a-z]+\/[\w.-]{1,60})$/;
export const MAX_PHOTOS = 12;
export const MAX_ROOMS = 9;

/** The eight fees in the order the form checks them, with their names in the refusal. */
export const FEES: [string, string][] = [
  ['property_price', '物业费'], ['lift_price', '电梯费'], ['heating_price', '暖气费'], ['service_price', '保洁费'],
  ['broadband_price', '宽带费'], ['power_price', '电费'], ['water_price', '水费'], ['gas_price', '燃气费'],
];

/** A money or area text with at most two decimals; '' when empty and not required. */
export function decimal(f: Fields, name: string, rule: { required?: string; bad: string; positive?: boolean; max?: number }): string {
  const v = text(f, name, { required: rule.required, max: 12, bad: rule.bad });
  if (!v) return '';
  if (!MONEY.test(v)) fail(rule.bad);
  const n = Number(v);
  if ((rule.positive && n <= 0) || (rule.max !== undefined && n > rule.max)) fail(rule.bad);
  return v;
}

function code(f: Fields, name: string, min: number, max: number, required: string, bad = required): number {
  return int(f, name, { required, min, max, bad });
}

type OptionKind = 'face' | 'decorate' | 'structure' | 'classify' | 'heating' | 'install' | 'tag';

async function optionIds(db: Store, kind: OptionKind): Promise<Set<number>> {
  return new Set((await optionIdsOfKind(db, kind)).map((r) => r.id));
}

function option(f: Fields, name: string, ids: Set<number>, required: string, bad: string): number {
  const v = int(f, name, { required, min: 0, bad });
  if (!ids.has(v)) fail(v === 0 && required ? required : bad);
  return v;
}

/** A comma list of option ids, written back in the table's order; at least one when required. */
export function optionList(f: Fields, name: string, ids: Set<number>, required: string | undefined, bad: string): string {
  const v = text(f, name, { required, max: 500, bad });
  if (!v) return '';
  const parts = v.split(',');
  if (parts.some((p) => !/^\d{1,9}$/.test(p) || !ids.has(Number(p)))) fail(bad);
  const chosen = new Set(parts.map(Number));
  return [...ids].filter((id) => chosen.has(id)).join(',');
}

function year(f: Fields, name: string, required: string, bad: string): string {
  const v = text(f, name, { required, max: 4, pattern: /^\d{4}$/, bad });
  const y = new Date().getFullYear();
  if (Number(v) < y - 75 || Number(v) > y + 24) fail(bad);
  return v;
}

function coordinate(f: Fields, name: string, lo: number, hi: number): number {
  const v = text(f, name, { max: 20, pattern: COORD, bad: '房屋位置不正确' }) || '0';
  const n = Number(v);
  if (n !== 0 && (n < lo || n > hi)) fail('房屋位置不正确');
  return n;
}

/** Pictures the caller may put on a house: own uploads of the bucket, or pictures the house already has. */
export function pictureChecker(db: Store, userId: number, current: readonly string[]) {
  const mine = `SELECT 1 FROM media_objects o JOIN media_permits p ON p.key = o.key
      WHERE o.key = ? AND p.user_id = ? AND o.mime LIKE 'image/%'`;
  const kept = new Set(current);
  return async (path: string): Promise<boolean> =>
    PICTURE_KEY.test(path) && (kept.has(path) || (!path.startsWith('/seed/') && !!(await db.one(mine, path.slice(1), userId))));
}

export interface RoomInput {
  id: number;
  name: string;
  space: string;
  face_id: number;
  price: string;
  live_num: number;
  install_ids: string;
  content: string;
}

const ROOM_FIELD = /^roomList\[([a-z_]{1,20})\]\[(\d{1,2})\]$/;
/** Keys a room travels with; a saved room also sends back what the server sent for it. */
const ROOM_KEYS = new Set([
  'name', 'price', 'space', 'live_num', 'face_id', 'face_text', 'install_ids', 'install_arr', 'content', 'status',
  'id', 'house_id', 'state',
]);
const BAD_ROOMS = '房间信息格式不正确';

/** The rooms of the form, by index from 0 without gaps; each room's fields checked. */
export async function readRooms(db: Store, f: Fields): Promise<RoomInput[]> {
  const byIndex = new Map<number, Fields>();
  for (const name of Object.keys(f)) {
    if (!name.startsWith('roomList')) continue;
    const m = ROOM_FIELD.exec(name);
    if (!m || !ROOM_KEYS.has(m[1])) fail(BAD_ROOMS);
    const i = Number(m[2]);
    if (!byIndex.has(i)) byIndex.set(i, {});
    byIndex.get(i)![m[1]] = f[name];
  }
  if (byIndex.size > MAX_ROOMS) fail(`最多添加${MAX_ROOMS}个房间`);
  for (let i = 0; i < byIndex.size; i++) if (!byIndex.has(i)) fail(BAD_ROOMS);
  const faces = await optionIds(db, 'face');
  const installs = await optionIds(db, 'install');
  return [...Array(byIndex.size).keys()].map((i) => {
    const r = byIndex.get(i)!;
    const n = `第${i + 1}个房间`;
    const name = text(r, 'name', { required: `${n}：请选择房间类型`, max: 10, bad: `${n}：房间类型不正确` });
    if (name !== '主卧' && name !== '次卧') fail(`${n}：房间类型不正确`);
    return {
      id: int(r, 'id', { min: 1, bad: BAD_ROOMS }),
      name,
      space: decimal(r, 'space', { required: `${n}：请填写房间面积`, bad: `${n}：房间面积不正确`, positive: true, max: 1000 }),
      face_id: option(r, 'face_id', faces, `${n}：请选择房间朝向`, `${n}：房间朝向不正确`),
      price: decimal(r, 'price', { required: `${n}：请填写房间租金`, bad: `${n}：房间租金不正确`, positive: true, max: 1_000_000 }),
      live_num: int(r, 'live_num', { required: `${n}：请填写可入住人数`, min: 1, max: 20, bad: `${n}：可入住人数不正确` }),
      install_ids: optionList(r, 'install_ids', installs, `${n}：请选择房屋配置`, `${n}：房屋配置不正确`),
      content: text(r, 'content', { max: 200, bad: `${n}：房间备注不能超过200个字` }),
    };
  });
}

/** The house's own columns from the form, checked in the order of the wizard's steps. */
export async function readHouse(db: Store, f: Fields, opts: { identity: boolean }) {
  const h: Record<string, string | number> = {};
  h.is_trust = code(f, 'is_trust', 1, 2, '请选择发布类型');
  h.property_type = code(f, 'property_type', 1, 2, '请选择编号类型');
  h.property_no = text(f, 'property_no', { required: '请填写房屋产权证号/合同编号', max: 40, pattern: CERT_NO, bad: '房屋产权证号/合同编号格式不正确' });
  h.record_no = text(f, 'record_no', { required: '请填写房屋租赁许可证号', max: 40, pattern: CERT_NO, bad: '房屋租赁许可证号格式不正确' });
  h.owner_phone = text(f, 'owner_phone', { required: '请填写房东电话', max: 11, pattern: OWNER_PHONE, bad: '请输入有效的手机号码' });

  // the place: names of the region tree, the street one of its district
  h.prov = text(f, 'prov', { required: '请选择省市区', max: 30, bad: '省市区不正确' });
  h.city = text(f, 'city', { required: '请选择省市区', max: 30, bad: '省市区不正确' });
  h.area = text(f, 'area', { required: '请选择省市区', max: 30, bad: '省市区不正确' });
  h.street = text(f, 'street', { required: '请选择小区所属街道', max: 40, bad: '小区所属街道不正确' });
  if (!streetsIn(buildRegions().tree, String(h.prov), String(h.city), String(h.area)).some((s) => s.name === h.street)) {
    fail('小区所属街道不正确');
  }
  h.lng = coordinate(f, 'lng', 73, 136);
  h.lat = coordinate(f, 'lat', 3, 54);
  h.estate_id = int(f, 'estate_id', { min: 0, bad: '小区不存在' });
  h.house_estate = text(f, 'house_estate', { required: '请选择小区', max: 50, bad: '小区名称不能超过50个字' });
  h.addr = text(f, 'addr', { required: '请填写道路', max: 100, bad: '道路不能超过100个字' });
  h.community = text(f, 'community', { required: '请填写社区', max: 50, bad: '社区不能超过50个字' });
  h.build_num = text(f, 'build_num', { required: '请填写几栋', max: 20, bad: '楼栋号不能超过20个字' });
  // optional, as the wizard's box says
  h.unit_num = text(f, 'unit_num', { max: 20, bad: '单元号不能超过20个字' });
  h.doorplate = text(f, 'doorplate', { required: '请填写门牌号', max: 20, bad: '门牌号不能超过20个字' });
  h.floor_num = int(f, 'floor_num', { required: '请填写所在楼层', min: -5, max: 200, bad: '所在楼层不正确' });
  h.floor_total = int(f, 'floor_total', { min: 0, max: 200, bad: '总楼层不正确' });
  if (h.floor_total && h.floor_num > h.floor_total) fail('所在楼层不得大于总楼层');

  // the details
  h.room_num = code(f, 'room_num', 1, 9, '请选择户型', '户型不正确');
  h.ting_num = code(f, 'ting_num', 0, 9, '请选择户型', '户型不正确');
  h.wei_num = code(f, 'wei_num', 0, 9, '请选择户型', '户型不正确');
  h.space = decimal(f, 'space', { required: '请填写面积', bad: '面积不正确', positive: true, max: 10000 });
  h.face_id = option(f, 'face_id', await optionIds(db, 'face'), '请选择朝向', '朝向不正确');
  h.moveinto_day = int(f, 'moveinto_day', { required: '请填写起租时间', min: 0, max: 365, bad: '起租时间不正确' });
  h.nature = code(f, 'nature', 1, 2, '请选择房屋性质', '房屋性质不正确');
  h.type = code(f, 'type', 1, 2, '请选择房屋类型', '房屋类型不正确');
  h.decorate_id = option(f, 'decorate_id', await optionIds(db, 'decorate'), '请选择装修情况', '装修情况不正确');
  h.classify_id = option(f, 'classify_id', await optionIds(db, 'classify'), '请选择房屋属性', '房屋属性不正确');
  h.heating_id = option(f, 'heating_id', await optionIds(db, 'heating'), '请选择供暖方式', '供暖方式不正确');
  const structures = await optionIds(db, 'structure');
  h.structure_id = int(f, 'structure_id', { min: 0, bad: '建筑结构不正确' });
  if (h.structure_id && !structures.has(h.structure_id)) fail('建筑结构不正确');
  h.green_type = code(f, 'green_type', 1, 4, '请选择小区绿化', '小区绿化不正确');
  h.has_parking = code(f, 'has_parking', 1, 2, '请选择小区车位', '小区车位不正确');
  h.is_lift = code(f, 'is_lift', 1, 2, '请选择是否有电梯', '是否有电梯不正确');
  h.decorate_time = year(f, 'decorate_time', '请选择装修时间', '装修时间不正确');
  h.build_year = year(f, 'build_year', '请选择建造时间', '建造时间不正确');
  h.install_ids = optionList(f, 'install_ids', await optionIds(db, 'install'), '请选择房屋配置', '房屋配置不正确');
  h.tag_ids = optionList(f, 'tag_ids', await optionIds(db, 'tag'), undefined, '房屋亮点不正确');
  h.image = text(f, 'image', { required: '请上传封面图片', max: 200, bad: '封面图片不正确' });
  h.images = text(f, 'images', { required: '请上传房屋照片', max: 200 * MAX_PHOTOS, bad: '房屋照片不正确' });
  h.is_agree = code(f, 'is_agree', 1, 2, '请选择是否同意转租', '是否同意转租不正确');
  h.plan_type = code(f, 'plan_type', 1, 2, '请选择出租类型', '出租类型不正确');
  h.plan_min = int(f, 'plan_min', { required: '请填写最短出租时间', min: 1, max: 99, bad: '最短出租时间不正确' });
  h.plan_max = int(f, 'plan_max', { required: '请填写最长出租时间', min: 1, max: 99, bad: '最长出租时间不正确' });
  if (h.plan_min > h.plan_max) fail('最短出租时间不能大于最长出租时间');
  h.nation = text(f, 'nation', { max: 20, bad: '民族要求不能超过20个字' });
  h.live_num = int(f, 'live_num', { required: '请填写可入住人数', min: 1, max: 50, bad: '可入住人数不正确' });
  h.rent_require = text(f, 'rent_require', { required: '请填写租客要求', max: 500, bad: '租客要求不能超过500个字' });
  h.sex = code(f, 'sex', 0, 2, '请选择性别要求', '性别要求不正确');
  h.openhouse_time = text(f, 'openhouse_time', { required: '请填写看房时间', max: 100, bad: '看房时间不能超过100个字' });
  h.is_first = code(f, 'is_first', 1, 2, '请选择是否首次出租', '是否首次出租不正确');
  h.public_area_instruct =
    h.type === 2 ? text(f, 'public_area_instruct', { required: '请输入公共区域说明', max: 500, bad: '公共区域说明不能超过500个字' }) : '';
  if (h.type === 2 && h.room_num === 1) fail('一室的房源无法合租，请重新选择');

  // rent, owner and fees
  h.price = h.type === 1 ? decimal(f, 'price', { required: '请填写租金', bad: '租金不正确', positive: true, max: 1_000_000 }) : 0;
  const payments = new Set((await paymentIds(db)).map((r) => r.id));
  h.payment_id = option(f, 'payment_id', payments, '请选择付款方式', '付款方式不正确');
  const need = (msg: string) => (opts.identity ? msg : undefined);
  h.owner_name = text(f, 'owner_name', { required: need('请填写房东姓名'), max: 32, bad: '房东姓名不能超过32个字' });
  h.owner_idcard = text(f, 'owner_idcard', { required: need('请填写房东身份证'), max: 18, pattern: IDCARD, bad: '身份证不正确' });
  h.owner_sex = int(f, 'owner_sex', { min: 0, max: 2, bad: '请选择房东性别' });
  if (opts.identity && !h.owner_sex) fail('请选择房东性别');
  h.owner_nation = text(f, 'owner_nation', { required: need('请填写房东民族'), max: 16, bad: '房东民族不能超过16个字' });
  for (const [name, label] of FEES) h[name] = decimal(f, name, { bad: `填写的${label}有误`, max: 100_000 });
  h.remark = text(f, 'remark', { max: 500, bad: '房源备注不能超过500个字' });
  return h;
}

/** The photos as stored: 1 to 12 distinct keys, each one the caller may use. */
export async function photoKeys(images: string, usable: (path: string) => Promise<boolean>): Promise<string> {
  const keys = images.split(',');
  if (keys.length > MAX_PHOTOS) fail(`最多上传${MAX_PHOTOS}张图`);
  if (new Set(keys).size !== keys.length) fail('房屋照片不正确');
  for (const k of keys) if (!(await usable(k))) fail('房屋照片不正确');
  return keys.join(',');
}
