/*
 * Tests the map windows by what the browser has really laid out: boxes of labels, loaded tiles,
 * pixels of the canvas. The helpers take the selector of a window and look only inside it, because
 * the windows below stay in the document. A test first waits for labels and tiles, since positions
 * measured during a zoom or a pan would be wrong, and polls where the map redraws after a tap. The
 * tests cover the map search with its commute mode, the locate button, and the surroundings map
 * with its hand-over to a map app.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { PATIENT, phoneSuite, screenshot, settled, topWindow } from './support';

const t = phoneSuite();

const HOME = '[data-frame="index_index"]';
const MAP = 'section[data-win="index_house_map"]';
const AROUND = 'section[data-win="house_house_map"]';
const DETAIL = 'section[data-win="house_detail"]';
/**
 * Handed to `t.start` as the stored state, so the app begins with a city and a position already
 * known.
 */
const SHANGHAI = { cityname: '上海市', areaname: '', lon: 121.4998, lat: 31.2397 };

/** Every base-map tile in view has drawn. */
async function tilesDrawn(p: Page, scope: string): Promise<void> {
  // Being attached is enough at this point; whether the tiles are drawn is decided by the function
  // below.
  await p.locator(`${scope} .leaflet-tile`).first().waitFor({ state: 'attached' });
  await p.waitForFunction((s) => {
    // Leaflet also keeps tiles outside the visible box. Only those that overlap it count, so a
    // slow tile beyond the edge does not hold up the test.
    const box = document.querySelector(`${s} [data-map]`)!.getBoundingClientRect();
    const tiles = [...document.querySelectorAll<HTMLImageElement>(`${s} .leaflet-tile`)].filter((img) => {
      const r = img.getBoundingClientRect();
      return r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom;
    });
    // `every` is true for an empty list, hence the check on the length. `complete` is also true
    // for an image that failed, hence the one on `naturalWidth`.
    return tiles.length > 0 && tiles.every((img) => img.complete && img.naturalWidth > 0 && img.classList.contains('leaflet-tile-loaded'));
  }, scope, { timeout: PATIENT.timeout });
  await settled(p.locator(`${scope} [data-map]`));
}

/**
 * The locator queries the page anew at each use, so it follows the labels through every redraw.
 */
const labels = (p: Page, scope: string): Locator => p.locator(`${scope} .tv-map-label`);

/** The pairs of drawn labels (and pins) whose boxes cover each other, by their texts. */
function covering(p: Page, scope: string): Promise<string[]> {
  // All boxes are read within one call in the browser, so they belong to the same moment. Asking
  // for them one by one could mix positions from before and after a redraw.
  return p.evaluate((s) => {
    // A marker is an image without text, so it is reported as `pin`.
    const boxes = [...document.querySelectorAll<HTMLElement>(`${s} .tv-map-label, ${s} img.leaflet-marker-icon`)].map((el) => ({
      text: el.innerText.replace(/\s+/g, ' ') || 'pin',
      r: el.getBoundingClientRect(),
    }));
    const out: string[] = [];
    boxes.forEach((a, i) =>
      boxes.slice(i + 1).forEach((b) => {
        // The comparisons are strict, so boxes that merely touch do not count: with one from 10 to
        // 50 and one from 50 to 90, `b.left < a.right` is 50 < 50, which is false. `slice(i + 1)`
        // takes each pair once and no box with itself.
        if (a.r.left < b.r.right && b.r.left < a.r.right && a.r.top < b.r.bottom && b.r.top < a.r.bottom) out.push(`${a.text} × ${b.text}`);
      }),
    );
    return out;
  }, scope);
}

/** The map's zoom-in button, and the labels of the next zoom level drawn. */
async function zoomIn(p: Page, scope: string, drawn: RegExp): Promise<void> {
  await p.locator(`${scope} .leaflet-control-zoom-in`).tap();
  // During the zoom there may be no labels for a moment, and an empty list would satisfy `every`,
  // so at least one is required. `drawn` must describe the labels expected at the new level.
  await expect.poll(async () => {
    const texts = await labels(p, scope).allInnerTexts();
    return texts.length > 0 && texts.every((s) => drawn.test(s.trim()));
  }, PATIENT).toBe(true);
  await settled(p.locator(`${scope} [data-map]`));
}

