// The browser entry: builds the host, starts the client and opens `root`.
import { createApp } from 'vue';
import { BrowserHost, touchReady } from './host/browser';
import { UPDATE_CHECK_PATH } from './host/api';
import HostView from './host/browser/HostView.vue';
import { applyAppStyles } from './host/browser/styles';
import { startClient } from './core/start';
import { defaultSettings, mapApiUrl, type Settings } from './core/settings';
import { app, loadHomeTab, placeholder } from './screens';
import 'vant/es/style/base.css';
// the tab bar draws its icons with the icon font's classes alone
import 'vant/es/icon/index.css';
// after the library's own variables, so the brand feeds them
import './core/theme.css';

const query = new URLSearchParams(location.search);
const env = import.meta.env;
const platform = (query.get('platform') ?? env.VITE_PLATFORM) === 'ios' ? 'ios' : 'android';
const defaults = defaultSettings(location.origin);

// A deployment may name the chat relay in the page (<meta name="tavrelo-relay">) without a rebuild.
function pageRelayUrl(): string {
  const v = document.querySelector('meta[name="tavrelo-relay"]')?.getAttribute('content')?.trim() ?? '';
  return /^wss?:\/\/[^\s/]+\/?$/i.test(v) ? v : '';
}
const settings: Settings = {
  posturl: env.VITE_POSTURL || defaults.posturl,
  uploadCdnUrl: env.VITE_UPLOAD_CDN_URL || defaults.uploadCdnUrl,
  uploadOssUrl: env.VITE_UPLOAD_OSS_URL || defaults.uploadOssUrl,
  relayUrl: pageRelayUrl() || env.VITE_RELAY_URL || defaults.relayUrl,
  regionUrl: env.VITE_REGION_URL || defaults.regionUrl,
  mapSourceApp: env.VITE_MAP_SOURCE_APP || 'Tavrelo',
  qqmapReferer: env.VITE_QQMAP_REFERER || '',
  mapApiUrl: env.VITE_MAP_API_URL || undefined,
  mapAk: env.VITE_MAP_AK ?? '',
};
const host = new BrowserHost({
  platform,
  version: __APP_VERSION__,
  wechatAppId: env.VITE_WX_APPID,
  updateUrl: (env.VITE_POSTURL || location.origin).replace(/\/$/, '') + UPDATE_CHECK_PATH,
  payGatewayUrl: env.VITE_POSTURL || location.origin,
  mapServiceUrl: mapApiUrl(settings),
  mapTiles: env.VITE_MAP_TILES || undefined,
  mapDatum: env.VITE_MAP_DATUM === 'wgs84' ? 'wgs84' : 'gcj02',
  mapKey: env.VITE_MAP_AK || '',
});

// the first tab's chunk loads while the stylesheet does; the root asks for it once mounted
void loadHomeTab().catch(() => undefined);
void Promise.all([applyAppStyles(), touchReady()]).then(() => {
  createApp(HostView, { host }).use(host.backKey).mount('#app');
  startClient(host, settings, app, { views: true, placeholder });
});
