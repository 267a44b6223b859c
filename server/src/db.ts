// SQLite storage. Bound parameters only: no request field ever becomes SQL text.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from './config';
import { HOUSE_TABLES } from './house/schema';
import { PROMO_TABLES } from './home/schema';
import { LIST_INDEXES, RENT_RANGE } from './house/list-indexes';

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
  // chat rooms and messages; the twelve system-message categories and their messages
  `CREATE TABLE chat_rooms (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid_a INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    uid_b INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    createtime INTEGER NOT NULL,
    UNIQUE (uid_a, uid_b)
  );
  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    room_id INTEGER NOT NULL REFERENCES chat_rooms(id) ON DELETE CASCADE,
    from_uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    to_uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    chat_type INTEGER NOT NULL CHECK (chat_type BETWEEN 1 AND 4),
    content TEXT NOT NULL DEFAULT '',
    duration INTEGER NOT NULL DEFAULT 0,
    is_read INTEGER NOT NULL DEFAULT 1,
    createtime INTEGER NOT NULL
  );
  CREATE INDEX chat_messages_room ON chat_messages(room_id, id);
  CREATE INDEX chat_messages_unread ON chat_messages(to_uid, is_read);
  CREATE TABLE sys_categories (
    room_id INTEGER PRIMARY KEY CHECK (room_id BETWEEN -11 AND 0),
    title TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE sys_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    category INTEGER NOT NULL REFERENCES sys_categories(room_id),
    user_id INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL,
    content_text TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    createtime INTEGER NOT NULL
  );
  CREATE INDEX sys_messages_category ON sys_messages(category, user_id, id);`,
  // SMS codes and the sandbox inbox; wrong-password counts; WeChat identities
  `CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT NOT NULL,
    event TEXT NOT NULL,
    code TEXT NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    createtime INTEGER NOT NULL,
    expiretime INTEGER NOT NULL
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, event, id);
  CREATE TABLE sms_inbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT NOT NULL,
    event TEXT NOT NULL,
    code TEXT NOT NULL,
    createtime INTEGER NOT NULL
  );
  CREATE TABLE login_failures (
    mobile TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE wechat_identities (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    openid TEXT NOT NULL UNIQUE,
    unionid TEXT NOT NULL DEFAULT '',
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0,
    user_id INTEGER UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    createtime INTEGER NOT NULL
  );`,
  HOUSE_TABLES,
  PROMO_TABLES,
  LIST_INDEXES,
  RENT_RANGE,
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
