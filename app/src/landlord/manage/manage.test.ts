/*
 * Drives the landlord's and the broker's house lists through a test app whose host records
 * requests, windows, dialogs and toasts, so the assertions read those records and the controllers'
 * state rather than markup. A test starts the app with its database and logs in, or calls
 * `scripted` for fixed replies; it then opens a screen, waits, and calls controller methods as the
 * buttons would. The shared `t` has to be assigned before a helper that reads it runs. The row and
 * clamp rules are checked on plain values, without an app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope } from '../../host/test';
import { startTestApp, type TestApp, sessionFor } from '../../../test/harness';
import type { HouseLike } from '../house/record';
import type { HousemanageController } from './housemanage.screen';
import type { BrokerHouseListController } from '../broker/broker_house_list.screen';
import { clampFab, rowView } from './manage';

let t: TestApp;
// The row tests start no app: run alone they leave `t` undefined, hence the optional call. After
// an earlier test they close its app a second time, so `close` has to bear a repeat.
afterEach(() => t?.close());

/**
 * The keys must equal the `page` given to `windows.open`. The order window has no entry, since the
 * tests look only at the recorded opening and its params.
 */
const registry = {
  'house/housemanage': () => import('./housemanage.screen'),
  'landlady/broker_house_list': () => import('../broker/broker_house_list.screen'),
};

/**
 * Form values are strings, which is why the expectations below say '1' where the tabs hold the
 * number 1.
 */
const form = (r: { values: [string, string][] }) => Object.fromEntries(r.values);
/**
 * Holds the list requests since the app started, the opening one included, so a length of 2 means
 * exactly one reload.
 */
const lists = () => t.host.requests('/api/house/myHouse').map(form);
const lastOpened = () => t.host.opened[t.host.opened.length - 1];
/**
 * Answered dialogs stay in this list, while `openConfirm` finds just one still waiting for a
 * button.
 */
const confirms = () => t.host.dialogs.all.filter((d) => d.kind === 'confirm').map((d) => d.msg);
const openConfirm = () => t.host.dialogs.open.find((d) => d.kind === 'confirm');

/** Logs the demo account in, the way a login leaves the store. */
function login(mobile: string) {
  // Needs an app started with its server; under `scripted` there is no database to read. Call it
  // before opening a screen, because the list is requested on opening.
  const db = t.server!.db;
  const u = db.prepare('SELECT id, mobile, idcard, bankcard, alipay, is_owner, is_broker FROM users WHERE mobile = ?').get(mobile) as { id: number };
  t.store.set('token', sessionFor(db, u.id, 3600));
  t.store.set('userinfo', u as unknown as Record<string, unknown>);
  return u.id;
}

/**
 * Returns once the first list answer is in, so callers may read `loader.state.rows` straight away.
 */
async function openManage(params: Record<string, unknown> = {}) {
  t.host.windows.open({ name: 'house_housemanage', page: 'house/housemanage', params });
  await t.idle();
  await t.advance(1000);
  return t.screen<HousemanageController>('house_housemanage');
}

async function settle() {
  await t.idle();
  await t.advance(1000);
}

/**
 * The defaults describe a whole house that is approved, to let, sublettable and not entrusted, so
 * `rowView` offers everything. A case then overrides just the fields it is about.
 */
function house(o: Partial<HouseLike>): HouseLike {
  return {
    id: 1, title: '整租|测试小区|1室1厅1卫', type: 1, state: 1, checkinfo: 2, status: 'normal', is_trust: 2, is_sublet: 1,
    is_install: 2, is_show_btn: true, is_trust_checkinfo: 0, houseroom: [], housecontract: [], ...o,
  };
}

/** A scripted server: the list answers these rows, every write succeeds with its own message. */
async function scripted(rows: HouseLike[]) {
  // No database stands behind these replies: the list answers the same rows after a delete or a
  // confirmation. Tests on it therefore count requests instead of expecting a row to vanish.
  t = await startTestApp({ registry, server: false, store: { token: 'tok', userinfo: { id: 9, is_owner: 2 } } });
  t.host.reply('/api/house/myHouse', () => envelope(1, '', { total: rows.length, data: rows }));
  t.host.reply('/api/user/rule', envelope(1, '', { trust_rule: '<p>委托协议正文</p>' }));
  for (const p of ['changeTrust', 'changeStatus', 'delHouse']) t.host.reply(`/api/house/${p}`, envelope(1, `${p} ok`));
  t.host.reply('/api/myhouse/addTrust', envelope(1, '申请已提交'));
  t.host.reply('/api/order/confirmContract', envelope(1, '确认成功'));
}

