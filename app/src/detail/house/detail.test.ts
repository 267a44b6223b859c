/*
 * Drives the house detail screen through its controller and checks what reaches the host:
 * requests, opened windows, toasts, dialogs and shares. Most tests go through `scripted`, which
 * answers the detail and both lists with prepared replies; a few start the in-process server,
 * where the outcome depends on real rows. Each test puts its app into the shared `t`, which
 * `open`, `lastOpened` and `values` read, so the app has to be started before they are used. The
 * text, contact and fee helpers are also called on plain records without a screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp, sessionFor } from '../../../test/harness';
import { envelope, httpError } from '../../host/test';
import {
  chatContact,
  cardContact,
  distanceText,
  feeRows,
  shownParts,
  SHARE_DESCRIPTION,
  SHARE_TITLE,
} from './house';
import type { DetailController } from './detail.screen';
import type { ApplyPersonController } from '../../account/identity/applyperson.screen';

let t: TestApp;
// Tests of the pure helpers may start no app, hence the optional call.
afterEach(() => t?.close());

/**
 * Holds the identity fields that let the gate pass; a user with only an id and a mobile is sent to
 * verification instead.
 */
const TENANT = { id: 2, mobile: '13800000002', idcard: '310101199001011234', bankcard: '6222021001112223334', alipay: 'a@b.c' };
/**
 * The same identity data under id 3, the `user_id` of the house below, so only ownership can stop
 * him.
 */
const LANDLORD = { ...TENANT, id: 3, mobile: '13800000003' };

/** A bookable whole-rent house published by user 3 alone. */
function house(over: Record<string, unknown> = {}) {
  // The defaults pass every booking rule (`status` normal, `checkinfo` 2, `state` 1), so a test
  // overrides just the field it is about. With `broker_uid` 0 both chat and card lead to the
  // landlord.
  return {
    id: 41, user_id: 3, type: 1, house_estate: '梅园小区', title: '整租|梅园小区|2室1厅1卫',
    status: 'normal', checkinfo: 2, checkinfo_text: '审核成功', state: 1, state_text: '待出租',
    is_trust: 2, broker_uid: 0, owner_name: '陈美华', owner_phone: '13800000003', broker_name: '', broker_phone: '',
    user: { id: 3, avatar: 'https://cdn.test/u3.png' }, broker: null,
    lng: '121.5', lat: '31.24', is_collect: false, is_show_contract: 1,
    images_arr1: ['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg', 'https://cdn.test/3.jpg'],
    share_title: '整租|梅园小区', share_discribe: '浦东·梅园小区 2室1厅1卫', share_url: 'http://x.test/?house_id=41',
    share_thumb: 'https://cdn.test/1.jpg?h=300',
    roomList: [],
    ...over,
  };
}

const EMPTY_LIST = envelope(1, '', { total: 0, data: [] });

/** The app on scripted replies only, with the given detail record. */
async function scripted(record: unknown, store: Record<string, unknown> = {}) {
  t = await startTestApp({ server: false, store });
  // A function is handed on as it is and gives the whole reply, so a test can send a broken
  // envelope or change its answer between two loads; a plain record is wrapped as a success.
  t.host.reply('/api/house/detail', typeof record === 'function' ? (record as any) : envelope(1, '', record));
  t.host.reply('/api/house/houseList', EMPTY_LIST);
  // The estate is passed along, so both list requests go out at once without waiting for the
  // detail.
  const c = await open({ id: 41, house_estate: '梅园小区' });
  t.host.dialogs.toasts.length = 0; // the shell's own start-up requests have no server here
  return c;
}

async function open(params: Record<string, unknown>): Promise<DetailController> {
  t.host.windows.open({ name: 'house_detail', page: 'house/detail', params });
  // Lets the replies to the first load arrive, so callers get a controller whose detail is already
  // shown.
  await t.idle();
  return t.screen<DetailController>('house_detail');
}

const loggedIn = (u: object) => ({ token: 'tok', userinfo: u });
const lastOpened = () => t.host.opened[t.host.opened.length - 1];
/**
 * The fields of the request with index `i` to a path, the first one by default.
 */
