// `order_contractEdit4`, "上传附件": the running costs with their starting readings.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { installLeaveConfirm, open } from '../../core/nav';
import * as P from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { text } from '../../core/read';
import { chainStep, keptOf, nextDraft, termsRefusal } from '../launch/draft';
import { costsFrom, dateText, emptyCosts, type CostItem } from './costs';

export function createContractEdit4(ctx: ScreenContext, { draft }: P.ParamsOf<typeof P.CONTRACT_EDIT4>) {
  // Needed only to fill the form, so unlike the earlier editing screens nothing is held in a
  // variable for passing on.
  const before = text(keptOf(draft).house_costs_content);
  // `open` is the index of the item whose sheet is shown, -1 for none. Costs read back are matched
  // by id and keep the fixed names.
  const state = reactive({ costs: before ? costsFrom(before) : emptyCosts(), open: -1 });
  const leave = installLeaveConfirm(ctx);

  function setDate(it: CostItem, y: string, m: string, d: string) {
    // Stored as display text, not as parts: "2026", "05", "01" becomes "2026年5月1日", the leading
    // zeros lost through Number.
    it.start_date = dateText(y, m, d);
  }

  function next() {
    // All eleven items are sent, filled or not, as one text under one length limit.
    const own = { house_costs_content: JSON.stringify(state.costs) };
    const refusal = termsRefusal(own);
    if (refusal) return ctx.toast(refusal);
    // the preview holds the whole draft: nothing more is kept past it
    open(ctx, P.CONTRACT_SHOW, nextDraft(draft, own, {}), true);
  }

  return { operations: {}, state, step: chainStep(ctx.win, draft), openItem: (i: number) => (state.open = i), closeSheet: () => (state.open = -1), setDate, next, leave };
}

export type ContractEdit4Controller = ReturnType<typeof createContractEdit4>;
export default defineScreen(P.CONTRACT_EDIT4, createContractEdit4, () => import('./ContractEdit4.vue'));
