// Start-up benchmarks in Chromium against the real server and the built client:
//  - first screen: gzipped bytes of the JS and CSS loaded before the served page's first paint
//    and before the app's own tab bar has drawn (the launch skeleton gone), from the page's
//    resource timings at that moment (on a slow 4G network), so chunks prefetched later while
//    idle do not count;
//    beside all that the starter page (a plain component-library page) loads before its tab bar;
//  - start-up: with the CPU slowed 4x, navigation to the tab bar the served page draws (its
//    first paint) and to the app's own first frame, each as a ratio to an empty page served
//    the same way (median of several runs);
//  - the interactive tab bar: the app's own bar with the home tab drawn under it (what a tap
//    there acts on), cold beside the starter's bar, and warm (a second visit, the worker
//    serving the app) beside the empty page's first paint, with the bytes of the app itself
//    (page, scripts, styles, fonts) that the warm start still fetched from the network.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { buildPage, CLIENT_DIR, launchBrowser, PHONE, startServer } from '../e2e/support';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const APP_TAB_BAR = '[data-win="root"] .tabbar';
const LAUNCH = '#launch';
// the home tab drawn in the root window, the launch picture gone: a tap on the bar acts
const INTERACTIVE = '[data-win="root"] [data-frame="index_index"] .home-city-name';

