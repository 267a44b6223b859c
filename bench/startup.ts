// Start-up benchmarks in Chromium against the real server and the built client:
//  - bundle: gzipped bytes of the JS and CSS the first screen loads (budget 120 KB);
//  - start-up: with the CPU slowed 4x, navigation to the tab bar the served page draws (its
//    first paint) and to the app's own first frame, each as a ratio to an empty page served
//    the same way (median of several runs).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';
import { CLIENT_DIR, launchBrowser, PHONE, startServer } from '../e2e/support';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const BUDGET = 120 * 1024;

function median(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The first contentful paint of the page, in ms from navigation. */
const firstPaint = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);

async function timeTo(page: Page, url: string, ready: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector(ready, { state: 'attached' });
  // the first frame painted with it
  return page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))));
}

export async function benchStartup() {
  const srv = await startServer({}, (app) =>
    app.get('/__bench/empty', async (_req, reply) => reply.type('text/html').send('<!doctype html><html><body><p>empty</p></body></html>')),
  );
  const browser = await launchBrowser();
  try {
    // which files the first screen loads
    const ctx = await browser.newContext(PHONE);
    const page = await ctx.newPage();
    const files = new Set<string>();
    page.on('response', (r) => {
      const u = new URL(r.url());
      if (/\.(js|css)$/.test(u.pathname)) files.add(u.pathname);
    });
    await page.goto(srv.url);
    await page.waitForSelector('[data-win="root"] .tabbar');
    await page.waitForLoadState('networkidle');
    await ctx.close();
    let js = 0;
    let css = 0;
    for (const f of files) {
      const bytes = zlib.gzipSync(fs.readFileSync(path.join(CLIENT_DIR, f))).length;
      if (f.endsWith('.js')) js += bytes;
      else css += bytes;
    }

    const shell: number[] = [];
    const drawn: number[] = [];
    const empty: number[] = [];
    const emptyPaint: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      for (const [list, url, sel] of [[shell, srv.url, '[data-win="root"] .tabbar'], [empty, srv.url + '/__bench/empty', 'p']] as const) {
        const c = await browser.newContext(PHONE);
        const p = await c.newPage();
        list.push(await timeTo(p, url, sel));
        // the served page draws the tab bar itself: its first paint shows it
        (list === shell ? drawn : emptyPaint).push(await firstPaint(p));
        await c.close();
      }
    }
    const report = {
      firstScreen: { files: [...files].sort(), jsGzip: js, cssGzip: css, total: js + css, budget: BUDGET, withinBudget: js + css <= BUDGET },
      startup: {
        runs: RUNS,
        cpuSlowdown: 4,
        tabBarDrawnMs: median(drawn),
        shellMs: median(shell),
        emptyMs: median(empty),
        emptyPaintMs: median(emptyPaint),
        tabBarRatio: +(median(drawn) / median(emptyPaint)).toFixed(2),
        ratio: +(median(shell) / median(empty)).toFixed(2),
      },
    };
    return report;
  } finally {
    await browser.close();
    await srv.close();
  }
}
