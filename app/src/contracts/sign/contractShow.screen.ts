// `order_contractShow`, "合同预览": the server renders the contract (or the draft) as a PDF and
// the window shows it. Read only ("复制打印链接") when `is_sign`; otherwise "合同已读，去签字",
// offered once the PDF has been shown: a contract that could not be shown cannot be signed unread.
// A draft the server refuses for one of its fields offers the way back to the step holding it.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { closeToWin, open } from '../../core/nav';
import * as P from '../../core/pages';
import { record, text } from '../../core/read';
import { defineScreen } from '../../core/screen';
import { CONTRACT_SHOW } from '../api';
import { chainStep, draftValues, keptText, stepOf } from '../launch/draft';

export function createContractShow(ctx: ScreenContext, p: P.ParamsOf<typeof P.CONTRACT_SHOW>) {
  const state = reactive({
    isSign: p.is_sign,
    pdfUrl: '',
    /** The server is rendering. */
    loading: true,
    /** The viewer has drawn the PDF. */
    loaded: false,
    failed: false,
    /** The draft's refused field: its message and label, and the step's window that holds it. */
    refusal: null as { msg: string; label: string; win: string } | null,
  });
  const failed = () => {
    state.loading = false;
    state.failed = true;
  };
  ctx.transportFailureHooks.add(failed);

  function load() {
    state.loading = true;
    state.loaded = false;
    state.failed = false;
    state.refusal = null;
    state.pdfUrl = '';
    ctx.popup2 = true;
    CONTRACT_SHOW.send(
      ctx,
      draftValues(p.draft),
      (url) => {
        state.loading = false;
        if (/^https?:\/\//.test(url)) state.pdfUrl = url;
        else failed();
      },
      (res) => {
        const msg = text(res.msg) || '操作失败';
        failed();
        const step = stepOf(text(record(res.data)?.field));
        // only a step of this chain that is still open below
        if (!step || !ctx.host.windows.get(step.win)) return ctx.toast(msg);
        state.refusal = { msg, ...step };
        void ctx.host.dialogs
          .confirm({ title: '提示', msg: `${step.label}：${msg}`, buttons: ['返回修改', '取消'] })
          .then((b) => {
            if (b === 1 && ctx.alive) back();
          });
      },
    );
  }
  load();

  /** Back to the step holding the refused value, closing the steps above it; they open again as they were. */
  function back() {
    const r = state.refusal;
    if (!r) return;
    ctx.call({ win: r.win, op: 'keepDraft', args: [keptText(p.draft)] });
    closeToWin(ctx, r.win);
  }

  function copyLink() {
    if (!state.pdfUrl) return;
    void ctx.host.clipboard.copy(state.pdfUrl).then((r) => {
      if (ctx.alive) ctx.toast(r.ok ? '复制成功' : r.msg);
    });
  }

  function goSign() {
    if (!state.loaded) return;
    open(ctx, P.CONTRACT_SIGN, { ...ctx.params }, true);
  }

  return {
    operations: {},
    state,
    step: chainStep(ctx.win, p.draft, p.is_sign),
    copyLink,
    goSign,
    reload: load,
    back,
    /** The viewer's report: drawn, or not. */
    shown: () => (state.loaded = true),
    notShown: failed,
  };
}

export type ContractShowController = ReturnType<typeof createContractShow>;
export default defineScreen(P.CONTRACT_SHOW, createContractShow, () => import('./ContractShow.vue'));
