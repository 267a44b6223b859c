/*
 * Runs the tenancy controllers in a test app whose host answers from scripted replies, then checks
 * the requests, dialogs, toasts, windows and events that the host recorded. A test that needs the
 * app calls `scripted` first, which fills the shared `t`; it then sets its own replies and opens a
 * window, because a screen may ask the server as soon as it is created. The controllers are driven
 * through their own methods, and answers are given by pressing the text of a dialog's button. `t`
 * is replaced by each new start and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope } from '../host/test';
import type { PageParams } from '../host/types';
import { startTestApp, type TestApp } from '../../test/harness';
import type { FindIndexController } from './workbench/index.screen';
import type { FindDetailController } from './detail/detail.screen';
import type { RenterAddController } from './records/renter_add.screen';
import type { RenterListController } from './records/renter_list.screen';
import type { MaintainAddController } from './records/maintain_add.screen';
import type { RentReceiptController } from './receipt/receipt.screen';
import { showsToday } from './workbench/workbench';
import { billRows, detailButtons, INFO_BUTTONS } from './detail/detail';

let t: TestApp;
// The `showsToday` cases come first and start no app, so `t` can still be undefined here.
afterEach(() => t?.close());

const registry = {
  'find/index': () => import('./workbench/index.screen'),
  'find/detail': () => import('./detail/detail.screen'),
  'find/renter_list': () => import('./records/renter_list.screen'),
  'find/renter_add': () => import('./records/renter_add.screen'),
  'find/maintain_add': () => import('./records/maintain_add.screen'),
  'order/rentReceipt': () => import('./receipt/receipt.screen'),
};

/**
 * Turns a request's name and value pairs into an object. The values are strings: a `contract_id`
 * of 8 is compared as '8'. A repeated name would keep only its last value.
 */
const form = (r: { values: [string, string][] }) => Object.fromEntries(r.values);

/**
 * Must run before any `t.host.reply`, since it creates the host. The counts and upload list are
 * answered here so that each test scripts only what it is about; the default user has `is_owner`
 * 1, for which `showsToday` is false.
 */
async function scripted(userinfo: Record<string, unknown> = { id: 9, is_owner: 1 }) {
  t = await startTestApp({ registry, server: false, store: { token: 'tok', userinfo } });
  t.host.reply('/api/order/renterShow', envelope(1, '', { house_num: 2, appoint_num: 1, contract_num: 0, renter_num: 3, maitain_num: 1, condition_num: 0, sublet_num: 0 }));
  t.host.reply('/api/order/uploadList', envelope(1, '', { total: 0, data: [] }));
}

/**
 * Returns the controller once pending work is done and the clock has moved on 1000 ms. `name` is
 * the key by which the screen is found again, so two windows of one page need different names, as
 * with find_renter_add_2. The cast is unchecked: `C` has to be the controller type of `page`.
 */
async function openWin<C>(name: string, page: string, params: PageParams = {}): Promise<C> {
  t.host.windows.open({ name, page, params });
  await t.idle();
  await t.advance(1000);
  return t.screen(name) as unknown as C;
}

/**
 * `o` is spread last, so it overrides the defaults: lease(5, { checkinfo: 3 }) has house_id 75 and
 * checkinfo 3 instead of 2.
 */
const lease = (id: number, o: PageParams = {}) => ({ id, house_id: 70 + id, price: '3000.00', user_type: 2, checkinfo: 2, house: { title: `整租|${id}号` }, ...o });

