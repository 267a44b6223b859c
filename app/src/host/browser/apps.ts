// Installed apps and URI hand-off in the browser. No app is installed unless the page says so
// (`?mapapps=guidemap,qqmap`, or schemes and packages themselves); a URI handed to the system
// shows in a sheet where it can be read and copied, as a phone would open the app instead.
import { reactive, type Plugin } from 'vue';
import type { AppCheck, AppLinkHost } from '../types';
import { lazyOverlay } from './overlay';

/** Short names the page option may use for the map apps. */
const ALIASES: Record<string, string[]> = {
  guidemap: ['iosamap://', 'com.autonavi.minimap'],
  baidumap: ['baidumap://', 'com.baidu.BaiduMap'],
  qqmap: ['qqmap://', 'com.tencent.map'],
};

export function readInstalled(setting: string | undefined): Set<string> {
  const out = new Set<string>();
  for (const token of (setting ?? '').split(',').map((s) => s.trim()).filter(Boolean)) {
    for (const k of ALIASES[token] ?? [token]) out.add(k);
  }
  return out;
}

export class BrowserApps implements AppLinkHost {
  readonly state = reactive({ uri: null as string | null, copied: false });
  private readonly present: Set<string>;
  private readonly mount: () => Promise<void>;

  constructor(setting: string | undefined, plugins: Plugin[] = []) {
    this.present = readInstalled(setting);
    this.mount = lazyOverlay('app-link-root', () => import('./AppLinkSheet.vue'), { kit: this }, plugins);
  }

  async installed(check: AppCheck): Promise<boolean> {
    return [check.scheme, check.package].some((k) => k !== undefined && this.present.has(k));
  }

  open(uri: string): void {
    void this.mount().then(
      () => {
        this.state.copied = false;
        this.state.uri = uri;
      },
      () => {},
    );
  }

  close(): void {
    this.state.uri = null;
  }

  async copy(): Promise<void> {
    if (!this.state.uri) return;
    try {
      await navigator.clipboard.writeText(this.state.uri);
      this.state.copied = true;
    } catch {
      this.state.copied = false;
    }
  }
}
