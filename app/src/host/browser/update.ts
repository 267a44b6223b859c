// The browser's app-update service: the check asks the server's release endpoint, the download
// reads the package with progress, and the hand-off gives the package (or the store page) to
// the browser, which stands for the phone's installer here.
import type { UpdateCheck, UpdateHost } from '../types';
import { newerVersion } from '../update';
import type { BrowserFiles } from './files';

/**
 * Lets the server send a field as a string or a number: 12 becomes "12", and anything else becomes
 * empty.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export class BrowserUpdate implements UpdateHost {
  constructor(
    private readonly checkUrl: string,
    private readonly platform: 'ios' | 'android',
    private readonly version: string,
    private readonly files: BrowserFiles,
  ) {}

  /**
   * Null means that the check itself failed: no connection, an error status or a body that is not
   * JSON. An answer without usable release data gives status false instead.
   */
  async check(): Promise<UpdateCheck | null> {
    try {
      const res = await fetch(`${this.checkUrl}?platform=${this.platform}`, { cache: 'no-store' });
      if (!res.ok) return null;
      const body = (await res.json()) as { code?: unknown; data?: Record<string, unknown> } | null;
      if (!body || Number(body.code) !== 1 || !body.data || typeof body.data !== 'object') return { status: false } as UpdateCheck;
      const d = body.data;
      const version = text(d.version);
      const source = text(d.url);
      return {
        status: true,
        update: !!version && /^https?:\/\//.test(source) && newerVersion(version, this.version),
        version,
        updateTip: text(d.description),
        time: text(d.time),
        source,
      };
    } catch {
      return null;
    }
  }

  /**
   * Resolves with the stored package's path, or null on an error status or a broken transfer; it
   * does not reject for those.
   */
  download(url: string, onProgress: (percent: number) => void): Promise<string | null> {
    return new Promise((resolve) => {
      const x = new XMLHttpRequest();
      x.open('GET', url);
      x.responseType = 'blob';
      let last = -1;
      x.onprogress = (e) => {
        if (!e.lengthComputable || !e.total) return;
        // Rounded down and reported only on change: of 1,000 bytes, 454 loaded reports 45, and 459
        // is still 45 and reports nothing.
        const pct = Math.floor((100 * e.loaded) / e.total);
        if (pct !== last) onProgress((last = pct));
      };
      x.onload = () => {
        if (x.status < 200 || x.status >= 300) return resolve(null);
        // Without a known length no progress was reported, so the caller still gets a final 100.
        if (last !== 100) onProgress(100);
        // The name is the last part of the path, without the query: "/pkg/app%201.apk?v=2" gives
        // "app 1.apk".
        const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'package');
        resolve(this.files.add(name, x.response as Blob));
      };
      x.onerror = x.onabort = x.ontimeout = () => resolve(null);
      x.send();
    });
  }

  /**
   * Takes a path that download() resolved with; one that has no URL in the file store is ignored.
   */
  install(path: string): void {
    const url = this.files.url(path);
    if (!url) return;
    const a = document.createElement('a');
    a.href = url;
    a.download = path.slice(path.lastIndexOf('/') + 1);
    a.click();
  }

  openStore(url: string): void {
    // Other schemes are ignored, and noopener keeps the opened page from reaching this window.
    if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener');
  }
}
