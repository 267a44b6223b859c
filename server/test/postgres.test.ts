import { describe, expect, inject, it } from 'vitest';
import { loadConfig, testConfig, testDatabase } from '../src/config';
import { openDb } from '../src/db';
import { openStore } from '../src/open-store';
import { seed } from '../src/seed';

function pgUrl(): string {
  const url = inject('pgUrl');
  if (!url) throw new Error(inject('pgMissing'));
  return url;
}

describe('PostgreSQL as the store', () => {
  it('is built by the migrations into the same tables, columns and indexes as the SQLite file', async () => {
    const { db } = openDb(testConfig());
    const sqliteTables = new Map<string, string[]>();
    for (const { name } of db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]) {
      sqliteTables.set(name, (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(name) as { name: string }[]).map((c) => c.name).sort());
    }
    const sqliteIndexes = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL").all() as { name: string }[]).map((r) => r.name).sort();
    db.close();

    const { store } = await openStore(testConfig(testDatabase(pgUrl())));
    try {
      const cols = await store.all<{ table_name: string; column_name: string }>(
        "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = 'public'",
      );
      const pgTables = new Map<string, string[]>();
      for (const c of cols) pgTables.set(c.table_name, [...(pgTables.get(c.table_name) ?? []), c.column_name]);
      // a favourite's rowid is a column there
      pgTables.set('house_collects', pgTables.get('house_collects')!.filter((c) => c !== 'rowid'));
      expect(new Map([...pgTables].map(([t, c]) => [t, c.sort()]))).toEqual(sqliteTables);
      const pgIndexes = (await store.all<{ indexname: string }>(
        "SELECT indexname FROM pg_indexes WHERE schemaname = 'public' AND indexname NOT LIKE '%_pkey' AND indexname NOT LIKE '%_key'",
      )).map((r) => r.indexname).sort();
      expect(pgIndexes).toEqual(sqliteIndexes);
      // the rents follow the rooms by trigger, as on SQLite
      const user = await store.insert("INSERT INTO users (mobile, createtime) VALUES ('13700000001', 0)");
      const house = await store.insert('INSERT INTO houses (user_id, type, price, createtime, updatetime) VALUES (?, 2, 0, 0, 0)', user);
      for (const price of [1800, 2400]) {
        await store.run('INSERT INTO house_rooms (house_id, name, price, state, createtime) VALUES (?, ?, ?, 1, 0)', house, `房间${price}`, price);
      }
      expect(await store.one('SELECT rent_min, rent_max FROM houses WHERE id = ?', house)).toEqual({ rent_min: 1800, rent_max: 2400 });
    } finally {
      await store.close();
    }
  });

  it('is seeded in demo mode with the same rows as the SQLite file', async () => {
    const both = [await openStore(testConfig({ databaseUrl: undefined })), await openStore(testConfig(testDatabase(pgUrl())))];
    try {
      for (const { store } of both) await seed(store, { demo: true, password: 'tavrelo123' });
      const [lite, pg] = both.map((b) => b.store);
      const tables = (await lite.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")).map((t) => t.name);
      const rows = (s: typeof lite, sql: string) => s.all(sql);
      for (const t of tables) expect(await rows(pg, `SELECT COUNT(*) AS n FROM ${t}`), t).toEqual(await rows(lite, `SELECT COUNT(*) AS n FROM ${t}`));
      // the demo accounts, houses, leases and payments row by row (times aside: each store seeded at its own second)
      for (const sql of [
        'SELECT id, mobile, nickname, is_owner, is_broker FROM users ORDER BY id',
        'SELECT id, user_id, city, area, type, price, rent_min, rent_max, state, checkinfo FROM houses ORDER BY id',
        'SELECT id, house_id, renter_id, landlord_id, checkinfo, price, paid_months, start_date FROM contracts ORDER BY id',
        // (order numbers carry the second the seed ran)
        'SELECT kind, user_id, contract_id, amount_fen, start_month, months, state FROM pay_orders ORDER BY id',
      ]) {
        expect(await rows(pg, sql), sql).toEqual(await rows(lite, sql));
      }
    } finally {
      for (const { store } of both) await store.close();
    }
  });

  it('refuses a malformed or unreachable DATABASE_URL with a clear message that never shows its password', async () => {
    for (const bad of ['mysql://root:hunter2@db/x', 'postgres://root:hunter2@', 'not a url hunter2']) {
      expect(() => loadConfig({ DATABASE_URL: bad })).toThrow(/^DATABASE_URL must be a PostgreSQL address/);
      try {
        loadConfig({ DATABASE_URL: bad });
      } catch (e) {
        expect((e as Error).message).not.toContain('hunter2');
      }
    }
    const dead = testConfig({ databaseUrl: 'postgres://root:hunter2@127.0.0.1:1/tavrelo' });
    const e = await openStore(dead).then(() => undefined, (err: Error) => err);
    expect(e?.message).toMatch(/^Cannot use the PostgreSQL database at 127\.0\.0\.1:1\/tavrelo \(DATABASE_URL\): ECONNREFUSED/);
    expect(e?.message).not.toContain('hunter2');
  });
});
