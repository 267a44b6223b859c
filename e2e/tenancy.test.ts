/*
 * Walks through the lease screens as a tenant and a landlord would, on phone pages opened against
 * a served instance with seeded rows. Each test calls t.serve(), takes a token and user row
 * through login(), opens a phone with them and goes to the third tab, from which the other windows
 * are opened. The first test moves the lease with checkinfo 2 on, and the third looks one up in
 * that same state, so the tests count on t.serve() offering such a lease each time. Page errors
 * gathered on a phone are checked last, once its whole walk is done.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken } from '../server/src/api';
import { makePng } from './pictures';
import { PATIENT, apiIdle, phoneSuite, pickPictures, picturesLoaded, settled, shot, topWindow, win } from './support';

const t = phoneSuite();
/**
 * mkdtempSync adds random characters to the prefix, so two runs at once do not share a folder. It
 * holds the picture handed to the file chooser and goes away after the suite.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tenancy-e2e-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

const LANDLORD = '13800000003';
const TENANT = '13800000002';
/**
 * Scoped to the frame inside the root window, so the tab's classes are not looked up in windows
 * opened above it.
 */
const TAB = '[data-win="root"] [data-frame="find_index"]';

/**
 * Skips the login screen: the user row is read from the server's store and a token issued for its
 * id. The mobile must belong to an existing user, as u.id is used straight away. The result has
 * the shape t.open takes.
 */
async function login(mobile: string) {
  const db = t.srv.server.store;
  const u = (await db.one('SELECT id, mobile, nickname, username, idcard, bankcard, alipay, is_owner, is_broker FROM users WHERE mobile = ?', mobile)) as { id: number };
  return { token: await issueToken(db, u.id, 3600), userinfo: u };
}

/**
 * The request is sent from inside the page, so a url such as /api/order/... resolves against the
 * address the page was served from. The token is passed in rather than taken from the page, which
 * lets one user's page make a call for another user.
 */
async function api(p: Page, url: string, form: Record<string, string | number>, token: string) {
  return p.evaluate(
    async ([url, form, token]) => {
      const res = await fetch(url, { method: 'POST', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form as Record<string, string>).toString() });
      return (await res.json()) as { code: number; msg: string };
    },
    [url, Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)])), token] as const,
  );
}

/**
 * Waiting for the window to leave the document keeps the next tap from landing on it while it is
 * still closing.
 */
async function back(p: Page, name: string) {
  await win(p, name).locator('.pf-back').tap();
  await win(p, name).waitFor({ state: 'detached' });
}

