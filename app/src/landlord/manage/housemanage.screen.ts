// House management `house_housemanage`: the landlord's houses by review and letting state, and
// on each the shelf toggle, edit and delete, entrusting (after the agreement, every time) or
// applying to cancel it, starting a contract and going on with contracts under way.
import { reactive } from 'vue';
import { RULE } from '../../core/api';
import type { ScreenContext } from '../../core/context';
import { PagedListLoader } from '../../core/lists';
import { open } from '../../core/nav';
import * as P from '../../core/pages';
import { num, text } from '../../core/read';
import { defineScreen } from '../../core/screen';
import { ADD_TRUST, CHANGE_TRUST, CONFIRM_CONTRACT, DEL_HOUSE, MY_HOUSE } from '../api';
import { openHouse } from '../house/open';
import type { HouseContractEntry, HouseLike } from '../house/record';
import { createLaunch } from './launch';
import { MANAGE_TABS, applyTab, openingFields, openingTab, rowView, type ListFields } from './manage';
import { askShelf, houseKey } from './rows';

/**
 * The dialogs and toasts below quote the server or fixed texts; this title is exported with its
 * guillemets included.
 */
export const AGREEMENT_TITLE = '《委托协议》';
export const PENDING_CANCEL = '已存在正在申请取消的委托';

