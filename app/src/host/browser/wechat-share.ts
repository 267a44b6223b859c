// The WeChat kit's web-page share in the browser: a sandbox sheet shows what would be sent
// and lets the tester send it or answer one of the kit's error codes.
import { reactive, toRaw, type Plugin } from 'vue';
import type { WechatResult, WechatWebpageShare } from '../types';
import { lazyOverlay } from './overlay';

/** The kit's share error codes the sandbox can answer with. */
export const SHARE_ERRORS = [
  { code: -2, label: '用户取消' },
  { code: -3, label: '发送失败' },
  { code: -5, label: '微信不支持' },
];

export interface ShareRequest {
  share: WechatWebpageShare;
  resolve(r: WechatResult<void>): void;
}

export class BrowserWechatShare {
  readonly state = reactive({ request: null as ShareRequest | null });
  private readonly mount: () => Promise<void>;

  constructor(plugins: Plugin[] = []) {
    this.mount = lazyOverlay('wx-share-root', () => import('./WechatShareSheet.vue'), { kit: this }, plugins);
  }

  async shareWebpage(share: WechatWebpageShare): Promise<WechatResult<void>> {
    try {
      await this.mount();
    } catch {
      return { ok: false, code: -1 };
    }
    // A second share while one is showing answers the first as cancelled.
    this.state.request?.resolve({ ok: false, code: -2 });
    return new Promise((resolve) => {
      const req: ShareRequest = {
        share: { ...share },
        resolve: (r) => {
          // the state hands out its reactive copy: compare the raw request
          if (toRaw(this.state.request) === req) this.state.request = null;
          resolve(r);
        },
      };
      this.state.request = req;
    });
  }
}
