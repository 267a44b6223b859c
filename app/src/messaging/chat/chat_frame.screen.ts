// The conversation's history inside `message_chat`: older pages above on pull-down, own
// messages as the server stored them, the peer's live ones as they arrive (read at once),
// the one voice player, and the viewer for pictures and videos.
import { computed, nextTick, reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { getImageUrl } from '../../core/input';
import { HistoryListLoader } from '../../core/lists/loaders';
import { open, paramEncode } from '../../core/nav';
import { HOUSE_DETAIL, MESSAGE_BANNER, MESSAGE_CHAT_FRAME, type ParamsOf } from '../../core/pages';
import type { PageParams } from '../../host/types';
import { defineScreen } from '../../core/screen';
import { getUserInfo } from '../../core/user';
import { CHAT_HISTORY, SET_READ } from '../api';
import { bubbleOf, readMessage, viewerEntries, type Bubble, type ChatMessage, type Sides } from './chat';

interface Pending {
  key: string;
  msg: ChatMessage;
  state: 'sending' | 'failed';
}

export function createChatFrame(ctx: ScreenContext, p: ParamsOf<typeof MESSAGE_CHAT_FRAME>) {
  const me = getUserInfo(ctx.store);
  const sides: Sides = { peerId: p.left_uid, peerAvatar: p.avatar, ownAvatar: getImageUrl(ctx, me?.avatar ?? '') };
  const state = reactive({
    roomId: p.room_id,
    /** Messages of this window not stored yet. */
    pending: [] as Pending[],
    /** The key of the voice bubble that is playing. */
    playing: '',
  });

  const loader = new HistoryListLoader<Record<string, unknown>>(ctx, {
    ajaxurl: CHAT_HISTORY.url,
    ajaxdata: { room_id: state.roomId },
    onFirstPage: () => ctx.send('changeRead', { id: state.roomId }),
  });

  const shownIds = () => new Set(loader.state.rows.map((r) => Number(r.id)).filter((n) => n > 0));

  const cache = new WeakMap<object, Bubble | null>();
  let rowSeq = 0;
  /** A stored row as it shows (null for one that is no message). */
  function bubble(row: Record<string, unknown>): Bubble | null {
    if (!cache.has(row)) {
      const m = readMessage(row);
      cache.set(row, m && bubbleOf(m, sides, ctx.settings, m.id ? `m${m.id}` : `r${++rowSeq}`));
    }
    return cache.get(row) ?? null;
  }
  const waiting = computed<Bubble[]>(() => state.pending.map((q) => ({ ...bubbleOf(q.msg, sides, ctx.settings, q.key), state: q.state })));
  const bubbles = computed<Bubble[]>(() => [
    ...loader.state.rows.map(bubble).filter((b): b is Bubble => !!b),
    ...waiting.value,
  ]);

  /** Appends a message unless it is on screen already (the relay and the server may both bring it). */
  function append(data: unknown): ChatMessage | null {
    const m = readMessage(data);
    if (!m || (m.id && shownIds().has(m.id))) return null;
    loader.append({ ...m });
    return m;
  }

  ctx.on('sendRightChat', (v) => append(v.data));
  ctx.on('addLeftChatList', (v) => {
    const m = readMessage(v.data);
    if (!m || String(m.from_uid) !== String(sides.peerId)) return;
    if (!append(m)) return;
    const quiet = () => {};
    SET_READ.send(ctx, { room_id: m.room_id }, () => ctx.send('changeRead', { id: state.roomId }), quiet, quiet);
  });
  ctx.on('changeRoomId', (v) => {
    state.roomId = v.room_id;
    loader.ajaxdata.room_id = v.room_id;
  });

  function tap(b: Bubble) {
    if (b.state === 'failed') return ctx.call({ win: ctx.win, op: 'retry', args: [b.key] });
    if (b.state) return;
    if (b.card) return open(ctx, HOUSE_DETAIL, { id: b.card.house_id }, true);
    if ((b.type === 2 || b.type === 3) && b.url) {
      const { pics, index } = viewerEntries(bubbles.value, b.url);
      open(ctx, MESSAGE_BANNER, { pics: paramEncode(pics as unknown as PageParams), index });
    } else if (b.type === 4 && b.url) {
      if (state.playing === b.key) return ctx.host.audio.pause();
      ctx.host.audio.pause();
      state.playing = b.key;
      ctx.host.audio.play(b.url, () => {
        if (state.playing === b.key) state.playing = '';
      });
    }
  }

  /** Once the frame is drawn anew (a new bubble, a new size): the newest message in view. */
  const toBottom = () => void nextTick(() => loader.scrollHooks.forEach((h) => h()));

  const find = (key: string) => state.pending.find((q) => q.key === key);

  return {
    state,
    loader,
    bubble,
    waiting,
    bubbles,
    tap,
    operations: {
      /** After the window resized the frame: once it is drawn at its new size. */
      toBottom,
      pending: (key: string, json: string) => {
        let m: ChatMessage | null = null;
        try {
          m = readMessage(JSON.parse(json));
        } catch {
          return;
        }
        if (!m) return;
        const q = find(key);
        if (q) q.state = 'sending';
        else state.pending.push({ key, msg: m, state: 'sending' });
        toBottom();
      },
      settle: (key: string) => {
        state.pending = state.pending.filter((q) => q.key !== key);
      },
      failed: (key: string) => {
        const q = find(key);
        if (q) q.state = 'failed';
      },
    },
    dispose: () => {
      if (state.playing) ctx.host.audio.pause();
    },
  };
}

export type ChatFrameController = ReturnType<typeof createChatFrame>;

export default defineScreen(MESSAGE_CHAT_FRAME, createChatFrame, () => import('./ChatFrame.vue'));
