// What the three record lists share: "删除" with its confirmation, the row gone (or the list
// reloaded when it was the only row), and the workbench told to count again.
import type { ScreenContext } from '../../core/context';
import type { Endpoint } from '../../core/endpoint';
import type { PagedListLoader } from '../../core/lists';
import { closeWin } from '../../core/nav';
import { text } from '../../core/read';
import type { ApiResponse } from '../../core/request';

export function splitList(list: string): string[] {
  return list.split(',').map((s) => s.trim()).filter(Boolean);
}

export function deleteRow<R extends { id: number }>(
  ctx: ScreenContext,
  loader: PagedListLoader<R>,
  call: Endpoint<{ id: number }>,
  row: R,
  question: string,
): void {
  if (ctx.is_ajax === 1) return;
  void ctx.host.dialogs.confirm({ title: '提示', msg: question, buttons: ['确定', '取消'] }).then((b) => {
    if (b !== 1 || !ctx.alive) return;
    call.submit(ctx, { id: row.id }, (_d, res) => {
      ctx.toast(text(res.msg));
      const rows = loader.state.rows;
      if (rows.length <= 1) loader.changeType();
      else loader.removeRows((r) => r.id === row.id);
      ctx.send('changerenterShow', {});
    });
  });
}

/** A form saved: the server's message, its list and the workbench told, the form closed. */
export function saved(ctx: ScreenContext, res: ApiResponse, list: 'changerenterList' | 'changeconditionList' | 'changemaintainList'): void {
  ctx.toast(text(res.msg));
  ctx.send(list, {});
  ctx.send('changerenterShow', {});
  closeWin(ctx);
}