describe('the workbench', () => {
  // The flag may be a number or a string, so both forms of 2 must show the figures, while a
  // missing or empty value hides them.
  it.each([[2, true], ['2', true], [1, false], ['1', false], [undefined, false], ['', false]])('is_owner %o shows "今日数据": %o', (v, shown) => {
    expect(showsToday(v)).toBe(shown);
  });

  it('a handover of the only row reloads the list; of one of several removes that row; "申请续租" removes only its button', async () => {
    await scripted();
    // The reply below is a function that reads `rows` at each request, so reassigning the variable
    // later changes what the next load receives, its total included.
    let rows = [lease(1, { is_btn13: 1, is_btn4: 1 }), lease(2, { is_btn13: 1 })];
    t.host.reply('/api/order/contractList', () => envelope(1, '', { total: rows.length, data: rows }));
    t.host.reply('/api/order/changeContractCheckinfo', envelope(1, '操作成功'));
    const c = await openWin<FindIndexController>('find_index', 'find/index');
    expect(form(t.host.requests('/api/order/contractList')[0])).toMatchObject({ user_type: '2', checkinfo: '1' });
    c.selectTab(1);
    await t.advance(1000);
    expect(form(t.host.requests('/api/order/contractList')[1])).toMatchObject({ checkinfo: '2' });

    // `row` is an index into the rows as they stand at the press, not a lease id. The dialog has
    // to be confirmed before the action is sent, and the waiting afterwards lets a reload finish.
    const press = async (row: number, flag: string, operate: number) => {
      c.tap(c.loader.state.rows[row], { flag, label: '', does: { operate } });
      t.host.dialogs.open[0].pressText('确定');
      await t.idle();
      await t.advance(1000);
    };
    await press(0, 'is_btn4', 4);
    // Operation 4 keeps the row and only notes its flag under the lease's id. Both rows stay and
    // the request count remains at 2, the two loads made by opening and by changing tab.
    expect(c.state.used).toEqual({ 1: ['is_btn4'] });
    expect(c.loader.state.rows.map((r) => r.id)).toEqual([1, 2]);
    expect(t.host.requests('/api/order/contractList')).toHaveLength(2);

    // Index 1 is lease 2. With two rows left, operation 1 takes the row out locally, so still no
    // third load.
    await press(1, 'is_btn13', 1);
    expect(c.loader.state.rows.map((r) => r.id)).toEqual([1]);
    expect(t.host.requests('/api/order/contractList')).toHaveLength(2);
    // Emptied before the press, because handing over the only row loads the list again and that
    // load must find nothing.
    rows = [];
    await press(0, 'is_btn13', 1);
    expect(t.host.requests('/api/order/contractList')).toHaveLength(3);
    expect(c.loader.empty).toBe(true);
    // contract actions go without checkinfo, from the tenant's side
    expect(form(t.host.requests('/api/order/changeContractCheckinfo')[0])).toEqual({ contract_id: '1', operate: '4', user_type: '2' });
    // One event for each of the three actions, including the one that only hid a button.
    expect(t.host.sent.filter((e) => e.name === 'changerenterShow')).toHaveLength(3);
  });
});

