// The tenancy record books under /api/myhouse/: the caller's tenant register, condition reports
// and maintenance orders. Every record is the caller's own; a report or an order names a house
// of one of the caller's leases in force, and its pictures are the caller's own uploads.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, fields, int, ok, pageOf, requireUser, text, type Fields } from '../api';
import { now } from '../db';
import type { Store } from '../store';
import type { Ctx } from '../domain';
import { pictureChecker } from '../house/publish-form';
import { dateTime, fileUrl, serializeHouses, splitKeys, urlsOf, type HouseRow, type Urls } from '../house/serialize';
import {
  addCondition, conditionPage, deleteMaintain, deleteRenter, insertMaintain, insertRenter, maintainPage, maintainState, ownMaintainImages,
  renterPage, setMaintainState, updateMaintain, updateRenter,
} from './store';

/**
 * Serves the tenant register, condition reports and maintenance orders, and lets the progress of
 * an order be moved on. Handlers identify the caller, check the fields and pass the caller's id to
 * the store functions with every read or write. Reports and orders also go through leasedHouse and
 * ownPictures before they are saved. The lists collect the house ids of a page, load those houses
 * together and attach a short form of each. moveMaintain stands apart from the routes: it changes
 * an order's state and writes the message about it in one transaction.
 */
export const MAINTAIN_TYPES: Record<number, string> = { 1: '智能锁维修', 2: '宽带维修', 3: '房屋维修', 4: '其他' };
/** A maintenance order's progress, moved on by the back office. */
export const MAINTAIN_STATES: Record<number, string> = { 1: '待受理', 2: '已受理', 3: '维修中', 4: '已完成' };
const MAINTAIN_MSG = -7;
const MAX_PICTURES = 9;
/**
 * Eleven digits starting with 1, the second from 2 to 9: 13912345678 passes, 11012345678 does not.
 */
export const PHONE = /^1[2-9]\d{9}$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** Is this house that of a lease in force (or due for renewal) of this user, on either side? */
export async function leasedBy(db: Store, userId: number, houseId: number): Promise<boolean> {
  // The same user id is bound three times, so being the contract's tenant, landlord or broker is
  // enough. Only the existence of a row matters, hence the constant and the limit.
  return !!(await db.one(
    `SELECT 1 FROM contracts WHERE house_id = ? AND checkinfo IN (3, 4)
       AND (renter_id = ? OR landlord_id = ? OR broker_uid = ?) LIMIT 1`,
    houseId, userId, userId, userId,
  ));
}

/**
 * Returns the house id only after the lease check, so callers can store it as it is. Both new
 * reports and orders use it, and so do edits of orders: an edit also needs a lease in force for
 * the house it names.
 */
async function leasedHouse(db: Store, userId: number, f: Fields): Promise<number> {
  const houseId = int(f, 'house_id', { required: '请选择房源', min: 1, bad: '请选择房源' });
  if (!(await leasedBy(db, userId, houseId))) fail('只能选择您生效中合同的房源');
  return houseId;
}

/**
 * A record's picture list ("/key,/key"): the caller's own uploads, or pictures the record has
 * already (an edit keeps them); nine at most, in the order given.
 */
async function ownPictures(db: Store, userId: number, list: string, current: string): Promise<string> {
  const keys = splitKeys(list);
  if (!keys.length) fail('请上传房源图片');
  if (keys.length > MAX_PICTURES) fail(`最多上传${MAX_PICTURES}张图`);
  // Pictures already on the record are handed to the checker too; otherwise saving an edit that
  // keeps them could be refused.
  const allowed = pictureChecker(db, userId, splitKeys(current));
  // One refused key rejects the whole list, and nothing is left out silently.
  for (const k of keys) if (!(await allowed(k))) fail('图片不存在，请重新上传');
  // Joined with commas again, the form splitKeys reads back when the record is listed or edited.
  return keys.join(',');
}

const pictures = (u: Urls, images: string) => splitKeys(images).map((k) => fileUrl(u, k));

async function housesById(db: Store, req: FastifyRequest, cfg: Ctx['cfg'], viewer: number, ids: number[]) {
  // Several records on a page may name the same house, so ids 5, 5, 8 become two placeholders and
  // two values.
  const unique = [...new Set(ids)];
  // An empty page needs no query, and callers still get a map to look in.
  if (!unique.length) return new Map<number, Record<string, unknown>>();
  const rows = await db.all<HouseRow>(`SELECT * FROM houses WHERE id IN (${unique.map(() => '?').join(',')})`, ...unique);
  // Keyed by id because the rows come back in no set order. A house that was not found has no
  // entry, and houseBrief turns that into null.
  return new Map((await serializeHouses(db, rows, { viewerId: viewer, urls: urlsOf(req, cfg) })).map((h) => [h.id as number, h]));
}