export function createHousemanage(ctx: ScreenContext, p: P.ParamsOf<typeof P.HOUSE_MANAGE>) {
  // Kept outside the loader because each tab change builds on the fields in force, starting from
  // those the page was opened with.
  let fields: ListFields = openingFields(p);
  const loader = new PagedListLoader<HouseLike>(ctx, { ajaxurl: MY_HOUSE, ajaxdata: { ...fields } });
  const state = reactive({
    title: p.is_trust === 1 ? '委托房源' : '房源管理',
    tab: openingTab(p),
    trustRule: '',
    agreementOpen: false,
    /** What a row's record says now, after this screen changed it (shelf, entrust, cancel). */
    patches: {} as Record<string, Partial<HouseLike>>,
  });
  // the agreement is given for one entrust at a time
  let agreed = false;
  // The row whose entrusting waits for the open agreement; null when nothing is waiting.
  let agreeHouse: HouseLike | null = null;

  RULE.send(ctx, {}, (d) => (state.trustRule = text(d.trust_rule)));

  // Lays this screen's own changes over the loaded record, which stays as it came. A row loaded as
  // 'normal' with the patch `{ status: 'hidden' }` reads hidden.
  const row = (h: HouseLike): HouseLike => ({ ...h, ...state.patches[houseKey(h)] });
  // Merges into the earlier patch of the same house: after an entrust, a cancel application
  // overwrites `is_trust_checkinfo` and leaves the patched `is_trust` in place.
  const patch = (h: HouseLike, p: Partial<HouseLike>) => (state.patches[houseKey(h)] = { ...state.patches[houseKey(h)], ...p });

  function selectTab(i: number) {
    const tab = MANAGE_TABS[i];
    if (!tab) return;
    state.tab = i;
    fields = applyTab(fields, tab);
    // The loader must hold the new filter before `changeType` reloads the list with it.
    loader.ajaxdata = { ...fields };
    loader.changeType();
  }

  function changeType() {
    loader.changeType();
  }

  function toggleShelf(h: HouseLike) {
    // The merged row goes in, so a second toggle without a reload asks for the opposite direction.
    askShelf(ctx, row(h), (status) => patch(h, { status }));
  }

  function remove(h: HouseLike) {
    if (ctx.is_ajax === 1) return;
    void ctx.host.dialogs.confirm({ title: '提示', msg: '确定删除该房源？', buttons: ['确定', '取消'] }).then((b) => {
      // Buttons count from 1, so 1 is 确定. The screen may have been closed while the question was
      // open, hence the second check.
      if (b !== 1 || !ctx.alive) return;
      DEL_HOUSE.submit(ctx, { id: num(h.id) }, (_d, res) => {
        ctx.toast(text(res.msg));
        const rows = loader.state.rows;
        // The length is read before the row goes: 1 means the deleted house was the only one
        // loaded, and the list is fetched again instead of being left empty.
        if (rows.length <= 1) loader.changeType();
        else loader.removeRows((r) => houseKey(r) === houseKey(h));
        ctx.send('changeownerShow');
      });
    });
  }

  // Common end of both ways of entrusting. Resetting `is_trust_checkinfo` to 0 keeps an earlier
  // cancel application from counting as pending.
  function entrusted(h: HouseLike, res: { msg?: unknown }) {
    ctx.toast(text(res.msg));
    patch(h, { is_trust: 1, is_trust_checkinfo: 0 });
    ctx.send('changeownerShow');
  }

  // Runs twice for one entrust: the first pass parks the house and opens the agreement, then
  // `agree` sets the flag and calls again with that house.
  function entrust(h: HouseLike) {
    if (!agreed) {
      agreeHouse = h;
      state.agreementOpen = true;
      return;
    }
    // Used up before anything is sent, so even an entrust refused in the dialog needs the
    // agreement again next time.
    agreed = false;
    // Value 1 skips the confirmation and goes on to the order window, which also learns this
    // window's name.
    if (num(h.is_install) === 1) {
      CHANGE_TRUST.submit(ctx, { id: num(h.id) }, (_d, res) => {
        entrusted(h, res);
        open(ctx, P.ORDER_INSTALL, { house_id: num(h.id), from_win: ctx.win }, true);
      });
      return;
    }
    if (ctx.is_ajax === 1) return;
    void ctx.host.dialogs.confirm({ title: '提示', msg: '确定发起委托该房源？', buttons: ['确定', '取消'] }).then((b) => {
      if (b !== 1 || !ctx.alive) return;
      CHANGE_TRUST.submit(ctx, { id: num(h.id) }, (_d, res) => entrusted(h, res));
    });
  }

  function agree() {
    state.agreementOpen = false;
    const h = agreeHouse;
    agreeHouse = null;
    // Without a waiting house the flag stays false, so a stray call cannot leave consent behind
    // for another row.
    if (!h) return;
    agreed = true;
    entrust(h);
  }

  function closeAgreement() {
    state.agreementOpen = false;
    agreeHouse = null;
  }

  function cancelTrust(h: HouseLike) {
    // Read from the merged row, so an application sent a moment ago already counts and no second
    // request goes out.
    if (rowView(row(h)).pending) return ctx.toast(PENDING_CANCEL);
    if (ctx.is_ajax === 1) return;
    void ctx.host.dialogs.confirm({ title: '提示', msg: '确定申请取消委托该房源？', buttons: ['确定', '取消'] }).then((b) => {
      if (b !== 1 || !ctx.alive) return;
      ADD_TRUST.submit(ctx, { house_id: num(h.id) }, (_d, res) => {
        ctx.toast(text(res.msg));
        patch(h, { is_trust_checkinfo: 1 });
      });
    });
  }

  function trustTap(h: HouseLike) {
    const v = rowView(row(h));
    if (v.trust === 'entrust') entrust(h);
    else if (v.trust === 'cancel') cancelTrust(h);
  }

  const launch = createLaunch(ctx, {
    // `launch` may be used in here because `go` runs only from the popup, after `createLaunch` has
    // returned.
    go: ({ house, roomId, renterId }) => {
      launch.closePopup();
      open(ctx, P.ORDER_INSTALL, { house_id: num(house.id), room_id: roomId, renter_id: renterId, house_detail: { ...house } }, true);
    },
  });

  // Continues an existing contract, so it passes `contract_id`, where a new launch passes a room
  // and a renter.
  function goSign(h: HouseLike, e: HouseContractEntry) {
    open(ctx, P.ORDER_INSTALL, { contract_id: num(e.id), renter_id: num(e.renter_id), house_id: num(h.id), type: 1, house_detail: { ...h } }, true);
  }

  function confirmEntry(e: HouseContractEntry) {
    // No patch here: the reload brings the contract's new state, and the frame in the root window
    // is told to reload too.
    CONFIRM_CONTRACT.submit(ctx, { contract_id: num(e.id) }, (_d, res) => {
      ctx.toast(text(res.msg));
      ctx.call({ win: P.ROOT.name, frame: P.FIND_INDEX.name, op: 'changeType' });
      loader.changeType();
    });
  }

  return {
    state,
    loader,
    launch,
    row,
    selectTab,
    toggleShelf,
    remove,
    trustTap,
    agree,
    closeAgreement,
    goSign,
    confirmEntry,
    dial: (mobile: unknown) => {
      const m = text(mobile);
      if (m) ctx.host.dialer.call(m);
    },
    openHouse: (h: HouseLike) => openHouse(ctx, h),
    // Edits the merged row, so the form starts from the shelf and entrust values changed here.
    edit: (h: HouseLike) => open(ctx, P.RELEASE_HOUSE0, { ...row(h) }, true),
    publish: () => open(ctx, P.RELEASE_HOUSE0, {}, true),
    operations: { changeType },
  };
}

export type HousemanageController = ReturnType<typeof createHousemanage>;

export default defineScreen(P.HOUSE_MANAGE, createHousemanage, () => import('./Housemanage.vue'));
