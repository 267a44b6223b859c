/*
 * Drives the three keyword searches of the app on a phone set to Shanghai: the estate search from
 * the home box, the work place search and the one belonging to the map. Each test opens its own
 * phone, follows the search to the screen that receives its result, and checks what was handed
 * over. The tests depend on no order among themselves. What links them is the stored historysearch
 * entry, which each search is expected to extend with its keyword.
 */
import { describe, expect, it } from 'vitest';
import { PATIENT, phoneSuite, picturesLoaded, settled, shot, topWindow, win } from './support';

const t = phoneSuite();

const HOME = '[data-frame="index_index"]';
const SHANGHAI = { cityname: '上海市', areaname: '', lon: 121.4998, lat: 31.2397 };

describe('searches', () => {
  it('from the home search box to the house list of an estate, keeping the keyword in the history', async () => {
    // The history starts with one keyword, so the test can see both that old entries are shown and
    // that a new one is added without displacing them.
    const phone = await t.start({ ...SHANGHAI, historysearch: '["静安"]' });
    const p = phone.page;
    await p.locator(`${HOME} .home-search`).tap();
    const search = win(p, 'village_search');
    const hot = search.locator('[data-section="hot"] .sc-chip');
    await hot.first().waitFor();
    expect(await search.locator('.sb-input').getAttribute('placeholder')).toBe('请输入小区名称');
    expect(await search.locator('[data-section="history"] .sc-chip').allInnerTexts()).toEqual(['静安']);
    await shot(p, 'village-search', search);

    // a part of the estate's name, searched with the keyboard's search key
    const estate = (await hot.first().innerText()).trim();
    // The first two characters of a suggested estate are sure to match at least that estate and
    // still differ from a longer full name: 晨光新苑 would give 晨光. The highlighted match must then be
    // just this part.
    const part = estate.slice(0, 2);
    await search.locator('.sb-input').fill(part);
    await search.locator('.sb-input').press('Enter');
    const rows = search.locator('.vs-row');
    await rows.first().waitFor();
    expect(await search.locator('[data-section="hot"]').count()).toBe(0);
    expect(await rows.first().locator('.hn-match').innerText()).toBe(part);
    expect(await rows.first().locator('.vs-count').innerText()).toMatch(/^\d+套在租$/);
    await shot(p, 'village-search-results', search.locator('.vs-list'));

    // The part may match several estates, so the row is picked by the full name before it is
    // tapped.
    const row = rows.filter({ hasText: estate }).first();
    await row.tap();
    const list = win(p, 'houselist');
    await list.locator('[data-frame="houselist_frame"] .house-row').first().waitFor();
    expect(await list.locator('.hl-search .search-box-input').inputValue()).toBe(estate);
    await picturesLoaded(list);
    await shot(p, 'village-search-houselist', list);

    // the search stays beneath the list, and the keyword is in the stored history
    await list.locator('.hl-icon[aria-label="返回"]').tap();
    await list.waitFor({ state: 'detached' });
    expect(await topWindow(p)).toBe('village_search');
    // The stored value is JSON inside JSON: one parse yields a string, which is compared with the
    // text of the array. The new keyword goes last, and it is the typed part, not the name of the
    // estate tapped afterwards. With no entry, the fallback parses to null and the comparison
    // fails cleanly.
    expect(await p.evaluate(() => JSON.parse(localStorage.getItem('historysearch') ?? 'null'))).toBe(JSON.stringify(['静安', part]));

    // nothing found
    await search.locator('.sb-input').fill('没有这个小区');
    await search.locator('.sb-action').tap();
    await search.locator('.nr-text').waitFor();
    expect(await search.locator('.nr-text').innerText()).toBe('暂无搜索结果');
    await shot(p, 'village-search-none', search.locator('.nr'));
    expect(phone.errors).toEqual([]);
  });

  it('from "工作地找房" to the work place search and back with a place', async () => {
    const phone = await t.start(SHANGHAI);
    const p = phone.page;
    await p.locator(`${HOME} .home-menu-item`, { hasText: '工作地找房' }).tap();
    const form = win(p, 'index_work_find');
    await form.locator('.wf-input').waitFor();
    await settled(form);
    expect(await form.locator('.pf-title').innerText()).toBe('工作地找房');
    expect((await form.locator('.wf-vehicle').allInnerTexts()).map((s) => s.trim())).toEqual(['公交', '驾车', '步行', '骑行']);
    expect((await form.locator('.wf-time').allInnerTexts()).map((s) => s.trim())).toEqual(['15分', '30分', '60分', '90分']);
    await shot(p, 'work-find', form);

    // the place is asked for first
    await form.locator('.wf-go').tap();
    await p.locator('.van-toast', { hasText: '请输入工作地点' }).waitFor();
    // The toast must be gone before the choices are tapped, so that it cannot cover them.
    await p.locator('.van-toast').waitFor({ state: 'hidden' });
    // Vehicle and time are set before the place search is opened, because the test later checks
    // that both survive the trip there and back.
    await form.locator('.wf-vehicle', { hasText: '驾车' }).tap();
    await form.locator('.wf-time', { hasText: '30分' }).tap();

    await form.locator('.wf-input').tap();
    const search = win(p, 'index_work_search');
    const input = search.locator('.sb-input');
    await input.waitFor();
    expect(await input.getAttribute('placeholder')).toBe('请输入你搜索的内容');
    // Typing letter by letter makes the search run while the keyword grows, which fill() would not
    // do as it sets the text in one go.
    await input.pressSequentially('人民广场', { delay: 30 });
    const rows = search.locator('.ws-row');
    // the answer to the whole keyword, after those to its first letters
    await expect.poll(() => rows.first().locator('.hn-match').innerText(), PATIENT).toBe('人民广场');
    expect(await rows.first().locator('.ws-name').innerText()).toBe('人民广场(地铁站)');
    // Two decimals are required: 距离你1.25km passes, 距离你1.2km does not.
    expect(await rows.first().locator('.ws-distance').innerText()).toMatch(/^距离你\d+\.\d\d(m|km)$/);
    await shot(p, 'work-search', search.locator('.ws-list'));

    await rows.first().tap();
    await search.waitFor({ state: 'detached' });
    expect(await form.locator('.wf-input').inputValue()).toBe('人民广场(地铁站)');
    expect(await form.locator('.wf-vehicle.on').innerText()).toBe('驾车');
    expect((await form.locator('.wf-time.on').innerText()).trim()).toBe('30分');
    await shot(p, 'work-find-place', form);

    await form.locator('.wf-go').tap();
    await win(p, 'index_house_map').waitFor();
    expect(await topWindow(p)).toBe('index_house_map');
    // and the searched keyword is kept for every search screen
    expect(await p.evaluate(() => localStorage.getItem('historysearch'))).toContain('人民广场');
    expect(phone.errors).toEqual([]);
  });

  it('the map\'s keyword search hands a chip\'s keyword over and closes', async () => {
    const phone = await t.start(SHANGHAI);
    const p = phone.page;
    // opened as the map's header opens it
    await p.evaluate(() => {
      const a = document.createElement('a');
      a.className = 'open-win';
      a.id = 'probe';
      a.textContent = '搜索';
      a.style.cssText = 'position:absolute;top:100px;left:20px;z-index:999;padding:10px;background:#fff';
      // The link carries the window's name and page as data attributes, and its high z-index keeps
      // the home page from covering it when it is tapped.
      a.setAttribute('data-win-name', 'house_search');
      a.setAttribute('data-win-url', 'index/house_search');
      document.querySelector('[data-win="root"] .page-root')!.appendChild(a);
    });
    await p.locator('#probe').tap();
    const search = win(p, 'house_search');
    const hot = search.locator('[data-section="hot"] .sc-chip');
    await hot.first().waitFor();
    expect(await search.locator('[data-section="history"] .sc-title').innerText()).toBe('历史搜索');
    expect(await search.locator('.sb-action').innerText()).toBe('取消');
    await shot(p, 'house-search', search);
    // The keyword is read before the tap, since the tap closes the window and the chip goes with
    // it.
    const keyword = (await hot.first().innerText()).trim();
    await hot.first().tap();
    await search.waitFor({ state: 'detached' });
    // This phone started without a history, so the chip's keyword must be the only entry: a chip
    // counts as a search just as typed text does.
    expect(await p.evaluate(() => JSON.parse(localStorage.getItem('historysearch') ?? 'null'))).toBe(JSON.stringify([keyword]));
    expect(phone.errors).toEqual([]);
  });
});
