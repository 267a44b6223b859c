// `find_detail`, "房屋详情": one contract of a running tenancy: its reminders, terms and fees,
// the other party, payments and proofs, and every action the server allows now.
import { reactive, shallowRef } from 'vue';
import type { ScreenContext } from '../../core/context';
import { PagedListLoader } from '../../core/lists';
import { open } from '../../core/nav';
import * as P from '../../core/pages';
import { text } from '../../core/read';
import { defineScreen } from '../../core/screen';
import { CHANGE_CHECKINFO } from '../../contracts/api';
import { confirmAction, confirmText, type ContractRecord } from '../../contracts/contract/record';
import { CONTRACT_DETAIL, SUBLET, UPLOAD_LIST } from '../api';
import type { ProofRow } from '../records/records';
import { ScreenPhotos } from '../viewer';
import { reminders, type BillRow, type DetailButton, type Reminder } from './detail';

/**
 * The order of the buttons matters: `sublet` gets back a position counted from 1, so 整租 is 1, 合租
 * is 2 and anything else does nothing.
 */
export const SUBLET_DIALOG = { title: '转租提醒', msg: '请选择转租房源类型', buttons: ['整租', '合租', '关闭'] };

/**
 * `load` fetches the contract into `info`, which the actions below read and without which they do
 * nothing. A change the server accepts runs `load` again, so the screen shows the server's state
 * rather than a local guess.
 */
export function createFindDetail(ctx: ScreenContext, p: P.ParamsOf<typeof P.FIND_DETAIL>) {
  // a row without its side is the tenant's, as the tenancy tab lists them
  const userType = p.user_type === 1 ? 1 : 2;
  // Shallow: the view follows a new `info.value`, not a change to a field inside the record, so
  // replace the contract whole.
  const info = shallowRef<ContractRecord | null>(null);
  const state = reactive({ feesOpen: false, proofsReady: false });
  const photos = new ScreenPhotos(ctx);
  // With `autoLoad` off the proofs wait for the first contract that `load` gets.
  const proofs = new PagedListLoader<ProofRow>(ctx, {
    ajaxurl: UPLOAD_LIST,
    ajaxdata: { contract_id: p.id },
    autoLoad: false,
    onPullDown: () => {
      load();
      proofs.changeType();
    },
  });

  function load() {
    CONTRACT_DETAIL.send(ctx, { id: p.id, user_type: userType }, (c) => {
      // An empty answer keeps the contract already shown and asks no reminders.
      if (!c) return;
      info.value = c;
      // Only the first contract starts the proofs; later reloads leave the list alone, and a
      // pull-down or the `changeType` operation refreshes it.
      if (!state.proofsReady) {
        state.proofsReady = true;
        proofs.changeType();
      }
      // Comes after `info` is set, because an answered reminder goes through `send`, which reads
      // the contract there.
      void remind(reminders(c));
    });
  }

  /** The reminders one after another; an answer that goes out reloads the detail, which asks again. */
  async function remind(list: Reminder[]) {
    for (const r of list) {
      // Checked on each round, since the screen may have closed while the previous dialog was
      // waiting.
      if (!ctx.alive) return;
      // Without an `operate` there is nothing to answer: the reminder is only told, and the next
      // one follows.
      if (r.operate === undefined) {
        await ctx.host.dialogs.alert({ msg: r.msg });
        continue;
      }
      const b = await ctx.host.dialogs.confirm({ title: r.title, msg: r.msg, buttons: ['同意', '拒绝', '关闭'] });
      if (b === 1 || b === 2) {
        // The button's position is not the code sent: 同意 is button 1 and goes out as 2, 拒绝 is
        // button 2 and goes out as 3.
        const answer = b === 1 ? 2 : 3;
        // Sending ends the loop, as the remaining reminders were made from the contract before the
        // change. Cancelling the second question moves on to the next reminder.
        if (await confirmed(r.operate, answer)) return send(r.operate, answer);
      }
    }
  }

  // A yes given after the screen has closed counts as no.
  const confirmed = async (operate: number, answer: number) =>
    (await ctx.host.dialogs.confirm({ title: '提示', msg: confirmText(operate, answer), buttons: ['确定', '取消'] })) === 1 && ctx.alive;

  // Shared by reminders, with `checkinfo` 2 or 3, and by tapped buttons, with 0. The side sent is
  // the contract's own `user_type`, not the page parameter.
  function send(operate: number, checkinfo: number) {
    const c = info.value;
    if (!c) return;
    CHANGE_CHECKINFO.submit(ctx, { contract_id: c.id, operate, checkinfo, user_type: c.user_type }, (_d, res) => {
      ctx.toast(text(res.msg));
      load();
      ctx.send('changerenterShow', { win: ctx.win });
      if (operate === 8) open(ctx, P.INSTALL_LIST, {}, true);
    });
  }

  function sublet() {
    const c = info.value;
    if (!c || ctx.is_ajax === 1) return;
    void ctx.host.dialogs.confirm(SUBLET_DIALOG).then((b) => {
      // Asked again because the screen or `is_ajax` may have changed while the dialog was open.
      if (!ctx.alive || ctx.is_ajax === 1) return;
      if (b === 2) return open(ctx, P.RELEASE_ROOMS, { contract_id: c.id, type: 2 }, true);
      if (b !== 1) return;
      SUBLET.submit(ctx, { contract_id: c.id, type: 1 }, (_d, res) => {
        ctx.toast(text(res.msg));
        load();
        ctx.send('changerenterShow', { win: ctx.win });
      });
    });
  }

  function tap(b: DetailButton) {
    const c = info.value;
    if (!c) return;
    const does = b.does;
    if ('sublet' in does) return sublet();
    if ('operate' in does) {
      if (ctx.is_ajax === 1) return;
      // `send` is passed as a callback, so nothing goes out until `confirmAction` calls it.
      return confirmAction(ctx, does.operate, undefined, () => send(does.operate, 0));
    }
    const ids = { contract_id: c.id, house_id: c.house_id };
    if (does.open === 'payRent') return open(ctx, P.PAY_RENT, ids, true);
    if (does.open === 'uploadRent') return open(ctx, P.UPLOAD_RENT, { contract_id: c.id }, true);
    if (does.open === 'refund') return open(ctx, P.ORDER_REFUND, { contract_id: c.id, deposit_price: text(c.row.deposit_price) }, true);
    // Any `open` value not handled above lands here; `is_sign` is true for `show` alone.
    open(ctx, P.CONTRACT_SHOW, { ...ids, is_sign: does.open === 'show', type: c.user_type }, true);
  }

  // Stays below the setup of `proofs`, which the answer's callback uses.
  load();

  return {
    info,
    state,
    proofs,
    tap,
    /** A paid instalment's receipt. */
    receipt: (b: BillRow) => {
      const c = info.value;
      // A bill without an order number has no receipt to ask for, so the tap does nothing.
      if (c && b.orderNo) open(ctx, P.RENT_RECEIPT, { contract_id: c.id, order_no: b.orderNo }, true);
    },
    call: (phone: string) => {
      if (phone) void ctx.host.dialer.call(phone);
    },
    /** Every proof picture of the screen, in order, at the tapped one. */
    showPhoto: (row: ProofRow, i: number) => photos.showAmong(proofs.state.rows, row, i),
    operations: { reloadScreen: load, changeType: () => proofs.changeType() },
  };
}

export type FindDetailController = ReturnType<typeof createFindDetail>;
export default defineScreen(P.FIND_DETAIL, createFindDetail, () => import('./FindDetail.vue'));
