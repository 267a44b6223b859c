// The kept houses, each with its remark and two ways to its "备注" and "删除": the small links
// and the buttons a swipe to the left reveals.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { PagedListLoader } from '../../core/lists';
import { open } from '../../core/nav';
import * as P from '../../core/pages';
import { text } from '../../core/read';
import { defineScreen } from '../../core/screen';
import { openHouse } from '../../landlord/house/open';
import { COLLECT_LIST, DEL_COLLECT } from '../api';
import { isSwipe, swipeEnd, type Favourite } from './collect';

export function createCollectList(ctx: ScreenContext) {
  const loader = new PagedListLoader<Favourite>(ctx, { ajaxurl: COLLECT_LIST });
  const state = reactive({
    /** The card whose buttons show. */
    openId: 0,
    /** Remarks saved since the rows came. */
    remarks: {} as Record<number, string>,
  });
  /** The row whose remark editor was opened last. */
  let editing = 0;
  let touch: { id: number; x: number; y: number } | undefined;

  const remarkOf = (f: Favourite) => (f.id in state.remarks ? state.remarks[f.id] : f.remark);

  // ---- swipe ----

  function touchStart(f: Favourite, x: number, y: number) {
    if (state.openId && state.openId !== f.id) state.openId = 0;
    touch = { id: f.id, x, y };
  }

  /** True when the page must not scroll for this move. */
  function touchMove(x: number, y: number): boolean {
    return !!touch && isSwipe(x - touch.x, y - touch.y);
  }

  function touchEnd(x: number, y: number) {
    if (!touch) return;
    const { id } = touch;
    const outcome = swipeEnd(x - touch.x, y - touch.y, state.openId === id);
    touch = undefined;
    if (outcome === 'open') state.openId = id;
    else if (outcome === 'close') state.openId = 0;
  }

  // ---- actions ----

  async function remove(f: Favourite) {
    if (ctx.is_ajax === 1) return;
    const b = await ctx.host.dialogs.confirm({ title: '提示', msg: '确定删除该房源？', buttons: ['确定', '取消'] });
    if (!ctx.alive || b !== 1) return;
    DEL_COLLECT.submit(ctx, { id: String(f.id) }, (_d, res) => {
      ctx.toast(text(res.msg));
      if (state.openId === f.id) state.openId = 0;
      // the last row gone: page 1 again, which shows the empty text
      if (loader.state.rows.length <= 1) loader.changeType();
      else loader.removeRows((r) => r.id === f.id);
      ctx.send('changedataShow');
    });
  }

  function remark(f: Favourite) {
    editing = f.id;
    open(ctx, P.COLLECT_REMARK, { id: f.id, remark: remarkOf(f) }, true);
  }

  ctx.on('changeCollectRemark', (extra) => {
    if (editing) state.remarks[editing] = text(extra?.remark);
  });

  return {
    loader,
    state,
    remarkOf,
    touchStart,
    touchMove,
    touchEnd,
    remove,
    remark,
    openHouse: (f: Favourite) => openHouse(ctx, f.house),
    operations: { changeType: () => loader.changeType() },
  };
}

export type CollectListController = ReturnType<typeof createCollectList>;

export default defineScreen(P.COLLECT_LIST, createCollectList, () => import('./CollectList.vue'));
