/*
 * Tests the chat channel from both ends. The scripted half uses the test host's sockets, where a
 * test accepts, feeds and drops a connection by hand and compares the exact frames sent. The
 * second half runs a real relay and a bare WebSocket peer, so it waits on conditions in real time.
 * In both, screens and channel meet through shell events: addRightChatList carries own messages
 * out, addLeftChatList brings incoming ones in. Login, logout and user changes decide which
 * connection counts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestApp, type TestApp, sessionFor } from '../../test/harness';
import type { TestSocket } from '../host/test/socket';
import { logout, storeLogin, type UserRecord } from '../core/user';
import { clientId } from './channel';
import { app } from '../screens';

let t: TestApp;
const raw: WebSocket[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its sockets, so no peer is carried into the next
  // test.
  for (const w of raw.splice(0)) w.terminate();
  await t?.close();
});

const SEEN = { introduce2: '1' };
const USER = { id: 57, nickname: '周明' } as UserRecord;
const sockets = () => t.host.ws.opened;
/**
 * Looked up afresh at each call: after a login or a reconnect it means the new socket, so a test
 * that needs the old one keeps it in a variable first.
 */
const last = () => t.host.ws.last!;
const incoming = () => t.host.sent.filter((e) => e.name === 'addLeftChatList');
/**
 * Announces an own message the way the channel expects it, as a shell event; the tests do not call
 * the channel's send directly.
 */
const say = (data: unknown) => t.ctx('root').send('addRightChatList', { data: data as Record<string, unknown> });

/**
 * Polls every 10 ms of real time and throws after 3 seconds, naming what it waited for, so a
 * missing frame fails with a readable reason.
 */
