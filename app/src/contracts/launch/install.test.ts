/*
 * Runs the install order screen and the install list in the test app, with scripted replies in
 * place of a server, and checks the row texts as plain functions. The order_install tests follow
 * one path: start queues the offer, openInstall opens the window and waits, the test works the
 * returned controller, and the host's records of requests, toasts, calls and windows show what
 * came of it. The running app is shared through t, so start must come before openInstall, and a
 * reply must be set before the action that asks for it. The last table needs no app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { envelope } from '../../host/test';
import type { PageParams } from '../../host/types';
import { startTestApp, type TestApp } from '../../../test/harness';
import type { InstallController } from './install.screen';
import type { InstallListController } from '../install/installList.screen';
import { cancelLines, orderLines } from '../install/rows';

let t: TestApp;
// The optional call covers tests that never start an app, such as the row text table when it runs
// alone.
afterEach(() => t?.close());

const registry = {
  'order/install': () => import('./install.screen'),
  'landlady/installList': () => import('../install/installList.screen'),
};
const form = (r: { values: [string, string][] }) => Object.fromEntries(r.values);
const lastOpened = () => t.host.opened[t.host.opened.length - 1];

/**
 * Both is_trust and is_show_zhi are 1, so the free kind is offered. The three prices differ, so a
 * price taken from the wrong field shows up in the lines. The first rule carries a script and an
 * onclick for the sanitising test.
 */
const OFFER = {
  is_trust: 1, is_show_zhi: 1, is_install: 1, install_pic: 'http://api.test/p.svg', launch_pic: 'http://api.test/l.svg',
  lock_price: '199.00', wide_price: '600.00', wide_price2: '1200.00',
  install_rule: '<p onclick="x()">零元<script>alert(1)</script></p>', install_lock_rule: '<p>锁</p>', install_wide_rule: '<p>宽带</p>',
};

async function start(offer: object = OFFER) {
  t = await startTestApp({ registry, server: false, store: { token: 'tok', userinfo: { id: 9, is_owner: 2 } } });
  // The offer must be queued before a window opens, because createInstall asks for it as soon as
  // it runs.
  t.host.reply('/api/order/installShow', envelope(1, '', offer));
}

async function openInstall(params: PageParams): Promise<InstallController> {
  t.host.windows.open({ name: 'order_install', page: 'order/install', params });
  // Waiting here lets the lazily imported screen load and the offer arrive. Read earlier, kind
  // would still be the one worked out without an offer.
  await t.idle();
  return t.screen('order_install') as unknown as InstallController;
}

/**
 * There is no install_type and no from_win, so skipping is allowed and the way on is order_launch.
 * House 7 is known, so no identification is asked for.
 */
const LAUNCH = { house_id: 7, room_id: 0, renter_id: 3, house_detail: { id: 7, title: '静安 整租' } };

describe('order_install: kinds', () => {
  it('without the free offer, kind 0 opens as the paid lock and the free tab is not there', async () => {
    await start({ ...OFFER, is_show_zhi: 2 });
    const c = await openInstall(LAUNCH);
    expect(c.state.kind).toBe(1);
    // Without the free kind kindTabs gives 2 then 1, so broadband stands before the lock although
    // the lock is the kind that opens.
    expect(c.view.value.tabs.map((x) => x.name)).toEqual(['付费安装宽带', '付费安装智能锁']);
    expect(c.view.value).toMatchObject({ title: '安装智能锁', agreement: '智能锁付费安装合同', lines: [['安装费用', '199.00元安装']], price: '199.00' });
    expect(c.skipShown).toBe(true);
  });

  it('offers the free kind first where it may; prices per kind; the agreement text is sanitised', async () => {
    await start();
    const c = await openInstall(LAUNCH);
    expect(c.view.value.tabs.map((x) => x.name)).toEqual(['0元安装智能锁', '付费安装宽带', '付费安装智能锁']);
    // Kind 0 charges nothing for the lock and takes wide_price2, here 1200.00 for two years of
    // broadband. Kind 2 below takes wide_price, 600.00 for one year.
    expect(c.view.value.lines).toEqual([['安装智能锁', '0元安装'], ['宽带使用费', '1200.00元安装/2年']]);
    expect(c.view.value.rule).toContain('零元');
    // never live markup from the server: sanitised, or shown as text where there is no DOM
    expect(c.view.value.rule).not.toMatch(/<script|<p onclick/);
    c.choose(2);
    expect(c.view.value).toMatchObject({ lines: [['安装费用', '600.00元安装/1年']], price: '600.00', agreement: '宽带安装合同' });
  });

  it('hides 跳过 for an asked paid kind', async () => {
    await start();
    const c = await openInstall({ house_id: 0, install_type: 2, from_win: 'landlady_installList' });
    expect(c.skipShown).toBe(false);
    expect(c.state.kind).toBe(2);
  });
});

