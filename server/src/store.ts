// The server's one way to its database, the same for the embedded SQLite file and PostgreSQL:
// SQL written once with `?` placeholders (or built with Kysely), bound parameters only, every
// call asynchronous. Kysely compiles built queries for either dialect; SQLite runs on
// better-sqlite3 (whose calls are synchronous anyway), PostgreSQL on pg's pool, prepared.
import type Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import {
  DummyDriver, Kysely, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler, SqliteAdapter, SqliteIntrospector,
  SqliteQueryCompiler, type Compilable,
} from 'kysely';
import pg from 'pg';
import { beginWithLock } from './db';

export type Dialect = 'sqlite' | 'postgres';
export type Param = string | number | bigint | null | Buffer;
export type Row = Record<string, any>;
/** SQL text with `?` placeholders, or a query built with `store.k`. */
export type Query = string | Compilable<unknown>;

export interface Store {
  readonly dialect: Dialect;
  /** Builds queries in this store's dialect; run them with `one`, `all` or `run`. */
  readonly k: Kysely<any>;
  one<T = Row>(q: Query, ...params: Param[]): Promise<T | undefined>;
  all<T = Row>(q: Query, ...params: Param[]): Promise<T[]>;
  /** The number of rows the statement changed. */
  run(q: Query, ...params: Param[]): Promise<number>;
  /** An `INSERT` of one row into a table with an `id` key: the new row's id. */
  insert(sql: string, ...params: Param[]): Promise<number>;
  /**
   * Runs `fn` as one transaction: everything the store is asked inside it (by any function,
   * through this same object) is part of it; inside another it is a savepoint. On PostgreSQL a
   * transaction that lost a race is run again, so `fn` does nothing but database work: messages,
   * files and sockets come after it returns.
   */
  tx<T>(fn: () => Promise<T>): Promise<T>;
  /** Several statements at once (migrations, demo data): no parameters. */
  script(sql: string): Promise<void>;
  close(): Promise<void>;
}

const FROM_STORE = Symbol('store');

/** Marks an error as the database's, so its text (which may quote SQL) stays out of logs and replies. */
function fromStore(e: unknown): never {
  if (e && typeof e === 'object') (e as Record<symbol, boolean>)[FROM_STORE] = true;
  throw e;
}

/**
 * An error as a log line may show it: a database's by its code only (its message may quote SQL,
 * names or values), anything else by its name and message, never a stack.
 */
export function faultOf(e: unknown): string {
  const err = e as { code?: unknown; name?: string; message?: string } | undefined;
  if (err && typeof err === 'object' && (err as Record<symbol, boolean>)[FROM_STORE]) {
    return `database error ${typeof err.code === 'string' ? err.code : '(connection)'}`;
  }
  return `${err?.name ?? 'Error'}: ${String(err?.message ?? e).split('\n')[0]}`;
}

/** `?` placeholders to PostgreSQL's `$1, $2 ...`, leaving quoted text and names alone. */
export function numbered(sql: string): string {
  let out = '';
  let n = 0;
  let quote: string | undefined;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    if (quote) {
      if (c === quote) quote = undefined;
    } else if (c === "'" || c === '"') quote = c;
    else if (c === '?') {
      out += `$${++n}`;
      continue;
    }
    out += c;
  }
  return out;
}

// A Kysely that only compiles: SQLite's statements run on the store's own connection.
function sqliteBuilder(): Kysely<any> {
  return new Kysely<any>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
}

const MAX_KEPT = 1000;

const stores = new WeakMap<Database.Database, Store>();

/** The one store of an open handle: every caller shares its turns. */
export function storeOf(db: Database.Database | Store): Store {
  if ('dialect' in db) return db;
  let s = stores.get(db);
  if (!s) stores.set(db, (s = sqliteStore(db)));
  return s;
}

/**
 * The embedded store over an open better-sqlite3 handle (whose transactions begin with the write
 * lock, db.ts). A transaction holds the connection until it ends: a request that asks meanwhile
 * waits its turn instead of landing inside another's transaction.
 */
function sqliteStore(db: Database.Database): Store {
  const statements = new Map<string, Database.Statement>();
  const inside = new AsyncLocalStorage<true>();
  let held: Promise<void> | undefined;
  let depth = 0;

  const prepared = (sql: string) => {
    let st = statements.get(sql);
    if (!st) {
      // filters combine into many texts: start over rather than grow without bound
      if (statements.size >= MAX_KEPT) statements.clear();
      statements.set(sql, (st = db.prepare(sql)));
    }
    return st;
  };
  const textOf = (q: Query, params: Param[]): [string, unknown[]] => {
    if (typeof q === 'string') return [q, params];
    const c = q.compile();
    return [c.sql, c.parameters as unknown[]];
  };
  /** Runs a statement in its turn: one more await between the wait and the statement would let another transaction begin. */
  const exec = async <R>(q: Query, params: Param[], f: (st: Database.Statement, p: unknown[]) => R): Promise<R> => {
    while (held && !inside.getStore()) await held;
    const [sql, p] = textOf(q, params);
    try {
      return f(prepared(sql), p);
    } catch (e) {
      return fromStore(e);
    }
  };

  const store: Store = {
    dialect: 'sqlite',
    k: sqliteBuilder(),
    one: <T>(q: Query, ...params: Param[]) => exec(q, params, (st, p) => st.get(...p) as T | undefined),
    all: <T>(q: Query, ...params: Param[]) => exec(q, params, (st, p) => st.all(...p) as T[]),
    run: (q: Query, ...params: Param[]) => exec(q, params, (st, p) => st.run(...p).changes),
    insert: (sql: string, ...params: Param[]) => exec(`${sql} RETURNING id`, params, (st, p) => Number((st.get(...p) as { id: number }).id)),
    async tx<T>(fn: () => Promise<T>): Promise<T> {
      if (inside.getStore()) {
        const name = `s${++depth}`;
        db.exec(`SAVEPOINT ${name}`);
        try {
          const r = await fn();
          db.exec(`RELEASE ${name}`);
          return r;
        } catch (e) {
          db.exec(`ROLLBACK TO ${name}`);
          db.exec(`RELEASE ${name}`);
          throw e;
        } finally {
          depth--;
        }
      }
      while (held) await held;
      let release!: () => void;
      held = new Promise<void>((r) => (release = r));
      try {
        beginWithLock(db);
        try {
          const r = await inside.run(true, fn);
          db.exec('COMMIT');
          return r;
        } catch (e) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw e;
        }
      } finally {
        held = undefined;
        release();
      }
    },
    async script(sql: string) {
      while (held && !inside.getStore()) await held;
      db.exec(sql);
    },
    async close() {
      db.close();
    },
  };
  return store;
}

