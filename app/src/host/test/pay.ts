// The test payment kits: each payment takes the next scripted answer (success when none is
// scripted), or hangs without ever answering, as a payer who left the payment half way; every
// request is recorded.
import type { PayHost, WechatPayRequest, WechatPayResult } from '../types';

type Answer = { kind: 'answer'; wechat?: WechatPayResult; alipay?: string } | { kind: 'hang' };

export class TestPay implements PayHost {
  readonly wechatRequests: WechatPayRequest[] = [];
  readonly alipayRequests: string[] = [];
  private answers: Answer[] = [];

  /** The next WeChat payment answers this. */
  answerWechat(r: WechatPayResult): void {
    this.answers.push({ kind: 'answer', wechat: r });
  }

  /** The next Alipay payment answers this code. */
  answerAlipay(code: string): void {
    this.answers.push({ kind: 'answer', alipay: code });
  }

  /** The next payment never answers. */
  hang(): void {
    this.answers.push({ kind: 'hang' });
  }

  private next(): Answer | undefined {
    return this.answers.shift();
  }

  wechat(r: WechatPayRequest): Promise<WechatPayResult> {
    this.wechatRequests.push(r);
    const a = this.next();
    if (a?.kind === 'hang') return new Promise(() => {});
    return Promise.resolve(a?.wechat ?? { ok: true });
  }

  alipay(orderInfo: string): Promise<{ code: string }> {
    this.alipayRequests.push(orderInfo);
    const a = this.next();
    if (a?.kind === 'hang') return new Promise(() => {});
    return Promise.resolve({ code: a?.alipay ?? '9000' });
  }
}
