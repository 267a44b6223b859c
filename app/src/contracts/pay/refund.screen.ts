// `order_refund`, "退押金": the amount (at most the deposit, which the server decides) and the
// reason, which starts as "全额退还".
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { closeWin } from '../../core/nav';
import * as P from '../../core/pages';
import { text } from '../../core/read';
import { defineScreen } from '../../core/screen';
import { REFUND } from '../api';

export const FULL_REFUND = '全额退还';

export function createRefund(ctx: ScreenContext, p: P.ParamsOf<typeof P.ORDER_REFUND>) {
  const form = reactive({ refund_price: '', refund_reason: FULL_REFUND });

  function submit() {
    // The guard comes before the checks, so a second tap during a running request gets no
    // validation toast either.
    if (ctx.is_ajax === 1) return;
    // The amount stays a string and only a blank one is stopped here: " 500 " is sent as "500",
    // while "   " ends at the toast below.
    const price = form.refund_price.trim();
    const reason = form.refund_reason.trim();
    if (!price) return ctx.toast('请输入退还金额');
    if (!reason) return ctx.toast('请输入退还理由');
    // This callback runs on a success reply only; a failed one leaves the form as typed. Closing
    // comes last because the toast is dropped once the screen is no longer alive.
    REFUND.submit(ctx, { refund_price: price, refund_reason: reason, contract_id: p.contract_id }, (_d, res) => {
      ctx.toast(text(res.msg));
      ctx.call({ win: P.FIND_DETAIL.name, op: 'reloadScreen' });
      ctx.call({ win: P.LANDLADY_CONTRACT_LIST.name, op: 'changeType' });
      closeWin(ctx);
    });
  }

  return { form, label: `押金(最大可填${p.deposit_price})`, submit, operations: {} };
}

export type RefundController = ReturnType<typeof createRefund>;
export default defineScreen(P.ORDER_REFUND, createRefund, () => import('./Refund.vue'));
