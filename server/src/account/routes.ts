// Accounts: SMS codes, code and password login, registration, password reset and WeChat
// login, with the one-device switch and the lock after repeated wrong passwords.
import type { FastifyInstance } from 'fastify';
import { ApiError, fail, fields, int, issueToken, ok, text } from '../api';
import type { Ctx } from '../domain';
import { now } from '../db';
import type { Store } from '../store';
import { RateLimit, takeAll } from '../limits';
import { sessionsChanged } from '../chat/bus';
import { getSetting } from '../settings';
import { publicUser } from './record';
import { sandboxGateway } from '../sandbox/sms';
import { hashPassword, verifyPassword } from './password';
import { checkResendGap, isSmsEvent, MOBILE_RULE, noGateway, sendCode, useCode } from './sms';
import {
  bindWechat, clearFailures, createUser, failuresOf, insertWechat, lockedUntil, refreshWechat, saveFailures, setPasswordHash,
  userById, userByMobile, wechatById, wechatByOpenid, type WechatRow,
} from './store';

/** Wrong passwords before a number is locked, and for how long. */
export const MAX_FAILURES = 10;
export const LOCK_SECONDS = 5 * 60;

const PASSWORD_RULE = { required: '请输入密码', max: 64, bad: '密码长度为6-20位' };

/**
 * PASSWORD_RULE lets up to 64 characters through, and the 6 to 20 range is then checked here,
 * where a password is being set. Login applies only the cap of 64.
 */
function newPassword(f: Record<string, unknown>, name: string): string {
  const pw = text(f, name, PASSWORD_RULE);
  if (pw.length < 6 || pw.length > 20) fail('密码长度为6-20位');
  return pw;
}

/**
 * A new session; with the one-device switch on, the user's older sessions end. `ended` says
 * whether some did: the caller tells the other processes once its transaction is over.
 */
async function startSession(db: Store, ttl: number, userId: number) {
  const ended = (await getSetting(db, 'one_device', '0')) === '1' && (await db.run('DELETE FROM tokens WHERE user_id = ?', userId)) > 0;
  const token = await issueToken(db, userId, ttl);
  return { data: { userinfo: publicUser(await userById(db, userId), token) }, ended };
}

// ---- the lock after repeated wrong passwords ----

async function checkLock(db: Store, mobile: string): Promise<void> {
  const row = await lockedUntil(db, mobile);
  const t = now();
  if (row && row.locked_until > t) {
    fail(`密码错误次数过多，请${Math.ceil((row.locked_until - t) / 60)}分钟后再试`);
  }
}

async function recordFailure(db: Store, mobile: string): Promise<number> {
  const t = now();
  const row = await failuresOf(db, mobile);
  // A lock that has run out starts the count afresh.
  const failures = (row && !(row.locked_until && row.locked_until <= t) ? row.failures : 0) + 1;
  const until = failures >= MAX_FAILURES ? t + LOCK_SECONDS : 0;
  await saveFailures(db, mobile, failures, until);
  return failures;
}

