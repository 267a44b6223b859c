// The local marketplace server: the API under /api/, the built client and its files.
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { ApiError, origin, send } from './api';
import { DEFAULT_RELAY_PORT, type ServerConfig } from './config';
import { faultOf } from './store';
import { openStore } from './open-store';
import { seed } from './seed';
import { pageCsp, securityHeaders } from './security';
import { answerRefusedBodies, answerUnparsed, refuseMultipart, UPLOAD_LIMITS } from './upload';
import { shortTurns } from './turns';
import { healthRoutes } from './health';
import { shareLimits } from './limits';
import { connectRedis, type SharedRedis } from './redis';
import { shareBus } from './chat/bus';
import type { Ctx, RoutePlugin } from './domain';
import accountRoutes from './account/routes';
import memberRoutes from './member/routes';
import houseRoutes from './house/routes';
import promoRoutes from './promo/routes';
import geoRoutes from './geo/routes';
import chatRoutes from './chat/routes';
import sandboxRoutes from './sandbox/routes';
import mediaRoutes from './media/routes';
import orderRoutes from './order/routes';
import leaseRoutes from './order/lease';
import trustRoutes from './myhouse/trust';
import helpRoutes from './help/routes';
import myhouseRoutes from './myhouse/routes';
import tenancyRoutes from './order/tenancy';
import recordRoutes from './myhouse/records';
import payRoutes from './pay/routes';

/**
 * The server's domains, each a folder `server/src/<domain>/` with `routes.ts` (its endpoints),
 * `schema.ts` (its migration entries, listed in db.ts) and `seed.ts` (its demo rows, called
 * by seed.ts).
 */
export const DOMAINS: RoutePlugin[] = [
  accountRoutes, memberRoutes, houseRoutes, promoRoutes, geoRoutes, chatRoutes, sandboxRoutes, mediaRoutes, orderRoutes, leaseRoutes, trustRoutes, helpRoutes,
  myhouseRoutes, tenancyRoutes, recordRoutes, payRoutes,
];

/** A request's address for the log: the path, and the query's names with their values masked. */
function loggedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const names = url
    .slice(q + 1)
    .split('&')
    .filter(Boolean)
    .map((part) => (part.includes('=') ? `${part.slice(0, part.indexOf('='))}=***` : '***'));
  return `${url.slice(0, q)}${names.length ? `?${names.join('&')}` : ''}`;
}

/** The access log: a password or code sent in a query never reaches it. */
function loggerOf(on: boolean, stream?: Writable) {
  if (!on) return false;
  return {
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: loggedUrl(req.url), host: req.host, remoteAddress: req.ip, remotePort: req.socket?.remotePort }),
    },
  };
}

/** A count of proxies trusts that many hops from the socket, never an address the client wrote before them. */
function trusted(t: ServerConfig['trustProxy']): boolean | string[] | ((addr: string, hop: number) => boolean) {
  return typeof t === 'number' ? (_addr, hop) => hop < t : t;
}

