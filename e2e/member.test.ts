/*
 * Drives a browser page through the member tab and the windows it opens, against the server that
 * phoneSuite supplies. Three journeys are covered: a new user becoming an approved broker, a
 * change of text size, and feedback followed by the version check. A journey begins with start,
 * which returns a loaded page; win, memberFrame and tapMenu then find windows and rows, and
 * settled holds taps back until their target is ready. Steps inside a journey build on one another
 * and cannot be reordered. The tests share t and the temporary picture folder, and finish by
 * expecting no collected phone errors.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { issueToken } from '../server/src/api';
import { makePng } from './pictures';
import { apiIdle, PATIENT, phoneSuite, picturesLoaded, settled, shot, topWindow, win } from './support';

const t = phoneSuite();
/**
 * The random suffix keeps simultaneous runs from sharing a folder. It is created at load time,
 * before any test runs, and removed after the last one.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'member-e2e-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Has to be unregistered when the first test begins, since that test signs up with it. The same
 * number later finds the applicant's row in the back office.
 */
const NEW = '13912345678';

/**
 * Reads the code from the server's sandbox message list instead of a real phone. It takes the
 * first entry and throws if there is none, so call it only after the page has shown that sending
 * went through.
 */
async function smsCode(mobile: string): Promise<string> {
  const res = await fetch(`${t.srv.url}/api/sandbox/sms?mobile=${mobile}`);
  const body = (await res.json()) as { data: { list: { code: string }[] } };
  return body.data.list[0].code;
}

async function start(store: Record<string, unknown> = {}) {
  const phone = await t.start(store);
  // Local storage belongs to an origin, so the flag can be written only after the page has loaded.
  // The reload then lets the app start with the flag already present.
  await phone.page.evaluate(() => localStorage.setItem('prefs:introduce2', '1'));
  await phone.page.reload();
  await win(phone.page, 'root').waitFor();
  return phone.page;
}

/**
 * The locator is looked up again at each use, so one kept in a variable still works after the
 * frame is redrawn.
 */
const memberFrame = (page: Page) => page.locator('[data-win="root"] [data-frame="member_index"]');

/**
 * Needs the member tab in front. The caption matches as a substring, and Playwright refuses to tap
 * when several rows match, so pass text that singles out one row.
 */
async function tapMenu(page: Page, caption: string) {
  const row = memberFrame(page).locator('.mi-menu-row', { hasText: caption });
  await settled(row);
  await row.tap();
}

/** Takes a picture "with the camera": the sheet's 拍照, the file, then "使用" on the preview. */
async function camera(page: Page, name: string) {
  // The picture varies with the length of its name: front_image.png passes 15 to makePng and
  // back_image.png passes 14. Names of equal length would pass the same value.
  const file = path.join(tmp, name);
  fs.writeFileSync(file, makePng(640, 400, name.length));
  const sheet = page.locator('.van-action-sheet');
  await settled(sheet);
  // The wait for the file chooser is set up before the tap. Tapping first could let the event fire
  // with nobody listening, and the wait would then time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByText('拍照', { exact: true }).tap()]);
  await chooser.setFiles(file);
  const use = page.locator('.pk .pk-ok');
  await settled(use);
  await use.tap();
}

/** Confirms a bottom picker (its current choice) and waits for it to go. */
async function confirmPicker(page: Page, title: string) {
  // Selecting by title keeps this popup apart from other pickers that may still be in the page
  // after closing. For the same reason the last wait is for hidden, which holds whether the popup
  // is removed or merely invisible.
  const picker = page.locator('.van-popup', { has: page.locator('.van-picker__title', { hasText: title }) });
  await settled(picker.locator('.van-picker__confirm'));
  await picker.locator('.van-picker__confirm').tap();
  await picker.waitFor({ state: 'hidden' });
}

/**
 * Reaches input elements only, so a textarea must be filled separately. Names go unquoted into the
 * selector and therefore have to be plain identifiers.
 */
