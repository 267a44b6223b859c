/*
 * Drives the contract screens through a test host: launch, the four editing steps, preview,
 * signature and the landlord's list. Most tests start an app, open a window, work its controller
 * as a user would, then check toasts, dialogs, opened windows and the forms sent. The app lives in
 * one shared variable, so it must be started before a window is opened or the host is read.
 * Replies are set before the step that sends the request, because some screens send theirs on
 * opening. The term, price, step number, list setup and inventory summary rules are also checked
 * directly as plain functions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope } from '../host/test';
import type { PageParams } from '../host/types';
import { startTestApp, type TestApp } from '../../test/harness';
import type { LaunchController } from './launch/launch.screen';
import type { ContractEdit1Controller } from './edit/edit1.screen';
import type { ContractEdit2Controller } from './edit/edit2.screen';
import type { ContractEdit3Controller } from './edit/edit3.screen';
import type { ContractEdit4Controller } from './edit/edit4.screen';
import type { ContractShowController } from './sign/contractShow.screen';
import type { ContractSignController, Pad } from './sign/contractSign.screen';
import type { LandladyContractListController } from './lists/landladyContractList.screen';
import { priceRefusal, termRefusal } from './launch/launch';
import { chainStep } from './launch/draft';
import { listSetup } from './lists/lists';
import { CARDS, emptyInventory, summary } from './edit/inventory';

/**
 * Assigned afresh by each test that needs an app; the helpers below read it when called, so they
 * see the current one.
 */
let t: TestApp;
// The optional call covers a run whose first test is a plain function check with no app. The
// variable is not reset, so after a later check of that kind close runs again on the app already
// closed, and it has to bear that.
afterEach(() => t?.close());

/**
 * Keys are the page argument of openWin, not the window name, so one page can be open under two
 * names, as order_launch and order_launch_2 are. Each screen is imported when its entry is called.
 */
const registry = {
  'order/install': () => import('./launch/install.screen'),
  'order/launch': () => import('./launch/launch.screen'),
  'order/contractEdit1': () => import('./edit/edit1.screen'),
  'order/contractEdit2': () => import('./edit/edit2.screen'),
  'order/contractEdit3': () => import('./edit/edit3.screen'),
  'order/contractEdit4': () => import('./edit/edit4.screen'),
  'order/contractShow': () => import('./sign/contractShow.screen'),
  'order/contractSign': () => import('./sign/contractSign.screen'),
  'landlady/contractList': () => import('./lists/landladyContractList.screen'),
};

/**
 * Makes an object of a request's name and value pairs. Values are strings, so a period of 12 is
 * expected as '12'; if a name came twice, the last one would win.
 */
const form = (r: { values: [string, string][] }) => Object.fromEntries(r.values);
const lastOpened = () => t.host.opened[t.host.opened.length - 1];

/**
 * Starts a signed-in app with the server off and scripts the replies the screens need. A test can
 * reply to the same path again to change what the next request gets, as the refused preview does.
 */
async function scripted() {
  t = await startTestApp({ registry, server: false, store: { token: 'tok', userinfo: { id: 9, is_owner: 2 } } });
  // The two methods differ in pay, 1 and 3, so a term of 4 is valid under the first and refused
  // under the second. Tests pick the second as methods[1], so the order matters.
  t.host.reply('/api/current/getPaymentList', envelope(1, '', [
    { id: 1, name: '押一付一', pay: 1, deposit: 1 },
    { id: 3, name: '押一付三', pay: 3, deposit: 1 },
  ]));
  t.host.reply('/api/order/contractShow', envelope(1, '', { pdf_url: 'http://api.test/contracts/a.pdf' }));
  t.host.reply('/api/order/launchContract', envelope(1, '签字成功，等待租客签约', { contract_id: 5 }));
}

/**
 * Waits for the import and first requests to settle, then moves the clock on by 1000 before
 * handing out the controller. The cast is unchecked: the caller must name the type that belongs to
 * the page.
 */
