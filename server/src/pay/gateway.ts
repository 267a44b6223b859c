// The sandbox payment gateway: the trades behind WeChat Pay and Alipay orders, the signed texts
// the payment kits receive, and the signed notification the gateway sends this server when a
// trade is paid. A real gateway would sit elsewhere; this one shares the database and signs with
// the merchant key of the `payGatewayKey` setting.
import crypto from 'node:crypto';
import { now } from '../db';
import type { Store } from '../store';
import { yuan } from './money';
import { closeTrade, insertTrade, markTradeNotPaid, markTradePaid, markTradePaying, markTradeTaken, openTradeOf, tradeByNo, type Trade } from './store';

export type { Trade } from './store';

export const WECHAT = 1;
export const ALIPAY = 2;
export const MERCHANT = '途栖租房';
const APP_ID = 'sandbox-tavrelo';
const PARTNER_ID = '1900000109';

/** The signature over every field but `sign`, in name order. */
export function signFields(key: string, f: Record<string, string>): string {
  const base = Object.keys(f)
    .filter((k) => k !== 'sign' && f[k] !== '')
    .sort()
    .map((k) => `${k}=${f[k]}`)
    .join('&');
  return crypto.createHmac('sha256', key).update(base).digest('hex');
}

export function signatureValid(key: string, f: Record<string, string>): boolean {
  const a = Buffer.from(signFields(key, f));
  const b = Buffer.from(typeof f.sign === 'string' ? f.sign : '');
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

export class Gateway {
  constructor(
    private readonly db: Store,
    readonly key: string,
  ) {}

  trade(tradeNo: string): Promise<Trade | undefined> {
    return tradeByNo(this.db, tradeNo);
  }

  /** The order's open trade (not closed), if any. */
  tradeOf(orderNo: string): Promise<Trade | undefined> {
    return openTradeOf(this.db, orderNo);
  }

  async open(orderNo: string, channel: number, amountFen: number, subject: string): Promise<Trade> {
    const tradeNo = (channel === WECHAT ? 'wx' : 'ali') + crypto.randomBytes(12).toString('hex');
    await insertTrade(this.db, { trade_no: tradeNo, channel, order_no: orderNo, amount_fen: amountFen, subject, createtime: now() });
    return (await this.trade(tradeNo))!;
  }

  /** The order's open trade, or a new one: two requests at once open one between them. */
  tradeFor(orderNo: string, channel: number, amountFen: number, subject: string): Promise<Trade> {
    return this.db.tx(async () => (await this.tradeOf(orderNo)) ?? this.open(orderNo, channel, amountFen, subject));
  }

  /** Closes a trade nobody is paying; false when it is being paid or already paid. */
  async close(t: Trade): Promise<boolean> {
    return (await closeTrade(this.db, t.trade_no)) === 1;
  }

  /** What the kit is handed: WeChat's `config` JSON text or Alipay's `orderInfo`. */
  kitFields(t: Trade): { config: string } | { orderInfo: string } {
    if (t.channel === WECHAT) {
      const f: Record<string, string> = {
        appid: APP_ID,
        partnerid: PARTNER_ID,
        prepayid: t.trade_no,
        package: 'Sign=WXPay',
        noncestr: crypto.randomBytes(8).toString('hex'),
        timestamp: String(now()),
      };
      return { config: JSON.stringify({ ...f, sign: signFields(this.key, f) }) };
    }
    const f: Record<string, string> = {
      app_id: APP_ID,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'HMAC-SHA256',
      timestamp: String(now()),
      version: '1.0',
      biz_content: JSON.stringify({ out_trade_no: t.order_no, trade_no: t.trade_no, total_amount: yuan(t.amount_fen), subject: t.subject }),
    };
    const signed = { ...f, sign: signFields(this.key, f) };
    return { orderInfo: Object.entries(signed).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&') };
  }

  /** The trade a kit was handed, checked by its signature: WeChat's prepay id or Alipay's order text. */
  async findForKit(channel: number, ref: string): Promise<Trade | undefined> {
    if (channel === WECHAT) return /^wx[0-9a-f]{24}$/.test(ref) ? this.trade(ref) : undefined;
    const f: Record<string, string> = {};
    for (const part of ref.split('&')) {
      const i = part.indexOf('=');
      if (i <= 0) return undefined;
      try {
        f[part.slice(0, i)] = decodeURIComponent(part.slice(i + 1));
      } catch {
        return undefined;
      }
    }
    if (!signatureValid(this.key, f)) return undefined;
    try {
      const biz = JSON.parse(f.biz_content) as { trade_no?: unknown };
      return typeof biz.trade_no === 'string' ? this.trade(biz.trade_no) : undefined;
    } catch {
      return undefined;
    }
  }

  /** The payer opened the sheet. */
  async paying(t: Trade): Promise<void> {
    await markTradePaying(this.db, t.trade_no);
  }

  /** The payer cancelled or the payment failed: the trade may be paid again. */
  async notPaid(t: Trade): Promise<void> {
    await markTradeNotPaid(this.db, t.trade_no);
  }

  /** The payer paid: true the first time. */
  async paid(t: Trade): Promise<boolean> {
    return (await markTradePaid(this.db, t.trade_no, now())) === 1;
  }

  /** The gateway took the money, whatever this server had made of the trade (closed while the payer paid). */
  async took(t: Trade): Promise<void> {
    await markTradeTaken(this.db, t.trade_no, now());
  }

  /** The notification of a paid trade, signed as the gateway signs it. */
  notification(t: Trade): Record<string, string> {
    const f: Record<string, string> = {
      channel: String(t.channel),
      order_no: t.order_no,
      trade_no: t.trade_no,
      total_fen: String(t.amount_fen),
      status: 'SUCCESS',
      nonce: crypto.randomBytes(8).toString('hex'),
    };
    return { ...f, sign: signFields(this.key, f) };
  }
}
