// `order_payRent`, "立即缴费": the rent bill the server computed, the method sheet and the
// payment. Completion refreshes the contract detail and the tenancy list and shows what was paid
// (amount and period) until "完成" closes the window.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { closeWin } from '../../core/nav';
import * as P from '../../core/pages';
import { text } from '../../core/read';
import { defineScreen } from '../../core/screen';
import { PAY_RENT, PAY_RENT_SHOW, type RentBill } from '../api';
import { createPayment } from './payment';

/**
 * Loads the bill at once, then hands the server's order to `createPayment`, which calls `complete`
 * back when it is settled. `done` therefore never marks the rent as paid itself.
 */
export function createPayRent(ctx: ScreenContext, p: P.ParamsOf<typeof P.PAY_RENT>) {
  const state = reactive({
    bill: null as RentBill | null,
    loading: true,
    failed: false,
    sheet: false,
    payType: 1,
    /** The confirmed payment: the bill it paid. */
    paid: null as { amount: string; period: string } | null,
  });

  // Reached straight from `payment.pay` when the order's `payment` is 0, otherwise after the kit's
  // success or a 'paid' answer from the server. The message passed to it is not used.
  function complete() {
    const bill = state.bill;
    state.sheet = false;
    // Copied out of the bill so that a later `load` cannot change what is shown as paid. Once set,
    // `paid` also keeps `openSheet` and `done` from starting another payment.
    state.paid = { amount: bill?.total_price ?? '', period: bill?.period_text ?? '' };
    ctx.call({ win: P.FIND_DETAIL.name, op: 'reloadScreen' });
    ctx.call({ win: P.ROOT.name, frame: P.FIND_INDEX.name, op: 'changeType' });
    ctx.send('changeownerShow');
  }
  const payment = createPayment(ctx, complete);

  function load() {
    state.loading = true;
    state.failed = false;
    const end = () => (state.loading = false);
    PAY_RENT_SHOW.send(
      ctx,
      { contract_id: p.contract_id },
      (bill) => {
        end();
        state.bill = bill;
        // A reply without a bill counts as a failure, though the request itself succeeded.
        state.failed = !bill;
      },
      (res) => {
        end();
        state.failed = true;
        ctx.toast(text(res.msg) || '操作失败');
      },
      () => {
        end();
        state.failed = true;
      },
    );
  }
  load();

  function openSheet() {
    if (state.bill && !state.paid) state.sheet = true;
  }

  function done() {
    const bill = state.bill;
    // `busy` holds while a kit is paying or the order's state is being asked for.
    if (!bill || payment.state.busy || state.paid) return;
    PAY_RENT.submit(ctx, { contract_id: p.contract_id, house_id: p.house_id, pay_type: state.payType, bill_no: bill.bill_no }, (order, res) =>
      payment.pay(order, text(res.msg)),
    );
  }

  return { state, payment: payment.state, load, openSheet, closeSheet: () => (state.sheet = false), done, finish: () => closeWin(ctx), operations: {} };
}

export type PayRentController = ReturnType<typeof createPayRent>;
export default defineScreen(P.PAY_RENT, createPayRent, () => import('./PayRent.vue'));