export async function buildServer(cfg: ServerConfig, opts: { logger?: boolean; logStream?: Writable; seeded?: boolean } = {}) {
  // Redis's and the database's news go to the access log once there is one, else to the console
  let logLine = (line: string) => console.warn(line);
  const { store, fresh, sqlite } = await openStore(cfg, (line) => logLine(line));
  // a worker's primary has seeded the database before starting it
  if (fresh && !opts.seeded) await seed(store, { demo: cfg.demo, password: cfg.demoPassword });
  let redis: SharedRedis | undefined;
  if (cfg.redisUrl) {
    try {
      redis = await connectRedis(cfg.redisUrl, (line) => logLine(line));
    } catch (e) {
      await store.close();
      throw e;
    }
    shareLimits(store, redis.cmd, (line) => logLine(line));
    await shareBus(store, redis, (line) => logLine(line));
  }

  const app = Fastify({
    logger: loggerOf(opts.logger ?? false, opts.logStream),
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
    bodyLimit: 10 * 1024 * 1024,
    clientErrorHandler: answerUnparsed(),
    // the client's address (limits, logs) from X-Forwarded-For only as the trusted proxies wrote it
    trustProxy: trusted(cfg.trustProxy),
  });
  if (opts.logger) logLine = (line) => app.log.warn(line);
  await app.register(formbody);
  // Forms, JSON and (for uploads) multipart only: any other body is refused unread.
  app.removeContentTypeParser('text/plain');
  // Parts are read only by upload routes, within their own limits (upload.ts).
  await app.register(multipart, { limits: UPLOAD_LIMITS });
  refuseMultipart(app);
  answerRefusedBodies(app);
  securityHeaders(app);
  shortTurns(app);

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof ApiError) return send(reply, err);
    const status = (err as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.status(200).send({ code: 0, msg: status === 413 ? '请求内容过大' : '请求格式不正确', data: null });
    }
    // no stack, and a database's error by its code: its text may quote SQL or values
    app.log.error(`request failed: ${faultOf(err)}`);
    return reply.status(500).send({ code: 500, msg: '服务器繁忙，请稍后再试', data: null });
  });

  healthRoutes(app, store, redis);
  const ctx: Ctx = { store, cfg };
  // Fastify closes the root first, then its plugins last-registered first: the stores close in
  // the first plugin, after every domain has stopped its timers
  await app.register(async (scope) =>
    scope.addHook('onClose', async () => {
      await redis?.close();
      await store.close();
    }),
  );
  for (const r of DOMAINS) await app.register(async (scope) => r(scope, ctx));

  await app.register(fastifyStatic, { root: path.resolve(import.meta.dirname, '../public'), prefix: '/static/' });
  const client = cfg.clientDir && fs.existsSync(path.join(cfg.clientDir, 'index.html')) ? cfg.clientDir : undefined;
  // The page names the chat relay of this server, so a relay on another port needs no rebuild;
  // its security policy allows that relay and this server's own sockets.
  const page = (req: FastifyRequest, reply: FastifyReply) => {
    let html = fs.readFileSync(path.join(client!, 'index.html'), 'utf8');
    const self = new URL(origin(req, cfg.publicUrl));
    const ws = req.protocol === 'https' ? 'wss' : 'ws';
    const host = self.hostname.includes(':') ? `[${self.hostname}]` : self.hostname;
    const relay = `${ws}://${host}:${cfg.relayPort || DEFAULT_RELAY_PORT}`;
    // without a relay of its own the page names none, and a client built without one tries the default port
    if (cfg.relayPort) html = html.replace('<meta name="tavrelo-relay" content="" />', `<meta name="tavrelo-relay" content="${relay}" />`);
    const sockets = [`${ws}://${self.host}`, relay];
    reply.header('content-security-policy', pageCsp(html, { sockets, origins: cfg.clientOrigins ?? [] }));
    return reply.type('text/html').send(html);
  };
  if (client) {
    // the build writes brotli and gzip copies of its text files beside them
    await app.register(fastifyStatic, {
      root: client,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      index: false,
      preCompressed: true,
      // the worker and its manifest are asked for afresh on every check, or an update would wait a day
      setHeaders: (res, file) => {
        if (/[\\/](sw\.js|sw-version\.js|workbox-[\w-]+\.js|manifest\.webmanifest)(\.br|\.gz)?$/.test(file)) res.header('cache-control', 'no-cache');
        if (file.endsWith('.webmanifest')) res.header('content-type', 'application/manifest+json; charset=utf-8');
      },
    });
    app.get('/', page);
    app.get('/index.html', page);
  }
  app.setNotFoundHandler((req, reply) => {
    if (req.url.toLowerCase().startsWith('/api/')) {
      return reply.status(404).send({ code: 0, msg: '接口不存在', data: null });
    }
    if (client) return page(req, reply);
    return reply.status(404).send('Not found');
  });

  return {
    app,
    store,
    ctx,
    /** The SQLite file's own handle, for tools and tests that are about the file itself. */
    get db() {
      if (!sqlite) throw new Error('this server runs on PostgreSQL: use its store');
      return sqlite;
    },
  };
}
