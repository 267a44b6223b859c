// A chat message that arrives on the live channel while the app is in the background becomes a
// system notice (where the phone allows it); tapping it opens that conversation. The permission
// is asked when the user first opens a chat (chat.screen.ts), never at start.
import type { ScreenContext } from '../core/context';
import { open } from '../core/nav';
import { MESSAGE_CHAT } from '../core/pages';
import { getUserInfo } from '../core/user';
import { num } from '../core/read';
import { readMessage, summaryOf } from './chat/chat';

export const NOTICE_TITLE = '新消息';

export function notifyInBackground(ctx: ScreenContext): void {
  ctx.on('addLeftChatList', (v) => {
    const m = readMessage(v.data);
    // only what others send to this user
    if (!m || m.room_id <= 0 || m.to_uid !== num(getUserInfo(ctx.store)?.id)) return;
    const body = summaryOf(m);
    if (!body) return;
    ctx.host.notifications.showInBackground({ title: NOTICE_TITLE, body, tag: `chat-${m.room_id}` }, () => {
      if (ctx.alive) open(ctx, MESSAGE_CHAT, { room_id: m.room_id, left_uid: m.from_uid, name: '', avatar: '' });
    });
  });
}
