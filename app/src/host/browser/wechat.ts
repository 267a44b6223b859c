// The WeChat kit's sandbox in the browser: "authorise" shows a consent sheet in which the
// tester picks a sandbox account and, if wanted, the error the kit answers with; token and
// user info then follow from that choice, after a short delay like the real service's.
import { reactive, type Plugin } from 'vue';
import type { WechatHost, WechatResult, WechatToken, WechatUserInfo, WechatWebpageShare } from '../types';
import { lazyOverlay } from './overlay';
import { BrowserWechatShare } from './wechat-share';

export interface SandboxAccount {
  key: string;
  nickname: string;
  sex: number;
  /** Drawn as the account's head picture on the sheet. */
  initial: string;
}

export const SANDBOX_ACCOUNTS: SandboxAccount[] = [
  { key: 'a', nickname: '沙箱用户甲', sex: 1, initial: '甲' },
  { key: 'b', nickname: '沙箱用户乙', sex: 2, initial: '乙' },
  { key: 'new', nickname: '新微信用户', sex: 0, initial: '新' },
];

/** What the tester chose on the sheet. */
export type Consent =
  | { kind: 'allow'; account: string; failStep?: 'getToken' | 'getUserInfo'; failCode?: number }
  | { kind: 'error'; code: number };

export interface ConsentRequest {
  appName: string;
  resolve(c: Consent): void;
}

interface Grant {
  user: WechatUserInfo;
  failStep?: 'getToken' | 'getUserInfo';
  failCode?: number;
}

const STEP_DELAY_MS = 300;

export class BrowserWechat implements WechatHost {
  readonly state = reactive({ request: null as ConsentRequest | null });
  private readonly mount: () => Promise<void>;
  private readonly share: BrowserWechatShare;
  private codes = new Map<string, Grant>();
  private tokens = new Map<string, Grant>();

  /**
   * `appId` is a build setting; the sandbox only uses it to keep its accounts apart per app.
   * `plugins` go on the sandbox sheets' views (the back key's hook).
   */
  constructor(private readonly appId: string, plugins: Plugin[] = [], private readonly appName = 'Tavrelo') {
    this.mount = lazyOverlay('wx-sandbox-root', () => import('./WechatSheet.vue'), { kit: this }, plugins);
    this.share = new BrowserWechatShare(plugins);
  }

  private rand(): string {
    const b = new Uint8Array(12);
    crypto.getRandomValues(b);
    return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  }

  private user(account: string): WechatUserInfo {
    const app = (this.appId || 'sandbox').replace(/[^\w-]/g, '');
    const found = SANDBOX_ACCOUNTS.find((a) => a.key === account) ?? SANDBOX_ACCOUNTS[0];
    const id = found.key === 'new' ? this.rand() : found.key;
    return {
      openid: `o_${app}_${id}`,
      nickname: found.nickname,
      sex: found.sex,
      headimgurl: `${location.origin}/static/logo.svg`,
      unionid: `u_${id}`,
    };
  }

  async authorize(): Promise<WechatResult<{ code: string }>> {
    try {
      await this.mount();
    } catch {
      return { ok: false, code: -1 };
    }
    return new Promise((resolve) => {
      this.state.request = {
        appName: this.appName,
        resolve: (c) => {
          this.state.request = null;
          if (c.kind === 'error') return resolve({ ok: false, code: c.code });
          const code = this.rand();
          this.codes.set(code, { user: this.user(c.account), failStep: c.failStep, failCode: c.failCode });
          resolve({ ok: true, value: { code } });
        },
      };
    });
  }

  async getToken(code: string): Promise<WechatResult<WechatToken>> {
    await delay();
    const grant = this.codes.get(code);
    this.codes.delete(code); // a code is good for one exchange
    if (!grant) return { ok: false, code: 40029, msg: 'invalid code' };
    if (grant.failStep === 'getToken') return { ok: false, code: grant.failCode ?? -1 };
    const accessToken = this.rand();
    this.tokens.set(accessToken, grant);
    return { ok: true, value: { accessToken, openId: grant.user.openid } };
  }

  async getUserInfo(accessToken: string, openId: string): Promise<WechatResult<WechatUserInfo>> {
    await delay();
    const grant = this.tokens.get(accessToken);
    if (!grant || grant.user.openid !== openId) return { ok: false, code: 40001, msg: 'invalid credential' };
    if (grant.failStep === 'getUserInfo') return { ok: false, code: grant.failCode ?? -1 };
    return { ok: true, value: { ...grant.user } };
  }

  shareWebpage(o: WechatWebpageShare): Promise<WechatResult<void>> {
    return this.share.shareWebpage(o);
  }
}

function delay() {
  return new Promise((r) => setTimeout(r, STEP_DELAY_MS));
}
