// One system-message category: its messages page by page. Opening it marks the category
// read up to its newest message at once (markers only grow) and tells the dots.
import type { ScreenContext } from '../../core/context';
import { PagedListLoader } from '../../core/lists/loaders';
import { open } from '../../core/nav';
import { MESSAGE_DETAIL, MESSAGE_LIST, type ParamsOf } from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { CATEGORY_LIST } from '../api';
import { markerOfRoom, raiseMarker } from '../badge/badge';
import type { SystemMessage } from './centre';

export function createMessageList(ctx: ScreenContext, p: ParamsOf<typeof MESSAGE_LIST>) {
  const loader = new PagedListLoader<SystemMessage>(ctx, { ajaxurl: CATEGORY_LIST, ajaxdata: { room_id: p.room_id, id: p.id } });
  const k = markerOfRoom(p.room_id);
  if (k !== undefined) raiseMarker(ctx.store, k, p.id);
  ctx.send('changeRead1', { id: p.room_id });

  return {
    loader,
    openMessage: (m: SystemMessage) => open(ctx, MESSAGE_DETAIL, { ...m }),
    operations: { changeType: () => loader.changeType() },
  };
}

export type MessageListController = ReturnType<typeof createMessageList>;

export default defineScreen(MESSAGE_LIST, createMessageList, () => import('./MessageList.vue'));
