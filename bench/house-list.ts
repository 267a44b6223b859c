// The house-list query on a 100,000-house catalogue (built by the catalogue's seed command):
// median time of a filtered, sorted first page and of page 50 through the server, beside the
// same query run directly on the database, as a ratio. A second query looks for shared houses
// across the whole city by the rent of their vacant rooms.
import { execFileSync } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/src/app';
import { testConfig } from '../server/src/config';
import { orderOf, readQuery, whereOf } from '../server/src/house/search';

export const HOUSES = Number(process.env.BENCH_HOUSES ?? 100_000);
export const RUNS = Number(process.env.BENCH_RUNS ?? 25);
const ROOT = path.resolve(import.meta.dirname, '..');

/** What the 整租 tile sends: the city and the rent type, default order. */
export const TILE = { city: '上海市', type: '1', order: '' };
/** Whole-rent houses of one district in a price band, cheapest first. */
export const QUERY = { city: '上海市', area: '浦东新区', type: '1', min_price: '3000', max_price: '12000', price_text: '3000-12000', order: 'price ASC' };
/** Shared houses of the city with a vacant room in a price band, default order. */
const SHARED = { city: '上海市', type: '2', min_price: '2500', max_price: '3500', price_text: '2500-3500元', order: '' };

export function median(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The catalogue's SQLite file, built once by the seed command. */
export function catalogueFile(): string {
  const file = path.join(os.tmpdir(), `tavrelo-bench-houses-${HOUSES}.sqlite`);
  if (!fs.existsSync(file)) {
    execFileSync('npx', ['tsx', 'server/src/seed-houses.ts', '--houses', String(HOUSES), '--out', file], { cwd: ROOT, stdio: 'inherit' });
  }
  return file;
}

/** One page of the house list through the server: its time and the matching count. */
export async function listPage(app: FastifyInstance, query: Record<string, string>, page: number): Promise<{ ms: number; total: number }> {
  const payload = new URLSearchParams(query).toString();
  const t = performance.now();
  const res = await app.inject({
    method: 'POST', url: `/api/house/houseList?page=${page}`, payload,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const ms = performance.now() - t;
  const body = res.json();
  if (body.code !== 1 || body.data.data.length !== 10) throw new Error(`page ${page} answered ${res.body.slice(0, 200)}`);
  return { ms, total: body.data.total as number };
}

export async function benchHouseList() {
  const file = catalogueFile();
  const { app, db } = await buildServer(testConfig({ dbFile: file }));
  try {
    const measure = async (query: Record<string, string>) => {
      const q = readQuery(query);
      const { where, params } = whereOf(q);
      const count = db.prepare(`SELECT COUNT(*) AS n FROM houses h WHERE ${where}`);
      const rows = db.prepare(`SELECT h.* FROM houses h WHERE ${where} ORDER BY ${orderOf(q)} LIMIT 10 OFFSET ?`);
      const viaServer = (page: number) => listPage(app, query, page);
      const direct = (page: number) => {
        const t = performance.now();
        count.get(...params);
        rows.all(...params, (page - 1) * 10);
        return performance.now() - t;
      };

      const report: Record<string, unknown> = { query };
      for (const page of [1, 50]) {
        await viaServer(page); // warm the statements and the page cache
        direct(page);
        const server: number[] = [];
        const database: number[] = [];
        let total = 0;
        for (let i = 0; i < RUNS; i++) {
          const r = await viaServer(page);
          server.push(r.ms);
          total = r.total;
          database.push(direct(page));
        }
        report[`page${page}`] = {
          matching: total,
          serverMs: +median(server).toFixed(2),
          databaseMs: +median(database).toFixed(2),
          ratio: +(median(server) / median(database)).toFixed(2),
        };
      }
      return report;
    };
    return { houses: HOUSES, runs: RUNS, tile: await measure(TILE), ...(await measure(QUERY)), shared: await measure(SHARED) };
  } finally {
    await app.close();
  }
}
