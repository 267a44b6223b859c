// The house detail window in Chromium against the real server and the built client:
//  - with the CPU slowed 4x, a house row's tap → the window's view drawn and → the house's data
//    drawn (the first time and then the median), beside a full-screen popup of a plain
//    component-library starter page opened the same way;
//  - the JS objects kept alive after 10 and after 70 cycles of the window (heap snapshots).
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { buildServer } from '../server/src/app';
import { testConfig } from '../server/src/config';
import { buildPage, launchBrowser, openPhone, startServer } from '../e2e/support';
import { growth, heapSnapshot } from './heap';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CYCLES = [10, 70] as const;
const SHANGHAI = { cityname: '上海市', areaname: '', lon: 121.4998, lat: 31.2397 };
const ROWS = 'section[data-win="index_houselist"] [data-frame="houselist_frame"] .house-row';

function median(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

// Passed as text: the bundler's helpers for named functions do not exist in the page.
/** Taps `tap` and resolves the ms to the first frame holding `drawn`, and holding `data` with text. */
const TAP_SCRIPT = `([tap, drawn, data]) => new Promise((resolve) => {
  const t0 = performance.now();
  const at = {};
  const tick = () => {
    const now = performance.now() - t0;
    if (at.drawn === undefined && document.querySelector(drawn)) at.drawn = now;
    if (at.data === undefined && document.querySelector(data)?.textContent) at.data = now;
    if (at.drawn !== undefined && at.data !== undefined) resolve(at);
    else requestAnimationFrame(tick);
  };
  document.querySelector(tap).click();
  requestAnimationFrame(tick);
})`;

/** Resolves once no animation runs under `sel`'s element (the window has slid in). */
const REST_SCRIPT = `(sel) => Promise.all((document.querySelector(sel)?.getAnimations({ subtree: true }) ?? [])
  .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished.catch(() => {})))`;

const D = 'section[data-win="house_detail"]';

async function throttle(cdp: CDPSession, rate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** One cycle: a row's tap to the house's data, then back until the window has gone. */
async function detailCycle(page: Page, row: number) {
  const t = (await page.evaluate(`(${TAP_SCRIPT})(${JSON.stringify([`${ROWS}:nth-child(${row + 1})`, `${D} .page-root`, `${D} .hd-head .hd-title`])})`)) as {
    drawn: number;
    data: number;
  };
  await page.evaluate(`(${REST_SCRIPT})(${JSON.stringify(D)})`);
  // opening and closing a window while it slides in do nothing
  await page.waitForTimeout(320);
  await page.evaluate(() => history.back());
  await page.locator(D).waitFor({ state: 'detached' });
  return t;
}

async function detailWindow(browser: Browser, url: string) {
  const phone = await openPhone(browser, url, SHANGHAI);
  const page = phone.page;
  const cdp = await phone.context.newCDPSession(page);
  await page.locator('[data-frame="index_index"] .home-tile-2').click();
  await page.locator(ROWS).nth(9).waitFor();
  await page.evaluate(`(${REST_SCRIPT})('section[data-win="index_houselist"]')`);
  await throttle(cdp, 4);
  const first = await detailCycle(page, 0);
  const drawn: number[] = [];
  const data: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = await detailCycle(page, (i + 1) % 10);
    drawn.push(t.drawn);
    data.push(t.data);
  }
  // the memory kept after many cycles, at full speed
  await throttle(cdp, 1);
  const heap: Record<string, number> = {};
  let done = 1 + RUNS;
  let before: Awaited<ReturnType<typeof heapSnapshot>> | undefined;
  let grown: ReturnType<typeof growth> = [];
  for (const n of CYCLES) {
    while (done < n) await detailCycle(page, done++ % 10);
    const snap = await heapSnapshot(cdp);
    heap[`after${n}KB`] = Math.round(snap.objects / 1024);
    heap[`codeAfter${n}KB`] = Math.round(snap.code / 1024);
    heap[`detachedNodesAfter${n}`] = snap.detachedNodes;
    if (before) grown = growth(before, snap);
    before = snap;
  }
  await phone.context.close();
  if (phone.errors.length) throw new Error(`the detail benchmark's page failed: ${phone.errors.join('; ')}`);
  return { first, drawnMs: median(drawn), dataMs: median(data), heap, grown };
}

async function starterPopup(browser: Browser) {
  const clientDir = await buildPage('popup-bench.html', path.join(os.tmpdir(), `tavrelo-popup-bench-${process.pid}`));
  const server = await buildServer(testConfig({ clientDir }));
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.app.server.address();
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`);
    await page.locator('.row').first().waitFor();
    await throttle(cdp, 4);
    const times: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const t = (await page.evaluate(`(${TAP_SCRIPT})(${JSON.stringify([`.row:nth-child(${(i % 10) + 1})`, '.sheet .detail', '.sheet .title'])})`)) as { drawn: number };
      times.push(t.drawn);
      await page.evaluate(`(${REST_SCRIPT})('.sheet')`);
      await page.locator('.sheet .van-nav-bar__left').click();
      await page.locator('.sheet').waitFor({ state: 'hidden' });
    }
    return { first: times[0], drawnMs: median(times.slice(1)) };
  } finally {
    await context.close();
    await server.app.close();
  }
}

export async function benchDetail() {
  const browser = await launchBrowser();
  const srv = await startServer();
  try {
    const starter = await starterPopup(browser);
    const d = await detailWindow(browser, srv.url);
    const r = (x: number) => +x.toFixed(1);
    return {
      runs: RUNS,
      cpuSlowdown: 4,
      detailDrawnFirstMs: r(d.first.drawn),
      detailDrawnMs: r(d.drawnMs),
      dataDrawnFirstMs: r(d.first.data),
      dataDrawnMs: r(d.dataMs),
      starterPopupFirstMs: r(starter.first),
      starterPopupMs: r(starter.drawnMs),
      drawnRatio: +(d.drawnMs / starter.drawnMs).toFixed(2),
      drawnFirstRatio: +(d.first.drawn / starter.first).toFixed(2),
      dataRatio: +(d.dataMs / starter.drawnMs).toFixed(2),
      retained: {
        ...d.heap,
        grownKB: d.heap[`after${CYCLES[1]}KB`] - d.heap[`after${CYCLES[0]}KB`],
        budgetKB: 50,
        grownBy: d.grown.map((g) => `${g.name} +${g.count} (${Math.round(g.bytes / 1024)} KB)`),
      },
    };
  } finally {
    await srv.close();
    await browser.close();
  }
}
