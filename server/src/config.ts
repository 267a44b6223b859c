// Server settings, all from the environment, each with a working default for a demo.
import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { originOf } from './security';

export interface ServerConfig {
  port: number;
  host: string;
  /** Where the SQLite file lives; created and seeded on first start. */
  dataDir: string;
  /** ':memory:' for tests. */
  dbFile?: string;
  /** PostgreSQL's address (`postgres://…`): the store instead of the SQLite file. */
  databaseUrl?: string;
  /** Tests: the database of `databaseUrl` is made afresh from this template, and dropped at close. */
  databaseTemplate?: string;
  relayPort: number;
  /** Demo mode: the sandbox gateways (SMS inbox, payments) are open to read. */
  demo: boolean;
  /** Password of the seeded demo accounts. */
  demoPassword: string;
  /** A session lives this many seconds. */
  tokenTtl: number;
  /** The built client to serve, if present. */
  clientDir?: string;
  /** Public origin of this server, for the URLs it hands out. */
  publicUrl?: string;
  /** Offer the demo start pictures until the `start_pics` setting says otherwise (off in tests). */
  demoStartPics?: boolean;
  /** The upload bucket's access key id and the secret its policies are signed with (demo values when unset). */
  ossAccessKeyId?: string;
  ossAccessKeySecret?: string;
  /** The merchant key the payment gateway signs kit texts and notifications with (a demo value when unset). */
  payGatewayKey?: string;
  /** Where the bucket keeps its objects; a server without one keeps them in a temporary folder. */
  uploadDir?: string;
  /** The largest object the bucket takes, in bytes. */
  uploadMaxBytes?: number;
  /** Public URL of the bucket's objects when the client was built with one of its own (else this server's `/uploads`). */
  uploadCdnUrl?: string;
  limits: Limits;
  /** A secret all processes of this server share (its CSRF tokens, the names of lease files); random per start when unset. */
  serverSecret: string;
  /** Processes serving the port and the relay (1: this one, no cluster). */
  workers: number;
  /** The Redis that the processes share their bus, limits and session ends through; none: all in memory. */
  redisUrl?: string;
  /** Which proxies in front may name the client in `X-Forwarded-For` (false: the header is ignored). */
  trustProxy: boolean | number | string[];
  /**
   * Origins besides this server's that the served client talks to, for its security policy:
   * the API, upload bucket and relay it was built with, and the map tiles.
   */
  clientOrigins?: string[];
}

/** Abuse limits; each refusal tells the user to try again later. */
export interface Limits {
  /** SMS codes one client address may have sent within an hour. */
  smsPerClient: number;
  /** SMS codes the whole server sends within a minute. */
  smsPerMinute: number;
  /** Failed password logins (any numbers) one client address may make within 15 minutes. */
  loginFailuresPerClient: number;
  /** Seconds a relay connection may stay open without logging in. */
  relayLoginSeconds: number;
  /** Chat frames a relay connection may send a second. */
  relaySayPerSecond: number;
  /** Contract PDFs one user may have rendered within a minute (a content already rendered is free). */
  pdfPerMinute: number;
}

export const DEFAULT_LIMITS: Limits = {
  smsPerClient: 10, smsPerMinute: 30, loginFailuresPerClient: 20, relayLoginSeconds: 5, relaySayPerSecond: 10, pdfPerMinute: 20,
};

function count(v: string | undefined, def: number): number {
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isInteger(n) && n > 0 ? n : def;
}

/** `WORKERS`: a count, or `auto` for one per core. */
export function workersOf(v: string | undefined): number {
  if (v === undefined || v.trim() === '') return 1;
  if (v.trim().toLowerCase() === 'auto') return Math.max(1, os.availableParallelism());
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1 || n > 256) throw new Error(`WORKERS must be a whole number from 1 to 256 or "auto", not "${v}"`);
  return n;
}

/**
 * `TRUST_PROXY`: off (unset, 0, false), a number of proxies in front of the server (true: one),
 * or their addresses and ranges separated by commas. Only the address the trusted proxies added
 * counts: a client cannot name itself another address.
 */
export function trustProxyOf(v: string | undefined): boolean | number | string[] {
  const s = (v ?? '').trim().toLowerCase();
  if (!s || s === '0' || s === 'false' || s === 'off' || s === 'no') return false;
  if (s === 'true' || s === 'on' || s === 'yes') return 1;
  if (/^\d+$/.test(s)) return Number(s);
  const list = s.split(',').map((x) => x.trim()).filter(Boolean);
  if (!list.every((x) => /^[0-9a-f.:]+(\/\d{1,3})?$/.test(x) || ['loopback', 'linklocal', 'uniquelocal'].includes(x))) {
    throw new Error(`TRUST_PROXY must be off, a number of proxies, or proxy addresses separated by commas, not "${v}"`);
  }
  return list;
}

