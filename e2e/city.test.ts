/*
 * Drives the city chooser on a phone page: choosing a city and then a district, sliding and
 * tapping along the index bar, and searching by name or pinyin. Each test starts its own phone and
 * opens the chooser through a link added to the root page. Choices are checked in local storage,
 * and the index bar by its highlight and the scroll position. In the first test the order of steps
 * matters, because each reopening shows what the choice before it stored.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PATIENT, phoneSuite, screenshot, settled, shot, topWindow } from './support';

const t = phoneSuite();

const W = 'section[data-win="choosecity"]';

/**
 * Opens the chooser by tapping a real link, and returns only once the directory is loaded and the
 * window stands still, so callers can measure and tap at once. It can be called again on the same
 * page.
 */
async function openChooser(p: Page) {
  await p.evaluate(() => {
    // A link left from an earlier call would give two elements with the same id, and the tap below
    // would be ambiguous.
    document.getElementById('probe')?.remove();
    const a = document.createElement('a');
    a.className = 'open-win';
    a.id = 'probe';
    a.textContent = '城市';
    a.style.cssText = 'position:absolute;top:100px;left:20px;z-index:999;padding:10px;background:#fff';
    a.setAttribute('data-win-name', 'choosecity');
    a.setAttribute('data-win-url', 'index/choosecity');
    document.querySelector('[data-win="root"] .page-root')!.appendChild(a);
  });
  await p.locator('#probe').tap();
  await p.locator(`${W} [data-section="A"]`).waitFor();
  await p.locator(`${W} .cc-loading`).waitFor({ state: 'detached' });
  // the window has finished sliding in
  await settled(p.locator(W));
}

/**
 * The values are stored as JSON, so they are parsed here; a key that was not set comes back as
 * null.
 */
const store = (p: Page) =>
  p.evaluate(() => Object.fromEntries(['cityname', 'areaname', 'lon', 'lat'].map((k) => [k, JSON.parse(localStorage.getItem(k) ?? 'null')])));

describe('city chooser', () => {
  it('picks a city from the directory, then one of its districts', async () => {
    const phone = await t.start({ cityname: '上海市', areaname: '', lon: 121.48, lat: 31.23 });
    const p = phone.page;
    await openChooser(p);
    await expect(p.locator(`${W} .cc-current-name`).innerText()).resolves.toBe('上海市');
    await screenshot(p, 'choosecity');

    // The pattern is anchored because a plain text filter would also accept rows that merely
    // contain the name.
    await p.locator(`${W} .cc-row`, { hasText: /^杭州市$/ }).tap();
    // A choice closes the window, so its removal marks the moment when storage can be read.
    await p.locator(W).waitFor({ state: 'detached' });
    expect(await store(p)).toMatchObject({ cityname: '杭州市', areaname: '' });

    await openChooser(p);
    await expect(p.locator(`${W} .cc-current-name`).innerText()).resolves.toBe('杭州市');
    await p.locator(`${W} [data-test="toggle-areas"]`).tap();
    await p.locator(`${W} .cc-chip`, { hasText: '西湖区' }).waitFor();
    await screenshot(p, 'choosecity-districts');
    await p.locator(`${W} .cc-chip`, { hasText: '西湖区' }).tap();
    await p.locator(W).waitFor({ state: 'detached' });
    const s = await store(p);
    expect(s).toMatchObject({ cityname: '杭州市', areaname: '西湖区' });
    // One digit of precision allows a difference under 0.05, so about 120.08 to 120.18 passes. The
    // start value 121.48 would fail, which shows that the position moved with the choice.
    expect(s.lon).toBeCloseTo(120.13, 1);

    await openChooser(p);
    await p.locator(`${W} [data-test="toggle-areas"]`).tap();
    await expect(p.locator(`${W} .cc-chip.is-on`).innerText()).resolves.toBe('西湖区');
    expect(phone.errors).toEqual([]);
  });

  it('dragging along the index bar lands on the letter under the finger', async () => {
    const phone = await t.start();
    const p = phone.page;
    await openChooser(p);
    const entries = p.locator(`${W} .cc-bar-entry`);
    const texts = await entries.allInnerTexts();
    expect(texts[0]).toBe('热');
    // The place of a letter in the texts is also the index of its entry, so it serves nth()
    // directly.
    const target = texts.indexOf('S');
    const first = (await entries.nth(0).boundingBox())!;
    const goal = (await entries.nth(target).boundingBox())!;
    // A tap cannot hold a finger down while it moves, so the touch events are sent through the
    // browser's debugging protocol.
    const cdp = await p.context().newCDPSession(p);
    const at = (y: number) => [{ x: first.x + first.width / 2, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(first.y + 2) });
    // Moves in steps of 6 pixels, as a finger passes over the letters between. The last step can
    // stop short of the goal, so one more move afterwards goes to its exact centre.
    for (let y = first.y + 2; y <= goal.y + goal.height / 2; y += 6) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(goal.y + goal.height / 2) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(p.locator(`${W} .cc-bar-entry.is-on`).innerText()).resolves.toBe('S');
    // the S label sits just below the header
    const header = (await p.locator(`${W} .pf-header`).boundingBox())!;
    const label = (await p.locator(`${W} [data-section="S"] .cc-letter`).boundingBox())!;
    expect(Math.abs(label.y - (header.y + header.height))).toBeLessThan(3);
    await screenshot(p, 'choosecity-index');

    // a tap on an entry jumps too, and scrolling by hand moves the highlight along
    await entries.nth(texts.indexOf('B')).tap();
    await expect(p.locator(`${W} .cc-bar-entry.is-on`).innerText()).resolves.toBe('B');
    await p.locator(`${W} .pf-content`).evaluate((el) => {
      const c = el.querySelector<HTMLElement>('[data-section="C"]')!;
      // Puts the view 5 pixels past the start of section C, allowing for the top padding: an
      // offset of 900 with padding of 50 gives 855.
      el.scrollTop = c.offsetTop - parseFloat(getComputedStyle(el).paddingTop) + 5;
    });
    await expect.poll(() => p.locator(`${W} .cc-bar-entry.is-on`).innerText(), PATIENT).toBe('C');
    expect(phone.errors).toEqual([]);
  });

  it('searches by name and pinyin and returns to the window that opened the chooser', async () => {
    const phone = await t.start();
    const p = phone.page;
    await openChooser(p);
    await p.locator(`${W} .cc-search`).tap();
    const S = 'section[data-win="choosecity_search"]';
    await p.locator(`${S} input`).fill('chengdu');
    await expect(p.locator(`${S} .cs-row`).allInnerTexts()).resolves.toEqual(['成都市']);
    await p.locator(`${S} input`).fill('州');
    expect((await p.locator(`${S} .cs-row`).allInnerTexts()).length).toBeGreaterThan(20);
    await shot(p, 'choosecity-search', p.locator(S));
    await p.locator(`${S} .cs-row`, { hasText: /^广州市$/ }).tap();
    // Both the search and the chooser have to close, leaving the root window on top.
    await p.locator(S).waitFor({ state: 'detached' });
    await p.locator(W).waitFor({ state: 'detached' });
    expect(await topWindow(p)).toBe('root');
    expect(await store(p)).toMatchObject({ cityname: '广州市', areaname: '' });
    expect(phone.errors).toEqual([]);
  });
});
