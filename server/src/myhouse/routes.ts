// The landlord's and the tenant's own business with houses: viewing bookings, both sides.
import type { FastifyInstance } from 'fastify';
import { fail, fields, int, ok, pageOf, paginate, requireUser, text, type UserRow } from '../api';
import { now } from '../db';
import type { Ctx } from '../domain';
import type { Param } from '../store';
import { isParty } from '../house/access';
import { dateTime, serializeHouses, urlsOf, type HouseRow } from '../house/serialize';
import { appointTime, minuteNow, todayText } from '../time';
import { addAppointment, hasOpenAppointment, setAppointmentState } from './store';

/**
 * Registers three POST routes over viewing bookings: one makes a booking, one lists them for the
 * tenant or for the house's side, and one moves a booking to another state. Each handler resolves
 * the caller first, then reads its fields, and refuses through fail, which must not return because
 * later lines use the values it guards. A booking starts in state 1 and moves here only along
 * TRANSITIONS. The SQL that writes bookings sits in ./store, while the house's appoint_num is
 * raised here.
 */
export const APPOINT_STATES: Record<number, string> = { 1: '待看房', 2: '已看房', 3: '已取消', 4: '已删除' };

/** Who may move a booking from one state to another: the tenant who booked, the house's side, or both. */
const TRANSITIONS: Record<string, 'tenant' | 'either'> = { '1>2': 'tenant', '1>3': 'either', '2>4': 'tenant' };

/** Identity verified: the same three records the client's gate asks for. */
function isVerified(u: UserRow): boolean {
  return !!(u.idcard && u.bankcard && u.alipay);
}

/**
 * Eleven digits with the second from 3 to 9: 13800000002 passes, 12800000000 does not. The anchors
 * leave no room for a prefix such as +86.
 */
const PHONE = /^1[2-9]\d{9}$/;

interface AppointRow {
  id: number;
  house_id: number;
  room_id: number;
  user_id: number;
  name: string;
  phone: string;
  appoint_date: string;
  checkinfo: number;
  createtime: number;
}

