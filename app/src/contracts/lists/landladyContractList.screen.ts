// `landlady_contractList`: contracts by state from one side, with the action buttons the server
// offers on each row.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { PagedListLoader } from '../../core/lists';
import { open } from '../../core/nav';
import * as P from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { CONTRACT_LIST } from '../api';
import type { ContractRecord } from '../contract/record';
import { FIRST_TABS, SUBLET_TABS, listSetup } from './lists';
import { rowActions } from './rowActions';

export function createLandladyContractList(ctx: ScreenContext, p: P.ParamsOf<typeof P.LANDLADY_CONTRACT_LIST>) {
  const setup = listSetup(p);
  const loader = new PagedListLoader<ContractRecord>(ctx, { ajaxurl: CONTRACT_LIST, ajaxdata: { ...setup.filters } });
  const state = reactive({
    title: setup.title,
    firstRow: setup.firstRow,
    secondRow: setup.secondRow,
    first: 0,
    second: 0,
    /** Buttons used on a row, gone from it until the list reloads. */
    used: {} as Record<number, string[]>,
  });

  const { reload, tap } = rowActions(ctx, loader, state, p.user_type);

  function selectTab(row: 'first' | 'second', i: number) {
    const tab = (row === 'first' ? FIRST_TABS : SUBLET_TABS)[i];
    if (!tab) return;
    state[row] = i;
    loader.ajaxdata = { ...loader.ajaxdata, checkinfo: tab[1] };
    reload();
  }

  ctx.on('changerenterShow', (e) => {
    if (e?.win !== ctx.win) reload();
  });

  function openRow(c: ContractRecord) {
    open(ctx, P.FIND_DETAIL, { ...c.row, id: c.id }, true);
  }

  return { state, loader, selectTab, tap, openRow, operations: { changeType: reload } };
}

export type LandladyContractListController = ReturnType<typeof createLandladyContractList>;
export default defineScreen(P.LANDLADY_CONTRACT_LIST, createLandladyContractList, () => import('./LandladyContractList.vue'));
