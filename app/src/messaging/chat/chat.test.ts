/*
 * Runs the conversation window and its history frame inside a test app whose host answers from
 * scripted replies, after checking the pure helpers for text, urls and cards on their own. The
 * scenario tests share one variable, `t`: a test starts the app into it, the small lookup helpers
 * read from it, and it is closed after the test. Replies are scripted before the step that asks
 * for them, and `idle` or `advance` lets the pending work finish before anything is asserted. What
 * is asserted is what the outside sees: requests, broadcasts, bubbles, toasts and open windows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope } from '../../host/test';
import type { HttpRequest } from '../../host/types';
import { open } from '../../core/nav';
import { MESSAGE_CHAT } from '../../core/pages';
import { startTestApp, type TestApp } from '../../../test/harness';
import { bubbleOf, bucketUrl, readMessage, summaryOf, textParts } from './chat';
import type { ChatController } from './chat.screen';
import type { ChatFrameController } from './chat_frame.screen';

const CDN = { uploadCdnUrl: 'http://cdn.test' };
/**
 * The two ids decide the side of a bubble: a message from PEER is on the left, one from ME on the
 * right.
 */
const ME = 57;
const PEER = 102;

// Brackets have three outcomes: a known word becomes an image, an unknown Chinese word vanishes,
// and other text such as `[abc]` stays as typed. Case counts, so `[OK]` is an image and `[ok]` is
// text. A dropped word leaves no seam: `a[不是表情]b` is the one part `ab`. Markup and entities stay
// literal characters.
describe('a text as it shows', () => {
  it.each([
    ['你好[微笑][abc]', [{ text: '你好' }, { image: '/emotion/Expression_1.png' }, { text: '[abc]' }]],
    ['[你好]', []],
    ['<b>粗</b>&amp;', [{ text: '<b>粗</b>&amp;' }]],
    ['好的[OK][NO]', [{ text: '好的' }, { image: '/emotion/Expression_90.png' }, { image: '/emotion/Expression_89.png' }]],
    ['[右太极]x[ok]', [{ image: '/emotion/Expression_105.png' }, { text: 'x[ok]' }]],
    ['a[不是表情]b', [{ text: 'ab' }]],
  ])('%s', (input, want) => {
    // Cuts each part down to the one field that shows, so the rows need not spell out `kind`.
    const got = textParts(input).map((p) => (p.kind === 'text' ? { text: p.text } : { image: p.image }));
    expect(got).toEqual(want);
  });
});

// A url counts as ours when it lies under the configured upload address. The refused rows are near
// misses: another host, a host that merely begins with ours, another scheme with our address
// inside it, a path that climbs with `..`, and the bare root with no file.
describe('received files', () => {
  it.each([
    ['http://cdn.test/20260101/a.jpg', true],
    ['https://evil.test/20260101/a.jpg', false],
    ['http://cdn.test.evil.test/a.jpg', false],
    ['javascript:alert(1)//http://cdn.test/a.jpg', false],
    ['http://cdn.test/../secret', false],
    ['http://cdn.test/', false],
  ])('%s is shown: %s', (url, shown) => {
    expect(bucketUrl(CDN, url) !== '').toBe(shown);
    // The bubble has to agree with `bucketUrl` on each row; an empty `url` is how both say that
    // the file is not shown.
    const b = bubbleOf({ room_id: 1, from_uid: PEER, to_uid: ME, chat_type: 2, content: url, duration: 0, create_time: '' }, { peerId: PEER, peerAvatar: 'p', ownAvatar: 'o' }, CDN, 'k');
    expect(b.url !== '').toBe(shown);
  });

  it('sides compare ids by value; a video shows its still', () => {
    const sides = { peerId: PEER, peerAvatar: 'peer.png', ownAvatar: 'me.png' };
    // `from_uid` is the string '102' while `peerId` is the number 102; a strict comparison would
    // put the peer's message on the wrong side. The cast gets the string past the declared type.
    const v = bubbleOf({ room_id: 1, from_uid: '102' as never, to_uid: ME, chat_type: 3, content: 'http://cdn.test/v.mp4', duration: 0, create_time: '' }, sides, CDN, 'k');
    expect(v).toMatchObject({ side: 'left', avatar: 'peer.png', still: 'http://cdn.test/v.mp4?x-oss-process=video/snapshot,t_50000,f_jpg,w_675,h_380' });
  });
});

