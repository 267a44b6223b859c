/*
 * Seeds a SQLite file, copies it into an empty PostgreSQL database and compares the two sides. The
 * favourite and the highest user id are read before the copy and serve as the expected values
 * after it. The second copy runs against the target the first one filled, so the order of the
 * steps matters.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { testConfig } from '../src/config';
import { openDb } from '../src/db';
import { copyDatabase } from '../src/db-copy';
import { seed } from '../src/seed';
import { emptyDatabase } from './support/postgres';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-copy-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function pgUrl(): string {
  const url = inject('pgUrl');
  // An empty address means PostgreSQL is missing; throwing makes the test fail with that message
  // instead of being skipped.
  if (!url) throw new Error(inject('pgMissing'));
  return url;
}

describe('moving the embedded database into PostgreSQL', () => {
  it('copies every table whole, continues its ids, and refuses a target that holds rows', async () => {
    const file = path.join(dir, 'demo.sqlite');
    const { db } = openDb(testConfig({ dbFile: file }));
    await seed(db, { demo: true, password: 'tavrelo123' });
    // `rowid` is selected by name because SQLite's `SELECT *` leaves an implicit rowid out.
    const favourite = db.prepare('SELECT rowid, user_id, house_id FROM house_collects ORDER BY rowid DESC LIMIT 1').get() as Record<string, number>;
    const maxUser = (db.prepare('SELECT MAX(id) AS n FROM users').get() as { n: number }).n;
    db.close();

    const url = await emptyDatabase(pgUrl(), 'copy');
    const { tables } = await copyDatabase(file, url, () => undefined);
    const check = new Database(file);
    const c = new pg.Client(url);
    await c.connect();
    try {
      for (const t of tables) {
        expect(t.rows, t.name).toBe((check.prepare(`SELECT COUNT(*) AS n FROM "${t.name}"`).get() as { n: number }).n);
      }
      expect(tables.find((t) => t.name === 'houses')!.rows).toBeGreaterThan(0);
      // a favourite keeps its name, and the next user follows the copied ones
      const kept = (await c.query('SELECT rowid, user_id, house_id FROM house_collects WHERE rowid = $1', [favourite.rowid])).rows[0];
      // pg returns 64-bit integers as strings, so the values are turned into numbers before the
      // comparison.
      expect(Object.fromEntries(Object.entries(kept).map(([k, v]) => [k, Number(v)]))).toEqual(favourite);
      // The insert gives no id, so the target must generate one; a generator still at its start
      // would collide with the copied users.
      const next = await c.query("INSERT INTO users (mobile, createtime) VALUES ('13799999999', 0) RETURNING id");
      expect(Number(next.rows[0].id)).toBe(maxUser + 1);

      const before = Number((await c.query('SELECT COUNT(*) AS n FROM houses')).rows[0].n);
      await expect(copyDatabase(file, url, () => undefined)).rejects.toThrow(/^the target database is not empty/);
      // The same count as before shows that the refused copy added no houses and removed none.
      expect(Number((await c.query('SELECT COUNT(*) AS n FROM houses')).rows[0].n)).toBe(before);
    } finally {
      check.close();
      await c.end();
    }
  });
});
