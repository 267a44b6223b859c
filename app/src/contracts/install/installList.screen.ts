// `landlady_installList`, "智能锁申请"/"宽带申请": the landlord's install orders of one kind, with
// "申请关闭" on those that may still be closed and "发起申请" for a new order.
import type { ScreenContext } from '../../core/context';
import { PagedListLoader } from '../../core/lists';
import { open } from '../../core/nav';
import * as P from '../../core/pages';
import { text } from '../../core/read';
import { defineScreen } from '../../core/screen';
import { CANCEL_INSTALL, INSTALL_LIST, type InstallRow } from '../api';

export function createInstallList(ctx: ScreenContext, p: P.ParamsOf<typeof P.INSTALL_LIST>) {
  const loader = new PagedListLoader<InstallRow>(ctx, { ajaxurl: INSTALL_LIST, ajaxdata: { from_type: p.from_type, orther_type: 2 } });

  async function close(row: InstallRow) {
    const pressed = await ctx.host.dialogs.confirm({ title: '提示', msg: '确定关闭该智能锁安装？', buttons: ['取消', '确定'] });
    if (pressed !== 2 || !ctx.alive) return;
    const id = row.order.id;
    CANCEL_INSTALL.submit(ctx, { id }, (_d, res) => {
      ctx.toast(text(res.msg));
      // only this row changes: closed, and no longer closable; a new row object, as the list
      // watches its rows, not what is inside them
      loader.state.rows = loader.state.rows.map((r) =>
        r.order.id === id ? { ...r, order: { ...r.order, is_close: 2, cancel_checkinfo: 0 } } : r,
      );
    });
  }

  return {
    loader,
    title: p.from_type === 2 ? '宽带申请' : '智能锁申请',
    close,
    openCancels: () => open(ctx, P.INSTALL_CANCEL_LIST, { from_type: p.from_type, from_win: p.from_win }, true),
    apply: () => open(ctx, P.ORDER_INSTALL, { house_id: 0, install_type: p.from_type, from_win: ctx.win }, true),
    operations: { changeType: () => loader.changeType() },
  };
}

export type InstallListController = ReturnType<typeof createInstallList>;
export default defineScreen(P.INSTALL_LIST, createInstallList, () => import('./InstallList.vue'));
