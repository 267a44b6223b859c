/*
 * Drives the rent payment, refund and payment upload screens through the test app and checks what
 * they send, show and close. One test runs against the real server code with its own store and
 * gateway, while the other screen tests script each reply beforehand and set the answer of the
 * WeChat or Alipay kit. A payment goes from bill to order to kit, and where the kit gives no clear
 * result the server's payState decides. The running app is shared through t, so a test has to
 * start it before opening a window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, httpError } from '../../host/test';
import type { PageParams } from '../../host/types';
import { startTestApp, type TestApp } from '../../../test/harness';
import type { PayRentController } from './payRent.screen';
import type { RefundController } from './refund.screen';
import type { UploadRentController } from './uploadRent.screen';
import type { FindDetailController } from '../../tenancy/detail/detail.screen';
import { nextBill, paymentRows } from '../../tenancy/detail/detail';
import { issueToken } from '../../../../server/src/api';
import { gatewayOf, receiveNotification } from '../../../../server/src/pay/routes';
import { alipayText, amountParts } from './payment';

let t: TestApp;
afterEach(() => t?.close());

const registry = {
  'order/payRent': () => import('./payRent.screen'),
  'order/refund': () => import('./refund.screen'),
  'order/uploadRent': () => import('./uploadRent.screen'),
  'find/detail': () => import('../../tenancy/detail/detail.screen'),
};
const form = (r: { values: [string, string][] }) => Object.fromEntries(r.values);

/**
 * is_first 2 marks the first payment, the one with a deposit line. The total has a single decimal
 * on purpose, so the tests can see that the screen keeps the server's text as it came.
 */
const BILL = {
  bill_no: 0, is_first: 2, total_price: '8650.5', title: '静安 整租', area: '静安区', space: '60.00', tags_text: ['近地铁'], price: '4000.00',
  housepayment: { name: '押一付一' }, deposit_price: '4000.00', broker_fee: '10.00', broker_price: '400.00', property_price: '50.00',
  period_text: '2027-01-04至2027-02-03', due_date: '2027-01-04',
};
/**
 * The config is a JSON string inside the reply, so the screen must parse it before it can call the
 * kit. The Alipay order below carries its orderInfo as plain text that is handed on unchanged.
 */
const WECHAT_ORDER = { payment: '8650.50', pay_type: 1, order_no: 'T1', config: JSON.stringify({ appid: 'a', prepayid: 'wx1', partnerid: 'p', noncestr: 'n', timestamp: '1', sign: 's' }) };
const ALIPAY_ORDER = { payment: '8650.50', pay_type: 2, order_no: 'T2', orderInfo: 'app_id=a&sign=x' };

async function scripted(bill: object = BILL) {
  t = await startTestApp({ registry, server: false, store: { token: 'tok', userinfo: { id: 9 } } });
  // The bill is queued here and the window opened later, so a test can still change the bill it
  // wants shown.
  t.host.reply('/api/order/payRentShow', envelope(1, '', bill));
}

/**
 * The type parameter is not checked against the page. A caller must name the controller that
 * belongs to the page it opens.
 */
async function openWin<C>(name: string, page: string, params: PageParams): Promise<C> {
  t.host.windows.open({ name, page, params });
  await t.idle();
  return t.screen(name) as unknown as C;
}

const openPayRent = () => openWin<PayRentController>('order_payRent', 'order/payRent', { contract_id: 5, house_id: 7 });
/**
 * Reads the dialogs open at the moment, so a test that expects a second alert has to close the
 * first one before it.
 */
const alerts = () => t.host.openDialogs.filter((d) => d.kind === 'alert').map((d) => d.msg);
const closeAlerts = () => t.host.openDialogs.forEach((d) => d.press(1));

describe('amounts and codes', () => {
  // The decimals are padded to two digits: 2000.5 gives 50, not 5, and a whole number gives 00.
  it.each([
    ['2000', '2000', '00'],
    ['2000.5', '2000', '50'],
    ['2000.25', '2000', '25'],
    ['0.00', '0', '00'],
  ])('合计 %s shows %s and .%s', (total, whole, decimals) => {
    expect(amountParts(total)).toEqual({ whole, decimals });
  });

  it('names Alipay’s codes by the table and any other by its number', () => {
    expect(alipayText('6001')).toBe('用户中途取消支付操作');
    expect(alipayText('0003')).toBe('签名错误');
    expect(alipayText('7001')).toBe('支付失败（错误码 7001）');
    // toString exists on any plain object, so a bare lookup in the table would find a function. It
    // has to be treated like any other unknown code.
    expect(alipayText('toString')).toBe('支付失败（错误码 toString）');
  });
});

