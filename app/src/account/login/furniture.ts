// The furniture of the login, password login and registration screens: the app
// information (logo, agreement, WeChat entry), the agreement popup and the focus rule.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { loadLoginInfo, wechatLogin, type LoginInfo } from './common';

/** `winName`: where a finished login returns. */
export function createFurniture(ctx: ScreenContext, winName: string) {
  const info = reactive<LoginInfo>({ logo: '', rule: '', showWx: false });
  const state = reactive({
    /** The agreement line hides while any field has the focus. */
    focused: false,
    ruleOpen: false,
  });
  loadLoginInfo(ctx, info);
  return {
    info,
    state,
    setFocus(on: boolean) {
      state.focused = on;
    },
    openRule() {
      state.ruleOpen = true;
    },
    closeRule() {
      state.ruleOpen = false;
    },
    wechat() {
      if (info.showWx) wechatLogin(ctx, winName);
    },
  };
}

export type Furniture = ReturnType<typeof createFurniture>;
