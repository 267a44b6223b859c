// The bookings of one side: the tenant's own, or those of the landlord's and broker's houses.
// Rows change state by confirmation; a changed row shows so at once, then the list reloads.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { PagedListLoader } from '../../core/lists';
import { open } from '../../core/nav';
import * as P from '../../core/pages';
import { text } from '../../core/read';
import { defineScreen } from '../../core/screen';
import { openHouse } from '../../landlord/house/open';
import { APPOINT_LIST, CHANGE_APPOINT } from '../api';
import { CHANGES, appointButtons, contractRefusal, otherParty, type AppointAction, type Appointment, type Side } from './appoint';
import { navigateToHouse } from './navigation';

/**
 * Runs the booking list of one side: a paged loader fetches the rows, and the side decides which
 * buttons and which other party a row shows. A confirmed change goes to the server and is then
 * noted in `changed`, which `label` and `buttons` consult before the row until the first page
 * arrives again. Starting a contract alters no row; it checks the row's data and opens the order
 * page.
 */
export function createAppointList(ctx: ScreenContext, { from_type, checkinfo, is_today }: P.ParamsOf<typeof P.LANDLADY_APPOINT_LIST>) {
  const side = from_type as Side;
  const ajaxdata: Record<string, number> = { from_type: side };
  // A missing or zero filter is left out of the request altogether.
  if (checkinfo) ajaxdata.checkinfo = checkinfo;
  if (is_today) ajaxdata.is_today = is_today;
  // What a change did to a row until the list comes back from its first page: its label, its buttons gone.
  const changed = reactive<Record<number, string>>({});
  const loader = new PagedListLoader<Appointment>(ctx, {
    ajaxurl: APPOINT_LIST,
    ajaxdata,
    onRowsAdded: (_rows, page) => {
      if (page === 1) for (const k of Object.keys(changed)) delete changed[Number(k)];
    },
  });

  function buttons(a: Appointment): AppointAction[] {
    // Tests for the key, not its value: a viewed or deleted row is marked with '', which must
    // still take its buttons away.
    return a.id in changed ? [] : appointButtons(side, a);
  }

  async function act(a: Appointment, action: AppointAction) {
    if (action === 'contract') return startContract(a);
    if (ctx.is_ajax === 1) return;
    const change = CHANGES[action];
    const b = await ctx.host.dialogs.confirm({ title: '提示', msg: change.ask, buttons: ['确定', '取消'] });
    // The screen may have been closed while the question stood open. 1 is the first button, 确定.
    if (!ctx.alive || b !== 1) return;
    CHANGE_APPOINT.submit(ctx, { id: String(a.id), checkinfo: change.to }, (_d, res) => {
      ctx.toast(text(res.msg));
      // A cancelled row (3) stays with its new label; viewed (2) and deleted (4) rows leave the
      // list at once.
      if (change.to === 3) changed[a.id] = '已取消';
      else {
        changed[a.id] = '';
        loader.state.rows = loader.state.rows.filter((r) => r.id !== a.id);
      }
      // Comes after the mark is set, because the arrival of page 1 is what clears it.
      loader.changeType();
      ctx.send('changedataShow');
    });
  }

  function startContract(a: Appointment) {
    const refusal = contractRefusal(a.house, a);
    if (refusal) return ctx.toast(refusal);
    open(
      ctx,
      P.ORDER_INSTALL,
      { house_id: a.house_id, room_id: a.room_id, renter_id: a.user_id, house_detail: { ...a.house }, from_wins: ctx.win },
      true,
    );
  }

  return {
    loader,
    side,
    title: checkinfo === 2 ? '已看' : '预约',
    // An empty mark falls through to the server's own text.
    label: (a: Appointment) => changed[a.id] || a.checkinfo_text2,
    buttons,
    party: (a: Appointment) => otherParty(side, a),
    act,
    call: (phone: string) => {
      if (phone) void ctx.host.dialer.call(phone);
    },
    openHouse: (a: Appointment) => openHouse(ctx, a.house),
    navigate: (a: Appointment) => void navigateToHouse(ctx, a.house),
    operations: { changeType: () => loader.changeType() },
  };
}

export type AppointListController = ReturnType<typeof createAppointList>;

export default defineScreen(P.LANDLADY_APPOINT_LIST, createAppointList, () => import('./AppointList.vue'));
