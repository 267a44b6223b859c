// The agreement `member_agreement`: the app information's `rule` as formatted text.
import { reactive } from 'vue';
import { RULE } from '../../core/api';
import type { ScreenContext } from '../../core/context';
import { AGREEMENT } from '../../core/pages';
import { text } from '../../core/read';
import { defineScreen } from '../../core/screen';

export function createAgreement(ctx: ScreenContext) {
  const state = reactive({ rule: '' });
  // The rule stays '' until the reply's callback fills it in, so the view has to cope with an
  // empty text first.
  RULE.send(ctx, {}, (d) => (state.rule = text(d.rule)));
  // There is nothing for other windows to call here, hence the empty `operations`.
  return { state, operations: {} };
}

export type AgreementController = ReturnType<typeof createAgreement>;

export default defineScreen(AGREEMENT, createAgreement, () => import('./Agreement.vue'));
