// `order_rentReceipt`, "租金收据": the server renders a paid instalment's receipt as a PDF and the
// window shows it as the lease preview does; the print link can be copied.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import * as P from '../../core/pages';
import { text } from '../../core/read';
import { defineScreen } from '../../core/screen';
import { RENT_RECEIPT } from '../api';

export function createRentReceipt(ctx: ScreenContext, p: P.ParamsOf<typeof P.RENT_RECEIPT>) {
  // Both ways to failure leave `pdfUrl` alone, so after `notShown` a link that already arrived can
  // still be copied.
  const state = reactive({ pdfUrl: '', loaded: false, failed: false, msg: '' });
  const failed = (msg = '') => {
    state.failed = true;
    state.msg = msg;
  };
  ctx.transportFailureHooks.add(() => failed());

  function load() {
    // A reload starts clean, so an earlier failure or link can't be taken for the new outcome.
    Object.assign(state, { pdfUrl: '', loaded: false, failed: false, msg: '' });
    ctx.popup2 = true;
    RENT_RECEIPT.send(
      ctx,
      { contract_id: p.contract_id, order_no: p.order_no },
      (url) => (/^https?:\/\//.test(url) ? (state.pdfUrl = url) : failed()),
      (res) => {
        const msg = text(res.msg) || '操作失败';
        failed(msg);
        ctx.toast(msg);
      },
    );
  }
  load();

  function copyLink() {
    if (!state.pdfUrl) return;
    void ctx.host.clipboard.copy(state.pdfUrl).then((r) => {
      // The window may be gone when the copy settles, and then nothing is toasted.
      if (ctx.alive) ctx.toast(r.ok ? '复制成功' : r.msg);
    });
  }

  return {
    operations: {},
    state,
    reload: load,
    copyLink,
    // `loaded` waits for this call; the link's arrival alone doesn't set it.
    shown: () => (state.loaded = true),
    notShown: () => failed(),
  };
}

export type RentReceiptController = ReturnType<typeof createRentReceipt>;
export default defineScreen(P.RENT_RECEIPT, createRentReceipt, () => import('./RentReceipt.vue'));
