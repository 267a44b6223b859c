// Step 1, the publishing type: "委托发布" (entrusted, through the agreement) or "自行发布".
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { open } from '../../core/nav';
import { RELEASE_NUMBERS, RELEASE_HOUSE0 as PAGE, TRUST_AGREEMENT, type ParamsOf } from '../../core/pages';
import { num } from '../../core/read';
import { defineScreen } from '../../core/screen';
import { isEdit, offerKeptDraft } from './steps';
import { WIZARD_STEPS, stepText } from './wizard';

export function createReleaseType(ctx: ScreenContext, { draft }: ParamsOf<typeof PAGE>) {
  // An edit starts on the record's own type; a new house starts at 0, which matches neither
  // choice.
  const state = reactive({ selected: isEdit(draft) ? num(draft.is_trust) : 0 });
  // An edit brings its own values, so no kept draft is offered over them.
  if (!isEdit(draft)) offerKeptDraft(ctx);
  return {
    state,
    step: stepText(1, WIZARD_STEPS),
    // Opens the next window at once, without a separate confirmation: 1 goes to the agreement, 2
    // straight to the numbers. The new `is_trust` replaces the draft's.
    choose(is_trust: 1 | 2) {
      state.selected = is_trust;
      open(ctx, is_trust === 1 ? TRUST_AGREEMENT : RELEASE_NUMBERS, { ...draft, is_trust }, true);
    },
    operations: {},
  };
}

export type ReleaseTypeController = ReturnType<typeof createReleaseType>;

export default defineScreen(PAGE, createReleaseType, () => import('./ReleaseType.vue'));
