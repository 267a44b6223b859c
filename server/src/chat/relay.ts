// The chat relay: one WebSocket per running app. A connection logs in as a user with that
// user's session token; each `say` it sends goes to every connection of the addressee.
// The relay keeps no messages: the chat store is the record, this only carries the live copy.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { DEFAULT_LIMITS } from '../config';
import { now } from '../db';
import type { Store } from '../store';
import { onBus, sendFrame } from './bus';
import { sentBy } from './store';

export const CLIENT_SUFFIX = '_morvane';
const CLIENT_ID = /^(\d{1,15})_morvane$/;

export interface RelayOptions {
  /** Listen on a port of its own (0: any free one) ... */
  port?: number;
  host?: string;
  /** ... or take the WebSocket upgrades of an HTTP server that is already there. */
  server?: Server;
  /** Keep-alive: a ping this often; a connection that did not answer the last one is dropped. */
  pingMs?: number;
  /** Largest frame accepted, in bytes. */
  maxFrame?: number;
  /** A connection that has not logged in this long after opening (or after a logout) is closed. */
  loginTimeoutMs?: number;
  /** `say` frames a connection may send per second (and in one burst); beyond it they are dropped. */
  sayPerSecond?: number;
}


/** Close code of a connection that did not log in in time. */
export const CLOSE_NO_LOGIN = 4002;
/** Close code when the process stops: the app connects again (to another process) on its next online, resume or page show. */
export const CLOSE_RESTART = 1012;
const TOO_FAST = { type: 'error', msg: '发送过于频繁，请稍后再试' };

export interface Relay {
  /** ws://host:port of a relay on its own port; '' when attached to a server. */
  readonly url: string;
  /** Logged-in connections of a client id (for tests and diagnostics). */
  connections(clientId: string): number;
  /** Takes no new connections and closes the open ones with CLOSE_RESTART. */
  close(): Promise<void>;
}

interface Conn {
  ws: WebSocket;
  alive: boolean;
  uid?: number;
  token?: string;
  /** Closes the connection unless it logs in first. */
  loginTimer?: NodeJS.Timeout;
  /** `say` allowance: tokens left, refilled at `sayPerSecond`, as of `sayAt` (ms). */
  sayTokens: number;
  sayAt: number;
  /** The frames of this connection, handled one after another in the order they came. */
  turn: Promise<void>;
}

type Frame = Record<string, unknown>;

function parse(text: string): Frame | undefined {
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Frame) : undefined;
  } catch {
    return undefined;
  }
}