/** How far the phone's dot stands from the map's middle, in pixels (null while there is none). */
function dotFromMiddle(p: Page, scope: string): Promise<number | null> {
  return p.evaluate((s) => {
    const box = document.querySelector(`${s} [data-map]`)!.getBoundingClientRect();
    // The dot carries no class of its own that is used here; it is told from the other markers by
    // its size of 20 by 20.
    const dot = [...document.querySelectorAll<HTMLImageElement>(`${s} img.leaflet-marker-icon`)].find((i) => i.width === 20 && i.height === 20);
    if (!dot) return null;
    const r = dot.getBoundingClientRect();
    // The distance runs from centre to centre. In a map from 0 to 375 the middle is 187.5, and a
    // dot whose left edge is at 177.5 has its centre at 177.5 + 10 = 187.5, so it is 0 off
    // horizontally.
    return Math.hypot(r.left + r.width / 2 - (box.left + box.width / 2), r.top + r.height / 2 - (box.top + box.height / 2));
  }, scope);
}

/** Drags the map by a distance with the mouse (which the touch emulator turns into a swipe). */
async function drag(p: Page, scope: string, dx: number, dy: number): Promise<void> {
  const box = (await p.locator(`${scope} [data-map]`).boundingBox())!;
  const x = box.x + box.width / 2;
  // The drag starts a third of the way down the map, in the middle of its width.
  const y = box.y + box.height / 3;
  await p.mouse.move(x, y);
  await p.mouse.down();
  // The way is split into eight moves so that the map sees a movement and not a jump. For `dx` =
  // -120 the pointer passes -15, -30 and so on, and the last step lands exactly on the full
  // distance.
  for (let i = 1; i <= 8; i++) await p.mouse.move(x + (dx * i) / 8, y + (dy * i) / 8);
  await p.mouse.up();
}

const BUBBLE = /个楼盘$/;
/**
 * Anchored only at the end, so it accepts a single estate's label as well as one that stands for
 * several, such as `3个小区 12套`.
 */
const ESTATE = /\d+套$/;

/** A label in full view that no other label covers: the one a finger would tap. */
async function freeLabel(p: Page, scope: string): Promise<Locator> {
  const i = await p.evaluate((s) => {
    const box = document.querySelector(`${s} [data-map]`)!.getBoundingClientRect();
    const all = [...document.querySelectorAll<HTMLElement>(`${s} .tv-map-label`)];
    return all.findIndex((el) => {
      const r = el.getBoundingClientRect();
      // Labels near the edge are passed over: 8 pixels are kept free at the top and the sides, 60
      // at the bottom.
      if (r.left < box.left + 8 || r.right > box.right - 8 || r.top < box.top + 8 || r.bottom > box.bottom - 60) return false;
      // A label for several estates zooms in when tapped and opens no popup, so it is of no use to
      // the callers.
      if (/^\d+个小区 /.test(el.innerText)) return false;
      // `elementFromPoint` gives the topmost element at the label's centre. If that is not the
      // label or something inside it, another element would receive the tap.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!hit && el.contains(hit);
    });
  }, scope);
  // `findIndex` gives -1 when no label qualifies, and the assertion then throws. The commute test
  // catches this and zooms in before trying again.
  expect(i).toBeGreaterThanOrEqual(0);
  // The index fits because `labels` uses the same selector in the same document order. It is
  // resolved again at each use, so it holds only while the map keeps its labels in that order.
  return labels(p, scope).nth(i);
}

