// SMS codes: six digits per mobile and event, five minutes, one a minute per number. Codes
// leave through a gateway: the sandbox one (demo mode, sandbox/sms.ts) or none.
import crypto from 'node:crypto';
import { now } from '../db';
import type { Store } from '../store';
import { fail } from '../api';
import { insertCode, lastCodeTime, openCode, retireCodes, setCodeTries, useUpCode } from './store';

export const SMS_EVENTS = ['mobilelogin', 'register', 'resetpwd', 'changemobile'] as const;
export type SmsEvent = (typeof SMS_EVENTS)[number];

export const CODE_TTL = 5 * 60;
export const RESEND_GAP = 60;
/** Wrong tries a code survives; six digits must not be guessable within five minutes. */
export const CODE_TRIES = 5;

export const MOBILE_RULE = { required: '请输入手机号', pattern: /^1\d{10}$/, bad: '请输入有效的手机号码' };

export function isSmsEvent(v: string): v is SmsEvent {
  return (SMS_EVENTS as readonly string[]).includes(v);
}

export interface SmsGateway {
  /** Part of the code's transaction (database work only): a refusal keeps the code from being stored. */
  deliver(mobile: string, event: SmsEvent, code: string): Promise<void>;
  /** After the code is stored: what goes outside the database. */
  sent?(mobile: string, event: SmsEvent, code: string): void;
}

/** Without a real gateway configured, codes go nowhere and nobody can use them. */
export const noGateway: SmsGateway = {
  async deliver() {
    fail('短信服务暂不可用');
  },
};

/** Refuses a number that had a code moments ago (before the rate limits count the send). */
export async function checkResendGap(db: Store, mobile: string, t = now()): Promise<void> {
  const last = await lastCodeTime(db, mobile);
  if (last !== null && t - last < RESEND_GAP) fail('验证码发送过于频繁，请稍后再试');
}

/** Creates and delivers a code; refuses a second one for the number within a minute. */
export async function sendCode(db: Store, gateway: SmsGateway, mobile: string, event: SmsEvent): Promise<void> {
  const t = now();
  await checkResendGap(db, mobile, t);
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  await db.tx(async () => {
    // A new code replaces any older one of the same number and event.
    await retireCodes(db, mobile, event);
    await insertCode(db, mobile, event, code, t, t + CODE_TTL);
    await gateway.deliver(mobile, event, code);
  });
  gateway.sent?.(mobile, event, code);
}

/**
 * Checks a code and uses it up; throws a clear refusal otherwise. Callers check everything
 * else first and call this outside a transaction, so a wrong try is counted even though
 * the refusal is thrown.
 */
export async function useCode(db: Store, mobile: string, event: SmsEvent, code: string): Promise<void> {
  if (!code) fail('请输入验证码');
  const row = await openCode(db, mobile, event);
  if (!row) fail('请先获取验证码');
  if (row.expiretime <= now()) fail('验证码已过期，请重新获取');
  const a = Buffer.from(row.code);
  const b = Buffer.from(code);
  if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) {
    const tries = row.tries + 1;
    await setCodeTries(db, row.id, tries, tries >= CODE_TRIES ? 1 : 0);
    fail(tries >= CODE_TRIES ? '验证码错误次数过多，请重新获取' : '验证码不正确');
  }
  await useUpCode(db, row.id);
}