export async function startRelay(db: Store, o: RelayOptions = {}): Promise<Relay> {
  const pingMs = o.pingMs ?? 10_000;
  const loginTimeoutMs = o.loginTimeoutMs ?? DEFAULT_LIMITS.relayLoginSeconds * 1000;
  const sayPerSecond = o.sayPerSecond ?? DEFAULT_LIMITS.relaySayPerSecond;
  const wss = o.server
    ? new WebSocketServer({ server: o.server, maxPayload: o.maxFrame ?? 64 * 1024 })
    : new WebSocketServer({ port: o.port ?? 8282, host: o.host, maxPayload: o.maxFrame ?? 64 * 1024 });
  if (!o.server) {
    await new Promise<void>((resolve, reject) => {
      wss.once('listening', resolve);
      wss.once('error', reject);
    });
  }
  const byUser = new Map<number, Set<Conn>>();
  const conns = new WeakMap<WebSocket, Conn>();
  const sessionOk = async (token: string, uid: number, t: number) =>
    !!(await db.one('SELECT 1 FROM tokens WHERE token = ? AND user_id = ? AND expiretime > ?', token, uid, t));

  const send = (c: Conn, frame: Frame) => {
    if (c.ws.readyState === c.ws.OPEN) c.ws.send(JSON.stringify(frame));
  };

  // A connection's frames are read in turn: a `say` right after its `login` waits for the login.
  // A store that fails closes the connection; the app connects again.
  const later = (c: Conn, step: () => Promise<unknown>) => {
    c.turn = c.turn.then(step).then(
      () => undefined,
      () => {
        detach(c);
        c.ws.close(1011, 'server error');
      },
    );
  };

  const detach = (c: Conn) => {
    if (c.uid === undefined) return;
    const set = byUser.get(c.uid);
    set?.delete(c);
    if (set && !set.size) byUser.delete(c.uid);
    c.uid = undefined;
    c.token = undefined;
  };

  // Unauthenticated sockets cost memory and carry nothing: they get a few seconds to log in.
  const awaitLogin = (c: Conn) => {
    clearTimeout(c.loginTimer);
    c.loginTimer = setTimeout(() => {
      if (c.uid === undefined) c.ws.close(CLOSE_NO_LOGIN, 'no login');
    }, loginTimeoutMs);
    c.loginTimer.unref?.();
  };

  /** Takes one `say` from the connection's allowance; false when it is used up. */
  const saySlot = (c: Conn): boolean => {
    const t = Date.now();
    c.sayTokens = Math.min(sayPerSecond, c.sayTokens + ((t - c.sayAt) / 1000) * sayPerSecond);
    c.sayAt = t;
    if (c.sayTokens < 1) return false;
    c.sayTokens -= 1;
    return true;
  };

  const login = async (c: Conn, f: Frame) => {
    const m = typeof f.uid === 'string' ? CLIENT_ID.exec(f.uid) : null;
    const token = typeof f.token === 'string' ? f.token : '';
    const uid = m ? Number(m[1]) : NaN;
    detach(c);
    const valid = !!m && !!token && (await sessionOk(token, uid, now()));
    // closed while its session was looked up: nothing to attach
    if (c.ws.readyState !== c.ws.OPEN) return;
    if (!valid) {
      send(c, { type: 'error', msg: '登录已失效，请重新登录' });
      c.ws.close(4001, 'login refused');
      return;
    }
    clearTimeout(c.loginTimer);
    c.uid = uid;
    c.token = token;
    let set = byUser.get(uid);
    if (!set) byUser.set(uid, (set = new Set()));
    set.add(c);
    send(c, { type: 'login', client_id: uid + CLIENT_SUFFIX });
  };

  const say = async (c: Conn, f: Frame) => {
    if (c.uid === undefined) return;
    if (!saySlot(c)) {
      send(c, TOO_FAST);
      return;
    }
    // The sender is the logged-in user, whatever the frame claims.
    if (f.from_uid !== undefined && f.from_uid !== null && String(f.from_uid) !== String(c.uid)) return;
    const m = typeof f.to_client === 'string' ? CLIENT_ID.exec(f.to_client) : null;
    if (!m) return;
    // A stored message was handed over by the server as it was stored: a second copy would show twice.
    const id = Number(f.id);
    const uid = c.uid;
    if (Number.isSafeInteger(id) && id > 0 && (await sentBy(db, id, uid))) return;
    // a logout meanwhile stops what it sent before
    if (c.uid !== uid) return;
    sendFrame(db, Number(m[1]), { ...f, from_uid: uid });
  };

  const endedSession = async (c: Conn, t: number): Promise<boolean> => {
    const { uid, token } = c;
    if (uid === undefined || (await sessionOk(token ?? '', uid, t))) return false;
    // logged out or in again meanwhile: that is the connection's state now
    if (c.uid !== uid || c.token !== token) return false;
    detach(c);
    send(c, { type: 'error', msg: '登录已失效，请重新登录' });
    c.ws.close(4001, 'session ended');
    return true;
  };

  // Every message stored through the API goes to the addressee's connections, whether or not
  // the sender's own connection is up; a logout or a password reset ends its sessions at once.
  const unsubscribe = onBus(db, (e) => {
    if (e.kind === 'stored') {
      const frame = { ...e.msg, type: 'say', to_client: e.msg.to_uid + CLIENT_SUFFIX };
      for (const peer of byUser.get(e.msg.to_uid) ?? []) send(peer, frame);
    } else if (e.kind === 'say') {
      for (const peer of byUser.get(e.to) ?? []) send(peer, e.frame);
    } else {
      const t = now();
      for (const c of [...(byUser.get(e.uid) ?? [])]) later(c, () => endedSession(c, t));
    }
  });

  wss.on('connection', (ws) => {
    const c: Conn = { ws, alive: true, sayTokens: sayPerSecond, sayAt: Date.now(), turn: Promise.resolve() };
    conns.set(ws, c);
    awaitLogin(c);
    ws.on('message', (data, binary) => {
      if (binary) return;
      const f = parse(data.toString());
      if (!f) return;
      switch (f.type) {
        case 'pong':
          c.alive = true;
          break;
        case 'ping':
          send(c, { type: 'pong' });
          break;
        case 'login':
          later(c, () => login(c, f));
          break;
        case 'say':
          later(c, () => say(c, f));
          break;
        case 'logout':
          later(c, async () => {
            if (c.uid !== undefined) {
              send(c, { type: 'logout', client_id: c.uid + CLIENT_SUFFIX });
              detach(c);
              awaitLogin(c);
            }
          });
          break;
      }
    });
    ws.on('close', () => {
      clearTimeout(c.loginTimer);
      detach(c);
    });
    ws.on('error', () => detach(c));
  });

  // Keep-alive, and sessions that ended (logout elsewhere, expiry) lose their connections.
  const timer = setInterval(() => {
    const t = now();
    for (const ws of wss.clients) {
      const c = conns.get(ws);
      if (!c) continue;
      if (!c.alive) {
        detach(c);
        ws.terminate();
        continue;
      }
      later(c, async () => {
        if (await endedSession(c, t)) return;
        c.alive = false;
        send(c, { type: 'ping' });
      });
    }
  }, pingMs);
  timer.unref();

  const addr = o.server ? undefined : (wss.address() as AddressInfo);
  return {
    url: addr ? `ws://${addr.address.includes(':') ? `[${addr.address}]` : addr.address}:${addr.port}` : '',
    connections: (id) => {
      const m = CLIENT_ID.exec(id);
      return m ? byUser.get(Number(m[1]))?.size ?? 0 : 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(timer);
        unsubscribe();
        for (const ws of wss.clients) ws.close(CLOSE_RESTART, 'server restart');
        // a peer that does not answer the close in a moment is cut off
        const cut = setTimeout(() => {
          for (const ws of wss.clients) ws.terminate();
        }, 2000);
        cut.unref();
        wss.close(() => {
          clearTimeout(cut);
          resolve();
        });
      }),
  };
}
