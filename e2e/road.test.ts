// The whole road on two phones and the back office, through the screens only: a landlord
// publishes a shared house, the back office approves it, a tenant finds it, chats, verifies
// identity and books a room; the landlord launches the lease from the booking and signs; the
// tenant signs; the landlord hands over and the tenant pays the first rent in the WeChat
// sandbox. Each step leaves a screenshot in e2e/screenshots/road/.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startRelay } from '../server/src/chat/relay';
import { makePng } from './pictures';
import {
  PATIENT, ROOT, apiIdle, confirmPicker, draw, field, fill, next, onTop, pdfShown, phoneSuite, pickPictures, picturesLoaded, settled, toast, topWindow, type Phone,
} from './support';

const t = phoneSuite();
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'road-e2e-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));
const SHOTS = path.join(ROOT, 'e2e/screenshots/road');
/**
 * Turns picture names into full paths in the temp folder, the form the upload steps hand to
 * pickPictures.
 */
const inTmp = (...names: string[]) => names.map((n) => path.join(tmp, n));

const LANDLORD = '13800000003';
const TENANT = '13800000001';
const PASSWORD = 'tavrelo123';
/**
 * Doubles as the key by which the test finds its own house in the database after publishing.
 */
const ESTATE = '晨光新苑';
/**
 * Starting state for both phones. The region picker and the tenant's district filter rely on the
 * city being Beijing.
 */
const BEIJING = { cityname: '北京市', areaname: '', lon: 116.4177, lat: 39.9288 };

/**
 * One counter for both phones and the back office, so the files sort in the order of the story:
 * the first is 01-, the tenth 10-. A screenshot added midway renumbers those after it.
 */
let shots = 0;
/** A numbered screenshot of the road once `at` has come to rest. */
async function shot(p: Page, name: string, at: Locator) {
  // `at` decides when the picture is taken, not what it shows: the capture is of the page's
  // viewport.
  await settled(at);
  fs.mkdirSync(SHOTS, { recursive: true });
  await p.screenshot({ path: path.join(SHOTS, `${String(++shots).padStart(2, '0')}-${name}.png`) });
}

/** Failed requests and error answers, beside the page errors the phone keeps. */
function watch(phone: Phone, who: string): string[] {
  // The array is returned at once and keeps filling as the listeners fire, so it has to be read at
  // the end of the test. Requests made before watch is called are not in it. A status of 302
  // passes, 404 is recorded.
  const bad: string[] = [];
  phone.page.on('requestfailed', (r) => bad.push(`${who}: ${r.method()} ${r.url()} ${r.failure()?.errorText}`));
  phone.page.on('response', (r) => {
    if (r.status() >= 400) bad.push(`${who}: ${r.status()} ${r.url()}`);
  });
  return bad;
}

/** Logs in with the demo password from the login screen the tab opened. */
async function logIn(p: Page, tab: string, mobile: string) {
  // Expects a logged-out phone, where this tab opens the login window instead of its own content.
  await p.locator(`.tab[data-tab="${tab}"]`).tap();
  const login = await onTop(p, 'login_login');
  await login.getByText('账号密码登录').tap();
  const pw = await onTop(p, 'login_passwordlogin');
  await pw.locator('input[name=mobile]').fill(mobile);
  await pw.locator('input[name=password]').fill(PASSWORD);
  await pw.locator('.lg-submit').tap();
  // The password window opened above the login window, so both must have gone before the tabs can
  // be reached again.
  await login.waitFor({ state: 'detached' });
  await expect.poll(() => topWindow(p), PATIENT).toBe('root');
  // The first tap was answered with the login; this one selects the tab for the user now logged
  // in.
  await p.locator(`.tab[data-tab="${tab}"]`).tap();
}

/** The contract screens' main footer button. */
const onward = (w: Locator) => w.locator('.tv-footer-main').tap();

/** From the top window back to the tabs, then 我的 → 预约 → the booked house's page. */
async function houseFromBookings(p: Page, houseId: number): Promise<Locator> {
  // One Escape closes one window, so the caller may have just one open above the tabs. Both
  // callers come from the message centre, which meets that; from deeper down the poll for root
  // would time out.
  await p.keyboard.press('Escape');
  await expect.poll(() => topWindow(p), PATIENT).toBe('root');
  await p.locator('.tab[data-tab="3"]').tap();
  await p.locator('[data-frame="member_index"] .mi-counter[data-counter="appoint_num"]').tap();
  const bookings = await onTop(p, 'landlady_appointList');
  // A house booked more than once has several rows here, and they lead to the same page, so the
  // first will do.
  await bookings.locator(`.house-row[data-house-id="${houseId}"]`).first().tap();
  return onTop(p, 'house_detail');
}

