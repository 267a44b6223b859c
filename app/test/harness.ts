// Starts the client on the test host, with HTTP routed to a fresh in-process server
// (or to scripted replies only), and offers the waits and lookups tests need.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { TestHost, envelope, type TestHostOptions, type Transport } from '../src/host/test';
import { startClient } from '../src/core/start';
import type { AppEnv, ScreenContext } from '../src/core/context';
import type { LoadedPage, ScreenController, ScreenRegistry } from '../src/core/screen';
import { app as clientApp, placeholder } from '../src/screens';
import { buildServer } from '../../server/src/app';
import { testConfig, type ServerConfig } from '../../server/src/config';
import type { DB } from '../../server/src/db';
import type { Store } from '../../server/src/store';
import { startRelay, type Relay } from '../../server/src/chat/relay';

export const TEST_POSTURL = 'http://api.test';

export function injectTransport(app: FastifyInstance): Transport {
  return async (req) => {
    const u = new URL(req.url);
    const payload = req.method === 'GET' ? undefined : Buffer.from(await req.arrayBuffer());
    const headers: Record<string, string> = {};
    req.headers.forEach((v, k) => (headers[k] = v));
    const res = await app.inject({ method: req.method as 'GET', url: u.pathname + u.search, headers, payload });
    return { status: res.statusCode, text: res.body };
  };
}

export interface TestAppOptions extends TestHostOptions {
  /** Route HTTP to a fresh in-process server (default true). */
  server?: boolean | Partial<ServerConfig>;
  registry?: ScreenRegistry;
  /** Store entries written before the app starts. */
  store?: Record<string, unknown>;
  prefs?: Record<string, string>;
  /** Run the chat relay on a free port beside the server; every WebSocket goes to it. */
  relay?: boolean;
}

export class TestApp {
  constructor(
    readonly host: TestHost,
    readonly env: AppEnv,
    readonly server?: { app: FastifyInstance; db: DB; store: Store },
    readonly relay?: Relay,
  ) {}

  get store() {
    return this.env.store;
  }

  /** Waits until no request or page load is under way. */
  idle(): Promise<void> {
    return this.host.idle(() => this.env.pending);
  }

  /** Moves the fake clock, letting replies and loads settle after each timer. */
  async advance(ms: number): Promise<void> {
    await this.host.clock.advance(ms, () => this.idle());
  }

  page(win: string, frame?: string): LoadedPage {
    const w = this.host.windows.get(win);
    if (!w) throw new Error(`window ${win} is not open (open: ${this.host.stack().join(', ')})`);
    const target = frame ? w.frames.find((f) => f.name === frame) : w;
    if (!target) throw new Error(`frame ${frame} is not open in ${win}`);
    return target.instance as LoadedPage;
  }

  ctx(win: string, frame?: string): ScreenContext {
    return this.page(win, frame).ctx;
  }

  screen<C extends ScreenController = ScreenController>(win: string, frame?: string): C {
    const c = this.page(win, frame).view.state.controller;
    if (!c) throw new Error(`${frame ?? win} has not loaded`);
    return c as C;
  }

  stack(): string[] {
    return this.host.stack();
  }

  async close(): Promise<void> {
    this.host.ws.closeAll();
    await this.relay?.close();
    await this.server?.app.close();
  }
}

export async function startTestApp(o: TestAppOptions = {}): Promise<TestApp> {
  const useServer = o.server ?? true;
  const server = useServer
    ? await buildServer(testConfig(typeof useServer === 'object' ? useServer : {}))
    : undefined;
  const relay = o.relay && server ? await startRelay(server.store, { port: 0, host: '127.0.0.1' }) : undefined;
  const host = new TestHost({ ...o, transport: server ? injectTransport(server.app) : undefined, socketTarget: relay?.url });
  if (!server) {
    // The shell's own start-up calls get quiet answers; a test scripts them to say more.
    host.reply('/api/Current/getStartPics', envelope(1, '', []));
    host.reply('/api/Current/andrShen', envelope(1, '', 0));
    // and so do the tenant tab's, which the shell opens first
    for (const p of ['/api/current/banner', '/api/current/advert', '/api/Chat/getMessages', '/api/house/recommendList', '/api/house/hotList']) {
      host.reply(p, envelope(1, '', []));
    }
  }
  for (const [k, v] of Object.entries(o.store ?? {})) host.storage.set(k, JSON.stringify(v));
  for (const [k, v] of Object.entries(o.prefs ?? {})) host.prefs.set(k, v);
  const env = startClient(host, {
    posturl: TEST_POSTURL, uploadCdnUrl: 'http://cdn.test', uploadOssUrl: TEST_POSTURL + '/bucket/', relayUrl: 'ws://relay.test',
    regionUrl: TEST_POSTURL + '/region/tree.json',
  }, { ...clientApp, registry: o.registry ?? clientApp.registry }, {
    views: false,
    placeholder,
  });
  const t = new TestApp(host, env, server, relay);
  await t.idle();
  // The request log starts with what the test itself does.
  host.http.log.length = 0;
  return t;
}

/**
 * A session for a seeded user, written straight into the server's SQLite file (the client's
 * tests run on it alone), so a test can log in without a login screen.
 */
export function sessionFor(db: DB, userId: number, ttl = 3600): string {
  const token = crypto.randomBytes(24).toString('hex');
  const t = Math.floor(Date.now() / 1000);
  db.prepare('INSERT INTO tokens (token, user_id, createtime, expiretime) VALUES (?, ?, ?, ?)').run(token, userId, t, t + ttl);
  return token;
}
