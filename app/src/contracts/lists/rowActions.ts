// What a contract row's buttons do, for every list of contract rows from one side: actions
// after their confirmation (a handover or a taking back removes the row, reloading when it was
// the only one; any other action hides its button), the contract and payment pages otherwise.
import type { ScreenContext } from '../../core/context';
import type { PagedListLoader } from '../../core/lists';
import { open } from '../../core/nav';
import * as P from '../../core/pages';
import { text } from '../../core/read';
import { CHANGE_CHECKINFO } from '../api';
import { confirmAction, type ContractButton, type ContractRecord } from '../contract/record';

/** `state.used`: the buttons used on each row, gone from it until the list reloads. */
export function rowActions(
  ctx: ScreenContext,
  loader: PagedListLoader<ContractRecord>,
  state: { used: Record<number, string[]> },
  userType: number,
) {
  function reload() {
    state.used = {};
    loader.changeType();
  }

  function act(c: ContractRecord, operate: number, flag: string) {
    if (ctx.is_ajax === 1) return;
    confirmAction(ctx, operate, undefined, () => {
      CHANGE_CHECKINFO.submit(ctx, { contract_id: c.id, operate, user_type: userType }, (_d, res) => {
        ctx.toast(text(res.msg));
        if (operate === 1 || operate === 7) {
          const rows = loader.state.rows;
          if (rows.length <= 1) reload();
          else loader.removeRows((r) => r.id === c.id);
        } else {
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
    open(ctx, P.CONTRACT_SHOW, { contract_id: c.id, house_id: c.house_id, is_sign: does.open === 'show', type: userType }, true);
  }

  return { reload, tap };
}