describe('the contract detail', () => {
  it('asks the answering party about a renewal, then a termination; an answer goes out with its checkinfo', async () => {
    await scripted();
    // With `need_alert1_change` and `need_alert2_change` at 1, `reminders` gives both entries a
    // title and an operation, 5 and then 3; with another value an entry would be a plain alert
    // without a title.
    t.host.reply('/api/order/contractDetail', envelope(1, '', lease(5, {
      checkinfo: 3,
      need_alert1: 1, need_alert1_change: 1, need_alert1_msg: '对方申请续约，请确认是否同意',
      need_alert2: 1, need_alert2_change: 1, need_alert2_msg: '对方申请解约，请确认是否同意',
    })));
    t.host.reply('/api/order/changeContractCheckinfo', envelope(1, '已拒绝解约'));
    await openWin<FindDetailController>('find_detail', 'find/detail', lease(5));
    // Both reminders are due, yet only the first is open: the second waits until this one is
    // answered.
    expect(t.host.dialogs.open.map((d) => [d.title, d.msg, d.buttons])).toEqual([['续约提醒', '对方申请续约，请确认是否同意', ['同意', '拒绝', '关闭']]]);
    t.host.dialogs.open[0].pressText('关闭');
    await t.idle();
    expect(t.host.dialogs.open.map((d) => d.title)).toEqual(['解约提醒']);
    t.host.dialogs.open[0].pressText('拒绝');
    await t.idle();
    // Refusing isn't sent at once; a second dialog asks for confirmation first.
    expect(t.host.dialogs.open[0].msg).toBe('确定拒绝解约该房源？');
    t.host.dialogs.open[0].pressText('确定');
    await t.idle();
    // This is the first action request, which also proves that closing the renewal question sent
    // nothing.
    expect(form(t.host.requests('/api/order/changeContractCheckinfo')[0])).toEqual({ contract_id: '5', operate: '3', checkinfo: '3', user_type: '2' });
    // One load on opening and one after the answer, so the screen doesn't keep the old state.
    expect(t.host.requests('/api/order/contractDetail')).toHaveLength(2);
  });

  it('"合租" opens the room editor of the sublet without asking the server; "整租" sublets', async () => {
    await scripted();
    t.host.reply('/api/order/contractDetail', envelope(1, '', lease(6, { checkinfo: 3, is_btn12: 1 })));
    t.host.reply('/api/order/sublet', envelope(1, '转租发布成功'));
    const c = await openWin<FindDetailController>('find_detail', 'find/detail', lease(6));
    // The button is found only because the reply has `is_btn12` at 1, which `detailButtons`
    // requires; without it `find` would give undefined.
    const sublet = detailButtons(c.info.value!, INFO_BUTTONS).find((b) => b.label === '发起转租')!;
    c.tap(sublet);
    expect(t.host.dialogs.open[0]).toMatchObject({ title: '转租提醒', msg: '请选择转租房源类型', buttons: ['整租', '合租', '关闭'] });
    t.host.dialogs.open[0].pressText('合租');
    await t.idle();
    // Choosing "合租" must leave the server alone: the contract id and type 2 travel as the
    // parameters of the next window instead.
    expect(t.host.requests('/api/order/sublet')).toEqual([]);
    expect(t.host.opened.at(-1)).toMatchObject({ win: 'landlady_releasehouse3', params: { contract_id: 6, type: 2 } });

    c.tap(sublet);
    t.host.dialogs.open[0].pressText('整租');
    await t.idle();
    // "整租" is sent directly, as type 1, and the server's message is toasted.
    expect(form(t.host.requests('/api/order/sublet')[0])).toEqual({ contract_id: '6', type: '1' });
    expect(t.host.toasts.at(-1)).toBe('转租发布成功');
  });
});

describe('the bills and their receipts', () => {
  // Chosen for `billRows`: a paid bill, an unpaid one that nevertheless carries an order number,
  // one with an empty period, and a value that isn't an object.
  const bills = [
    { bill_no: 0, period_text: '2027-01-04至2027-04-03', due_date: '2027-01-04', total_price: '9000.00', state: 'paid', state_text: '已缴', order_no: 'T1' },
    { bill_no: 3, period_text: '2027-04-04至2027-07-03', due_date: '2027-04-04', total_price: '8000.00', state: 'overdue', state_text: '已逾期', order_no: 'T9' },
    { period_text: '', state_text: '待缴' },
    'junk',
  ];

  it('lists each instalment with its period, due day and state; only a paid one offers its receipt', async () => {
    await scripted();
    t.host.reply('/api/order/contractDetail', envelope(1, '', lease(7, { checkinfo: 3, bill_list: bills })));
    t.host.reply('/api/order/rentReceipt', envelope(1, '', { pdf_url: 'http://127.0.0.1/contracts/0123456789abcdef0123456789abcdef.pdf' }));
    const c = await openWin<FindDetailController>('find_detail', 'find/detail', lease(7));
    const rows = billRows(c.info.value!);
    // The overdue bill's T9 is dropped because only the state `paid` keeps an order number. The
    // row with no period and the string don't appear, so four inputs give two rows.
    expect(rows).toEqual([
      { period: '2027-01-04至2027-04-03', due: '2027-01-04', amount: '¥9000.00', state: 'paid', stateText: '已缴', orderNo: 'T1' },
      { period: '2027-04-04至2027-07-03', due: '2027-04-04', amount: '¥8000.00', state: 'overdue', stateText: '已逾期', orderNo: '' },
    ]);
    // An unpaid row is tapped first, so that the empty list of receipt windows can't be due to
    // timing after a successful opening.
    c.receipt(rows[1]);
    expect(t.host.opened.filter((o) => o.win === 'order_rentReceipt')).toEqual([]);
    c.receipt(rows[0]);
    await t.idle();
    expect(t.host.opened.at(-1)).toMatchObject({ win: 'order_rentReceipt', params: { contract_id: 7, order_no: 'T1' } });
  });

  it('a receipt the server refuses says why and offers to load it again', async () => {
    await scripted();
    t.host.reply('/api/order/rentReceipt', envelope(0, '合同不存在'));
    const c = await openWin<RentReceiptController>('order_rentReceipt', 'order/rentReceipt', { contract_id: 8, order_no: 'T2' });
    expect(form(t.host.requests('/api/order/rentReceipt')[0])).toEqual({ contract_id: '8', order_no: 'T2' });
    // The refusal's message is both kept in the state, for the screen to show, and toasted once.
    expect(c.state).toMatchObject({ failed: true, msg: '合同不存在', pdfUrl: '' });
    expect(t.host.toasts).toEqual(['合同不存在']);
    // The server accepts this time but its link fails the http check, so the receipt still counts
    // as failed.
    t.host.reply('/api/order/rentReceipt', envelope(1, '', { pdf_url: 'not a url' }));
    // `reload` sets `failed` back to false before sending, so the value checked below comes from
    // the new reply and isn't left over.
    c.reload();
    await t.idle();
    expect(c.state).toMatchObject({ failed: true, pdfUrl: '' });
  });
});