describe('a rent payment against the server', () => {
  it('the bill names its period and due date; after paying, the detail lists the payment with its period and names the next bill', async () => {
    // With no server: false here the app talks to the real server code, and t.server is set. The
    // user id of 0 is replaced once the tenant has been found in the store.
    t = await startTestApp({ registry, store: { userinfo: { id: 0 } } });
    const db = t.server!.store;
    const me = (await db.one<{ id: number }>("SELECT id FROM users WHERE mobile = '13800000002'"))!.id;
    // A lease in force with no months paid, so its first bill has to begin on start_date and the
    // payment list must end up with exactly one row.
    const lease = (await db.one<{ id: number; house_id: number; start_date: string }>('SELECT * FROM contracts WHERE renter_id = ? AND checkinfo = 3 AND paid_months = 0 ORDER BY id LIMIT 1', me))!;
    // The token and user must be stored before the first window opens, because the screens send
    // their requests as that user.
    t.store.set('token', await issueToken(db, me, 600));
    t.store.set('userinfo', { id: me });

    // The detail stays open beneath the payment page, so its own reload after the payment can be
    // checked and not just the call that asks for it.
    const detail = await openWin<FindDetailController>('find_detail', 'find/detail', { id: lease.id, user_type: 2 });
    const due = Object.fromEntries(nextBill(detail.info.value!));
    expect(due).toMatchObject({ 缴费截止日: lease.start_date });
    expect(due['缴费周期']).toMatch(new RegExp(`^${lease.start_date}至\\d{4}-\\d{2}-\\d{2}$`));

    const c = await openWin<PayRentController>('order_payRent', 'order/payRent', { contract_id: lease.id, house_id: lease.house_id });
    const bill = c.state.bill!;
    expect(bill.due_date).toBe(lease.start_date);
    // The whole object is compared, so the detail and the payment page must agree on amount,
    // period and due date.
    expect(due).toEqual({ 下期租金: `¥${bill.total_price}`, 缴费周期: bill.period_text, 缴费截止日: bill.due_date });
    // the gateway takes the money while the kit is open
    t.host.pay.hang();
    c.done();
    await t.idle();
    const gw = gatewayOf(db);
    // The gateway's notice for this trade reaches the server first. The app still knows nothing,
    // which leaves it to ask when it resumes.
    expect(await receiveNotification(db, gw, gw.notification((await gw.trade(t.host.pay.wechatRequests[0].prepayId))!))).toBe(true);
    // Coming back to the app makes the screen ask for the order's state, and the server can now
    // say it is paid.
    t.host.events.raise('resume');
    await t.idle();
    expect(c.state.paid).toEqual({ amount: bill.total_price, period: bill.period_text });
    await t.idle();
    const rows = paymentRows(detail.info.value!);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ period: bill.period_text, amount: `¥${bill.total_price}` });
    const next = Object.fromEntries(nextBill(detail.info.value!));
    expect(next['缴费周期']).not.toBe(bill.period_text);
    // A period starts on its own due date, so the period text must begin with that date.
    expect(next['缴费周期'].startsWith(next['缴费截止日'])).toBe(true);
    // Dates written as year, month, day sort as text in date order, so a plain string comparison
    // is enough.
    expect(next['缴费截止日'] > bill.due_date).toBe(true);
  });
});

