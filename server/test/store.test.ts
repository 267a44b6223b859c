/*
 * Runs the same checks on in-memory SQLite and on PostgreSQL, so that callers can rely on one
 * behaviour from both. `fresh` opens a store, creates the test's table and registers the store in
 * `open`, which is emptied and closed after each test. Transactions hand out no handle: calls on
 * the same store inside the `tx` callback belong to it.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { testConfig, testDatabase } from '../src/config';
import { postgresTypes } from '../src/db';
import { openStore } from '../src/open-store';
import { faultOf, numbered, storeOf, type Store } from '../src/store';

it('numbers placeholders outside quoted text only', () => {
  // Skipped question marks use up no number, so the three real ones become $1 to $3. The doubled
  // quote in '%''?%' does not end the text.
  expect(numbered(`SELECT * FROM t WHERE a = ? AND b = '?' AND "c?" = ? OR d LIKE '%''?%' AND e = ?`)).toBe(
    `SELECT * FROM t WHERE a = $1 AND b = '?' AND "c?" = $2 OR d LIKE '%''?%' AND e = $3`,
  );
});

const open: Store[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no store is closed a second time after
  // the next test.
  for (const s of open.splice(0)) await s.close();
});

const STORES: [string, () => Promise<Store>][] = [
  ['sqlite', async () => storeOf(new Database(':memory:'))],
  ['postgres', async () => {
    const pgUrl = inject('pgUrl');
    // Throws instead of skipping, so a missing PostgreSQL shows up as a failure with its reason.
    if (!pgUrl) throw new Error(inject('pgMissing'));
    return (await openStore(testConfig(testDatabase(pgUrl)))).store;
  }],
];

describe.each(STORES)('the store on %s', (_name, make) => {
  async function fresh(ddl: string): Promise<Store> {
    const s = await make();
    // Registered before the script runs, so the store is closed even if creating the table fails.
    open.push(s);
    // Tests write their tables in SQLite's dialect; PostgreSQL gets a translated version.
    await s.script(s.dialect === 'postgres' ? postgresTypes(ddl) : ddl);
    return s;
  }

  it('reads, writes and inserts with bound parameters and built queries', async () => {
    const s = await fresh('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, n INTEGER NOT NULL DEFAULT 0)');
    // The quote and the DROP must come back as plain text, which shows the value is bound and not
    // pasted in. The answer is the new row's id.
    expect(await s.insert('INSERT INTO t (name) VALUES (?)', "a'; DROP TABLE t; --")).toBe(1);
    expect(await s.insert('INSERT INTO t (name, n) VALUES (?, ?)', 'b', 2)).toBe(2);
    expect(await s.run('UPDATE t SET n = n + 1')).toBe(2);
    expect(await s.one('SELECT name, n FROM t WHERE id = ?', 1)).toEqual({ name: "a'; DROP TABLE t; --", n: 1 });
    // After the update the rows hold 1 and 3, so only the second is above 1.
    expect(await s.all(s.k.selectFrom('t').select(['id', 'n']).where('n', '>', 1).orderBy('id'))).toEqual([{ id: 2, n: 3 }]);
    // counts and sums are numbers on both
    expect(await s.one('SELECT COUNT(*) AS c, SUM(n) AS total FROM t')).toEqual({ c: 2, total: 4 });
    expect(await s.one('SELECT * FROM t WHERE id = ?', 9)).toBeUndefined();
    // a refused statement is logged by its code: never its text or values
    const e = await s.one("SELECT secret_column FROM t WHERE name = 'hunter2'").catch((err: unknown) => err);
    // 42703 is PostgreSQL's code for an undefined column.
    expect(faultOf(e)).toMatch(s.dialect === 'sqlite' ? /^database error SQLITE_ERROR$/ : /^database error 42703$/);
    // Only the first line of the message is kept, which drops the stack text.
    expect(faultOf(new TypeError('x is not a function\n    at f (a.ts:1:1)'))).toBe('TypeError: x is not a function');
  });

  it('keeps a transaction whole: a failure undoes it, a savepoint undoes only itself', async () => {
    const s = await fresh('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER NOT NULL)');
    await s.run("INSERT INTO t VALUES ('x', 0)");
    let release!: () => void;
    // Holds the transaction open between its two updates until `release` is called.
    const gate = new Promise<void>((r) => (release = r));
    const long = s.tx(async () => {
      await s.run("UPDATE t SET v = 1 WHERE k = 'x'");
      await gate;
      await s.run("UPDATE t SET v = 2 WHERE k = 'x'");
    });
    // a read from outside never sees the transaction half done
    const seen = s.one<{ v: number }>("SELECT v FROM t WHERE k = 'x'");
    release();
    await long;
    // 0 if the read came before the commit, 2 if after; 1 would be the half-done state.
    expect([0, 2]).toContain((await seen)?.v);

    await expect(s.tx(async () => {
      await s.run("UPDATE t SET v = 3 WHERE k = 'x'");
      throw new Error('refused');
    })).rejects.toThrow('refused');
    expect((await s.one<{ v: number }>("SELECT v FROM t WHERE k = 'x'"))?.v).toBe(2);

    await s.tx(async () => {
      await s.run("INSERT INTO t VALUES ('y', 1)");
      // The inner failure is caught inside the outer transaction, so z is undone while y is still
      // committed.
      await s.tx(async () => {
        await s.run("INSERT INTO t VALUES ('z', 1)");
        throw new Error('inner');
      }).catch(() => undefined);
    });
    expect((await s.all<{ k: string }>('SELECT k FROM t ORDER BY k')).map((r) => r.k)).toEqual(['x', 'y']);
  });

  it('runs parallel read-then-write transactions as if one after another', async () => {
    const s = await fresh('CREATE TABLE t (n INTEGER NOT NULL)');
    await s.run('INSERT INTO t VALUES (0)');
    await Promise.all(Array.from({ length: 20 }, () => s.tx(async () => {
      const { n } = (await s.one<{ n: number }>('SELECT n FROM t'))!;
      // Gives the other transactions a chance to run between read and write. If they could
      // interleave, several would read the same n and the total would fall short of 20.
      await new Promise((r) => setImmediate(r));
      await s.run('UPDATE t SET n = ?', n + 1);
    })));
    expect((await s.one<{ n: number }>('SELECT n FROM t'))?.n).toBe(20);
  });
});
