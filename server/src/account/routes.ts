// Accounts: SMS codes, code and password login, registration, password reset and WeChat
// login, with the one-device switch and the lock after repeated wrong passwords.
import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../api';
import { ApiError, fail, fields, int, issueToken, ok, text } from '../api';
import type { Ctx } from '../domain';
import type { DB } from '../db';
import { now } from '../db';
import { RateLimit, takeAll } from '../limits';
import { sessionsChanged } from '../chat/bus';
import { storeOf } from '../store';
import { getSetting } from '../settings';
import { publicUser } from '../member/record';
import { sandboxGateway } from '../sandbox/sms';
import { hashPassword, verifyPassword } from './password';
import { checkResendGap, isSmsEvent, MOBILE_RULE, noGateway, sendCode, useCode } from './sms';

/** Wrong passwords before a number is locked, and for how long. */
export const MAX_FAILURES = 10;
export const LOCK_SECONDS = 5 * 60;

const PASSWORD_RULE = { required: '请输入密码', max: 64, bad: '密码长度为6-20位' };

function newPassword(f: Record<string, unknown>, name: string): string {
  const pw = text(f, name, PASSWORD_RULE);
  if (pw.length < 6 || pw.length > 20) fail('密码长度为6-20位');
  return pw;
}

function userByMobile(db: DB, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
}

function userById(db: DB, id: number): UserRow {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

function createUser(db: DB, mobile: string, passwordHash: string, extra: { nickname?: string; avatar?: string; gender?: number } = {}): number {
  const info = db
    .prepare('INSERT INTO users (mobile, password_hash, nickname, avatar, gender, createtime) VALUES (?, ?, ?, ?, ?, ?)')
    .run(mobile, passwordHash, extra.nickname || `用户${mobile.slice(-4)}`, extra.avatar ?? '', extra.gender ?? 0, now());
  return Number(info.lastInsertRowid);
}

/** A new session; with the one-device switch on, the user's older sessions end. */
export function login(db: DB, ttl: number, userId: number) {
  if (getSetting(db, 'one_device', '0') === '1' && db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId).changes) sessionsChanged(storeOf(db), userId);
  const token = issueToken(db, userId, ttl);
  return { userinfo: publicUser(userById(db, userId), token) };
}

// ---- the lock after repeated wrong passwords ----

function checkLock(db: DB, mobile: string): void {
  const row = db.prepare('SELECT locked_until FROM login_failures WHERE mobile = ?').get(mobile) as { locked_until: number } | undefined;
  const t = now();
  if (row && row.locked_until > t) {
    fail(`密码错误次数过多，请${Math.ceil((row.locked_until - t) / 60)}分钟后再试`);
  }
}