describe('order_install: identification', () => {
  it('checks in order, then refuses 确定 after the phone changed until checked again', async () => {
    await start();
    const c = await openInstall({ house_id: 0, install_type: 1, from_win: 'landlady_installList' });
    const cases: [Partial<typeof c.state.ident>, string][] = [
      [{}, '请填写房屋产权证号/合同编号'],
      [{ property_no: 'HT1' }, '请填写房屋租赁许可证号'],
      [{ property_no: 'HT1', record_no: 'XK123456' }, '请填写房东电话'],
      [{ property_no: 'HT1', record_no: 'XK123456', owner_phone: '1380000' }, '请输入有效的手机号码'],
    ];
    for (const [v, msg] of cases) {
      // The three texts are blanked before a case's own values go in, so nothing is left over from
      // the case before. The last phone has 7 characters where 11 are wanted.
      Object.assign(c.state.ident, { property_no: '', record_no: '', owner_phone: '', ...v });
      c.check();
      expect(t.host.toasts.at(-1)).toBe(msg);
    }
    // The refusals come from the screen itself, before a request is made.
    expect(t.host.requests('/api/Order/checkRecordNo')).toHaveLength(0);
    // The tick has to come first: confirm looks at the agreement before the identification, and
    // would otherwise stop with 请先同意协议.
    c.state.agreed = true;
    c.confirm();
    expect(t.host.toasts.at(-1)).toBe('请先检测租赁许可证等信息');

    // Both numbers are still filled in from the last case, so a full phone number is all that is
    // missing.
    c.state.ident.owner_phone = '13800000003';
    // House id 0 in a passed check means the house is not on the platform, which is what makes the
    // address field appear.
    t.host.reply('/api/Order/checkRecordNo', envelope(1, '检测成功', { is_check: true, house_id: 0 }));
    c.check();
    await t.idle();
    expect(form(t.host.requests('/api/Order/checkRecordNo')[0])).toEqual({ id: '0', property_type: '1', property_no: 'HT1', record_no: 'XK123456', owner_phone: '13800000003' });
    expect(c.view.value.showAddress).toBe(true);
    c.confirm();
    expect(t.host.toasts.at(-1)).toBe('非平台房源需填写房源地址');
    // One changed digit is enough to part the typed values from the checked copy. The address is
    // still empty, so the toast also shows that the identification is looked at first.
    c.state.ident.owner_phone = '13800000004';
    c.confirm();
    expect(t.host.toasts.at(-1)).toBe('请先检测租赁许可证等信息');
    expect(t.host.requests('/api/order/payInstall')).toHaveLength(0);
  });

  it('a checked platform house needs no address and is the one ordered for', async () => {
    await start();
    const c = await openInstall({ house_id: 0, install_type: 1, from_win: 'landlady_installList' });
    Object.assign(c.state.ident, { property_no: 'HT1', record_no: 'XK123456', owner_phone: '13800000003' });
    t.host.reply('/api/Order/checkRecordNo', envelope(1, '检测成功', { is_check: true, house_id: 31 }));
    c.check();
    await t.idle();
    expect(c.view.value.showAddress).toBe(false);
    // A payment of 0 completes without a kit, so the test reaches the way back with no kit answer
    // set.
    t.host.reply('/api/order/payInstall', envelope(1, '购买成功', { payment: 0 }));
    c.state.agreed = true;
    c.confirm();
    await t.idle();
    // House 31 comes from the check and replaces the 0 the window was opened with. The flags are
    // those of the paid lock, and form values are strings.
    expect(form(t.host.requests('/api/order/payInstall')[0])).toMatchObject({
      house_id: '31', record_no: 'XK123456', owner_phone: '13800000003', address: '', is_lock: '2', is_zero: '1', is_wide: '1', pay_type: '1',
    });
    // back to the list that asked, which reloads
    expect(t.host.calls.log).toEqual(expect.arrayContaining([expect.objectContaining({ win: 'landlady_installList', op: 'changeType' })]));
  });
});

