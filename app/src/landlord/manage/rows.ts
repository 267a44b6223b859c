// What both house lists do to a row the same way: its key and the shelf toggle.
import type { ScreenContext } from '../../core/context';
import { num, text } from '../../core/read';
import { CHANGE_STATUS } from '../api';
import type { HouseLike } from '../house/record';

export const houseKey = (h: HouseLike): string => String(h.id ?? '');

/** "下架" / "上架": asks, then toggles; `flipped` gets the new shelf state. */
export function askShelf(ctx: ScreenContext, h: HouseLike, flipped: (status: 'normal' | 'hidden') => void): void {
  if (ctx.is_ajax === 1) return;
  const down = h.status !== 'hidden';
  void ctx.host.dialogs.confirm({ title: '提示', msg: down ? '确定下架该房源？' : '确定上架该房源？', buttons: ['确定', '取消'] }).then((b) => {
    if (b !== 1 || !ctx.alive) return;
    CHANGE_STATUS.submit(ctx, { id: num(h.id) }, (_d, res) => {
      ctx.toast(text(res.msg));
      flipped(down ? 'hidden' : 'normal');
    });
  });
}
