// List → detail → back: the list window stays alive below the detail, so on return it shows the
// same rows at the same scroll position with the same filters, and asks the server nothing.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { issueToken } from '../server/src/api';
import { PATIENT, apiIdle, phoneSuite, settled, topWindow, win } from './support';

/**
 * Shared by both tests; each calls `serve` first and then opens its own phone.
 */
const t = phoneSuite();
const SHANGHAI = { cityname: '上海市', areaname: '', lon: 121.4998, lat: 31.2397 };
const back = (p: Page) => p.keyboard.press('Escape');

/** What a person sees of a list: its rows (by their ids) and where it is scrolled to. */
async function look(content: Locator, rows: Locator, id: string) {
  // The attribute name is passed in as an argument because the callback runs in the browser and
  // can't see this function's variables. The scroll position is rounded, since it can be
  // fractional.
  return {
    ids: await rows.evaluateAll((els, a) => els.map((e) => e.getAttribute(a)), id),
    top: await content.evaluate((el) => Math.round(el.scrollTop)),
  };
}

/** Counts the API requests the page sends from now on. */
function countApi(p: Page): { paths: string[] } {
  // The array is returned live and keeps growing while the listener is on, so callers note its
  // length or filter it later.
  const paths: string[] = [];
  p.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/')) paths.push(u.pathname);
  });
  return { paths };
}