describe('order_install: the way on', () => {
  it('skipping during a launch opens order_launch with the draft and pays nothing', async () => {
    await start();
    const c = await openInstall(LAUNCH);
    c.skip();
    await t.idle();
    expect(t.host.requests('/api/order/payInstall')).toHaveLength(0);
    expect(lastOpened()).toMatchObject({ win: 'order_launch', params: { house_id: 7, renter_id: 3, launch_pic: 'http://api.test/l.svg', house_detail: { id: 7 } } });
    // goOn sends both events before it chooses where to go, so skipping announces the change just
    // as an order does.
    expect(t.host.sent.map((e) => e.name)).toEqual(expect.arrayContaining(['changeownerShow', 'changerenterShow']));
  });

  it('a paid order goes on with its fields; back here, 确定 never buys twice', async () => {
    await start();
    const c = await openInstall(LAUNCH);
    t.host.reply('/api/order/payInstall', envelope(1, '', { payment: '1200.00', pay_type: 2, order_no: 'T9', orderInfo: 'x=1' }));
    c.state.payType = 2;
    c.state.agreed = true;
    c.confirm();
    await t.idle();
    expect(t.host.pay.alipayRequests).toEqual(['x=1']);
    // The scripted message is empty, so this toast does not take its text from the server's reply.
    expect(t.host.toasts).toContain('购买成功');
    expect(lastOpened()).toMatchObject({ win: 'order_launch', params: { house_id: 7, is_lock: 2, is_zero: 2, is_wide: 2, pay_type: 2 } });
    // Closing the launch screen brings back the same install window with bought still set, as a
    // landlord going back would find it.
    t.host.windows.close('order_launch');
    c.confirm();
    await t.idle();
    // The count stays at one because the second confirm leaves through the bought branch, yet
    // order_launch opens again.
    expect(t.host.requests('/api/order/payInstall')).toHaveLength(1);
    expect(lastOpened()).toMatchObject({ win: 'order_launch' });
  });

  it('the agreement starts unticked, and 确定 wants it ticked before anything is ordered', async () => {
    await start();
    const c = await openInstall(LAUNCH);
    expect(c.state.agreed).toBe(false);
    // House 7 needs no identification, so the missing tick is the one thing that can stop this
    // order.
    c.confirm();
    expect(t.host.toasts.at(-1)).toBe('请先同意协议');
    expect(t.host.requests('/api/order/payInstall')).toHaveLength(0);
  });

  it('with the install done and a window that asked, 下一步 returns there instead of launching', async () => {
    await start({ ...OFFER, is_install: 2 });
    // The asking window has to be on the stack, since closeToWin goes back to it by name.
    t.host.windows.open({ name: 'house_housemanage', page: 'house/housemanage', params: {} });
    const c = await openInstall({ house_id: 7, from_win: 'house_housemanage' });
    c.next();
    await t.idle();
    expect(t.stack()).not.toContain('order_install');
    expect(t.host.opened.some((o) => o.win === 'order_launch')).toBe(false);
    expect(t.host.calls.log).toEqual(expect.arrayContaining([expect.objectContaining({ win: 'house_housemanage', op: 'changeType' })]));
  });
});

