// `order_install` until the install orders come: it offers only "跳过", which goes on exactly as
// a skipped order does (to the launch screen with the draft, or back to the window that asked).
import type { ScreenContext } from '../../core/context';
import { closeToWin, open } from '../../core/nav';
import * as P from '../../core/pages';
import { defineScreen } from '../../core/screen';

export function createInstall(ctx: ScreenContext, p: P.ParamsOf<typeof P.ORDER_INSTALL>) {
  function skip() {
    ctx.send('changeownerShow');
    ctx.send('changerenterShow', { win: ctx.win });
    if (p.from_win) {
      ctx.call({ win: p.from_win, op: 'changeType' });
      closeToWin(ctx, p.from_win);
      return;
    }
    open(ctx, P.ORDER_LAUNCH, { ...ctx.params }, true);
  }
  return { skip, operations: {} };
}

export type InstallController = ReturnType<typeof createInstall>;
export default defineScreen(P.ORDER_INSTALL, createInstall, () => import('./Install.vue'));
