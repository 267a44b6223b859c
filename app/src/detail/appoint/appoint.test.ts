/*
 * Exercises viewing bookings from the plain rules up to the screens. The first groups call the row
 * and picker functions directly, with literal rows and fixed moments. The form group then runs the
 * booking screen with the server off and canned replies, while the list group runs against a test
 * server whose database the tests read and rewrite. Both screen groups put their app into the
 * shared `t` through a helper, which has to run before anything else touches `t`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp, sessionFor } from '../../../test/harness';
import { envelope } from '../../host/test';
import { appointText as serverTime } from '../../../../server/src/time';
import { appointButtons, chosenTime, contractRefusal, firstPick, otherParty, readAppointment, timeColumns, type Side } from './appoint';
import type { AppointController } from './appoint.screen';
import type { AppointListController } from './appointList.screen';
import { appUri, navSettings } from '../../discovery/navigation/navigation';
import { encodePng, pngDataUrl } from '../../../../server/src/png';

/**
 * Stays undefined through the groups that need no app, hence the optional call when closing.
 */
let t: TestApp;
afterEach(() => t?.close());

const TENANT = { id: 2, username: '周明', mobile: '13800000002', idcard: '1', bankcard: '2', alipay: '3' };

describe('a booking row', () => {
  // The one combination contractRefusal lets through for a whole house; the altered rows below
  // spoil one field each. The house's `checkinfo` is separate from the booking's, which is the
  // second column: a booking in state 1 on a house with 2 is the case that offers a contract.
  const OPEN = { status: 'normal', checkinfo: 2, state: 1 };
  // [side, booking state, house, buttons]
  it.each([
    [2, 1, OPEN, ['viewed', 'cancel']],
    [2, 2, OPEN, ['delete']],
    [2, 3, OPEN, []],
    [1, 1, OPEN, ['cancel', 'contract']],
    [1, 1, { ...OPEN, status: 'hidden' }, ['cancel']],
    [1, 1, { ...OPEN, checkinfo: 1 }, ['cancel']],
    [1, 1, { ...OPEN, state: 2 }, ['cancel']],
    [1, 2, OPEN, []],
    [1, 3, OPEN, []],
    [2, 4, OPEN, []],
  ] as const)('side %i in state %i with the house %j offers %j', (side, checkinfo, house, buttons) => {
    expect(appointButtons(side as Side, { checkinfo, house })).toEqual(buttons);
  });

  it('offers the contract on a room booking only while the booked room is to let', () => {
    // Goes through readAppointment so that the room is normalised as in a real list. A `room_id`
    // above 0 is what switches the room check on; with 0 the room's state would be ignored.
    const row = (room: unknown) => readAppointment({ id: 1, room_id: 7, checkinfo: 1, house: OPEN, room })!;
    expect(appointButtons(1, row({ name: '主卧', state: 1 }))).toEqual(['cancel', 'contract']);
    expect(appointButtons(1, row({ name: '主卧', state: 2 }))).toEqual(['cancel']);
    // a room the row does not carry cannot be signed either
    expect(appointButtons(1, row(null))).toEqual(['cancel']);
    // The house passes its three checks here, so the refusal can come only from the room, which
    // shares its message with a wrong house state.
    expect(contractRefusal(OPEN, row({ state: 3 }))).toBe('房源状态错误，无法预约');
  });

  it('names the landlord or the broker to the tenant by is_broker, the booker to the house’s side', () => {
    const row = readAppointment({
      id: 5, name: '周明', phone: '13800000002',
      house: { is_broker: 2, owner_name: '陈美华', owner_phone: '13800000003', broker_name: '王磊', broker_phone: '13800000004' },
    })!;
    // On a house, `is_broker` 2 selects the owner's name and phone and any other value the
    // broker's, whereas on a user record 2 marks a broker.
    expect(otherParty(2, row)).toEqual({ name: '陈美华', phone: '13800000003' });
    expect(otherParty(2, { ...row, house: { ...row.house, is_broker: 1 } as never })).toEqual({ name: '王磊', phone: '13800000004' });
    expect(otherParty(1, row)).toEqual({ name: '周明', phone: '13800000002' });
    // a malformed row is no row; one without a house still reads
    expect(readAppointment({ name: 'x' })).toBeNull();
    expect(readAppointment({ id: 1, house: 'oops' })?.house).toEqual({});
  });

  // Status is checked first, so the fourth house, wrong in all three fields, gets the message for
  // a hidden one.
  it.each([
    [{ status: 'hidden', checkinfo: 2, state: 1 }, '房源为下架状态，无法预约'],
    [{ status: 'normal', checkinfo: 1, state: 1 }, '房源状态错误，无法预约'],
    [{ status: 'normal', checkinfo: 2, state: 2 }, '房源状态错误，无法预约'],
    [{ status: 'hidden', checkinfo: 1, state: 2 }, '房源为下架状态，无法预约'],
    [{ status: 'normal', checkinfo: 2, state: 1 }, ''],
  ])('a contract on %j: %s', (house, msg) => {
    expect(contractRefusal(house)).toBe(msg);
  });
});

