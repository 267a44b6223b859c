// Publishing: the entrust agreement, the certificate check of the numbers step, the estate
// search of the address step and the publish form itself. A new or edited house goes to
// review (`checkinfo` 1); only its landlord edits it.
import type { FastifyInstance } from 'fastify';
import { fail, fields, int, ok, requireUser, text, type Fields, type UserRow } from '../api';
import { now } from '../db';
import type { Ctx } from '../domain';
import type { Store } from '../store';
import { getSetting } from '../settings';
import { metroOf } from './metro';
import { positionOf } from './search';
import { CERT_NO, OWNER_PHONE, photoKeys, pictureChecker, readHouse, readRooms, type RoomInput } from './publish-form';
import { todayText } from '../time';
import { syncHouse } from '../order/letting';
import {
  deleteRoom, estateNamed, estatePlace, estatesOfDistrict, insertEstate, insertPublished, insertRoom, liveHouse, propertyNoTaken,
  recordNoTaken, roomStates, setHouseMetro, setHouseNumber, updatePublished, updateRoom,
} from './store';

/**
 * Fallback text: the getTrustRule route hands it to getSetting under the key `trust_rule`. It is
 * HTML, one paragraph per clause, so a replacement should keep that form.
 */
export const TRUST_RULE = `<p>房东（委托方）将房源委托平台经纪人发布与出租，并同意以下约定：</p>
<p>一、委托方保证所提供的房屋产权证明、租赁许可证及房屋信息真实有效，对房屋享有合法出租的权利。</p>
<p>二、平台经纪人负责房源发布、带看、租客资质审核及合同签订的协助，不得擅自改变租金与租赁条件。</p>
<p>三、房屋成功出租后，委托方按平台公示的标准支付服务费，服务费按月从租金中结算。</p>
<p>四、委托期间委托方如需取消委托，应在房源管理中提交申请，经平台审核后生效。</p>
<p>五、因委托方提供虚假信息造成的损失，由委托方自行承担。</p>`;

/**
 * PUBLISHED and EDITED travel with a successful answer and differ only by whether an id was sent;
 * NOT_OWNER is a refusal raised before the form is read.
 */
export const PUBLISHED = '发布成功，请等待审核';
export const EDITED = '修改成功，请等待审核';
export const NOT_OWNER = '请先申请成为房东';
const NO_HOUSE = '房源不存在';

/** A house of the caller's own, or a refusal (another user's house answers as a missing one). */
async function ownHouse(db: Store, user: UserRow, id: number): Promise<Record<string, any>> {
  const h = await liveHouse(db, id);
  if (!h || h.user_id !== user.id) fail(NO_HOUSE);
  return h;
}

interface Numbers {
  property_type: number;
  property_no: string;
  record_no: string;
}

/** Why these numbers belong to another house, or '' when they are free. */
async function numbersTaken(db: Store, n: Numbers, houseId: number): Promise<string> {
  if (await propertyNoTaken(db, houseId, n.property_type, n.property_no)) {
    return n.property_type === 1 ? '该房屋产权证号已被其他房源使用' : '该合同编号已被其他房源使用';
  }
  if (await recordNoTaken(db, houseId, n.record_no)) return '该房屋租赁许可证号已被其他房源使用';
  return '';
}

/**
 * Used by the certificate step only; publishing reads the same fields through readHouse. The phone
 * is validated here, so a bad one stops the step, but numbersTaken does not look at it.
 */
function readNumbers(f: Fields): Numbers & { owner_phone: string } {
  return {
    property_type: int(f, 'property_type', { required: '请选择编号类型', min: 1, max: 2, bad: '请选择编号类型' }),
    property_no: text(f, 'property_no', { required: '请填写房屋产权证号/合同编号', max: 40, pattern: CERT_NO, bad: '房屋产权证号/合同编号格式不正确' }),
    record_no: text(f, 'record_no', { required: '请填写房屋租赁许可证号', max: 40, pattern: CERT_NO, bad: '房屋租赁许可证号格式不正确' }),
    owner_phone: text(f, 'owner_phone', { required: '请填写房东电话', max: 11, pattern: OWNER_PHONE, bad: '请输入有效的手机号码' }),
  };
}

