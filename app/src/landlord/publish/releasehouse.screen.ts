// Step 3, the certificate numbers: the number's type, the number, the rental licence and the
// landlord's mobile, checked by the server before the address step.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { open } from '../../core/nav';
import { RELEASE_ADDRESS, RELEASE_NUMBERS as PAGE, type ParamsOf } from '../../core/pages';
import { num, text } from '../../core/read';
import { fieldLines } from '../../core/input';
import { defineScreen } from '../../core/screen';
import { CHECK_RECORD_NO } from './api';
import { guardLeave, keepDraft } from './steps';
import { PROPERTY_TYPES, WIZARD_STEPS, checkNumbers, numbersLines, stepText } from './wizard';

/**
 * The draft passed in is not changed: each hand-over builds a new object with this step's values
 * laid over it.
 */
export function createReleaseNumbers(ctx: ScreenContext, { draft }: ParamsOf<typeof PAGE>) {
  // Tests for the key, so a draft without one starts with no choice instead of falling to the
  // second type.
  const given = 'property_type' in draft;
  const state = reactive({
    form: {
      typeText: given ? (num(draft.property_type) === 1 ? PROPERTY_TYPES[0] : PROPERTY_TYPES[1]) : '',
      property_no: text(draft.property_no),
      record_no: text(draft.record_no),
      owner_phone: text(draft.owner_phone),
    },
    typeOpen: false,
  });
  const fields = () => {
    const f = state.form;
    // the position of the choice + 1; 1 before any choice
    const property_type = f.typeText === PROPERTY_TYPES[1] ? 2 : 1;
    return { record_no: f.record_no.trim(), property_type, owner_phone: f.owner_phone.trim(), property_no: f.property_no.trim() };
  };
  const leave = guardLeave(ctx, draft);
  // `fields()` gives type 1 even before a choice, so the kept draft overrides it with undefined;
  // the override must stay last in the spread.
  keepDraft(ctx, draft, () => ({ ...draft, ...fields(), ...(state.form.typeText ? {} : { property_type: undefined }) }));

  const lines = fieldLines(() => numbersLines(state.form));

  return {
    state,
    leave,
    step: stepText(3, WIZARD_STEPS),
    lines,
    // The list closes in any case, but an index outside the types leaves the earlier choice
    // standing.
    chooseType(i: number) {
      state.typeOpen = false;
      if (PROPERTY_TYPES[i]) state.form.typeText = PROPERTY_TYPES[i];
    },
    next() {
      const msg = checkNumbers(state.form);
      if (msg) {
        // After a refused attempt every field may show its line, not only those already left.
        lines.all();
        return ctx.toast(msg);
      }
      // Taken once, so the values the server checked are the ones passed on, even if the form is
      // edited meanwhile.
      const values = fields();
      // A new house, or an empty id, is sent as 0.
      CHECK_RECORD_NO.submit(ctx, { id: draft.id !== undefined ? text(draft.id) || 0 : 0, ...values }, (free, res) => {
        if (!free) return ctx.toast(res.msg);
        open(ctx, RELEASE_ADDRESS, { ...draft, ...values }, true);
      });
    },
    operations: {},
  };
}

export type ReleaseNumbersController = ReturnType<typeof createReleaseNumbers>;

export default defineScreen(PAGE, createReleaseNumbers, () => import('./ReleaseNumbers.vue'));