describe('order_payRent', () => {
  it('sends the bill it showed and completes a WeChat payment once the kit says so', async () => {
    await scripted();
    const c = await openPayRent();
    expect(c.state.bill).toMatchObject({ is_first: 2, total_price: '8650.5', fees: { deposit_price: '4000.00', broker_price: '400.00' } });
    t.host.reply('/api/order/payRent', envelope(1, '请完成支付', WECHAT_ORDER));
    c.openSheet();
    // Two taps in a row, with no wait between them, must lead to one order. The request count
    // below proves it.
    c.done();
    c.done();
    await t.idle();
    expect(t.host.requests('/api/order/payRent')).toHaveLength(1);
    expect(form(t.host.requests('/api/order/payRent')[0])).toMatchObject({ contract_id: '5', house_id: '7', pay_type: '1', bill_no: '0' });
    // The config's lower-case keys are turned into the names the kit wants, such as prepayid into
    // prepayId.
    expect(t.host.pay.wechatRequests).toEqual([{ appId: 'a', prepayId: 'wx1', partnerId: 'p', nonceStr: 'n', timeStamp: '1', sign: 's' }]);
    expect(c.state.bill).toMatchObject({ period_text: '2027-01-04至2027-02-03', due_date: '2027-01-04' });
    // the result stays on screen: amount and period, until "完成"
    expect(c.state).toMatchObject({ sheet: false, paid: { amount: '8650.5', period: '2027-01-04至2027-02-03' } });
    // Neither window is open in this test, so the log of calls is what shows that they were told
    // to reload.
    expect(t.host.calls.log).toEqual(
      expect.arrayContaining([expect.objectContaining({ win: 'find_detail', op: 'reloadScreen' }), expect.objectContaining({ win: 'root', frame: 'find_index', op: 'changeType' })]),
    );
    expect(t.host.sent.map((e) => e.name)).toContain('changeownerShow');
    // Once paid, the sheet must not open again and another tap must not order again, although the
    // window is still there.
    c.openSheet();
    c.done();
    expect(c.state.sheet).toBe(false);
    expect(t.host.requests('/api/order/payRent')).toHaveLength(1);
    c.finish();
    await t.idle();
    expect(t.stack()).not.toContain('order_payRent');
  });

  it('a later payment has no deposit line; payment 0 completes with the server’s message and no kit', async () => {
    await scripted({ ...BILL, is_first: 1 });
    const c = await openPayRent();
    expect(c.state.bill?.is_first).toBe(1);
    // A payment of 0 leaves nothing for a kit to do, so the amount shown as paid comes from the
    // bill and not from this reply.
    t.host.reply('/api/order/payRent', envelope(1, '缴费成功', { payment: 0, pay_type: 1 }));
    c.done();
    await t.idle();
    expect(c.state.paid).toEqual({ amount: '8650.5', period: '2027-01-04至2027-02-03' });
    expect(t.host.pay.wechatRequests).toHaveLength(0);
  });

  it('WeChat −2 says 取消支付 and stays; a malformed config says 配置错误 without a kit', async () => {
    await scripted();
    const c = await openPayRent();
    t.host.reply('/api/order/payRent', envelope(1, '', WECHAT_ORDER));
    // The kit's answer is set before done, since the kit is called as soon as the order arrives.
    t.host.pay.answerWechat({ ok: false, code: -2 });
    c.done();
    await t.idle();
    expect(alerts()).toEqual(['取消支付']);
    expect(t.stack()).toContain('order_payRent');
    // The first alert is closed so that the next check sees the new one alone.
    closeAlerts();
    t.host.reply('/api/order/payRent', envelope(1, '', { ...WECHAT_ORDER, config: '{not json' }));
    c.done();
    await t.idle();
    expect(alerts()).toEqual(['配置错误']);
    // This one request is from the first try. The broken config stops the second try after the
    // server's answer and before the kit.
    expect(t.host.pay.wechatRequests).toHaveLength(1);
    // the user may pay again: "完成" asks the server again
    expect(t.host.requests('/api/order/payRent')).toHaveLength(2);
  });

  it.each([
    ['6001', '用户中途取消支付操作'],
    ['4000', '订单支付失败'],
    ['7001', '支付失败（错误码 7001）'],
  ])('Alipay %s alerts %s and stays', async (code, msg) => {
    await scripted();
    const c = await openPayRent();
    t.host.reply('/api/order/payRent', envelope(1, '', ALIPAY_ORDER));
    t.host.pay.answerAlipay(code);
    c.done();
    await t.idle();
    expect(t.host.pay.alipayRequests).toEqual(['app_id=a&sign=x']);
    expect(alerts()).toEqual([msg]);
    // These codes are taken as final, so the server is not asked. Code 8000 in the next table is
    // the one that needs its word.
    expect(t.host.requests('/api/order/payState')).toHaveLength(0);
    expect(t.stack()).toContain('order_payRent');
  });

  // The columns are the state the server reports, the alert it leads to, and whether the screen
  // counts as paid. A null message means that no alert text is checked.
  it.each([
    ['paid', null, true],
    ['pending', '支付结果确认中，请稍后在订单中查看', false],
    ['unpaid', '订单未支付，请重新支付', false],
  ])('Alipay 8000 is settled by the server (%s), never by a second kit', async (state, msg, paid) => {
    await scripted();
    const c = await openPayRent();
    t.host.reply('/api/order/payRent', envelope(1, '', ALIPAY_ORDER));
    t.host.reply('/api/order/payState', envelope(1, '', { state, order_no: 'T2' }));
    t.host.pay.answerAlipay('8000');
    c.done();
    await t.idle();
    expect(t.host.dialogs.progressShown.map((p) => p.title)).toEqual(['支付结果确认中...']);
    expect(form(t.host.requests('/api/order/payState')[0])).toEqual({ order_no: 'T2' });
    // An unclear result is settled by asking about the same order, because a second kit could take
    // the money twice.
    expect(t.host.pay.alipayRequests).toHaveLength(1);
    // The progress window must be gone in all three cases, or it would cover the result.
    expect(t.host.dialogs.progress).toBeNull();
    if (msg) expect(alerts()).toEqual([msg]);
    expect(!!c.state.paid).toBe(paid);
  });

  it('a kit that never answers is settled when the app comes back', async () => {
    await scripted();
    const c = await openPayRent();
    t.host.reply('/api/order/payRent', envelope(1, '', WECHAT_ORDER));
    t.host.reply('/api/order/payState', envelope(1, '', { state: 'unpaid' }));
    t.host.pay.hang();
    c.done();
    await t.idle();
    // The order has been answered by now, so busy is what still holds back a further tap while the
    // kit is open.
    expect(c.payment.busy).toBe(true);
    // "完成" while the kit is open asks for nothing
    c.done();
    await t.idle();
    expect(t.host.requests('/api/order/payRent')).toHaveLength(1);
    t.host.events.raise('resume');
    await t.idle();
    expect(t.host.requests('/api/order/payState')).toHaveLength(1);
    expect(alerts()).toEqual(['订单未支付，请重新支付']);
    // An unpaid order must free the screen again, or the user could not follow the alert's request
    // to pay once more.
    expect(c.payment.busy).toBe(false);
  });

  it('a bill that does not load offers to load again and pays nothing', async () => {
    t = await startTestApp({ registry, server: false, store: { token: 'tok', userinfo: { id: 9 } } });
    t.host.reply('/api/order/payRentShow', httpError(500, ''));
    const c = await openPayRent();
    expect(c.state).toMatchObject({ failed: true, loading: false, bill: null });
    // No bill was loaded, so there is no bill number or amount to order for and the tap sends
    // nothing.
    c.done();
    await t.idle();
    expect(t.host.requests('/api/order/payRent')).toHaveLength(0);
  });
});