const values = (path: string, i = 0) => Object.fromEntries(t.host.requests(path)[i].values);

describe('distance text', () => {
  it.each([
    [0, '距离你0.00m'],
    [856.2, '距离你856.20m'],
    [999.5, '距离你999.50m'],
    [1000, '距离你1.00km'],
    [1250, '距离你1.25km'],
    [23456.7, '距离你23.46km'],
  ])('%d m reads %s', (m, text) => {
    // The unit changes at exactly 1000: 999.5 stays in metres, while 23456.7 becomes 23.4567 and
    // is rounded to 23.46 km.
    expect(distanceText(m)).toBe(text);
  });

  it('is measured from the stored position first, then replaced by the phone’s own fix', async () => {
    t = await startTestApp({ server: false, store: { lon: '121.5', lat: '31.25' } });
    // The house lies at latitude 31.24, so the stored 31.25 is 0.01 degrees away (about 1.1 km)
    // and this fix 0.06 degrees (about 6.7 km). The two results cannot be mistaken for each other.
    t.host.location.fix = { lng: 121.5, lat: 31.3 };
    const measured: [number, string][] = [];
    // Bound to its object, because the replacement below calls it as a bare function.
    const distance = t.host.location.distance.bind(t.host.location);
    t.host.location.distance = (a, b) => {
      const m = distance(a, b);
      // Notes the text on screen before this measurement is written, so each entry shows the
      // result of the one before it. `b` is the user's own position.
      measured.push([b.lat, t.screen<DetailController>('house_detail').state.info!.distance_text]);
      return m;
    };
    t.host.reply('/api/house/houseList', EMPTY_LIST);
    t.host.reply('/api/house/detail', envelope(1, '', house({ lng: '121.5', lat: '31.24' })));
    const c = await open({ id: 41 });
    // the stored position (31.25, about 1.1 km away) first, with no text yet; then the fix
    expect(measured.map(([lat]) => lat)).toEqual([31.25, 31.3]);
    // The second entry holds the text left by the first measurement, which shows that the stored
    // position was on screen before the fix came.
    expect(measured[1][1]).toMatch(/^距离你1\.\d\dkm$/);
    expect(c.state.info!.distance_text).toMatch(/^距离你6\.\d\dkm$/);
  });

  it('shows no distance for a house whose position is unknown ("0")', async () => {
    // An own position is stored, so the empty text can only come from the house's side.
    const c = await scripted(house({ lng: '0', lat: '0' }), { lon: '121.5', lat: '31.25' });
    expect(c.state.info!.distance_text).toBe('');
  });
});

