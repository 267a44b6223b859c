// `landlady_contractList`: contracts by state from one side, with the action buttons the server
// offers on each row.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { PagedListLoader } from '../../core/lists';
import { open } from '../../core/nav';
import * as P from '../../core/pages';
import { text } from '../../core/read';
import { defineScreen } from '../../core/screen';
import { CHANGE_CHECKINFO, CONTRACT_LIST } from '../api';
import { confirmAction, type ContractButton, type ContractRecord } from '../contract/record';
import { FIRST_TABS, SUBLET_TABS, listSetup } from './lists';

export function createLandladyContractList(ctx: ScreenContext, p: P.ParamsOf<typeof P.LANDLADY_CONTRACT_LIST>) {
  // Title, tab rows and first filters all come from the parameters: user_type 2 with the other two
  // empty hides the first row and starts at checkinfo "1"; user_type 1 with "3,4" hides both rows.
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

  function reload() {
    // Hidden buttons are forgotten before loading, otherwise a button the server offers again
    // would stay hidden on its row.
    state.used = {};
    loader.changeType();
  }

  // Puts the tab's checkinfo into a new filter object, keeping user_type and sublet_state: index 0
  // of the first row gives "1,2", index 1 of the second gives "2". An index without a tab changes
  // nothing.
  function selectTab(row: 'first' | 'second', i: number) {
    const tab = (row === 'first' ? FIRST_TABS : SUBLET_TABS)[i];
    if (!tab) return;
    state[row] = i;
    loader.ajaxdata = { ...loader.ajaxdata, checkinfo: tab[1] };
    reload();
  }

  ctx.on('changerenterShow', (e) => {
    // act() sends this same event after updating its own row; skipping it here keeps the list from
    // reloading and losing its used buttons after each action.
    if (e?.win !== ctx.win) reload();
  });

  function act(c: ContractRecord, operate: number, flag: string) {
    if (ctx.is_ajax === 1) return;
    confirmAction(ctx, operate, undefined, () => {
      CHANGE_CHECKINFO.submit(ctx, { contract_id: c.id, operate, user_type: p.user_type }, (_d, res) => {
        ctx.toast(text(res.msg));
        // After operate 1 or 7 the contract leaves the list; when it was the last row shown, the
        // list is loaded again instead of being left empty.
        if (operate === 1 || operate === 7) {
          const rows = loader.state.rows;
          if (rows.length <= 1) reload();
          else loader.removeRows((r) => r.id === c.id);
        } else {
          // The flag is appended to what the row already used: with ["is_btn1"] under contract 7,
          // using is_btn2 gives ["is_btn1", "is_btn2"].
          state.used = { ...state.used, [c.id]: [...(state.used[c.id] ?? []), flag] };
        }
        ctx.send('changerenterShow', { win: ctx.win });
      });
    });
  }

  function tap(c: ContractRecord, b: ContractButton) {
    const does = b.does;
    if ('operate' in does) return act(c, does.operate, b.flag);
    if (does.open === 'payRent') return open(ctx, P.PAY_RENT, { contract_id: c.id, house_id: c.house_id }, true);
    // is_sign is true for a button that opens "show" and false for the remaining kinds of page
    // button.
    open(ctx, P.CONTRACT_SHOW, { contract_id: c.id, house_id: c.house_id, is_sign: does.open === 'show', type: p.user_type }, true);
  }

  function openRow(c: ContractRecord) {
    // The contract's id is written after the spread so that it wins over an id in the raw row.
    open(ctx, P.FIND_DETAIL, { ...c.row, id: c.id }, true);
  }

  return { state, loader, selectTab, tap, openRow, operations: { changeType: reload } };
}

export type LandladyContractListController = ReturnType<typeof createLandladyContractList>;
export default defineScreen(P.LANDLADY_CONTRACT_LIST, createLandladyContractList, () => import('./LandladyContractList.vue'));
