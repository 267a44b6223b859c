// The start pictures: a full-screen pager shown once. A touch that ends on the last picture,
// or a tap on it, marks them seen and closes the window; the back key closes without marking.
import { reactive } from 'vue';
import type { ScreenContext } from '../context';
import type { ScreenModule } from '../screen';
import { closeWin } from '../nav';
import { INTRODUCE_PREF } from './root.screen';

export function createIntroduce(ctx: ScreenContext) {
  const raw = ctx.params.images;
  const images = Array.isArray(raw) ? raw.filter((u): u is string => typeof u === 'string' && u !== '') : [];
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

const introduce: ScreenModule<IntroduceController> = {
  create: createIntroduce,
  view: () => import('./Introduce.vue'),
};
export default introduce;