function recordFailure(db: DB, mobile: string): number {
  const t = now();
  const row = db.prepare('SELECT failures, locked_until FROM login_failures WHERE mobile = ?').get(mobile) as
    | { failures: number; locked_until: number }
    | undefined;
  // A lock that has run out starts the count afresh.
  const failures = (row && !(row.locked_until && row.locked_until <= t) ? row.failures : 0) + 1;
  const lockedUntil = failures >= MAX_FAILURES ? t + LOCK_SECONDS : 0;
  db.prepare(
    `INSERT INTO login_failures (mobile, failures, locked_until) VALUES (?, ?, ?)
     ON CONFLICT(mobile) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
  ).run(mobile, failures, lockedUntil);
  return failures;
}

function clearFailures(db: DB, mobile: string): void {
  db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile);
}

// ---- WeChat identities ----

interface WechatRow {
  id: number;
  openid: string;
  unionid: string;
  nickname: string;
  avatar: string;
  gender: number;
  user_id: number | null;
}

export default async function accountRoutes(app: FastifyInstance, { db, cfg }: Ctx) {
  const log = (line: string) => {
    if (app.log.level !== 'silent') app.log.info(line);
    else if (!process.env.VITEST) console.log(line);
  };
  const gateway = cfg.demo ? sandboxGateway(db, log) : noGateway;
  // per client address, so one caller cannot send codes to many numbers or try passwords on them
  const smsByClient = new RateLimit(db, 'sms-client', cfg.limits.smsPerClient, 3600);
  const smsByServer = new RateLimit(db, 'sms-server', cfg.limits.smsPerMinute, 60);
  const loginFailures = new RateLimit(db, 'login-failures', cfg.limits.loginFailuresPerClient, 15 * 60);

  app.post('/api/sms/send', async (req) => {
    const f = fields(req);
    const mobile = text(f, 'mobile', MOBILE_RULE);
    const event = text(f, 'event', { required: '参数错误' });
    if (!isSmsEvent(event)) fail('参数错误');
    const user = userByMobile(db, mobile);
    if (event === 'register' && user) fail('该手机号已注册，请直接登录');
    if (event === 'resetpwd' && !user) fail('该手机号未注册');
    if (event === 'changemobile' && user) fail('该手机号已被其他账号使用');
    // a refused resend costs the client nothing; a send is counted before it goes, in one step,
    // so processes sending at once cannot pass the limit together
    checkResendGap(db, mobile);
    const full = await takeAll([[smsByClient, req.ip], [smsByServer, '*']]);
    if (full === 0) fail('验证码发送次数过多，请稍后再试');
    if (full === 1) fail('短信发送繁忙，请稍后再试');
    sendCode(db, gateway, mobile, event);
    return ok(null, '验证码已发送');
  });

  app.post('/api/user/mobilelogin', async (req) => {
    const f = fields(req);
    const mobile = text(f, 'mobile', MOBILE_RULE);
    const captcha = text(f, 'captcha', { required: '请输入验证码', max: 10, bad: '验证码不正确' });
    useCode(db, mobile, 'mobilelogin', captcha);
    const data = db.transaction(() => {
      const id = userByMobile(db, mobile)?.id ?? createUser(db, mobile, '');
      clearFailures(db, mobile);
      return login(db, cfg.tokenTtl, id);
    })();
    return ok(data, '登录成功');
  });

  app.post('/api/user/login', async (req) => {
    const f = fields(req);
    const mobile = text(f, 'mobile', MOBILE_RULE);
    const password = text(f, 'password', { required: '请输入密码', max: 64, bad: '手机号或密码不正确' });
    if (!(await loginFailures.allows(req.ip))) fail('登录失败次数过多，请稍后再试');
    checkLock(db, mobile);
    const user = userByMobile(db, mobile);
    if (!user) {
      await loginFailures.record(req.ip);
      fail('该手机号未注册');
    }
    if (!user.password_hash) fail('该账号未设置密码，请使用验证码登录');
    if (!verifyPassword(password, user.password_hash)) {
      await loginFailures.record(req.ip);
      const n = recordFailure(db, mobile);
      if (n >= MAX_FAILURES) fail(`密码错误次数过多，请${LOCK_SECONDS / 60}分钟后再试`);
      fail(n >= MAX_FAILURES - 3 ? `密码不正确，还可尝试${MAX_FAILURES - n}次` : '密码不正确');
    }
    clearFailures(db, mobile);
    return ok(login(db, cfg.tokenTtl, user.id), '登录成功');
  });

  app.post('/api/user/register', async (req) => {
    const f = fields(req);
    const wxId = int(f, 'user_id', { min: 0, def: 0, bad: '参数错误' });
    const mobile = text(f, 'mobile', MOBILE_RULE);
    const code = text(f, 'code', { required: '请输入验证码', max: 10, bad: '验证码不正确' });
    const password = newPassword(f, 'password');
    if (userByMobile(db, mobile)) fail('该手机号已注册，请直接登录');
    let wx: WechatRow | undefined;
    if (wxId) {
      wx = db.prepare('SELECT * FROM wechat_identities WHERE id = ?').get(wxId) as WechatRow | undefined;
      if (!wx || wx.user_id !== null) fail('微信授权已失效，请重新使用微信登录');
    }
    useCode(db, mobile, 'register', code);
    const data = db.transaction(() => {
      const id = createUser(db, mobile, hashPassword(password), wx ? { nickname: wx.nickname, avatar: wx.avatar, gender: wx.gender } : {});
      if (wx) db.prepare('UPDATE wechat_identities SET user_id = ? WHERE id = ?').run(id, wx.id);
      return login(db, cfg.tokenTtl, id);
    })();
    return ok(data, '注册成功');
  });

  app.post('/api/user/resetpwd', async (req) => {
    const f = fields(req);
    const mobile = text(f, 'mobile', MOBILE_RULE);
    const code = text(f, 'code', { required: '请输入验证码', max: 10, bad: '验证码不正确' });
    const password = newPassword(f, 'newpassword');
    const user = userByMobile(db, mobile);
    if (!user) fail('该手机号未注册');
    useCode(db, mobile, 'resetpwd', code);
    const data = db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), user.id);
      // whoever knew the old password is logged out everywhere; the reset's own login stays
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id);
      clearFailures(db, mobile);
      return login(db, cfg.tokenTtl, user.id);
    })();
    sessionsChanged(storeOf(db), user.id);
    return ok(data, '密码重置成功');
  });

  // Ends the session the request carries, and only that one. A token already gone answers the
  // same, so a phone that logs out never meets the logged-out dialog.
  app.post('/api/user/logout', async (req) => {
    const h = req.headers.token;
    const token = (Array.isArray(h) ? h[0] : h ?? '').trim();
    const ended = token ? (db.prepare('DELETE FROM tokens WHERE token = ? RETURNING user_id').get(token) as { user_id: number } | undefined) : undefined;
    if (ended) sessionsChanged(storeOf(db), ended.user_id);
    return ok(null, '已退出登录');
  });

  // The client's kit vouches for the identity; only the sandbox kit is trusted, so outside
  // demo mode the call is refused until the server verifies tokens with WeChat itself.
  app.get('/api/user/wxlogin', async (req) => {
    if (!cfg.demo) throw new ApiError('微信登录暂不可用');
    const f = fields(req);
    const openid = text(f, 'openid', { required: '微信授权失败', max: 64, pattern: /^[\w-]+$/, bad: '微信授权失败' });
    const nickname = text(f, 'nickname', { max: 64, bad: '昵称过长' });
    const gender = int(f, 'gender', { min: 0, max: 2, def: 0, bad: '参数错误' });
    const avatar = text(f, 'avatar', { max: 500, pattern: /^https?:\/\//, bad: '头像地址不正确' });
    const unionid = text(f, 'unionid', { max: 64, pattern: /^[\w-]+$/, bad: '微信授权失败' });
    const data = db.transaction(() => {
      let wx = db.prepare('SELECT * FROM wechat_identities WHERE openid = ?').get(openid) as WechatRow | undefined;
      if (!wx) {
        const info = db
          .prepare('INSERT INTO wechat_identities (openid, unionid, nickname, avatar, gender, createtime) VALUES (?, ?, ?, ?, ?, ?)')
          .run(openid, unionid, nickname, avatar, gender, now());
        wx = db.prepare('SELECT * FROM wechat_identities WHERE id = ?').get(info.lastInsertRowid) as WechatRow;
      } else if (wx.user_id === null) {
        db.prepare('UPDATE wechat_identities SET unionid = ?, nickname = ?, avatar = ?, gender = ? WHERE id = ?').run(
          unionid, nickname, avatar, gender, wx.id,
        );
      }
      if (wx.user_id !== null) return { code: 0, ...login(db, cfg.tokenTtl, wx.user_id) };
      return { code: 1, user_id: wx.id };
    })();
    return ok(data, data.code === 0 ? '登录成功' : '请绑定手机号');
  });
}