function median(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Run from the document's start: notes the first frame holding `ready` without `gone`. */
const markShown = (ready: string, gone: string) => `(() => {
  performance.setResourceTimingBufferSize(5000);
  const tick = () => {
    if (document.querySelector(${JSON.stringify(ready)}) && !(${JSON.stringify(gone)} && document.querySelector(${JSON.stringify(gone)}))) window.__shownAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

interface Loaded {
  files: string[];
  jsGzip: number;
  cssGzip: number;
  total: number;
}

/** The JS and CSS among `paths`, with their gzipped sizes as built in `dir`. */
function weigh(dir: string, paths: string[]): Loaded {
  const files = [...new Set(paths.filter((p) => /\.(js|css)$/.test(p)))].sort();
  let jsGzip = 0;
  let cssGzip = 0;
  for (const f of files) {
    const bytes = zlib.gzipSync(fs.readFileSync(path.join(dir, f))).length;
    if (f.endsWith('.js')) jsGzip += bytes;
    else cssGzip += bytes;
  }
  return { files, jsGzip, cssGzip, total: jsGzip + cssGzip };
}

/**
 * DevTools' slow 4G. On the loopback every file the page names arrives before it could paint,
 * blocking or not; on a phone's network only what blocks the first paint comes before it.
 */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };

/** What a fresh page loads before its first paint and before `ready` shows (and `gone` has gone). */
async function loadedBefore(browser: Browser, url: string, dir: string, ready: string, gone = '') {
  const ctx = await browser.newContext(PHONE);
  try {
    await ctx.addInitScript(markShown(ready, gone));
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await page.goto(url, { timeout: 120_000 });
    await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt !== undefined && performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 120_000 });
    const t = await page.evaluate(() => ({
      shown: (window as { __shownAt?: number }).__shownAt!,
      paint: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      loaded: performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, end: (e as PerformanceResourceTiming).responseEnd })),
    }));
    const before = (ms: number) => t.loaded.filter((r) => r.end > 0 && r.end <= ms).map((r) => r.path);
    return {
      firstPaintMs: Math.round(t.paint),
      tabBarMs: Math.round(t.shown),
      beforeFirstPaint: weigh(dir, before(t.paint)),
      beforeTabBar: weigh(dir, before(t.shown)),
      htmlGzip: zlib.gzipSync(fs.readFileSync(path.join(dir, 'index.html'))).length,
    };
  } finally {
    await ctx.close();
  }
}

/** The first contentful paint of the page, in ms from navigation (its entry may come a frame after the paint). */
async function firstPaint(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
}

async function timeTo(page: Page, url: string, ready: string, gone = '', o: { keepCache?: boolean; cdp?: CDPSession } = {}): Promise<number> {
  const cdp = o.cdp ?? (await page.context().newCDPSession(page));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  // a cold start fetches everything; a warm one has the worker's copies
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !o.keepCache });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(([ready, gone]) => document.querySelector(ready) && !(gone && document.querySelector(gone)), [ready, gone], { polling: 'raf' });
  // the first frame painted with it
  return page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))));
}

/** A warm start: the worker installed by a first visit serves the app; the shell's bytes still fetched from the network. */
async function warmStart(browser: Browser, url: string): Promise<{ ms: number[]; shellNetworkBytes: number[] }> {
  const ctx = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  try {
    const first = await ctx.newPage();
    await first.goto(url);
    await first.locator(INTERACTIVE).first().waitFor({ timeout: 120_000 });
    await first.evaluate(() => navigator.serviceWorker.ready);
    await first.close();
    const ms: number[] = [];
    const shellNetworkBytes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await ctx.newPage();
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Network.enable');
      const shell = new Map<string, boolean>();
      let bytes = 0;
      cdp.on('Network.responseReceived', (e) => {
        const path = new URL(e.response.url).pathname;
        // the app itself: not its data or pictures
        const own = new URL(e.response.url).origin === new URL(url).origin && !/^\/(api|uploads|static|mapsvc|bucket)\//.test(path);
        shell.set(e.requestId, own && !e.response.fromServiceWorker);
      });
      cdp.on('Network.loadingFinished', (e) => {
        if (shell.get(e.requestId)) bytes += e.encodedDataLength;
      });
      ms.push(await timeTo(page, url, INTERACTIVE, LAUNCH, { keepCache: true, cdp }));
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      shellNetworkBytes.push(bytes);
      await page.close();
    }
    return { ms, shellNetworkBytes };
  } finally {
    await ctx.close();
  }
}

export async function benchStartup() {
  const starterDir = await buildPage('popup-bench.html', path.join(os.tmpdir(), `tavrelo-startup-starter-${process.pid}`));
  const starterSrv = await startServer({ clientDir: starterDir });
  const srv = await startServer({}, (app) =>
    app.get('/__bench/empty', async (_req, reply) => reply.type('text/html').send('<!doctype html><html><body><p>empty</p></body></html>')),
  );
  const browser = await launchBrowser();
  try {
    const app = await loadedBefore(browser, srv.url, CLIENT_DIR, APP_TAB_BAR, LAUNCH);
    const interactive = await loadedBefore(browser, srv.url, CLIENT_DIR, INTERACTIVE, LAUNCH);
    const starter = await loadedBefore(browser, starterSrv.url, starterDir, '.van-tabbar');

    const shell: number[] = [];
    const drawn: number[] = [];
    const empty: number[] = [];
    const emptyPaint: number[] = [];
    const coldInteractive: number[] = [];
    const starterBar: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      for (const [list, url, sel, gone] of [[shell, srv.url, APP_TAB_BAR, LAUNCH], [empty, srv.url + '/__bench/empty', 'p', '']] as const) {
        const c = await browser.newContext(PHONE);
        const p = await c.newPage();
        list.push(await timeTo(p, url, sel, gone));
        // the served page draws the tab bar itself: its first paint shows it
        (list === shell ? drawn : emptyPaint).push(await firstPaint(p));
        await c.close();
      }
      for (const [list, url, sel, gone] of [[coldInteractive, srv.url, INTERACTIVE, LAUNCH], [starterBar, starterSrv.url, '.van-tabbar', '']] as const) {
        const c = await browser.newContext(PHONE);
        list.push(await timeTo(await c.newPage(), url, sel, gone));
        await c.close();
      }
    }
    const warm = await warmStart(browser, srv.url);
    const report = {
      firstScreen: { network: 'slow 4G', ...app, beforeInteractive: interactive.beforeTabBar, starter },
      startup: {
        runs: RUNS,
        cpuSlowdown: 4,
        tabBarDrawnMs: median(drawn),
        shellMs: median(shell),
        emptyMs: median(empty),
        emptyPaintMs: median(emptyPaint),
        tabBarRatio: +(median(drawn) / median(emptyPaint)).toFixed(2),
        ratio: +(median(shell) / median(empty)).toFixed(2),
        coldInteractiveMs: median(coldInteractive),
        starterTabBarMs: median(starterBar),
        warmInteractiveMs: median(warm.ms),
        warmShellNetworkBytes: Math.max(...warm.shellNetworkBytes),
      },
    };
    return report;
  } finally {
    await browser.close();
    await starterSrv.close();
    await srv.close();
    fs.rmSync(starterDir, { recursive: true, force: true });
  }
}
