// The live chat channel: one WebSocket to the relay, owned by `root` for the app's whole run.
// It logs in as the stored user, answers pings, sends the chat messages screens announce
// with `addRightChatList` and hands arriving ones to every screen as `addLeftChatList`.
// It keeps nothing: the server's chat store is the record, this only brings the live copy.
import type { SocketHandle } from '../host/types';
import type { ScreenContext } from '../core/context';
import { getToken, getUserInfo } from '../core/user';

export const CLIENT_SUFFIX = '_morvane';

/** The relay's name for a user: 57 → "57_morvane"; '' for anything that is not an id. */
export function clientId(uid: unknown): string {
  const s = typeof uid === 'number' ? String(uid) : typeof uid === 'string' ? uid.trim() : '';
  return /^\d+$/.test(s) ? s + CLIENT_SUFFIX : '';
}

interface Connection {
  socket: SocketHandle;
  /** The client id this connection logged in as, once it has sent `login`. */
  as?: string;
  token?: string;
}

export class RealtimeChannel {
  private current: Connection | undefined;

  constructor(private readonly ctx: ScreenContext) {}

  /** The listeners first, then the first connection. */
  start(): void {
    const ctx = this.ctx;
    ctx.on('userChange', () => this.replace());
    ctx.on('addRightChatList', (v) => this.say(v.data));
    ctx.on('online', () => this.reopenIfClosed());
    ctx.on('resume', () => this.reopenIfClosed());
    this.open();
  }

  get state() {
    return this.current?.socket.state ?? 'closed';
  }

  /** Logs the user out of the relay, then closes; the next `userChange` opens a new connection. */
  logout(): void {
    const c = this.current;
    if (c?.as && c.socket.state === 'open') c.socket.send('{"type":"logout"}');
    this.stop();
  }

  /** Closes the connection for good (the owning screen is going). */
  stop(): void {
    const c = this.current;
    this.current = undefined;
    c?.socket.close();
  }

  private open(): void {
    const conn = {} as Connection;
    const mine = () => this.current === conn;
    this.current = conn;
    conn.socket = this.ctx.host.ws.open(this.ctx.settings.relayUrl, {
      onOpen: () => {
        if (mine()) this.login(conn);
      },
      onMessage: (text) => {
        if (mine()) this.receive(conn, text);
      },
      onClose: (code, reason) => {
        if (mine()) this.ctx.host.debug.log('连接已关闭...', code, reason);
      },
      onError: () => {
        if (mine()) this.ctx.host.debug.log('WebSocketError!');
      },
    });
  }

  private replace(): void {
    const old = this.current;
    this.current = undefined;
    old?.socket.close();
    this.open();
  }

  private reopenIfClosed(): void {
    if (this.state === 'closed') this.open();
  }

  /** The stored user, when there is a session to log in with. */
  private session(): { id: string; token: string } | undefined {
    const id = clientId(getUserInfo(this.ctx.store)?.id);
    const token = getToken(this.ctx.store);
    return id && token ? { id, token } : undefined;
  }

  private login(conn: Connection): void {
    const s = this.session();
    if (!s) return;
    conn.as = s.id;
    conn.token = s.token;
    // `type` and `uid` first, compact; the relay checks the token against the id.
    conn.socket.send(JSON.stringify({ type: 'login', uid: s.id, token: s.token }));
  }

  /** After a logout (or a refused session) the connection must not keep the old user's mail. */
  private stillLoggedIn(conn: Connection): boolean {
    if (!conn.as) return true;
    const s = this.session();
    return !!s && s.id === conn.as && s.token === conn.token;
  }

  private receive(conn: Connection, text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return;
    const f = frame as Record<string, unknown>;
    if (f.type === 'ping') conn.socket.send('{"type":"pong"}');
    if (!this.stillLoggedIn(conn)) {
      conn.socket.close();
      return;
    }
    switch (f.type) {
      case 'say':
        this.ctx.send('addLeftChatList', { data: f });
        break;
      case 'login':
      case 'logout':
        this.ctx.host.debug.log('relay', f.type, f.client_id ?? '');
        break;
    }
  }

  private say(data: unknown): void {
    if (!data || typeof data !== 'object' || Array.isArray(data)) return;
    const msg = data as Record<string, unknown>;
    const to = clientId(msg.to_uid);
    const conn = this.current;
    if (!to || !conn || !this.stillLoggedIn(conn)) return;
    // Lost when the connection is not open: the server holds the message anyway.
    conn.socket.send(JSON.stringify({ ...msg, type: 'say', to_client: to }));
  }
}
