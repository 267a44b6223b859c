// Step 2a, the entrust agreement: the platform's rule as rich text and "同意，去发布".
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { open } from '../../core/nav';
import { RELEASE_NUMBERS, TRUST_AGREEMENT as PAGE, type ParamsOf } from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { TRUST_RULE } from './api';
import { keepDraft } from './steps';
import { WIZARD_STEPS, stepText } from './wizard';

/**
 * The rule is requested as soon as the screen is created. `loaded` turns true with the answer,
 * which tells a rule still on its way from one that came back empty.
 */
export function createTrustAgreement(ctx: ScreenContext, { draft }: ParamsOf<typeof PAGE>) {
  const state = reactive({ rule: '', loaded: false });
  TRUST_RULE.send(ctx, {}, (rule) => Object.assign(state, { rule, loaded: true }));
  keepDraft(ctx, draft, () => draft);
  return {
    state,
    step: stepText(2, WIZARD_STEPS),
    // Passes a shallow copy of the draft on to the numbers step; the consent itself adds no field
    // to it.
    agree: () => open(ctx, RELEASE_NUMBERS, { ...draft }, true),
    operations: {},
  };
}

export type TrustAgreementController = ReturnType<typeof createTrustAgreement>;

export default defineScreen(PAGE, createTrustAgreement, () => import('./TrustAgreement.vue'));