describe('tabs', () => {
  it('each tab lists exactly its houses from the first draw, a house just published among those 待审核', async () => {
    t = await startTestApp({ registry });
    const me = login('13800000003');
    const db = t.server!.db;
    const at = Math.floor(Date.now() / 1000);
    const fresh = Number(
      db
        .prepare(
          `INSERT INTO houses (user_id, house_estate, prov, city, area, checkinfo, state, status, type, price, createtime, updatetime)
           VALUES (?, '梧桐苑', '上海市', '上海市', '徐汇区', 1, 1, 'normal', 1, 4200, ?, ?)`,
        )
        .run(me, at, at).lastInsertRowid,
    );
    const c = await openManage();
    expect(c.state.tab).toBe(0);
    expect(c.state.title).toBe('房源管理');
    // One request, already filtered: without params `openingTab` gives 0 and `openingFields`
    // merges that tab's `checkinfo` before the first load.
    expect(lists()).toEqual([{ checkinfo: '1' }]);
    const ids = () => c.loader.state.rows.map((r) => r.id);
    expect(ids()).toContain(fresh);
    expect(c.loader.state.rows.every((r) => r.checkinfo === 1 && r.user_id === me)).toBe(true);

    // [tab, what each of its rows is]; a tab sets only its own fields, the server lists by them
    const tabs: [number, (r: HouseLike) => boolean][] = [
      [3, (r) => r.checkinfo === 2 && r.state === 2],
      [0, (r) => r.checkinfo === 1],
      [2, (r) => r.checkinfo === 2 && r.state === 1],
      [1, (r) => r.checkinfo === 3],
      [4, (r) => r.checkinfo === 2 && r.state === 3],
      [0, (r) => r.checkinfo === 1],
    ];
    for (const [tab, fits] of tabs) {
      c.selectTab(tab);
      await settle();
      const rows = c.loader.state.rows;
      // `every` is true for an empty list, so the next check would prove nothing without at least
      // one row.
      expect(rows.length, `tab ${tab}`).toBeGreaterThan(0);
      expect(rows.every(fits), `tab ${tab}`).toBe(true);
    }
    // Request 0 is the opening and request 1 is tab 3 with `checkinfo` 2 and `state` 2. Going back
    // to tab 0 replaces `checkinfo` alone, so `state` 2 is still sent.
    expect(lists()[2]).toEqual({ checkinfo: '1', state: '2' });
    // By now tab 4 has left `state` 3 in the fields, yet the new house has `state` 1. It is listed
    // only if the server disregards `state` for houses under review.
    expect(ids()).toContain(fresh);
  });

  it('opened on to-let houses selects 待出租; the entrusted tile titles the page 委托房源', async () => {
    await scripted([]);
    const c = await openManage({ checkinfo: 2, state: 1, is_trust: 1 });
    expect(c.state.tab).toBe(2);
    expect(c.state.title).toBe('委托房源');
    // `is_trust` comes from the page's params and no tab names it, so it survives the merge with
    // the tab's fields.
    expect(lists()).toEqual([{ is_trust: '1', checkinfo: '2', state: '1' }]);
  });
});

describe('rows', () => {
  it.each([
    ['approved to let, own, sublettable', {}, { open: true, trust: 'entrust', editable: true, shelf: '下架' }],
    ['entrusted with a pending cancel', { is_trust: 1, is_trust_checkinfo: 1 }, { trust: 'cancel', pending: true }],
    ['hidden', { status: 'hidden' }, { shelf: '上架' }],
    ['not sublettable', { is_sublet: 2 }, { trust: null, editable: true }],
    ['not the caller’s', { is_show_btn: false }, { trust: null, editable: false, open: true }],
    ['under review', { checkinfo: 1 }, { open: false, trust: null, shelf: '' }],
    ['refused', { checkinfo: 3, err_msg: '图片不清晰' }, { refusal: '图片不清晰', shelf: '' }],
    ['being signed', { state: 2 }, { toLet: false, open: false, editable: false, trust: null }],
  ] as const)('%s', (_name, o, expected) => {
    // Compares just the keys a case names. For example, the hidden house changes the shelf label,
    // and its other fields are not looked at.
    expect(rowView(house(o as Partial<HouseLike>))).toMatchObject(expected);
  });

  it('the publish button stays on the screen, never above 120 px', () => {
    const box = { width: 64, height: 70 };
    const screen = { width: 375, height: 812 };
    // With the margin of 8 the largest left is 375 - 64 - 8 = 303 and the largest top is 812 - 70
    // - 8 = 734; the next two cases run into these limits.
    expect(clampFab({ left: 300, top: 10, ...box }, screen)).toEqual({ left: 300, top: 120 });
    expect(clampFab({ left: -40, top: 2000, ...box }, screen)).toEqual({ left: 8, top: 734 });
    expect(clampFab({ left: 999, top: 400, ...box }, screen)).toEqual({ left: 303, top: 400 });
  });
});

