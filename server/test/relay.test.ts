/*
 * Runs the chat relay on a real port over a test app's store and talks to it with plain WebSocket
 * clients. Each test calls start, which fills the shared srv and relay, then opens clients that
 * record their frames and close code; afterEach tears all of it down. Waiting goes through a
 * client's until, which rechecks a condition as frames arrive, while the absence of a frame is
 * checked after a short pause or behind a later marker frame. Tokens are issued into the same
 * store the relay reads, so a test can end a session by changing that store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';
import { issueToken } from '../src/api';
import { CLOSE_NO_LOGIN, startRelay, type Relay, type RelayOptions } from '../src/chat/relay';

let srv: Awaited<ReturnType<typeof buildServer>>;
let relay: Relay;
const sockets: WebSocket[] = [];

// Clients go first, then the relay, then the app whose store the relay uses. splice(0) also
// empties the list, so the next test does not terminate old sockets again.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.terminate();
  await relay?.close();
  await srv?.app.close();
});

/**
 * The default ping interval of ten seconds keeps pings out of tests that are not about them; those
 * that are pass 60.
 */
async function start(pingMs = 10_000, more: Omit<RelayOptions, 'port' | 'host' | 'pingMs'> = {}) {
  srv = await buildServer(testConfig());
  relay = await startRelay(srv.store, { port: 0, host: '127.0.0.1', pingMs, ...more });
}

/** A raw client that collects every frame it receives. */
async function client(opts: { autoPong?: boolean } = {}) {
  const ws = new WebSocket(relay.url);
  sockets.push(ws);
  const frames: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  let closed: number | undefined;
  ws.on('message', (d) => {
    const f = JSON.parse(d.toString());
    // Answers pings as a live client would, unless autoPong is false, which plays a peer that has
    // gone silent.
    if (f.type === 'ping' && opts.autoPong !== false) ws.send('{"type":"pong"}');
    frames.push(f);
    // The frame is pushed before the waiters wake, so a rechecked condition already sees it.
    waiters.splice(0).forEach((w) => w());
  });
  ws.on('close', (code) => {
    closed = code;
    waiters.splice(0).forEach((w) => w());
  });
  await new Promise((r) => ws.once('open', r));
  // Resolves once the condition holds, or throws after ms with the frames received so far, which
  // shows what came instead.
  const until = async (pred: () => boolean, ms = 2000) => {
    const end = Date.now() + ms;
    while (!pred()) {
      if (Date.now() > end) throw new Error('timed out; frames: ' + JSON.stringify(frames));
      await new Promise<void>((r) => {
        waiters.push(r);
        // Wakes the loop even when this client receives nothing, so the deadline is noticed and a
        // condition about another client or the relay is still rechecked. Being resolved a second
        // time by a later frame does no harm.
        setTimeout(r, 20);
      });
    }
  };
  return {
    ws,
    frames,
    // A getter, because the code arrives later: a plain property would keep the undefined of the
    // moment the object was built.
    get closed() {
      return closed;
    },
    // Strings go out untouched, which lets a test send text that is not JSON.
    send: (f: unknown) => ws.send(typeof f === 'string' ? f : JSON.stringify(f)),
    until,
    of: (type: string) => frames.filter((f) => f.type === type),
  };
}

/**
 * Waits for the relay's login reply, so the connection counts as logged in before the test sends
 * to or from it.
 */
async function loggedIn(uid: number) {
  const c = await client();
  c.send({ type: 'login', uid: `${uid}_morvane`, token: await issueToken(srv.store, uid, 3600) });
  await c.until(() => c.of('login').length > 0);
  return c;
}

/**
 * Gives an unwanted frame time to arrive, since until can wait only for something that does
 * happen.
 */
const quiet = () => new Promise((r) => setTimeout(r, 100));