export default async function accountRoutes(app: FastifyInstance, { store: db, cfg }: Ctx) {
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
    const user = await userByMobile(db, mobile);
    if (event === 'register' && user) fail('该手机号已注册，请直接登录');
    if (event === 'resetpwd' && !user) fail('该手机号未注册');
    if (event === 'changemobile' && user) fail('该手机号已被其他账号使用');
    // a refused resend costs the client nothing; a send is counted before it goes, in one step,
    // so processes sending at once cannot pass the limit together
    await checkResendGap(db, mobile);
    const full = await takeAll([[smsByClient, req.ip], [smsByServer, '*']]);
    if (full === 0) fail('验证码发送次数过多，请稍后再试');
    if (full === 1) fail('短信发送繁忙，请稍后再试');
    await sendCode(db, gateway, mobile, event);
    return ok(null, '验证码已发送');
  });

  app.post('/api/user/mobilelogin', async (req) => {
    const f = fields(req);
    const mobile = text(f, 'mobile', MOBILE_RULE);
    const captcha = text(f, 'captcha', { required: '请输入验证码', max: 10, bad: '验证码不正确' });
    await useCode(db, mobile, 'mobilelogin', captcha);
    const { data, ended } = await db.tx(async () => {
      const id = (await userByMobile(db, mobile))?.id ?? (await createUser(db, mobile, ''));
      await clearFailures(db, mobile);
      return startSession(db, cfg.tokenTtl, id);
    });
    if (ended) sessionsChanged(db, data.userinfo.id);
    return ok(data, '登录成功');
  });

  app.post('/api/user/login', async (req) => {
    const f = fields(req);
    const mobile = text(f, 'mobile', MOBILE_RULE);
    const password = text(f, 'password', { required: '请输入密码', max: 64, bad: '手机号或密码不正确' });
    if (!(await loginFailures.allows(req.ip))) fail('登录失败次数过多，请稍后再试');
    await checkLock(db, mobile);
    const user = await userByMobile(db, mobile);
    if (!user) {
      await loginFailures.record(req.ip);
      fail('该手机号未注册');
    }
    if (!user.password_hash) fail('该账号未设置密码，请使用验证码登录');
    if (!verifyPassword(password, user.password_hash)) {
      await loginFailures.record(req.ip);
      const n = await recordFailure(db, mobile);
      if (n >= MAX_FAILURES) fail(`密码错误次数过多，请${LOCK_SECONDS / 60}分钟后再试`);
      fail(n >= MAX_FAILURES - 3 ? `密码不正确，还可尝试${MAX_FAILURES - n}次` : '密码不正确');
    }
    await clearFailures(db, mobile);
    const { data, ended } = await startSession(db, cfg.tokenTtl, user.id);
    if (ended) sessionsChanged(db, user.id);
    return ok(data, '登录成功');
  });

  app.post('/api/user/register', async (req) => {
    const f = fields(req);
    const wxId = int(f, 'user_id', { min: 0, def: 0, bad: '参数错误' });
    const mobile = text(f, 'mobile', MOBILE_RULE);
    const code = text(f, 'code', { required: '请输入验证码', max: 10, bad: '验证码不正确' });
    const password = newPassword(f, 'password');
    if (await userByMobile(db, mobile)) fail('该手机号已注册，请直接登录');
    let wx: WechatRow | undefined;
    if (wxId) {
      wx = await wechatById(db, wxId);
      if (!wx || wx.user_id !== null) fail('微信授权已失效，请重新使用微信登录');
    }
    await useCode(db, mobile, 'register', code);
    const hash = hashPassword(password);
    const { data, ended } = await db.tx(async () => {
      const id = await createUser(db, mobile, hash, wx ? { nickname: wx.nickname, avatar: wx.avatar, gender: wx.gender } : {});
      if (wx) await bindWechat(db, wx.id, id);
      return startSession(db, cfg.tokenTtl, id);
    });
    if (ended) sessionsChanged(db, data.userinfo.id);
    return ok(data, '注册成功');
  });

  app.post('/api/user/resetpwd', async (req) => {
    const f = fields(req);
    const mobile = text(f, 'mobile', MOBILE_RULE);
    const code = text(f, 'code', { required: '请输入验证码', max: 10, bad: '验证码不正确' });
    const password = newPassword(f, 'newpassword');
    const user = await userByMobile(db, mobile);
    if (!user) fail('该手机号未注册');
    await useCode(db, mobile, 'resetpwd', code);
    const hash = hashPassword(password);
    const { data } = await db.tx(async () => {
      await setPasswordHash(db, user.id, hash);
      // whoever knew the old password is logged out everywhere; the reset's own login stays
      await db.run('DELETE FROM tokens WHERE user_id = ?', user.id);
      await clearFailures(db, mobile);
      return startSession(db, cfg.tokenTtl, user.id);
    });
    sessionsChanged(db, user.id);
    return ok(data, '密码重置成功');
  });

  // Ends the session the request carries, and only that one. A token already gone answers the
  // same, so a phone that logs out never meets the logged-out dialog.
  app.post('/api/user/logout', async (req) => {
    const h = req.headers.token;
    const token = (Array.isArray(h) ? h[0] : h ?? '').trim();
    const ended = token ? await db.one<{ user_id: number }>('DELETE FROM tokens WHERE token = ? RETURNING user_id', token) : undefined;
    if (ended) sessionsChanged(db, ended.user_id);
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
    const { data, ended } = await db.tx(async () => {
      let wx = await wechatByOpenid(db, openid);
      if (!wx) {
        const id = await insertWechat(db, openid, unionid, nickname, avatar, gender);
        wx = (await wechatById(db, id))!;
      } else if (wx.user_id === null) {
        await refreshWechat(db, wx.id, unionid, nickname, avatar, gender);
      }
      if (wx.user_id === null) return { data: { code: 1, user_id: wx.id }, ended: 0 };
      const session = await startSession(db, cfg.tokenTtl, wx.user_id);
      // whose older sessions ended, if any
      return { data: { code: 0, ...session.data }, ended: session.ended ? wx.user_id : 0 };
    });
    if (ended) sessionsChanged(db, ended);
    return ok(data, data.code === 0 ? '登录成功' : '请绑定手机号');
  });
}