describe('opening', () => {
  it('asks for the detail and both lists at once with the page and city fields, and shows what arrives', async () => {
    // The names under which the stored place is kept; the requests below carry them as `city` and
    // `area`.
    t = await startTestApp({ store: { cityname: '上海市', areaname: '' } });
    const row = t.server!.db.prepare("SELECT id, house_estate FROM houses WHERE city = '上海市' AND status = 'normal' LIMIT 1").get() as {
      id: number;
      house_estate: string;
    };
    const c = await open({ id: row.id, house_estate: row.house_estate, title: 'ignored' });
    // The title among the parameters is not sent: the detail is asked for by id alone.
    expect(values('/api/house/detail')).toEqual({ id: String(row.id) });
    const lists = t.host.requests('/api/house/houseList').map((r) => Object.fromEntries(r.values));
    // The same estate comes first because `load` sends it before the other houses, whose request
    // has no `house_estate` key.
    expect(lists).toEqual([
      { id: String(row.id), house_estate: row.house_estate, city: '上海市', area: '' },
      { id: String(row.id), city: '上海市', area: '' },
    ]);
    expect(c.state.loading).toBe(false);
    expect(c.state.info!.id).toBe(row.id);
    expect(c.state.other.total).toBeGreaterThan(0);
    // The id in the request lets the server leave out the house being looked at.
    expect(c.state.other.data.some((h) => h.id === row.id)).toBe(false);
    for (const h of c.state.same.data) expect(h.house_estate).toBe(row.house_estate);
    expect(c.state.shareThumb).toMatch(/^cache:\/\//);
  });

  it('asks for the same estate’s houses once the detail names the estate when opened with the id alone', async () => {
    t = await startTestApp({ server: false });
    t.host.reply('/api/house/detail', envelope(1, '', house()));
    t.host.reply('/api/house/houseList', EMPTY_LIST);
    await open({ id: 41 });
    const lists = t.host.requests('/api/house/houseList').map((r) => Object.fromEntries(r.values));
    // The other way round from an opening with an estate: the other houses are asked for at once,
    // the same estate only after the detail has named it.
    expect(lists.map((l) => l.house_estate)).toEqual([undefined, '梅园小区']);
  });

  it('keeps the loading state and an empty screen when the detail fails, and hides lists that fail', async () => {
    t = await startTestApp({ server: false });
    // A code of 0 is a refusal: its message is shown as a toast, and `showDetail` never gets a
    // record that would end the loading state.
    t.host.reply('/api/house/detail', envelope(0, '房源不存在'));
    t.host.reply('/api/house/houseList', httpError(500, ''));
    const c = await open({ id: 41, house_estate: '梅园小区' });
    expect(c.state).toMatchObject({ loading: true, info: null, same: { total: 0 }, other: { total: 0 } });
    // Only looks for the message among the toasts, as the shell's own requests have no server here
    // and may add theirs.
    expect(t.host.toasts).toContain('房源不存在');
  });

  it.each([
    ['no data', envelope(1, 'ok')],
    ['a text', envelope(1, 'ok', 'oops')],
    ['junk inside', envelope(1, 'ok', { id: 41, roomList: 'x', images_arr1: [1, null, 'https://cdn.test/1.jpg'], user: 'u', tag_arr: 3 })],
  ])('survives a detail reply with %s', async (_n, reply) => {
    // Passed as a function so that the reply arrives exactly as written, without a second envelope
    // around it.
    const c = await scripted(() => reply);
    expect(t.host.errors).toEqual([]);
    // A reply without a usable record may leave no detail at all; the fields are checked only
    // where there is one.
    if (c.state.info) {
      // The number and the null among the pictures are dropped and the link is kept; a room list
      // that is no array becomes an empty one.
      expect(c.state.info.images_arr1).toEqual(['https://cdn.test/1.jpg']);
      expect(c.state.info.roomList).toEqual([]);
      expect(cardContact(c.state.info).avatar).toBe('');
    }
  });

  it('reloads all three on a pull and ends the pull state 2000 ms later; the heart is read again', async () => {
    let collected = false;
    // Reads `collected` at each request, so the pull gets a different answer from the opening.
    const c = await scripted(() => envelope(1, '', house({ is_collect: collected })));
    collected = true;
    c.area.pull();
    expect(c.area.state.refreshing).toBe(true);
    await t.idle();
    expect(t.host.requests('/api/house/detail')).toHaveLength(2);
    // Two lists for the opening and two for the pull.
    expect(t.host.requests('/api/house/houseList')).toHaveLength(4);
    expect(c.state.is_collect).toBe(true);
    // The replies are in by now, so it is the clock that ends the pull state and not the data.
    await t.advance(1999);
    expect(c.area.state.refreshing).toBe(true);
    await t.advance(1);
    expect(c.area.state.refreshing).toBe(false);
  });
});

describe('booking and signing', () => {
  it.each([
    [{ status: 'hidden' }, '房源为下架状态，无法'],
    [{ status: 'hidden', checkinfo: 1, checkinfo_text: '待审核' }, '房源为下架状态，无法'],
    [{ checkinfo: 1, checkinfo_text: '待审核' }, '房源为待审核状态，无法'],
    [{ checkinfo: 3, checkinfo_text: '审核失败', state: 2 }, '房源为审核失败状态，无法'],
    [{ state: 2, state_text: '签约中' }, '房源为签约中状态，无法'],
    [{ state: 3, state_text: '已出租' }, '房源为已出租状态，无法'],
  ])('refuses %j with the first failing rule', async (over, text) => {
    const c = await scripted(house(over), loggedIn(TENANT));
    // Rows with two failing fields fix the order of the rules: `status` is named before
    // `checkinfo`, and `checkinfo` before `state`.
    c.act(1);
    c.act(2);
    expect(t.host.toasts).toEqual([text + '预约', text + '签约']);
    expect(t.stack()).toEqual(['root', 'house_detail']);
  });

  it('opens the booking and the contract of a whole-rent house with the house and the renter', async () => {
    const c = await scripted(house(), loggedIn(TENANT));
    // No waiting is needed: for a verified user the gate answers at once and the window opens
    // within the call.
    c.act(1);
    expect(lastOpened()).toMatchObject({ win: 'house_appoint', page: 'house/appoint', params: { type: 2, house_id: 41 } });
    // The record names no waiting contract, so signing goes through the same checks as booking and
    // sends no `contract_id`.
    c.act(2);
    expect(lastOpened()).toMatchObject({
      win: 'order_contractShow',
      page: 'order/contractShow',
      params: { type: 2, house_id: 41, renter_id: 2 },
    });
  });

  it.each([
    ['a visitor', {}, 'login_login'],
    ['an unverified user', loggedIn({ id: 2, mobile: '13800000002' }), 'member_applyperson'],
  ])('sends %s through the identity gate', async (_n, store, win) => {
    const c = await scripted(house(), store);
    c.act(1);
    // `win_name` tells the login or identity screen which window sent the user there.
    expect(lastOpened()).toMatchObject({ win, params: { win_name: 'house_detail' } });
  });

  it('tells a user sent to identity verification why, and takes him on to his booking once verified', async () => {
    t = await startTestApp({ store: { is_andrshen: '1' } });
    const db = t.server!.db;
    const me = db.prepare("SELECT id, mobile, nickname FROM users WHERE mobile = '13800000001'").get() as { id: number; mobile: string };
    // A whole-rent house skips the room chooser, and one of another landlord keeps the rule about
    // his own house from ending the booking early.
    const id = (db.prepare("SELECT id FROM houses WHERE status = 'normal' AND checkinfo = 2 AND state = 1 AND type = 1 AND user_id != ? AND broker_uid != ? LIMIT 1").get(me.id, me.id) as { id: number }).id;
    t.store.set('token', sessionFor(db, me.id, 3600));
    // The row is read without any identity columns, so the gate finds nothing to pass him on.
    t.store.set('userinfo', me as never);
    const c = await open({ id });
    c.act(1);
    await t.idle();
    expect(t.stack().at(-1)).toBe('member_applyperson');
    expect(lastOpened()).toMatchObject({ params: { win_name: 'house_detail', reason: '预约看房需先完成身份认证，认证后将继续为您预约' } });
    const identity = t.screen<ApplyPersonController>('member_applyperson');
    expect(identity.state.reason).toBe('预约看房需先完成身份认证，认证后将继续为您预约');
    Object.assign(identity.state.form, { username: '林小雨', idcard: '310101199203041229', nation: '汉', bankcard: '6222021001112223335', alipay: 'lin@example.com' });
    identity.submit();
    await t.idle();
    // The identity screen has closed itself, and the booking was opened by the stored step without
    // a second tap.
    expect(t.stack()).toEqual(['root', 'house_detail', 'house_appoint']);
    expect(t.host.windows.get('house_appoint')?.params).toMatchObject({ type: 2, house_id: id });
    // a later verification from elsewhere opens nothing more
    c.operations.identityVerified();
    await t.idle();
    // The first verification used up the stored step, so this call finds nothing to run.
    expect(t.stack()).toEqual(['root', 'house_detail', 'house_appoint']);
  });

  it('refuses the landlord his own house, for booking and signing alike', async () => {
    const c = await scripted(house(), loggedIn(LANDLORD));
    c.act(1);
    c.act(2);
    // His identity data is complete, so he gets past the gate and is stopped by the comparison of
    // "3" with the house's `user_id`.
    expect(t.host.toasts).toEqual(['无法预约自己的房源', '无法预约自己的房源']);
    expect(t.stack()).toEqual(['root', 'house_detail']);
  });

  it('lets a shared house be booked only for a chosen vacant room', async () => {
    // State 3 is a let room and state 1 a vacant one, listed in this order so that the first room
    // is the one that cannot be taken.
    const rooms = [
      { id: 7, name: '主卧', space: '20.00', state: 3 },
      { id: 8, name: '次卧', space: '12.00', state: 1 },
    ];
    const c = await scripted(house({ type: 2, roomList: rooms }), loggedIn(TENANT));
    c.act(2);
    expect(c.state).toMatchObject({ roomsOpen: true, kind: 2 });
    c.chooseRoom(c.state.info!.roomList![0]!); // let: cannot be chosen
    // The tap on the let room left `roomId` at 0, so no room matches and the chooser stays open.
    c.confirmRoom();
    expect(t.host.toasts).toEqual(['请选择房间']);
    c.chooseRoom(c.state.info!.roomList![1]!);
    c.confirmRoom();
    // The contract is opened, not the booking, because the chooser kept the kind 2 it was opened
    // with.
    expect(lastOpened()).toMatchObject({ win: 'order_contractShow', params: { type: 2, house_id: 41, renter_id: 2, room_id: 8 } });
    expect(c.state.roomsOpen).toBe(false);
  });

  it.each([
    ['a visitor', {}, 'login_login'],
    ['a user without identity data', loggedIn({ id: 2 }), 'member_applyperson'],
  ])('closes the room chooser when its gate opens another screen for %s', async (_n, store, win) => {
    const c = await scripted(house({ type: 2, roomList: [{ id: 8, name: '次卧', space: '12.00', state: 1 }] }), store);
    c.act(1);
    c.chooseRoom(c.state.info!.roomList![0]!);
    // The room is vacant and the house bookable, so the identity gate is the only thing left to
    // stop him.
    c.confirmRoom();
    expect(lastOpened()).toMatchObject({ win, params: { win_name: 'house_detail' } });
    expect(c.state.roomsOpen).toBe(false);
  });

  it('answers "请选择房间" when every room of a shared house is let, and checks the house after the room', async () => {
    // The house itself is let too, which `proceed` would refuse with a text of its own; the
    // missing room is found first, so that text never shows.
    const c = await scripted(house({ type: 2, state: 3, state_text: '已出租', roomList: [{ id: 7, state: 3 }] }), loggedIn(TENANT));
    c.act(1);
    c.chooseRoom(c.state.info!.roomList![0]!);
    c.confirmRoom();
    expect(t.host.toasts).toEqual(['请选择房间']);
  });
});

describe('contacts', () => {
  // [is_trust, broker_uid] → who chat goes to, who the card shows
  it.each([
    [1, 0, 'landlord', 'landlord'],
    [1, 4, 'landlord', 'broker'],
    [2, 0, 'landlord', 'landlord'],
    [2, 4, 'broker', 'broker'],
    // numbers sent as text read the same
    ['2', '0', 'landlord', 'landlord'],
    ['1', '4', 'landlord', 'broker'],
  ] as const)('is_trust %j with broker_uid %j: chat to the %s, card of the %s', (is_trust, broker_uid, chat, card) => {
    // Turned into a number first, because the text "0" counts as true and would give the record a
    // broker.
    const hasBroker = Number(broker_uid) !== 0;
    // The broker's name, phone and record come and go together with his id, as a half-filled
    // broker is not what is tested here.
    const h = house({
      is_trust, broker_uid, broker_name: hasBroker ? '王磊' : '', broker_phone: hasBroker ? '13800000004' : '',
      broker: hasBroker ? { id: 4, avatar: 'https://cdn.test/u4.png' } : null,
    });
    const landlord = { from_uid: 3, name: '陈美华', avatar: 'https://cdn.test/u3.png' };
    const broker = { from_uid: 4, name: '王磊', avatar: 'https://cdn.test/u4.png' };
    // Chat and card can differ: `is_trust` 1 with broker 4 sends the chat to the landlord while
    // the card shows the broker.
    expect(chatContact(h as any)).toEqual(chat === 'landlord' ? landlord : broker);
    const c = cardContact(h as any);
    expect({ from_uid: c.uid, name: c.name, avatar: c.avatar }).toEqual(card === 'landlord' ? landlord : broker);
    // The number belongs to the person on the card, whoever the chat goes to.
    expect(c.phone).toBe(card === 'landlord' ? '13800000003' : '13800000004');
    expect(c.broker).toBe(card === 'broker');
  });

  it('opens the chat behind the login gate and refuses a chat with oneself', async () => {
    let c = await scripted(house(), {});
    c.chat();
    expect(lastOpened().win).toBe('login_login');
    // The next `scripted` call replaces `t`, and `afterEach` would then close only the last app.
    await t.close();
    c = await scripted(house(), loggedIn(TENANT));
    c.chat();
    // the house goes along, so the conversation starts with its card
    expect(lastOpened()).toMatchObject({ win: 'message_chat', page: 'message/chat', params: { from_uid: 3, name: '陈美华', house_id: Number(house().id) } });
    await t.close();
    c = await scripted(house(), loggedIn(LANDLORD));
    c.chat();
    // The contact's number 3 equals the stored id, so the chat is refused after the login gate has
    // let him through.
    expect(t.host.toasts).toEqual(['无法与自己聊天']);
  });

  it('opens the homepage with the card’s profile and dials the card’s number after a confirmation', async () => {
    // A broker on the record takes over the card, so the homepage and the number below are his and
    // not the landlord's.
    const c = await scripted(house({ broker_uid: 4, broker_name: '王磊', broker_phone: '13800000004', broker: { id: 4, avatar: '' } }));
    c.openHomepage();
    expect(lastOpened()).toMatchObject({ win: 'house_homepage', params: { id: 4 } });
    c.call();
    // `call` hands the number to the dialer without waiting, so its dialog only shows after this.
    await t.idle();
    expect(t.host.openDialogs[0]).toMatchObject({ kind: 'confirm', msg: '13800000004' });
    t.host.openDialogs[0].pressText('呼叫');
    await t.idle();
    expect(t.host.dialer.dialed).toEqual(['tel:13800000004']);
  });

  it('opens the landlord\'s homepage, the map, both "查看更多" lists and a similar house with their parameters', async () => {
    const c = await scripted(house({ title: '整租|梅园小区' }));
    const similar = { id: 42, title: '整租|梅园小区|1室1厅1卫', house_estate: '梅园小区' };
    c.openHomepage();
    c.openMap();
    c.more('same');
    c.more('other');
    c.openSimilar(similar);
    // Frames are left out and the last five windows taken, one for each call above in the same
    // order. The map gets the coordinates as the text they came in, and the similar house travels
    // with its whole record.
    expect(t.host.opened.filter((o) => !o.frame).slice(-5).map((o) => [o.win, o.page, o.params])).toEqual([
      ['house_homepage', 'house/homepage', { id: 3, avatar: 'https://cdn.test/u3.png' }],
      ['house_house_map', 'house/house_map', { lat: '31.24', lng: '121.5', title: '整租|梅园小区' }],
      ['houselist', 'index/houselist', { id: 41, house_estate: '梅园小区' }],
      ['houselist', 'index/houselist', { id: 41 }],
      ['house_detail', 'house/detail', similar],
    ]);
  });

  it('does nothing for a call without a number', async () => {
    const c = await scripted(house({ owner_phone: '' }));
    c.call();
    await t.idle();
    // Without a number the dialer is never reached, so not even its confirmation shows.
    expect(t.host.dialogs.all).toEqual([]);
  });
});

describe('favourite', () => {
  async function withServer() {
    t = await startTestApp();
    const db = t.server!.db;
    const u = db.prepare('SELECT id, mobile, idcard, bankcard, alipay FROM users WHERE mobile = ?').get('13800000002') as object;
    const id = (db.prepare("SELECT id FROM houses WHERE status = 'normal' AND checkinfo = 2 AND user_id != 2 LIMIT 1").get() as { id: number }).id;
    // Nobody is logged in yet: the first test stores the session itself, the second stays a
    // visitor.
    return { db, u, id };
  }

  it('toggles on the server, flips the heart and tells other screens each time', async () => {
    const { db, u, id } = await withServer();
    t.store.set('token', sessionFor(db, (u as { id: number }).id, 3600));
    t.store.set('userinfo', u as Record<string, unknown>);
    const c = await open({ id });
    expect(c.state.is_collect).toBe(false);
    c.toggleCollect();
    c.toggleCollect(); // ignored while the first is under way
    await t.idle();
    expect(c.state.is_collect).toBe(true);
    c.toggleCollect();
    await t.idle();
    expect(c.state.is_collect).toBe(false);
    // Three taps, two requests: the second tap came while the first request was still open.
    expect(t.host.requests('/api/house/collect')).toHaveLength(2);
    expect(t.host.toasts).toEqual(['收藏成功', '取消收藏成功']);
    // One for each change the server confirmed, none for the ignored tap.
    expect(t.host.sent.filter((e) => e.name === 'changedataShow')).toHaveLength(2);
  });

  it('leaves a visitor to the request layer: the refusal shows and the heart stays', async () => {
    const { id } = await withServer();
    const c = await open({ id });
    c.toggleCollect();
    await t.idle();
    // The screen has no login gate of its own for this button. The refusal never reaches the
    // callback, so neither the heart nor the other screens hear of it.
    expect(t.host.toasts).toEqual(['请先登录']);
    expect(c.state.is_collect).toBe(false);
    expect(t.host.sent.some((e) => e.name === 'changedataShow')).toBe(false);
  });
});

describe('share', () => {
  it('shares the house to a chat with its texts and cached thumbnail, and says so', async () => {
    const c = await scripted(house());
    // Kept instead of awaited, because `share` only finishes once the sheet below has been
    // answered.
    const sharing = c.share();
    await t.idle();
    expect(t.host.openDialogs[0]).toMatchObject({ kind: 'actionSheet', title: '分享到', buttons: ['微信好友', '朋友圈', '取消'] });
    t.host.openDialogs[0].pressText('微信好友');
    await sharing;
    // The phone has no share sheet of its own here, so the WeChat kit gets the share, with the
    // cached copy of the thumbnail in place of its web address.
    expect(t.host.wechat.shares).toEqual([
      {
        scene: 'session', title: '整租|梅园小区', description: '浦东·梅园小区 2室1厅1卫',
        thumb: 'cache://cdn.test/1.jpg?h=300', contentUrl: 'http://x.test/?house_id=41',
      },
    ]);
    expect(t.host.toasts).toEqual(['分享成功']);
  });

  it('falls back to the app’s texts and notice icon, and alerts the kit’s error code', async () => {
    t = await startTestApp({ server: false });
    // The cache cannot fetch this picture, so `shareThumb` stays empty and the notice icon is sent
    // in its place.
    t.host.imageCache.failing.add('https://cdn.test/gone.jpg');
    t.host.reply('/api/house/detail', envelope(1, '', house({ share_title: '', share_discribe: '', share_url: '', share_thumb: 'https://cdn.test/gone.jpg' })));
    t.host.reply('/api/house/houseList', EMPTY_LIST);
    const c = await open({ id: 41 });
    t.host.wechat.fail('shareWebpage', -3);
    const sharing = c.share();
    await t.idle();
    t.host.openDialogs[0].pressText('朋友圈');
    await sharing;
    expect(t.host.wechat.shares[0]).toEqual({
      scene: 'timeline', title: SHARE_TITLE, description: SHARE_DESCRIPTION, thumb: 'http://api.test/static/notice.svg', contentUrl: '',
    });
    // `share` does not wait for the alert, so the dialog may come up only after the share has
    // finished.
    await t.idle();
    expect(t.host.openDialogs[0]).toMatchObject({ kind: 'alert', msg: '分享失败，错误码：-3' });
    expect(t.host.toasts).not.toContain('分享成功');
  });

  it.each([
    ['done', []],
    ['cancelled', []],
    // the phone's sheet failed: the WeChat sheet still offers itself
    ['failed', ['actionSheet']],
  ] as const)('on a phone with its own share sheet: the house’s title, text and link (%s)', async (answer, then) => {
    const c = await scripted(house());
    // Set after the screen has opened, which works because `share` asks for the sheet at each
    // call.
    t.host.share.has = true;
    t.host.share.answer = answer;
    // Never awaited: in the failed case the WeChat sheet stays unanswered and the promise would
    // not end.
    void c.share();
    await t.idle();
    expect(t.host.share.shared).toEqual([{ title: '整租|梅园小区', text: '浦东·梅园小区 2室1厅1卫', url: 'http://x.test/?house_id=41' }]);
    expect(t.host.openDialogs.map((d) => d.kind)).toEqual(then);
    // Even after a failure nothing goes to WeChat until a button of its sheet is pressed.
    expect(t.host.wechat.shares).toEqual([]);
  });

  it('shares nothing when the sheet is cancelled', async () => {
    const c = await scripted(house());
    const sharing = c.share();
    await t.idle();
    t.host.openDialogs[0].pressText('取消');
    await sharing;
    // Cancel is the third button, which stands for no scene, so the kit is not called.
    expect(t.host.wechat.shares).toEqual([]);
  });
});

describe('photo viewer and back key', () => {
  it('opens at the tapped picture; the back key closes the viewer after 300 ms, then the window', async () => {
    const c = await scripted(house());
    c.openPhotos(1);
    // The index counts from 0, so 1 is the second of the three pictures.
    expect(t.host.photoViewer.current).toMatchObject({ images: house().images_arr1, index: 1, bgColor: '#000000' });
    // While the viewer is open it takes the back key, and the window below stays.
    t.host.events.raise('keyback');
    await t.advance(299);
    expect(t.host.photoViewer.isOpen).toBe(true);
    await t.advance(1);
    expect(t.host.photoViewer.isOpen).toBe(false);
    expect(t.stack()).toEqual(['root', 'house_detail']);
    t.host.events.raise('keyback');
    // With the viewer gone the same key closes the window, at once and without a delay.
    expect(t.stack()).toEqual(['root']);
  });

  it('closes 300 ms after a tap inside it, and with the window', async () => {
    const c = await scripted(house());
    c.openPhotos(0);
    t.host.photoViewer.tap();
    await t.advance(300);
    expect(c.state.viewerOpen).toBe(false);
    c.openPhotos(2);
    t.host.windows.close('house_detail');
    // No time has passed since the window closed, so this does not hang on the 300 ms delay.
    expect(t.host.photoViewer.isOpen).toBe(false);
  });
});

describe('what shows', () => {
  it('hides empty optional rows and the sign button unless is_show_contract is 1', () => {
    // Both 2 here and 0 further down hide the sign button: anything but 1 would have to be tested
    // as hidden.
    expect(shownParts(house({ nation: '', rent_require: '', is_show_contract: 2 }) as any)).toMatchObject({
      nation: false, rentRequire: false, sign: false,
    });
    expect(shownParts(house({ nation: '汉', rent_require: '<p>爱干净</p>', is_show_contract: 1 }) as any)).toMatchObject({
      nation: true, rentRequire: true, sign: true,
    });
    expect(shownParts(house({ is_show_contract: 0 }) as any).sign).toBe(false);
  });

  it('lists the service fee only for an entrusted house', () => {
    const fees = { deposit_price: '6000.00', broker_fee: '5.00', broker_price: '300.00', power_price: '0.6', property_price: '2.5' };
    const own = feeRows(house({ ...fees, is_trust: 2 }) as any);
    const trusted = feeRows(house({ ...fees, is_trust: 1 }) as any);
    // Nine rows for the landlord's own house whether a fee was given or not, so the indexes used
    // below are fixed.
    expect(own.map((r) => r.name)).toEqual(['押金', '物业', '电梯', '暖气费', '保洁费', '宽带费', '电费', '水费', '燃气费']);
    // The percentage matches `broker_fee` and the amount `broker_price`; in the other list the
    // fifth row is 保洁费.
    expect(trusted[4]).toEqual({ name: '服务费', note: '房租的5.00%', amount: '¥300.00' });
    expect(own[0].amount).toBe('¥6000.00');
    expect(own[1].amount).toBe('¥2.5/月');
    // A metered fee has its price and unit in the note and leaves the amount empty, whereas a
    // monthly one such as 物业 shows it as the amount.
    expect(own[6]).toEqual({ name: '电费', note: '0.6元/度', amount: '' });
    // fees left empty were not given
    expect(own[2].amount).toBe('—');
    // Water is metered, so its dash stands in the note, while the lift fee above has it in the
    // amount.
    expect(own[7].note).toBe('—');
  });
});
