/*
 * Tests viewing appointments: parsing their time, booking a house or room, listing bookings for
 * either side and moving them between states. Most tests clear the seeded bookings, insert a house
 * in the state they need and then go through the HTTP routes as tenant, landlord, broker or
 * outsider. The answer is compared with the rows in `appointments` and, for bookings, with the
 * counter kept on the house, since both have to agree.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';
import { issueToken } from '../src/api';
import { now } from '../src/db';
import { appointText, appointTime } from '../src/time';

let srv: Awaited<ReturnType<typeof buildServer>>;
afterEach(() => srv?.app.close());

/** A server without bookings yet (the demo seed makes some). */
async function start() {
  srv = await buildServer(testConfig());
  await srv.store.run('DELETE FROM appointments');
}

const uid = async (mobile: string) => (await srv.store.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile))!.id;
const token = async (mobile: string) => issueToken(srv.store, await uid(mobile), 600);

const TENANT = '13800000002'; // identity verified
const PLAIN = '13800000001'; // not verified
const LANDLORD = '13800000003';
const BROKER = '13800000004';

/**
 * The defaults describe a house that can be booked: whole, listed, approved, not let and without a
 * broker. A test names just the property that should get in the way. The owner is the landlord
 * user.
 */
async function addHouse(o: { type?: number; status?: string; checkinfo?: number; state?: number; broker?: number } = {}): Promise<number> {
  const t = now();
  return srv.store.insert(
    'INSERT INTO houses (user_id, broker_uid, house_estate, type, status, checkinfo, state, createtime, updatetime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    await uid(LANDLORD), o.broker ?? 0, '测试小区', o.type ?? 1, o.status ?? 'normal', o.checkinfo ?? 2, o.state ?? 1, t, t,
  );
}

/**
 * In these tests state 1 is a room free to book and 3 one that is let.
 */
function addRoom(house: number, state = 1): Promise<number> {
  return srv.store.insert("INSERT INTO house_rooms (house_id, name, price, state, createtime) VALUES (?, '主卧', 2000, ?, ?)", house, state, now());
}

/**
 * The counter is a column of the house, stored apart from the bookings themselves, so it can drift
 * from them and is checked separately.
 */
const appointNum = async (house: number) => (await srv.store.one<{ appoint_num: number }>('SELECT appoint_num FROM houses WHERE id = ?', house))!.appoint_num;

async function post(url: string, tok: string | undefined, payload: Record<string, string | number>) {
  // Without a token the header is left out altogether, which is how a visitor's request looks.
  const res = await srv.app.inject({ method: 'POST', url, headers: tok ? { token: tok } : {}, payload });
  return res.json();
}

/**
 * Three hours ahead, in China time. From 21:00 there it falls on the next day, which the test of
 * today's list has to allow for.
 */
const later = () => appointText(Date.now() + 3 * 3600_000);

/**
 * Made anew at each call so the time is still ahead. `room_id` is absent, as for a whole house;
 * `extra` can add it or spoil a field.
 */
function booking(house: number, extra: Record<string, string | number> = {}) {
  return { name: '周明', phone: '13800000002', appoint_date: later(), type: 2, house_id: house, ...extra };
}

const book = (tok: string | undefined, house: number, extra: Record<string, string | number> = {}) =>
  post('/api/Myhouse/addAppoint', tok, booking(house, extra));

const list = (tok: string, fields: Record<string, string | number>) => post('/api/myhouse/appointList', tok, fields);
const change = (tok: string, id: number, checkinfo: number) => post('/api/myhouse/changeAppointStatus', tok, { id, checkinfo });

