// `order_contractList`, "合同发起": the contracts the landlord launched (today's, from the tenancy
// tab's "今日签约"), each with "查看合同".
import type { ScreenContext } from '../../core/context';
import { PagedListLoader } from '../../core/lists';
import { open } from '../../core/nav';
import * as P from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { CONTRACT_LIST } from '../api';
import type { ContractRecord } from '../contract/record';

export function createContractList(ctx: ScreenContext, p: P.ParamsOf<typeof P.ORDER_CONTRACT_LIST>) {
  // This list is fixed to side 1. is_today is added when the parameter is set and left out
  // otherwise, so the full list is asked for without that key.
  const loader = new PagedListLoader<ContractRecord>(ctx, {
    ajaxurl: CONTRACT_LIST,
    ajaxdata: { ...(p.is_today ? { is_today: 1 } : {}), user_type: 1 },
  });
  // The tenancy list and the shared row actions send this event after a contract action succeeds,
  // so launched contracts are loaded again then too.
  ctx.on('changerenterShow', () => loader.changeType());

  function show(c: ContractRecord) {
    // type repeats the side the list was loaded for, 1.
    open(ctx, P.CONTRACT_SHOW, { contract_id: c.id, house_id: c.house_id, is_sign: true, type: 1 }, true);
  }

  return { loader, show, operations: { changeType: () => loader.changeType() } };
}

export type ContractListController = ReturnType<typeof createContractList>;
export default defineScreen(P.ORDER_CONTRACT_LIST, createContractList, () => import('./ContractList.vue'));
