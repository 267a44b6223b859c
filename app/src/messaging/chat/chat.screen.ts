// The conversation window: the peer's name as title, the history frame, and the input bar
// (text with emotions, the record panel, camera, album and video). A message is stored by the
// server first and shown only once stored; one that fails stays below, marked, with a retry tap.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { HEADER_HEIGHT } from '../../core/frame/frame';
import { getImageUrl } from '../../core/input';
import { MediaUploader } from '../../core/media/uploader';
import { openFrame } from '../../core/nav';
import { MESSAGE_CHAT, MESSAGE_CHAT_FRAME, type ParamsOf } from '../../core/pages';
import { num } from '../../core/read';
import { defineScreen } from '../../core/screen';
import { getUserInfo } from '../../core/user';
import { ADD_CHAT, LEFT_USER } from '../api';
import { EMOTION_WORDS, HOUSE_CARD, NO_ROOM, type ChatMessage } from './chat';

export const BAR_HEIGHT = 55;
export const INPUT_BAR = { placeholder: '聊天内容', maxRows: 6, recordButton: 120, tools: ['录音', '视频', '拍照', '图片'] } as const;
export const RECORD_FAILED = '录音保存失败';
export const RECORD_MIN_MS = 1000;

export type Tool = (typeof INPUT_BAR.tools)[number];
type Outgoing = Pick<ChatMessage, 'chat_type' | 'content'> & { duration?: number };
type RecordState = 'idle' | 'pressed';

const LAST_CODE = new RegExp(`\\[(${EMOTION_WORDS.join('|')})\\]$`);