async function openWin<C>(name: string, page: string, params: PageParams): Promise<C> {
  t.host.windows.open({ name, page, params });
  await t.idle();
  await t.advance(1000);
  return t.screen(name) as unknown as C;
}

/**
 * A whole house, not entrusted, at 3000.00 with the first payment method. Overrides are spread
 * last and replace whole values, so a housepayment passed in must be complete.
 */
function house(o: PageParams = {}): PageParams {
  return { id: 7, type: 1, price: '3000.00', is_trust: 2, is_sublet: 1, payment_id: 1, housepayment: { id: 1, name: '押一付一', pay: 1, deposit: 1 }, houseroom: [], ...o };
}

describe('launch', () => {
  it('starts at the chosen room’s price and the house’s method; asks about subletting only for an entrusted whole house', async () => {
    await scripted();
    const shared = house({ type: 2, is_trust: 1, houseroom: [{ id: 11, price: '1200.00' }, { id: 12, price: '1500.00' }] });
    // Room 12 is the second in the list, so 1500.00 can come neither from the first room nor from
    // the house's own 3000.00.
    const c = await openWin<LaunchController>('order_launch', 'order/launch', { house_id: 7, room_id: 12, renter_id: 3, house_detail: shared });
    expect(c.state).toMatchObject({ price: '1500.00', period: '1', is_agree: 1, showSublet: false, method: { id: 1, pay: 1 } });
    // Forces a subletting answer although the question is hidden; the next screen must still
    // receive 1. The period also changes on the way, from the typed '1' to the number 1.
    c.state.is_agree = 2;
    c.submit();
    await t.idle();
    expect(lastOpened()).toMatchObject({ win: 'order_contractEdit1', params: { price: '1500.00', period: 1, is_agree: 1, type: 1, payment_id: 1, payment_text: '押一付一', room_id: 12 } });

    // With room_id 0 there is no room to take a price from, so the house's 3000.00 stands. The
    // separate window name keeps this screen apart from the first.
    const whole = await openWin<LaunchController>('order_launch_2', 'order/launch', { house_id: 8, room_id: 0, house_detail: house({ is_trust: 1 }) });
    expect(whole.state).toMatchObject({ price: '3000.00', showSublet: true });
  });

  it('refuses a term that is not positive before one that is not a multiple of the method', async () => {
    // 0 and -3 are multiples of 3, so these rows fail if the multiple is checked first. 120 is the
    // highest term allowed, and 132 is 44 times 3, so nothing but the upper limit can refuse it. A
    // fraction such as 1.5 gets the message for a term that is not positive.
    const cases: [string, number, string][] = [
      ['0', 3, '合同周期必须大于0'],
      ['', 3, '合同周期必须大于0'],
      ['-3', 3, '合同周期必须大于0'],
      ['4', 3, '合同周期必须是一次付款周期的倍数'],
      ['3', 3, ''],
      ['6', 3, ''],
      ['12', 3, ''],
      ['1.5', 1, '合同周期必须大于0'],
      ['120', 1, ''],
      ['132', 3, '合同周期不能超过120个月'],
    ];
    for (const [term, pay, msg] of cases) expect(termRefusal(term, pay), `${term} by ${pay}`).toBe(msg);

    await scripted();
    const c = await openWin<LaunchController>('order_launch', 'order/launch', { house_id: 7, house_detail: house() });
    // another method changes the multiple the term must respect
    c.state.period = '4';
    // 4 divides by the house's pay of 1, so this submit opens the next step. After the method with
    // pay 3 is chosen, 4 leaves a remainder of 1 and the second submit is refused, which gives one
    // window and one toast.
    c.submit();
    c.choose(c.state.methods[1]);
    c.submit();
    expect(t.host.toasts).toEqual(['合同周期必须是一次付款周期的倍数']);
    expect(t.host.opened.filter((o) => o.win === 'order_contractEdit1')).toHaveLength(1);
  });
});

