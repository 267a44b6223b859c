// The main window `root`: the bottom tab bar and the four tab frames, the back key's
// double-press exit, the start pictures, the review switch and the live chat channel.
// It lives from app start to app exit. (Its view ships in the entry chunk, so the module in
// root.screen.ts imports it directly and the controller lives here, where the view finds its type.)
import { reactive } from 'vue';
import { REVIEW_SWITCH, START_PICS } from '../api';
import type { ScreenContext } from '../context';
import { checkAuth, open, openFrame } from '../nav';
import { FIND_INDEX, INDEX_INDEX, INTRODUCE, LANDLADY_INDEX, MEMBER_INDEX, ROOT, type Page } from '../pages';

export interface Tab {
  label: string;
  page: Page<{ footerHeight: number }>;
  icon: string;
  needsLogin: boolean;
}

export const TABS: Tab[] = [
  { label: '租客', page: INDEX_INDEX, icon: 'home-o', needsLogin: false },
  { label: '房东', page: LANDLADY_INDEX, icon: 'wap-home-o', needsLogin: true },
  { label: '房屋管理', page: FIND_INDEX, icon: 'apps-o', needsLogin: true },
  { label: '我的', page: MEMBER_INDEX, icon: 'user-o', needsLogin: true },
];

/** The tab bar's own height before the safe-area inset is added. */
export const TABBAR_HEIGHT = 50;

export const EXIT_TEXT = '再按一次退出';
export const EXIT_WINDOW_MS = 2000;

/** The host preference set once the user has gone through the start pictures. */
export const INTRODUCE_PREF = 'introduce2';

/** Shows the start pictures until the user has been through them once. */
export function checkStartPics(ctx: ScreenContext): void {
  if (ctx.host.prefs.get(INTRODUCE_PREF)) return;
  START_PICS.send(ctx, {}, (images) => {
    // An empty list leaves the launch image to the host and asks again next start.
    if (!images.length) return;
    ctx.host.app.removeLaunchImage();
    open(ctx, INTRODUCE, { images });
  });
}

/** `is_andrshen` 2 hides the identity fields: the safe answer until the server says otherwise. */
export function fetchReviewSwitch(ctx: ScreenContext): void {
  ctx.store.set('is_andrshen', 2);
  REVIEW_SWITCH.send(ctx, {}, (underReview) => {
    ctx.store.set('is_andrshen', underReview ? 2 : 1);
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
    openFrame(ctx, tab.page, { footerHeight: state.footerHeight }, {
      rect: { x: 0, y: 0, w: 'auto', h: 'auto', marginBottom: state.footerHeight },
      bgColor: '#f0f0f0',
      reload: false,
    });
    // Frames behind keep their page, scroll position and data; hidden, they take no taps.
    for (const other of TABS) {
      if (other !== tab) host.windows.setFrameHidden(ctx.win, other.page.name, true);
    }
  }

  function fnChange(n: number) {
    const tab = TABS[n];
    if (!tab) return;
    if (!tab.needsLogin) return show(n);
    checkAuth(ctx, ROOT.name, (ok) => {
      if (ok) show(n);
    });
  }

  fnChange(0);
  // a tap on the tab bar the page drew before the app was there
  host.app.onLaunchTap((n) => {
    if (n !== state.active) fnChange(n);
  });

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

  const channel = ctx.env.hooks.openChannel(ctx);

  fetchReviewSwitch(ctx);

  return {
    state,
    tabs: TABS,
    channel,
    fnChange,
    operations: {
      fnChange: (n: string) => fnChange(/^\s*\d+\s*$/.test(n) ? Number(n) : -1),
      closeChannel: () => channel.logout(),
    },
    dispose: () => channel.stop(),
  };
}

export type RootController = ReturnType<typeof createRoot>;