describe('map search', () => {
  it('from the home menu: district bubbles, a tap into a district, an estate, its house', async () => {
    const phone = await t.start(SHANGHAI);
    const p = phone.page;
    await p.locator(`${HOME} .home-menu-item`, { hasText: '地图找房' }).tap();
    await settled(p.locator(MAP));
    await labels(p, MAP).first().waitFor();
    await tilesDrawn(p, MAP);
    const bubbles = await labels(p, MAP).allInnerTexts();
    expect(bubbles.length).toBeGreaterThan(3);
    // `\s*` allows for a space or a line break between the district's name and its count.
    expect(bubbles.every((b) => /^\S+区\s*\d+个楼盘$/.test(b.trim()))).toBe(true);
    expect(await p.locator(`${MAP} .hm-tab.on`).innerText()).toBe('整租');
    await screenshot(p, 'map-search-districts');

    // into a district: zoom 13 with estate labels
    await labels(p, MAP).filter({ hasText: /^[^等]+区\s*\d+个楼盘$/ }).first().tap();
    // The poll ends at the first estate label. That none of the district bubbles is left is
    // checked after the tiles have been drawn.
    await expect.poll(async () => (await labels(p, MAP).allInnerTexts()).some((s) => /\d+套$/.test(s.trim())), PATIENT).toBe(true);
    await tilesDrawn(p, MAP);
    expect((await labels(p, MAP).allInnerTexts()).every((s) => /\d+套$/.test(s.trim()))).toBe(true);
    await screenshot(p, 'map-search-estates');

    // an estate: the label turns orange and the popup lists its houses
    const estate = await freeLabel(p, MAP);
    // The count is cut off to get the bare name: `某苑 12套` becomes `某苑`. The popup's rows and
    // heading are compared with it.
    const name = (await estate.innerText()).trim().replace(/ \d+套$/, '');
    await estate.tap();
    // the estate's own houses, not those loaded before the tap
    await p.locator(`${MAP} .hm-popup .house-row`, { hasText: `|${name}|` }).first().waitFor({ timeout: PATIENT.timeout });
    expect((await p.locator(`${MAP} .hm-popup .house-row .title`).allInnerTexts()).every((s) => s.includes(`|${name}|`))).toBe(true);
    expect(await p.locator(`${MAP} .hm-estate-name`).innerText()).toBe(name);
    expect(await p.locator(`${MAP} .hm-estate-line`).innerText()).toMatch(/^\S+ \| 在租\d+套$/);
    const marked = await estate.evaluate((el) => getComputedStyle(el).backgroundColor);
    // The computed colour is read, so the check covers what the style sheet makes of the label and
    // not just a class name.
    expect(marked).toBe('rgba(248, 93, 46, 0.9)');
    await p.waitForFunction((s) => [...document.querySelectorAll<HTMLImageElement>(`${s} .hm-popup img`)].every((i) => i.complete), MAP);
    await settled(p.locator(`${MAP} .hm-popup`));
    await screenshot(p, 'map-search-estate');

    // its house
    const row = p.locator(`${MAP} .hm-popup .house-row`).first();
    // Read before the tap, while the popup's row is still at hand.
    const id = await row.getAttribute('data-house-id');
    await row.tap();
    await p.locator(`${DETAIL} .hd-title`).waitFor();
    expect(await topWindow(p)).toBe('house_detail');
    expect(await p.locator(DETAIL).getAttribute('data-win')).toBe('house_detail');
    expect(id).toMatch(/^\d+$/);
    expect(phone.errors).toEqual([]);
  });

  it('labels never cover each other: the district bubbles at zoom 12, the estate labels at 13', async () => {
    const phone = await t.start(SHANGHAI);
    const p = phone.page;
    await p.locator(`${HOME} .home-menu-item`, { hasText: '地图找房' }).tap();
    await labels(p, MAP).first().waitFor();
    await tilesDrawn(p, MAP);
    expect(await covering(p, MAP)).toEqual([]);
    // Each call goes one level in and names the labels expected there: still bubbles at zoom 12,
    // estates from 13 on.
    await zoomIn(p, MAP, BUBBLE);
    await tilesDrawn(p, MAP);
    expect(await covering(p, MAP)).toEqual([]);
    await screenshot(p, 'map-search-zoom12');
    await zoomIn(p, MAP, ESTATE);
    await tilesDrawn(p, MAP);
    expect(await covering(p, MAP)).toEqual([]);
    await screenshot(p, 'map-search-zoom13');
    // a label for several estates: its tap goes closer in, where they stand apart
    const group = labels(p, MAP).filter({ hasText: /^\d+个小区 \d+套$/ }).first();
    // Whether estates lie close enough to share a label depends on the data, so this part runs
    // only if there is such a label.
    if (await group.count()) {
      const before = await labels(p, MAP).count();
      await group.tap();
      // The count of labels is the sign that the map has redrawn; only then is it worth looking
      // for overlaps again.
      await expect.poll(() => labels(p, MAP).count(), PATIENT).not.toBe(before);
      expect(await covering(p, MAP)).toEqual([]);
    }
    expect(phone.errors).toEqual([]);
  });

  it('the search box: a keyword from the map\'s search narrows the bubbles to what matches', async () => {
    const phone = await t.start(SHANGHAI);
    const p = phone.page;
    await p.locator(`${HOME} .home-menu-item`, { hasText: '地图找房' }).tap();
    await labels(p, MAP).first().waitFor();
    // There must be more than one bubble to begin with, or the single one at the end would not
    // show that the keyword narrowed anything.
    expect((await labels(p, MAP).allInnerTexts()).length).toBeGreaterThan(1);
    await p.locator(`${MAP} .hm-search`).tap();
    const search = p.locator('section[data-win="house_search"]');
    const input = search.locator('.sb-input');
    await input.waitFor();
    await input.fill('黄浦');
    await input.press('Enter');
    await search.waitFor({ state: 'detached' });
    expect(await p.locator(`${MAP} .hm-search .search-box-input`).inputValue()).toBe('黄浦');
    // Only the name before the first white space is compared, so the number of estates may vary.
    // Polled, because the old bubbles stay until the new answer arrives.
    await expect.poll(async () => (await labels(p, MAP).allInnerTexts()).map((s) => s.split(/\s+/)[0]), PATIENT).toEqual(['黄浦区']);
    expect(phone.errors).toEqual([]);
  });

  it('commute search: from "工作地找房" to a view of the work place and the estates within the time, and the way to one', async () => {
    const phone = await t.start(SHANGHAI);
    const p = phone.page;
    await p.locator(`${HOME} .home-menu-item`, { hasText: '工作地找房' }).tap();
    const form = p.locator('section[data-win="index_work_find"]');
    await form.locator('.wf-input').waitFor();
    await settled(form);
    await form.locator('.wf-input').tap();
    const search = p.locator('section[data-win="index_work_search"]');
    await search.locator('.sb-input').waitFor();
    // The keys are sent one at a time, so the search sees the text grow as it does under a finger,
    // unlike with `fill`.
    await search.locator('.sb-input').pressSequentially('陆家嘴', { delay: 30 });
    const rows = search.locator('.ws-row');
    // Earlier keys may have brought rows of their own. The marked part of the first row equals the
    // whole keyword only when the list belongs to the finished input.
    await expect.poll(() => rows.first().locator('.hn-match').innerText(), PATIENT).toBe('陆家嘴');
    // Kept for later, when the pin's popup must show the very name that was chosen here.
    const place = (await rows.first().locator('.ws-name').innerText()).trim();
    await rows.first().tap();
    await search.waitFor({ state: 'detached' });
    await form.locator('.wf-time', { hasText: '30分' }).tap();
    await form.locator('.wf-go').tap();

    // at once: the work place's pin, the count, and estate labels all in view, none covering another
    await settled(p.locator(MAP));
    await labels(p, MAP).first().waitFor();
    await tilesDrawn(p, MAP);
    const summary = await p.locator(`${MAP} .hm-summary`).innerText();
    // The match holds the whole text first, so the leading comma skips it. `公交30分钟内 5个小区 共42套`
    // gives 5 estates and 42 houses.
    const [, estates, houses] = summary.match(/^公交30分钟内 (\d+)个小区 共(\d+)套$/)!.map(Number);
    expect(estates).toBeGreaterThan(1);
    const texts = (await labels(p, MAP).allInnerTexts()).map((s) => s.trim());
    expect(texts.every((s) => ESTATE.test(s))).toBe(true);
    // The labels must add up to the summary, so no estate is lost when several share a label:
    // `3个小区 12套` and `某苑 30套` make 42. The pattern takes the number directly before 套, not the
    // count of estates.
    expect(texts.reduce((n, s) => n + Number(s.match(/(\d+)套$/)![1]), 0)).toBe(houses);
    expect(await covering(p, MAP)).toEqual([]);
    const inside = await p.evaluate((s) => {
      const box = document.querySelector(`${s} [data-map]`)!.getBoundingClientRect();
      const els = [...document.querySelectorAll<HTMLElement>(`${s} .tv-map-label, ${s} img.leaflet-marker-icon`)];
      // Labels and pin must lie wholly within the map, which holds only if the view was fitted to
      // all of them.
      return els.map((el) => el.getBoundingClientRect()).every((r) => r.left >= box.left && r.right <= box.right && r.top >= box.top && r.bottom <= box.bottom);
    }, MAP);
    expect(inside).toBe(true);
    const pin = p.locator(`${MAP} img.leaflet-marker-icon`);
    // With exactly one marker image, `pin` can be tapped further down without being ambiguous.
    await expect(pin.count()).resolves.toBe(1);
    // the reachable area is drawn on the map's canvas, around the work place
    const painted = await p.evaluate((s) => {
      const c = document.querySelector<HTMLCanvasElement>(`${s} .leaflet-overlay-pane canvas`);
      if (!c) return 0;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      // The pixel data comes as four bytes each: red, green, blue, alpha. Starting at 3 in steps
      // of 4 reads the alphas alone, and anything above 0 has been painted.
      for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
      return n / (c.width * c.height);
    }, MAP);
    // At least a fiftieth of the canvas has to be painted: on one of 375 by 400, more than 3000 of
    // its 150000 pixels.
    expect(painted).toBeGreaterThan(0.02);
    // every single estate's point (where its label points from) lies inside the area
    const outside = await p.evaluate((s) => {
      const c = document.querySelector<HTMLCanvasElement>(`${s} .leaflet-overlay-pane canvas`)!;
      const cr = c.getBoundingClientRect();
      const g = c.getContext('2d')!;
      return [...document.querySelectorAll<HTMLElement>(`${s} .tv-map-label`)]
        .filter((el) => !/^\d+个小区 /.test(el.innerText))
        .filter((el) => {
          const r = el.getBoundingClientRect();
          // The estate's point lies 12 pixels right of and 15 below the label's corner. The canvas
          // may hold more pixels than it covers on the page, so the offset is scaled: label at
          // 100, canvas at -40 and twice the pixels give (100 + 12 + 40) * 2 = 304.
          const x = Math.round(((r.left + 12 - cr.left) * c.width) / cr.width);
          const y = Math.round(((r.top + 15 - cr.top) * c.height) / cr.height);
          // An alpha of 0 means that the area was not painted there. A point beyond the canvas
          // also reads as 0 and is reported as well.
          return g.getImageData(x, y, 1, 1).data[3] === 0;
        })
        .map((el) => el.innerText);
    }, MAP);
    expect(outside).toEqual([]);
    // its houses under the map: the heading counts them, each row says how long the way takes
    expect(await p.locator(`${MAP} .hm-commute-title`).innerText()).toBe(`30分钟内 · ${houses}套`);
    const commuteRows = p.locator(`${MAP} .hm-commute .house-row`);
    await commuteRows.first().waitFor({ timeout: PATIENT.timeout });
    const travel = await p.locator(`${MAP} .hm-commute .hm-travel`).allInnerTexts();
    // As many travel texts as rows, so no house is listed without its time.
    expect(travel.length).toBe(await commuteRows.count());
    expect(travel.every((x) => /^公交(\d+秒|\d+分钟)$/.test(x.trim()))).toBe(true);
    // Times in seconds count as 0 minutes, otherwise the number is what is left without the other
    // characters: `公交45秒` gives 0, `公交12分钟` gives 12.
    const minutes = travel.map((x) => (/秒$/.test(x) ? 0 : Number(x.replace(/\D/g, ''))));
    // The copy matters: `sort` works in place, and sorting `minutes` itself would compare the list
    // with itself.
    expect(minutes).toEqual([...minutes].sort((a, b) => a - b));
    expect(minutes.every((m) => m <= 30)).toBe(true);
    await p.waitForFunction((s) => [...document.querySelectorAll<HTMLImageElement>(`${s} .hm-commute img`)].every((i) => i.complete), MAP);
    await screenshot(p, 'commute-result');
    await pin.tap();
    await expect(p.locator(`${MAP} .tv-map-popup strong`).innerText()).resolves.toBe(place);

    // an estate's own label: the way there from the work place
    let estate = await freeLabel(p, MAP).catch(() => null);
    if (!estate) {
      await zoomIn(p, MAP, ESTATE);
      estate = await freeLabel(p, MAP);
    }
    await estate.tap();
    const route = p.locator(`${MAP} .hm-route-text`);
    await route.waitFor({ timeout: PATIENT.timeout });
    // The way may come in seconds, minutes or hours with one decimal, depending on how far the
    // chosen estate lies.
    expect(await route.innerText()).toMatch(/^距离工作地\d+\.\d\d(m|km)，公交(\d+秒|\d+分钟|\d+\.\d小时)$/);
    const name = (await p.locator(`${MAP} .hm-estate-name`).innerText()).trim();
    await p.locator(`${MAP} .hm-popup .house-row`, { hasText: `|${name}|` }).first().waitFor({ timeout: PATIENT.timeout });
    await p.waitForFunction((s) => [...document.querySelectorAll<HTMLImageElement>(`${s} .hm-popup img`)].every((i) => i.complete), MAP);
    await settled(p.locator(`${MAP} .hm-popup`));
    await screenshot(p, 'commute-route');

    // 查看线路: the route handed to a map app, from the work place to the estate by transit
    await p.locator(`${MAP} .hm-route-link`).tap();
    await p.locator('.van-action-sheet', { hasText: '百度地图 (未安装)' }).waitFor();
    await p.locator('.van-action-sheet__item', { hasText: '百度地图' }).tap();
    const uri = decodeURIComponent(await p.locator('[data-app-uri]').innerText());
    // The latitude of both points must begin with 3 and the longitude with 12, which would reveal
    // swapped coordinates. `[^&]*` keeps the match for the place's name within its own parameter.
    expect(uri).toMatch(/^bdapp:\/\/map\/direction\?origin=latlng:3\d\.\d+,12\d\.\d+\|name:[^&]*陆家嘴[^&]*&destination=latlng:3\d\.\d+,12\d\.\d+\|name:\S+&mode=transit&region=上海市&coord_type=bd09ll&src=ios\.companyName\.appName$/);
    expect(phone.errors).toEqual([]);
  });
});