describe('the tenant register', () => {
  // A form that passes every check; tests override single fields to reach one failure. Its five
  // address parts, joined without separators, make the address expected of the edit below.
  const full = { name: '张三', phone: '13912345678', prov: '广东省', city: '深圳市', area: '南山区', street: '粤海街道', addr: '科技园路1号', start_date: '2026-01-01', end_date: '2026-12-31', remark: '' };

  // An empty message means the phone is accepted and saved. The cases mark the limits: prefixes 10
  // and 11 are refused, 12 and 13 pass, and 10 or 12 digits are refused where 11 are right.
  it.each([
    ['10912345678', '手机号不正确'],
    ['11912345678', '手机号不正确'],
    ['1391234567', '手机号不正确'],
    ['139123456789', '手机号不正确'],
    ['13912345678', ''],
    ['12912345678', ''],
  ])('phone %s: %s', async (phone, msg) => {
    await scripted();
    t.host.reply('/api/myhouse/addOrEditRenter', envelope(1, '添加成功'));
    const c = await openWin<RenterAddController>('find_renter_add', 'find/renter_add');
    Object.assign(c.state.form, { ...full, phone });
    c.save();
    await t.idle();
    expect(t.host.toasts).toEqual([msg || '添加成功']);
    // A refused phone must not reach the server, so the count is 0 whenever a message is expected.
    expect(t.host.requests('/api/myhouse/addOrEditRenter')).toHaveLength(msg ? 0 : 1);
  });

  it('checks the fields in order: no street stops there even with an empty road; an edit sends its id and the composed address', async () => {
    await scripted();
    t.host.reply('/api/myhouse/addOrEditRenter', envelope(1, '修改成功'));
    const c = await openWin<RenterAddController>('find_renter_add', 'find/renter_add');
    // Both fields are empty but one toast is expected: checking ends at the first field that
    // fails.
    Object.assign(c.state.form, { ...full, street: '', addr: '' });
    c.save();
    expect(t.host.toasts).toEqual(['请选择街道/镇']);
    // another district empties the street
    Object.assign(c.state.form, full);
    c.pickRegion('广东省', '深圳市', '福田区');
    expect(c.state.form.street).toBe('');

    // The old address is passed in but must not be sent; the address is composed again from its
    // parts. As the edit is request 0, the refused save above sent none.
    const e = await openWin<RenterAddController>('find_renter_add_2', 'find/renter_add', { id: 4, address: '旧地址', ...full });
    e.save();
    await t.idle();
    expect(form(t.host.requests('/api/myhouse/addOrEditRenter')[0])).toMatchObject({ id: '4', address: '广东省深圳市南山区粤海街道科技园路1号' });
    expect(t.host.sent.map((s) => s.name)).toEqual(expect.arrayContaining(['changerenterList', 'changerenterShow']));
  });

  it('deleting the last tenant reloads the list, which is then empty', async () => {
    await scripted();
    let rows = [{ id: 3, ...full, address: 'x' }];
    t.host.reply('/api/myhouse/renterList', () => envelope(1, '', { total: rows.length, data: rows }));
    t.host.reply('/api/myhouse/delRenter', envelope(1, '删除成功'));
    const c = await openWin<RenterListController>('find_renter_list', 'find/renter_list');
    c.remove(c.loader.state.rows[0]);
    expect(t.host.dialogs.open[0]).toMatchObject({ title: '提示', msg: '确定删除该租客信息？', buttons: ['确定', '取消'] });
    // Set before confirming: `deleteRow` reloads when at most one row is loaded, and that second
    // request has to see the empty list.
    rows = [];
    t.host.dialogs.open[0].pressText('确定');
    await t.idle();
    await t.advance(1000);
    expect(t.host.requests('/api/myhouse/renterList')).toHaveLength(2);
    expect(c.loader.empty).toBe(true);
    expect(t.host.toasts).toEqual(['删除成功']);
  });
});

