// Contracts from the landlord's side: finding the tenant by mobile number, the broker's launch
// for an entrusted house, the landlord's confirmation of it. Other launch types come with the
// signing screens.
import type { FastifyInstance } from 'fastify';
import { fail, fields, int, ok, requireUser, text, type UserRow } from '../api';
import { now } from '../db';
import type { Store } from '../store';
import type { Ctx } from '../domain';
import { isParty } from '../house/access';
import { NO_RIGHT } from '../house/manage';
import { fileUrl, urlsOf } from '../house/serialize';
import { NOT_TIED, tiedRenter } from './contracts';
import { confirmLaunch, hasContractUnderWay, insertBrokerLaunch, recordFind } from './store';
import { launchSigned, leaseRenderers } from './lease';
import { syncHouse } from './letting';
import { verifyRoutes } from './verify';

/**
 * Anchored at both ends: exactly 11 digits, the first a 1 and the second from 2 to 9.
 */
export const MOBILE = /^1[2-9]\d{9}$/;

/** "138****0001": enough for the landlord to recognise the number he typed. */
function maskMobile(m: string): string {
  // Keeps the first three and last four of 11 characters; any other length gives an empty string
  // rather than a partly masked number.
  return m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : '';
}

/**
 * The columns the checks below need. `user_id` is the landlord and `broker_uid` the broker, and
 * `isParty` is asked about both routes' users with this row.
 */
interface HouseFacts {
  id: number;
  user_id: number;
  broker_uid: number;
  type: number;
  price: number;
  status: string;
  checkinfo: number;
  state: number;
  is_trust: number;
  deletetime: number | null;
}

/**
 * A deleted house gets the same answer as one that never existed. `fail` does not return, so
 * callers can use the row without a null check.
 */
async function houseOf(db: Store, id: number): Promise<HouseFacts> {
  const h = await db.one<HouseFacts>('SELECT id, user_id, broker_uid, type, price, status, checkinfo, state, is_trust, deletetime FROM houses WHERE id = ?', id);
  if (!h || h.deletetime !== null) fail('房源不存在');
  return h;
}