/** PostgreSQL's codes for a transaction that lost a race and may simply run again. */
const RETRIED = new Set(['40001', '40P01']);
const TRIES = 30;

/** Whole numbers and decimals as numbers, as SQLite hands them (ids and fen stay far below 2^53). */
function pgTypes(): pg.CustomTypesConfig {
  const toNumber = (v: string) => (v === null ? v : Number(v));
  const parsers: Record<number, (v: string) => unknown> = { 20: toNumber, 1700: toNumber };
  return { getTypeParser: ((oid: number, format?: string) => parsers[oid] ?? pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'] };
}

export interface PgOptions {
  url: string;
  /** Connections this process keeps. */
  max?: number;
  /** Told of a connection the pool lost (the store reconnects by itself). */
  onLost?: (e: Error) => void;
}

/** @public PostgreSQL through a pool; transactions are `SERIALIZABLE` and run again when they lose a race. */
export function postgresStore(o: PgOptions): Store & { pool: pg.Pool } {
  const pool = new pg.Pool({ connectionString: o.url, max: o.max ?? 10, types: pgTypes(), connectionTimeoutMillis: 10_000 });
  // an idle connection that dies (a restarted server) must not take the process with it
  pool.on('error', (e) => o.onLost?.(e));
  const inside = new AsyncLocalStorage<{ client: pg.PoolClient; depth: number }>();
  // Statements run prepared, each text planned once per connection (Kysely's own driver sends
  // every one afresh); texts past the bound run unnamed, so filters' combinations cannot grow it.
  const names = new Map<string, string>();
  const statement = (text: string, values: unknown[]): pg.QueryConfig => {
    let name = names.get(text);
    if (!name && names.size < MAX_KEPT) names.set(text, (name = `q${names.size}`));
    return name ? { name, text, values } : { text, values };
  };
  const compiled = (q: Query, params: Param[]): pg.QueryConfig => {
    if (typeof q === 'string') return statement(numbered(q), params);
    const c = q.compile();
    return statement(c.sql, [...c.parameters]);
  };
  const exec = async (c: pg.QueryConfig): Promise<pg.QueryResult> => {
    const client = inside.getStore()?.client;
    return (client ? client.query(c) : pool.query(c)).catch(fromStore);
  };
  const plain = (text: string) => exec({ text });

  const store = {
    dialect: 'postgres' as const,
    k: new Kysely<any>({
      dialect: {
        createAdapter: () => new PostgresAdapter(),
        createDriver: () => new DummyDriver(),
        createIntrospector: (db) => new PostgresIntrospector(db),
        createQueryCompiler: () => new PostgresQueryCompiler(),
      },
    }),
    pool,
    async one<T>(q: Query, ...params: Param[]) {
      return (await exec(compiled(q, params))).rows[0] as T | undefined;
    },
    async all<T>(q: Query, ...params: Param[]) {
      return (await exec(compiled(q, params))).rows as T[];
    },
    async run(q: Query, ...params: Param[]) {
      return (await exec(compiled(q, params))).rowCount ?? 0;
    },
    async insert(sql: string, ...params: Param[]) {
      const r = await exec(statement(numbered(`${sql} RETURNING id`), params));
      return Number((r.rows[0] as { id: number }).id);
    },
    async tx<T>(fn: () => Promise<T>): Promise<T> {
      const open = inside.getStore();
      if (open) {
        const name = `s${++open.depth}`;
        await plain(`SAVEPOINT ${name}`);
        try {
          const r = await fn();
          await plain(`RELEASE SAVEPOINT ${name}`);
          return r;
        } catch (e) {
          await plain(`ROLLBACK TO SAVEPOINT ${name}`);
          throw e;
        } finally {
          open.depth--;
        }
      }
      for (let attempt = 1; ; attempt++) {
        const client = await pool.connect().catch(fromStore);
        let broken: Error | undefined;
        try {
          await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE').catch(fromStore);
          const r = await inside.run({ client, depth: 0 }, fn);
          await client.query('COMMIT').catch(fromStore);
          return r;
        } catch (e) {
          // a connection that fails its rollback is not handed out again
          await client.query('ROLLBACK').catch((err: Error) => (broken = err));
          if (attempt >= TRIES || !RETRIED.has((e as { code?: string }).code ?? '')) throw e;
        } finally {
          client.release(broken);
        }
        await new Promise((r) => setTimeout(r, Math.random() * Math.min(50, 2 * attempt)));
      }
    },
    async script(sql: string) {
      await plain(sql);
    },
    async close() {
      await pool.end();
    },
  };
  return store;
}