describe('a running tenancy', () => {
  it('the tenant finds the lease in force, files a maintenance order; the back office moves it on', async () => {
    await t.serve();
    fs.writeFileSync(path.join(tmp, 'leak.png'), makePng(480, 360, 3));
    const db = t.srv.server.store;
    // the lease the landlord still has to hand over: handed over through the server, it is in force
    const lease = (await db.one(
      'SELECT c.id, c.house_id FROM contracts c JOIN users u ON u.id = c.renter_id WHERE u.mobile = ? AND c.checkinfo = 2',
      TENANT,
    )) as { id: number; house_id: number };
    // The landlord opens no phone in this test; what is needed is the token for the handover call.
    const landlord = await login(LANDLORD);
    // a payment proof, as the payments' upload leaves it
    await db.run(
      'INSERT INTO rent_proofs (contract_id, user_id, images, remark, createtime) VALUES (?, ?, ?, ?, ?)',
      lease.id, (await login(TENANT)).userinfo.id, '/seed/house/bedroom-2.svg,/seed/house/kitchen-3.svg', '首期租金转账截图', Math.floor(Date.now() / 1000),
    );

    const phone = await t.open(await login(TENANT));
    const p = phone.page;
    // Sent from the tenant's page but with the landlord's token. It has to succeed before the
    // leases are looked at, because the row is later expected under 生效中.
    expect(await api(p, '/api/order/changeContractCheckinfo', { contract_id: lease.id, operate: 1, user_type: 1 }, landlord.token)).toMatchObject({ code: 1 });

    await win(p, 'root').locator('.tab[data-tab="2"]').tap();
    const tab = p.locator(TAB);
    await settled(tab.locator('.fi-tiles'));
    // the demo tenant is no landlord: no "今日数据"
    expect(await tab.locator('.fi-today').count()).toBe(0);
    await expect.poll(() => tab.locator('.fi-tile[data-caption="房屋维修"] .fi-count').textContent(), PATIENT).toBe('有2条房屋维修');
    await apiIdle(p);
    await picturesLoaded(tab.locator('.fi-tiles'));
    await shot(p, 'tenancy-index', tab.locator('.fi-tiles'));

    await tab.getByRole('tab', { name: '生效中' }).tap();
    const row = tab.locator(`.ll-row[data-contract-id="${lease.id}"]`);
    await row.scrollIntoViewIfNeeded();
    await settled(row);
    await picturesLoaded(row);
    await shot(p, 'tenancy-index-leases', row);
    // scrolled past (a longer list stood in by a filler), the state tabs stay pinned under the header
    const pinned = await tab.locator('.fi-tabs').evaluate((el) => {
      const box = el.closest('.pf-content') as HTMLElement;
      const filler = document.createElement('div');
      filler.style.height = '2000px';
      el.closest('.pl-box')!.appendChild(filler);
      box.scrollTop = box.scrollHeight;
      const r = { tabs: el.getBoundingClientRect().top, header: box.parentElement!.querySelector('.pf-header')!.getBoundingClientRect().bottom };
      filler.remove();
      return r;
    });
    // Rounded, because layout can give fractions: 45.8 and 46.2 both count as 46.
    expect(Math.round(pinned.tabs)).toBe(Math.round(pinned.header));
    await row.locator('.ll-card').tap();
    const D = win(p, 'find_detail');
    await settled(D.locator('.fd-card').first());
    await apiIdle(p);
    expect(await D.locator('.fd-heading', { hasText: '房东信息' }).count()).toBe(1);
    const proof = D.locator('.fd-proof');
    await proof.waitFor();
    await picturesLoaded(proof);
    await shot(p, 'tenancy-detail', D.locator('.fd-card').first());
    // the proof pictures open in the viewer; the back key closes the viewer, not the window
    await proof.locator('img').nth(1).tap();
    await p.locator('.photo-viewer').first().waitFor();
    await p.keyboard.press('Escape');
    await p.locator('.photo-viewer').first().waitFor({ state: 'hidden' });
    // The hidden viewer alone would not show that the window beneath it survived the same key
    // press.
    expect(await topWindow(p)).toBe('find_detail');
    await D.getByText('查看明细>').tap();
    const fees = p.locator('.fd-sheet');
    await shot(p, 'tenancy-detail-fees', fees);
    expect(await fees.locator('.fd-fee-label').first().textContent()).toBe('押金');
    await p.locator('.van-popup__close-icon').last().tap();
    await fees.waitFor({ state: 'hidden' });
    await back(p, 'find_detail');

    // a maintenance order for that house, with a picture
    await tab.locator('.fi-tile[data-caption="房屋维修"]').tap();
    const L = win(p, 'find_maintain_list');
    await settled(L.locator('.ml-row').first());
    await apiIdle(p);
    await shot(p, 'tenancy-maintain-list', L.locator('.ml-row').first());
    await L.locator('.tv-footer-main').tap();
    const A = win(p, 'find_maintain_add');
    await settled(A);
    await A.locator('.ma-house').tap();
    const S = win(p, 'find_search_house');
    // Tapping a hit closes the search window and hands the house back to the form. The address may
    // follow a little later, so it is polled until it is no longer empty.
    const hit = S.locator('.sh-row').first();
    await settled(hit);
    await shot(p, 'tenancy-search-house', S.locator('.sh-list'));
    await hit.tap();
    await S.waitFor({ state: 'detached' });
    await expect.poll(() => A.locator('input[name="address"]').inputValue(), PATIENT).not.toBe('');
    await A.locator('.ma-type').tap();
    const picker = p.locator('.van-picker', { hasText: '请选择维修类型' });
    await settled(picker);
    await picker.getByText('房屋维修', { exact: true }).tap();
    // Tapping an option rolls the column to it; the picker is left to come to rest before the
    // choice is confirmed.
    await settled(picker);
    await picker.locator('.van-picker__confirm').tap();
    await expect.poll(() => A.locator('input[name="type_text"]').inputValue(), PATIENT).toBe('房屋维修');
    await A.locator('textarea[name="discribe"]').fill('厨房下水管漏水，地面积水');
    await A.locator('.pg-add').tap();
    await pickPictures(p, [path.join(tmp, 'leak.png')]);
    await A.locator('.pg-item img').waitFor();
    // The upload's progress popup has to be gone before the form is photographed and its footer
    // button tapped.
    await p.locator('.host-progress').waitFor({ state: 'hidden' });
    await picturesLoaded(A.locator('.pg'));
    await shot(p, 'tenancy-maintain-add', A.locator('.pg'));
    await A.locator('.tv-footer-main').tap();
    await p.locator('.host-toast', { hasText: '提交成功' }).waitFor();
    await A.waitFor({ state: 'detached' });
    // The list window stayed open under the form and is not opened again here, so the new row has
    // to appear in it without the tenant's doing.
    const mine = L.locator('.ml-row', { hasText: '厨房下水管漏水' });
    await mine.waitFor();
    expect(await mine.locator('.ml-state').textContent()).toBe('待受理');
    // The id ties the steps together: the back office notice must name it, and the row is found by
    // it when the list is opened again.
    const id = Number(await mine.getAttribute('data-maintain-id'));

    // the back office accepts it, in a page of its own
    const desk = await t.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
    const admin = await desk.newPage();
    await admin.goto(`${t.srv.url}/sandbox/admin#maintain`);
    const line = admin.locator('#maintain tr', { hasText: '厨房下水管漏水' });
    await shot(admin, 'tenancy-admin', line);
    await line.getByRole('button', { name: '改为已受理' }).click();
    // The notice confirms that the change went through; closing the context straight after the
    // click could cut the request off.
    await admin.locator('.notice.good', { hasText: `维修单 ${id} 已改为已受理` }).waitFor();
    await desk.close();

    // the tenant sees the new state when the list is opened again, and the message
    await back(p, 'find_maintain_list');
    await tab.locator('.fi-tile[data-caption="房屋维修"]').tap();
    await expect.poll(() => win(p, 'find_maintain_list').locator(`.ml-row[data-maintain-id="${id}"] .ml-state`).textContent(), PATIENT).toBe('已受理');
    await back(p, 'find_maintain_list');
    await tab.locator('.fi-notice').tap();
    const M = win(p, 'message_index');
    await M.locator('.mi-row[data-room="-7"]').tap();
    await win(p, 'message_messageList').locator('.ml-title', { hasText: '维修进度：已受理' }).waitFor();
    expect(await topWindow(p)).toBe('message_messageList');
    expect(phone.errors).toEqual([]);
  });

  it('the record books: the tenant register and the condition reports look finished', async () => {
    await t.serve();
    const phone = await t.open(await login(LANDLORD));
    const p = phone.page;
    await win(p, 'root').locator('.tab[data-tab="2"]').tap();
    const tab = p.locator(TAB);
    // a landlord sees today's figures
    await settled(tab.locator('.fi-today'));
    // The figure may be drawn before its number arrives, so it is polled until it is something
    // other than 0.
    await expect.poll(() => tab.locator('.fi-figure[data-caption="在租房源"] strong').textContent(), PATIENT).not.toBe('0');
    await shot(p, 'tenancy-index-owner', tab.locator('.fi-today'));
    await tab.locator('.fi-tile[data-caption="租客信息"]').tap();
    const R = win(p, 'find_renter_list');
    await settled(R.locator('.rl-row').first());
    await shot(p, 'tenancy-renter-list', R.locator('.rl-row').first());
    await R.locator('.rl-op', { hasText: '修改' }).first().tap();
    const F = win(p, 'find_renter_add');
    await settled(F);
    // A filled street shows that the renter's record has reached the form, so the shot does not
    // catch empty fields.
    await expect.poll(() => F.locator('input[name="street_text"]').inputValue(), PATIENT).not.toBe('');
    await shot(p, 'tenancy-renter-add', F.locator('input[name="name"]'));
    // One field opens two pickers in turn, the second after the first is confirmed. Both are
    // confirmed as they stand, and the field must then hold two days joined by 至.
    await F.locator('.ra-dates').tap();
    const first = p.locator('.van-picker', { hasText: '请选择开始时间' });
    await settled(first);
    await first.locator('.van-picker__confirm').tap();
    const second = p.locator('.van-picker', { hasText: '请选择结束时间' });
    await settled(second);
    await shot(p, 'tenancy-renter-dates', second);
    await second.locator('.van-picker__confirm').tap();
    await expect.poll(() => F.locator('input[name="dates"]').inputValue(), PATIENT).toMatch(/^\d{4}-\d{2}-\d{2}至\d{4}-\d{2}-\d{2}$/);
    await back(p, 'find_renter_add');
    await back(p, 'find_renter_list');

    // The landlord's phone stays open beside this one, and the errors of both are checked at the
    // end.
    const tenant = await t.open(await login(TENANT));
    const q = tenant.page;
    await win(q, 'root').locator('.tab[data-tab="2"]').tap();
    await q.locator(TAB).locator('.fi-tile[data-caption="房屋状态"]').tap();
    const C = win(q, 'find_condition_list');
    await settled(C.locator('.cl-row').first());
    await apiIdle(q);
    await picturesLoaded(C.locator('.cl-row').first());
    await shot(q, 'tenancy-condition-list', C.locator('.cl-row').first());
    await C.locator('.tv-footer-main').tap();
    const N = win(q, 'find_condition_add');
    await settled(N);
    // The form is sent with nothing filled in, so the first thing it must ask for is a house.
    await N.locator('.tv-footer-main').tap();
    await q.locator('.host-toast', { hasText: '请选择房源' }).waitFor();
    await shot(q, 'tenancy-condition-add', N);
    expect(phone.errors).toEqual([]);
    expect(tenant.errors).toEqual([]);
  });

  it('a state tab keeps the tab bar where it stands and shows its list under it', async () => {
    await t.serve();
    const db = t.srv.server.store;
    // This lease is not handed over here, so its row is expected under 交房确认, not 生效中.
    const lease = (await db.one('SELECT c.id FROM contracts c JOIN users u ON u.id = c.renter_id WHERE u.mobile = ? AND c.checkinfo = 2', TENANT)) as { id: number };
    const phone = await t.open(await login(TENANT));
    const p = phone.page;
    await win(p, 'root').locator('.tab[data-tab="2"]').tap();
    const tab = p.locator(TAB);
    await settled(tab.locator('.fi-tiles'));
    await apiIdle(p);
    const bar = tab.locator('.fi-tabs');
    // One reading of the layout in whole pixels, taken in a single evaluate so that all its values
    // belong to the same moment. row is the top of the first lease or of the empty-list notice,
    // and null while neither is there.
    const place = () =>
      bar.evaluate((el) => {
        const box = el.closest('.pf-content') as HTMLElement;
        const row = box.querySelector('.ll-row, .pl-empty');
        return {
          bar: Math.round(el.getBoundingClientRect().top),
          barBottom: Math.round(el.getBoundingClientRect().bottom),
          header: Math.round(box.parentElement!.querySelector('.pf-header')!.getBoundingClientRect().bottom),
          row: row ? Math.round(row.getBoundingClientRect().top) : null,
          scrollTop: Math.round(box.scrollTop),
        };
      });
    // at rest: the same place two readings running (the bar may be anywhere, in view or not)
    const still = async () => {
      let last = '';
      // The left side is read before the assignment on the right replaces it, so each reading is
      // compared with the one before. The first has nothing to match, so it takes at least two.
      await expect.poll(async () => last === (last = JSON.stringify(await place())), PATIENT).toBe(true);
    };
    // The marked tab can change before its list has arrived, so the requests are waited out next,
    // then a row or the empty notice, and last the layout. Measuring earlier could catch the
    // previous list.
    const choose = async (name: string) => {
      await tab.getByRole('tab', { name }).tap();
      await expect.poll(() => tab.locator('.lt-tab.on').textContent(), PATIENT).toBe(name);
      await apiIdle(p);
      await tab.locator('.ll-row, .pl-empty').first().waitFor({ state: 'attached' });
      await still();
    };

    // in view where it stands in the page: a tap moves nothing
    const scrollBarTo = (y: number | 'header') =>
      bar.evaluate((el, y) => {
        const box = el.closest('.pf-content') as HTMLElement;
        const to = y === 'header' ? box.parentElement!.querySelector('.pf-header')!.getBoundingClientRect().bottom : y;
        // Scrolling down moves the bar up by the same amount. With the bar at 1000 and a target of
        // 700, scrollTop grows by 300 and the bar lands on 700.
        box.scrollTop += el.getBoundingClientRect().top - to;
      }, y);
    await scrollBarTo(700);
    await still();
    const resting = await place();
    // The browser keeps scrollTop within its range, so on a page too short to scroll that far the
    // bar would miss 700. This check makes sure the starting point is the intended one.
    expect(resting.bar).toBe(700);
    await choose('交房确认');
    await tab.locator(`.ll-row[data-contract-id="${lease.id}"]`).waitFor();
    // Both values are compared: the bar must not move on the screen, and the page must not have
    // scrolled under it.
    expect(await place()).toMatchObject({ bar: resting.bar, scrollTop: resting.scrollTop });

    // pinned under the header: it stays pinned, and the chosen list starts right under it
    await scrollBarTo('header');
    await still();
    const pinned = await place();
    expect(pinned.bar).toBe(pinned.header);
    // 交房确认 is still chosen from the step above, so 已结束 comes first and each pass really changes
    // the tab.
    for (const name of ['已结束', '交房确认']) {
      await choose(name);
      const now = await place();
      expect(now.bar, name).toBe(pinned.header);
      // A negative gap would mean the list begins hidden behind the bar, and 60 or more that it
      // begins too far below. With the bar ending at 90, the row may start from 90 up to 149.
      expect(now.row! - now.barBottom, name).toBeGreaterThanOrEqual(0);
      expect(now.row! - now.barBottom, name).toBeLessThan(60);
    }
    await shot(p, 'tenancy-tab-pinned', bar);
    expect(phone.errors).toEqual([]);
  });
});
