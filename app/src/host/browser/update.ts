// The browser's app-update service: the check asks the server's release endpoint, the download
// reads the package with progress, and the hand-off gives the package (or the store page) to
// the browser, which stands for the phone's installer here. Where the home-screen worker serves
// the page, the worker is the app's version: the check asks for a newer worker, and taking it
// is the install.
import type { UpdateCheck, UpdateHost } from '../types';
import { newerVersion } from '../update';
import type { BrowserFiles } from './files';

// the waiting worker, as a release's source and its downloaded package
const WORKER_SOURCE = `${location.origin}/sw.js`;
const WORKER_PACKAGE = 'worker:waiting';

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

  async check(): Promise<UpdateCheck | null> {
    const worker = await import('./pwa').then((m) => m.checkWorker()).catch(() => null);
    if (worker) {
      const build = worker.waiting ?? worker.current;
      return { status: true, update: !!worker.waiting, version: build.version, updateTip: '新版本已下载，更新后即可使用', time: build.time, source: WORKER_SOURCE };
    }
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

  download(url: string, onProgress: (percent: number) => void): Promise<string | null> {
    // the worker has fetched the new version already
    if (url === WORKER_SOURCE) return Promise.resolve(WORKER_PACKAGE);
    return new Promise((resolve) => {
      const x = new XMLHttpRequest();
      x.open('GET', url);
      x.responseType = 'blob';
      let last = -1;
      x.onprogress = (e) => {
        if (!e.lengthComputable || !e.total) return;
        const pct = Math.floor((100 * e.loaded) / e.total);
        if (pct !== last) onProgress((last = pct));
      };
      x.onload = () => {
        if (x.status < 200 || x.status >= 300) return resolve(null);
        if (last !== 100) onProgress(100);
        const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'package');
        resolve(this.files.add(name, x.response as Blob));
      };
      x.onerror = x.onabort = x.ontimeout = () => resolve(null);
      x.send();
    });
  }

  install(path: string): void {
    if (path === WORKER_PACKAGE) return void import('./pwa').then((m) => m.applyWorker());
    const url = this.files.url(path);
    if (!url) return;
    const a = document.createElement('a');
    a.href = url;
    a.download = path.slice(path.lastIndexOf('/') + 1);
    a.click();
  }

  openStore(url: string): void {
    if (url === WORKER_SOURCE) return void import('./pwa').then((m) => m.applyWorker());
    if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener');
  }
}
