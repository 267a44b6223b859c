// Scrolling a long paged list in Chromium: 100 pages (1000 rows with pictures) appended to
// the list, then scrolled top to bottom and back. Reports the share of frames over 16.7 ms
// while scrolling and the JS heap before and after the rows arrived, and the share of dropped
// frames beside a static page of the same rows and pictures scrolled the same way, both with
// the CPU slowed 4x as on a cheap phone.
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import { buildServer } from '../server/src/app';
import { testConfig } from '../server/src/config';
import { buildPage, launchBrowser, PHONE } from '../e2e/support';

const PAGES = 100;
const CPU_SLOWDOWN = Number(process.env.BENCH_SCROLL_CPU ?? 4);
const TITLES = ['浦东新区 · 世纪公园旁两室一厅', '徐汇区 · 近地铁精装一居', '静安区 · 南北通透三房', '闵行区 · 拎包入住合租主卧'];
const TAGS = [['近地铁', '精装修'], ['南北通透', '可养宠物'], ['押一付一', '随时看房']];
const COLOURS = ['#f6c7a8', '#a8d1f6', '#c9e6b8', '#e4c3ef', '#f3e19b'];

/** Builds the list page into a private folder. */
export function buildListPage(outDir = path.join(os.tmpdir(), `tavrelo-list-bench-${process.pid}`)): Promise<string> {
  return buildPage('list-bench.html', outDir);
}

function benchRow(id: number) {
  return {
    id,
    title: `${TITLES[id % TITLES.length]} ${id}号`,
    price: String(2800 + (id % 23) * 150),
    tags: TAGS[id % TAGS.length],
    image: `/__bench/pic/${id}.svg`,
  };
}

/** The reference: the same rows and pictures as plain HTML in a scrolling box below a header. */
function staticPage(total: number) {
  const rows = Array.from({ length: total }, (_, i) => {
    const r = benchRow(i + 1);
    const tags = r.tags.map((t) => `<span class="tag">${t}</span>`).join('');
    return `<div class="row"><img class="pic" src="${r.image}" loading="lazy" alt=""><div class="info"><div class="title">${r.title}</div><div class="tags">${tags}</div><div class="price">¥${r.price}<small>/月</small></div></div></div>`;
  }).join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
html, body { margin: 0; height: 100%; font-family: sans-serif; }
header { height: 84px; border-bottom: 1px solid #f0f0f0; }
.pf-content { position: absolute; top: 85px; bottom: 0; left: 0; right: 0; overflow-y: auto; background: #e9ebef; }
.row { display: flex; gap: 12px; padding: 12px 15px; background: #fff; border-bottom: 1px solid #f2f2f2; }
.pic { flex: 0 0 110px; width: 110px; height: 82px; border-radius: 6px; background: #eef0f3; object-fit: cover; }
.info { flex: 1; min-width: 0; display: flex; flex-direction: column; justify-content: space-between; }
.title { font-size: 16px; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.tags { display: flex; gap: 6px; }
.tag { padding: 1px 6px; border-radius: 3px; background: #f4f5f7; color: #7a7f87; font-size: 11px; }
.price { color: #ff6a3d; font-size: 18px; font-weight: 600; }
.price small { font-size: 12px; font-weight: 400; }
</style></head><body><header>房源列表</header><div class="pf-content">${rows}</div></body></html>`;
}

/** The rows the page asks for: `total` rows, 10 a page, each with its own picture. */
export function serveBenchRows(app: FastifyInstance, total = PAGES * 10) {
  app.post('/__bench/rows', async (req) => {
    const page = Math.max(1, Number((req.query as { page?: string }).page) || 1);
    const from = (page - 1) * 10;
    const data = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => benchRow(from + i + 1));
    return { code: 1, msg: 'ok', data: { data, total } };
  });
  app.get('/__bench/static', async (_req, reply) => reply.type('text/html').send(staticPage(total)));
  app.get('/__bench/pic/:name', async (req, reply) => {
    const n = parseInt((req.params as { name: string }).name, 10) || 0;
    const c = COLOURS[n % COLOURS.length];
    reply.type('image/svg+xml').header('cache-control', 'no-store');
    return `<svg xmlns="http://www.w3.org/2000/svg" width="220" height="164"><rect width="220" height="164" fill="${c}"/><path d="M110 40 60 82h14v42h72V82h14z" fill="#fff" opacity=".8"/><text x="12" y="154" font-size="14" fill="#555">${n}</text></svg>`;
  });
}

/** Scrolls the frame's content to the bottom and back, 60 px a frame; resolves the frame times. */
const SCROLL_SCRIPT = `new Promise((resolve) => {
  const el = document.querySelector('.pf-content');
  const deltas = [];
  let last = performance.now();
  let dir = 1;
  function step() {
    const now = performance.now();
    deltas.push(now - last);
    last = now;
    const was = el.scrollTop;
    el.scrollTop += dir * 60;
    // the end as it is now: rows drawn for the first time may differ from their estimated height
    if (dir === 1 && (el.scrollTop >= el.scrollHeight - el.clientHeight - 1 || el.scrollTop === was)) dir = -1;
    if (dir === -1 && el.scrollTop <= 0) return resolve(deltas.slice(1));
    requestAnimationFrame(step);
  }
  requestAnimationFrame(step);
})`;

/** The share of frames of 25 ms or more while the static page scrolls. */
async function scrollStatic(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('.row').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const frames = (await page.evaluate(SCROLL_SCRIPT)) as number[];
    return frames.filter((d) => d >= 25).length / frames.length;
  } finally {
    await context.close();
  }
}

export async function benchListScroll() {
  const clientDir = await buildListPage();
  const server = await buildServer(testConfig({ clientDir }));
  serveBenchRows(server.app);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.app.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    await page.goto(url);
    await page.locator('.van-list [data-id]').first().waitFor();
    const heapBefore = await heap();
    const t0 = Date.now();
    const rows = await page.evaluate(`window.__bench.loadPages(${PAGES})`);
    const appendMs = Date.now() - t0;
    const heapAfter = await heap();
    // Passed as text: the bundler's helpers for named functions do not exist in the page.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const frames = (await page.evaluate(SCROLL_SCRIPT)) as number[];
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const slow = frames.filter((d) => d > 16.7).length;
    const sorted = [...frames].sort((a, b) => a - b);
    const loadedPictures = await page.evaluate(() => document.querySelectorAll('img[imgurl][src]').length);
    await context.close();
    const reference = await scrollStatic(browser, url + '__bench/static');
    const dropped = frames.filter((d) => d >= 25).length / frames.length;
    return {
      rows,
      pages: PAGES,
      cpuSlowdown: CPU_SLOWDOWN,
      appendMs,
      frames: frames.length,
      slowFrameShare: +(slow / frames.length).toFixed(3),
      // headless frame times jitter around 16.7 ms; a frame of 25 ms or more is a dropped one
      droppedFrameShare: +dropped.toFixed(3),
      staticPageDroppedShare: +reference.toFixed(3),
      droppedRatio: +(dropped / reference).toFixed(2),
      p50FrameMs: +sorted[Math.floor(sorted.length / 2)].toFixed(1),
      p95FrameMs: +sorted[Math.floor(sorted.length * 0.95)].toFixed(1),
      heapBeforeMB: +(heapBefore / 2 ** 20).toFixed(2),
      heapAfterMB: +(heapAfter / 2 ** 20).toFixed(2),
      picturesLoaded: loadedPictures,
    };
  } finally {
    await browser.close();
    await server.app.close();
  }
}