describe('shelf, delete, entrust', () => {
  it('deleting the only row reloads the list; the counters are told', async () => {
    await scripted([house({ id: 5 })]);
    const c = await openManage();
    let counters = 0;
    t.ctx('house_housemanage').on('changeownerShow', () => counters++);
    c.remove(c.loader.state.rows[0]);
    // The confirmation has to be open before its button can be pressed.
    await t.idle();
    openConfirm()!.pressText('确定');
    await settle();
    expect(confirms()).toEqual(['确定删除该房源？']);
    expect(t.host.toasts).toEqual(['delHouse ok']);
    expect(lists()).toHaveLength(2);
    expect(counters).toBe(1);
  });

  it('the shelf link asks, toggles and flips its label', async () => {
    await scripted([house({ id: 5 })]);
    const c = await openManage();
    const h = c.loader.state.rows[0];
    c.toggleShelf(h);
    await t.idle();
    openConfirm()!.pressText('确定');
    await t.idle();
    expect(rowView(c.row(h)).shelf).toBe('上架');
    c.toggleShelf(h);
    await t.idle();
    // `askShelf` words its question by the current status, so "上架" shows that the second tap saw
    // the flipped status although the test passes the row it took at the start.
    expect(openConfirm()!.msg).toBe('确定上架该房源？');
  });

  it('shows the agreement before every entrust; without installation it entrusts at once and opens the order', async () => {
    await scripted([house({ id: 5, is_install: 1 }), house({ id: 6, is_install: 2 })]);
    const c = await openManage();
    const [noInstall, installed] = c.loader.state.rows;
    expect(c.state.trustRule).toContain('委托协议正文');

    c.trustTap(noInstall);
    expect(c.state.agreementOpen).toBe(true);
    c.closeAgreement();
    // Closing the agreement must not count as consent: nothing has been sent yet.
    expect(t.host.requests('/api/house/changeTrust')).toHaveLength(0);

    c.trustTap(noInstall);
    c.agree();
    await t.idle();
    // `is_install` 1 goes from the agreement straight to the request; the second house, with 2, is
    // asked once more.
    expect(confirms()).toEqual([]);
    expect(t.host.toasts).toEqual(['changeTrust ok']);
    expect(lastOpened()).toMatchObject({ win: 'order_install', params: { house_id: 5, from_win: 'house_housemanage' } });
    expect(rowView(c.row(noInstall)).trust).toBe('cancel');

    // the next entrust asks for the agreement again, then for a confirmation
    c.trustTap(installed);
    expect(c.state.agreementOpen).toBe(true);
    c.agree();
    await t.idle();
    expect(openConfirm()!.msg).toBe('确定发起委托该房源？');
    openConfirm()!.pressText('取消');
    await t.idle();
    // Still the one request of the first house, as "取消" in the confirmation sends nothing.
    expect(t.host.requests('/api/house/changeTrust')).toHaveLength(1);
  });

  it('cancelling asks once, then answers a pending application without a request', async () => {
    await scripted([house({ id: 5, is_trust: 1 })]);
    const c = await openManage();
    const h = c.loader.state.rows[0];
    c.trustTap(h);
    await t.idle();
    expect(openConfirm()!.msg).toBe('确定申请取消委托该房源？');
    openConfirm()!.pressText('确定');
    await t.idle();
    // The scripted row carries `is_trust_checkinfo` 0, so the pending mark is set on the client
    // after the application succeeds. The second tap relies on it to answer without a request.
    expect(rowView(c.row(h)).pending).toBe(true);
    c.trustTap(h);
    await t.idle();
    expect(t.host.toasts).toEqual(['申请已提交', '已存在正在申请取消的委托']);
    expect(t.host.requests('/api/myhouse/addTrust')).toHaveLength(1);
  });
});

