// `find_condition_list`, "房屋状态历史记录": the user's condition reports.
import type { ScreenContext } from '../../core/context';
import { PagedListLoader } from '../../core/lists';
import { open } from '../../core/nav';
import * as P from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { CONDITIONS } from '../api';
import { ScreenPhotos } from '../viewer';
import type { ConditionRow } from './records';

export function createConditionList(ctx: ScreenContext) {
  const loader = new PagedListLoader<ConditionRow>(ctx, { ajaxurl: CONDITIONS });
  const photos = new ScreenPhotos(ctx);
  // Sent by saved() after a condition report is stored. The list loads again rather than inserting
  // the new row itself.
  ctx.on('changeconditionList', () => loader.changeType());
  return {
    loader,
    // Reads the rows at the moment of the tap, so pages loaded since the screen opened are
    // included.
    showPhoto: (row: ConditionRow, i: number) => photos.showAmong(loader.state.rows, row, i),
    add: () => open(ctx, P.CONDITION_ADD, {}, true),
    operations: {},
  };
}

export type ConditionListController = ReturnType<typeof createConditionList>;
export default defineScreen(P.CONDITION_LIST, createConditionList, () => import('./ConditionList.vue'));
