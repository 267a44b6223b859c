// Opens the store a server runs on: PostgreSQL when DATABASE_URL names one, else the SQLite file
// under DATA_DIR. Either is migrated to the schema's last entry before anything reads it.
import type Database from 'better-sqlite3';
import pg from 'pg';
import type { ServerConfig } from './config';
import { MIGRATIONS, migrationText, openDb } from './db';
import { postgresStore, storeOf, type Store } from './store';

export interface OpenStore {
  store: Store;
  /** Nothing was there before: the caller seeds it. */
  fresh: boolean;
  /** The embedded file's own handle (its tests, benchmarks and tools). */
  sqlite?: Database.Database;
}

/** Where a PostgreSQL address points, for messages: never its user or password. */
export function placeOf(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}:${u.port || 5432}${u.pathname}`;
  } catch {
    return 'DATABASE_URL';
  }
}

/** Why the database could not be used, in words for an operator: no SQL, no address with its password. */
function unreachable(url: string, e: unknown): Error {
  const err = e as { code?: string; message?: string };
  const why = err.code && /^[A-Z]+$/.test(err.code) ? err.code : (err.message ?? String(e)).split('\n')[0].replace(/postgres(ql)?:\/\/\S+/g, 'DATABASE_URL');
  return new Error(`Cannot use the PostgreSQL database at ${placeOf(url)} (DATABASE_URL): ${why}`);
}

/** One process migrates at a time; the others wait on this lock and find the work done. */
const MIGRATION_LOCK = 7_263_001;

/** Runs the migrations not yet run, all in one transaction; answers whether the database was empty. */
export async function migratePostgres(pool: pg.Pool): Promise<boolean> {
  const c = await pool.connect();
  try {
    await c.query('BEGIN');
    await c.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await c.query('CREATE TABLE IF NOT EXISTS migrations (n BIGINT PRIMARY KEY)');
    const done = Number((await c.query('SELECT COUNT(*) AS n FROM migrations')).rows[0].n);
    for (let i = done; i < MIGRATIONS.length; i++) {
      await c.query(migrationText(MIGRATIONS[i], 'postgres'));
      await c.query('INSERT INTO migrations (n) VALUES ($1)', [i]);
    }
    await c.query('COMMIT');
    return done === 0;
  } catch (e) {
    await c.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    c.release();
  }
}

/** The maintenance database beside `url`'s, where databases are made and dropped. */
function maintenance(url: string): string {
  const u = new URL(url);
  u.pathname = '/postgres';
  return u.toString();
}

const quoteName = (name: string) => {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a database name: ${name}`);
  return `"${name}"`;
};

const databaseOf = (url: string) => decodeURIComponent(new URL(url).pathname.slice(1));

async function onMaintenance(url: string, sql: string): Promise<void> {
  const c = new pg.Client({ connectionString: maintenance(url) });
  await c.connect();
  try {
    await c.query(sql);
  } finally {
    await c.end();
  }
}

export async function openStore(cfg: ServerConfig, log: (line: string) => void = (line) => console.warn(line)): Promise<OpenStore> {
  const url = cfg.databaseUrl;
  if (!url) {
    const { db, fresh } = openDb(cfg);
    return { store: storeOf(db), fresh, sqlite: db };
  }
  try {
    if (cfg.databaseTemplate) await onMaintenance(url, `CREATE DATABASE ${quoteName(databaseOf(url))} TEMPLATE ${quoteName(cfg.databaseTemplate)}`);
  } catch (e) {
    throw unreachable(url, e);
  }
  const store = postgresStore({ url, onLost: (e) => log(`a database connection was lost: ${(e as { code?: string }).code ?? e.message}`) });
  let fresh: boolean;
  try {
    fresh = await migratePostgres(store.pool);
  } catch (e) {
    await store.close().catch(() => undefined);
    throw unreachable(url, e);
  }
  if (cfg.databaseTemplate) {
    // a test's database: seeded like an empty one, and dropped with its server
    const close = store.close.bind(store);
    store.close = async () => {
      await close();
      await onMaintenance(url, `DROP DATABASE IF EXISTS ${quoteName(databaseOf(url))} WITH (FORCE)`);
    };
    fresh = true;
  }
  return { store, fresh };
}