describe('the server’s checks on the screen holding the field', () => {
  it('refuses a price the server would refuse, with its message, before going on', async () => {
    // Blank and spaces count as missing; anything else that is refused counts as wrong: zero,
    // negative, three decimals or eight digits. 0.01 passes, so the bound is above zero, not one.
    const cases: [string, string][] = [['', '请输入价格'], ['  ', '请输入价格'], ['0', '请输入正确的价格'], ['0.00', '请输入正确的价格'], ['-1', '请输入正确的价格'], ['12.345', '请输入正确的价格'], ['12345678', '请输入正确的价格'], ['0.01', ''], ['4200.5', '']];
    for (const [price, msg] of cases) expect(priceRefusal(price), price).toBe(msg);

    // against the real server: a house whose price is 0 never reaches the editing screens
    t = await startTestApp({ registry });
    const c = await openWin<LaunchController>('order_launch', 'order/launch', { house_id: 7, renter_id: 3, house_detail: house({ price: '0.00' }) });
    c.submit();
    expect(t.host.toasts).toEqual(['请输入正确的价格']);
    // Pay stays 1 so that the term still fits, and the price is made valid next; what is left to
    // refuse is a method with no id.
    c.state.method = { id: 0, name: '', pay: 1, deposit: 1 };
    c.state.price = '3000';
    c.submit();
    expect(t.host.toasts.at(-1)).toBe('请选择付款方式');
    expect(t.stack()).not.toContain('order_contractEdit1');
  });

  it('a refused preview names the field and goes back to its step, closing the steps above; they open again with what was typed', async () => {
    await scripted();
    const launch = await openWin<LaunchController>('order_launch', 'order/launch', { house_id: 7, renter_id: 3, house_detail: house() });
    launch.state.period = '12';
    launch.submit();
    await t.advance(1000);
    const e1 = t.screen<ContractEdit1Controller>('order_contractEdit1');
    e1.state.rent_pay_type = 3;
    e1.state.rent_pay_bank = '招商银行';
    // Ticked 2 before 1 on purpose: the tap order must survive both the return to this step and
    // the final form, where it is sent as '2,1'.
    e1.tickCost(2);
    e1.tickCost(1);
    e1.next();
    await t.advance(1000);
    const e2 = t.screen<ContractEdit2Controller>('order_contractEdit2');
    e2.state.inv.furniture[0].brand = '实木';
    e2.state.inv.orther_add[0].name = '晾衣架';
    e2.next();
    await t.advance(1000);
    const e3 = t.screen<ContractEdit3Controller>('order_contractEdit3');
    e3.state.plane_images = '/20260101/plan.png';
    e3.state.house_legal_images = '/20260101/deed.png';
    e3.next();
    await t.advance(1000);
    const e4 = t.screen<ContractEdit4Controller>('order_contractEdit4');
    e4.state.costs[1].price = '0.6';
    // Must be set before next, since opening the preview sends the request. The field name in the
    // data is what lets the screen find the label and the window to go back to.
    t.host.reply('/api/order/contractShow', envelope(0, '请输入正确的价格', { field: 'price' }));
    e4.next();
    await t.advance(1000);

    const show = t.screen<ContractShowController>('order_contractShow');
    expect(show.state).toMatchObject({ failed: true, refusal: { label: '价格(元/月)', msg: '请输入正确的价格', win: 'order_launch' } });
    const d = t.host.dialogs.open.find((x) => x.kind === 'confirm')!;
    expect(d.msg).toBe('价格(元/月)：请输入正确的价格');
    d.pressText('返回修改');
    await t.advance(1000);
    // straight back, no "不保存填写数据" on the way, the launch screen as it was
    expect(t.stack().at(-1)).toBe('order_launch');
    expect(t.host.dialogs.open).toEqual([]);
    // The launch controller fetched at the start is still in use, because its window stayed open
    // below the closed steps.
    expect(launch.state.period).toBe('12');

    t.host.reply('/api/order/contractShow', envelope(1, '', { pdf_url: 'http://api.test/contracts/a.pdf' }));
    launch.state.price = '3100';
    launch.submit();
    await t.advance(1000);
    // The editing windows were closed, so each step is fetched again after it reopens; the old
    // controllers belong to the closed windows.
    const again1 = t.screen<ContractEdit1Controller>('order_contractEdit1');
    expect(again1.state).toMatchObject({ rent_pay_type: 3, rent_pay_bank: '招商银行', orther_costs: [2, 1] });
    again1.next();
    await t.advance(1000);
    const again2 = t.screen<ContractEdit2Controller>('order_contractEdit2');
    expect(again2.state.inv.furniture[0].brand).toBe('实木');
    expect(again2.state.inv.orther_add.map((a) => a.name)).toEqual(['晾衣架']);
    again2.next();
    await t.advance(1000);
    const again3 = t.screen<ContractEdit3Controller>('order_contractEdit3');
    expect(again3.state.plane_images).toBe('/20260101/plan.png');
    again3.next();
    await t.advance(1000);
    const again4 = t.screen<ContractEdit4Controller>('order_contractEdit4');
    expect(again4.state.costs[1].price).toBe('0.6');
    again4.next();
    await t.advance(1000);
    // Takes the last request, as the first is the one that was refused. It must join the new price
    // with everything restored from the earlier pass.
    const sent = form(t.host.requests('/api/order/contractShow').at(-1)!);
    expect(sent).toMatchObject({ price: '3100', period: '12', rent_pay_type: '3', orther_costs: '2,1', plane_images: '/20260101/plan.png' });
    // What was typed travels between the screens under kept; it is for the client's own use and
    // must not reach the server.
    expect(sent).not.toHaveProperty('kept');
  });

  it('a refusal of a field no open step holds stays a toast with 重新加载', async () => {
    await scripted();
    t.host.reply('/api/order/contractShow', envelope(0, '请输入正确的价格', { field: 'price' }));
    // The preview is opened with no launch window beneath it, so the same refusal of price has no
    // step to return to: refusal stays null and no return is offered.
    const c = await openWin<ContractShowController>('order_contractShow', 'order/contractShow', { type: 1, house_id: 7, period: 12, house_detail: house() });
    expect(c.state).toMatchObject({ failed: true, refusal: null });
    expect(t.host.toasts).toEqual(['请输入正确的价格']);
  });
});