/** `DATABASE_URL`: unset for the SQLite file, else a PostgreSQL address (never echoed: it may hold a password). */
export function databaseUrlOf(v: string | undefined): string | undefined {
  const s = v?.trim();
  if (!s) return undefined;
  let u: URL | undefined;
  try {
    u = new URL(s);
  } catch {
    u = undefined;
  }
  if (!u || !['postgres:', 'postgresql:'].includes(u.protocol) || !u.hostname || u.pathname.length < 2) {
    throw new Error('DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/database');
  }
  return s;
}

const root = path.resolve(import.meta.dirname, '../..');

/** The relay's port, and the one a client built without a relay setting tries. */
export const DEFAULT_RELAY_PORT = 8282;

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(root, 'data'));
  const demo = (env.DEMO ?? '1') !== '0';
  // the workers of one start get the primary's (main.ts): they must sign alike
  const serverSecret = env.SERVER_SECRET || crypto.randomBytes(32).toString('hex');
  const derived = (what: string) => crypto.createHmac('sha256', serverSecret).update(what).digest('hex').slice(0, 48);
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    relayPort: Number(env.RELAY_PORT ?? DEFAULT_RELAY_PORT),
    demo,
    demoPassword: env.DEMO_PASSWORD ?? 'tavrelo123',
    tokenTtl: Number(env.TOKEN_TTL ?? 30 * 24 * 3600),
    clientDir: path.join(root, 'app/dist'),
    publicUrl: env.PUBLIC_URL,
    demoStartPics: true,
    clientOrigins: [env.VITE_POSTURL, env.VITE_UPLOAD_CDN_URL, env.VITE_UPLOAD_OSS_URL, env.VITE_RELAY_URL, env.VITE_MAP_API_URL, ...(env.MAP_TILES_URL ?? '').split(',')]
      .map((u) => originOf(u?.trim()))
      .filter((o): o is string => !!o),
    limits: {
      smsPerClient: count(env.SMS_PER_CLIENT, DEFAULT_LIMITS.smsPerClient),
      smsPerMinute: count(env.SMS_PER_MINUTE, DEFAULT_LIMITS.smsPerMinute),
      loginFailuresPerClient: count(env.LOGIN_FAILURES_PER_CLIENT, DEFAULT_LIMITS.loginFailuresPerClient),
      relayLoginSeconds: count(env.RELAY_LOGIN_SECONDS, DEFAULT_LIMITS.relayLoginSeconds),
      pdfPerMinute: count(env.PDF_PER_MINUTE, DEFAULT_LIMITS.pdfPerMinute),
      relaySayPerSecond: count(env.RELAY_SAY_PER_SECOND, DEFAULT_LIMITS.relaySayPerSecond),
    },
    workers: workersOf(env.WORKERS),
    redisUrl: env.REDIS_URL?.trim() || undefined,
    databaseUrl: databaseUrlOf(env.DATABASE_URL),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    ossAccessKeyId: env.OSS_ACCESS_KEY_ID || undefined,
    // outside demo mode an unset secret is a new random one each start: nobody knows it
    ossAccessKeySecret: env.OSS_ACCESS_KEY_SECRET || (demo ? undefined : derived('oss')),
    payGatewayKey: env.PAY_GATEWAY_KEY || (demo ? undefined : derived('pay')),
    serverSecret,
    uploadDir: path.join(dataDir, 'uploads'),
    uploadCdnUrl: env.VITE_UPLOAD_CDN_URL || undefined,
    uploadMaxBytes: env.UPLOAD_MAX_MB ? Math.round(Number(env.UPLOAD_MAX_MB) * 1024 * 1024) || undefined : undefined,
  };
}

let testDatabases = 0;

/** A test's own PostgreSQL database beside the cluster's maintenance one, copied from the migrated template. */
export function testDatabase(pgUrl: string): Pick<ServerConfig, 'databaseUrl' | 'databaseTemplate'> {
  const name = `t_${process.pid}_${++testDatabases}_${crypto.randomBytes(3).toString('hex')}`;
  return { databaseUrl: pgUrl.replace(/\/postgres$/, `/${name}`), databaseTemplate: 'tavrelo_template' };
}

/**
 * Settings for a test: a fresh in-memory database (on the test run over PostgreSQL, which sets
 * TAVRELO_TEST_PG, a fresh database there), no client files.
 */
export function testConfig(over: Partial<ServerConfig> = {}): ServerConfig {
  const pg = process.env.TAVRELO_TEST_PG;
  return {
    port: 0, host: '127.0.0.1', dataDir: '', dbFile: ':memory:', relayPort: 0, demo: true,
    demoPassword: 'tavrelo123', tokenTtl: 3600, limits: DEFAULT_LIMITS, workers: 1, trustProxy: false, serverSecret: crypto.randomBytes(16).toString('hex'),
    ...(pg ? testDatabase(pg) : {}), ...over,
  };
}
