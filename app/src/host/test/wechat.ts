// The test WeChat kit: succeeds with a fixed sandbox user unless a test scripts a step's
// failure (or a different user), and records every step it was asked for.
import type { WechatHost, WechatResult, WechatToken, WechatUserInfo, WechatWebpageShare } from '../types';

export type WechatStep = 'authorize' | 'getToken' | 'getUserInfo' | 'shareWebpage';

export const TEST_WECHAT_USER: WechatUserInfo = {
  openid: 'o_test_openid',
  nickname: '微信测试用户',
  sex: 1,
  headimgurl: 'https://wx.test/head.png',
  unionid: 'u_test_unionid',
};

export class TestWechat implements WechatHost {
  user: WechatUserInfo = { ...TEST_WECHAT_USER };
  /** Steps asked for, in order. */
  readonly log: WechatStep[] = [];
  private failures = new Map<WechatStep, number>();
  private holds = new Map<WechatStep, Promise<void>>();

  /** The next call of `step` fails with the kit's error code. */
  fail(step: WechatStep, code: number): void {
    this.failures.set(step, code);
  }

  /** Keeps `step` from answering until the returned release runs (to look at the screen meanwhile). */
  hold(step: WechatStep): () => void {
    let release!: () => void;
    this.holds.set(step, new Promise<void>((r) => (release = r)));
    return () => {
      this.holds.delete(step);
      release();
    };
  }

  private async step<T>(step: WechatStep, value: () => T): Promise<WechatResult<T>> {
    this.log.push(step);
    await this.holds.get(step);
    const code = this.failures.get(step);
    if (code !== undefined) {
      this.failures.delete(step);
      return { ok: false, code };
    }
    return { ok: true, value: value() };
  }

  authorize() {
    return this.step('authorize', () => ({ code: 'auth-code-' + this.user.openid }));
  }

  getToken(code: string) {
    return this.step<WechatToken>('getToken', () => ({ accessToken: 'token-' + code, openId: this.user.openid }));
  }

  getUserInfo(_accessToken: string, _openId: string) {
    return this.step('getUserInfo', () => ({ ...this.user }));
  }

  /** Web pages shared, in order. */
  readonly shares: WechatWebpageShare[] = [];

  shareWebpage(o: WechatWebpageShare) {
    this.shares.push({ ...o });
    return this.step<void>('shareWebpage', () => undefined);
  }
}
