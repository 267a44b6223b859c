// The newest release the update check offers, from the server's settings: its version, the
// description (line breaks kept), the release time and where to get it (the package on
// Android, the store page on iOS). An empty version offers nothing.
import type { Store } from '../store';
import { getSetting, setSetting } from '../settings';

export interface Release {
  version: string;
  description: string;
  time: string;
  url: string;
}

/** Demo mode's package: a placeholder file of a realistic size, for the download's progress. */
export const DEMO_PACKAGE_PATH = '/download/tavrelo.apk';
/** Demo mode's stand-in for the store page of the iOS app. */
export const DEMO_STORE_PATH = '/download/ios';
const DEMO_PACKAGE_BYTES = 2 * 1024 * 1024;

let demoBytes: Buffer | undefined;
export function demoPackage(): Buffer {
  return (demoBytes ??= Buffer.alloc(DEMO_PACKAGE_BYTES, 0x5a));
}

export const RELEASE_SETTINGS = {
  version: 'app_version',
  description: 'app_update_tip',
  time: 'app_update_time',
  android: 'app_package_url',
  ios: 'app_store_url',
} as const;

/** A setting's address that begins with "/" is on this server. */
const absolute = (url: string, base: string) => (url.startsWith('/') ? base + url : url);

export async function releaseOf(db: Store, platform: 'android' | 'ios', base: string): Promise<Release> {
  const version = await getSetting(db, RELEASE_SETTINGS.version);
  if (!version) return { version: '', description: '', time: '', url: '' };
  return {
    version,
    description: await getSetting(db, RELEASE_SETTINGS.description),
    time: await getSetting(db, RELEASE_SETTINGS.time),
    url: absolute(await getSetting(db, RELEASE_SETTINGS[platform]), base),
  };
}

/** Demo mode offers a release newer than the client, so the whole update path can be tried. */
export async function seedRelease(db: Store): Promise<void> {
  await setSetting(db, RELEASE_SETTINGS.version, '0.2.0');
  await setSetting(db, RELEASE_SETTINGS.description, '1. 新增经纪人申请与身份认证\n2. 支持设置字体大小\n3. 修复已知问题，提升稳定性');
  await setSetting(db, RELEASE_SETTINGS.time, '2026-01-15');
  await setSetting(db, RELEASE_SETTINGS.android, DEMO_PACKAGE_PATH);
  await setSetting(db, RELEASE_SETTINGS.ios, DEMO_STORE_PATH);
}

export const DEMO_STORE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Tavrelo</title>
<style>body{font:15px/1.6 system-ui,sans-serif;margin:40px 24px;color:#333;text-align:center}</style></head>
<body><h2>Tavrelo 0.2.0</h2><p>演示环境：这里代表应用商店中的更新页面。</p></body></html>`;