describe('editing', () => {
  it('wants a payment type for an entrusted house, and keeps ticked codes in tap order', async () => {
    await scripted();
    const draft = { house_id: 7, period: 12, house_detail: house({ is_trust: 1 }) };
    const c = await openWin<ContractEdit1Controller>('order_contractEdit1', 'order/contractEdit1', draft);
    expect(c.state.payTypes.map(([code]) => code)).toEqual([1, 2, 3, 4]);
    expect(c.lines.line('rent_pay_type')).toBe('');
    c.next();
    expect(t.host.toasts).toEqual(['请选择租金支付方式']);
    // the same words under the group from now on, until a type is chosen
    expect(c.lines.line('rent_pay_type')).toBe('请选择租金支付方式');
    c.state.rent_pay_type = 3;
    expect(c.lines.line('rent_pay_type')).toBe('');
    c.state.rent_pay_type = 2;
    c.tickCost(2);
    c.tickCost(1);
    // The second tap unticks the first, so the list goes out as an empty string.
    c.tickProject(3);
    c.tickProject(3);
    c.next();
    await t.idle();
    // The ticked codes go on in two forms, a joined string and an array in the same order.
    expect(lastOpened().params).toMatchObject({ orther_costs: '2,1', orther_costs_arr: [2, 1], can_use_projects: '', rent_pay_type: 2, period: 12 });

    // The default house is not entrusted, so the payment type is not required: next goes through
    // with nothing chosen and hands on 0.
    const plain = await openWin<ContractEdit1Controller>('order_contractEdit1_2', 'order/contractEdit1', { house_id: 8, house_detail: house() });
    plain.next();
    await t.idle();
    expect(lastOpened()).toMatchObject({ win: 'order_contractEdit2', params: { rent_pay_type: 0 } });
  });

  it('sends every fixed inventory item, and an article added after deleting all takes a new id', async () => {
    await scripted();
    const c = await openWin<ContractEdit2Controller>('order_contractEdit2', 'order/contractEdit2', { house_id: 7 });
    c.openCard(1);
    c.state.inv.electricAppliances[0].brand = '海尔';
    // Removes the one article the empty inventory starts with. The article added next gets id '2',
    // so an id is not reused even when the list is empty.
    c.removeArticle(c.state.inv.orther_add[0]);
    expect(c.state.inv.orther_add).toEqual([]);
    c.addArticle();
    c.next();
    await t.idle();
    const sent = JSON.parse((lastOpened().params as PageParams).house_accept_content as string);
    // An untouched inventory serves as the yardstick: names and ids must come through in the same
    // order, blank items included, so all nine appliances are sent though one was filled in.
    const fresh = emptyInventory();
    expect(sent.orther_add.map((a: { id: string }) => a.id)).toEqual(['2']);
    expect(sent.electricAppliances).toHaveLength(9);
    expect(sent.electricAppliances[0]).toMatchObject({ id: '1', name: '电视机', brand: '海尔', model_type: '' });
    expect(sent.furniture.map((f: { name: string }) => f.name)).toEqual(fresh.furniture.map((f) => f.name));
    for (const k of Object.keys(fresh.orther_setting) as (keyof typeof fresh.orther_setting)[]) {
      expect(sent.orther_setting[k].map((i: { id: string }) => i.id)).toEqual(fresh.orther_setting[k].map((i) => i.id));
    }
    expect(sent.cost_json.type1).toHaveLength(6);
    expect(sent.repair_call).toEqual(['', '', '', '', '', '']);
  });

  it('summarises only the items with an entry', () => {
    const inv = emptyInventory();
    inv.cost_json.type1[0].is_submit = '1';
    // type6 is filled before type4, yet the keys come last in the result: lines follow the order
    // of CARDS, not of entry. An empty meter reading shows as 未填 once the card is marked as handed
    // over.
    inv.orther_setting.type6[0].door_num = '2';
    inv.orther_setting.type4[0].is_air = '2';
    // An item without an entry gives an empty summary, which the filter drops.
    const lines = CARDS.flatMap((card) => card.entries(inv).map((e, i) => summary(e, i)).filter(Boolean));
    expect(lines).toEqual(['厨房冷水 表底数(未填) 已交卡', '遥控器 空调未交', '钥匙 防盗门2把']);
  });

  it('refuses a second floor plan without asking for a picture, and wants both before going on', async () => {
    await scripted();
    const c = await openWin<ContractEdit3Controller>('order_contractEdit3', 'order/contractEdit3', { house_id: 7 });
    // Each call stops at the first thing missing: the plan, then the deed. The add that follows
    // finds a plan already held and is refused before any dialog opens.
    c.next();
    c.state.plane_images = '/20260101/plan.png';
    c.next();
    c.add('plane_images');
    expect(t.host.toasts).toEqual(['请上传房屋平面图', '请上传房屋合法权属证明', '最多上传1张图']);
    expect(t.host.dialogs.open).toEqual([]);
  });

  it('asks before leaving and discards what was typed', async () => {
    await scripted();
    await openWin('order_contractEdit3', 'order/contractEdit3', { house_id: 7 });
    t.host.events.raise('keyback');
    const d = t.host.dialogs.open.find((x) => x.kind === 'confirm')!;
    expect(d.msg).toBe('退出该页面，不保存填写数据哦！');
    d.pressText('确定退出');
    await t.idle();
    expect(t.stack()).not.toContain('order_contractEdit3');
  });
});

