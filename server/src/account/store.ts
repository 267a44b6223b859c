// The account's statements: users, SMS codes, wrong-password counts and WeChat identities.
// Sessions (tokens) and settings belong to their own modules.
import type { UserRow } from '../api';
import { now } from '../db';
import type { Param, Store } from '../store';

// ---- users ----

export async function userByMobile(db: Store, mobile: string): Promise<UserRow | undefined> {
  return db.one<UserRow>('SELECT * FROM users WHERE mobile = ?', mobile);
}

/** The user of an id known to exist (a session's or one just created). */
export async function userById(db: Store, id: number): Promise<UserRow> {
  return (await db.one<UserRow>('SELECT * FROM users WHERE id = ?', id))!;
}

/** A new user; without a nickname he is "用户" and the number's last four digits. */
export async function createUser(db: Store, mobile: string, passwordHash: string, extra: { nickname?: string; avatar?: string; gender?: number } = {}): Promise<number> {
  return db.insert(
    'INSERT INTO users (mobile, password_hash, nickname, avatar, gender, createtime) VALUES (?, ?, ?, ?, ?, ?)',
    mobile, passwordHash, extra.nickname || `用户${mobile.slice(-4)}`, extra.avatar ?? '', extra.gender ?? 0, now(),
  );
}

export async function setPasswordHash(db: Store, userId: number, hash: string): Promise<void> {
  await db.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, userId);
}

/** A demo account's row, its columns named by the seed's fixed list. */
export async function insertUserRow(db: Store, row: Record<string, Param>): Promise<void> {
  await db.run(db.k.insertInto('users').values(row));
}

// ---- wrong-password counts ----

export async function lockedUntil(db: Store, mobile: string): Promise<{ locked_until: number } | undefined> {
  return db.one<{ locked_until: number }>('SELECT locked_until FROM login_failures WHERE mobile = ?', mobile);
}

export async function failuresOf(db: Store, mobile: string): Promise<{ failures: number; locked_until: number } | undefined> {
  return db.one<{ failures: number; locked_until: number }>('SELECT failures, locked_until FROM login_failures WHERE mobile = ?', mobile);
}

export async function saveFailures(db: Store, mobile: string, failures: number, lockedUntil: number): Promise<void> {
  await db.run(
    `INSERT INTO login_failures (mobile, failures, locked_until) VALUES (?, ?, ?)
     ON CONFLICT(mobile) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
    mobile, failures, lockedUntil,
  );
}

export async function clearFailures(db: Store, mobile: string): Promise<void> {
  await db.run('DELETE FROM login_failures WHERE mobile = ?', mobile);
}

// ---- SMS codes ----

/** When the number's newest code was made, of any event; null before its first. */
export async function lastCodeTime(db: Store, mobile: string): Promise<number | null> {
  return (await db.one<{ t: number | null }>('SELECT MAX(createtime) AS t FROM sms_codes WHERE mobile = ?', mobile))!.t;
}

/** Uses up the number's unused codes of the event, before a new one is stored. */
export async function retireCodes(db: Store, mobile: string, event: string): Promise<void> {
  await db.run('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND event = ? AND used = 0', mobile, event);
}

export async function insertCode(db: Store, mobile: string, event: string, code: string, t: number, expiretime: number): Promise<void> {
  await db.run('INSERT INTO sms_codes (mobile, event, code, createtime, expiretime) VALUES (?, ?, ?, ?, ?)', mobile, event, code, t, expiretime);
}

export interface CodeRow {
  id: number;
  code: string;
  expiretime: number;
  tries: number;
}

/** The number's newest unused code of the event. */
export async function openCode(db: Store, mobile: string, event: string): Promise<CodeRow | undefined> {
  return db.one<CodeRow>(
    'SELECT id, code, expiretime, tries FROM sms_codes WHERE mobile = ? AND event = ? AND used = 0 ORDER BY id DESC LIMIT 1', mobile, event,
  );
}

/** Counts a wrong try; `used` 1 ends the code. */
export async function setCodeTries(db: Store, id: number, tries: number, used: number): Promise<void> {
  await db.run('UPDATE sms_codes SET tries = ?, used = ? WHERE id = ?', tries, used, id);
}

export async function useUpCode(db: Store, id: number): Promise<void> {
  await db.run('UPDATE sms_codes SET used = 1 WHERE id = ?', id);
}

// ---- WeChat identities ----

export interface WechatRow {
  id: number;
  openid: string;
  unionid: string;
  nickname: string;
  avatar: string;
  gender: number;
  user_id: number | null;
}

export async function wechatById(db: Store, id: number): Promise<WechatRow | undefined> {
  return db.one<WechatRow>('SELECT * FROM wechat_identities WHERE id = ?', id);
}

export async function wechatByOpenid(db: Store, openid: string): Promise<WechatRow | undefined> {
  return db.one<WechatRow>('SELECT * FROM wechat_identities WHERE openid = ?', openid);
}

/** A new identity, not yet bound to a user: its id. */
export async function insertWechat(db: Store, openid: string, unionid: string, nickname: string, avatar: string, gender: number): Promise<number> {
  return db.insert(
    'INSERT INTO wechat_identities (openid, unionid, nickname, avatar, gender, createtime) VALUES (?, ?, ?, ?, ?, ?)',
    openid, unionid, nickname, avatar, gender, now(),
  );
}

/** What WeChat says of an identity now, while no user is bound to it. */
export async function refreshWechat(db: Store, id: number, unionid: string, nickname: string, avatar: string, gender: number): Promise<void> {
  await db.run('UPDATE wechat_identities SET unionid = ?, nickname = ?, avatar = ?, gender = ? WHERE id = ?', unionid, nickname, avatar, gender, id);
}

export async function bindWechat(db: Store, id: number, userId: number): Promise<void> {
  await db.run('UPDATE wechat_identities SET user_id = ? WHERE id = ?', userId, id);
}