function houseBrief(h: Record<string, unknown> | undefined) {
  return h ? { id: h.id, title: h.title, area: h.area, space: h.space, image_text: h.image_text } : null;
}

/** Writes the maintenance progress to the reporter's messages. */
export async function moveMaintain(db: Store, id: number, to: number): Promise<string> {
  // Numbers outside 1 to 4 have no label and are refused before a transaction is opened.
  const label = MAINTAIN_STATES[to];
  if (!label) fail('参数错误');
  // The state is read, checked and changed together with the message, so a failed message insert
  // also undoes the change of state.
  return db.tx(async () => {
    const o = await maintainState(db, id);
    if (!o) fail('维修单不存在');
    // Progress only goes forward, though steps may be skipped: from 1 to 3 is accepted, from 3 to
    // 3 or back to 2 is not.
    if (to <= o.checkinfo) fail('维修单已处于该进度');
    const t = now();
    await setMaintainState(db, id, to, t);
    // Order 12 of type 3 moved to state 2 reads "您的房屋维修单（编号12）进度更新为：已受理。" The text is built from
    // labels and the id alone, so it can be wrapped in HTML below without escaping.
    const content = `您的${MAINTAIN_TYPES[o.type] ?? '维修'}单（编号${id}）进度更新为：${label}。`;
    await db.run(
      'INSERT INTO sys_messages (category, user_id, title, content_text, content, createtime) VALUES (?, ?, ?, ?, ?, ?)',
      MAINTAIN_MSG, o.user_id, `维修进度：${label}`, content, `<p>${content}</p>`, t,
    );
    return label;
  });
}

