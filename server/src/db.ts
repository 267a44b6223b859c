// SQLite storage. Bound parameters only: no request field ever becomes SQL text.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from './config';
import { USER_TABLES, LOGIN_TABLES } from './account/schema';
import { CHAT_HOUSE_CARDS, CHAT_TABLES } from './chat/schema';
import { COLLECT_REMARKS, HOUSE_TABLES, ROOM_ORDER, VIEW_TABLES } from './house/schema';
import { APPOINT_TABLES } from './myhouse/schema';
import { PROMO_TABLES } from './promo/schema';
import { LIST_INDEXES, LISTABLE_INDEX, RENT_LOW_INDEXES, RENT_RANGE } from './house/list-indexes';
import { MEDIA_PERMITS, MEDIA_TABLES } from './media/schema';
import { MEMBER_TABLES } from './member/schema';
import { POI_TABLES } from './geo/schema';
import { ORDER_TABLES, RENTER_FINDS } from './order/schema';
import { TRUST_CANCEL_TABLES } from './myhouse/trust-schema';
import { HELP_TABLES } from './help/schema';
import { LEASE_COLUMNS, LEASE_SIGNATURES } from './order/lease-schema';
import { RECORD_TABLES, SUBLET_ROOMS } from './myhouse/records-schema';
import { PAY_REFUNDS, PAY_TABLES, RENT_RECEIPTS } from './pay/schema';

export type DB = Database.Database;

/**
 * Every schema change, in the order databases ran them: each entry runs once. The domains own
 * their tables' text; a new table or index is a new entry at the END, never an edit of an old one.
 */
export const MIGRATIONS: string[] = [
  USER_TABLES,
  CHAT_TABLES,
  LOGIN_TABLES,
  HOUSE_TABLES,
  PROMO_TABLES,
  LIST_INDEXES,
  VIEW_TABLES,
  RENT_RANGE,
  MEDIA_TABLES,
  RENT_LOW_INDEXES,
  POI_TABLES,
  ORDER_TABLES,
  TRUST_CANCEL_TABLES,
  MEMBER_TABLES,
  HELP_TABLES,
  MEDIA_PERMITS,
  APPOINT_TABLES,
  COLLECT_REMARKS,
  LEASE_COLUMNS,
  RECORD_TABLES,
  PAY_TABLES,
  SUBLET_ROOMS,
  RENTER_FINDS,
  PAY_REFUNDS,
  ROOM_ORDER,
  LISTABLE_INDEX,
  LEASE_SIGNATURES,
  RENT_RECEIPTS,
  CHAT_HOUSE_CARDS,
];

/** How long a write waits for another process's write to end. */
const BUSY_MS = 15_000;
/** Between two tries for the write lock (ms): a writer holds it for a fraction of a millisecond. */
const RETRY_MS = [0.05, 0.3] as const;
const pause = new Int32Array(new SharedArrayBuffer(4));

const isBusy = (e: unknown) => typeof (e as { code?: unknown })?.code === 'string' && (e as { code: string }).code.startsWith('SQLITE_BUSY');

/**
 * Transactions take the write lock when they begin, not at their first write: a transaction that
 * read first and wrote later would fail at once (SQLITE_BUSY) when another process wrote in
 * between, where one that begins with the lock waits its turn. SQLite's own busy wait sleeps in
 * growing steps (1, 2, 5 ... 100 ms) while the lock is free again within a fraction of a
 * millisecond; with many processes writing, their loops stood still for most of a busy second.
 * So the begin tries again every few tenths of a millisecond instead; statements inside keep the
 * busy timeout. Only the begin is tried again: nothing of the transaction ran before it.
 */
export function beginWithLock(db: DB): void {
  const until = Date.now() + BUSY_MS;
  db.pragma('busy_timeout = 0');
  try {
    for (;;) {
      try {
        db.exec('BEGIN IMMEDIATE');
        return;
      } catch (e) {
        if (!isBusy(e) || Date.now() > until) throw e;
        Atomics.wait(pause, 0, 0, RETRY_MS[0] + Math.random() * (RETRY_MS[1] - RETRY_MS[0]));
      }
    }
  } finally {
    db.pragma(`busy_timeout = ${BUSY_MS}`);
  }
}

/** better-sqlite3's own transactions the same way. */
function immediateTransactions(db: DB): void {
  const plain = db.transaction.bind(db);
  const noWait = db.prepare(`PRAGMA busy_timeout = 0`);
  const wait = db.prepare(`PRAGMA busy_timeout = ${BUSY_MS}`);
  db.transaction = ((fn: (...a: unknown[]) => unknown) => {
    let began = false;
    const t = plain((...a: unknown[]) => {
      if (!began) wait.run();
      began = true;
      return fn(...a);
    });
    const run = ((...a: unknown[]) => {
      // nested: a savepoint inside a transaction that holds the lock already
      if (db.inTransaction) return t.immediate(...a);
      const until = Date.now() + BUSY_MS;
      noWait.run();
      try {
        for (;;) {
          began = false;
          try {
            return t.immediate(...a);
          } catch (e) {
            if (began || !isBusy(e) || Date.now() > until) throw e;
            Atomics.wait(pause, 0, 0, RETRY_MS[0] + Math.random() * (RETRY_MS[1] - RETRY_MS[0]));
          }
        }
      } finally {
        if (!began) wait.run();
      }
    }) as typeof t;
    return Object.assign(run, { default: run, deferred: t.deferred, immediate: run, exclusive: t.exclusive });
  }) as DB['transaction'];
}

export function openDb(cfg: ServerConfig): { db: DB; fresh: boolean } {
  let file = cfg.dbFile;
  if (!file) {
    fs.mkdirSync(cfg.dataDir, { recursive: true });
    file = path.join(cfg.dataDir, 'tavrelo.sqlite');
  }
  // several processes may share the file: a writer waits for another's lock rather than fail
  const db = new Database(file, { timeout: BUSY_MS });
  db.pragma('journal_mode = WAL');
  immediateTransactions(db);
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS migrations (n INTEGER PRIMARY KEY)');
  const done = (db.prepare('SELECT COUNT(*) AS n FROM migrations').get() as { n: number }).n;
  const fresh = done === 0;
  const mark = db.prepare('INSERT INTO migrations (n) VALUES (?)');
  const ran = db.prepare('SELECT 1 FROM migrations WHERE n = ?');
  for (let i = done; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
      // another process on the same file may have run it meanwhile
      if (ran.get(i)) return;
      db.exec(MIGRATIONS[i]);
      mark.run(i);
    })();
  }
  // refreshes the planner's statistics where many writes made them stale; cheap when they are not
  db.pragma('optimize');
  return { db, fresh };
}

const MAX_KEPT = 500;
const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/**
 * A statement prepared once per database and kept, for the queries of hot paths (list pages and
 * their lookups). Only for plain `get`/`all`/`run`: a kept statement shares its mode with every
 * caller, so never `pluck`, `raw` or `iterate` one.
 */
export function cached(db: DB, sql: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let st = byText.get(sql);
  if (!st) {
    // filters combine into many texts: start over rather than grow without bound
    if (byText.size >= MAX_KEPT) byText.clear();
    byText.set(sql, (st = db.prepare(sql)));
  }
  return st;
}

export function now(): number {
  return Math.floor(Date.now() / 1000);
}
