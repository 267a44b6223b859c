/*
 * Checks the tenant home screen: first its seeded content and the step into a house, then an
 * advert shown in the in-app browser and both ways out of it. Each test starts its own phone with
 * SHANGHAI, which supplies the city name the header must show. Content is awaited before it is
 * counted, and the collected page errors are judged last, after every screen has been visited.
 */
import { describe, expect, it } from 'vitest';
import { phoneSuite, screenshot, shot, topWindow } from './support';

const t = phoneSuite();

const HOME = '[data-frame="index_index"]';
const SHANGHAI = { cityname: '上海市', areaname: '', lon: 121.4998, lat: 31.2397 };

describe('tenant home', () => {
  it('shows the seeded banners, menu, notices and both house blocks; a card opens the house', async () => {
    const phone = await t.start(SHANGHAI);
    const p = phone.page;
    // Counting elements and reading their texts in bulk does not wait for them, so the first
    // banner and the first hot card are awaited before the checks below.
    await p.locator(`${HOME} .home-banner .home-slide img`).first().waitFor();
    await p.locator(`${HOME} [data-block="hot"] .house-card`).first().waitFor();

    expect(await p.locator(`${HOME} .home-city-name`).innerText()).toBe('上海市');
    expect(await p.locator(`${HOME} .home-search-input`).getAttribute('placeholder')).toBe('请输入小区名称');
    expect((await p.locator(`${HOME} .home-menu-item`).allInnerTexts()).map((s) => s.trim())).toEqual([
      '地图找房', '小区找房', '工作地找房', '心动房源', '租客预留',
    ]);
    expect(await p.locator(`${HOME} .home-notice-line`).count()).toBeGreaterThan(1);
    for (const block of ['recommend', 'hot']) {
      expect(await p.locator(`${HOME} [data-block="${block}"] .house-card`).count()).toBeGreaterThan(0);
    }
    expect((await p.locator(`${HOME} .home-block-head h2`).allInnerTexts())).toEqual(['推荐房源', '热门房源']);
    // the pictures really drew
    const banner = p.locator(`${HOME} .home-banner .home-slide img`).first();
    // A broken picture also counts as complete, so a natural width above zero is what proves that
    // the banner was decoded.
    await p.waitForFunction((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0, await banner.elementHandle());
    // The check on the next line would pass with no pictures at all; this wait makes sure that at
    // least one house picture is there.
    await p.locator(`${HOME} [data-block="recommend"] .house-card img[src^="http"]`).first().waitFor();
    await p.waitForFunction(() => [...document.querySelectorAll('[data-frame="index_index"] img')].every((i) => (i as HTMLImageElement).complete));
    await screenshot(p, 'home');

    await p.locator(`${HOME} [data-block="recommend"]`).evaluate((el) => el.scrollIntoView());
    await p.waitForFunction(() => [...document.querySelectorAll('[data-frame="index_index"] .house-card img')].every((i) => (i as HTMLImageElement).complete));
    await screenshot(p, 'home-houses');
    // The id is read before the tap, while the home screen is still on top; below, it just has to
    // be all digits.
    const id = await p.locator(`${HOME} [data-block="recommend"] .house-card`).first().getAttribute('data-house-id');
    await p.locator(`${HOME} [data-block="recommend"] .house-card`).first().tap();
    await p.locator('section[data-win="house_detail"]').waitFor();
    expect(await topWindow(p)).toBe('house_detail');
    expect(id).toMatch(/^\d+$/);
    expect(phone.errors).toEqual([]);
  });

  it('an advert opens its page in the in-app browser, which its close control and the back key close', async () => {
    const phone = await t.start(SHANGHAI);
    const p = phone.page;
    const advert = p.locator(`${HOME} .home-advert .home-slide`).first();
    await advert.waitFor();
    await advert.scrollIntoViewIfNeeded();
    await advert.click();
    const view = p.locator('section.wv-win');
    await view.waitFor();
    // The port is left open because it can differ from run to run; the host and the promo path are
    // fixed.
    expect(await view.getAttribute('data-webview')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\/promo\/page\//);
    expect((await view.locator('.wv-title').innerText()).length).toBeGreaterThan(0);
    // a page of the app's own origin runs without it: it cannot reach the app's storage
    expect(await view.locator('iframe').getAttribute('sandbox')).not.toContain('allow-same-origin');
    // The heading is looked up inside the iframe, so this waits for the advert's own document and
    // not just for the frame around it.
    await p.frameLocator('section.wv-win iframe').locator('h1').waitFor();
    await shot(p, 'home-webview', view);
    await view.locator('.wv-close').click();
    await view.waitFor({ state: 'detached' });

    // The locators are looked up afresh at each use, so the same two serve for the second opening.
    // Ending on root shows that the back key was spent on the in-app browser.
    await advert.click();
    await view.waitFor();
    await p.goBack();
    await view.waitFor({ state: 'detached' });
    expect(await topWindow(p)).toBe('root');
    // the test's store seeding also runs inside the sandboxed page, where storage is walled off
    expect(phone.errors.filter((e) => !e.includes('is sandboxed'))).toEqual([]);
  });
});
