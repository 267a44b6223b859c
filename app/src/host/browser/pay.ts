// The payment kits' sandbox in the browser: a payment sheet that shows what the sandbox gateway
// holds for the order it was handed (amount and merchant from the gateway, never from the app)
// and lets the tester pay, cancel, answer any of the kit's error codes, or leave the payment half
// way, as a payer who goes back to the app without a result: the kit never answers then, and
// the app gets `resume`.
import { reactive, type Plugin } from 'vue';
import type { PayHost, WechatPayRequest, WechatPayResult } from '../types';
import { lazyOverlay } from './overlay';

export interface SandboxTrade {
  trade_no: string;
  amount: string;
  merchant: string;
  subject: string;
}

/** What the tester chose: pay, cancel, an error code, or leave without an answer. */
export type PayChoice = { kind: 'pay' } | { kind: 'cancel' } | { kind: 'error'; code: string } | { kind: 'leave' };

export interface PayRequest {
  channel: 1 | 2;
  trade: SandboxTrade | null;
  /** Why the gateway would not show the order. */
  error: string;
  choose(c: PayChoice): void;
}

/** The error codes the sheet offers, by kit. */
export const PAY_ERRORS: Record<1 | 2, { code: string; label: string }[]> = {
  1: [{ code: '-1', label: '-1 一般错误' }],
  2: [
    { code: '8000', label: '8000 处理中' },
    { code: '6004', label: '6004 结果未知' },
    { code: '4000', label: '4000 支付失败' },
    { code: '5000', label: '5000 重复请求' },
    { code: '6002', label: '6002 网络出错' },
    { code: '0001', label: '0001 缺少商户配置' },
    { code: '0002', label: '0002 缺少参数' },
    { code: '0003', label: '0003 签名错误' },
    { code: '7001', label: '7001 其他' },
  ],
};

// the kit cannot tell how these ended: the gateway keeps the payment open
const UNKNOWN = new Set(['8000', '6004']);

export class BrowserPay implements PayHost {
  readonly state = reactive({ request: null as PayRequest | null });
  private readonly mount: () => Promise<void>;

  constructor(
    private readonly gatewayUrl: string,
    private readonly resumed: () => void,
    plugins: Plugin[] = [],
  ) {
    this.mount = lazyOverlay('pay-sandbox-root', () => import('./PaySheet.vue'), { kit: this }, plugins);
  }

  private async post(path: string, f: Record<string, string>): Promise<{ ok: true; trade: SandboxTrade } | { ok: false; msg: string }> {
    try {
      const res = await fetch(`${this.gatewayUrl}/sandbox/pay/${path}`, { method: 'POST', body: new URLSearchParams(f) });
      const b = (await res.json()) as { code?: number; msg?: string; data?: SandboxTrade };
      return b.code === 1 && b.data ? { ok: true, trade: b.data } : { ok: false, msg: typeof b.msg === 'string' ? b.msg : '网关无应答' };
    } catch {
      return { ok: false, msg: '网关无应答' };
    }
  }

  /** Shows the sheet and answers with the kit's own code for what the tester chose; null: no answer ever. */
  private async pay(channel: 1 | 2, ref: string): Promise<string | null> {
    try {
      await this.mount();
    } catch {
      return channel === 1 ? '-1' : '6002';
    }
    const opened = await this.post('open', { channel: String(channel), ref });
    return new Promise((resolve) => {
      const request: PayRequest = {
        channel,
        trade: opened.ok ? opened.trade : null,
        error: opened.ok ? '' : opened.msg,
        choose: async (c) => {
          this.state.request = null;
          const trade = opened.ok ? opened.trade.trade_no : '';
          if (c.kind === 'leave') {
            // back in the app without a result
            this.resumed();
            return;
          }
          if (c.kind === 'pay' && trade) {
            const paid = await this.post('answer', { trade_no: trade, result: 'paid' });
            return resolve(paid.ok ? (channel === 1 ? '0' : '9000') : channel === 1 ? '-1' : '4000');
          }
          const code = c.kind === 'cancel' ? (channel === 1 ? '-2' : '6001') : c.kind === 'error' ? c.code : channel === 1 ? '-1' : '4000';
          if (trade && !UNKNOWN.has(code)) await this.post('answer', { trade_no: trade, result: 'unpaid' });
          resolve(code);
        },
      };
      this.state.request = request;
    });
  }

  async wechat(r: WechatPayRequest): Promise<WechatPayResult> {
    const code = await this.pay(1, r.prepayId);
    if (code === null) return new Promise(() => {});
    return code === '0' ? { ok: true } : { ok: false, code: Number(code) };
  }

  async alipay(orderInfo: string): Promise<{ code: string }> {
    const code = await this.pay(2, orderInfo);
    if (code === null) return new Promise(() => {});
    return { code };
  }
}