async function until(pred: () => boolean, what: string, ms = 3000) {
  const end = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('the channel, scripted', () => {
  it('logs in on open only with a stored user; userChange replaces the connection', async () => {
    t = await startTestApp({ server: false, prefs: SEEN });
    const first = last();
    first.accept();
    // With no stored user the connection opens but stays silent; the login frame belongs to the
    // connection made after storeLogin.
    expect(first.sent).toEqual([]);

    storeLogin(t.ctx('root'), { ...USER, token: 'tok' });
    expect(first.state).not.toBe('open');
    expect(sockets()).toHaveLength(2);
    last().accept();
    // Compared as text, so the order of the members counts too. User 57 becomes the client id
    // 57_morvane.
    expect(last().sent).toEqual(['{"type":"login","uid":"57_morvane","token":"tok"}']);
  });

  it('answers a ping before any login and ignores what it does not understand', async () => {
    t = await startTestApp({ server: false, prefs: SEEN });
    const s = last();
    s.accept();
    // The list holds broken JSON, JSON that is not an object, and objects whose type needs no
    // action. The exact comparison below shows that none drew an answer.
    for (const junk of ['not json', '[1]', '"say"', 'null', '{"type":"unknown"}', '{"type":"logout"}', '{"type":"login"}']) s.receive(junk);
    s.receive('{"type":"ping"}');
    expect(s.sent).toEqual(['{"type":"pong"}']);
    expect(incoming()).toEqual([]);
    expect(sockets()).toHaveLength(1);
  });

  it('hands each incoming say to every screen once, unchanged, in arrival order', async () => {
    t = await startTestApp({ server: false, prefs: SEEN, store: { token: 'tok', userinfo: USER } });
    last().accept();
    const a = { type: 'say', room_id: 3, from_uid: 102, to_uid: 57, chat_type: 1, content: '在吗', name: '林', avatar: '/a.png', user_type: 1 };
    const b = { ...a, content: '第二条' };
    last().receive(JSON.stringify(a));
    last().receive(JSON.stringify(b));
    // Each frame reaches the event as a whole, type included, and the two stay in order.
    expect(incoming().map((e) => e.extra)).toEqual([{ data: a }, { data: b }]);
  });

  it('sends an announced message as one say frame with every member; lost when not open', async () => {
    t = await startTestApp({ server: false, prefs: SEEN, store: { token: 'tok', userinfo: USER } });
    const msg = { room_id: 3, from_uid: 57, to_uid: 102, chat_type: 1, content: '你好', duration: 0, create_time: 1, name: '周明', avatar: '/b.png', user_type: 2 };
    // The socket is not open yet, so this message is dropped, not queued: it does not appear after
    // accept.
    say(msg); // still connecting
    last().accept();
    say(msg);
    // 'abc' gives no client id, so there is nobody to address and no frame goes out.
    say({ ...msg, to_uid: 'abc' });
    say('not an object');
    // slice(1) skips the login frame. Of the four announcements one is left, with type and
    // to_client added and its own members unchanged.
    expect(last().sent.slice(1).map((x) => JSON.parse(x))).toEqual([{ ...msg, type: 'say', to_client: '102_morvane' }]);
  });

  it('online and resume reopen only a closed connection, once', async () => {
    t = await startTestApp({ server: false, prefs: SEEN });
    t.host.events.raise('resume');
    t.host.events.raise('online');
    // A connection still being made does not count as closed, so neither event opens a second one.
    expect(sockets()).toHaveLength(1);
    last().accept();
    t.host.events.raise('resume');
    expect(sockets()).toHaveLength(1);
    last().drop(1006);
    expect(t.host.debug.lines.some((l) => l[0] === '连接已关闭...')).toBe(true);
    t.host.events.raise('resume');
    t.host.events.raise('resume');
    t.host.events.raise('online');
    // Three events follow the drop but one socket is added: the first event opens it, and the
    // other two find it connecting.
    expect(sockets()).toHaveLength(2);
    expect(t.host.ws.opened[0].closeCalls).toBe(0);
  });

  it('ignores late callbacks of a replaced connection', async () => {
    t = await startTestApp({ server: false, prefs: SEEN, store: { token: 'tok', userinfo: USER } });
    const old: TestSocket = last();
    old.accept();
    t.ctx('root').send('userChange');
    old.state = 'open'; // the far side had not seen the close yet
    old.receive('{"type":"say","content":"late"}');
    // A failure of the old socket must not be noted or lead to a reconnect, or it would disturb
    // the connection that took its place.
    old.fail();
    expect(incoming()).toEqual([]);
    expect(t.host.debug.lines).toEqual([]);
    expect(sockets()).toHaveLength(2);
  });

  it('after a logout the connection answers its last ping, closes and passes nothing on', async () => {
    t = await startTestApp({ server: false, prefs: SEEN, store: { token: 'tok', userinfo: USER } });
    const s = last();
    s.accept();
    // Without a context the logout changes the store alone and the channel is not told; it finds
    // out when the next frame arrives.
    logout(t.store);
    s.receive('{"type":"ping"}');
    s.receive('{"type":"say","content":"for the previous user"}');
    // The ping still gets its pong, while the say that follows is not passed on, so the next user
    // of the phone does not see it.
    expect(s.sent).toEqual(['{"type":"login","uid":"57_morvane","token":"tok"}', '{"type":"pong"}']);
    expect(s.closeCalls).toBeGreaterThan(0);
    expect(incoming()).toEqual([]);
  });

  it('a logout told to the shell closes the connection at once', async () => {
    t = await startTestApp({ server: false, prefs: SEEN, store: { token: 'tok', userinfo: USER } });
    const s = last();
    s.accept();
    // With the context passed, the channel hears of the logout and closes without waiting for a
    // frame.
    logout(t.store, t.ctx('root'));
    expect(s.closeCalls).toBeGreaterThan(0);
    expect((t.screen('root') as unknown as { channel: { state: string } }).channel.state).toBe('closed');
  });

  it('a logout asked for before the channel\'s code is there closes it once it is', async () => {
    t = await startTestApp({ server: false, prefs: SEEN, store: { token: 'tok', userinfo: USER } });
    const before = sockets().length;
    const channel = app.openChannel(t.ctx('root'));
    // openChannel returns a handle before the channel's code has loaded, so the logout has to be
    // remembered and carried out later.
    channel.logout();
    expect(channel.state).toBe('closed');
    await t.idle();
    // The connection is still opened once the code is there, and then closed; the handle reads
    // 'closed' both before and after.
    expect(sockets()).toHaveLength(before + 1);
    expect(last().closeCalls).toBeGreaterThan(0);
    expect(channel.state).toBe('closed');
  });

  it.each([
    [57, '57_morvane'],
    ['102', '102_morvane'],
    ['', ''],
    ['1e3', ''],
    [undefined, ''],
  ])('clientId(%j) is %j', (uid, id) => {
    // '1e3' would pass as the number 1000 but gives no id, so being readable as a number is not
    // enough.
    expect(clientId(uid)).toBe(id);
  });
});

describe('the channel against the relay', () => {
  /** Logs the app in as a seeded user with a real session, the way a login screen does. */
  async function login(uid: number, token = sessionFor(t.server!.db, uid, 3600)) {
    storeLogin(t.ctx('root'), { id: uid, token } as UserRecord);
    return token;
  }

  // A second user without the app around it. The message handler is attached before the socket
  // opens, so no early frame is missed, and the helper returns after the relay has answered the
  // login, when the peer can be addressed.
  async function peer(uid: number) {
    const ws = new WebSocket(t.relay!.url);
    raw.push(ws);
    const frames: Record<string, unknown>[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ type: 'login', uid: `${uid}_morvane`, token: sessionFor(t.server!.db, uid, 3600) }));
    await until(() => frames.some((f) => f.type === 'login'), 'peer login');
    return { ws, frames };
  }

  it('exchanges say frames live with a peer; the relay stamps the sender', async () => {
    t = await startTestApp({ relay: true, prefs: SEEN });
    await login(1);
    // Waits until the relay knows user 1's connection, because the peer's first message is
    // addressed to it.
    await until(() => t.relay!.connections('1_morvane') === 1, 'channel login');
    const p = await peer(2);

    p.ws.send(JSON.stringify({ type: 'say', to_client: '1_morvane', room_id: 9, to_uid: 1, content: '房子还在吗' }));
    await until(() => incoming().length === 1, 'incoming say');
    // The peer sent no from_uid; the 2 was added by the relay from the peer's login.
    expect(incoming()[0].extra).toEqual({ data: { type: 'say', to_client: '1_morvane', room_id: 9, to_uid: 1, content: '房子还在吗', from_uid: 2 } });

    say({ room_id: 9, from_uid: 1, to_uid: 2, content: '在的' });
    // Claims to come from user 3 on user 1's connection, and must not reach the peer.
    say({ room_id: 9, from_uid: 3, to_uid: 2, content: '冒充' });
    say({ room_id: 9, from_uid: 1, to_uid: 2, content: '欢迎看房' });
    // The third message doubles as a fence: once it has arrived, the one before it is known to be
    // left out and not merely late.
    await until(() => p.frames.filter((f) => f.type === 'say').length === 2, 'outgoing say');
    expect(p.frames.filter((f) => f.type === 'say').map((f) => [f.content, f.from_uid])).toEqual([['在的', 1], ['欢迎看房', 1]]);
  });

  it('a wrong token is refused by the relay; the channel notes the close and waits', async () => {
    t = await startTestApp({ relay: true, prefs: SEEN });
    await login(1, 'not-a-session');
    await until(() => last().state === 'closed', 'refusal');
    expect(t.relay!.connections('1_morvane')).toBe(0);
    expect(t.host.debug.lines.find((l) => l[0] === '连接已关闭...')?.[1]).toBe(4001);
    // One socket from the start and one from the login; the refusal must not start a third, or a
    // bad token would reconnect without end.
    expect(sockets()).toHaveLength(2);
  });

  it('a logout closes the channel', async () => {
    t = await startTestApp({ relay: true, prefs: SEEN });
    await login(1);
    await until(() => t.relay!.connections('1_morvane') === 1, 'channel login');
    const p = await peer(2);
    logout(t.store);
    // After a logout that touched the store alone, this frame is what makes the channel notice and
    // close.
    p.ws.send(JSON.stringify({ type: 'say', to_client: '1_morvane', content: '给上一个用户' }));
    await until(() => last().state === 'closed', 'close');
    expect(incoming()).toEqual([]);
    expect(t.relay!.connections('1_morvane')).toBe(0);
  });
});