describe('state kept on back', () => {
  it('the house list: filtered, two pages down, a house opened and left; rows, filters and scroll are as they were', async () => {
    await t.serve();
    const phone = await t.open(SHANGHAI);
    const p = phone.page;
    await p.locator('[data-frame="index_index"] .home-tile[aria-label="整租"]').tap();
    // Locators are looked up again at each use, so the same ones serve before the detail opens and
    // after it closes.
    const W = win(p, 'index_houselist');
    const L = W.locator('[data-frame="houselist_frame"]');
    const rows = L.locator('.house-row');
    const content = L.locator('.pf-content');
    await rows.first().waitFor();

    // a price band and an order
    const tabs = W.locator('.hl-tab');
    await tabs.nth(2).tap();
    const panel = W.locator('[data-frame="houselist_search"]');
    await settled(panel.locator('.hs-list'));
    // Set up before the tap so that a quick answer isn't missed; the body check tells the filtered
    // request from the first load.
    let reply = p.waitForResponse((r) => r.url().includes('/api/house/houseList') && (r.request().postData() ?? '').includes('min_price='));
    await panel.locator('.hs-list li', { hasText: '5000-8000元' }).tap();
    await reply;
    // The next tab uses the same panel, so it has to be gone before it is opened again.
    await panel.waitFor({ state: 'hidden' });
    await tabs.nth(4).tap();
    // The body is form-encoded, hence the plus sign for the space.
    reply = p.waitForResponse((r) => r.url().includes('/api/house/houseList') && (r.request().postData() ?? '').includes('order=price+ASC'));
    await panel.locator('.hs-list li', { hasText: '租金从低到高' }).tap();
    await reply;
    await rows.first().waitFor();

    // a second page, then scrolled back up part way
    await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // More than 10 rows shows that another page was added to the first.
    await expect.poll(() => rows.count(), PATIENT).toBeGreaterThan(10);
    // A page still arriving would change the height and with it the halfway point.
    await apiIdle(p);
    await content.evaluate((el) => el.scrollTo(0, Math.round(el.scrollHeight / 2)));
    await settled(rows.nth(8));
    // Taken only once the rows have settled, since this is what the return is compared with.
    const before = await look(content, rows, 'data-house-id');
    const filters = { tabs: await tabs.allInnerTexts(), on: await W.locator('.hl-tab.on').count() };
    // Guards the test itself: from a list at the top, a lost scroll position would look the same
    // as a kept one.
    expect(before.top).toBeGreaterThan(500);
    expect(filters.on).toBeGreaterThanOrEqual(2);

    // a row in view opens its house
    const inView = rows.filter({ visible: true });
    // Picks a row wholly between 150 px from the top and 60 px from the bottom. Tapping one
    // outside the view would make Playwright scroll the list first and spoil the position noted
    // above.
    const target = await inView.evaluateAll((els) => {
      const box = (e: Element) => e.getBoundingClientRect();
      const el = els.find((e) => box(e).top > 150 && box(e).bottom < innerHeight - 60)!;
      return el.getAttribute('data-house-id');
    });
    const asked = countApi(p);
    await L.locator(`.house-row[data-house-id="${target}"]`).tap();
    const D = win(p, 'house_detail');
    await D.locator('.hd-title').waitFor();
    await settled(D);
    await apiIdle(p);
    // the detail's own lists (same estate, others) are its business
    const byDetail = asked.paths.length;
    await back(p);
    await D.waitFor({ state: 'detached' });
    expect(await topWindow(p)).toBe('index_houselist');
    await settled(rows.nth(8));

    // Equal ids in equal order and the same scroll offset, so a reload that brought other rows
    // would show up.
    expect(await look(content, rows, 'data-house-id')).toEqual(before);
    expect({ tabs: await tabs.allInnerTexts(), on: await W.locator('.hl-tab.on').count() }).toEqual(filters);
    // the list does not reload on return
    await apiIdle(p);
    // Only the list's own path is ruled out; other requests after the return are allowed.
    expect(asked.paths.slice(byDetail)).not.toContain('/api/house/houseList');
    expect(phone.errors).toEqual([]);
  }, 120_000);

  it('the contract list: scrolled down, a contract read and left; the rows and scroll are as they were', async () => {
    const db = (await t.serve()).server.store;
    const u = (await db.one("SELECT id, mobile, nickname, username, idcard, bankcard, alipay, is_owner, is_broker FROM users WHERE mobile = '13800000003'")) as { id: number };
    // The token and the user details come from the same row, so the page and the server agree on
    // who is signed in.
    const phone = await t.open({ ...SHANGHAI, token: await issueToken(db, u.id, 3600), userinfo: u });
    const p = phone.page;
    await p.locator('.tab[data-tab="1"]').tap();
    const tile = p.locator('[data-frame="landlady_index"] .ll-tile[data-caption="合同管理"]');
    // The count in the tile appears once its figures are in, so the tap doesn't race the loading.
    await tile.locator('.ll-count', { hasText: /已发起\d+条合同/ }).waitFor();
    await apiIdle(p);
    await tile.tap();
    const W = win(p, 'order_contractList');
    await settled(W);
    const rows = W.locator('.cl-row');
    const content = W.locator('.pf-content').first();
    // At least five rows, so the fourth, used below to tell when the list is still, exists.
    await expect.poll(() => rows.count(), PATIENT).toBeGreaterThan(4);
    await apiIdle(p);
    // 60 % of the distance that can be scrolled, not of the full height: 2000 px of content in a
    // 700 px window gives 780.
    await content.evaluate((el) => el.scrollTo(0, Math.round((el.scrollHeight - el.clientHeight) * 0.6)));
    await settled(rows.nth(3));
    const before = await look(content, rows, 'data-contract-id');
    expect(before.top).toBeGreaterThan(200);

    // Checks the position of the button and not of its row, because the button is what gets
    // tapped; the value kept is the contract's id.
    const button = await rows.evaluateAll((els) => {
      const el = els.find((e) => {
        const b = e.querySelector('.van-button')!.getBoundingClientRect();
        return b.top > 120 && b.bottom < innerHeight - 40;
      })!;
      return el.getAttribute('data-contract-id');
    });
    // Counting starts once the list is loaded, so a list request from here on is a reload, whether
    // it comes under the open contract or after the return.
    const asked = countApi(p);
    await W.locator(`.cl-row[data-contract-id="${button}"] .van-button`).tap();
    const S = win(p, 'order_contractShow');
    await settled(S);
    await S.locator('.pv-page').first().waitFor();
    await apiIdle(p);
    await back(p);
    // Waits until the contract window has left the page, so the list is measured after the closing
    // and not during it.
    await S.waitFor({ state: 'detached' });
    expect(await topWindow(p)).toBe('order_contractList');
    await settled(rows.nth(3));
    expect(await look(content, rows, 'data-contract-id')).toEqual(before);
    await apiIdle(p);
    // Compares the matching paths with an empty list, so a failure prints the repeated requests.
    expect(asked.paths.filter((x) => x === '/api/order/contractList')).toEqual([]);
    expect(phone.errors).toEqual([]);
  }, 120_000);
});
