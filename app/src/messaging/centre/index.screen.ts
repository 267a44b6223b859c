// The message centre: conversations and the twelve system-message categories in one list,
// unread counts and dots; live messages update their room's row in place.
import { markRaw, reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { PagedListLoader } from '../../core/lists/loaders';
import { open } from '../../core/nav';
import { MESSAGE_CHAT, MESSAGE_INDEX, MESSAGE_LIST } from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { MESSAGE_CENTRE } from '../api';
import { categoryDot, readMarkers } from '../badge/badge';
import { readMessage, summaryOf } from '../chat/chat';
import { isConversation, type CentreRow } from './centre';

export function createMessageIndex(ctx: ScreenContext) {
  // The markers come first: the dots are drawn from them.
  const state = reactive({ markers: readMarkers(ctx.store) });
  const loader = new PagedListLoader<CentreRow>(ctx, { ajaxurl: MESSAGE_CENTRE });
  const reread = () => (state.markers = readMarkers(ctx.store));

  function rowOf(roomId: number) {
    return loader.state.rows.find((r) => isConversation(r) && r.room_id === roomId);
  }

  /** Replaces a row with a changed copy, so the list draws it again in its place. */
  function update(row: CentreRow, change: Partial<CentreRow>) {
    loader.state.rows = loader.state.rows.map((r) => (r === row ? { ...r, ...change } : r));
  }

  ctx.on('addRightChatList', (v) => {
    const m = readMessage(v.data);
    if (!m || m.room_id <= 0) return;
    const row = rowOf(m.room_id);
    // a card names the house; one standing already (opened from the same house again) changes nothing else
    if (row && m.house) return update(row, { house_title: m.house.title });
    if (row) return update(row, { content: summaryOf(m) });
    const fresh: CentreRow = {
      room_id: m.room_id, id: 0, title: m.name ?? '', avatar: m.avatar ?? '', content: summaryOf(m),
      create_time: m.create_time, count: 0, from_uid: m.to_uid, house_title: m.house?.title ?? '',
    };
    loader.prependRow(fresh);
  });
  ctx.on('addLeftChatList', (v) => {
    const m = readMessage(v.data);
    if (!m || m.room_id <= 0) return;
    const row = rowOf(m.room_id);
    // A room the list has not got yet shows up at the next loading of the list.
    if (row) update(row, { count: row.count + 1, content: summaryOf(m), ...(m.house ? { house_title: m.house.title } : {}) });
  });
  ctx.on('changeRead', (v) => {
    const row = v.id !== undefined ? rowOf(Number(v.id)) : undefined;
    if (row) update(row, { count: 0 });
    reread();
  });
  ctx.on('changeRead1', reread);

  function openRow(r: CentreRow) {
    if (isConversation(r)) open(ctx, MESSAGE_CHAT, { room_id: r.room_id, name: r.title, avatar: r.avatar, left_uid: r.from_uid });
    else open(ctx, MESSAGE_LIST, { room_id: r.room_id, id: r.id });
  }

  return {
    state,
    loader: markRaw(loader),
    dot: (r: CentreRow) => categoryDot(r, state.markers),
    isConversation,
    openRow,
    operations: { changeType: () => loader.changeType() },
  };
}

export type MessageIndexController = ReturnType<typeof createMessageIndex>;

export default defineScreen(MESSAGE_INDEX, createMessageIndex, () => import('./MessageIndex.vue'));