describe('the viewing-time picker', () => {
  // 14:37:25 in China; the phone's own zone does not matter
  const at = Date.parse('2030-05-06T14:37:25+08:00');

  it('offers nothing before the present minute, and everything on later days and hours', () => {
    const first = timeColumns(at);
    expect(first.value).toEqual(['2030-05-06', '14', '37']);
    expect(first.columns[1][0].value).toBe('14');
    expect(first.columns[2][0].value).toBe('37');
    // Today counts as the first of the 30 days, so the last one offered is 2030-06-04; Date.UTC
    // carries the day number over the end of the month.
    expect(first.columns[0]).toHaveLength(30);
    expect(timeColumns(at, ['2030-05-06', '15', '00']).columns[2][0].value).toBe('00');
    expect(timeColumns(at, ['2030-05-07', '03', '05']).columns[1][0].value).toBe('00');
    // a choice before the earliest one moves up to it
    expect(timeColumns(at, ['2030-05-06', '09', '10']).value).toEqual(['2030-05-06', '14', '37']);
    // an evening in Greenwich is already the next morning in China
    expect(timeColumns(Date.parse('2030-05-06T20:10:00Z')).value).toEqual(['2030-05-07', '04', '10']);
  });

  // firstPick rounds down to a half hour and then adds one: 14:07 goes to 14:00 and on to 14:30,
  // and 23:45:10 goes to 23:30 and on to midnight, taking the date with it.
  it.each([
    ['2030-05-06T14:37:25+08:00', ['2030-05-06', '15', '00']],
    ['2030-05-06T14:07:00+08:00', ['2030-05-06', '14', '30']],
    // on the half hour itself: the next one, not the present minute
    ['2030-05-06T14:30:00+08:00', ['2030-05-06', '15', '00']],
    ['2030-05-06T23:45:10+08:00', ['2030-05-07', '00', '00']],
  ])('at %s the picker starts at the next whole half hour %j', (when, pick) => {
    expect(firstPick(Date.parse(when))).toEqual(pick);
  });

  it('takes the present minute and later, never an earlier one', () => {
    // The clock reads 14:37:25, but chosenTime compares with the start of the minute, 14:37:00, so
    // the present minute still counts.
    expect(chosenTime(at, ['2030-05-06', '14', '37'])).toBe('2030-05-06 14:37');
    expect(chosenTime(at, ['2030-05-06', '14', '36'])).toBe('');
    expect(chosenTime(at, ['2030-02-30', '10', '00'])).toBe('');
    // Missing parts become empty text, and the resulting " :" does not match the date pattern.
    expect(chosenTime(at, [])).toBe('');
  });
});

