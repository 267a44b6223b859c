// The main window `root`: the bottom tab bar and the four tab frames.
import { reactive } from 'vue';
import type { ScreenContext } from '../context';
import type { ScreenModule } from '../screen';
import { checkAuth } from '../nav';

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

/** A frame name's page: folder before the underscore, page after it. */
export function framePage(frame: string): string {
  const i = frame.indexOf('_');
  return frame.slice(0, i) + '/' + frame.slice(i + 1);
}

export function createRoot(ctx: ScreenContext) {
  const inset = ctx.host.app.safeArea().bottom;
  const state = reactive({ active: 0, footerHeight: TABBAR_HEIGHT + inset, inset });

  function show(n: number) {
    const tab = TABS[n];
    state.active = n;
    ctx.host.windows.openFrame({
      win: ctx.win,
      name: tab.frame,
      page: framePage(tab.frame),
      params: { footerHeight: state.footerHeight },
      rect: { x: 0, y: 0, w: 'auto', h: 'auto', marginBottom: state.footerHeight },
      bgColor: '#f0f0f0',
      reload: false,
    });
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

  return {
    state,
    tabs: TABS,
    fnChange,
    operations: { fnChange: (n: string) => fnChange(Number(n)) },
  };
}

export type RootController = ReturnType<typeof createRoot>;

const root: ScreenModule<RootController> = {
  create: createRoot,
  view: () => import('./Root.vue'),
};
export default root;
