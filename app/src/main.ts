// The browser entry: builds the host, starts the client and opens `root`.
import { createApp } from 'vue';
import { BrowserHost } from './host/browser';
import { UPDATE_CHECK_PATH } from './host/api';
import HostView from './host/browser/HostView.vue';
import { applyAppStyles } from './host/browser/styles';
import { startClient } from './core/start';
import { defaultSettings, type Settings } from './core/settings';
import { app, placeholder } from './screens';
import 'vant/es/style/base.css';
// after the library's own variables, so the brand feeds them
import './core/theme.css';

const query = new URLSearchParams(location.search);
const platform = (query.get('platform') ?? import.meta.env.VITE_PLATFORM) === 'ios' ? 'ios' : 'android';
const host = new BrowserHost({
  platform,
  version: __APP_VERSION__,
  wechatAppId: import.meta.env.VITE_WX_APPID,
  updateUrl: (import.meta.env.VITE_POSTURL || location.origin).replace(/\/$/, '') + UPDATE_CHECK_PATH,
});

const defaults = defaultSettings(location.origin);

// A deployment may name the chat relay in the page (<meta name="tavrelo-relay">) without a rebuild.
function pageRelayUrl(): string {
  const v = document.querySelector('meta[name="tavrelo-relay"]')?.getAttribute('content')?.trim() ?? '';
  return /^wss?:\/\/[^\s/]+\/?$/i.test(v) ? v : '';
}
const settings: Settings = {
  posturl: import.meta.env.VITE_POSTURL || defaults.posturl,
  uploadCdnUrl: import.meta.env.VITE_UPLOAD_CDN_URL || defaults.uploadCdnUrl,
  uploadOssUrl: import.meta.env.VITE_UPLOAD_OSS_URL || defaults.uploadOssUrl,
  relayUrl: pageRelayUrl() || import.meta.env.VITE_RELAY_URL || defaults.relayUrl,
  regionUrl: import.meta.env.VITE_REGION_URL || defaults.regionUrl,
  mapApiUrl: import.meta.env.VITE_MAP_API_URL || undefined,
  mapAk: import.meta.env.VITE_MAP_AK ?? '',
};

void applyAppStyles().then(() => {
  createApp(HostView, { host }).use(host.backKey).mount('#app');
  startClient(host, settings, app, { views: true, placeholder });
});
