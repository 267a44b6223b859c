// `order_contractEdit1`, "合同信息": how the rent is paid and what the tenant may do.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { installLeaveConfirm, open } from '../../core/nav';
import * as P from '../../core/pages';
import { fieldLines, fieldRefusals, firstRefusal, type FieldRule } from '../../core/input';
import { defineScreen } from '../../core/screen';
import { num, text } from '../../core/read';
import { chainStep, isEntrusted, keptFromText, keptOf, nextDraft, termsRefusal } from '../launch/draft';
import { PAY_TYPES, toggle } from './terms';

/**
 * An entry gives its message when the rule is broken and false when it holds. The form starts at
 * code 0 even where 无 is not offered, so an entrusted house with no way of paying chosen is
 * stopped here; other houses may go on with 0.
 */
const RULES: readonly FieldRule<{ entrusted: boolean; rent_pay_type: number }>[] = [
  ['rent_pay_type', (f) => f.entrusted && f.rent_pay_type === 0 && '请选择租金支付方式'],
];

export function createContractEdit1(ctx: ScreenContext, { draft }: P.ParamsOf<typeof P.CONTRACT_EDIT1>) {
  const entrusted = isEntrusted(draft);
  // back here from the preview: what this screen held before
  const was = keptOf(draft);
  // A stored 0 is a real choice, so presence is tested with `in` and not by truth; def stands in
  // only for a missing key, as 1 does for can_feed_pet on a first pass.
  const code = (k: string, def: number) => (k in was ? num(was[k], def) : def);
  // Splitting an empty text gives one empty part, which Number turns into 0, so the n > 0 filter
  // is what makes '' an empty list; "3,1" gives [3, 1] in the order ticked.
  const codes = (k: string) => String(was[k] ?? '').split(',').map(Number).filter((n) => n > 0);
  const state = reactive({
    entrusted,
    payTypes: entrusted ? PAY_TYPES.filter(([c]) => c !== 0) : PAY_TYPES,
    rent_pay_type: code('rent_pay_type', 0),
    rent_pay_account: text(was.rent_pay_account),
    rent_pay_account_number: text(was.rent_pay_account_number),
    rent_pay_bank: text(was.rent_pay_bank),
    rent_pay_orther_content: text(was.rent_pay_orther_content),
    orther_costs: codes('orther_costs'),
    orther_costs_content: text(was.orther_costs_content),
    can_use_projects: codes('can_use_projects'),
    can_use_projects_content: text(was.can_use_projects_content),
    rent_result_type: code('rent_result_type', 0),
    can_feed_pet: code('can_feed_pet', 1),
    feddback_period: code('feddback_period', 1),
  });
  // Starts as what the draft brought and is replaced when a later screen hands its fields back
  // through keepDraft. The form was filled from `was` and is not touched by that; only the next
  // opening carries the new value.
  let kept = was;
  const leave = installLeaveConfirm(ctx);
  const lines = fieldLines(() => fieldRefusals(RULES, state));

  function next() {
    const msg = firstRefusal(RULES, state);
    if (msg) {
      lines.all();
      return ctx.toast(msg);
    }
    const s = state;
    // Account texts go out only with code 3 and the free text only with code 4, else as ''. The
    // form itself keeps them, so switching from 3 to 2 and back loses nothing typed. Ticked codes
    // go both as a comma text and as a copied array.
    const own = {
      rent_pay_type: s.rent_pay_type,
      rent_pay_account: s.rent_pay_type === 3 ? s.rent_pay_account : '',
      rent_pay_account_number: s.rent_pay_type === 3 ? s.rent_pay_account_number : '',
      rent_pay_bank: s.rent_pay_type === 3 ? s.rent_pay_bank : '',
      rent_pay_orther_content: s.rent_pay_type === 4 ? s.rent_pay_orther_content : '',
      orther_costs: s.orther_costs.join(','),
      orther_costs_arr: [...s.orther_costs],
      orther_costs_content: s.orther_costs_content,
      can_use_projects: s.can_use_projects.join(','),
      can_use_projects_arr: [...s.can_use_projects],
      can_use_projects_content: s.can_use_projects_content,
      rent_result_type: s.rent_result_type,
      can_feed_pet: s.can_feed_pet,
      feddback_period: s.feddback_period,
    };
    // Only the string values are measured, each by itself; the two arrays and the number codes
    // pass unmeasured.
    const refusal = termsRefusal(own);
    if (refusal) return ctx.toast(refusal);
    open(ctx, P.CONTRACT_EDIT2, nextDraft(draft, own, kept), true);
  }

  return {
    operations: { keepDraft: (json: string) => (kept = keptFromText(json)) },
    state,
    step: chainStep(ctx.win, draft),
    lines,
    next,
    leave,
    // A new list is assigned each time: unticking 2 in [2, 5] leaves [5], and ticking it again
    // gives [5, 2].
    tickCost: (code: number) => (state.orther_costs = toggle(state.orther_costs, code)),
    tickProject: (code: number) => (state.can_use_projects = toggle(state.can_use_projects, code)),
  };
}

export type ContractEdit1Controller = ReturnType<typeof createContractEdit1>;
export default defineScreen(P.CONTRACT_EDIT1, createContractEdit1, () => import('./ContractEdit1.vue'));