export function createChat(ctx: ScreenContext, p: ParamsOf<typeof MESSAGE_CHAT>) {
  const ownId = num(getUserInfo(ctx.store)?.id);
  const peerId = p.room_id !== undefined ? p.left_uid : p.from_uid;
  const state = reactive({
    title: p.name,
    roomId: p.room_id ?? NO_ROOM,
    /** The frame and the bar are shown (the room is known). */
    ready: false,
    text: '',
    emotions: false,
    recordPanel: false,
    record: 'idle' as RecordState,
  });
  // the first chat the user opens asks whether a message may notify while the app is away
  void ctx.host.notifications.ask();
  const uploader = new MediaUploader(ctx);
  /** Messages not stored yet, by the key their bubble has in the frame. */
  const outbox = new Map<string, Outgoing>();
  let seq = 0;

  const frame = (op: string, ...args: string[]) => ctx.call({ win: ctx.win, frame: MESSAGE_CHAT_FRAME.name, op, args });

  /** The history's rectangle: below the header, above the bar (55 px, more while a panel is open). */
  function frameRect(bar = BAR_HEIGHT) {
    const safe = ctx.host.app.safeArea();
    const y = HEADER_HEIGHT + safe.top;
    return { x: 0, y, w: 'auto' as const, h: Math.max(0, ctx.host.app.windowHeight() - y - Math.max(bar, BAR_HEIGHT) - safe.bottom) };
  }

  function start() {
    openFrame(ctx, MESSAGE_CHAT_FRAME, { name: p.name, avatar: p.avatar, left_uid: peerId, room_id: state.roomId }, { rect: frameRect() });
    state.ready = true;
  }

  /** The bar grew or shrank (a panel, more rows): the history ends above it, its newest in view. */
  function barResized(px: number) {
    if (!state.ready || !Number.isFinite(px)) return;
    ctx.host.windows.setFrameRect(ctx.win, MESSAGE_CHAT_FRAME.name, frameRect(Math.round(px)));
    frame('toBottom');
  }

  /**
   * Opened from a house: its card goes first (the server keeps one standing for the same house),
   * so the history opens with it. A refused card leaves the conversation as it was.
   */
  function sendCard() {
    const opened = () => ctx.alive && start();
    ADD_CHAT.send(
      ctx,
      { chat_type: HOUSE_CARD, house_id: p.house_id, content: '', room_id: state.roomId, from_uid: ownId, to_uid: peerId },
      (data) => {
        if (data && state.roomId === NO_ROOM && data.room_id > 0) state.roomId = data.room_id;
        if (data) ctx.send('addRightChatList', { data: { ...data, name: p.name, avatar: p.avatar } as unknown as Record<string, unknown> });
        opened();
      },
      (res) => {
        if (res.msg) ctx.toast(res.msg);
        opened();
      },
      opened,
    );
  }

  const begin = () => (p.house_id > 0 ? sendCard() : start());

  if (p.room_id !== undefined) begin();
  else
    LEFT_USER.send(ctx, { left_uid: peerId }, (d) => {
      if (!Number.isFinite(d.room_id)) return;
      state.roomId = d.room_id;
      begin();
    });

  function post(msg: Outgoing, key = `out${++seq}`) {
    outbox.set(key, msg);
    frame('pending', key, JSON.stringify({ ...msg, from_uid: ownId, to_uid: peerId }));
    const failed = () => frame('failed', key);
    ADD_CHAT.send(
      ctx,
      { ...msg, room_id: state.roomId, from_uid: ownId, to_uid: peerId },
      (data) => {
        if (!data) return failed();
        outbox.delete(key);
        frame('settle', key);
        if (state.roomId === NO_ROOM && data.room_id > 0) {
          state.roomId = data.room_id;
          ctx.send('changeRoomId', { room_id: data.room_id });
        }
        const shown = { ...data, name: p.name, avatar: p.avatar } as unknown as Record<string, unknown>;
        ctx.send('sendRightChat', { data: shown });
        ctx.send('addRightChatList', { data: shown });
      },
      (res) => {
        // A refusal (too long, not allowed) says why; the message stays, marked, to retry.
        if (res.msg) ctx.toast(res.msg);
        failed();
      },
      () => {
        // not sent for want of a network: it goes by itself once the network is back
        unsent.add(key);
        failed();
      },
    );
  }
  const unsent = new Set<string>();
  ctx.on('online', () => {
    for (const key of [...unsent]) {
      unsent.delete(key);
      const msg = outbox.get(key);
      if (msg) post(msg, key);
    }
  });

  function sendText() {
    const t = state.text;
    if (!t.trim()) return;
    state.text = '';
    post({ chat_type: 1, content: t });
  }

  const media = (type: 2 | 3) => (r: { data: string }) => post({ chat_type: type, content: getImageUrl(ctx, r.data) });

  function tapTool(tool: Tool) {
    state.emotions = false;
    if (tool === '录音') state.recordPanel = !state.recordPanel;
    else if (tool === '视频') uploader.uploadVideo(media(3));
    else if (tool === '拍照') uploader.uploadCameraPic(media(2));
    else if (tool === '图片') uploader.uploadPic(media(2));
  }

  // ---- the record panel ----
  let starting: Promise<boolean> = Promise.resolve(false);

  function recordPressed() {
    if (state.record === 'pressed') return;
    state.record = 'pressed';
    starting = ctx.host.recorder.start().then((r) => {
      if (r.ok) return true;
      if (ctx.alive) ctx.toast(r.msg);
      state.record = 'idle';
      return false;
    });
  }

  /** The finger left the button after `heldMs`: under a second is too short and sends nothing. */
  async function recordReleased(heldMs: number) {
    if (state.record !== 'pressed') return;
    if (heldMs < RECORD_MIN_MS) return recordCancelled();
    state.record = 'idle';
    if (!(await starting)) return;
    const rec = await ctx.host.recorder.stop();
    if (!ctx.alive) return;
    if (!rec) return ctx.toast(RECORD_FAILED);
    uploader.upload(rec.path, (r) => post({ chat_type: 4, content: getImageUrl(ctx, r.data), duration: rec.duration }));
  }

  /** Slid off, or too short: the sound is thrown away. */
  async function recordCancelled() {
    if (state.record !== 'pressed') return;
    state.record = 'idle';
    if (await starting) ctx.host.recorder.discard();
  }

  // ---- emotions ----
  function insertEmotion(word: string) {
    state.text += `[${word}]`;
  }

  /** The panel's delete key: a whole code at the end, else one character. */
  function deleteBack() {
    const m = LAST_CODE.exec(state.text);
    state.text = m ? state.text.slice(0, -m[0].length) : Array.from(state.text).slice(0, -1).join('');
  }

  return {
    state,
    barResized,
    sendText,
    tapTool,
    recordPressed,
    recordReleased,
    recordCancelled,
    insertEmotion,
    deleteBack,
    toggleEmotions: () => {
      state.emotions = !state.emotions;
      state.recordPanel = false;
    },
    operations: {
      /** The frame's retry tap on a failed message. */
      retry: (key: string) => {
        unsent.delete(key);
        const msg = outbox.get(key);
        if (msg) post(msg, key);
      },
    },
    dispose: () => {
      if (state.record === 'pressed') ctx.host.recorder.discard();
    },
  };
}

export type ChatController = ReturnType<typeof createChat>;

export default defineScreen(MESSAGE_CHAT, createChat, () => import('./Chat.vue'));
