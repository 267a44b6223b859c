// The publish wizard in a real browser: the demo landlord publishes a shared house with three
// real photos through all seven steps, the back office approves it, and a tenant finds it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { issueToken } from '../server/src/api';
import type { Store } from '../server/src/store';
import { makePng } from './pictures';
import {
  PATIENT, confirmPicker, field, fill, next, onTop, phoneSuite, pickPictures, picturesLoaded, settled, shot, topWindow, win,
} from './support';

/**
 * Both tests share this handle. `t.serve()` gives the server whose store and url a test works
 * with, and `t.open()` takes the state a phone starts with and gives back its page, browser
 * context and collected errors.
 */
const t = phoneSuite();
/**
 * The folder is made when the module loads, before a test runs, and `afterAll` removes it with
 * whatever was written in it.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'publish-e2e-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));
const LANDLORD = '13800000003';
const TENANT = '13800000002';
const ESTATE = '晨光新苑';

/**
 * Builds the start state of a signed-in phone from the user's row: its city, a token issued for
 * the row's id, and the row itself as `userinfo`. Pass the store of the server the phone will talk
 * to, so call it after `t.serve()`. The mobile must belong to an existing user, because the id is
 * read from the row without a check.
 */
async function loggedIn(db: Store, mobile: string, city = '上海市') {
  const u = await db.one('SELECT id, mobile, nickname, avatar, idcard, bankcard, alipay, is_owner, is_broker FROM users WHERE mobile = ?', mobile);
  return { cityname: city, token: await issueToken(db, (u as { id: number }).id, 3600), userinfo: u };
}

/**
 * Turns bare file names into full paths in the temporary folder. The pictures have to be written
 * there before the names are used.
 */
const inTmp = (...names: string[]) => names.map((n) => path.join(tmp, n));

