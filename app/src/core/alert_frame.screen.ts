// The agreement popup `alert_frame`, opened over the whole window by the start check: agreeing
// runs the permission request, refusing twice closes the app.
import { reactive } from 'vue';
import type { ScreenContext } from './context';
import { open } from './nav';
import { AGREEMENT, ALERT_FRAME } from './pages';
import { requestPermission } from './permissions';
import { defineScreen } from './screen';

export function createAlertFrame(ctx: ScreenContext) {
  /** 1: the agreement, 2: the plea after a refusal, 0: both hidden. */
  const state = reactive({ box: 1 as 0 | 1 | 2 });
  return {
    state,
    operations: {},
    openAgreement() {
      open(ctx, AGREEMENT, {}, true);
    },
    disagree() {
      state.box = 2;
    },
    review() {
      state.box = 1;
    },
    quit() {
      ctx.host.app.exit();
    },
    agree() {
      state.box = 0;
      void requestPermission(ctx).then((asked) => {
        // Nothing left to ask (granted meanwhile): no restart comes, so the dimmed frame must go.
        if (!asked && ctx.alive) ctx.host.windows.closeFrame(ctx.win, ALERT_FRAME.name);
      });
    },
  };
}

export type AlertFrameController = ReturnType<typeof createAlertFrame>;

export default defineScreen(ALERT_FRAME, createAlertFrame, () => import('./AlertFrame.vue'));
