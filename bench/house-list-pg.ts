// The house-list queries of the SQLite benchmark on PostgreSQL: the same 100,000-house catalogue
// copied into a throw-away cluster, each first page through the server beside the same two
// queries (count and page) run raw on PostgreSQL, prepared and side by side as the server runs them.
import pg from 'pg';
import { buildServer } from '../server/src/app';
import { testConfig } from '../server/src/config';
import { openDb } from '../server/src/db';
import { copyDatabase } from '../server/src/db-copy';
import { orderOf, readQuery, whereOf } from '../server/src/house/search';
import { numbered } from '../server/src/store';
import { startPostgres } from '../server/test/support/postgres';
import { HOUSES, QUERY, RUNS, TILE, catalogueFile, listPage, median } from './house-list';

export async function benchHouseListPg() {
  const file = catalogueFile();
  // the file is migrated to this server's schema before it is copied
  openDb(testConfig({ dbFile: file })).db.close();
  const cluster = await startPostgres();
  try {
    const admin = new pg.Client(cluster.url);
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    const url = cluster.url.replace(/\/postgres$/, '/bench');
    await copyDatabase(file, url, () => undefined);
    const raw = new pg.Pool({ connectionString: url, max: 2 });
    const { app } = await buildServer(testConfig({ databaseUrl: url }));
    try {
      const measure = async (name: string, query: Record<string, string>) => {
        const q = readQuery(query);
        const { where, params } = whereOf(q, 'postgres');
        const count = { name: `${name}_count`, text: numbered(`SELECT COUNT(*) AS n FROM houses h WHERE ${where}`), values: params };
        const rows = { name: `${name}_rows`, text: numbered(`SELECT h.* FROM houses h WHERE ${where} ORDER BY ${orderOf(q)} LIMIT 10 OFFSET ?`), values: [...params, 0] };
        const viaServer = () => listPage(app, query, 1);
        const direct = async () => {
          const t = performance.now();
          await Promise.all([raw.query(count), raw.query(rows)]);
          return performance.now() - t;
        };
        for (let i = 0; i < 3; i++) {
          await viaServer(); // warm the pool, the plans and the page cache
          await direct();
        }
        const server: number[] = [];
        const database: number[] = [];
        let total = 0;
        for (let i = 0; i < RUNS; i++) {
          const r = await viaServer();
          server.push(r.ms);
          total = r.total;
          database.push(await direct());
        }
        return { query, page1: { matching: total, serverMs: +median(server).toFixed(2), databaseMs: +median(database).toFixed(2), ratio: +(median(server) / median(database)).toFixed(2) } };
      };
      return { houses: HOUSES, runs: RUNS, tile: await measure('tile', TILE), band: await measure('band', QUERY) };
    } finally {
      await app.close();
      await raw.end();
    }
  } finally {
    await cluster.stop();
  }
}