/**
 * An empty column gives an empty list instead of one blank key, and stray commas are dropped:
 * 'a,,b' becomes ['a', 'b'].
 */
const splitKeys = (s: string) => (s ? s.split(',').filter(Boolean) : []);

/**
 * Estates of the chosen district whose name holds the keyword: the whole name first, then those
 * of the chosen street, then where it begins. The whole district: which street an estate is
 * filed under is not something a landlord can be expected to know, and an estate missed here is
 * typed in again as a new one.
 */
export async function estatesByKeyword(db: Store, place: Record<'prov' | 'city' | 'area' | 'street', string>, keyword: string) {
  // ASCII letters in any case, as SQLite's LIKE takes them
  const like = '%' + keyword.replace(/[A-Z]/g, (c) => c.toLowerCase()).replace(/[\\%_]/g, (c) => '\\' + c) + '%';
  const where = `prov = ? AND city = ? AND area = ? AND lower(name) LIKE ? ESCAPE '\\'`;
  const params = [place.prov, place.city, place.area, like];
  const { total, rows } = await estatesOfDistrict(db, where, positionOf(db.dialect, 'name', '?'), params, keyword, place.street);
  return {
    total,
    data: rows.map((e) => ({ id: e.id, name: e.name, address: e.addr, prov: e.prov, city: e.city, area: e.area, street: e.street, lat: String(e.lat), lng: String(e.lng) })),
  };
}

/** The estate of the form: a known one (its own name and place win), else a new one, reused when its name and street are known already. */
async function estateOf(db: Store, h: Record<string, string | number>): Promise<{ id: number; name: string }> {
  if (h.estate_id) {
    const e = await estatePlace(db, h.estate_id);
    if (!e) fail('小区不存在');
    if (e.city !== h.city || e.area !== h.area) fail('小区不在所选的省市区');
    return { id: e.id, name: e.name };
  }
  const same = await estateNamed(db, { name: h.house_estate, prov: h.prov, city: h.city, area: h.area, street: h.street });
  if (same) return same;
  const id = await insertEstate(db, { name: h.house_estate, prov: h.prov, city: h.city, area: h.area, street: h.street, addr: h.addr, lng: h.lng, lat: h.lat }, now());
  return { id, name: String(h.house_estate) };
}

/** The rooms of a house made to be these: sent rooms saved in order, the others removed (never a let one). */
async function saveRooms(db: Store, houseId: number, rooms: RoomInput[]) {
  const existing = await roomStates(db, houseId);
  const known = new Map(existing.map((r) => [r.id, r.state]));
  const kept = new Set<number>();
  for (const r of rooms) {
    if (!r.id) continue;
    if (!known.has(r.id) || kept.has(r.id)) fail('房间不存在');
    kept.add(r.id);
  }
  for (const [id, state] of known) {
    if (!kept.has(id) && state !== 1) fail('已出租的房间不能删除');
  }
  for (const [id] of known) if (!kept.has(id)) await deleteRoom(db, id);
  for (const [i, r] of rooms.entries()) {
    // rooms are read by `weigh` upwards: the landlord's order
    const values = [r.name, Number(r.space), r.face_id, Number(r.price), r.live_num, r.install_ids, r.content, i] as const;
    if (r.id) await updateRoom(db, r.id, values);
    else await insertRoom(db, houseId, values, now());
  }
}

/**
 * Drives the column lists of both UPDATE and INSERT as well as the bound values, so the three
 * cannot drift apart. The names are spliced into SQL and must stay constants. Columns the server
 * sets itself, such as `checkinfo` and `house_number`, are kept out so the form cannot write them.
 */
const HOUSE_COLUMNS = [
  'is_trust', 'property_type', 'property_no', 'record_no', 'owner_phone', 'prov', 'city', 'area', 'street', 'lng', 'lat',
  'estate_id', 'house_estate', 'addr', 'community', 'build_num', 'unit_num', 'doorplate', 'floor_num', 'floor_total',
  'room_num', 'ting_num', 'wei_num', 'space', 'face_id', 'moveinto_day', 'nature', 'type', 'decorate_id', 'classify_id',
  'heating_id', 'structure_id', 'green_type', 'has_parking', 'is_lift', 'decorate_time', 'build_year', 'install_ids',
  'tag_ids', 'image', 'images', 'is_agree', 'plan_type', 'plan_min', 'plan_max', 'nation', 'live_num', 'rent_require',
  'sex', 'openhouse_time', 'is_first', 'public_area_instruct', 'price', 'payment_id', 'owner_name', 'owner_idcard',
  'owner_sex', 'owner_nation', 'property_price', 'lift_price', 'heating_price', 'service_price', 'broadband_price',
  'power_price', 'water_price', 'gas_price', 'remark',
] as const;