describe('where the landlord is, and the fields checked as they are left', () => {
  it('numbers the launch chain n/7; a signing apart from it 1/2 and 2/2; reading has none', () => {
    // Type 1 with house_costs_content stands for a draft that came through the editing steps. The
    // same two windows with type 2 and no such content count as a signing of two steps, and a true
    // third argument gives no number.
    const chain = { house_id: 7, type: 1, house_costs_content: '[]' };
    const cases: [string, PageParams, boolean, string][] = [
      ['order_launch', { house_id: 7 }, false, '1/7'],
      ['order_contractEdit1', { house_id: 7 }, false, '2/7'],
      ['order_contractEdit2', {}, false, '3/7'],
      ['order_contractEdit3', {}, false, '4/7'],
      ['order_contractEdit4', {}, false, '5/7'],
      ['order_contractShow', chain, false, '6/7'],
      ['order_contractSign', chain, false, '7/7'],
      ['order_contractShow', { type: 2, house_id: 7, renter_id: 3 }, false, '1/2'],
      ['order_contractSign', { contract_id: 5, house_id: 7, type: 2 }, false, '2/2'],
      ['order_contractShow', { contract_id: 5, house_id: 7, type: 1 }, true, ''],
      ['order_install', {}, false, ''],
    ];
    expect(cases.map(([win, d, isSign]) => chainStep(win, d, isSign))).toEqual(cases.map((c) => c[3]));
  });

  it('shows a left field’s own refusal under it, the same the button would toast, and all of them after the button', async () => {
    await scripted();
    const c = await openWin<LaunchController>('order_launch', 'order/launch', { house_id: 7, house_detail: house() });
    expect(c.step).toBe('1/7');
    const lines = () => ['payment_id', 'period', 'price'].map((f) => c.lines.line(f));
    c.state.period = '0';
    c.state.price = '';
    expect(lines()).toEqual(['', '', '']);
    // Leaving a field turns on its own line; the wrong price stays silent because it has not been
    // left.
    c.lines.leave('period');
    expect(lines()).toEqual(['', '合同周期必须大于0', '']);
    // Once on, a line follows the state without another leave: period 4 under pay 3 changes the
    // message at once.
    c.choose(c.state.methods[1]);
    c.state.period = '4';
    expect(lines()).toEqual(['', '合同周期必须是一次付款周期的倍数', '']);
    // The toast names the first refusal, while the lines show every one, including the price that
    // was not left before.
    c.submit();
    expect(t.host.toasts).toEqual(['合同周期必须是一次付款周期的倍数']);
    expect(lines()).toEqual(['', '合同周期必须是一次付款周期的倍数', '请输入价格']);
    Object.assign(c.state, { period: '6', price: '3000' });
    expect(lines()).toEqual(['', '', '']);

    // Starting with both pictures in kept fills the step as a return to it would. Removing one
    // shows its line straight away, with no leave or button press.
    const e3 = await openWin<ContractEdit3Controller>('order_contractEdit3', 'order/contractEdit3', { house_id: 7, kept: { plane_images: '/p.png', house_legal_images: '/l.png' } });
    expect(e3.step).toBe('4/7');
    e3.remove('plane_images');
    expect([e3.lines.line('plane_images'), e3.lines.line('house_legal_images')]).toEqual(['请上传房屋平面图', '']);
  });
});

