// `landlady_installcancelList`: the requests to close install orders of one kind, with their state.
import type { ScreenContext } from '../../core/context';
import { PagedListLoader } from '../../core/lists';
import * as P from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { INSTALL_LIST, type InstallRow } from '../api';

/**
 * The parameter from_type both filters the list and picks the title: 1 is the smart lock, anything
 * else broadband. Other windows can have the list loaded again through the changeType operation.
 */
export function createInstallCancelList(ctx: ScreenContext, p: P.ParamsOf<typeof P.INSTALL_CANCEL_LIST>) {
  // Uses the same address as the list of orders, but without the orther_type: 2 which that list
  // sends.
  const loader = new PagedListLoader<InstallRow>(ctx, { ajaxurl: INSTALL_LIST, ajaxdata: { from_type: p.from_type } });
  return {
    loader,
    title: p.from_type === 1 ? '取消安装智能锁记录' : '取消安装宽带记录',
    operations: { changeType: () => loader.changeType() },
  };
}

export type InstallCancelListController = ReturnType<typeof createInstallCancelList>;
export default defineScreen(P.INSTALL_CANCEL_LIST, createInstallCancelList, () => import('./InstallCancelList.vue'));
