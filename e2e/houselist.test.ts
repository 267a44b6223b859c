/*
 * Exercises the house list in its three uses: the filtered list of houses, the list of estates and
 * the recommendations. One server with an enlarged catalogue serves all the tests, while each
 * opens a phone of its own. A choice in the panel or among the chips leads to a new list request,
 * so the tests watch the request body for the field that changed and then read the rows, tabs and
 * scroll position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { catalogueSize } from '../server/src/house/seed';
import { issueToken } from '../server/src/api';
import { phoneSuite, screenshot, topWindow } from './support';

const t = phoneSuite();
/**
 * Read when the module loads, before beforeAll changes the shared object, so the original size can
 * be put back.
 */
const demoSize = catalogueSize.houses;

// one server for the file
beforeAll(async () => {
  // enough houses in one district and price band for several pages
  catalogueSize.houses = 30000;
  // Comes after the size is set, so that the server starts with the larger catalogue.
  await t.serve();
});
// catalogueSize is an object shared with whatever else imports the seed module, so the change must
// not outlive these tests.
afterAll(() => {
  catalogueSize.houses = demoSize;
});

/**
 * The list and the search panel are separate frames of the same window; the tabs and chips belong
 * to the window itself.
 */
const WIN = 'section[data-win="index_houselist"]';
const LIST = `${WIN} [data-frame="houselist_frame"]`;
const PANEL = `${WIN} [data-frame="houselist_search"]`;
const SHANGHAI = { cityname: '上海市', areaname: '', lon: 121.4998, lat: 31.2397 };

/** Waits for the list request that carries `field` (each choice reloads the list after a second). */
function listReply(p: Page, field: string) {
  // The body is compared in its encoded form, so Chinese must be given as percent codes and a
  // space as a plus sign. A request without a body counts as empty text and does not match.
  return p.waitForResponse((r) => r.url().includes('/api/house/houseList') && (r.request().postData() ?? '').includes(field));
}

async function pictures(p: Page, sel: string) {
  // complete is also true for a picture that failed to load, so this waits for loading to end, not
  // for success. With no pictures at all it returns at once.
  await p.waitForFunction((s) => [...document.querySelectorAll<HTMLImageElement>(`${s} img`)].every((i) => i.complete), sel);
}