describe('starting a contract', () => {
  it('searches at 11 digits, refuses 10 on Enter, keeps the last renter found for the next house', async () => {
    t = await startTestApp({ registry });
    login('13800000003');
    const c = await openManage({ checkinfo: 2, state: 1 });
    const whole = c.loader.state.rows.filter((r) => r.type === 1);
    // The renter has to be carried from one whole house to another, so the demo data must hold at
    // least two.
    expect(whole.length).toBeGreaterThan(1);
    const l = c.launch;
    l.start(whole[0]);
    expect(l.state.popupOpen).toBe(true);
    // Ten digits start no search by themselves; only Enter gets as far as the number check and its
    // toast.
    l.input('1380000000');
    l.enter();
    expect(t.host.toasts).toEqual(['请输入正确的手机号']);
    l.input('13800000002');
    // No Enter here: the eleventh digit alone triggers the search.
    await t.idle();
    expect(l.state.renter).toMatchObject({ mobile: '138****0002' });
    l.launch();
    expect(l.state.popupOpen).toBe(false);
    expect(lastOpened()).toMatchObject({ win: 'order_install', params: { house_id: whole[0].id, room_id: 0, renter_id: l.state.renter!.id } });
    expect((lastOpened().params as { house_detail: HouseLike }).house_detail.id).toBe(whole[0].id);

    // another house: the renter found stays
    l.start(whole[1]);
    expect(l.state.renter).not.toBeNull();
    // a number nobody registered: the empty notice, no toast
    l.input('13912345678');
    await t.idle();
    expect(l.state.renter).toBeNull();
    expect(t.host.toasts).toEqual(['请输入正确的手机号']);
    // Emptying the field is silent, since only a length of 11 searches; Enter on it then asks for
    // a number.
    l.input('');
    l.enter();
    expect(t.host.toasts).toEqual(['请输入正确的手机号', '请输入手机号']);
  });

  it('a shared house offers only vacant rooms; with all let, 确定 answers 请选择房间', async () => {
    const rooms = [
      { id: 31, name: '主卧', space: '15.00', state: 2 },
      { id: 32, name: '次卧', space: '10.00', state: 3 },
    ];
    await scripted([house({ id: 5, type: 2, houseroom: rooms as HouseLike['houseroom'] })]);
    const c = await openManage();
    const l = c.launch;
    l.start(c.loader.state.rows[0]);
    expect(l.state.sheetOpen).toBe(true);
    // `choose` ignores a room that is not vacant, so `chosen` stays 0 and `confirmRoom` stops at
    // its toast.
    for (const r of rooms) l.choose(r as never);
    l.confirmRoom();
    expect(t.host.toasts).toEqual(['请选择房间']);
    expect(l.state.popupOpen).toBe(false);
  });

  it('待确认 confirms, reloads this list and the tenancy tab; 去签约 opens the order for that contract', async () => {
    const entries = [
      { id: 71, renter_id: 8, house_id: 5, state: 4, createtime_text: '2026-01-01', user: { username: '周明', mobile: '13800000002' } },
      { id: 72, renter_id: 8, house_id: 5, state: 1, createtime_text: '2026-01-01', user: { username: '周明', mobile: '13800000002' } },
    ];
    await scripted([house({ id: 5, state: 2, housecontract: entries as HouseLike['housecontract'] })]);
    const c = await openManage();
    const h = c.loader.state.rows[0];
    // Entry 71 has `state` 4, which `entryButton` labels "待确认"; entry 72 has 1, which gives "去签约".
    c.confirmEntry(entries[0] as never);
    await settle();
    expect(t.host.toasts).toEqual(['确认成功']);
    expect(t.host.calls.log).toContainEqual({ win: 'root', frame: 'find_index', op: 'changeType' });
    expect(lists()).toHaveLength(2);
    c.goSign(h, entries[1] as never);
    expect(lastOpened()).toMatchObject({ win: 'order_install', params: { contract_id: 72, renter_id: 8, house_id: 5, type: 1 } });
  });
});

describe('the broker’s houses', () => {
  it('lists the houses entrusted to him and launches a contract that reloads the list', async () => {
    t = await startTestApp({ registry });
    const me = login('13800000004');
    t.host.windows.open({ name: 'landlady_broker_house_list', page: 'landlady/broker_house_list', params: { checkinfo: '1,2' } });
    await settle();
    const c = t.screen<BrokerHouseListController>('landlady_broker_house_list');
    // The request carries the fields of the first broker tab, "待出租", and not the '1,2' the window
    // was opened with.
    expect(lists()).toEqual([{ checkinfo: '2', is_broker: '2', state: '1' }]);
    const rows = c.loader.state.rows;
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.broker_uid === me && r.state === 1)).toBe(true);
    // A whole house skips the room sheet, so the mobile number can be typed right after `start`.
    const whole = rows.find((r) => r.type === 1 && r.status === 'normal')!;
    c.launch.start(whole);
    c.launch.input('13800000002');
    await t.idle();
    c.launch.launch();
    await settle();
    expect(t.host.toasts).toEqual(['发起成功，等待房东确认']);
    expect(c.launch.state.popupOpen).toBe(false);
    expect(lists()).toHaveLength(2);
    // This list runs on the database, so the reload really drops the house once its contract is
    // launched.
    expect(c.loader.state.rows.some((r) => r.id === whole.id)).toBe(false);
  });
});
