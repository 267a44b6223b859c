// The map search on the 100,000-house catalogue: /api/current/getMap for the whole of Shanghai
// (and in commute mode, with the first page of its houses) through the server, and in Chromium the redraw of the estate labels at
// zoom 13 with every estate of the reply kept, drawing only those in view beside drawing all.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/src/app';
import { testConfig } from '../server/src/config';
import { buildPage, launchBrowser, PHONE, ROOT } from '../e2e/support';

/**
 * The count also goes into the seeded file's name, so each size keeps its own catalogue.
 */
const HOUSES = Number(process.env.BENCH_HOUSES ?? 100_000);
/**
 * Must be at least 1: with no timings the median is undefined and the toFixed calls below throw.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 15);

type BenchWindow = { mapBench(data: unknown, runs: number): Promise<Record<string, number>> };
/**
 * Sorts a copy, so the caller's list keeps its order. An even count takes the upper of the two
 * middle values: 15 timings give index 7, 4 give index 2.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchMap() {
  const file = path.join(os.tmpdir(), `tavrelo-bench-houses-${HOUSES}.sqlite`);
  // Seeding happens only when the file is absent. A file left by an earlier run is used as it
  // stands, so a change to the seeder shows only after the file is deleted.
  if (!fs.existsSync(file)) {
    execFileSync('npx', ['tsx', 'server/src/seed-houses.ts', '--houses', String(HOUSES), '--out', file], { cwd: ROOT, stdio: 'inherit' });
  }
  const clientDir = await buildPage('map-bench.html', path.join(os.tmpdir(), 'tavrelo-map-bench'));
  const srv = await buildServer(testConfig({ dbFile: file, clientDir }));
  try {
    // Posts a form through inject, which needs no listening socket, so the time leaves out the
    // network. Parsing the reply falls after the clock stops, and a code other than 1 throws, so a
    // refused request can't pass as a fast one.
    const ask = async (form: Record<string, string>, url = '/api/current/getMap') => {
      const t = performance.now();
      const res = await srv.app.inject({
        method: 'POST', url, payload: new URLSearchParams(form).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      const ms = performance.now() - t;
      const body = res.json();
      if (body.code !== 1) throw new Error(`${url} answered ${res.body.slice(0, 200)}`);
      return { ms, body };
    };
    const city = { city: '上海市', type: '1' };
    const commute = { ...city, worksearch: JSON.stringify({ lat: 31.2397, lng: 121.4998, name: '外滩', vehicle: 1, time: 30 }) };
    const report: Record<string, unknown> = { houses: HOUSES, runs: RUNS };
    let reply: unknown;
    for (const [name, form] of [['city', city], ['commute', commute]] as const) {
      // An untimed first request keeps one-off warm-up costs out of the median.
      await ask(form);
      const times: number[] = [];
      let estates = 0;
      for (let i = 0; i < RUNS; i++) {
        const r = await ask(form);
        times.push(r.ms);
        estates = r.body.data.estateList.length;
        // The last whole-city reply is kept as the data for the redraw in the browser.
        if (name === 'city') reply = r.body.data;
      }
      report[`getMap_${name}`] = { estates, serverMs: +median(times).toFixed(1) };
    }
    // the commute result's first page of houses under the map
    {
      await ask(commute, '/api/current/getMapHouses');
      const times: number[] = [];
      let total = 0;
      for (let i = 0; i < RUNS; i++) {
        const r = await ask(commute, '/api/current/getMapHouses');
        times.push(r.ms);
        total = r.body.data.total;
      }
      report.getMapHouses_commute = { houses: total, serverMs: +median(times).toFixed(1) };
    }

    // Only the browser needs a real socket. Port 0 lets the system pick a free one, which is read
    // back once listening.
    await srv.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = srv.app.server.address();
    const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    const browser = await launchBrowser();
    try {
      const ctx = await browser.newContext(PHONE);
      const page = await ctx.newPage();
      await page.goto(url);
      await page.waitForFunction(() => typeof (window as unknown as BenchWindow).mapBench === 'function');
      // The reply and run count travel as one array because evaluate passes a single argument. The
      // redraw takes a third of the runs but at least 5: 15 gives 5, 30 gives 10.
      report.redrawZoom13 = await page.evaluate(([data, runs]) => (window as unknown as BenchWindow).mapBench(data, runs), [reply, Math.max(5, Math.round(RUNS / 3))] as const);
      await ctx.close();
    } finally {
      await browser.close();
    }
    return report;
  } finally {
    await srv.app.close();
  }
}
