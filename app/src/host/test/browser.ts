// The test web browser: records every page it was asked to open and which were refused.
import type { WebBrowserHost, WebPageOptions } from '../types';
import { isWebAddress } from '../webaddress';

export class TestBrowser implements WebBrowserHost {
  /** Pages shown, in order. */
  readonly opened: { url: string; title?: string }[] = [];
  /** Addresses refused (not http or https). */
  readonly refused: string[] = [];

  open(url: string, o: WebPageOptions = {}): boolean {
    if (!isWebAddress(url)) {
      this.refused.push(url);
      return false;
    }
    this.opened.push({ url, ...(o.title ? { title: o.title } : {}) });
    return true;
  }
}
