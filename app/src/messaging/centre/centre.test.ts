/*
 * Drives the message centre and a category list through a started app with scripted replies. Rows
 * come from the list call; after that the tests send the shell events a chat would send and read
 * the loader's rows again, because live updates replace a row with a changed copy. The last test
 * joins three parts through the store: opening a category raises its marker, the event it sends
 * reaches the header, and the header's dot goes out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope } from '../../host/test';
import { open } from '../../core/nav';
import { MESSAGE_INDEX, MESSAGE_LIST } from '../../core/pages';
import { createFrame } from '../../core/frame/frame';
import { startTestApp, type TestApp } from '../../../test/harness';
import type { MessageIndexController } from './index.screen';

const ME = 57;
let t: TestApp;
afterEach(() => t?.close());

/**
 * The peer's id is 100 plus the room, so room 1 talks to user 101.
 */
const room = (room_id: number, count: number, content: string) => ({
  room_id, id: 0, title: `房东${room_id}`, avatar: '', content, create_time: '昨天', count, from_uid: 100 + room_id,
});
/**
 * Here id is the category's newest message, the number its marker is compared with; count stays 0
 * because a category's dot does not come from a count.
 */
const category = (room_id: number, id: number) => ({
  room_id, id, title: `类别${-room_id}`, avatar: '', content: '通知', create_time: '', count: 0, from_uid: 0,
});

/**
 * The reply is scripted before the screen opens, since the list asks for its rows on opening.
 * Extra store entries, such as read markers, must also be there by then, because the screen reads
 * them when it is created.
 */
async function openCentre(rows: unknown[], store: Record<string, unknown> = {}) {
  t = await startTestApp({ server: false, store: { token: 'tok', userinfo: { id: ME }, ...store } });
  t.host.reply('/api/chat/index', envelope(1, '', { data: rows, total: rows.length }));
  open(t.ctx('root'), MESSAGE_INDEX, {});
  await t.idle();
  await t.advance(1000);

  return t.screen<MessageIndexController>('message_index');
}

/**
 * The given data is spread last, so a test can swap sender and receiver for an own message; the
 * defaults describe one from user 101 to this user.
 */
const live = (name: 'addLeftChatList' | 'addRightChatList', data: Record<string, unknown>) =>
  t.ctx('root').send(name, { data: { from_uid: 101, to_uid: ME, duration: 0, create_time: '刚刚', ...data } });

