// A page with the frame and a long paged list, for the scrolling benchmark and for looking
// at both in a browser. Rows come from /__bench/rows, which only the benchmark serves.
import { createApp, h } from 'vue';
import 'vant/es/style/base.css';
import '../../theme.css';
import { BrowserHost } from '../../../host/browser';
import { AppEnv, ScreenContext } from '../../context';
import { PagedListLoader } from '../loaders';
import ListBench from './ListBench.vue';

const q = new URLSearchParams(location.search);
const host = new BrowserHost({ platform: 'android', version: 'bench' });
const origin = location.origin;
// The bench page has one screen and no other pages, badge or live channel.
const env = new AppEnv(host, { posturl: origin, uploadCdnUrl: origin, uploadOssUrl: origin + '/bucket/', relayUrl: '', regionUrl: '' }, {
  hasPage: () => false,
  checkBadge: (_ctx, report) => report(false),
  openChannel: () => ({ state: 'closed', logout() {}, stop() {} }),
});
const ctx = new ScreenContext(env, 'bench', undefined, 'bench/list', {});
const loader = new PagedListLoader(ctx, {
  ajaxurl: q.get('url') ?? '/__bench/rows',
  delayMs: Number(q.get('delay') ?? 0),
});

/** Loads pages until `pages` have arrived (or the list ends). */
async function loadPages(pages: number) {
  while (loader.state.page < pages && loader.state.more) {
    if (!loader.state.loading) loader.loadMore();
    await new Promise((r) => setTimeout(r, 5));
  }
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  return loader.state.rows.length;
}

Object.assign(window, { __bench: { loader, loadPages } });
createApp({ render: () => h('div', { class: 'host', style: 'position:relative;height:100%;max-width:480px;margin:0 auto' }, [h(ListBench, { ctx, loader })]) }).mount('#app');