describe('maintenance orders', () => {
  it('a picked house overwrites the address; removing the second of three pictures sends the first and third; an edit sends its id', async () => {
    await scripted();
    t.host.reply('/api/myhouse/addMaintain', envelope(1, '修改成功', { id: 8 }));
    // `images` and `images_arr` are matched by position, so each stored path gets its own URL and
    // removing a picture drops both together.
    const row = {
      id: 8, house_id: 70, house: { title: '整租|旧' }, address: '旧地址', type: 2, type_text: '宽带维修', discribe: '断网',
      images: '/a.png,/b.png,/c.png', images_arr: ['http://cdn.test/a.png', 'http://cdn.test/b.png', 'http://cdn.test/c.png'],
    };
    const c = await openWin<MaintainAddController>('find_maintain_add', 'find/maintain_add', row);
    expect(c.state).toMatchObject({ house_title: '整租|旧', type_text: '宽带维修', address: '旧地址' });
    // Sent from the form's own context, as a house choice would arrive. It replaces the id, the
    // title and the whole address.
    t.ctx('find_maintain_add').send('showHouseList', { house_id: 71, house_title: '整租|新', prov: '广东省', city: '深圳市', area: '南山区', street: '粤海街道', addr: '科技园路2号' });
    expect(c.state).toMatchObject({ house_id: 71, house_title: '整租|新', address: '广东省深圳市南山区粤海街道科技园路2号' });
    // Text typed after the choice must survive to the request.
    c.state.address += ' 3栋';
    c.pictures.remove(1);
    c.submit();
    await t.idle();
    const sent = t.host.requests('/api/myhouse/addMaintain');
    expect(sent).toHaveLength(1);
    // Stored paths are sent, not URLs, and the exact comparison also fails on any extra field.
    expect(form(sent[0])).toEqual({ house_id: '71', address: '广东省深圳市南山区粤海街道科技园路2号 3栋', type: '2', discribe: '断网', images: '/a.png,/c.png', id: '8' });
  });

  it('checks in the form’s order and stops at nine pictures', async () => {
    await scripted();
    const c = await openWin<MaintainAddController>('find_maintain_add', 'find/maintain_add');
    // Each step fills the field the previous submit complained about, and the values stay, so the
    // steps work only in this order. The first changes nothing and meets the empty form.
    const steps: [() => void, string][] = [
      [() => undefined, '请选择房源'],
      [() => Object.assign(c.state, { house_id: 70 }), '请输入地址'],
      [() => Object.assign(c.state, { address: 'A' }), '请选择维修类型'],
      [() => c.pickType(3), '请输入故障描述'],
      [() => Object.assign(c.state, { discribe: '漏水' }), '请上传房源图片'],
    ];
    for (const [step] of steps) {
      step();
      c.submit();
    }
    expect(t.host.toasts).toEqual(steps.map(([, m]) => m));
    // `pickType` takes a position counted from 0: position 3 became type 4.
    expect(c.state).toMatchObject({ type: 4, type_text: '其他' });
    // Without URLs each picture falls back to one made from its path. At nine pictures `add`
    // toasts and returns before any upload starts.
    c.pictures.fill(Array.from({ length: 9 }, (_, i) => `/p${i}.png`).join(','), []);
    c.pictures.add();
    expect(t.host.toasts.at(-1)).toBe('最多上传9张图');
  });
});