describe('the message centre', () => {
  it('an incoming voice message raises its row’s count and shows [语音] in place; the room read clears it', async () => {
    const c = await openCentre([room(1, 0, '你好'), room(2, 3, '在吗'), category(0, 8)]);
    live('addLeftChatList', { room_id: 2, chat_type: 4, content: 'http://x/v.mp3' });
    live('addLeftChatList', { room_id: 2, chat_type: 1, content: '<b>还在吗</b>' });
    live('addLeftChatList', { room_id: 99, chat_type: 1, content: '陌生会话' }); // no row: waits for the next load
    const rows = () => c.loader.state.rows.map((r) => [r.room_id, r.count, r.content, r.create_time]);
    // Room 2 goes from 3 to 5 with two messages and shows the later one's text, but keeps its old
    // time. Room 99 adds no row.
    expect(rows()).toEqual([[1, 0, '你好', '昨天'], [2, 5, '<b>还在吗</b>', '昨天'], [0, 0, '通知', '']]);
    t.ctx('root').send('changeRead', { id: 2 });
    expect(rows()[1]).toEqual([2, 0, '<b>还在吗</b>', '昨天']);
  });

  it('the first own message of a new room puts its row on top; one for a listed room changes only its text', async () => {
    const c = await openCentre([room(1, 2, '你好'), category(0, 8)]);
    // An own message to a listed room leaves its count at 2, because sending does not read what
    // the peer wrote.
    live('addRightChatList', { room_id: 1, from_uid: ME, to_uid: 101, chat_type: 2, content: 'http://x/a.jpg' });
    live('addRightChatList', { room_id: 7, from_uid: ME, to_uid: 205, chat_type: 1, content: '您好', name: '王经纪', avatar: 'w.png' });
    const [top, first] = c.loader.state.rows;
    // For an own message the row's peer is the receiver, so from_uid takes to_uid 205; opening the
    // row hands that on as left_uid.
    expect(top).toMatchObject({ room_id: 7, title: '王经纪', avatar: 'w.png', content: '您好', create_time: '刚刚', count: 0, from_uid: 205 });
    expect(first).toMatchObject({ room_id: 1, content: '[图片]', count: 2, create_time: '昨天' });
    // The row built from the live message has to be enough to open the chat, with no new loading
    // of the list.
    c.openRow(top);
    await t.idle();
    expect(t.host.windows.get('message_chat')!.params).toMatchObject({ room_id: 7, name: '王经纪', avatar: 'w.png', left_uid: 205 });
  });

  it('a conversation’s row names its house; a live card renames it, a new room opened by a card shows it', async () => {
    const c = await openCentre([{ ...room(1, 0, '你好'), house_title: '整租|梅园小区|2室1厅1卫' }, room(2, 0, '在吗'), category(0, 8)]);
    expect(c.loader.state.rows.map((r) => r.house_title)).toEqual(['整租|梅园小区|2室1厅1卫', '', '']);
    const card = (title: string) => ({ house_id: 5, title, picture: '', type: 1, price: '1.00', rent: '1.00', space: '1.00' });
    live('addLeftChatList', { room_id: 2, chat_type: 5, content: '合租|桃园|3室1厅1卫', house: card('合租|桃园|3室1厅1卫') });
    expect(c.loader.state.rows[1]).toMatchObject({ count: 1, content: '[房源]', house_title: '合租|桃园|3室1厅1卫' });
    live('addRightChatList', { room_id: 1, from_uid: ME, to_uid: 101, chat_type: 5, content: '整租|杏园|1室', house: card('整租|杏园|1室') });
    // An own card for a listed room changes the house title alone, so the text stays 你好; the
    // incoming card above changed text and count as well.
    expect(c.loader.state.rows[0]).toMatchObject({ room_id: 1, content: '你好', house_title: '整租|杏园|1室' });
    live('addRightChatList', { room_id: 8, from_uid: ME, to_uid: 300, chat_type: 5, content: '整租|梨园|2室', house: card('整租|梨园|2室'), name: '陈阿姨' });
    expect(c.loader.state.rows[0]).toMatchObject({ room_id: 8, title: '陈阿姨', content: '[房源]', house_title: '整租|梨园|2室' });
  });

  it('reads the markers before drawing: a category row has its dot while its newest id is above its marker', async () => {
    // Marker 0 is 8 and the newest id is 8, so no dot; marker 3 is missing and counts as 0, below
    // 5; marker 4 is 1, below 2.
    const c = await openCentre([category(0, 8), category(-3, 5), category(-4, 2)], { [`${ME}setread_0`]: 8, [`${ME}setread_4`]: 1 });
    expect(c.loader.state.rows.map((r) => c.dot(r))).toEqual([false, true, true]);
  });
});

describe('a category and the badge', () => {
  it('max_id3 = 5 for a new user: the dot shows until category -3 is opened, which raises marker 3 at once', async () => {
    t = await startTestApp({ server: false, store: { token: 'tok', userinfo: { id: ME } } });
    t.host.reply('/api/Chat/getBadge', envelope(1, '', { mes_num: 0, max_id3: 5 }));
    t.host.reply('/api/chat/chat', envelope(1, '', { data: [], total: 0 }));
    // The header is made before the category opens, so it is there to hear the event the list
    // screen sends.
    const header = createFrame(t.ctx('root'), { message: true });
    await t.idle();
    expect(header.state.dot).toBe(true);

    open(t.ctx('root'), MESSAGE_LIST, { room_id: -3, id: 5 });
    await t.idle();
    await t.advance(1000);
    expect(t.store.text(`${ME}setread_3`)).toBe('5');
    expect(t.host.sent.filter((s) => s.name === 'changeRead1').map((s) => s.extra)).toEqual([{ id: -3 }]);
    // The scripted summary still gives max_id3 = 5; the dot is out because marker 3 now stands at
    // 5.
    expect(header.state.dot).toBe(false);
    const ask = t.host.requests('/api/chat/chat')[0];
    expect(ask.values).toEqual(expect.arrayContaining([['room_id', '-3'], ['id', '5']]));

    // an older id never lowers the marker; category 0 has marker 0
    t.host.windows.close('message_messageList');
    // Id 4 is not above the stored 5, so raiseMarker leaves the store as it is.
    open(t.ctx('root'), MESSAGE_LIST, { room_id: -3, id: 4 });
    await t.idle();
    await t.advance(1000);
    open(t.ctx('root'), MESSAGE_LIST.as('message_messageList2'), { room_id: 0, id: 9 });
    await t.idle();
    await t.advance(1000);
    expect([t.store.text(`${ME}setread_3`), t.store.text(`${ME}setread_0`)]).toEqual(['5', '9']);
  });
});