describe('the booking form', () => {
  // Opens the form as the given user. The store is filled before the window opens because the
  // controller reads the user record once, when it is created. The list's reply is prepared too,
  // since a successful booking opens that list on top.
  async function form(params: Record<string, unknown>, user: object = TENANT) {
    t = await startTestApp({ server: false, store: { token: 'tok', userinfo: user } });
    t.host.reply('/api/Myhouse/addAppoint', envelope(1, '预约成功', null));
    t.host.reply('/api/myhouse/appointList', envelope(1, '', { total: 0, data: [] }));
    t.host.windows.open({ name: 'house_appoint', page: 'house/appoint', params });
    await t.idle();
    t.host.dialogs.toasts.length = 0;
    return t.screen<AppointController>('house_appoint');
  }

  // Accepts the time the picker opens on, which is the next whole half hour and so at most 30
  // minutes ahead.
  function pickNow(c: AppointController) {
    c.openPicker();
    c.confirmPicker([...c.state.pick]);
  }

  it('fills name and mobile from the user, checks in order and books, opening the tenant’s open bookings above', async () => {
    const c = await form({ type: 2, house_id: 41 });
    expect([c.state.name, c.state.phone]).toEqual(['周明', '13800000002']);
    // Each step changes the form left by the one before, so the messages follow the order of the
    // checks in submit. The first leaves both fields blank to show that the name is asked for
    // first; its single space is trimmed away.
    const steps: [() => void, string][] = [
      [() => ((c.state.name = ' '), (c.state.phone = '')), '请填写姓名'],
      [() => (c.state.name = '周明'), '请填写手机号'],
      [() => (c.state.phone = '10345678901'), '手机号不正确'],
      [() => (c.state.phone = '13800000002'), '请选择看房时间'],
    ];
    for (const [change, msg] of steps) {
      change();
      c.submit();
      expect(t.host.toasts.at(-1)).toBe(msg);
    }
    expect(t.host.requests('/api/Myhouse/addAppoint')).toHaveLength(0);

    pickNow(c);
    const half = 30 * 60_000;
    // Works out the half hour again and writes it with the server's formatter, which ties the text
    // the form sends to the server's format.
    expect(c.state.appoint_date).toBe(serverTime(Math.floor(t.host.clock.now() / half) * half + half));
    // `booked` is set only when the reply arrives, so it cannot stop the second call; the
    // `is_ajax` check has to.
    c.submit();
    c.submit(); // a second tap while the first is under way
    await t.idle();
    const sent = t.host.requests('/api/Myhouse/addAppoint');
    expect(sent).toHaveLength(1);
    // a whole house names no room
    expect(Object.fromEntries(sent[0].values)).toEqual({
      name: '周明', phone: '13800000002', appoint_date: c.state.appoint_date, type: '2', house_id: '41',
    });
    expect(t.host.toasts.at(-1)).toBe('预约成功');
    expect(t.host.sent.map((e) => e.name)).toContain('changedataShow');
    expect(t.stack().slice(-2)).toEqual(['house_appoint', 'landlady_appointList']);
    expect(t.host.opened.at(-1)).toMatchObject({ win: 'landlady_appointList', params: { from_type: 2, checkinfo: 1 } });

    // back from the list: the form has given way to the booking, and books nothing again
    t.host.events.raise('keyback');
    await t.idle();
    expect(t.stack().at(-1)).toBe('house_appoint');
    expect(c.state.booked).toEqual({ appoint_date: c.state.appoint_date, name: '周明', phone: '13800000002' });
    // With `booked` set, both calls return at once: no second request goes out and the picker
    // stays shut.
    c.submit();
    c.openPicker();
    await t.idle();
    expect(t.host.requests('/api/Myhouse/addAppoint')).toHaveLength(1);
    expect(c.state.pickerOpen).toBe(false);
    c.openList();
    await t.idle();
    expect(t.stack().slice(-2)).toEqual(['house_appoint', 'landlady_appointList']);
  });

  it('says a chosen time has gone by before sending it, keeping what was typed', async () => {
    const c = await form({ type: 2, house_id: 41 });
    pickNow(c);
    const chosen = c.state.appoint_date;
    // The chosen time is at most 30 minutes ahead, so 31 minutes pass it from any starting moment:
    // 14:30 picked at 14:00 is behind a clock reading 14:31.
    await t.advance(31 * 60_000);
    c.submit();
    expect(t.host.toasts.at(-1)).toBe('看房时间不能早于当前时间');
    expect(t.host.requests('/api/Myhouse/addAppoint')).toHaveLength(0);
    expect([c.state.name, c.state.appoint_date]).toEqual(['周明', chosen]);
  });

  it('a refusal keeps the form as it was, ready to send again', async () => {
    const c = await form({ type: 2, house_id: 41 });
    // Replaces the success reply from form(). With code 0 the submit callback does not run, so
    // `booked` stays null and no list opens.
    t.host.reply('/api/Myhouse/addAppoint', envelope(0, '您已预约过该房源，请勿重复预约'));
    pickNow(c);
    c.submit();
    await t.idle();
    expect(t.host.toasts.at(-1)).toBe('您已预约过该房源，请勿重复预约');
    expect(c.state.booked).toBeNull();
    expect(t.stack().at(-1)).toBe('house_appoint');
  });

  it('sends the room of a shared house, and starts empty for a user without name or mobile', async () => {
    const c = await form({ type: 2, house_id: 41, room_id: 7 }, { id: 9 });
    expect([c.state.name, c.state.phone]).toEqual(['', '']);
    Object.assign(c.state, { name: '林小雨', phone: '13800000001' });
    pickNow(c);
    c.submit();
    await t.idle();
    expect(Object.fromEntries(t.host.requests('/api/Myhouse/addAppoint')[0].values).room_id).toBe('7');
  });

  it('will not take a minute that passed while the picker stood open', async () => {
    const c = await form({ type: 2, house_id: 41 });
    c.openPicker();
    // turned back to the earliest minute offered, the present one
    c.movePicker(timeColumns(t.host.clock.now()).value);
    const stale = [...c.state.pick];
    // More than a full minute, so the present minute has changed whatever second the clock started
    // on.
    await t.advance(61_000);
    // chosenTime answers '' for the stale minute, so confirmPicker rebuilds the columns and leaves
    // the picker open, with the pick moved up to the new earliest minute.
    c.confirmPicker(stale);
    expect(c.state.appoint_date).toBe('');
    expect(c.state.pickerOpen).toBe(true);
    expect(c.state.pick).not.toEqual(stale);
  });
});