describe('order_refund and order_uploadRent', () => {
  it('sends 全额退还 unchanged and a toast names each empty field', async () => {
    t = await startTestApp({ registry, server: false, store: { token: 'tok', userinfo: { id: 9 } } });
    const c = await openWin<RefundController>('order_refund', 'order/refund', { contract_id: 5, deposit_price: '4000.00' });
    expect(c.label).toBe('押金(最大可填4000.00)');
    // The reason already holds 全额退还, so the amount is the one field that is empty here.
    c.submit();
    expect(t.host.toasts.at(-1)).toBe('请输入退还金额');
    c.form.refund_price = '4000';
    t.host.reply('/api/order/refund', envelope(1, '退押金成功'));
    c.submit();
    await t.idle();
    expect(form(t.host.requests('/api/order/refund')[0])).toEqual({ refund_price: '4000', refund_reason: '全额退还', contract_id: '5' });
    expect(t.host.calls.log).toEqual(expect.arrayContaining([expect.objectContaining({ win: 'landlady_contractList', op: 'changeType' })]));
    expect(t.host.toasts.at(-1)).toBe('退押金成功');
  });

  it('a refusal above the deposit keeps what was typed', async () => {
    t = await startTestApp({ registry, server: false, store: { token: 'tok', userinfo: { id: 9 } } });
    const c = await openWin<RefundController>('order_refund', 'order/refund', { contract_id: 5, deposit_price: '4000.00' });
    c.form.refund_price = '5000';
    // Code 0 is a refusal from the server. The screen sends 5000 although the deposit is 4000.00
    // and leaves that limit to the server.
    t.host.reply('/api/order/refund', envelope(0, '退还金额不能超过押金4000.00元'));
    c.submit();
    await t.idle();
    expect(t.host.toasts.at(-1)).toBe('退还金额不能超过押金4000.00元');
    // The typed amount has to survive the refusal, so the landlord can correct it without filling
    // in the form again.
    expect(c.form).toEqual({ refund_price: '5000', refund_reason: '全额退还' });
    expect(t.stack()).toContain('order_refund');
  });

  it('checks the remark before the pictures and refuses a tenth picture', async () => {
    t = await startTestApp({ registry, server: false, store: { token: 'tok', userinfo: { id: 9 } } });
    const c = await openWin<UploadRentController>('order_uploadRent', 'order/uploadRent', { contract_id: 5 });
    c.submit();
    expect(t.host.toasts.at(-1)).toBe('请填写备注信息');
    c.state.remark = '现金支付';
    c.submit();
    expect(t.host.toasts.at(-1)).toBe('请上传缴费图片');
    // The pictures are put straight into the state, so no picker is needed. Each name repeats one
    // digit 32 times, which keeps the nine paths different.
    c.state.images.push(...Array.from({ length: 9 }, (_, i) => `/20240101/${String(i).repeat(32)}.jpg`));
    c.add();
    expect(t.host.toasts.at(-1)).toBe('最多上传9张图');
    // Taking one away leaves eight, and the paths go out joined by commas, so splitting the field
    // must give eight parts.
    c.remove(0);
    t.host.reply('/api/order/uploadRent', envelope(1, '上传成功'));
    c.submit();
    await t.idle();
    expect(form(t.host.requests('/api/order/uploadRent')[0]).images.split(',')).toHaveLength(8);
    expect(t.host.calls.log).toEqual(expect.arrayContaining([expect.objectContaining({ win: 'find_detail', op: 'changeType' })]));
  });
});
