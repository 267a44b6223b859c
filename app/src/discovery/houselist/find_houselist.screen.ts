// The recommendation window of help-me-find: the house list frame alone, under a header.
import type { ScreenContext } from '../../core/context';
import type { ScreenModule } from '../../core/screen';
import { HEADER_HEIGHT } from '../../core/frame/frame';

export const FIND_TITLE = '为你推荐';

export function createFindHouseList(ctx: ScreenContext) {
  const insets = ctx.host.app.safeArea();
  ctx.host.windows.openFrame({
    win: ctx.win,
    name: 'houselist_frame',
    page: 'index/houselist_frame',
    params: { from_type: 'help_find' },
    rect: { x: 0, y: HEADER_HEIGHT + insets.top, w: 'auto', h: 'auto', marginBottom: insets.bottom },
    bgColor: '#f5f6f8',
  });
  return {};
}

export type FindHouseListController = ReturnType<typeof createFindHouseList>;

const screen: ScreenModule<FindHouseListController> = {
  create: createFindHouseList,
  view: () => import('./FindHouseList.vue'),
};
export default screen;