export default async function myhouseRoutes(app: FastifyInstance, { store: db, cfg }: Ctx) {
  // Check and write in one transaction, so two quick taps cannot both book; the house's count
  // of bookings moves with its bookings.
  const book = (userId: number, houseId: number, roomId: number, name: string, phone: string, date: string) =>
    db.tx(async () => {
      // Only state 1 counts as open, so a tenant whose earlier booking was viewed or cancelled may
      // book again. The unique index appointments_open backs this check; the check itself supplies
      // the readable message.
      if (await hasOpenAppointment(db, userId, houseId, roomId)) {
        fail('您已预约过该房源，请勿重复预约');
      }
      const t = now();
      await addAppointment(db, houseId, roomId, userId, name, phone, date, t);
      // Added in SQL rather than read and written back, so bookings by different tenants at the
      // same time each count.
      await db.run('UPDATE houses SET appoint_num = appoint_num + 1 WHERE id = ?', houseId);
    });

  // The capital M belongs to this path; the other two routes have a small one, and Fastify matches
  // case by default.
  app.post('/api/Myhouse/addAppoint', async (req) => {
    const user = await requireUser(db, req);
    if (!isVerified(user)) fail('请先完成实名认证');
    const f = fields(req);
    const name = text(f, 'name', { required: '请填写姓名', max: 30, bad: '姓名过长' });
    const phone = text(f, 'phone', { required: '请填写手机号', pattern: PHONE, bad: '手机号不正确' });
    const date = text(f, 'appoint_date', { required: '请选择看房时间', max: 16, bad: '看房时间不正确' });
    const when = appointTime(date);
    if (when === undefined) fail('看房时间不正确');
    if (when < minuteNow()) fail('看房时间不能早于当前时间');
    int(f, 'type', { min: 0, max: 9, bad: '参数错误' });
    const houseId = int(f, 'house_id', { required: '请选择房源', min: 1, bad: '房源不存在' });
    // Room 0 stands for a booking of the house as a whole.
    const roomId = int(f, 'room_id', { min: 0, bad: '房间不存在' });

    const h = await db.one<HouseRow>('SELECT * FROM houses WHERE id = ?', houseId);
    if (!h || h.deletetime !== null) fail('房源不存在');
    // Tested before approval and state, so the house's own people get this message even while the
    // house is not approved.
    if (isParty(h as never, user.id)) fail('无法预约自己的房源');
    // only a house anyone may see and still to let takes bookings; one never approved stays unknown
    if (h.checkinfo !== 2) fail('房源不存在');
    if (h.status !== 'normal') fail('房源为下架状态，无法预约');
    if (h.state !== 1) fail('房源已出租，无法预约');
    // Type 2 is booked by the room, any other type only whole: type 2 with room 0 is asked for a
    // room, type 1 with room 5 is refused.
    if (h.type === 2) {
      if (!roomId) fail('请选择房间');
      // The house_id condition keeps a room of another house from being booked under this one.
      const room = await db.one<{ state: number }>('SELECT id, name, state FROM house_rooms WHERE id = ? AND house_id = ?', roomId, houseId);
      if (!room) fail('房间不存在');
      if (room.state !== 1) fail('该房间已出租，无法预约');
    } else if (roomId) fail('房间不存在');

    await book(user.id, houseId, roomId, name, phone, date);
    return ok(null, '预约成功');
  });

  app.post('/api/myhouse/appointList', async (req) => {
    const user = await requireUser(db, req);
    const f = fields(req);
    // Side 2 is the tenant's view, side 1 the landlord's and broker's.
    const side = int(f, 'from_type', { required: '参数错误', min: 1, max: 2, bad: '参数错误' });
    const state = int(f, 'checkinfo', { min: 0, max: 3, bad: '预约状态不正确' });
    const today = int(f, 'is_today', { min: 0, max: 2, bad: '参数错误' });

    // Conditions and values grow in step: each ? added to w needs its value pushed to p in the
    // same order.
    const w: string[] = [];
    const p: Param[] = [];
    if (side === 2) {
      w.push('a.user_id = ?', 'a.checkinfo <> 4');
      p.push(user.id);
    } else {
      // the landlord's and the broker's houses; a booking the tenant deleted is his own affair
      w.push('(h.user_id = ? OR h.broker_uid = ?)', 'a.checkinfo <> 4');
      p.push(user.id, user.id);
    }
    w.push('h.deletetime IS NULL');
    if (state) {
      w.push('a.checkinfo = ?');
      p.push(state);
    }
    // Only 1 filters; 0 and 2 leave the days open. The day comes first in appoint_date, so the
    // prefix matches every time on it.
    if (today === 1) {
      w.push('a.appoint_date LIKE ?');
      p.push(`${todayText()}%`);
    }
    const page = await paginate<AppointRow>(
      db,
      `SELECT a.* FROM appointments a JOIN houses h ON h.id = a.house_id WHERE ${w.join(' AND ')}`,
      p,
      pageOf(f),
      { order: 'a.id DESC' },
    );
    const houses = new Map<number, Record<string, unknown>>();
    const ids = [...new Set(page.data.map((a) => a.house_id))];
    // An empty page skips the query, since PostgreSQL rejects IN ().
    if (ids.length) {
      const rows = await db.all<HouseRow>(`SELECT * FROM houses WHERE id IN (${ids.map(() => '?').join(',')})`, ...ids);
      // with its rooms: a contract launched from a booking opens at the booked room's rent
      const out = await serializeHouses(db, rows, { viewerId: user.id, urls: urlsOf(req, cfg), rooms: 'houseroom' });
      // Pairs by index, so serializeHouses must return one entry per row in the same order.
      rows.forEach((r, i) => houses.set(r.id, { ...out[i], is_broker: r.broker_uid ? 1 : 2 }));
    }
    // filter(Boolean) drops the 0 of whole-house bookings.
    const roomIds = [...new Set(page.data.map((a) => a.room_id).filter(Boolean))];
    const rooms = new Map<number, Record<string, unknown>>();
    if (roomIds.length) {
      const rows = await db.all<{ id: number }>(
        `SELECT id, house_id, name, space, price, state FROM house_rooms WHERE id IN (${roomIds.map(() => '?').join(',')})`,
        ...roomIds,
      );
      for (const r of rows) rooms.set(r.id, r);
    }
    const data = page.data.map((a) => ({
      id: a.id,
      house_id: a.house_id,
      room_id: a.room_id,
      user_id: a.user_id,
      name: a.name,
      phone: a.phone,
      appoint_date: a.appoint_date,
      checkinfo: a.checkinfo,
      checkinfo_text2: APPOINT_STATES[a.checkinfo] ?? '',
      from_type: side,
      createtime_text: dateTime(a.createtime),
      house: houses.get(a.house_id) ?? null,
      room: a.room_id ? (rooms.get(a.room_id) ?? null) : null,
    }));
    return ok({ total: page.total, data });
  });

  app.post('/api/myhouse/changeAppointStatus', async (req) => {
    const user = await requireUser(db, req);
    const f = fields(req);
    const id = int(f, 'id', { required: '参数错误', min: 1, bad: '参数错误' });
    const next = int(f, 'checkinfo', { required: '参数错误', min: 1, max: 4, bad: '预约状态不正确' });
    const a = await db.one<{ user_id: number; checkinfo: number; owner: number; broker_uid: number }>(
      'SELECT a.id, a.user_id, a.checkinfo, h.user_id AS owner, h.broker_uid FROM appointments a JOIN houses h ON h.id = a.house_id WHERE a.id = ?',
      id,
    );
    const tenant = a?.user_id === user.id;
    // With no booking found both flags are false, so one refusal covers a missing booking and a
    // stranger's. A deleted one is hidden from the house's side too.
    const houseSide = !!a && isParty({ user_id: a.owner, broker_uid: a.broker_uid }, user.id);
    // somebody else's booking is not there for this caller
    if (!a || (!tenant && !houseSide) || (!tenant && a.checkinfo === 4)) fail('预约不存在');
    // A landlord asking 1>3 passes, 1>2 is kept for the tenant, and 2>3 has no entry and is
    // refused.
    const who = TRANSITIONS[`${a.checkinfo}>${next}`];
    if (!who) fail(a.checkinfo === 3 ? '该预约已取消' : '该预约状态无法变更');
    if (who === 'tenant' && !tenant) fail('只有预约人可以进行此操作');
    // Passes the state read above: if the other side moved the booking meanwhile, no row matches
    // and the caller is told to refresh.
    if (!(await setAppointmentState(db, id, a.checkinfo, next, now()))) fail('该预约状态已变更，请刷新后重试');
    return ok(null, '操作成功');
  });
}
