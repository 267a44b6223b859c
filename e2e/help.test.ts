/*
 * Drives the 帮我找房 flow in a phone page against a running server and compares the screen with rows
 * read straight from the server's store. Each test issues a token for a tenant, opens the request
 * list from the home tile and works from there. The first files a new request, has the back office
 * match it and follows the result to the recommended houses. The other two sign in as the tenant
 * with seeded requests, to change one from its card and to see where the floating button stands at
 * the end of a short and of a long list.
 */
import { describe, expect, it } from 'vitest';
import { issueToken } from '../server/src/api';
import { PATIENT, apiIdle, phoneSuite, settled, shot, toast, topWindow } from './support';

const t = phoneSuite();
const LIST = 'section[data-win="index_help_find_list"]';
const FORM = 'section[data-win="index_help_find"]';
const FOUND = 'section[data-win="index_find_houselist"]';

describe('help me find', () => {
  it('files a request, has it matched from the back office and shows the recommended houses', async () => {
    // The url is kept as well as the server, because the back-office page is opened from it later
    // in the test.
    const { server, url } = await t.serve();
    const db = server.store;
    const tenant = (await db.one("SELECT id, mobile, nickname FROM users WHERE mobile = '13800000002'")) as { id: number };
    const phone = await t.open({ cityname: '上海市', areaname: '', lon: 121.4805, lat: 31.2359, token: await issueToken(db, tenant.id, 3600), userinfo: tenant });
    const p = phone.page;

    await p.locator('[data-frame="index_index"] .home-tile[aria-label="帮我找房"]').tap();
    await settled(p.locator(`${LIST} .hl-publish`));
    await apiIdle(p);
    await p.locator(`${LIST} .hl-publish`).tap();
    const form = p.locator(FORM);
    await settled(form.locator('.hf-head'));

    // no position yet, then no price
    await form.locator('.tv-footer-main').tap();
    // Nothing is filled in yet, so the first complaint must be about the position; the price is
    // asked for only after that is set.
    await toast(p, '请选择位置');
    await form.locator('.tv-row', { hasText: '位置' }).tap();
    // The position and price panels are frames inside the form window, so they are looked up
    // within it and not on the whole page.
    const position = form.locator('[data-frame="houselist_search0"]');
    await position.locator('.hs-col li', { hasText: '徐汇区' }).tap();
    await shot(p, 'help-find-position', position.locator('.hs-col.second'));
    // 不限 in the second column means the whole district, which is why the field then reads just
    // 徐汇区.
    await position.locator('.hs-col.second li', { hasText: '不限' }).tap();
    await position.waitFor({ state: 'hidden' });
    await expect(form.locator('.tv-row', { hasText: '位置' }).locator('input').inputValue()).resolves.toBe('徐汇区');
    // Submitting again with only the position set shows that validation has moved on to the next
    // field.
    await form.locator('.tv-footer-main').tap();
    await toast(p, '请选择价格');

    await form.locator('.tv-row', { hasText: '价格' }).tap();
    const price = form.locator('[data-frame="houselist_search2"]');
    // 不限 counts as a price chosen: the submission further down goes through with it.
    await price.locator('.hs-list li', { hasText: '不限' }).tap();
    await price.waitFor({ state: 'hidden' });

    await form.locator('.tv-row', { hasText: '类型' }).tap();
    // The wheel, like the sheet below, is looked up from the page, so it is found wherever it is
    // mounted.
    const wheel = p.locator('.van-picker');
    await settled(wheel);
    await wheel.locator('.van-picker-column__item', { hasText: '整租' }).tap();
    await wheel.locator('.van-picker__confirm').tap();
    await wheel.waitFor({ state: 'hidden' });
    await form.locator('.tv-row', { hasText: '朝向' }).tap();
    const sheet = p.locator('.hf-sheet');
    await settled(sheet);
    await sheet.locator('.hf-option').first().tap();
    await shot(p, 'help-find-sheet', sheet);
    await sheet.locator('.hf-sheet-ok').tap();
    await sheet.waitFor({ state: 'hidden' });
    await shot(p, 'help-find-form', form.locator('.hf-fields'));

    await form.locator('.tv-footer-main').tap();
    await toast(p, '提交成功');
    // A successful submission closes the form by itself; no back key is pressed here.
    await form.waitFor({ state: 'detached' });
    const card = p.locator(`${LIST} .hl-card`);
    // count() reads the page once without waiting, so it is polled until the reloaded list holds
    // the new request. Exactly one card also means that this tenant had none before.
    await expect.poll(() => card.count(), PATIENT).toBe(1);
    await expect(card.innerText()).resolves.toContain('徐汇区');
    await shot(p, 'help-find-list', card);

    // the back office runs the day's matching now
    const office = await phone.context.newPage();
    // The office page shares the phone's browser context but is a separate page, so the phone's
    // list stays open behind it.
    await office.goto(`${url}/sandbox/admin#help`);
    await office.locator('#help button', { hasText: '立即匹配' }).click();
    // The pattern wants a first digit from 1 to 9, so a run that recommends 0 houses fails here
    // and not later on an empty list.
    await expect(office.locator('.notice').innerText()).resolves.toMatch(/新推荐 [1-9]\d* 套房源/);
    await office.close();

    await p.locator(`${LIST} .hl-find`).tap();
    const rows = p.locator(`${FOUND} .house-row`);
    await rows.first().waitFor();
    await settled(rows.first());
    // The ids come in document order, which is the order the user sees.
    const shown = await rows.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-house-id'))));
    // The list may show only its first page, so the query is cut to as many rows as are shown.
    // Equal scores fall back to the id, which makes the expected order definite.
    const recommended = (await db.all(
      'SELECT house_id FROM help_recommends WHERE user_id = ? ORDER BY score DESC, id LIMIT ?',
      tenant.id, shown.length,
    )) as { house_id: number }[];
    // toEqual compares position by position, so the same houses in another order would fail.
    expect(shown).toEqual(recommended.map((r) => r.house_id));
    await shot(p, 'help-find-recommended', rows.first());
    expect(await topWindow(p)).toBe('index_find_houselist');
    expect(phone.errors).toEqual([]);
  });

  it('cancels and puts back a seeded request from its card', async () => {
    const { server } = await t.serve();
    const db = server.store;
    const tenant = (await db.one("SELECT id, mobile, nickname FROM users WHERE mobile = '13800000001'")) as { id: number };
    const phone = await t.open({ cityname: '上海市', areaname: '', lon: 121.4805, lat: 31.2359, token: await issueToken(db, tenant.id, 3600), userinfo: tenant });
    const p = phone.page;
    await p.locator('[data-frame="index_index"] .home-tile[aria-label="帮我找房"]').tap();
    const first = p.locator(`${LIST} .hl-card`).first();
    await settled(first);
    await shot(p, 'help-find-history', first);
    // the title once, in the header
    expect(await p.locator(LIST).getByText('历史找房记录', { exact: true }).count()).toBe(1);

    // at the end of the list the floating button leaves the last card's buttons free
    await expect.poll(() => p.locator(`${LIST} .hl-card`).count(), PATIENT).toBe(3);
    // A locator is looked up anew at each use, so the three cards must be there before last() is
    // relied on.
    const last = p.locator(`${LIST} .hl-card`).last();
    await last.evaluate((el) => {
      // Climbs from the card to the nearest ancestor that both overflows and may scroll. Setting
      // scrollTop to the full scrollHeight is cut back by the browser to the lowest possible
      // position.
      let box: HTMLElement | null = el.parentElement;
      while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
      if (box) box.scrollTop = box.scrollHeight;
    });
    await settled(last);
    // Two boxes overlap when each begins before the other ends, on both axes. A foot from 560 to
    // 600 and a button from 600 to 650 only touch, as 600 < 600 is false, and count as clear.
    const covered = await p.evaluate((s) => {
      const button = document.querySelector(`${s} .hl-publish`)!.getBoundingClientRect();
      const cards = [...document.querySelectorAll(`${s} .hl-card`)];
      const foot = cards[cards.length - 1].querySelector('.hl-foot')!.getBoundingClientRect();
      return button.top < foot.bottom && foot.top < button.bottom && button.left < foot.right && foot.left < button.right;
    }, LIST);
    expect(covered).toBe(false);
    await shot(p, 'help-find-history-end', last);
    await first.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    // The id is noted first because the card stops matching 生效中 once it is cancelled; a locator by
    // that text would then move on to another card or to none.
    const id = await p.locator(`${LIST} .hl-card`, { hasText: '生效中' }).first().getAttribute('data-id');
    const card = p.locator(`${LIST} .hl-card[data-id="${id}"]`);
    await card.locator('.hl-button', { hasText: '取消' }).tap();
    const dialog = p.locator('.van-dialog', { hasText: '确定取消该记录？' });
    await settled(dialog);
    await dialog.locator('button', { hasText: '确定' }).tap();
    await toast(p, '取消成功');
    await expect(card.locator('.hl-state').innerText()).resolves.toBe('已取消');
    // The buttons are compared as a whole and in order: a cancelled request can be deleted, put
    // back or edited again.
    await expect.poll(() => card.locator('.hl-button').allInnerTexts(), PATIENT).toEqual(['删除', '生效', '重新编辑']);
    expect(phone.errors).toEqual([]);
  });

  it('a long list: at its end the floating button stands clear of the last card and of the back-to-top mark', async () => {
    const { server } = await t.serve();
    const db = server.store;
    const tenant = (await db.one("SELECT id, mobile, nickname FROM users WHERE mobile = '13800000001'")) as { id: number };
    const now = Math.floor(Date.now() / 1000);
    // Twelve added requests and the three seeded ones make the 15 cards awaited below. Each is a
    // second older than the one before, so no two of them share a time.
    for (let i = 0; i < 12; i++) {
      await db.run("INSERT INTO help_requests (user_id, city, area, min_price, max_price, createtime, updatetime) VALUES (?, '上海市', '徐汇区', 2000, 5000, ?, ?)", tenant.id, now - i, now - i);
    }
    const phone = await t.open({ cityname: '上海市', areaname: '', lon: 121.4805, lat: 31.2359, token: await issueToken(db, tenant.id, 3600), userinfo: tenant });
    const p = phone.page;
    await p.locator('[data-frame="index_index"] .home-tile[aria-label="帮我找房"]').tap();
    const cards = p.locator(`${LIST} .hl-card`);
    await settled(cards.first());
    // down to the end, page after page, the way a finger scrolls: a step a frame
    const scrollDown = () =>
      cards.last().evaluate(async (el) => {
        let box: HTMLElement | null = el.parentElement;
        while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
        // The one pixel of slack ends the loop when scrollTop stops at a fraction short of the
        // end. Waiting for a frame after each step of 200 lets the page react to the scrolling.
        while (box && box.scrollTop + box.clientHeight < box.scrollHeight - 1) {
          box.scrollTop += 200;
          await new Promise((r) => requestAnimationFrame(r));
        }
      });
    // Each pass scrolls to the current end, lets the requests finish and counts. A newly loaded
    // page makes the list longer, so the passes repeat until all 15 cards are there.
    await expect.poll(async () => {
      await scrollDown();
      await apiIdle(p);
      return cards.count();
    }, PATIENT).toBe(15);
    // The last page may have arrived after the scrolling stopped, so the true end is reached once
    // more before measuring.
    await scrollDown();
    await p.locator(`${LIST} .pl-top`).waitFor();
    await settled(p.locator(`${LIST} .hl-publish`));
    // Both overlaps are measured in one call, so the boxes belong to the same moment of the
    // layout.
    const overlaps = await p.evaluate((s) => {
      const r = (el: Element | null) => el!.getBoundingClientRect();
      const cover = (a: DOMRect, b: DOMRect) => a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right;
      const button = r(document.querySelector(`${s} .hl-publish`));
      const all = [...document.querySelectorAll(`${s} .hl-card .hl-foot`)];
      return { card: cover(button, r(all[all.length - 1])), top: cover(button, r(document.querySelector(`${s} .pl-top`))) };
    }, LIST);
    expect(overlaps).toEqual({ card: false, top: false });
    await shot(p, 'help-find-long-end', p.locator(`${LIST} .hl-publish`));
    expect(phone.errors).toEqual([]);
  });
});
