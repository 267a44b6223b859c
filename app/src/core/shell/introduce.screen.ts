// The start pictures: a full-screen pager shown once. A touch that ends on the last picture,
// or a tap on it, marks them seen and closes the window; the back key closes without marking.
import { reactive } from 'vue';
import type { ScreenContext } from '../context';
import { closeWin } from '../nav';
import { INTRODUCE, type ParamsOf } from '../pages';
import { defineScreen } from '../screen';
import { INTRODUCE_PREF } from './root';

export function createIntroduce(ctx: ScreenContext, { images }: ParamsOf<typeof INTRODUCE>) {
  const state = reactive({ images, index: 0, done: false });
  const last = () => state.index === state.images.length - 1;

  function finish() {
    if (state.done) return;
    state.done = true;
    ctx.host.prefs.set(INTRODUCE_PREF, '1');
    closeWin(ctx);
  }

  return {
    state,
    /** The pager settled on picture i. */
    change(i: number) {
      state.index = i;
    },
    /** A touch ended: on the last picture that is the end of the tour. */
    touchEnd() {
      if (last()) finish();
    },
    tap(i: number) {
      if (i === state.images.length - 1) finish();
    },
    operations: {},
  };
}

export type IntroduceController = ReturnType<typeof createIntroduce>;

export default defineScreen(INTRODUCE, createIntroduce, () => import('./Introduce.vue'));
