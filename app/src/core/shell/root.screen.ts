// The main window `root`: the bottom tab bar and the four tab frames, the back key's
// double-press exit, the start pictures, the review switch and the live chat channel.
// It lives from app start to app exit.
import { reactive } from 'vue';
import type { ScreenContext } from '../context';
import type { ScreenModule } from '../screen';
import { checkAuth, openWin } from '../nav';
import { RealtimeChannel } from '../../messaging/channel';
import RootView from './Root.vue';

export interface Tab {
  label: string;
  frame: string;
  icon: string;
  needsLogin: boolean;
}

export const TABS: Tab[] = [
  { label: '租客', frame: 'index_index', icon: 'home-o', needsLogin: false },
  { label: '房东', frame: 'landlady_index', icon: 'wap-home-o', needsLogin: true },
  { label: '房屋管理', frame: 'find_index', icon: 'apps-o', needsLogin: true },
  { label: '我的', frame: 'member_index', icon: 'user-o', needsLogin: true },
];

/** The tab bar's own height before the safe-area inset is added. */
export const TABBAR_HEIGHT = 50;

export const EXIT_TEXT = '再按一次退出';
export const EXIT_WINDOW_MS = 2000;

/** The host preference set once the user has gone through the start pictures. */
export const INTRODUCE_PREF = 'introduce2';

/** A frame name's page: folder before the underscore, page after it. */
export function framePage(frame: string): string {
  const i = frame.indexOf('_');
  return frame.slice(0, i) + '/' + frame.slice(i + 1);
}

/** Picture URLs of a start-pictures reply, in order; anything malformed is left out. */
export function startPicUrls(data: unknown): string[] {
  if (!Array.isArray(data)) return [];
  return data
    .map((p) => (p && typeof p === 'object' ? (p as { pic?: unknown }).pic : undefined))
    .filter((u): u is string => typeof u === 'string' && u !== '');
}

/** Shows the start pictures until the user has been through them once. */
export function checkStartPics(ctx: ScreenContext): void {
  if (ctx.host.prefs.get(INTRODUCE_PREF)) return;
  ctx.request.send({ url: '/api/Current/getStartPics', method: 'get' }, (res) => {
    const images = startPicUrls(res.data);
    // An empty list leaves the launch image to the host and asks again next start.
    if (!images.length) return;
    ctx.host.app.removeLaunchImage();
    openWin(ctx, 'introduce', 'introduce', { images });
  });
}

/** `is_andrshen` 2 hides the identity fields: the safe answer until the server says otherwise. */
export function fetchReviewSwitch(ctx: ScreenContext): void {
  ctx.store.set('is_andrshen', 2);
  ctx.request.send({ url: '/api/Current/andrShen', method: 'get' }, (res) => {
    ctx.store.set('is_andrshen', res.data ? 2 : 1);
  });
}

export function createRoot(ctx: ScreenContext) {
  const host = ctx.host;
  host.app.setBadge(0);
  // The bar grows by the safe-area bottom inset, as padding and as height.
  const inset = host.app.safeArea().bottom;
  host.app.setStatusBarStyle('dark');
  const state = reactive({ active: 0, footerHeight: TABBAR_HEIGHT + inset, inset });

  function show(n: number) {
    const tab = TABS[n];
    state.active = n;
    host.windows.openFrame({
      win: ctx.win,
      name: tab.frame,
      page: framePage(tab.frame),
      params: { footerHeight: state.footerHeight },
      rect: { x: 0, y: 0, w: 'auto', h: 'auto', marginBottom: state.footerHeight },
      bgColor: '#f0f0f0',
      reload: false,
    });
    // Frames behind keep their page, scroll position and data; hidden, they take no taps.
    for (const other of TABS) {
      if (other !== tab) host.windows.setFrameHidden(ctx.win, other.frame, true);
    }
  }

  function fnChange(n: number) {
    const tab = TABS[n];
    if (!tab) return;
    if (!tab.needsLogin) return show(n);
    checkAuth(ctx, 'root', (ok) => {
      if (ok) show(n);
    });
  }

  fnChange(0);

  let firstPress = -Infinity;
  ctx.on('keyback', () => {
    const t = host.clock.now();
    if (t - firstPress < EXIT_WINDOW_MS) {
      host.app.exit();
      return;
    }
    firstPress = t;
    host.dialogs.toast(EXIT_TEXT, EXIT_WINDOW_MS);
  });

  checkStartPics(ctx);

  const channel = new RealtimeChannel(ctx);
  channel.start();

  fetchReviewSwitch(ctx);

  return {
    state,
    tabs: TABS,
    channel,
    fnChange,
    operations: {
      fnChange: (n: string) => fnChange(/^\s*\d+\s*$/.test(n) ? Number(n) : -1),
      closeChannel: () => channel.stop(),
    },
    dispose: () => channel.stop(),
  };
}

export type RootController = ReturnType<typeof createRoot>;

const root: ScreenModule<RootController> = {
  create: createRoot,
  view: async () => ({ default: RootView }),
};
export default root;