describe('my location', () => {
  it('the map search\'s button takes the map back to the phone, with its dot, and no label covers it', async () => {
    const phone = await t.start(SHANGHAI);
    const p = phone.page;
    await p.locator(`${HOME} .home-menu-item`, { hasText: '地图找房' }).tap();
    await labels(p, MAP).first().waitFor();
    await tilesDrawn(p, MAP);
    await drag(p, MAP, -120, 90);
    await settled(p.locator(`${MAP} [data-map]`));
    // There is no dot until the button has been tapped, so after the drag the helper must find
    // none.
    expect(await dotFromMiddle(p, MAP)).toBeNull();
    await p.locator(`${MAP} .map-locate`).tap();
    // While the dot is missing the helper gives null, which fails the comparison, so the poll goes
    // on until it stands within two pixels of the middle.
    await expect.poll(() => dotFromMiddle(p, MAP), PATIENT).toBeLessThan(2);
    // zoom 15 around the phone: estate labels, none over another or over the dot
    await expect.poll(async () => {
      const texts = await labels(p, MAP).allInnerTexts();
      return texts.length > 0 && texts.every((x) => ESTATE.test(x.trim()));
    }, PATIENT).toBe(true);
    await tilesDrawn(p, MAP);
    expect(await covering(p, MAP)).toEqual([]);
    await screenshot(p, 'map-my-location');
    // dragged away again, a second tap brings it back
    await drag(p, MAP, 100, -60);
    // The drag covers about 117 pixels (100 across, 60 up), so more than 50 shows that the map
    // moved and took the dot along. Without this the second tap could pass without doing anything.
    await expect.poll(() => dotFromMiddle(p, MAP), PATIENT).toBeGreaterThan(50);
    await p.locator(`${MAP} .map-locate`).tap();
    await expect.poll(() => dotFromMiddle(p, MAP), PATIENT).toBeLessThan(2);
    expect(phone.errors).toEqual([]);
  });

  it('the surroundings map\'s button centres on the phone with its dot', async () => {
    const phone = await t.start(SHANGHAI, {});
    const p = phone.page;
    await p.locator(`${HOME} [data-block="recommend"] .house-card`).first().tap();
    await p.locator(`${DETAIL} .hd-map`).waitFor();
    await p.locator(`${DETAIL} .hd-map`).tap();
    await settled(p.locator(AROUND));
    await tilesDrawn(p, AROUND);
    await p.locator(`${AROUND} .map-locate`).tap();
    // The map opens around the house, so the dot in the middle shows that the button moved it to
    // the phone.
    await expect.poll(() => dotFromMiddle(p, AROUND), PATIENT).toBeLessThan(2);
    await tilesDrawn(p, AROUND);
    await screenshot(p, 'surroundings-my-location');
    expect(phone.errors).toEqual([]);
  });
});

