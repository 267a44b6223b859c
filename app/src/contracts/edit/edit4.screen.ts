// `order_contractEdit4`, "上传附件": the running costs with their starting readings.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { installLeaveConfirm, open } from '../../core/nav';
import * as P from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { nextDraft } from '../launch/draft';
import { dateText, emptyCosts, type CostItem } from './costs';

export function createContractEdit4(ctx: ScreenContext, { draft }: P.ParamsOf<typeof P.CONTRACT_EDIT4>) {
  // open is the index of the cost whose sheet is showing, or -1 when none is, since 0 already
  // means the first cost.
  const state = reactive({ costs: emptyCosts(), open: -1 });
  const leave = installLeaveConfirm(ctx);

  // Writes into the item it is given, so that item must come from state.costs for the date to
  // reach the next screen.
  function setDate(it: CostItem, y: string, m: string, d: string) {
    it.start_date = dateText(y, m, d);
  }

  function next() {
    // The whole cost list travels as one JSON text under a single draft key, taken at the moment
    // of the call.
    open(ctx, P.CONTRACT_SHOW, nextDraft(draft, { house_costs_content: JSON.stringify(state.costs) }), true);
  }

  return { operations: {}, state, openItem: (i: number) => (state.open = i), closeSheet: () => (state.open = -1), setDate, next, leave };
}

export type ContractEdit4Controller = ReturnType<typeof createContractEdit4>;
export default defineScreen(P.CONTRACT_EDIT4, createContractEdit4, () => import('./ContractEdit4.vue'));