/** The lease's PDF read to its button, then a signature drawn and sent. */
async function readAndSign(p: Page, who: string, done: string) {
  // Works for either side once the contract window is on its way up. It stops at the toast,
  // because the two sides land in different places afterwards: the landlord on the bookings, the
  // tenant on the tabs. The callers check that themselves.
  const show = await onTop(p, 'order_contractShow');
  // The footer button is tapped after the PDF has been shown, in the order a reader would take.
  await pdfShown(show);
  await shot(p, `${who}-reads-pdf`, show.locator('.tv-footer-main'));
  await onward(show);
  const sign = await onTop(p, 'order_contractSign');
  await draw(p, sign.locator('[data-sign-pad]'));
  await shot(p, `${who}-signs`, sign.locator('.sg-block'));
  await sign.locator('.sg-submit').tap();
  await toast(p, done);
}

/** A category of the message centre, opened from a header's message icon: its dot shows. */
async function notice(p: Page, from: Locator, category = -3) {
  // Leaves the message centre open with the row untapped, so the caller can read its text and then
  // open it or go back. Lease notices are looked for under -3, the default, and payment notices
  // under -5.
  await from.locator('.pf-message').first().tap();
  const centre = await onTop(p, 'message_index');
  const row = centre.locator(`.mi-row[data-room="${category}"]`);
  await expect.poll(() => row.locator('.mi-dot').isVisible(), PATIENT).toBe(true);
  return { centre, row };
}