describe('viewing times', () => {
  it('reads real minutes only', () => {
    // China time, whatever zone the server is in
    expect(appointTime('2031-02-03 09:05')).toBe(Date.parse('2031-02-03T09:05:00+08:00'));
    // 20:30 UTC plus eight hours is 04:30 on the following day, so the date has to move along with
    // the hour.
    expect(appointText(Date.parse('2031-02-03T20:30:00Z'))).toBe('2031-02-04 04:30');
    // 30 February and 24:00 must not roll over into a neighbouring day as `Date` would let them.
    // Unpadded or ISO forms are refused too. The second argument of `expect` names the value that
    // failed.
    for (const bad of ['2031-02-30 09:00', '2031-02-03 24:00', '2031-2-3 9:05', '2031-02-03T09:05', '']) {
      expect(appointTime(bad), bad).toBeUndefined();
    }
  });
});

describe('the demo bookings', () => {
  it('give the tenant his own in each state and the landlord and the broker bookings of their houses, some today', async () => {
    // Built directly and not through `start`, which would delete the seeded bookings under test.
    srv = await buildServer(testConfig());
    const tenant = await token(TENANT);
    const states = async (tok: string, side: number) =>
      ((await list(tok, { from_type: side })).data.data as { checkinfo: number }[]).map((a) => a.checkinfo).sort();
    expect(await states(tenant, 2)).toEqual([1, 1, 2, 2, 3]);
    expect((await states(await token(LANDLORD), 1)).length).toBeGreaterThanOrEqual(3);
    expect((await states(await token(BROKER), 1)).length).toBeGreaterThanOrEqual(1);
    expect((await list(await token(LANDLORD), { from_type: 1, is_today: 1 })).data.total).toBe(2);
    // every one names a listed house and, for a shared one, a room of it
    const rows = await srv.store.all<{ room_id: number; type: number; room_house: number | null; house_id: number }>(
      'SELECT a.room_id, h.type, r.house_id AS room_house, a.house_id FROM appointments a JOIN houses h ON h.id = a.house_id LEFT JOIN house_rooms r ON r.id = a.room_id',
    );
    // A room of a shared house (type 2) must belong to the booked house, and a whole house must
    // carry room 0. The LEFT JOIN keeps bookings without a room, giving null for `room_house`.
    for (const r of rows) expect(r.type === 2 ? r.room_house === r.house_id : r.room_id === 0).toBe(true);
  });
});