export default async function orderRoutes(app: FastifyInstance, { store: db, cfg }: Ctx) {
  verifyRoutes(app, db);

  app.post('/api/order/searchRenter', async (req) => {
    const me = await requireUser(db, req);
    const f = fields(req);
    const mobile = text(f, 'mobile', { required: '请输入手机号', pattern: MOBILE, bad: '请输入正确的手机号' });
    const h = await houseOf(db, int(f, 'house_id', { required: '请选择房源', min: 1, bad: '房源不存在' }));
    // only the house's own landlord or broker looks for its tenant
    if (!isParty(h, me.id)) fail(NO_RIGHT);
    const u = await db.one<Pick<UserRow, 'id' | 'avatar' | 'mobile'>>('SELECT id, avatar, mobile FROM users WHERE mobile = ?', mobile);
    if (!u) fail('该手机号未注册');
    // Neither party to the house can be picked as its tenant; `launch` checks this again, since it
    // takes the id from the request.
    if (isParty(h, u.id)) fail('不能选择房东或经纪人本人');
    // Recorded only once every check has passed, so refused searches leave no find behind.
    await recordFind(db, h.id, me.id, u.id);
    return ok({ id: u.id, avatar: fileUrl(urlsOf(req, cfg), u.avatar), mobile: maskMobile(u.mobile) });
  });

  // Checks, insert and `syncHouse` share one transaction, and every check comes before the first
  // write. The house is read inside it, so the decision does not rest on a row fetched earlier.
  const launch = (me: UserRow, houseId: number, roomId: number, renterId: number) => db.tx(async () => {
    const h = await houseOf(db, houseId);
    if (h.broker_uid !== me.id || h.is_trust !== 1 || me.is_broker !== 2) fail('只有该房源的经纪人可以发起合同');
    // State 1 also suits a shared house that is partly let: with rooms in states 1 and 3,
    // `syncHouse` keeps the house at 1. The chosen room's own state is checked below.
    if (h.status !== 'normal' || h.checkinfo !== 2 || h.state !== 1) fail('房源当前不可签约');
    // The contract takes the house's price for a whole let and the room's for a shared one, never
    // a price from the request.
    let price = h.price;
    if (h.type === 2) {
      if (roomId <= 0) fail('请选择房间');
      // Matching `house_id` as well keeps a room of another house from being put on this contract.
      const room = await db.one<{ price: number; state: number }>('SELECT price, state FROM house_rooms WHERE id = ? AND house_id = ?', roomId, houseId);
      if (!room) fail('房间不存在');
      if (room.state !== 1) fail('该房间已出租');
      price = room.price;
    } else if (roomId !== 0) {
      fail('整租房源无需选择房间');
    }
    // `roomId` is 0 here for a whole house, the same value `syncHouse` uses to look up its
    // contracts.
    if (await hasContractUnderWay(db, houseId, roomId)) fail('该房源已有进行中的合同');
    const renter = await db.one('SELECT id FROM users WHERE id = ?', renterId);
    if (!renter || isParty(h, renterId)) fail('租客不存在');
    if (!(await tiedRenter(db, houseId, me.id, renterId))) fail(NOT_TIED);
    const t = now();
    const id = await insertBrokerLaunch(
      db, { house_id: houseId, room_id: roomId, landlord_id: h.user_id, broker_uid: h.broker_uid, renter_id: renterId, launched_by: me.id }, price, t,
    );
    // Must follow the insert, since it works the letting state out from the stored contracts. It
    // also sets `updatetime` when that state changes.
    await syncHouse(db, houseId);
    return id;
  });

  app.post('/api/order/launchContract', async (req) => {
    const me = await requireUser(db, req);
    const f = fields(req);
    const type = int(f, 'type', { required: '参数错误', bad: '参数错误' });
    // Types 1 and 2 leave here with the raw request and read their own fields. The renderer is
    // looked up by store and must have been registered for this one beforehand.
    if (type === 1 || type === 2) return launchSigned(db, leaseRenderers.get(db)!, req, type);
    if (type !== 3) fail('暂不支持该签约方式');
    const houseId = int(f, 'house_id', { required: '请选择房源', min: 1, bad: '房源不存在' });
    const roomId = int(f, 'room_id', { min: 0, bad: '房间不存在' });
    const renterId = int(f, 'renter_id', { required: '请选择租客', min: 1, bad: '租客不存在' });
    const id = await launch(me, houseId, roomId, renterId);
    return ok({ contract_id: id }, '发起成功，等待房东确认');
  });

  // The state is read and changed in one transaction, so the check and `confirmLaunch` belong
  // together.
  const confirm = (me: UserRow, contractId: number) => db.tx(async () => {
    const c = await db.one<{ id: number; state: number; checkinfo: number; user_id: number }>(
      'SELECT c.id, c.state, c.checkinfo, h.user_id FROM contracts c JOIN houses h ON h.id = c.house_id WHERE c.id = ?',
      contractId,
    );
    // Ownership is judged by the house's current `user_id`, through the join. Someone else's
    // contract gets the same answer as a missing one.
    if (!c || c.user_id !== me.id) fail('合同不存在');
    // State 4 is `LANDLORD_CONFIRMS` and checkinfo 5 is `ENDED`: a launch that ended while waiting
    // can no longer be confirmed.
    if (c.state !== 4 || c.checkinfo === 5) fail('该合同无需确认');
    await confirmLaunch(db, contractId, now());
  });

  app.post('/api/order/confirmContract', async (req) => {
    const me = await requireUser(db, req);
    await confirm(me, int(fields(req), 'contract_id', { required: '参数错误', min: 1, bad: '合同不存在' }));
    return ok(null, '确认成功');
  });
}