describe('surroundings map', () => {
  it('from the house detail: the house, a category of places around it, and a map app\'s URI', async () => {
    const phone = await t.start(SHANGHAI, {});
    const p = phone.page;
    await p.locator(`${HOME} [data-block="recommend"] .house-card`).first().tap();
    await p.locator(`${DETAIL} .hd-map`).waitFor();
    const pic = p.locator(`${DETAIL} .hd-map-pic`);
    // The picture is brought into view first, then waited for, so that the screenshot shows it
    // loaded.
    await pic.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await p.waitForFunction((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0, await pic.elementHandle());
    await settled(p.locator(`${DETAIL} .hd-map`));
    await screenshot(p, 'house-detail-map-picture');
    await p.locator(`${DETAIL} .hd-map`).tap();

    await settled(p.locator(AROUND));
    expect(await p.locator(`${AROUND} .pf-title`).innerText()).toBe('位置信息及周边');
    await tilesDrawn(p, AROUND);
    await p.locator(`${AROUND} .sm-cat`, { hasText: '银行' }).tap();
    // One marker is the house itself, so only a second one shows that places of the category have
    // arrived.
    await expect.poll(() => p.locator(`${AROUND} .leaflet-marker-icon`).count(), PATIENT).toBeGreaterThan(1);
    // Index 1 passes over the first marker; the popup's title below has to name a bank.
    await p.locator(`${AROUND} .leaflet-marker-icon`).nth(1).tap();
    await p.locator(`${AROUND} .tv-map-popup`).waitFor();
    expect(await p.locator(`${AROUND} .tv-map-popup strong`).innerText()).toMatch(/银行/);
    await tilesDrawn(p, AROUND);
    await settled(p.locator(`${AROUND} .tv-map-popup`));
    await screenshot(p, 'surroundings-banks');

    await p.locator(`${AROUND} .sm-cat`, { hasText: '购物' }).tap();
    await expect.poll(() => p.locator(`${AROUND} .leaflet-marker-icon`).count(), PATIENT).toBeGreaterThan(1);

    // 导航: the sheet of map apps, then the URI the phone would open
    await p.locator(`${AROUND} .sm-nav`).tap();
    await p.locator('.van-action-sheet', { hasText: '高德地图 (未安装)' }).waitFor();
    // The whole list is compared, so a missing, extra or reordered map app would show here.
    expect(await p.locator('.van-action-sheet__name').allInnerTexts()).toEqual(['高德地图 (未安装)', '百度地图 (未安装)', '腾讯地图 (未安装)']);
    await p.locator('.van-action-sheet__item', { hasText: '高德地图' }).tap();
    await p.locator('[data-app-uri]').waitFor();
    // As in the commute test, the leading digits of latitude and longitude would reveal a swap.
    // The name of the place must not be empty.
    expect(await p.locator('[data-app-uri]').innerText()).toMatch(/^androidamap:\/\/viewMap\?lat=3\d\.\d+&lon=12\d\.\d+&poiname=\S+&dev=0&sourceApplication=Tavrelo$/);
    await settled(p.locator('.al-sheet'));
    await screenshot(p, 'navigation-uri');
    await p.keyboard.press('Escape');
    await p.locator('[data-app-uri]').waitFor({ state: 'hidden' });
    // Going back closes the sheet with the URI and nothing more: the surroundings map must still
    // be the top window.
    expect(await topWindow(p)).toBe('house_house_map');
    expect(phone.errors).toEqual([]);
  });
});