describe('preview and signature', () => {
  // Stands in for the drawing pad: an empty string makes it an empty pad, any other text is
  // returned as the drawing.
  const pad = (image: string): Pad => ({ isEmpty: () => !image, toDataURL: () => image });

  it('offers signing only once the PDF is shown, and reloads a failed one', async () => {
    await scripted();
    const c = await openWin<ContractShowController>('order_contractShow', 'order/contractShow', { type: 1, house_id: 7, period: 12, house_detail: house() });
    expect(form(t.host.requests('/api/order/contractShow')[0])).toMatchObject({ type: '1', house_id: '7', period: '12' });
    expect(form(t.host.requests('/api/order/contractShow')[0])).not.toHaveProperty('house_detail');
    // The link has arrived but shown has not been called, so this must do nothing. The request
    // count of two below is one from opening and one from the reload.
    c.goSign();
    expect(t.stack()).not.toContain('order_contractSign');
    c.notShown();
    expect(c.state.failed).toBe(true);
    c.reload();
    await t.idle();
    expect(t.host.requests('/api/order/contractShow')).toHaveLength(2);
    c.shown();
    c.goSign();
    await t.idle();
    expect(lastOpened()).toMatchObject({ win: 'order_contractSign', params: { type: 1, house_id: 7, period: 12 } });
  });

  it('copies the print link of a signed contract', async () => {
    await scripted();
    const c = await openWin<ContractShowController>('order_contractShow', 'order/contractShow', { contract_id: 5, house_id: 7, is_sign: true, type: 2 });
    c.copyLink();
    await t.idle();
    // Makes the next copy fail with this text, which the screen is to toast; the list of copied
    // links keeps its single entry.
    t.host.clipboard.failing = '无剪贴板权限';
    c.copyLink();
    await t.idle();
    expect(t.host.clipboard.copied).toEqual(['http://api.test/contracts/a.pdf']);
    expect(t.host.toasts).toEqual(['复制成功', '无剪贴板权限']);
  });

  it('sends nothing for an empty pad; after full screen and 重新签字 the small drawing goes; the landlord returns to from_wins', async () => {
    await scripted();
    // The window named in from_wins has to be in the stack for the return after signing to land on
    // it.
    t.host.windows.open({ name: 'landlady_appointList', page: 'landlady/appointList', params: {} });
    const c = await openWin<ContractSignController>('order_contractSign', 'order/contractSign', { type: 1, house_id: 7, from_wins: 'landlady_appointList' });
    c.attach('small', pad(''));
    c.submit();
    expect(t.host.toasts).toEqual(['请先签名']);
    expect(t.host.requests('/api/order/launchContract')).toEqual([]);

    c.toggleFull();
    c.attach('full', pad('data:image/png;base64,FULL'));
    // Leaving full screen stores its drawing in kept. redo has to drop that copy, or the FULL
    // image would be sent in place of the one drawn afterwards.
    c.toggleFull();
    expect(c.state.kept).toBe('data:image/png;base64,FULL');
    c.redo();
    c.attach('small', pad('data:image/png;base64,SMALL'));
    c.submit();
    // A second press while the first request is still out must not sign twice; one request is
    // expected.
    c.submit();
    await t.idle();
    const sent = t.host.requests('/api/order/launchContract');
    expect(sent).toHaveLength(1);
    expect(form(sent[0])).toMatchObject({ image: 'data:image/png;base64,SMALL', type: '1', from_wins: 'landlady_appointList' });
    await t.advance(2000);
    expect(t.stack().at(-1)).toBe('landlady_appointList');
    expect(t.host.calls.log).toContainEqual({ win: 'landlady_appointList', op: 'changeType' });
  });

  it('takes the tenant to the tenancy tab, wherever he signed from', async () => {
    await scripted();
    t.host.reply('/api/order/launchContract', envelope(1, '签约成功', { contract_id: 5, checkinfo: 2, checkinfo_text: '交房确认' }));
    // A window under the signature that is not named as a place to return to; it must be gone at
    // the end, leaving root alone.
    t.host.windows.open({ name: 'house_detail', page: 'house/detail', params: { id: 7 } });
    const c = await openWin<ContractSignController>('order_contractSign', 'order/contractSign', { type: 2, house_id: 7, renter_id: 9 });
    c.attach('small', pad('data:image/png;base64,T'));
    c.submit();
    await t.idle();
    // the signature ends with the lease's new state in words
    expect(t.host.toasts).toEqual(['签约成功，合同状态：交房确认']);
    await t.advance(2000);
    expect(t.stack()).toEqual(['root']);
    expect(t.host.calls.log).toEqual(expect.arrayContaining([
      { win: 'root', op: 'fnChange', args: ['2'] },
      { win: 'root', frame: 'find_index', op: 'changeType' },
    ]));
    expect(t.host.sent.map((e) => e.name)).toEqual(expect.arrayContaining(['changeownerShow', 'changerenterShow']));
  });
});