describe('publishing a house', () => {
  it('the landlord publishes a shared house through the seven steps, the back office approves it, a tenant opens it', async () => {
    // The seeds run from 11 to 14, so the four rooms get different grain and no two files hold the
    // same bytes. The first becomes the cover, the other three the gallery.
    for (const n of [1, 2, 3, 4]) fs.writeFileSync(path.join(tmp, `room-${n}.png`), makePng(640, 480, 10 + n));
    const srv = await t.serve();
    const db = srv.server.store;
    // the region picker opens at the phone's city
    const phone = await t.open({ ...(await loggedIn(db, LANDLORD, '北京市')), lon: 116.4177, lat: 39.9288 });
    const p = phone.page;
    // located elsewhere: the phone stays with Beijing
    const move = p.locator('.host-dialog', { hasText: '是否切换' });
    await settled(move);
    await move.locator('.host-dialog-button', { hasText: '取消' }).tap();
    // Waiting until the dialog has left the DOM keeps it from catching the tap on the tab bar that
    // follows.
    await move.waitFor({ state: 'detached' });

    // the landlord tab's tile
    await p.locator('.tab[data-tab="1"]').tap();
    const centre = p.locator('[data-frame="landlady_index"]');
    await centre.locator('.ll-tile[data-caption="发布房源"]').tap();
    // `w` is moved on to the window of the current step after each `next`. A locator built from
    // the earlier value would go on looking in the window that was left.
    let w = await onTop(p, 'landlady_releasehouse0');
    await shot(p, 'publish-1-type', w.locator('.rt-card'));
    await w.locator('.rt-kind[data-trust="2"]').tap();

    // step 3
    w = await onTop(p, 'landlady_releasehouse');
    await field(w, '编号类型').tap();
    await confirmPicker(p, '选择编号类型');
    await w.locator('input[name="property_no"]').fill('京房权证东字第0012345号');
    await fill(w, '房屋租赁许可证号', 'ZL-110101-2026');
    await fill(w, '房东手机号', '13912345678');
    await shot(p, 'publish-3-numbers', w.locator('.rn'));
    // the longest label stays on one line at phone width
    const labelLines = await field(w, '房屋租赁许可证号').locator('.van-field__label').evaluate((el) => {
      // Counts the lines the label is drawn on by the top edges of its text boxes. Two boxes at
      // 210.2 and 210.4 both round to 210 and count as one line, while wrapped text at 210 and 234
      // gives two. Boxes without width are dropped because they show no text.
      const r = document.createRange();
      r.selectNodeContents(el);
      return new Set([...r.getClientRects()].filter((b) => b.width > 0).map((b) => Math.round(b.top))).size;
    });
    expect(labelLines).toBe(1);
    await next(w);

    // step 4: the city's first district, its first street, a new estate typed in
    w = await onTop(p, 'landlady_releasehouse_2');
    await field(w, '省市区').tap();
    const area = p.locator('.van-picker', { hasText: '选择省市区' });
    await settled(area);
    await area.locator('.van-picker__confirm').tap();
    // Confirming without scrolling takes the entries the picker opened on. Beijing here shows that
    // the refused switch of city held, and its name stands twice because the municipality fills
    // both the province and the city column.
    await expect.poll(() => field(w, '省市区').locator('input').inputValue(), PATIENT).toBe('北京市 北京市 东城区');
    await field(w, '小区所属街道').tap();
    await confirmPicker(p, '请选择街道/镇');
    // The street's name comes from the data, so the test asks just that something was filled in.
    await expect.poll(() => field(w, '小区所属街道').locator('input').inputValue(), PATIENT).not.toBe('');
    await field(w, '小区名称').tap();
    const search = await onTop(p, 'landlady_choosexq');
    // The estate must be unknown to the search, since the link that adds it comes with the empty
    // result. Tapping that link leads back to the address window, which then has to show the typed
    // name.
    await search.locator('.ce-input').fill(ESTATE);
    await search.locator('.ce-go').tap();
    await search.getByText('抱歉，暂无相关小区').waitFor();
    await shot(p, 'publish-4-estate', search.locator('.ce-none'));
    await search.getByText('点击这里直接添加该小区').tap();
    w = await onTop(p, 'landlady_releasehouse_2');
    await expect.poll(() => field(w, '小区名称').locator('input').inputValue(), PATIENT).toBe(ESTATE);
    await fill(w, '道路', '东四北大街100号');
    await fill(w, '社区', '东四社区');
    await w.locator('input[name="build_num"]').fill('3');
    await w.locator('input[name="unit_num"]').fill('1');
    await fill(w, '门牌号', '502');
    await w.locator('input[name="floor_num"]').fill('5');
    await w.locator('input[name="floor_total"]').fill('6');
    await shot(p, 'publish-4-address', w.locator('.ra'));
    await next(w);

    // step 5
    w = await onTop(p, 'landlady_releasehouse1');
    await field(w, '户型').tap();
    await confirmPicker(p, '选择户型');
    await field(w, '朝向').tap();
    await confirmPicker(p, '选择朝向');
    // The brackets are escaped because the label is used as a pattern. Unescaped they would form a
    // group and no longer match the brackets in the text.
    await fill(w, '面积\\(㎡\\)', '86');
    await field(w, '房屋类型').getByText('合租', { exact: true }).tap();
    await field(w, '房屋配置\\(多选\\)').locator('.tv-chip').first().tap();
    await fill(w, '租客要求', '作息规律，爱干净');
    await fill(w, '看房时间', '周末全天');
    await fill(w, '公共区域说明', '客厅、厨房和卫生间共用');
    await w.locator('.rd-cover').tap();
    await pickPictures(p, inTmp('room-1.png'));
    await w.locator('.rd-add').tap();
    await pickPictures(p, inTmp('room-2.png', 'room-3.png', 'room-4.png'));
    // The count comes before the busy check. With no photo added yet there is nothing busy either,
    // so the other order could pass too early. The cover is not among these three.
    await expect.poll(() => w.locator('.rd-photo').count(), PATIENT).toBe(3);
    await expect.poll(() => w.locator('.rd-busy').count(), PATIENT).toBe(0);
    await picturesLoaded(w.locator('.rd-pics'));
    await w.locator('.rd-head').scrollIntoViewIfNeeded();
    await shot(p, 'publish-5-details', w.locator('.rd-head'));
    await w.locator('.rd-pics').scrollIntoViewIfNeeded();
    await shot(p, 'publish-5-photos', w.locator('.rd-pics'));
    await next(w);

    // step 6: two rooms
    w = await onTop(p, 'landlady_releasehouse3');
    // Fills in one room card by its index. The card has to exist, so room 1 is filled after the
    // tap that adds it, and `w` is read at the time of the call, so it must still be the rooms
    // window.
    const room = async (i: number, price: string) => {
      const card = w.locator(`.rr-card[data-room="${i}"]`);
      await field(card, '类型').tap();
      await confirmPicker(p, '请选择房间类型');
      await fill(card, '房间面积\\(㎡\\)', '15');
      await field(card, '房间朝向').tap();
      const faces = p.locator('.van-action-sheet', { hasText: '选择房间朝向' });
      await settled(faces);
      await faces.locator('.van-action-sheet__item').first().tap();
      // The sheet must be gone before the price is filled in, and before the second room opens a
      // sheet with the same title.
      await faces.waitFor({ state: 'hidden' });
      await fill(card, '价格', price);
      await field(card, '房屋配置\\(多选\\)').locator('.tv-chip').first().tap();
    };
    await room(0, '1500');
    await w.getByText('＋ 继续添加').tap();
    await room(1, '1200.5');
    // 1500 + 1200.5 makes 2700.5, shown with two decimals. The stored house is checked for the
    // same sum further down.
    await w.locator('.rr-total', { hasText: '2700.50' }).waitFor();
    await shot(p, 'publish-6-rooms', w.locator('.rr-card[data-room="0"]'));
    await next(w);

    // step 7
    w = await onTop(p, 'landlady_releasehouse2');
    await field(w, '付款方式').tap();
    await confirmPicker(p, '请选择付款方式');
    await fill(w, '房东姓名', '陈美华');
    await fill(w, '房东身份证', '110101198001010027');
    await field(w, '房东性别').tap();
    await confirmPicker(p, '请选择性别');
    await fill(w, '房东民族', '汉族');
    await fill(w, '物业费', '3.5');
    await shot(p, 'publish-7-rent', w.locator('.rp').first());
    await next(w, '发布');
    await p.locator('.host-toast', { hasText: '发布成功，请等待审核' }).waitFor();
    await expect.poll(() => topWindow(p), PATIENT).toBe('house_housemanage');

    // The newest row is the house just published. It is read after the success toast and the
    // change of window, so the server has answered by then.
    const house = (await db.one('SELECT * FROM houses ORDER BY id DESC LIMIT 1')) as Record<string, any>;
    expect(house).toMatchObject({ house_estate: ESTATE, type: 2, price: 2700.5, checkinfo: 1, city: '北京市', area: '东城区' });
    expect(house.images.split(',')).toHaveLength(3);

    // the back office approves it
    const office = await phone.context.newPage();
    await office.goto(`${srv.url}/sandbox/admin`);
    // The pattern is anchored at both ends, so id 12 finds the cell "12" and not "112" or "120".
    const line = office.locator('tr', { has: office.locator('td', { hasText: new RegExp(`^${house.id}$`) }) });
    await line.locator('img').first().waitFor();
    await picturesLoaded(line);
    await line.scrollIntoViewIfNeeded();
    await office.screenshot({ path: 'e2e/screenshots/publish-office.png' });
    // the back office's table is wider than a phone: its button is pressed as a form would be
    await line.locator('button.ok').dispatchEvent('click');
    // The address with `msg=` shows that the form was handled. Reading `checkinfo` earlier could
    // still find 1 instead of 2.
    await office.waitForURL(/msg=/);
    expect(((await db.one('SELECT checkinfo FROM houses WHERE id = ?', house.id)) as { checkinfo: number }).checkinfo).toBe(2);
    await office.close();

    // a tenant finds it in the house list of its city and opens it
    const list = await fetch(`${srv.url}/api/house/houseList`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `city=${encodeURIComponent('北京市')}&house_estate=${encodeURIComponent(ESTATE)}`,
    }).then((r) => r.json());
    expect(list.data.data.map((h: { id: number }) => h.id)).toContain(house.id);
    // The tenant gets a phone of their own and enters through a link that carries the house id.
    // Its errors are checked together with the landlord's at the end.
    const tenant = await t.open(await loggedIn(db, TENANT), `${srv.url}/?house_id=${house.id}`);
    const detail = win(tenant.page, 'house_detail');
    await detail.getByText(ESTATE).first().waitFor();
    await settled(detail);
    await shot(tenant.page, 'publish-tenant-detail', detail);
    expect([...phone.errors, ...tenant.errors]).toEqual([]);
    // seven steps on a busy machine
  }, 300_000);

  it('each step says where the landlord is, and a required field left empty is underlined at once', async () => {
    const db = (await t.serve()).server.store;
    const phone = await t.open(await loggedIn(db, LANDLORD));
    const p = phone.page;
    await p.locator('.tab[data-tab="1"]').tap();
    await p.locator('[data-frame="landlady_index"] .ll-tile[data-caption="发布房源"]').tap();
    let w = await onTop(p, 'landlady_releasehouse0');
    await expect.poll(() => w.locator('.pf-step').innerText(), PATIENT).toBe('1/7');
    await w.locator('.rt-kind[data-trust="2"]').tap();

    w = await onTop(p, 'landlady_releasehouse');
    await expect.poll(() => w.locator('.pf-step').innerText(), PATIENT).toBe('3/7');
    const licence = field(w, '房屋租赁许可证号');
    // nothing said before the field is left
    await licence.locator('input').tap();
    // Read once and not polled, since a poll would also accept a line that appeared and went away
    // again.
    await expect(licence.locator('.van-field__error-message').count()).resolves.toBe(0);
    // Tapping the next input takes the focus from the licence field, and leaving it empty is what
    // brings up its line.
    await field(w, '房东手机号').locator('input').tap();
    await expect.poll(() => licence.locator('.van-field__error-message').innerText(), PATIENT).toBe('请填写房屋租赁许可证号');
    await fill(w, '房东手机号', '139');
    await licence.locator('input').tap();
    const phoneLine = field(w, '房东手机号').locator('.van-field__error-message');
    await expect.poll(() => phoneLine.innerText(), PATIENT).toBe('请输入有效的手机号码');
    await shot(p, 'publish-3-lines', w.locator('.rn'));
    // typing it away takes the line away
    await fill(w, '房屋租赁许可证号', 'ZL-310101-2026');
    await expect.poll(() => licence.locator('.van-field__error-message').count(), PATIENT).toBe(0);
    // the button still toasts the first check in its order, and now every field shows its line
    await next(w);
    await p.locator('.van-toast', { hasText: '请选择编号类型' }).waitFor();
    // The number type was not touched before, so its line can come from the button alone.
    await expect.poll(() => field(w, '编号类型').locator('.van-field__error-message').innerText(), PATIENT).toBe('请选择编号类型');
    expect(phone.errors).toEqual([]);
  }, 120_000);
});
