// The agreement popup `alert_frame`, opened over the whole window by the start check: agreeing
// runs the permission request, refusing twice closes the app.
import { reactive } from 'vue';
import type { ScreenContext } from './context';
import type { ScreenModule } from './screen';
import { openWin } from './nav';
import { requestPermission } from './permissions';

export function createAlertFrame(ctx: ScreenContext) {
  /** 1: the agreement, 2: the plea after a refusal, 0: both hidden. */
  const state = reactive({ box: 1 as 0 | 1 | 2 });
  return {
    state,
    operations: {},
    openAgreement() {
      openWin(ctx, 'member_agreement', 'member/agreement', {}, true);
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
        if (!asked && ctx.alive) ctx.host.windows.closeFrame(ctx.win, 'alert_frame');
      });
    },
  };
}

export type AlertFrameController = ReturnType<typeof createAlertFrame>;

const alertFrame: ScreenModule<AlertFrameController> = {
  create: createAlertFrame,
  view: () => import('./AlertFrame.vue'),
};
export default alertFrame;