export default async function recordRoutes(app: FastifyInstance, { store: db, cfg }: Ctx) {
  // ---- tenants ----

  app.post('/api/myhouse/renterList', async (req) => {
    const me = await requireUser(db, req);
    const page = await renterPage(db, me.id, pageOf(fields(req)));
    return ok(page);
  });

  app.post('/api/myhouse/addOrEditRenter', async (req) => {
    const me = await requireUser(db, req);
    const f = fields(req);
    // Zero means a new entry, a positive id an edit; both go through the same checks.
    const id = int(f, 'id', { min: 0, bad: '租客信息不存在' });
    const v = {
      name: text(f, 'name', { required: '请输入姓名', max: 30, bad: '姓名不能超过30个字' }),
      phone: text(f, 'phone', { required: '请输入联系方式', pattern: PHONE, bad: '手机号不正确' }),
      prov: text(f, 'prov', { required: '请选择省市区', max: 30 }),
      city: text(f, 'city', { required: '请选择省市区', max: 30 }),
      area: text(f, 'area', { required: '请选择省市区', max: 30 }),
      street: text(f, 'street', { required: '请选择街道/镇', max: 50 }),
      addr: text(f, 'addr', { required: '请输入道路', max: 100, bad: '道路不能超过100个字' }),
      start_date: text(f, 'start_date', { required: '请选择起止时间', pattern: DATE, bad: '起止时间不正确' }),
      end_date: text(f, 'end_date', { required: '请选择起止时间', pattern: DATE, bad: '起止时间不正确' }),
      remark: text(f, 'remark', { max: 500, bad: '备注不能超过500个字' }),
    };
    // Year, month and day have fixed widths, so comparing the strings compares the dates:
    // "2026-09-30" sorts before "2026-10-01". Equal dates are accepted.
    if (v.end_date < v.start_date) fail('结束时间不能早于开始时间');
    // the address is always the five parts as stored, whatever the client composed
    const renter = { ...v, address: v.prov + v.city + v.area + v.street + v.addr };
    const t = now();
    if (id) {
      // The caller's id goes along with the record's id, and an update that changes nothing is
      // answered as a record that does not exist.
      const changed = await updateRenter(db, me.id, id, renter, t);
      if (!changed) fail('租客信息不存在');
      return ok({ id }, '修改成功');
    }
    const newId = await insertRenter(db, me.id, renter, t);
    return ok({ id: newId }, '添加成功');
  });

  app.post('/api/myhouse/delRenter', async (req) => {
    const me = await requireUser(db, req);
    const id = int(fields(req), 'id', { required: '租客信息不存在', min: 1, bad: '租客信息不存在' });
    if (!(await deleteRenter(db, me.id, id))) fail('租客信息不存在');
    return ok(null, '删除成功');
  });

  // ---- condition reports ----

  app.post('/api/myhouse/conditionList', async (req) => {
    const me = await requireUser(db, req);
    const page = await conditionPage(db, me.id, pageOf(fields(req)));
    const u = urlsOf(req, cfg);
    // Loads the houses once for the whole page instead of once per report.
    const houses = await housesById(db, req, cfg, me.id, page.data.map((c: { house_id: number }) => c.house_id));
    // Built once, since every report in the list is the caller's own. An empty nickname falls back
    // to the username.
    const user = { avatar: fileUrl(u, me.avatar), nickname: me.nickname || me.username };
    return ok({
      total: page.total,
      data: page.data.map((c: { id: number; house_id: number; condition: string; images: string; createtime: number }) => ({
        id: c.id,
        house_id: c.house_id,
        condition: c.condition,
        images: c.images,
        images_arr: pictures(u, c.images),
        createtime_text: dateTime(c.createtime),
        house: houseBrief(houses.get(c.house_id)),
        user,
      })),
    });
  });

  app.post('/api/myhouse/addCondition', async (req) => {
    const me = await requireUser(db, req);
    const f = fields(req);
    const houseId = await leasedHouse(db, me.id, f);
    const condition = text(f, 'condition', { required: '请选择房源状态', max: 500, bad: '房源状态不能超过500个字' });
    // A new report has no earlier pictures, so the list of those to keep is empty.
    const images = await ownPictures(db, me.id, text(f, 'images', { max: 2000, bad: '图片过多' }), '');
    await addCondition(db, me.id, houseId, condition, images, now());
    return ok(null, '提交成功');
  });

  // ---- maintenance orders ----

  app.post('/api/myhouse/maintainList', async (req) => {
    const me = await requireUser(db, req);
    const page = await maintainPage(db, me.id, pageOf(fields(req)));
    const u = urlsOf(req, cfg);
    const houses = await housesById(db, req, cfg, me.id, page.data.map((o: { house_id: number }) => o.house_id));
    return ok({
      total: page.total,
      data: page.data.map((o: { id: number; house_id: number; address: string; type: number; discribe: string; images: string; checkinfo: number; createtime: number }) => ({
        id: o.id,
        house_id: o.house_id,
        house: houseBrief(houses.get(o.house_id)),
        address: o.address,
        type: o.type,
        type_text: MAINTAIN_TYPES[o.type] ?? '',
        discribe: o.discribe,
        images: o.images,
        images_arr: pictures(u, o.images),
        checkinfo: o.checkinfo,
        checkinfo_text: MAINTAIN_STATES[o.checkinfo] ?? '',
        createtime_text: dateTime(o.createtime),
      })),
    });
  });

  app.post('/api/myhouse/addMaintain', async (req) => {
    const me = await requireUser(db, req);
    const f = fields(req);
    const id = int(f, 'id', { min: 0, bad: '维修单不存在' });
    const houseId = await leasedHouse(db, me.id, f);
    const address = text(f, 'address', { required: '请输入地址', max: 200, bad: '地址不能超过200个字' });
    const type = int(f, 'type', { required: '请选择维修类型', min: 1, max: 4, bad: '请选择维修类型' });
    const discribe = text(f, 'discribe', { required: '请输入故障描述', max: 500, bad: '故障描述不能超过500个字' });
    // The stored pictures must be read before the new list is checked, because ownPictures accepts
    // them as well as the caller's uploads. For a new order this stays undefined and an empty list
    // is used.
    const before = id ? await ownMaintainImages(db, me.id, id) : undefined;
    if (id && !before) fail('维修单不存在');
    const images = await ownPictures(db, me.id, text(f, 'images', { max: 2000, bad: '图片过多' }), before?.images ?? '');
    const order = { house_id: houseId, address, type, discribe, images };
    const t = now();
    if (id) {
      const changed = await updateMaintain(db, me.id, id, order, t);
      // The order was there a moment ago, but it may have been deleted while the pictures were
      // being checked.
      if (!changed) fail('维修单不存在');
      return ok({ id }, '修改成功');
    }
    const newId = await insertMaintain(db, me.id, order, t);
    return ok({ id: newId }, '提交成功');
  });

  app.post('/api/myhouse/delMaintain', async (req) => {
    const me = await requireUser(db, req);
    const id = int(fields(req), 'id', { required: '维修单不存在', min: 1, bad: '维修单不存在' });
    // Success is reported only if deleteMaintain says that something was deleted.
    if (!(await deleteMaintain(db, me.id, id))) fail('维修单不存在');
    return ok(null, '删除成功');
  });
}