async function fill(w: Locator, values: Record<string, string>) {
  for (const [name, v] of Object.entries(values)) await w.locator(`input[name=${name}]`).fill(v);
}

describe('member centre, identity and broker application', () => {
  it('a new user registers, verifies identity, applies as broker, and the back office approves', async () => {
    // set to Beijing, where the broker's region picker then opens
    const page = await start({ cityname: '北京市', areaname: '', lon: 116.4177, lat: 39.9288 });
    // located elsewhere: the phone stays with Beijing
    const move = page.locator('.host-dialog', { hasText: '是否切换' });
    await settled(move);
    await move.locator('.host-dialog-button', { hasText: '取消' }).tap();
    // A dialog still on screen could catch the next tap, so its removal is awaited.
    await move.waitFor({ state: 'detached' });
    // register from the member tab's login
    await win(page, 'root').locator('.tab[data-tab="3"]').tap();
    await win(page, 'login_login').getByText('现在注册').tap();
    const reg = win(page, 'login_reg');
    await reg.locator('input[name=mobile]').fill(NEW);
    await reg.locator('.sms-btn').tap();
    // The button's countdown in seconds is the sign that the send request was handled. Asking for
    // the code earlier could find an empty list.
    await reg.locator('.sms-btn', { hasText: '秒' }).waitFor();
    await reg.locator('input[name=code]').fill(await smsCode(NEW));
    await reg.locator('input[name=password]').fill('secret1');
    await reg.locator('.lg-submit').tap();
    await reg.waitFor({ state: 'detached' });
    await win(page, 'root').locator('.tab[data-tab="3"]').tap();
    const centre = memberFrame(page);
    // The centre masks the middle of the number: 13912345678 keeps 1391 and 678, with four stars
    // for 2345.
    await centre.locator('.mi-mobile', { hasText: '1391****678' }).waitFor();
    await centre.locator('.mi-menu-row', { hasText: '申请成为经纪人' }).waitFor();
    await apiIdle(page);
    await picturesLoaded(centre);
    await shot(page, 'member-index', centre.locator('.mi-head'));

    // the profile: the identity row is not yet verified
    await tapMenu(page, '用户基本信息');
    const profile = win(page, 'member_profile');
    await profile.locator('.pr-identity', { hasText: '未认证' }).waitFor();
    await shot(page, 'member-profile', profile.locator('.pr-identity'));
    await profile.locator('.pr-identity').tap();

    const person = win(page, 'member_applyperson');
    await person.locator('input[name=bankcard]').waitFor();
    await shot(page, 'member-applyperson', person.locator('input[name=alipay]'));
    await fill(person, { username: '张新', idcard: '110101199003070028', nation: '汉', bankcard: '6222021001112223334', alipay: 'zhang@example.com' });
    await person.locator('.tv-footer-main').tap();
    await person.waitFor({ state: 'detached' });
    // The profile window stayed open beneath the form, so this also shows that it picks up the new
    // state without being reopened. No back office step is involved, unlike the broker application
    // below.
    await profile.locator('.pr-identity', { hasText: '已认证' }).waitFor();
    expect(await profile.locator('input[name=username]').inputValue()).toBe('张新');
    await profile.locator('.pf-back').tap();
    await profile.waitFor({ state: 'detached' });

    // the broker application
    await tapMenu(page, '申请成为经纪人');
    const broker = win(page, 'member_applybroker');
    await broker.locator('input[name=company]').waitFor();
    expect(await broker.locator('input[name=username]').inputValue()).toBe('张新');
    await broker.locator('.ab-region').tap();
    await confirmPicker(page, '选择小区地址');
    // Confirming without scrolling accepts what the picker opened on: 北京市 as province, 北京市 again
    // as city, and 东城区 as district. The field is polled because it may be filled slightly after
    // the popup goes.
    await expect.poll(() => broker.locator('.ab-region input').inputValue(), PATIENT).toBe('北京市 北京市 东城区');
    await broker.locator('.ab-street').tap();
    await confirmPicker(page, '请选择街道/镇');
    // The street is whichever one the picker offered, so only its presence is checked here. The
    // value is kept for comparison with the server's record after approval.
    const street = await broker.locator('.ab-street input').inputValue();
    expect(street).not.toBe('');
    await broker.locator('input[name=company]').fill('京城安家房产');
    for (const side of ['front_image', 'back_image']) {
      await broker.locator(`.ab-box[data-side=${side}]`).tap();
      await camera(page, `${side}.png`);
      // Waits until this side shows its picture before the next side opens the same action sheet.
      await broker.locator(`.ab-box.filled[data-side=${side}] img`).waitFor();
    }
    await picturesLoaded(broker.locator('.ab-photos'));
    await page.locator('.host-progress').waitFor({ state: 'hidden' });
    await shot(page, 'member-applybroker', broker.locator('.ab-photos'));
    await broker.locator('.tv-footer-main').tap();
    await broker.locator('.ab-status', { hasText: '信息审核中，请耐心等待' }).waitFor();
    // count() does not wait, so this check relies on the review status having appeared just above.
    expect(await broker.locator('.tv-footer-main').count()).toBe(0);
    await shot(page, 'member-applybroker-review', broker.locator('.ab-status'));

    // the back office approves, in a page of its own
    const desk = await t.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
    const admin = await desk.newPage();
    await admin.goto(`${t.srv.url}/sandbox/admin#brokers`);
    const row = admin.locator('#brokers tr', { hasText: NEW });
    await shot(admin, 'member-admin', row);
    await row.getByRole('button', { name: '通过' }).click();
    await admin.locator('.notice.good', { hasText: '已通过申请' }).waitFor();
    await desk.close();

    // the app sees it at its next request: the form shows the approval, read-only
    await broker.locator('.pf-back').tap();
    await broker.waitFor({ state: 'detached' });
    await tapMenu(page, '申请成为经纪人');
    await win(page, 'member_applybroker').locator('.ab-status', { hasText: '信息审核成功' }).waitFor();
    // A bare readonly attribute has an empty value, so presence is tested by comparing with null.
    expect(await win(page, 'member_applybroker').locator('input[name=company]').getAttribute('readonly')).not.toBeNull();
    // Fetching inside the page resolves the relative address against the app's own origin. The
    // token is stored as JSON and must be parsed before it goes into the header.
    const record = await page.evaluate(async (token) => {
      const res = await fetch('/api/User/index', { headers: { token } });
      return (await res.json()).data.userinfo;
    }, JSON.parse((await page.evaluate(() => localStorage.getItem('token')))!));
    expect(record).toMatchObject({ is_broker: 2, street });

    // the broker gate now lets the "经纪人" tile of the landlord tab through
    await win(page, 'member_applybroker').locator('.pf-back').tap();
    await win(page, 'member_applybroker').waitFor({ state: 'detached' });
    await win(page, 'root').locator('.tab[data-tab="1"]').tap();
    const tile = page.locator('[data-win="root"] [data-frame="landlady_index"] .ll-tile[data-caption="经纪人"]');
    await settled(tile);
    await tile.tap();
    await settled(win(page, 'landlady_broker_house_list'));
    expect(await topWindow(page)).toBe('landlady_broker_house_list');
    expect(t.phone.errors).toEqual([]);
  });

  it('"超大" grows the text of every open window by 4 px at once', async () => {
    const page = await start();
    // Skips the login screens by storing a token issued directly for user 1, in the JSON form the
    // app keeps. The reload makes the app start signed in.
    await page.evaluate((token) => localStorage.setItem('token', JSON.stringify(token)), await issueToken(t.srv.server.store, 1, 3600));
    await page.reload();
    await win(page, 'root').waitFor();
    await win(page, 'root').locator('.tab[data-tab="3"]').tap();
    const name = memberFrame(page).locator('.mi-name');
    await name.waitFor();
    const size = (l: Locator) => l.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    expect(await size(name)).toBe(18);
    await tapMenu(page, '设置字体大小');
    const cs = win(page, 'member_changesize');
    const text = cs.locator('.cs-text');
    await settled(text);
    expect(await size(text)).toBe(16);
    await shot(page, 'member-changesize', cs.locator('.cs-bar'));
    await cs.locator('.cs-label[data-step="2"]').tap();
    await expect.poll(() => size(text), PATIENT).toBe(20);
    // Read once without polling, because the covered root window must already have changed
    // together with the visible one: 18 + 4 = 22, as 16 + 4 = 20.
    expect(await size(name)).toBe(22);
    expect(await cs.locator('.cs-label.on').textContent()).toBe('超大');
    await cs.locator('.cs-label[data-step="0"]').tap();
    // Here the covered window is polled instead, and step 0 must bring it back to exactly 18.
    await expect.poll(() => size(name), PATIENT).toBe(18);
    expect(await page.evaluate(() => localStorage.getItem('fontsize'))).toBe('0');
    expect(t.phone.errors).toEqual([]);
  });

  it('feedback and its answered history; the version check keeps the description’s lines', async () => {
    const page = await start();
    await win(page, 'root').locator('.tab[data-tab="3"]').tap();
    const login = win(page, 'login_login');
    await login.getByText('账号密码登录').tap();
    const pw = win(page, 'login_passwordlogin');
    await pw.locator('input[name=mobile]').fill('13800000001');
    await pw.locator('input[name=password]').fill('tavrelo123');
    await pw.locator('.lg-submit').tap();
    await pw.waitFor({ state: 'detached' });
    await win(page, 'root').locator('.tab[data-tab="3"]').tap();
    await memberFrame(page).locator('.mi-name', { hasText: '林小雨' }).waitFor();

    await tapMenu(page, '投诉反馈');
    const fb = win(page, 'member_feedback');
    await fill(fb, { username: '林小雨', phone: '13800000001' });
    await fb.locator('textarea[name=content]').fill('小区门禁卡办理太慢');
    await shot(page, 'member-feedback', fb.locator('textarea[name=content]'));
    await fb.locator('.tv-footer-main').tap();
    await page.locator('.host-toast', { hasText: '提交成功' }).waitFor();
    await fb.waitFor({ state: 'detached' });
    // The form closed itself after submitting, and the history is reached only through it here, so
    // it is opened again.
    await tapMenu(page, '投诉反馈');
    await win(page, 'member_feedback').locator('.fb-history').tap();
    const list = win(page, 'member_feedbacklist');
    await list.locator('.fl-row', { hasText: '小区门禁卡办理太慢' }).waitFor();
    await list.locator('.fl-answer', { hasText: '感谢建议' }).waitFor();
    await shot(page, 'member-feedbacklist', list.locator('.fl-answer'));
    await list.locator('.pf-back').tap();
    await list.waitFor({ state: 'detached' });
    await win(page, 'member_feedback').locator('.pf-back').tap();

    await tapMenu(page, '版本信息');
    const version = win(page, 'member_version');
    await version.locator('.vs-check').tap();
    const dialog = page.locator('.van-dialog', { hasText: '更新提示' });
    await settled(dialog);
    // innerText keeps rendered line breaks, which textContent would not. If the breaks collapsed,
    // the split would give one long string and neither expected line would match as a whole
    // element.
    const msg = await dialog.locator('.van-dialog__message').innerText();
    expect(msg.split('\n')).toEqual(expect.arrayContaining(['有新版本啦！', '更新描述:']));
    await shot(page, 'member-version-update', dialog);
    await dialog.getByText('取消').tap();
    await dialog.waitFor({ state: 'hidden' });
    // Declining the update closes just the dialog and leaves the version window on top.
    expect(await topWindow(page)).toBe('member_version');
    expect(t.phone.errors).toEqual([]);
  });
});