// ---- the conversation against scripted replies ----

let t: TestApp;
// The optional call covers the tests that run before any app exists. `t` is not cleared, so a
// later test that starts no app closes the previous one a second time.
afterEach(() => t?.close());

/**
 * Form values are compared as strings, so an id of 57 is expected as '57'. A name that was not
 * sent gives undefined.
 */
const field = (r: HttpRequest, name: string) => r.values.find(([k]) => k === name)?.[1];
/**
 * The base address matters just for a relative url, which `URL` refuses to parse alone.
 */
const pageOf = (r: HttpRequest) => Number(new URL(r.url, 'http://x').searchParams.get('page'));
/**
 * A message from PEER is addressed to ME, one from anybody else to PEER. `over` is spread last, so
 * it can replace any default, such as the room of a third user's message.
 */
const msg = (id: number, from = PEER, over: Record<string, unknown> = {}) => ({
  id, room_id: 9, from_uid: from, to_uid: from === PEER ? ME : PEER, chat_type: 1, content: `第${id}条`, duration: 0, create_time: '', ...over,
});

/**
 * Opens the window with a logged-in user and waits until it is idle. `history` gets the page
 * number asked for and returns that page's data; without it the conversation is empty. Tests that
 * need the loaded history advance the clock afterwards.
 */
async function openChat(params: Record<string, unknown>, history: (page: number) => unknown = () => ({ data: [], total: 0 })) {
  t = await startTestApp({ server: false, store: { token: 'tok', userinfo: { id: ME, avatar: '/me.png' } } });
  t.host.reply('/api/chat/chat', (r) => envelope(1, '', history(pageOf(r))));
  open(t.ctx('root'), MESSAGE_CHAT, params as never);
  await t.idle();
}
/**
 * Both controllers are looked up anew on each call, so call these once the window and its frame
 * are open.
 */
const chat = () => t.screen<ChatController>('message_chat');
const frame = () => t.screen<ChatFrameController>('message_chat', 'message_chat_frame');
const sent = (name: string) => t.host.sent.filter((s) => s.name === name).map((s) => s.extra);

