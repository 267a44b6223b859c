// Moves an embedded database into PostgreSQL:
//   npm run db:copy -- --to postgres://user:password@host:5432/tavrelo [--from data/tavrelo.sqlite]
// The target is migrated first and must hold no rows; every table is copied in one transaction
// and its count checked, so a copy either lands whole or leaves the target as it was.
import Database from 'better-sqlite3';
import path from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { databaseUrlOf, loadConfig } from './config';
import { migratePostgres, placeOf } from './open-store';

/** Rows per INSERT: a few thousand parameters a statement, well under PostgreSQL's 65,535. */
const BATCH_PARAMS = 20_000;

/** Tables in an order where each comes after the tables it refers to. */
function inOrder(db: Database.Database, tables: string[]): string[] {
  const refs = new Map(tables.map((t) => [t, (db.prepare('SELECT "table" FROM pragma_foreign_key_list(?)').all(t) as { table: string }[]).map((r) => r.table)]));
  const out: string[] = [];
  const seen = new Set<string>();
  const visit = (t: string) => {
    if (seen.has(t)) return;
    seen.add(t);
    for (const r of refs.get(t) ?? []) if (r !== t && refs.has(r)) visit(r);
    out.push(t);
  };
  tables.forEach(visit);
  return out;
}

export interface CopyResult {
  tables: { name: string; rows: number }[];
}

export async function copyDatabase(file: string, url: string, log: (line: string) => void = console.log): Promise<CopyResult> {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  try {
    const sqliteDone = (db.prepare('SELECT COUNT(*) AS n FROM migrations').get() as { n: number }).n;
    await migratePostgres(pool);
    const pgDone = Number((await pool.query('SELECT COUNT(*) AS n FROM migrations')).rows[0].n);
    if (sqliteDone !== pgDone) throw new Error(`the file has run ${sqliteDone} migrations and this server has ${pgDone}: start the server on the file once, then copy`);
    const names = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'migrations' ORDER BY name").all() as { name: string }[]).map((r) => r.name);
    const c = await pool.connect();
    try {
      await c.query('BEGIN');
      for (const t of names) {
        const n = Number((await c.query(`SELECT COUNT(*) AS n FROM "${t}"`)).rows[0].n);
        if (n > 0) throw new Error(`the target database is not empty (table ${t} has ${n} rows): copy into a new database`);
      }
      const tables: CopyResult['tables'] = [];
      for (const t of inOrder(db, names)) {
        const columns = (db.prepare('SELECT name FROM pragma_table_info(?)').all(t) as { name: string }[]).map((r) => r.name);
        // favourites are named by their rowid: it travels with them
        const withRowid = t === 'house_collects';
        const cols = withRowid ? [...columns, 'rowid'] : columns;
        const select = db.prepare(`SELECT ${cols.map((x) => `"${x}"`).join(', ')} FROM "${t}"`).raw(true);
        const per = Math.max(1, Math.floor(BATCH_PARAMS / cols.length));
        const names = cols.map((x) => `"${x}"`).join(', ');
        // the copied rows bring their own derived columns: the triggers need not recount them
        await c.query(`ALTER TABLE "${t}" DISABLE TRIGGER USER`);
        let rows = 0;
        let batch: unknown[][] = [];
        const flush = async () => {
          if (!batch.length) return;
          const values = batch.map((r, i) => `(${r.map((_, j) => `$${i * cols.length + j + 1}`).join(', ')})`).join(', ');
          await c.query(`INSERT INTO "${t}" (${names}) OVERRIDING SYSTEM VALUE VALUES ${values}`, batch.flat());
          rows += batch.length;
          batch = [];
        };
        for (const r of select.iterate() as IterableIterator<unknown[]>) {
          batch.push(r);
          if (batch.length >= per) await flush();
        }
        await flush();
        await c.query(`ALTER TABLE "${t}" ENABLE TRIGGER USER`);
        // new rows continue after the copied ids
        for (const col of ['id', ...(withRowid ? ['rowid'] : [])]) {
          if (!cols.includes(col)) continue;
          const seq = (await c.query('SELECT pg_get_serial_sequence($1, $2) AS s', [t, col])).rows[0].s as string | null;
          if (seq) await c.query(`SELECT setval($1, COALESCE((SELECT MAX("${col}") FROM "${t}"), 0) + 1, false)`, [seq]);
        }
        const counted = Number((await c.query(`SELECT COUNT(*) AS n FROM "${t}"`)).rows[0].n);
        const expected = (db.prepare(`SELECT COUNT(*) AS n FROM "${t}"`).get() as { n: number }).n;
        if (counted !== expected || rows !== expected) throw new Error(`table ${t}: ${expected} rows in the file, ${counted} after the copy`);
        tables.push({ name: t, rows: counted });
        log(`${t}: ${counted}`);
      }
      await c.query('COMMIT');
      // statistics for the planner, and the visibility map that lets counts read indexes alone
      await c.query('VACUUM (ANALYZE)');
      return { tables };
    } catch (e) {
      await c.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      c.release();
    }
  } finally {
    db.close();
    await pool.end();
  }
}

async function main() {
  const { values } = parseArgs({ options: { to: { type: 'string' }, from: { type: 'string' } } });
  let url: string | undefined;
  try {
    url = databaseUrlOf(values.to);
  } catch (e) {
    console.error((e as Error).message.replace('DATABASE_URL', '--to'));
    process.exit(2);
  }
  if (!url) {
    console.error('Usage: npm run db:copy -- --to postgres://user:password@host:5432/database [--from file.sqlite]');
    process.exit(2);
  }
  const file = values.from ?? path.join(loadConfig({ ...process.env, DATABASE_URL: '' }).dataDir, 'tavrelo.sqlite');
  try {
    const { tables } = await copyDatabase(file, url);
    console.log(`Copied ${tables.length} tables, ${tables.reduce((n, t) => n + t.rows, 0)} rows, from ${file} to ${placeOf(url)}.`);
  } catch (e) {
    const err = e as { code?: string; message?: string };
    console.error(`The copy failed and the target was left as it was: ${err.message?.split('\n')[0] ?? err.code}`);
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) await main();