describe('the road', () => {
  it('from a published shared house to the first rent paid', async () => {
    // Written before a phone opens, as the upload steps further down read these files from disk.
    for (const n of [1, 2, 3]) fs.writeFileSync(path.join(tmp, `room-${n}.png`), makePng(640, 480, 20 + n));
    const srv = await t.serve();
    const db = srv.server.store;
    // The relay shares the app's HTTP server, so its address is the server's with http turned into
    // ws; https would turn into wss. It has to run before the phones open, since they are given
    // that address.
    const relay = t.keep(await startRelay(srv.server.store, { server: srv.server.app.server }));
    const ws = srv.url.replace(/^http/, 'ws');
    expect(relay).toBeTruthy();

    // ---- the landlord publishes a shared house ----
    // the landlord's phone is set to Beijing too: the region picker opens there
    const landlord = await t.open(BEIJING, srv.url, { relay: ws });
    // Set up beside the phone's own error list: failed requests and error statuses do not raise
    // page errors.
    const badL = watch(landlord, 'landlord');
    const p = landlord.page;
    // located elsewhere: the phone stays with Beijing
    const stay = p.locator('.host-dialog', { hasText: '是否切换' });
    await settled(stay);
    // Cancelling keeps Beijing, which the region text expected later depends on. The dialog must
    // also be detached before the tabs beneath it are tapped.
    await stay.locator('.host-dialog-button', { hasText: '取消' }).tap();
    await stay.waitFor({ state: 'detached' });
    await logIn(p, '1', LANDLORD);
    // A frame under the tabs, not a window, so this locator serves whenever the landlord is back
    // at root.
    const centre = p.locator('[data-frame="landlady_index"]');
    await centre.locator('.ll-tile[data-caption="发布房源"]').tap();
    // Reassigned at each step of the publishing form. onTop waits for the named window, so a step
    // that fails to advance stops the test here instead of in a later field.
    let w = await onTop(p, 'landlady_releasehouse0');
    await shot(p, 'landlord-publish-type', w.locator('.rt-card'));
    await w.locator('.rt-kind[data-trust="2"]').tap();

    w = await onTop(p, 'landlady_releasehouse');
    await field(w, '编号类型').tap();
    await confirmPicker(p, '选择编号类型');
    await w.locator('input[name="property_no"]').fill('京房权证东字第0067890号');
    await fill(w, '房屋租赁许可证号', 'ZL-110101-2027');
    await fill(w, '房东手机号', LANDLORD);
    await next(w);

    w = await onTop(p, 'landlady_releasehouse_2');
    await field(w, '省市区').tap();
    await confirmPicker(p, '选择省市区');
    // No region was named when confirming the picker, so this text proves that it opened at the
    // phone's city.
    await expect.poll(() => field(w, '省市区').locator('input').inputValue(), PATIENT).toBe('北京市 北京市 东城区');
    await field(w, '小区所属街道').tap();
    await confirmPicker(p, '请选择街道/镇');
    // The street's name depends on the data behind the picker, so the check is just that one was
    // filled in.
    await expect.poll(() => field(w, '小区所属街道').locator('input').inputValue(), PATIENT).not.toBe('');
    await field(w, '小区名称').tap();
    const search = await onTop(p, 'landlady_choosexq');
    await search.locator('.ce-input').fill(ESTATE);
    await search.locator('.ce-go').tap();
    // The estate is added by name from the search screen, and the form then comes back to the top
    // with the rest of the address still to fill.
    await search.getByText('点击这里直接添加该小区').tap();
    w = await onTop(p, 'landlady_releasehouse_2');
    await fill(w, '道路', '东四北大街100号');
    await fill(w, '社区', '东四社区');
    await w.locator('input[name="build_num"]').fill('3');
    await w.locator('input[name="unit_num"]').fill('1');
    await fill(w, '门牌号', '502');
    await w.locator('input[name="floor_num"]').fill('5');
    await w.locator('input[name="floor_total"]').fill('6');
    await shot(p, 'landlord-publish-address', w.locator('.ra'));
    await next(w);

    w = await onTop(p, 'landlady_releasehouse1');
    await field(w, '户型').tap();
    await confirmPicker(p, '选择户型');
    await field(w, '朝向').tap();
    await confirmPicker(p, '选择朝向');
    // The brackets are escaped because the label is given as a pattern; bare ones would be read as
    // a group.
    await fill(w, '面积\\(㎡\\)', '86');
    // This choice makes it a shared house, which is why the form goes on to a screen with one card
    // per room.
    await field(w, '房屋类型').getByText('合租', { exact: true }).tap();
    await field(w, '房屋配置\\(多选\\)').locator('.tv-chip').first().tap();
    await fill(w, '租客要求', '作息规律，爱干净');
    await fill(w, '看房时间', '周末全天');
    await fill(w, '公共区域说明', '客厅、厨房和卫生间共用');
    await w.locator('.rd-cover').tap();
    await pickPictures(p, inTmp('room-1.png'));
    await w.locator('.rd-add').tap();
    await pickPictures(p, inTmp('room-2.png', 'room-3.png'));
    // The cover has its own slot, so two is the count of the pictures added after it.
    await expect.poll(() => w.locator('.rd-photo').count(), PATIENT).toBe(2);
    // Photos can be on the page while still uploading. Waiting for the busy marks to go keeps the
    // next step from being taken halfway.
    await expect.poll(() => w.locator('.rd-busy').count(), PATIENT).toBe(0);
    await picturesLoaded(w.locator('.rd-pics'));
    await w.locator('.rd-pics').scrollIntoViewIfNeeded();
    await shot(p, 'landlord-publish-photos', w.locator('.rd-pics'));
    await next(w);

    w = await onTop(p, 'landlady_releasehouse3');
    // Fills one room card, counted from 0. Fields are looked up inside the card because both cards
    // carry the same labels, while pickers and sheets are looked up on the page, where they open.
    // It reads `w` when called, so it belongs to this screen.
    const room = async (i: number, price: string) => {
      const card = w.locator(`.rr-card[data-room="${i}"]`);
      await field(card, '类型').tap();
      await confirmPicker(p, '请选择房间类型');
      await fill(card, '房间面积\\(㎡\\)', '15');
      await field(card, '房间朝向').tap();
      const faces = p.locator('.van-action-sheet', { hasText: '选择房间朝向' });
      await settled(faces);
      await faces.locator('.van-action-sheet__item').first().tap();
      // The sheet lies over the card, so the price field has to wait until it is hidden.
      await faces.waitFor({ state: 'hidden' });
      await fill(card, '价格', price);
      await field(card, '房屋配置\\(多选\\)').locator('.tv-chip').first().tap();
    };
    // The two rents are chosen to tell cases apart: 1500 and 1200 for the rooms, 2700 for the
    // whole house. The price filter and the lease's opening rent below both depend on these sums.
    await room(0, '1500');
    await w.getByText('＋ 继续添加').tap();
    await room(1, '1200');
    await w.locator('.rr-total', { hasText: '2700' }).waitFor();
    await next(w);

    w = await onTop(p, 'landlady_releasehouse2');
    await field(w, '付款方式').tap();
    await confirmPicker(p, '请选择付款方式');
    await fill(w, '房东姓名', '陈美华');
    await fill(w, '房东身份证', '110101198001010027');
    await field(w, '房东性别').tap();
    await confirmPicker(p, '请选择性别');
    await fill(w, '房东民族', '汉族');
    await fill(w, '物业费', '3.5');
    await shot(p, 'landlord-publish-rent', w.locator('.rp').first());
    await next(w, '发布');
    await toast(p, '发布成功，请等待审核');
    const manage = await onTop(p, 'house_housemanage');
    // The highest id for this estate is the house just published, whatever rows came before. Its
    // id identifies the house from here on.
    const house = (await db.one('SELECT id, checkinfo FROM houses WHERE house_estate = ? ORDER BY id DESC LIMIT 1', ESTATE)) as { id: number; checkinfo: number };
    // Published but not yet approved; the toast told the landlord to wait for the review.
    expect(house.checkinfo).toBe(1);
    await shot(p, 'landlord-house-under-review', manage);

    // ---- the back office approves it ----
    const office = await landlord.context.newPage();
    // The office page is not a phone from t.open and has no watch of its own, so its page errors
    // are gathered here and checked with the others at the end.
    const officeErrors: string[] = [];
    office.on('pageerror', (e) => officeErrors.push(e.message));
    await office.goto(`${srv.url}/sandbox/admin`);
    // The id is anchored at both ends: for house 12, a loose match would also take the rows of 112
    // and 120.
    const line = office.locator('tr', { has: office.locator('td', { hasText: new RegExp(`^${house.id}$`) }) });
    await line.locator('img').first().waitFor();
    await picturesLoaded(line);
    await line.scrollIntoViewIfNeeded();
    fs.mkdirSync(SHOTS, { recursive: true });
    // Taken without shot, yet it draws on the same counter so the numbering stays unbroken.
    await office.screenshot({ path: path.join(SHOTS, `${String(++shots).padStart(2, '0')}-office-review.png`) });
    // the table is wider than a phone: its button is pressed as a form would be
    await line.locator('button.ok').dispatchEvent('click');
    // The msg parameter arrives with the answer to the form. Closing the page before that could
    // cut the approval off.
    await office.waitForURL(/msg=/);
    await office.close();
    // Closes the house management window left from publishing, so the landlord waits at the tabs
    // for the chat.
    await p.keyboard.press('Escape');
    await expect.poll(() => topWindow(p), PATIENT).toBe('root');

    // ---- the tenant finds it through the filters ----
    const tenant = await t.open(BEIJING, srv.url, { relay: ws });
    const badT = watch(tenant, 'tenant');
    const q = tenant.page;
    // the phone is located in another city: the tenant stays with Beijing
    const move = q.locator('.host-dialog', { hasText: '是否切换' });
    await settled(move);
    await move.locator('.host-dialog-button', { hasText: '取消' }).tap();
    await move.waitFor({ state: 'detached' });
    // Logs in through tab 3, then moves to the home tab for the search: login ends on the tab it
    // started from.
    await logIn(q, '3', TENANT);
    await q.locator('.tab[data-tab="0"]').tap();
    await q.locator('[data-frame="index_index"] .home-tile[aria-label="合租"]').tap();
    const HL = await onTop(q, 'index_houselist');
    const list = HL.locator('[data-frame="houselist_frame"]');
    await list.locator('.house-row').first().waitFor();
    // The filter panel is a frame beside the list, so choices are tapped in `panel` and results
    // are read in `list`.
    const panel = HL.locator('[data-frame="houselist_search"]');
    await HL.locator('.hl-tab').nth(0).tap();
    await panel.locator('.hs-col.kinds li', { hasText: '区域' }).tap();
    await panel.locator('.hs-col li', { hasText: '东城区' }).tap();
    // A second entry shows that the district's own areas have loaded, beyond a lone first line.
    await panel.locator('.hs-col.second li').nth(1).waitFor();
    // The list is requested again on each filter choice, so the wait looks for the district in the
    // request body, where it stands percent-encoded. An answer to an earlier request does not
    // satisfy it.
    const byArea = q.waitForResponse((r) => r.url().includes('/api/house/houseList') && (r.request().postData() ?? '').includes('area=%E4%B8%9C%E5%9F%8E'));
    await panel.locator('.hs-col.second li', { hasText: '不限' }).tap();
    await byArea;
    // a shared house is found by the rent of a vacant room
    await HL.locator('.hl-tab').nth(2).tap();
    await settled(panel.locator('.hs-list'));
    // The 1500 room sits exactly on the lower edge of 1500-2500 and must count as inside. The
    // other room at 1200 and the whole house at 2700 both fall outside, so that one room is what
    // brings the house up.
    const byPrice = q.waitForResponse((r) => r.url().includes('/api/house/houseList') && (r.request().postData() ?? '').includes('min_price=1500'));
    await panel.locator('.hs-list li', { hasText: '1500-2500元' }).tap();
    await byPrice;
    const found = list.locator(`.house-row[data-house-id="${house.id}"]`);
    await found.waitFor();
    await picturesLoaded(list);
    await shot(q, 'tenant-found-by-filters', found);
    await found.tap();
    // Kept for the rest of the test. A locator looks its element up anew on each use, so it still
    // works when the page is reopened to sign.
    const D = await onTop(q, 'house_detail');
    await D.getByText(ESTATE).first().waitFor();
    await picturesLoaded(D.locator('.van-swipe').first());
    await shot(q, 'tenant-house-detail', D);

    // ---- the tenant asks the landlord; the landlord answers live ----
    await D.locator('.hd-foot-icon', { hasText: '咨询' }).tap();
    const chat = await onTop(q, 'message_chat');
    await chat.locator('.cb-input').fill('您好，东四这套合租还有空房间吗？');
    await chat.locator('.cb-send').tap();
    // The question must be stored before the landlord looks, or the unread count checked below
    // could come up short.
    await chat.locator('[data-frame="message_chat_frame"] .mb[data-state="stored"]', { hasText: '还有空房间吗' }).waitFor();
    // the landlord's message centre has the new conversation on top, with its count
    await p.locator('.tab[data-tab="1"]').tap();
    await centre.locator('.pf-message').first().tap();
    const LC = await onTop(p, 'message_index');
    const room1 = LC.locator('.mi-row', { hasText: '还有空房间吗' });
    // the house's card and the question: two unread, the row names the house
    await room1.locator('.mi-count', { hasText: '2' }).waitFor();
    await room1.locator('.mi-house', { hasText: ESTATE }).waitFor();
    await shot(p, 'landlord-message-centre', room1);
    await room1.tap();
    const lchat = await onTop(p, 'message_chat');
    await lchat.locator('.cb-input').fill('有的，周末可以来看');
    await lchat.locator('.cb-send').tap();
    // The tenant's chat has stayed open and nothing was tapped in it, so the answer can appear
    // here just by being pushed.
    await chat.locator('[data-frame="message_chat_frame"] .mb-left', { hasText: '周末可以来看' }).waitFor();
    await shot(q, 'tenant-chat', chat.locator('[data-frame="message_chat_frame"] .mb-left').last());
    // The tenant goes back one window, to the house to be booked; the landlord is two deep, chat
    // above message centre, and needs two Escapes.
    await q.keyboard.press('Escape');
    await onTop(q, 'house_detail');
    await p.keyboard.press('Escape');
    await onTop(p, 'message_index');
    await p.keyboard.press('Escape');
    await expect.poll(() => topWindow(p), PATIENT).toBe('root');

    // ---- identity, then a booking of a room ----
    await D.locator('.hd-book').tap();
    const chooser = q.locator('.hd-chooser');
    await settled(chooser);
    // Whichever room comes first is taken. Its rent is read from the database later instead of
    // being assumed.
    await chooser.locator('.hd-choice').first().tap();
    await shot(q, 'tenant-room-chooser', chooser);
    // Confirming leads to the identity form, not the booking, because this tenant has not been
    // verified yet.
    await chooser.locator('.hd-confirm').tap();
    const person = await onTop(q, 'member_applyperson');
    // told why, and taken on to the booking of the chosen room once verified
    await person.locator('.ap-why', { hasText: '预约看房需先完成身份认证' }).waitFor();
    // The keys are the names of the form's inputs, which is how the values find their fields.
    for (const [name, v] of Object.entries({ username: '李晓雨', idcard: '110101199505060022', nation: '汉', bankcard: '6222021001115556667', alipay: 'lixiaoyu@example.com' })) {
      await person.locator(`input[name=${name}]`).fill(v);
    }
    await shot(q, 'tenant-identity', person);
    await person.locator('.tv-footer-main').tap();
    await person.waitFor({ state: 'detached' });
    const F = await onTop(q, 'house_appoint');
    await F.locator('input[name="appoint_date"]').tap();
    const picker = q.locator('.van-picker', { hasText: '看房时间' });
    await settled(picker);
    const tomorrow = picker.locator('.van-picker-column').first().locator('.van-picker-column__item').nth(1);
    await tomorrow.tap();
    // A tapped entry makes the column scroll to it. Confirming before it comes to rest could take
    // the date from before the tap.
    await settled(picker.locator('.van-picker-column').first().locator('.van-picker-column__wrapper'));
    await picker.locator('.van-picker__confirm').tap();
    await picker.waitFor({ state: 'hidden' });
    await shot(q, 'tenant-booking-form', F);
    await F.locator('.tv-footer-main').tap();
    await toast(q, '预约成功');
    const TA = await onTop(q, 'landlady_appointList');
    // The row is picked by the house inside it, so other bookings in the tenant's list do not
    // matter.
    const mine = TA.locator('.al-row', { has: q.locator(`.house-row[data-house-id="${house.id}"]`) });
    await expect.poll(() => mine.locator('.al-state').innerText(), PATIENT).toBe('待看房');
    await picturesLoaded(TA);
    await shot(q, 'tenant-bookings', mine);
    // the bookings opened above the form, which has given way to the booking made
    await q.keyboard.press('Escape');
    const made = await onTop(q, 'house_appoint');
    await made.locator('.ap-done', { hasText: '预约成功' }).waitFor();
    await expect(made.locator('.tv-footer-main').innerText()).resolves.toBe('查看我的预约');
    await shot(q, 'tenant-booked', made.locator('.ap-done'));
    // the tenant goes home
    for (const name of ['house_appoint', 'house_detail', 'index_houselist']) {
      // Names run from the top window down, and each must be on top before its Escape; keys sent
      // without that check could close the wrong window.
      await onTop(q, name);
      await q.keyboard.press('Escape');
    }
    await expect.poll(() => topWindow(q), PATIENT).toBe('root');

    // ---- the landlord sees the booking and launches the lease from it ----
    const tile = centre.locator('.ll-tile[data-caption="预约看房"]');
    await tile.tap();
    const LA = await onTop(p, 'landlady_appointList');
    const theirs = LA.locator('.al-row', { has: p.locator(`.house-row[data-house-id="${house.id}"]`) });
    await theirs.waitFor();
    await picturesLoaded(LA);
    await shot(p, 'landlord-bookings', theirs);
    await theirs.locator('.van-button', { hasText: '发起合同' }).tap();
    const install = await onTop(p, 'order_install');
    await shot(p, 'landlord-install-offer', install);
    // The offer to install the app stands between the booking and the lease form, and has to be
    // skipped.
    await install.locator('.in-skip').tap();
    const L = await onTop(p, 'order_launch');
    // the lease of a booked room opens at that room's rent, not the whole house's
    const booked = (await db.one('SELECT r.price FROM appointments a JOIN house_rooms r ON r.id = a.room_id WHERE a.house_id = ?', house.id)) as { price: number };
    // Either room passes, at 1500 or 1200; the whole house at 2700 does not. This makes sure the
    // comparison below can tell a room's rent from the house's.
    expect(booked.price).toBeLessThan(2700);
    // The form shows two decimals, so a rent of 1500 is expected as 1500.00.
    await expect.poll(() => L.locator('input[name="price"]').inputValue(), PATIENT).toBe(booked.price.toFixed(2));
    await L.locator('input[name="period"]').fill('12');
    await shot(p, 'landlord-launch', L.locator('.ln-block'));
    await onward(L);
    const E1 = await onTop(p, 'order_contractEdit1');
    await E1.getByText('现金', { exact: true }).tap();
    await E1.getByText('电费', { exact: true }).tap();
    await E1.getByText('水费', { exact: true }).tap();
    await shot(p, 'landlord-edit-terms', E1.locator('.es').first());
    await onward(E1);
    const E2 = await onTop(p, 'order_contractEdit2');
    await shot(p, 'landlord-edit-inventory', E2);
    await onward(E2);
    const E3 = await onTop(p, 'order_contractEdit3');
    // Both picture groups on this screen use the same button class, so each step is scoped by its
    // slot.
    await E3.locator('[data-slot="plane_images"] .e3-add').tap();
    await pickPictures(p, inTmp('room-1.png'));
    await E3.locator('[data-slot="plane_images"] .e3-pic img').waitFor();
    await E3.locator('[data-slot="house_legal_images"] .e3-add').tap();
    await pickPictures(p, inTmp('room-2.png'));
    await E3.locator('[data-slot="house_legal_images"] .e3-pic img').waitFor();
    // The thumbnails may be in place while the progress display is still up, so both are awaited
    // before moving on.
    await p.locator('.host-progress').waitFor({ state: 'hidden' });
    await shot(p, 'landlord-edit-pictures', E3);
    await onward(E3);
    const E4 = await onTop(p, 'order_contractEdit4');
    await shot(p, 'landlord-edit-costs', E4.locator('.ec').first());
    await onward(E4);
    await readAndSign(p, 'landlord', '签字成功，等待租客签约');
    // Signing closes the whole run of lease windows and returns to the bookings the lease was
    // launched from.
    await expect.poll(() => topWindow(p), PATIENT).toBe('landlady_appointList');
    await theirs.waitFor();
    await apiIdle(p);
    await picturesLoaded(LA);
    await shot(p, 'landlord-back-on-bookings', theirs);
    const lease = (await db.one('SELECT id, room_id, checkinfo, state FROM contracts WHERE house_id = ? ORDER BY id DESC LIMIT 1', house.id)) as Record<string, number>;
    // The lease now carries the landlord's signature and waits for the tenant's; checkinfo goes
    // from 1 to 2 when the tenant signs below.
    expect(lease).toMatchObject({ checkinfo: 1, state: 2 });
    // A room id above 0 shows the lease is for the booked room, not the whole house.
    expect(lease.room_id).toBeGreaterThan(0);
    // The form opening at the right rent is not enough: this checks that the same figure was
    // stored after four editing screens.
    expect(await db.one('SELECT price FROM contracts WHERE id = ?', lease.id)).toEqual({ price: booked.price });

    // ---- the tenant: the notice's dot, then the lease from the booked house's detail ----
    const tn = await notice(q, q.locator('[data-frame="index_index"]'));
    await expect(tn.row.innerText()).resolves.toContain('房东已发起租赁合同');
    await shot(q, 'tenant-notice-dot', tn.row);
    await tn.row.tap();
    await onTop(q, 'message_messageList');
    // Back to the message centre, since the dot is cleared by reading the notices and can be seen
    // from there. It also leaves the single open window that houseFromBookings needs.
    await q.keyboard.press('Escape');
    await onTop(q, 'message_index');
    await expect.poll(() => tn.row.locator('.mi-dot').isVisible(), PATIENT).toBe(false);
    await houseFromBookings(q, house.id);
    await D.locator('.hd-sign').tap();
    await readAndSign(q, 'tenant', '签约成功');
    // The tenant is taken to the tabs with the tenancy tab in view, without having tapped it.
    await expect.poll(() => topWindow(q), PATIENT).toBe('root');
    const tenancy = q.locator('[data-frame="find_index"]');
    await expect.poll(() => tenancy.isVisible(), PATIENT).toBe(true);
    await apiIdle(q);
    await shot(q, 'tenant-tenancy-tab', tenancy);
    expect(await db.one('SELECT checkinfo FROM contracts WHERE id = ?', lease.id)).toEqual({ checkinfo: 2 });

    // ---- the landlord's dot for the tenant's signature ----
    await p.keyboard.press('Escape');
    await expect.poll(() => topWindow(p), PATIENT).toBe('root');
    const ln = await notice(p, centre);
    await expect(ln.row.innerText()).resolves.toContain('租客已签署租赁合同');
    await shot(p, 'landlord-notice-dot', ln.row);

    // ---- the landlord hands the house over, from 房东 → 房屋管理 ----
    await p.keyboard.press('Escape');
    await expect.poll(() => topWindow(p), PATIENT).toBe('root');
    await centre.locator('.ll-tile[data-caption="房屋管理"]').tap();
    // This window stays open while the tenant pays, and is used again afterwards to find the same
    // lease under another tab.
    const LW = await onTop(p, 'landlady_contractList');
    const handover = LW.locator(`.ll-row[data-contract-id="${lease.id}"]`);
    await handover.waitFor();
    await picturesLoaded(handover);
    await shot(p, 'landlord-handover', handover);
    await handover.locator('.ll-btn', { hasText: '交房确认' }).tap();
    const sure = p.locator('.host-dialog', { hasText: '确定交房确认该房源？' });
    await settled(sure);
    await sure.locator('.host-dialog-button', { hasText: '确定' }).tap();
    await toast(p, '交房确认成功');
    // Once handed over, the lease leaves the list it was confirmed in. A row that stayed could be
    // confirmed twice.
    await handover.waitFor({ state: 'detached' });

    // ---- the tenant pays the first rent in the WeChat sandbox ----
    const TW = tenancy;
    await TW.locator('.fi-tabs').scrollIntoViewIfNeeded();
    // The handover just made is what puts the lease in this tab, so the payment steps cannot come
    // earlier.
    await TW.getByRole('tab', { name: '生效中' }).tap();
    const inForce = TW.locator(`.ll-row[data-contract-id="${lease.id}"]`);
    await inForce.waitFor();
    // The list may be drawn again while requests are running, so the button is tapped after they
    // have finished.
    await apiIdle(q);
    await inForce.locator('.ll-btn', { hasText: '立即缴费' }).tap();
    const PR = await onTop(q, 'order_payRent');
    // The deposit line marks this as the first payment, and shows that the bill has loaded before
    // the footer is tapped.
    await PR.getByText('押金', { exact: true }).waitFor();
    await shot(q, 'tenant-first-rent', PR);
    await PR.locator('.tv-footer-main').tap();
    const methods = q.locator('.pr-sheet');
    await settled(methods);
    await shot(q, 'tenant-pay-methods', methods);
    // Keeps the method already selected. The rows checked after payment show that it was WeChat.
    await methods.getByText('完成').tap();
    const sheet = q.locator('.pay-sheet');
    await settled(sheet);
    await sheet.locator('.pay-amount').waitFor();
    await shot(q, 'tenant-wechat-sandbox', sheet);
    await sheet.locator('[data-pay-confirm]').tap();
    // Waits for the paid state on the rent window itself, below the payment sheet, so the result
    // has come back to the app.
    await PR.locator('[data-paid]').getByText('缴费成功').waitFor(PATIENT);
    await PR.locator('.tv-footer-main').tap();
    await expect.poll(() => topWindow(q), PATIENT).toBe('root');
    await apiIdle(q);
    // Compares the whole list, so a second order left by the payment would fail here as surely as
    // an unpaid one.
    expect(await db.all('SELECT state, pay_type FROM pay_orders WHERE contract_id = ?', lease.id)).toEqual([{ state: 2, pay_type: 1 }]);

    // ---- both sides: the lease in force with its payment, the payment's dot, the room let ----
    await TW.getByRole('tab', { name: '生效中' }).tap();
    await inForce.waitFor();
    await inForce.locator('.ll-card').tap();
    const TD = await onTop(q, 'find_detail');
    // The payment method in the table shows that the payment reached the lease's own record, not
    // just the order.
    await TD.locator('.fd-table td', { hasText: '微信' }).first().waitFor();
    await shot(q, 'tenant-lease-in-force', TD.locator('.fd-table'));
    await q.keyboard.press('Escape');
    await expect.poll(() => topWindow(q), PATIENT).toBe('root');
    const tp = await notice(q, TW, -5);
    await expect(tp.row.innerText()).resolves.toContain('您已成功缴纳房租');
    await shot(q, 'tenant-payment-dot', tp.row);

    // The window was last used for the handover; changing tabs brings up the leases in force,
    // where this one must now be.
    await LW.getByRole('tab', { name: '生效中' }).tap();
    const theirLease = LW.locator(`.ll-row[data-contract-id="${lease.id}"]`);
    await theirLease.waitFor();
    await theirLease.locator('.ll-card').tap();
    const LD = await onTop(p, 'find_detail');
    await LD.locator('.fd-table td', { hasText: '微信' }).first().waitFor();
    await shot(p, 'landlord-lease-in-force', LD.locator('.fd-table'));
    await p.keyboard.press('Escape');
    await onTop(p, 'landlady_contractList');
    // Opened from this window's own header, so the landlord does not have to return to the tabs
    // first.
    const lp = await notice(p, LW, -5);
    await expect(lp.row.innerText()).resolves.toContain('租客已缴纳房租');
    await shot(p, 'landlord-payment-dot', lp.row);

    // the booked room reads as let on the house's page
    const HD = await houseFromBookings(q, house.id);
    const let_ = HD.locator('.hd-room-name', { hasText: '入住' });
    await let_.scrollIntoViewIfNeeded();
    await shot(q, 'tenant-room-let', HD.locator('.hd-rooms'));
    // Of the two rooms published one is let, so exactly one must still read as vacant.
    expect(await HD.locator('.hd-room .hd-empty').count()).toBe(1);
    // The stored room must agree with the page: it has left state 1.
    expect(await db.one('SELECT state FROM house_rooms WHERE id = ?', lease.room_id)).not.toEqual({ state: 1 });

    // Checked last, in one list, so that a failure prints the messages from both phones and the
    // office together.
    expect([...landlord.errors, ...tenant.errors, ...officeErrors]).toEqual([]);
    // Each entry starts with landlord or tenant, which tells whose request failed.
    expect([...badL, ...badT]).toEqual([]);
    // two phones and the back office through the whole road on a busy machine
  }, 600_000);
});