describe('house list', () => {
  it('filters the whole-rent list by district, price and tags, sorts, pages, opens a house and resets on a city change', async () => {
    const phone = await t.open(SHANGHAI);
    const p = phone.page;
    await p.locator('[data-frame="index_index"] .home-tile[aria-label="整租"]').tap();
    await p.locator(`${LIST} .house-row`).first().waitFor();
    const tabs = p.locator(`${WIN} .hl-tab`);
    // The fifth tab has no text; it is the one that opens the sort orders further down.
    expect((await tabs.allInnerTexts()).map((s) => s.trim())).toEqual(['位置', '整租', '租金', '更多', '']);
    expect(await tabs.nth(1).getAttribute('class')).toContain('on');
    expect(await p.locator(`${WIN} .hl-search .search-box-input`).getAttribute('placeholder')).toBe('请输入小区名称');
    await p.locator(`${WIN} .hl-chip`).first().waitFor();
    await pictures(p, LIST);
    await screenshot(p, 'houselist');

    // district
    await tabs.nth(0).tap();
    await p.locator(`${PANEL} .hs-col.kinds li`, { hasText: '区域' }).tap();
    await p.locator(`${PANEL} .hs-col li`, { hasText: '浦东新区' }).tap();
    // nth counts from 0, so this waits until the second column has at least two entries.
    await p.locator(`${PANEL} .hs-col.second li`).nth(1).waitFor();
    await screenshot(p, 'houselist-position');
    // The wait is set up before the tap, because waitForResponse sees only replies that come after
    // it is called. The codes spell 浦东, the start of the district's name.
    let reply = listReply(p, 'area=%E6%B5%A6%E4%B8%9C');
    await p.locator(`${PANEL} .hs-col.second li`, { hasText: '不限' }).tap();
    await reply;
    await p.locator(PANEL).waitFor({ state: 'hidden' });
    // With 不限 chosen below the district, the tab takes the name of the district.
    expect((await tabs.nth(0).innerText()).trim()).toBe('浦东新区');

    // price
    await tabs.nth(2).tap();
    await p.locator(PANEL).waitFor();
    await screenshot(p, 'houselist-price');
    reply = listReply(p, 'min_price=5000');
    await p.locator(`${PANEL} .hs-list li`, { hasText: '5000-8000元' }).tap();
    await reply;

    // two tags
    const chips = p.locator(`${WIN} .hl-chip`);
    await chips.nth(0).tap();
    // The reply is awaited from the second chip on; that both tags were sent is seen later, when
    // tag_ids must hold two numbers.
    reply = listReply(p, 'tag_ids=');
    await chips.nth(1).tap();
    await reply;
    expect(await chips.nth(1).getAttribute('class')).toContain('on');

    // the more panel, looked at and left by its mask
    await tabs.nth(3).tap();
    await p.locator(`${PANEL} .hs-group`).first().waitFor();
    await screenshot(p, 'houselist-more');
    // A point low on the screen is clicked, because the middle of the mask may lie under the
    // panel.
    await p.locator(`${PANEL} [data-mask]`).click({ position: { x: 180, y: 700 } });
    await p.locator(PANEL).waitFor({ state: 'hidden' });

    // sort by rent
    await tabs.nth(4).tap();
    reply = listReply(p, 'order=price+ASC');
    await p.locator(`${PANEL} .hs-list li`, { hasText: '租金从低到高' }).tap();
    const res = await (await reply).json();
    // More than 30 matches are needed, or the three pages of ten read below could not be filled.
    expect(res.data.total).toBeGreaterThan(30);
    // Exactly ten rows means that the sorted first page has replaced the old rows.
    await p.waitForFunction((s) => document.querySelectorAll(`${s} .house-row`).length === 10, LIST);

    // three pages
    const rows = p.locator(`${LIST} .house-row`);
    // Scrolling to the end calls for the next page, so the second page brings 20 rows and the
    // third 30.
    for (const n of [20, 30]) {
      await p.locator(`${LIST} .pf-content`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await p.waitForFunction(([s, want]) => document.querySelectorAll(`${s} .house-row`).length >= (want as number), [LIST, n] as const);
    }
    const prices = (await p.locator(`${LIST} .house-row .price .num`).allInnerTexts()).map(Number);
    expect(prices.length).toBe(30);
    // sort changes the array it is called on, so a copy is sorted; otherwise the prices would be
    // compared with themselves.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    // Both ends of the band are included, so rents of 5000 and 8000 pass.
    expect(prices.every((x) => x >= 5000 && x <= 8000)).toBe(true);
    const places = await p.locator(`${LIST} .house-row .meta span:first-child`).allInnerTexts();
    // As a set the 30 places shrink to their different values, which must be the chosen district
    // alone.
    expect(new Set(places)).toEqual(new Set(['浦东新区']));
    await pictures(p, LIST);
    await screenshot(p, 'houselist-filtered');

    // a house opens with its record
    const id = await rows.nth(25).getAttribute('data-house-id');
    // Index 25 is the 26th row, so the house comes from the third page and not from the first
    // reply.
    await rows.nth(25).tap();
    await p.locator('section[data-win="house_detail"]').waitFor();
    expect(await topWindow(p)).toBe('house_detail');
    expect(id).toMatch(/^\d+$/);
    await p.goBack();
    await p.locator('section[data-win="house_detail"]').waitFor({ state: 'detached' });

    // a city change resets the position and keeps price, tags and sort
    await p.locator(`${WIN} .hl-city`).tap();
    await p.locator('section[data-win="choosecity"] .cc-chip', { hasText: '杭州市' }).first().tap();
    // This wait begins after the tap and relies on the delay before the list reloads.
    const after = await listReply(p, 'city=%E6%9D%AD%E5%B7%9E');
    const sentForm = new URLSearchParams(after.request().postData() ?? '');
    // Only the named fields are compared. The position fields are back at their empty or zero
    // values, while the lowest rent and the order are still those chosen before.
    expect(Object.fromEntries(sentForm)).toMatchObject({ city: '杭州市', area: '', street: '', subways: '0', platform_id: '0', min_price: '5000', order: 'price ASC' });
    expect(sentForm.get('tag_ids')).toMatch(/^\d+,\d+$/);
    await p.locator('section[data-win="choosecity"]').waitFor({ state: 'detached' });
    expect(await topWindow(p)).toBe('index_houselist');
    expect((await p.locator(`${WIN} .hl-city-name`).innerText()).trim()).toBe('杭州市');
    expect((await tabs.nth(0).innerText()).trim()).toBe('位置');
    expect(await tabs.nth(0).getAttribute('class')).not.toContain('on');
    expect(await tabs.nth(2).getAttribute('class')).toContain('on');
    expect(await p.locator(PANEL).count()).toBe(0);
    await p.waitForFunction((s) => [...document.querySelectorAll(`${s} .house-row .meta span:first-child`)].length > 0, LIST);
    await pictures(p, LIST);
    await screenshot(p, 'houselist-city-changed');
    expect(phone.errors).toEqual([]);
  });

  it('the position panel opens on 附近; a choice covers the old rows with the loading mark at once, from the top', async () => {
    const phone = await t.open(SHANGHAI);
    const p = phone.page;
    await p.locator('[data-frame="index_index"] .home-tile[aria-label="整租"]').tap();
    const rows = p.locator(`${LIST} .house-row`);
    const content = p.locator(`${LIST} .pf-content`);
    await rows.first().waitFor();
    // two pages, scrolled down
    await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await p.waitForFunction((s) => document.querySelectorAll(`${s} .house-row`).length >= 20, LIST);
    // Makes sure the list really was scrolled, as the later reading of 0 would otherwise prove
    // nothing.
    expect(await content.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    // 附近's distances are listed as soon as the panel opens
    await p.locator(`${WIN} .hl-tab`).nth(0).tap();
    await p.locator(`${PANEL} .hs-col.kinds li.on`, { hasText: '附近' }).waitFor();
    // The first column holds the kinds of position and is left out, so only the distances remain.
    const distances = p.locator(`${PANEL} .hs-col:not(.kinds) li`);
    await distances.first().waitFor();
    expect((await distances.allInnerTexts()).map((x) => x.trim())).toEqual(['不限', '1公里', '3公里', '5公里']);
    await screenshot(p, 'houselist-nearby');

    // the reply is held, so the list can be looked at before it comes
    let release!: () => void;
    // The executor runs at once, so release is set before anything uses it; the exclamation mark
    // in its declaration tells TypeScript so.
    const held = new Promise<void>((r) => (release = r));
    // Every list request now stops at the promise until release is called, and then goes on to the
    // server unchanged.
    await p.route('**/api/house/houseList**', async (route) => {
      await held;
      await route.continue();
    });
    await distances.filter({ hasText: '3公里' }).tap();
    // No reply can have come yet, so the old rows must go because of the choice itself.
    await p.waitForFunction((s) => document.querySelectorAll(`${s} .house-row`).length === 0, LIST);
    await p.locator(`${LIST} .van-list__loading`).waitFor();
    expect(await content.evaluate((el) => el.scrollTop)).toBe(0);
    await screenshot(p, 'houselist-restarting');
    // The wait is in place before the reply is let go, so it cannot be missed.
    const reply = listReply(p, 'nearby=3');
    release();
    await reply;
    await rows.first().waitFor();
    expect(await p.locator(`${LIST} .van-list__loading`).count()).toBe(0);
    await p.unrouteAll();
    expect(phone.errors).toEqual([]);
  });

  it('lists estates from the 小区找房 menu', async () => {
    const phone = await t.open(SHANGHAI);
    const p = phone.page;
    await p.locator('[data-frame="index_index"] .home-menu-item', { hasText: '小区找房' }).tap();
    // The menu entry leads to the same window as the house list, but with the estate frame in it.
    const row = p.locator(`${WIN} [data-frame="estatelist_frame"] .estate-row`).first();
    await row.waitFor();
    expect(await row.innerText()).toMatch(/在租\d+套/);
    await pictures(p, `${WIN} [data-frame="estatelist_frame"]`);
    await screenshot(p, 'estatelist');
    await row.tap();
    await p.locator('section[data-win="estate_detail"]').waitFor();
    expect(phone.errors).toEqual([]);
  });

  it('shows recommendations under 为你推荐', async () => {
    // the demo tenant, whose seeded requests were matched
    const db = t.srv.server.store;
    const tenant = (await db.one("SELECT id FROM users WHERE mobile = '13800000001'")) as { id: number };
    // Only the token is added to the usual position; no user record is handed over.
    const phone = await t.open({ ...SHANGHAI, token: await issueToken(db, tenant.id, 3600) });
    const p = phone.page;
    // a declarative link, as the help-me-find list carries it
    await p.evaluate(() => {
      const a = document.createElement('a');
      a.className = 'open-win';
      a.id = 'probe';
      a.textContent = '推荐';
      a.style.cssText = 'position:absolute;top:120px;left:20px;z-index:999;padding:10px;background:#fff';
      a.setAttribute('data-win-name', 'index_find_houselist');
      a.setAttribute('data-win-url', 'index/find_houselist');
      document.querySelector('[data-win="root"] .page-root')!.appendChild(a);
    });
    const reply = p.waitForResponse((r) => r.url().includes('/api/house/houseList'));
    await p.locator('#probe').tap();
    // The body is compared whole: this list sends its source and none of the filters.
    expect((await reply).request().postData()).toBe('from_type=help_find');
    const W = 'section[data-win="index_find_houselist"]';
    await p.locator(`${W} [data-frame="houselist_frame"] .house-row`).first().waitFor();
    expect((await p.locator(`${W} .pf-title`).innerText()).trim()).toBe('为你推荐');
    await pictures(p, W);
    await screenshot(p, 'find-houselist');
    expect(phone.errors).toEqual([]);
  });
});
