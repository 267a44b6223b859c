// A page with the uploader alone (head picture, pictures with their tiles, a video), for the
// browser test, the upload benchmark and for trying it by hand. It uploads with the session
// stored under `token`, as the app does.
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import '../../theme.css';
import { BrowserHost } from '../../../host/browser';
import HostView from '../../../host/browser/HostView.vue';
import { defaultSettings } from '../../settings';
import { startClient } from '../../start';
import demo from './demo.screen';

const host = new BrowserHost({ platform: 'android', version: 'demo' });
createApp(HostView, { host }).use(host.backKey).mount('#app');
// one page, no badge or live channel
startClient(host, defaultSettings(location.origin), {
  registry: { root: async () => ({ default: demo }) },
  checkBadge: (_ctx, report) => report(false),
  openChannel: () => ({ state: 'closed', logout() {}, stop() {} }),
}, {
  views: true,
  placeholder: () => import('../../placeholder'),
});
