// SQLite storage. Bound parameters only: no request field ever becomes SQL text.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from './config';

export type DB = Database.Database;

/** Each entry runs once, in order; later features append theirs. */
export const MIGRATIONS: string[] = [
  `CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL DEFAULT '',
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0,
    username TEXT NOT NULL DEFAULT '',
    idcard TEXT NOT NULL DEFAULT '',
    nation TEXT NOT NULL DEFAULT '',
    bankcard TEXT NOT NULL DEFAULT '',
    alipay TEXT NOT NULL DEFAULT '',
    is_owner INTEGER NOT NULL DEFAULT 1,
    is_broker INTEGER NOT NULL DEFAULT 1,
    is_show_shiming INTEGER NOT NULL DEFAULT 1,
    prov TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    area TEXT NOT NULL DEFAULT '',
    street TEXT NOT NULL DEFAULT '',
    createtime INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    createtime INTEGER NOT NULL,
    expiretime INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );`,
];

export function openDb(cfg: ServerConfig): { db: DB; fresh: boolean } {
  let file = cfg.dbFile;
  if (!file) {
    fs.mkdirSync(cfg.dataDir, { recursive: true });
    file = path.join(cfg.dataDir, 'tavrelo.sqlite');
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS migrations (n INTEGER PRIMARY KEY)');
  const done = (db.prepare('SELECT COUNT(*) AS n FROM migrations').get() as { n: number }).n;
  const fresh = done === 0;
  const mark = db.prepare('INSERT INTO migrations (n) VALUES (?)');
  for (let i = done; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[i]);
      mark.run(i);
    })();
  }
  return { db, fresh };
}

export function now(): number {
  return Math.floor(Date.now() / 1000);
}
