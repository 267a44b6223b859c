// `find_maintain_list`, "历史维修单": the user's maintenance orders with their progress.
import type { ScreenContext } from '../../core/context';
import { PagedListLoader } from '../../core/lists';
import { open } from '../../core/nav';
import * as P from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { DEL_MAINTAIN, MAINTAINS } from '../api';
import { ScreenPhotos } from '../viewer';
import { deleteRow } from './lists';
import type { MaintainRow } from './records';

export function createMaintainList(ctx: ScreenContext) {
  const loader = new PagedListLoader<MaintainRow>(ctx, { ajaxurl: MAINTAINS });
  const photos = new ScreenPhotos(ctx);
  // A saved order may be new or changed, so the list is loaded again instead of patching one row.
  ctx.on('changemaintainList', () => loader.changeType());
  return {
    loader,
    // `i` counts within this row, but the viewer runs through the pictures of all loaded rows. If
    // the row before has 2 pictures, picture 1 of this row opens at index 3.
    showPhoto: (row: MaintainRow, i: number) => photos.showAmong(loader.state.rows, row, i),
    // The form gets a shallow copy of the row, and its `id` makes the save an edit.
    edit: (r: MaintainRow) => open(ctx, P.MAINTAIN_ADD, { ...r }, true),
    remove: (r: MaintainRow) => deleteRow(ctx, loader, DEL_MAINTAIN, r, '确定删除该维修信息？'),
    // Empty params leave the form without a `row`, which makes it a new order.
    add: () => open(ctx, P.MAINTAIN_ADD, {}, true),
    operations: {},
  };
}

export type MaintainListController = ReturnType<typeof createMaintainList>;
export default defineScreen(P.MAINTAIN_LIST, createMaintainList, () => import('./MaintainList.vue'));