describe('relay', () => {
  it('forwards a say to every connection of the addressee, sender stamped by the relay', async () => {
    await start();
    const a = await loggedIn(1);
    const b1 = await loggedIn(2);
    const b2 = await loggedIn(2);
    expect(a.of('login')[0]).toEqual({ type: 'login', client_id: '1_morvane' });
    const msg = { type: 'say', to_client: '2_morvane', room_id: 5, to_uid: 2, content: '你好', name: '林小雨' };
    a.send(msg);
    await b1.until(() => b1.of('say').length > 0);
    await b2.until(() => b2.of('say').length > 0);
    // The sent frame carried no from_uid; the relay adds it as the number 1, taken from the login,
    // and leaves the other fields alone.
    expect(b1.of('say')[0]).toEqual({ ...msg, from_uid: 1 });
    expect(a.of('say')).toEqual([]);
  });

  it('reads a connection’s frames in the order sent: a say right behind its login, then a logout', async () => {
    await start();
    const b = await loggedIn(2);
    // Not loggedIn, because the point is to send the say without waiting for the login reply. The
    // relay must finish checking the token before it handles the next frame, or 'first' would be
    // lost.
    const a = await client();
    a.send({ type: 'login', uid: '1_morvane', token: await issueToken(srv.store, 1, 3600) });
    a.send({ type: 'say', to_client: '2_morvane', content: 'first' });
    a.send({ type: 'logout' });
    a.send({ type: 'say', to_client: '2_morvane', content: 'after logout' });
    await a.until(() => a.of('logout').length > 0);
    await b.until(() => b.of('say').length > 0);
    await quiet();
    expect(b.of('say').map((f) => f.content)).toEqual(['first']);
    expect(relay.connections('1_morvane')).toBe(0);
  });

  it.each([
    ['a forged sender', { from_uid: 3 }],
    ['a sender given as text of another id', { from_uid: '3' }],
    ['a malformed addressee', { to_client: '2' }],
  ])('drops %s', async (_name, over) => {
    await start();
    const a = await loggedIn(1);
    const b = await loggedIn(2);
    a.send({ type: 'say', to_client: '2_morvane', content: 'x', ...over });
    // Serves as a marker: frames are handled in order, so once 'after' arrives the bad one before
    // it has been decided. It also shows that the sender's own id is accepted as text.
    a.send({ type: 'say', to_client: '2_morvane', content: 'after', from_uid: '1' });
    await b.until(() => b.of('say').length > 0);
    expect(b.of('say').map((f) => f.content)).toEqual(['after']);
  });

  // The token belongs to user 1 in each row that uses it, so the second row pairs a valid token
  // with the wrong user.
  it.each([
    ['a wrong token', (t: string) => ({ uid: '1_morvane', token: t + 'x' })],
    ['another user\'s token', (t: string) => ({ uid: '2_morvane', token: t })],
    ['no token', () => ({ uid: '1_morvane' })],
    ['a malformed id', (t: string) => ({ uid: '1', token: t })],
  ])('refuses a login with %s and delivers nothing to it', async (_name, frame) => {
    await start();
    const token = await issueToken(srv.store, 1, 3600);
    const c = await client();
    c.send({ type: 'login', ...frame(token) });
    await c.until(() => c.closed !== undefined);
    expect(c.closed).toBe(4001);
    expect(c.of('login')).toEqual([]);
    // Both ids are counted, as the second row claims user 2 and the others user 1.
    expect(relay.connections('1_morvane') + relay.connections('2_morvane')).toBe(0);
  });

  it('ignores frames from a connection that has not logged in, and junk', async () => {
    await start();
    const b = await loggedIn(2);
    const anon = await client();
    anon.send('not json');
    anon.send('[1,2]');
    anon.send({ type: 'say', to_client: '2_morvane', from_uid: 9, content: 'spoof' });
    await quiet();
    expect(b.of('say')).toEqual([]);
    // Junk and an early say are ignored without closing the connection, unlike a failed login.
    expect(anon.closed).toBeUndefined();
  });

  it('pings, keeps connections that answer and drops those that do not', async () => {
    await start(60);
    const live = await loggedIn(1);
    const dead = await client({ autoPong: false });
    // Three pings prove that the live client outlasted several rounds by answering them.
    await live.until(() => live.of('ping').length >= 3);
    await dead.until(() => dead.closed !== undefined);
    expect(live.closed).toBeUndefined();
    expect(relay.connections('1_morvane')).toBe(1);
  });

  it('a logout frame or a dropped connection stops delivery; an ended session closes the connection', async () => {
    await start(60);
    const a = await loggedIn(1);
    const b = await loggedIn(2);
    b.send({ type: 'logout' });
    // The relay's logout reply marks the point from which the connection no longer counts; the say
    // is sent only after it.
    await b.until(() => b.of('logout').length > 0);
    expect(relay.connections('2_morvane')).toBe(0);
    a.send({ type: 'say', to_client: '2_morvane', content: 'x' });
    await quiet();
    expect(b.of('say')).toEqual([]);

    b.ws.close();
    await b.until(() => b.closed !== undefined);

    // The session is ended in the store alone, with no word to the relay, which has to find out by
    // itself and close with 4001.
    await srv.store.run('DELETE FROM tokens WHERE user_id = 1');
    await a.until(() => a.closed !== undefined);
    expect(a.closed).toBe(4001);
    expect(relay.connections('1_morvane')).toBe(0);
  });

  it('closes a connection that has not logged in within its time, or since its logout', async () => {
    // One second to log in, with pings ten seconds apart so that a missed pong cannot be what
    // closes the connection.
    await start(10_000, { loginTimeoutMs: 1000 });
    const a = await loggedIn(2);
    const b = await loggedIn(3);
    const anon = await client();
    await anon.until(() => anon.closed !== undefined);
    expect(anon.closed).toBe(CLOSE_NO_LOGIN);
    // the logged-in ones opened earlier and are still there
    a.send({ type: 'say', to_client: '3_morvane', content: 'hi' });
    await b.until(() => b.of('say').length === 1);
    expect(a.closed).toBeUndefined();
    // Logging out puts the open connection back under the same limit, so it ends with the same
    // code as one that never logged in.
    a.send({ type: 'logout' });
    await a.until(() => a.closed !== undefined);
    expect(a.closed).toBe(CLOSE_NO_LOGIN);
  });

  it('drops say frames beyond the allowance of a connection with an error frame, and lets them through again later', async () => {
    await start(10_000, { sayPerSecond: 3 });
    const a = await loggedIn(2);
    const b = await loggedIn(3);
    for (let i = 0; i < 30; i++) a.send({ type: 'say', to_client: '3_morvane', content: `m${i}` });
    // Each say ends as either a delivery to b or an error to a, so the two counts together reach
    // 30 once all are handled.
    await a.until(() => a.of('error').length + b.of('say').length >= 30, 5000);
    const passed = b.of('say').length;
    // the burst of three, and what refilled while thirty frames went through
    expect(passed).toBeGreaterThanOrEqual(3);
    // Leaves room for a slow run: three at once and three more per second give 9 after two
    // seconds.
    expect(passed).toBeLessThan(10);
    expect(a.of('error')[0]).toEqual({ type: 'error', msg: '发送过于频繁，请稍后再试' });
    // What passed must be the first messages in their order: with three passed, m0, m1 and m2.
    expect(b.of('say').map((f) => f.content)).toEqual(Array.from({ length: passed }, (_, i) => `m${i}`));
    // The condition itself sends a new say on every check, so it keeps trying until the allowance
    // has refilled enough for one to pass.
    await b.until(() => {
      a.send({ type: 'say', to_client: '3_morvane', content: 'later' });
      return b.of('say').some((f) => f.content === 'later');
    }, 5000);
  });
});