describe('contract lists', () => {
  // An empty checkinfo is filled in by user_type, '1,2' for 1 and '1' for 2, while a given one is
  // kept as it is. For user_type 1, '4' keeps the first row of tabs and '3,4' hides it.
  it.each([
    [{ user_type: 1, sublet_state: '', checkinfo: '' }, { title: '房屋管理', firstRow: true, secondRow: false, filters: { user_type: 1, checkinfo: '1,2' } }],
    [{ user_type: 2, sublet_state: '', checkinfo: '' }, { title: '房屋管理', firstRow: false, secondRow: false, filters: { user_type: 2, checkinfo: '1' } }],
    [{ user_type: 2, sublet_state: '2', checkinfo: '' }, { title: '转租房源', firstRow: false, secondRow: true, filters: { user_type: 2, sublet_state: '2', checkinfo: '1' } }],
    [{ user_type: 1, sublet_state: '', checkinfo: '4' }, { title: '待续约', firstRow: true, filters: { checkinfo: '4' } }],
    [{ user_type: 1, sublet_state: '', checkinfo: '3,4' }, { title: '在租房源', firstRow: false, secondRow: false, filters: { checkinfo: '3,4' } }],
    [{ user_type: 2, sublet_state: '', checkinfo: '3,4' }, { title: '房屋管理', firstRow: false, filters: { checkinfo: '3,4' } }],
  ])('%o', (params, want) => {
    expect(listSetup(params)).toMatchObject(want);
  });

  it('reloads after the handover of the only row; another action only hides its button', async () => {
    await scripted();
    const row = (id: number) => ({ id, house_id: 7, price: '3000.00', checkinfo: 2, is_btn1: 1, is_btn13: 1, is_btn8: 1, house: { title: '整租|梧桐苑' } });
    let rows = [row(1)];
    // The reply is a function, so it reads rows at each request; emptying rows later changes what
    // the reload gets.
    t.host.reply('/api/order/contractList', () => envelope(1, '', { total: rows.length, data: rows }));
    t.host.reply('/api/order/changeContractCheckinfo', envelope(1, '提醒已发送'));
    const c = await openWin<LandladyContractListController>('landlady_contractList', 'landlady/contractList', {});
    expect(form(t.host.requests('/api/order/contractList')[0])).toMatchObject({ user_type: '1', checkinfo: '1,2' });

    // Reads the first row at the time of the tap and builds the button by hand, with the operate
    // codes of the real ones: 1 for is_btn13, 6 for is_btn8.
    const tap = (flag: string) => {
      const r = c.loader.state.rows[0];
      c.tap(r, { flag, label: '', does: { operate: flag === 'is_btn13' ? 1 : 6 } });
    };
    tap('is_btn8');
    expect(t.host.dialogs.open[0].msg).toBe('确定催缴提醒该房源？');
    t.host.dialogs.open[0].pressText('确定');
    await t.idle();
    // Used buttons are kept by contract id, so the row stays and the list request count remains at
    // one.
    expect(c.state.used).toEqual({ 1: ['is_btn8'] });
    expect(t.host.requests('/api/order/contractList')).toHaveLength(1);

    // Emptied before the action is confirmed, so that the reload it causes finds no rows.
    rows = [];
    tap('is_btn13');
    t.host.dialogs.open[0].pressText('确定');
    await t.idle();
    await t.advance(1000);
    // Index 1 because the reminder sent the first request to this path.
    expect(form(t.host.requests('/api/order/changeContractCheckinfo')[1])).toMatchObject({ contract_id: '1', operate: '1', user_type: '1' });
    expect(t.host.requests('/api/order/contractList')).toHaveLength(2);
    expect(c.loader.state.rows).toEqual([]);
  });
});
