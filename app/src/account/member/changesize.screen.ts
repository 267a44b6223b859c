// Text size `member_changesize`: three stops; a move stores `fontsize` and tells every open
// screen (`ChangeFontSize`), whose frames all apply it at once.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { fontStep, FONT_STEP_LABELS } from '../../core/frame/frame';
import { CHANGE_SIZE } from '../../core/pages';
import { defineScreen } from '../../core/screen';

export function createChangeSize(ctx: ScreenContext) {
  const state = reactive({ step: fontStep(ctx.store) });
  return {
    state,
    labels: FONT_STEP_LABELS,
    setStep(step: number) {
      const s = Math.round(step);
      if (s < 0 || s > 2) return;
      state.step = s;
      ctx.store.set('fontsize', s);
      ctx.send('ChangeFontSize');
    },
    operations: {},
  };
}

export type ChangeSizeController = ReturnType<typeof createChangeSize>;

export default defineScreen(CHANGE_SIZE, createChangeSize, () => import('./ChangeSize.vue'));
