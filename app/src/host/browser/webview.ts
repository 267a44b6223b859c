// The in-app web browser: each page opens in a window over the app with a title bar and a
// close control. The page runs in a sandboxed frame; a page of the app's own origin gets an
// opaque origin, so it can never reach the app's storage or session.
import { reactive } from 'vue';
import type { WebBrowserHost, WebPageOptions } from '../types';
import { isWebAddress } from '../webaddress';
import { lazyOverlay } from './overlay';

export interface WebPage {
  id: number;
  url: string;
  title: string;
  sandbox: string;
}

const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

export function sandboxFor(url: string, appOrigin: string): string {
  // Another origin is walled off by the browser already; keeping its own origin lets its cookies work.
  return new URL(url).origin === appOrigin ? SANDBOX : `${SANDBOX} allow-same-origin`;
}

export class BrowserWebView implements WebBrowserHost {
  readonly state = reactive({ pages: [] as WebPage[] });
  private readonly mount = lazyOverlay('webview-root', () => import('./WebView.vue'), { browser: this });
  private seq = 0;

  open(url: string, o: WebPageOptions = {}): boolean {
    if (!isWebAddress(url)) return false;
    const u = url.trim();
    this.state.pages.push({
      id: ++this.seq,
      url: u,
      title: o.title?.trim() || new URL(u).host,
      sandbox: sandboxFor(u, location.origin),
    });
    this.mount().catch(() => {
      this.state.pages.splice(0);
    });
    return true;
  }

  close(id: number): void {
    const i = this.state.pages.findIndex((p) => p.id === id);
    if (i >= 0) this.state.pages.splice(i, 1);
  }

  /** The back key closes the top page first; false when no page is open. */
  back(): boolean {
    return this.state.pages.pop() !== undefined;
  }
}