describe('/api/Myhouse/addAppoint', () => {
  it('books a whole house and a room of a shared one, once each while open', async () => {
    await start();
    const me = await token(TENANT);
    const whole = await addHouse();
    expect(await book(me, whole)).toMatchObject({ code: 1, msg: '预约成功' });
    expect(await book(me, whole)).toMatchObject({ code: 0, msg: '您已预约过该房源，请勿重复预约' });

    const shared = await addHouse({ type: 2 });
    const a = await addRoom(shared);
    const b = await addRoom(shared);
    expect(await book(me, shared)).toMatchObject({ code: 0, msg: '请选择房间' });
    expect(await book(me, shared, { room_id: a })).toMatchObject({ code: 1 });
    // A second room of the same house is accepted, so the rule against double booking goes by
    // house and room together.
    expect(await book(me, shared, { room_id: b })).toMatchObject({ code: 1 });
    // Five requests were sent and three rows exist: the repeated one and the one without a room
    // stored nothing.
    const rows = await srv.store.all('SELECT house_id, room_id FROM appointments ORDER BY id');
    expect(rows).toEqual([
      { house_id: whole, room_id: 0 },
      { house_id: shared, room_id: a },
      { house_id: shared, room_id: b },
    ]);
    // Two attempts, one accepted, so the counter must have risen once.
    expect(await appointNum(whole)).toBe(1);
  });

  it('takes one of three bookings sent at once, and counts it once', async () => {
    await start();
    const me = await token(TENANT);
    const whole = await addHouse();
    // Token and house are prepared beforehand, so the three requests really overlap. If the check
    // for an open booking and the insert could interleave, more than one would succeed.
    const answers = await Promise.all([book(me, whole), book(me, whole), book(me, whole)]);
    // Which request wins is not fixed, so the messages are sorted; 您 sorts before 预, which puts
    // the success last.
    expect(answers.map((a: { msg: string }) => a.msg).sort()).toEqual(['您已预约过该房源，请勿重复预约', '您已预约过该房源，请勿重复预约', '预约成功']);
    expect(await srv.store.one('SELECT COUNT(*) AS n FROM appointments WHERE house_id = ?', whole)).toEqual({ n: 1 });
    expect(await appointNum(whole)).toBe(1);
  });

  // A valid booking of a good house, spoilt in one way per row. The past time lies two minutes
  // back because the text drops the seconds, and an unset `who` means no token is sent.
  it.each([
    ['a visitor', undefined, {}, '请先登录'],
    ['a tenant without identity', PLAIN, {}, '请先完成实名认证'],
    ['the landlord himself', LANDLORD, {}, '无法预约自己的房源'],
    ['an empty name', TENANT, { name: '' }, '请填写姓名'],
    ['a phone that is no mobile', TENANT, { phone: '11000000000' }, '手机号不正确'],
    ['no time', TENANT, { appoint_date: '' }, '请选择看房时间'],
    ['a time that is no minute', TENANT, { appoint_date: '2031-13-01 10:00' }, '看房时间不正确'],
    ['a time in the past', TENANT, { appoint_date: appointText(Date.now() - 120_000) }, '看房时间不能早于当前时间'],
    ['a room of a whole house', TENANT, { room_id: 5 }, '房间不存在'],
  ])('refuses %s', async (_name, who, extra, msg) => {
    await start();
    const house = await addHouse();
    expect(await book(who && await token(who), house, extra)).toMatchObject({ code: 0, msg });
    // Whatever the reason for the refusal, no booking may have been stored.
    expect(await srv.store.one('SELECT COUNT(*) AS n FROM appointments')).toEqual({ n: 0 });
  });

  // Approval is looked at before the listing state: an approved but hidden house is reported as
  // taken down, while a refused and hidden one is reported as not existing.
  it.each([
    ['a hidden house', { status: 'hidden' }, '房源为下架状态，无法预约'],
    ['an unreviewed house', { checkinfo: 1 }, '房源不存在'],
    // one never approved stays unknown, on the shelf or off it
    ['a refused house taken down', { checkinfo: 3, status: 'hidden' }, '房源不存在'],
    ['a let house', { state: 3 }, '房源已出租，无法预约'],
  ])('refuses %s', async (_name, o, msg) => {
    await start();
    expect(await book(await token(TENANT), await addHouse(o))).toMatchObject({ code: 0, msg });
  });

  it('refuses a broker booking the house entrusted to him, and a let room', async () => {
    await start();
    // The owner of this house is the landlord, so `broker_uid` alone makes it count as the
    // broker's own.
    expect(await book(await token(BROKER), await addHouse({ broker: await uid(BROKER) }))).toMatchObject({ code: 0, msg: '无法预约自己的房源' });
    const shared = await addHouse({ type: 2 });
    // The shared house itself is free and just the room is let, so the room's own state has to be
    // checked.
    expect(await book(await token(TENANT), shared, { room_id: await addRoom(shared, 3) })).toMatchObject({ code: 0, msg: '该房间已出租，无法预约' });
  });
});