describe('landlady_installList', () => {
  const ROW = {
    id: 4, house_id: 0, house: null, address: '徐汇区漕溪北路88弄', record_no: 'XK3101040215', is_wide: 2, is_lock: 1, is_zero: 1, price: '600.00',
    is_pay: 1, is_close: 1, paytime_text: '', createtime_text: '2024-06-01 10:00', cancel_checkinfo: 1,
  };

  it('closing an order changes only its 是否关闭 and takes its button away', async () => {
    await start();
    t.host.reply('/api/order/installList', envelope(1, '', { total: 1, data: [ROW] }));
    t.host.windows.open({ name: 'landlady_installList', page: 'landlady/installList', params: { from_type: 2 } });
    await t.idle();
    await t.advance(1500);
    const c = t.screen('landlady_installList') as unknown as InstallListController;
    expect(c.title).toBe('宽带申请');
    const row = c.loader.state.rows[0];
    // what the list view draws: it follows the rows, not fields changed inside them
    const shown = computed(() => c.loader.state.rows.map((r) => ({ lines: orderLines(r), button: r.order.cancel_checkinfo === 1 })));
    // The lines are taken before the order is closed, so that they can be compared one by one with
    // those drawn afterwards.
    const before = shown.value[0].lines;
    expect(shown.value[0].button).toBe(true);
    expect(before.slice(0, 2)).toEqual([['地址', '徐汇区漕溪北路88弄'], ['房源', '房屋租赁许可证号为XK3101040215']]);
    t.host.reply('/api/order/cancelInstall', envelope(1, '订单已关闭'));
    // Not awaited, because the dialog it opens is answered further down and waiting here would
    // hold the test up.
    void c.close(row);
    await t.idle();
    t.host.openDialogs[0].pressText('确定');
    await t.idle();
    expect(t.host.toasts.at(-1)).toBe('订单已关闭');
    const after = shown.value[0].lines;
    // Lines are compared by position, so this also relies on closing an order neither adding nor
    // moving a line before the changed one.
    expect(after.filter((l, i) => l[1] !== before[i][1])).toEqual([['是否关闭', '是']]);
    expect(shown.value[0].button).toBe(false);
  });
});

describe('the install lists’ kind and price', () => {
  // The overrides are spread last, so a case names just the flags and prices it is about.
  const order = (o: object) => ({
    id: 1, house_id: 0, house: null, address: '宜山路100号', record_no: 'XK1', is_wide: 1, is_lock: 2, is_zero: 1, price: '199.00', payment: '199.00',
    is_pay: 2, is_close: 1, paytime_text: '', createtime_text: '', cancel_checkinfo: 1, ...o,
  });
  it.each([
    [{ is_lock: 2, is_wide: 2, is_zero: 2, price: '1200.00', payment: '1200.00' }, '智能锁0元安装，宽带2年', '¥1200.00（宽带使用费2年）'],
    [{ is_lock: 2, is_wide: 1, is_zero: 1, price: '199.00', payment: '199.00' }, '智能锁付费安装', '¥199.00'],
    [{ is_lock: 1, is_wide: 2, is_zero: 1, price: '600.00', payment: '600.00' }, '宽带付费安装', '¥600.00'],
  ])('%o reads %s at %s in both lists', (o, kind, price) => {
    // The row carries the fields of both lists, so orderLines and cancelLines can read the same
    // object and must agree on it.
    const row = { house_id: 0, house: null, order: order(o), checkinfo_text2: '退款处理中', createtime_text: '' };
    for (const lines of [orderLines(row), cancelLines(row)]) {
      const m = Object.fromEntries(lines);
      expect([m['安装类型'], m['价格']]).toEqual([kind, price]);
    }
  });
});
