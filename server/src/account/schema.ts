// Users and their sessions, login codes and WeChat identities. The text of each entry is
// fixed once released: databases have run it, so a change goes in a new entry at the end.

/** Users, session tokens, and the server's settings table (they came first together). */
export const USER_TABLES = `CREATE TABLE users (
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
  );`;

/** SMS codes and the sandbox inbox; wrong-password counts; WeChat identities. */
export const LOGIN_TABLES = `CREATE TABLE sms_codes (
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
  );`;
