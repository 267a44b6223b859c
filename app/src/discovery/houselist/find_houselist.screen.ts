// The recommendation window of help-me-find: the house list frame alone, under a header.
import type { ScreenContext } from '../../core/context';
import { HEADER_HEIGHT } from '../../core/frame/frame';
import { openFrame } from '../../core/nav';
import { FIND_HOUSELIST, HOUSELIST_FRAME } from '../../core/pages';
import { defineScreen } from '../../core/screen';

export const FIND_TITLE = '为你推荐';

/**
 * Its state lives in the frame it opens, so the controller itself is empty. `from_type` is the
 * only param handed over: the list gets no city, area or type from here.
 */
export function createFindHouseList(ctx: ScreenContext) {
  const insets = ctx.host.app.safeArea();
  // The top inset is added to the header height and the bottom inset becomes a margin.
  openFrame(ctx, HOUSELIST_FRAME, { from_type: 'help_find' }, {
    rect: { x: 0, y: HEADER_HEIGHT + insets.top, w: 'auto', h: 'auto', marginBottom: insets.bottom },
    bgColor: '#f5f6f8',
  });
  return {};
}

export type FindHouseListController = ReturnType<typeof createFindHouseList>;

export default defineScreen(FIND_HOUSELIST, createFindHouseList, () => import('./FindHouseList.vue'));