export function publishRoutes(app: FastifyInstance, ctx: Ctx) {
  const db = ctx.store;
  app.post('/api/current/getTrustRule', async () => ok(await getSetting(db, 'trust_rule', TRUST_RULE)));

  app.post('/api/House/checkRecordNo', async (req) => {
    const user = await requireUser(db, req);
    const f = fields(req);
    const id = int(f, 'id', { min: 0, bad: NO_HOUSE });
    if (id) await ownHouse(db, user, id);
    const n = readNumbers(f);
    const taken = await numbersTaken(db, n, id);
    return taken ? ok(false, taken) : ok(true);
  });

  app.post('/api/current/houseEstate', async (req) => {
    const f = fields(req);
    const keyword = text(f, 'keyword', { required: '请输入关键字', max: 50, bad: '关键字不能超过50个字' });
    const place = {
      prov: text(f, 'prov', { max: 30, bad: '省市区不正确' }),
      city: text(f, 'city', { max: 30, bad: '省市区不正确' }),
      area: text(f, 'area', { max: 30, bad: '省市区不正确' }),
      street: text(f, 'street', { required: '请先选择省市区街道', max: 40, bad: '街道不正确' }),
    };
    return ok(await estatesByKeyword(db, place, keyword));
  });

  const save = (user: UserRow, old: Record<string, any> | undefined, h: Record<string, string | number>, rooms: RoomInput[]) => db.tx(async () => {
    const estate = await estateOf(db, h);
    h.estate_id = estate.id;
    h.house_estate = estate.name;
    if (h.type === 2) h.price = rooms.reduce((s, r) => s + Math.round(Number(r.price) * 100), 0) / 100;
    const t = now();
    const values = HOUSE_COLUMNS.map((c) => (c === 'price' || c === 'space' ? Number(h[c]) : h[c]));
    let id: number;
    if (old) {
      id = old.id;
      await updatePublished(db, id, HOUSE_COLUMNS, values, t);
    } else {
      id = await insertPublished(db, user.id, HOUSE_COLUMNS, values, t);
      const day = todayText(t * 1000).replace(/-/g, '');
      await setHouseNumber(db, id, day + String(id).padStart(6, '0'));
    }
    // the nearest station follows the position, on every edit too
    const m = await metroOf(db, String(h.city), Number(h.lng), Number(h.lat));
    await setHouseMetro(db, id, m);
    await saveRooms(db, id, h.type === 2 ? rooms : []);
    // a room added to a let house, or a house turned whole or shared, moves its letting state
    await syncHouse(db, id);
    return id;
  });

  app.post('/api/house/publish', async (req) => {
    const user = await requireUser(db, req);
    if (user.is_owner !== 2) fail(NOT_OWNER);
    const f = fields(req);
    const id = int(f, 'id', { min: 1, bad: NO_HOUSE });
    const old = id ? await ownHouse(db, user, id) : undefined;
    // under store review the identity block is hidden and not asked for
    const h = await readHouse(db, f, { identity: (await getSetting(db, 'is_andrshen', '0')) !== '1' });
    const rooms = await readRooms(db, f);
    if (h.type === 1 && rooms.length) fail('整租房源不能添加房间');
    if (h.type === 2 && !rooms.length) fail('请至少添加一个房间');
    const taken = await numbersTaken(db, h as unknown as Numbers, id);
    if (taken) fail(taken);
    const usable = pictureChecker(db, user.id, old ? [old.image, ...splitKeys(old.images)] : []);
    if (!(await usable(String(h.image)))) fail('封面图片不正确');
    h.images = await photoKeys(String(h.images), usable);
    const saved = await save(user, old, h, rooms);
    return ok({ id: saved }, old ? EDITED : PUBLISHED);
  });
}