describe('the booking lists on the server', () => {
  // Starts the app with its server and leaves a single open booking: the tenant's, for tomorrow,
  // on a whole house of the landlord.
  async function booked() {
    t = await startTestApp();
    const db = t.server!.db;
    // this booking alone, none of the seeded ones
    db.exec('DELETE FROM appointments');
    const uid = (m: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(m) as { id: number }).id;
    // The conditions match what contractRefusal asks of a house, so the contract is on offer until
    // a test changes something.
    const house = db
      .prepare(`SELECT id FROM houses WHERE user_id = ? AND type = 1 AND status = 'normal' AND checkinfo = 2 AND state = 1 LIMIT 1`)
      .get(uid('13800000003')) as { id: number };
    db.prepare(
      `INSERT INTO appointments (house_id, room_id, user_id, name, phone, appoint_date, checkinfo, createtime, updatetime)
       VALUES (?, 0, ?, '周明', '13800000002', ?, 1, 1, 1)`,
    ).run(house.id, uid('13800000002'), serverTime(Date.now() + 86400_000));
    return { db, house: house.id, uid };
  }

  // Token and record must name the same user and be stored before the window opens, since the list
  // loads as whoever the token belongs to.
  async function openList(mobile: string, params: Record<string, unknown>, uid: (m: string) => number) {
    const token = sessionFor(t.server!.db, uid(mobile), 600);
    t.store.set('token', token);
    t.store.set('userinfo', { id: uid(mobile), mobile });
    t.host.windows.open({ name: 'landlady_appointList', page: 'landlady/appointList', params });
    await t.idle();
    await t.advance(1000);
    return t.screen<AppointListController>('landlady_appointList');
  }

  it('a cancelled row reads "已取消" without buttons until the list comes back, then shows the server’s row', async () => {
    const { uid } = await booked();
    const c = await openList('13800000002', { from_type: 2, checkinfo: 1 }, uid);
    expect(c.title).toBe('预约');
    const [row] = c.loader.state.rows;
    expect(c.buttons(row)).toEqual(['viewed', 'cancel']);
    // Not awaited, because the confirmation it opens is answered further down by the test itself.
    void c.act(row, 'cancel');
    await t.idle();
    expect(t.host.openDialogs[0]).toMatchObject({ kind: 'confirm', title: '提示', msg: '确定取消该看房预约？' });
    t.host.openDialogs[0].pressText('确定');
    await t.idle();
    expect(t.host.toasts.at(-1)).toBe('操作成功');
    expect(c.loader.state.rows[0].id).toBe(row.id);
    expect(c.label(row)).toBe('已取消');
    expect(c.buttons(row)).toEqual([]);
    expect(t.host.sent.map((e) => e.name)).toContain('changedataShow');
    // Cancelling moves the booking to state 3, while this list was opened for state 1, so the
    // reload drops it.
    await t.advance(1000);
    // the open bookings no longer hold it
    expect(c.loader.state.rows).toEqual([]);
    expect(c.loader.empty).toBe(true);
  });

  it('the landlord’s contract opens the order; once the house is taken down it is no longer offered and refused', async () => {
    const { db, house, uid } = await booked();
    const c = await openList('13800000003', { from_type: 1 }, uid);
    const [row] = c.loader.state.rows;
    expect(c.party(row)).toEqual({ name: '周明', phone: '13800000002' });
    // the address: the navigation sheet, a marker on the house
    t.host.apps.present.add('com.tencent.map');
    c.navigate(row);
    await t.idle();
    const sheet = t.host.openDialogs.at(-1)!;
    sheet.pressText('腾讯地图');
    await t.idle();
    // The expected address comes from appUri as well, so what is checked is the app, the mode and
    // the house passed on, not the address format.
    expect(t.host.apps.opened).toEqual([appUri('qqmap', 'marker', { ...row.house }, false, navSettings(t.ctx('landlady_appointList')))]);
    expect(c.buttons(row)).toEqual(['cancel', 'contract']);
    await c.act(row, 'contract');
    expect(t.host.opened.at(-1)).toMatchObject({
      win: 'order_install',
      params: { house_id: house, room_id: 0, renter_id: uid('13800000002'), from_wins: 'landlady_appointList' },
    });
    expect((t.host.opened.at(-1)!.params as { house_detail: { id: number } }).house_detail.id).toBe(house);

    // Changed straight in the database, so the screen learns of it only through the reload that
    // changeType starts.
    db.prepare("UPDATE houses SET status = 'hidden' WHERE id = ?").run(house);
    c.loader.changeType();
    await t.advance(1000);
    const opened = t.host.opened.length;
    expect(c.buttons(c.loader.state.rows[0])).toEqual(['cancel']);
    // Calls the action although its button is gone, to show that it checks the house again by
    // itself; the unchanged window count proves that no order was opened.
    await c.act(c.loader.state.rows[0], 'contract');
    expect(t.host.toasts.at(-1)).toBe('房源为下架状态，无法预约');
    expect(t.host.opened).toHaveLength(opened);
  });

  it('a lease launched from a room booking of a shared house takes the contract off that booking', async () => {
    const { db, uid } = await booked();
    db.exec('DELETE FROM appointments');
    const landlord = uid('13800000003');
    const tenant = uid('13800000002');
    const house = db
      .prepare(`SELECT id FROM houses WHERE user_id = ? AND type = 2 AND status = 'normal' AND checkinfo = 2 AND state = 1 LIMIT 1`)
      .get(landlord) as { id: number };
    // two rooms to let: the house stays 待出租 while one of them is being signed
    db.prepare('UPDATE house_rooms SET state = 1, renter_id = 0 WHERE house_id = ?').run(house.id);
    const [room, other] = db.prepare('SELECT id FROM house_rooms WHERE house_id = ? ORDER BY id').all(house.id) as { id: number }[];
    // The second room matters: it keeps the house to let while the first is being signed, so only
    // the room's own state can withdraw the contract.
    expect(other).toBeDefined();
    db.prepare(
      `INSERT INTO appointments (house_id, room_id, user_id, name, phone, appoint_date, checkinfo, createtime, updatetime)
       VALUES (?, ?, ?, '周明', '13800000002', ?, 1, 1, 1)`,
    ).run(house.id, room.id, tenant, serverTime(Date.now() + 86400_000));
    const c = await openList('13800000003', { from_type: 1 }, uid);
    expect(c.buttons(c.loader.state.rows[0])).toEqual(['cancel', 'contract']);

    const method = db.prepare('SELECT id FROM payment_methods WHERE pay = 1 ORDER BY id LIMIT 1').get() as { id: number };
    const ink = new Uint8Array(40 * 20 * 4).fill(255);
    // The lease is launched by a direct request with the landlord's token, so the open list keeps
    // its old row until it is reloaded.
    const launched = await t.server!.app.inject({
      method: 'POST',
      url: '/api/order/launchContract',
      headers: { token: t.store.text('token') },
      payload: {
        type: '1', house_id: String(house.id), room_id: String(room.id), renter_id: String(tenant), payment_id: String(method.id),
        period: '12', price: '2000', is_agree: '1', rent_pay_type: '2', image: pngDataUrl(encodePng(40, 20, ink)),
      },
    });
    expect(launched.json()).toMatchObject({ code: 1 });
    // The house still passes its own check, which leaves the booked room's state as the reason for
    // the missing button and the refusal below.
    expect(db.prepare('SELECT state FROM houses WHERE id = ?').get(house.id)).toEqual({ state: 1 });

    c.loader.changeType();
    await t.advance(1000);
    const [row] = c.loader.state.rows;
    expect(c.buttons(row)).toEqual(['cancel']);
    const opened = t.host.opened.length;
    await c.act(row, 'contract');
    expect(t.host.toasts.at(-1)).toBe('房源状态错误，无法预约');
    expect(t.host.opened).toHaveLength(opened);
  });
});