describe('the conversation', () => {
  it('asks for the room first; a -999 room is adopted from the first stored message with one changeRoomId', async () => {
    // Gives the stored messages the distinct ids 1 and 2; messages with the same id would count as
    // one.
    let stored = 0;
    t = await startTestApp({ server: false, store: { token: 'tok', userinfo: { id: ME } } });
    t.host.reply('/api/chat/getLeftUser', envelope(1, '', { room_id: -999 }));
    t.host.reply('/api/chat/chat', envelope(1, '', { data: [], total: 0 }));
    t.host.reply('/api/chat/addChat', (r) => envelope(1, '', { ...msg(++stored, ME), room_id: 31, content: field(r, 'content') }));
    open(t.ctx('root'), MESSAGE_CHAT, { from_uid: PEER, name: '陈阿姨', avatar: 'a.png' });
    // No await has passed since `open`, so the room is still unknown and the frame must not be
    // there yet.
    expect(t.host.windows.get('message_chat')?.frames ?? []).toEqual([]);
    await t.idle();
    expect(t.host.windows.get('message_chat')!.frames.map((f) => f.name)).toEqual(['message_chat_frame']);
    // The second text waits for the first to be stored. Posted together, both would carry -999,
    // because the room is read at the moment of sending.
    for (const text of ['一', '二']) {
      chat().state.text = text;
      chat().sendText();
      await t.idle();
    }
    const posts = t.host.requests('/api/chat/addChat');
    expect(posts.map((r) => [field(r, 'room_id'), field(r, 'from_uid'), field(r, 'to_uid')])).toEqual([['-999', '57', '102'], ['31', '57', '102']]);
    // The first reply moves the room from -999 to 31; by the second the room is already known, so
    // nothing more is announced.
    expect(sent('changeRoomId')).toEqual([{ room_id: 31 }]);
    expect(sent('addRightChatList').map((e: any) => [e.data.content, e.data.name, e.data.avatar])).toEqual([['一', '陈阿姨', 'a.png'], ['二', '陈阿姨', 'a.png']]);
    expect(frame().bubbles.value.map((b) => [b.side, b.parts[0]])).toEqual([['right', { kind: 'text', text: '一' }], ['right', { kind: 'text', text: '二' }]]);
    // The frame was opened with -999, so it has to pick up 31 while it is running.
    expect(frame().state.roomId).toBe(31);
  });

  it('reads a history of 25 as 10, then 10 above, then 5, and pulling is then off; page 1 reports the room read', async () => {
    // Index 0 is id 25 and even indexes come from PEER. Page 1 is therefore 25 to 16, page 2 is 15
    // to 6 and page 3 is 5 to 1.
    const all = Array.from({ length: 25 }, (_, i) => msg(25 - i, i % 2 ? ME : PEER)); // newest first
    await openChat({ room_id: 9, left_uid: PEER, name: '陈阿姨', avatar: 'a.png' }, (p) => ({ data: all.slice((p - 1) * 10, p * 10), total: 25 }));
    await t.advance(1000);
    const ids = () => frame().bubbles.value.map((b) => Number(b.key.slice(1)));
    expect(ids()).toEqual([16, 17, 18, 19, 20, 21, 22, 23, 24, 25]);
    expect(sent('changeRead')).toEqual([{ id: 9 }]);
    frame().loader.load();
    await t.advance(1000);
    // Eleven ids are taken so that the joint between the pages is seen too: 15 is followed by 16,
    // with no gap or repeat.
    expect(ids().slice(0, 11)).toEqual([6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
    frame().loader.load();
    await t.advance(1000);
    expect(ids()).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(frame().loader.state.locked).toBe(true);
    // All 25 are loaded and the loader is locked, so this pull must add no fourth page to the
    // requests below.
    frame().loader.load();
    await t.advance(1000);
    expect(t.host.requests('/api/chat/chat').map(pageOf)).toEqual([1, 2, 3]);
    expect(sent('changeRead')).toHaveLength(1);
    expect(frame().bubbles.value.find((b) => b.key === 'm25')?.side).toBe('left');
  });

  it('shows the peer’s live messages and reads them; a third user’s message is neither shown nor read', async () => {
    await openChat({ room_id: 9, left_uid: PEER, name: '陈阿姨', avatar: 'a.png' });
    t.host.reply('/api/chat/setRead2', envelope(1, '', null));
    await t.advance(1000);
    // Forgets what opening the conversation broadcast, so the `changeRead` expected at the end can
    // come from the live message alone.
    t.host.sent.length = 0;
    t.ctx('root').send('addLeftChatList', { data: msg(40, 777, { room_id: 12 }) });
    await t.idle();
    expect(frame().bubbles.value).toEqual([]);
    expect(t.host.requests('/api/chat/setRead2')).toEqual([]);
    t.ctx('root').send('addLeftChatList', { data: msg(41) });
    t.ctx('root').send('addLeftChatList', { data: msg(41) }); // the same message by a second path
    await t.idle();
    expect(frame().bubbles.value.map((b) => b.key)).toEqual(['m41']);
    // The repeated message 41 neither adds a bubble nor reports the room as read again.
    expect(t.host.requests('/api/chat/setRead2').map((r) => field(r, 'room_id'))).toEqual(['9']);
    expect(sent('changeRead')).toEqual([{ id: 9 }]);
  });

  it('a failed send stays marked with the text, and its retry sends it once', async () => {
    await openChat({ room_id: 9, left_uid: PEER, name: '陈阿姨', avatar: 'a.png' });
    let up = false;
    t.host.reply('/api/chat/addChat', (r) => envelope(1, '', { ...msg(50, ME), content: field(r, 'content') }));
    // While `up` is false the post fails with status 0; once it is true the script returns
    // undefined and the reply above answers.
    t.host.script((r) => (new URL(r.url).pathname === '/api/chat/addChat' && !up ? { ok: false, status: 0, msg: '网络连接失败', body: '' } : undefined));
    chat().state.text = '你好[微笑]';
    chat().sendText();
    await t.idle();
    const failed = frame().bubbles.value;
    expect(failed.map((b) => [b.state, b.parts.length])).toEqual([['failed', 2]]);
    expect(sent('addRightChatList')).toEqual([]);
    up = true;
    // The tap reaches the chat's `retry` operation, which posts the kept message under its old
    // key, so the same bubble is reused.
    frame().tap(failed[0]);
    await t.idle();
    expect(t.host.requests('/api/chat/addChat').map((r) => field(r, 'content'))).toEqual(['你好[微笑]', '你好[微笑]']);
    // The pending bubble is gone and the stored message stands in its place under its server id;
    // an undefined state means stored.
    expect(frame().bubbles.value.map((b) => [b.key, b.state])).toEqual([['m50', undefined]]);
    expect(sent('addRightChatList')).toHaveLength(1);
  });

  it('a message typed offline waits as not sent and goes once when the network is back; a refused one does not', async () => {
    await openChat({ room_id: 9, left_uid: PEER, name: '陈阿姨', avatar: 'a.png' });
    t.host.reply('/api/chat/addChat', (r) => (field(r, 'content') === '违规' ? envelope(0, '不允许发送') : envelope(1, '', { ...msg(60, ME), content: field(r, 'content') })));
    t.host.app.offline = true;
    chat().state.text = '在路上';
    chat().sendText();
    await t.idle();
    // offline: nothing reaches the server, the message stays marked
    expect(t.host.requests('/api/chat/addChat')).toEqual([]);
    expect(frame().bubbles.value.map((b) => b.state)).toEqual(['failed']);
    // Clearing the flag raises no event, so the first message keeps waiting. That is why the
    // refused text comes first in the request list.
    t.host.app.offline = false;
    chat().state.text = '违规';
    chat().sendText();
    await t.idle();
    t.host.events.raise('online');
    // The key leaves the unsent set before its message is posted again, so this event finds
    // nothing to send. The refused message was never in that set, since the server did answer it.
    t.host.events.raise('online'); // a second event sends nothing again
    await t.idle();
    expect(t.host.requests('/api/chat/addChat').map((r) => field(r, 'content'))).toEqual(['违规', '在路上']);
    // the stored one shows among the history, the refused one stays below, marked
    expect(frame().bubbles.value.map((b) => b.state)).toEqual([undefined, 'failed']);
    expect(sent('addRightChatList')).toHaveLength(1);
  });

  it('a server refusal says why and keeps the message to retry', async () => {
    await openChat({ room_id: 9, left_uid: PEER, name: '陈阿姨', avatar: 'a.png' });
    t.host.reply('/api/chat/addChat', envelope(0, '消息不能超过2000字'));
    chat().state.text = '长';
    chat().sendText();
    await t.idle();
    expect(t.host.toasts).toContain('消息不能超过2000字');
    expect(frame().bubbles.value.map((b) => b.state)).toEqual(['failed']);
  });

  it('the record panel: a refused start, too short, cancelled and no file send nothing', async () => {
    await openChat({ room_id: 9, left_uid: PEER, name: '陈阿姨', avatar: 'a.png' });
    const c = chat();
    t.host.recorder.refuse = '无法使用麦克风，请在设置中允许录音';
    c.recordPressed();
    // The refusal arrives asynchronously and puts the panel back to idle; a press before that
    // would be ignored.
    await t.idle();
    expect(t.host.toasts).toContain('无法使用麦克风，请在设置中允许录音');
    t.host.recorder.refuse = null;

    c.recordPressed();
    // 600 ms is below the 1000 ms minimum, so the release takes the cancel path and the sound is
    // discarded.
    await c.recordReleased(600);
    c.recordPressed();
    await c.recordCancelled();
    expect(t.host.recorder.log.slice(-4)).toEqual(['start', 'discard', 'start', 'discard']);

    // The recorder now stops without a file. 1500 ms is long enough to get past the length check,
    // so the failure toast is reached.
    t.host.recorder.next = null;
    c.recordPressed();
    await c.recordReleased(1500);
    expect(t.host.toasts).toContain('录音保存失败');
    expect(t.host.requests('/api/chat/addChat')).toEqual([]);
  });

  it('one player: another voice bubble restarts it, the playing one pauses it', async () => {
    const voice = (id: number) => msg(id, PEER, { chat_type: 4, content: `http://cdn.test/v${id}.mp3`, duration: 3 });
    await openChat({ room_id: 9, left_uid: PEER, name: '陈阿姨', avatar: 'a.png' }, () => ({ data: [voice(2), voice(1)], total: 2 }));
    await t.advance(1000);
    // The history comes newest first but the bubbles run oldest first, so `a` is message 1 and `b`
    // is message 2.
    const [a, b] = frame().bubbles.value;
    frame().tap(a);
    expect([t.host.audio.playing, frame().state.playing]).toEqual(['http://cdn.test/v1.mp3', 'm1']);
    frame().tap(b);
    expect([t.host.audio.playing, frame().state.playing]).toEqual(['http://cdn.test/v2.mp3', 'm2']);
    frame().tap(b);
    expect([t.host.audio.playing, frame().state.playing]).toEqual([null, '']);
    frame().tap(a);
    // A sound that plays to its end must clear the playing mark just as a pause does.
    t.host.audio.end();
    expect(frame().state.playing).toBe('');
  });

  it('the viewer opens at the tapped picture among the conversation’s pictures and videos', async () => {
    const pic = (id: number, type: number, url: string) => msg(id, PEER, { chat_type: type, content: url });
    await openChat({ room_id: 9, left_uid: PEER, name: '陈阿姨', avatar: 'a.png' }, () => ({
      data: [pic(4, 2, 'http://cdn.test/c.jpg'), pic(3, 3, 'http://cdn.test/b.mp4'), pic(2, 2, 'https://evil.test/x.jpg'), pic(1, 2, 'http://cdn.test/a.jpg')],
      total: 4,
    }));
    await t.advance(1000);
    frame().tap(frame().bubbles.value[3]);
    await t.idle();
    const w = t.host.windows.get('message_banner')!;
    // The tapped bubble is fourth, but the picture from another host is left out of the viewer, so
    // its index is 2 and not 3.
    expect(w.params.index).toBe(2);
    // The viewer has its own numbering: type 1 is a picture and 2 a video, where `chat_type` uses
    // 2 and 3.
    expect(JSON.parse(String(w.params.pics))).toEqual([{ type: 1, url: 'http://cdn.test/a.jpg' }, { type: 2, url: 'http://cdn.test/b.mp4' }, { type: 1, url: 'http://cdn.test/c.jpg' }]);
  });
});

// ---- a conversation about a house ----

const CARD = { house_id: 41, title: '整租|梅园小区|2室1厅1卫', picture: 'http://api.test/uploads/h/41.jpg?h=300', type: 1, price: '3500.00', rent: '3500.00', space: '68.00' };
const cardMsg = (id: number, over: Record<string, unknown> = {}) => ({ ...msg(id, ME), chat_type: 5, content: CARD.title, house: CARD, ...over });

describe('house cards', () => {
  it('reads a card only with its house; a kind this client does not know is no message', () => {
    expect(readMessage(cardMsg(1))?.house).toEqual(CARD);
    expect(readMessage(cardMsg(1, { house: null }))).toBeNull();
    expect(readMessage(cardMsg(1, { house: { ...CARD, house_id: 0 } }))).toBeNull();
    expect(readMessage({ ...msg(1), chat_type: 9 })).toBeNull();
    // The summary is a fixed label; the house's title is not used.
    expect(summaryOf({ chat_type: 5, content: CARD.title })).toBe('[房源]');
    const sides = { peerId: PEER, peerAvatar: 'p', ownAvatar: 'o' };
    const settings = { uploadCdnUrl: 'http://api.test/uploads' };
    expect(bubbleOf(readMessage(cardMsg(1))!, sides, settings, 'k').card).toEqual(CARD);
    // a picture from elsewhere is not shown; the card still is
    const evil = bubbleOf(readMessage(cardMsg(1, { house: { ...CARD, picture: 'https://evil.test/x.jpg' } }))!, sides, settings, 'k');
    expect(evil.card).toMatchObject({ title: CARD.title, picture: '' });
  });

  it('opened from a house: the card is stored first, the history opens with it, and its tap opens the house', async () => {
    // Both replies share this list: storing the card puts it in, and the history request then
    // serves it. A frame that asked before the card was stored would find it empty.
    const history: unknown[] = [];
    t = await startTestApp({ server: false, store: { token: 'tok', userinfo: { id: ME } } });
    t.host.reply('/api/chat/getLeftUser', envelope(1, '', { room_id: -999 }));
    t.host.reply('/api/chat/chat', () => envelope(1, '', { data: history, total: history.length }));
    t.host.reply('/api/chat/addChat', () => {
      history.unshift({ ...cardMsg(7), room_id: 31 });
      return envelope(1, '', history[0]);
    });
    open(t.ctx('root'), MESSAGE_CHAT, { from_uid: PEER, name: '陈阿姨', avatar: 'a.png', house_id: 41 });
    await t.idle();
    const [card] = t.host.requests('/api/chat/addChat');
    expect([field(card, 'chat_type'), field(card, 'house_id'), field(card, 'room_id'), field(card, 'to_uid')]).toEqual(['5', '41', '-999', '102']);
    // the frame opens once the card is stored, in its room
    expect(frame().state.roomId).toBe(31);
    await t.advance(1000);
    // The card shows once. The window announces it with `addRightChatList` but not with
    // `sendRightChat`, so the bubble comes from the loaded history.
    expect(frame().bubbles.value.map((b) => [b.side, b.card?.title])).toEqual([['right', CARD.title]]);
    expect(sent('addRightChatList').map((e: any) => e.data.house?.house_id)).toEqual([41]);
    frame().tap(frame().bubbles.value[0]);
    await t.idle();
    expect(t.host.windows.top()?.name).toBe('house_detail');
    expect(t.host.windows.top()?.params).toMatchObject({ id: 41 });
  });

  it('a refused card says why and leaves the conversation to go on without it', async () => {
    t = await startTestApp({ server: false, store: { token: 'tok', userinfo: { id: ME } } });
    t.host.reply('/api/chat/chat', envelope(1, '', { data: [], total: 0 }));
    t.host.reply('/api/chat/addChat', envelope(0, '房源不存在'));
    // The room is given, so no `getLeftUser` reply is needed, and the house id alone makes the
    // card go first.
    open(t.ctx('root'), MESSAGE_CHAT, { room_id: 9, left_uid: PEER, name: '陈阿姨', avatar: 'a.png', house_id: 99 });
    await t.idle();
    expect(t.host.toasts).toEqual(['房源不存在']);
    expect(frame().state.roomId).toBe(9);
    expect(frame().bubbles.value).toEqual([]);
    // The refusal still opens the frame, after its toast, so the user can write without the card.
    expect(chat().state.ready).toBe(true);
  });
});
