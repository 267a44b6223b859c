// The remark editor of one favourite: a remark can be changed, never cleared.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { closeWin } from '../../core/nav';
import * as P from '../../core/pages';
import { text } from '../../core/read';
import { defineScreen } from '../../core/screen';
import { REMARK_COLLECT } from '../api';

/**
 * The editor starts from the remark passed in as a parameter, so nothing is fetched here.
 */
export function createCollectRemark(ctx: ScreenContext, { id, remark }: P.ParamsOf<typeof P.COLLECT_REMARK>) {
  const state = reactive({ remark });

  function save() {
    if (ctx.is_ajax === 1) return;
    const value = state.remark.trim();
    // A remark of spaces only, such as '   ', trims to '' and ends here: a toast and no request.
    if (!value) return ctx.toast('请输入备注内容');
    REMARK_COLLECT.submit(ctx, { id: text(id), remark: value }, (_d, res) => {
      ctx.toast(text(res.msg));
      // The event carries no id; the list files the trimmed text under the row whose editor it
      // opened last.
      ctx.send('changeCollectRemark', { remark: value });
      closeWin(ctx);
    });
  }

  return { state, save, operations: {} };
}

export type CollectRemarkController = ReturnType<typeof createCollectRemark>;

export default defineScreen(P.COLLECT_REMARK, createCollectRemark, () => import('./CollectRemark.vue'));