describe('/api/myhouse/appointList and changeAppointStatus', () => {
  async function setUp() {
    await start();
    const house = await addHouse({ broker: await uid(BROKER) });
    await book(await token(TENANT), house);
    // `start` emptied the table, so the one row is the booking just made. Had it been refused,
    // this line would fail and not a later check.
    const id = (await srv.store.one<{ id: number }>('SELECT id FROM appointments'))!.id;
    return { house, id };
  }

  it('shows each side its own bookings: the tenant his, the landlord and the broker those of their houses', async () => {
    const { id } = await setUp();
    // `from_type` picks the side: 2 lists bookings the caller made, 1 those of houses he owns or
    // handles as broker.
    const mine = await list(await token(TENANT), { from_type: 2, checkinfo: 1 });
    expect(mine.data.total).toBe(1);
    expect(mine.data.data[0]).toMatchObject({ id, checkinfo: 1, checkinfo_text2: '待看房', from_type: 2, room_id: 0, room: null });
    expect(mine.data.data[0].house).toMatchObject({ is_broker: 1, broker_phone: BROKER });
    // The tenant sees the broker's phone, but the owner's identity number must not travel with the
    // house.
    expect(mine.data.data[0].house.owner_idcard).toBeUndefined();
    for (const side of [LANDLORD, BROKER]) expect((await list(await token(side), { from_type: 1 })).data.total).toBe(1);
    // the tenant's own houses (none) and another tenant's bookings (none)
    expect((await list(await token(TENANT), { from_type: 1 })).data.total).toBe(0);
    expect((await list(await token(PLAIN), { from_type: 2 })).data.total).toBe(0);
    expect((await list(await token(TENANT), { from_type: 2, checkinfo: 2 })).data.total).toBe(0);
  });

  it('lists only today’s bookings with is_today', async () => {
    const { id } = await setUp();
    // The expected number is worked out from the clock: a run at 22:00 China time books for 01:00
    // tomorrow and expects 0, one at noon expects 1.
    expect((await list(await token(LANDLORD), { from_type: 1, is_today: 1 })).data.total).toBe(
      later().slice(0, 10) === appointText(Date.now()).slice(0, 10) ? 1 : 0,
    );
    await srv.store.run("UPDATE appointments SET appoint_date = '2001-01-01 10:00' WHERE id = ?", id);
    expect((await list(await token(LANDLORD), { from_type: 1, is_today: 1 })).data.total).toBe(0);
  });

  // [who, from state, to state, answer]
  it.each([
    [TENANT, 1, 2, '操作成功'],
    [TENANT, 1, 3, '操作成功'],
    [LANDLORD, 1, 3, '操作成功'],
    [BROKER, 1, 3, '操作成功'],
    [TENANT, 2, 4, '操作成功'],
    [LANDLORD, 1, 2, '只有预约人可以进行此操作'],
    [LANDLORD, 2, 4, '只有预约人可以进行此操作'],
    [TENANT, 1, 4, '该预约状态无法变更'],
    [TENANT, 2, 3, '该预约状态无法变更'],
    [TENANT, 3, 1, '该预约已取消'],
    [LANDLORD, 3, 2, '该预约已取消'],
    [PLAIN, 1, 3, '预约不存在'],
    [LANDLORD, 4, 2, '预约不存在'],
  ])('%s moving a booking from %i to %i: %s', async (who, from, to, msg) => {
    const { id } = await setUp();
    // The starting state is written directly, so a row can begin from states that the routes would
    // reach only by several steps or not at all.
    await srv.store.run('UPDATE appointments SET checkinfo = ? WHERE id = ?', from, id);
    // The answers follow from who asks and from where the booking stands. An outsider is told it
    // does not exist, the landlord may cancel an open one but not mark it as seen, and state 3
    // cannot be left. From 1 the tenant can go to 2 or 3 but not straight to 4.
    expect(await change(await token(who), id, to)).toMatchObject({ code: msg === '操作成功' ? 1 : 0, msg });
    const state = (await srv.store.one<{ checkinfo: number }>('SELECT checkinfo FROM appointments WHERE id = ?', id))!.checkinfo;
    // A refused move must leave the state as it was, not merely answer with an error.
    expect(state).toBe(msg === '操作成功' ? to : from);
  });

  it('lets the tenant book again once his booking is cancelled', async () => {
    const { house, id } = await setUp();
    // Cancelled by the landlord, not the tenant: the same house is free for a new booking
    // whichever side ended the old one, as the cancelled row stays in the table but no longer
    // counts as open.
    await change(await token(LANDLORD), id, 3);
    expect(await book(await token(TENANT), house)).toMatchObject({ code: 1 });
  });
});
