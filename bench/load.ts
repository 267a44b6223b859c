// The server under many clients on the loopback: the house list (first pages of a city and of
// every city, in turn), the house detail, and chat sends through the API with the addressees'
// relay sockets counting what reaches them. Each row runs 50 and then 200 keep-alive clients
// for a few seconds, back to back as a busy server meets them: requests a second, p50, p99 and
// the slowest, errors, and for the chat the acknowledged messages that never reached the
// addressee (and any that came twice).
//
// The server is a separate process started by a target's command and settings, so the same
// rows measure another way of running it (several workers, a shared bus) as a target of its own.
// BENCH_LOAD_ROOT runs the server of another checkout (e.g. an export of main) for a before/after.
// After the targets, the relay with thousands of sockets over two workers (further down).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon, { type Request } from 'autocannon';
import { WebSocket } from 'ws';
import pg from 'pg';
import { startRedis } from '../server/test/support/redis';
import { startPostgres } from '../server/test/support/postgres';
import { runShare, type LoadJob, type LoadShare } from './load-generator';
import { issueToken } from '../server/src/api';
import { loadConfig } from '../server/src/config';
import { now, openDb } from '../server/src/db';
import { seed } from '../server/src/seed';
import { storeOf } from '../server/src/store';

export interface LoadTarget {
  /** Its name in the figures, e.g. "1 worker". */
  name: string;
  /** How the server starts, run in the root of the code under test. */
  command: string[];
  /** Settings beside PORT, RELAY_PORT, DATA_DIR and DEMO_PASSWORD, which the benchmark sets. */
  env: Record<string, string>;
  /** Something the target needs running first (e.g. a shared store); its settings join `env`. */
  setup?(): Promise<{ env: Record<string, string>; close(): Promise<void> }>;
  /** Processes generating the list's and the detail's load (one thread tops out near 20,000 req/s). */
  generators?: number;
}

const SERVER = ['npx', 'tsx', 'server/src/main.ts'];

export const LOAD_TARGETS: LoadTarget[] = [
  { name: '1 worker', command: SERVER, env: {} },
  {
    name: 'all workers + Redis',
    command: SERVER,
    env: { WORKERS: 'auto' },
    generators: 2,
    async setup() {
      const redis = await startRedis();
      return { env: { REDIS_URL: redis.url }, close: redis.kill };
    },
  },
  {
    name: '2 workers on PostgreSQL + Redis',
    command: SERVER,
    env: { WORKERS: '2' },
    async setup() {
      const [redis, cluster] = await Promise.all([startRedis(), startPostgres()]);
      const admin = new pg.Client(cluster.url);
      await admin.connect();
      await admin.query('CREATE DATABASE load');
      await admin.end();
      return {
        env: { REDIS_URL: redis.url, DATABASE_URL: cluster.url.replace(/\/postgres$/, '/load') },
        close: async () => {
          await redis.kill();
          await cluster.stop();
        },
      };
    },
  },
];

const LOAD_CLIENTS = [50, 200];
const LOAD_WHAT = ['house list', 'house detail', 'chat send -> delivery'] as const;
type What = (typeof LOAD_WHAT)[number];

interface LoadRow {
  what: What;
  clients: number;
  rps: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  /** Socket errors, timeouts, non-2xx answers and answers that are not a success. */
  errors: number;
  /** Chat only: acknowledged messages that did not reach the addressee's socket, and ones that came twice. */
  lost?: number;
  duplicated?: number;
  /** Chat only: messages the API acknowledged. */
  messages?: number;
  /** Chat only: stored -> on the addressee's socket. */
  deliveryP99Ms?: number;
}

const ROOT = path.resolve(import.meta.dirname, '..');
const CODE = path.resolve(process.env.BENCH_LOAD_ROOT ?? ROOT);
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 3);
const PORT = Number(process.env.BENCH_LOAD_PORT ?? 18_941);
const RELAY_PORT = PORT + 1;
const PASSWORD = 'tavrelo123';
const BASE = `http://127.0.0.1:${PORT}`;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/** First pages in the default order: of the chosen city (the house-list screen), and of every city. */
const LIST_FORMS = ([{ city: '上海市', page: '1' }, { page: '1' }] as Record<string, string>[]).map((f) => new URLSearchParams(f).toString());
/** Demo users that chat in pairs: the first half writes to the second. */
const CHAT_MOBILES = Array.from({ length: 20 }, (_, i) => `139100000${String(i + 1).padStart(2, '0')}`);

/** BENCH_LOAD_ONLY: the targets and rows whose names contain one of these words (e.g. "chat,Redis"); all when unset. */
const ONLY = (process.env.BENCH_LOAD_ONLY ?? '').split(',').map((w) => w.trim()).filter(Boolean);
const picked = (...names: string[]) => !ONLY.length || names.some((n) => ONLY.some((w) => n.includes(w)));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function post(url: string, form: Record<string, string>, headers: Record<string, string> = {}) {
  const res = await fetch(BASE + url, { method: 'POST', headers: { ...FORM, ...headers }, body: new URLSearchParams(form) });
  return (await res.json()) as { code: number; msg: string; data: any };
}

function percentile(xs: number[], p: number) {
  if (!xs.length) return 0;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

async function startServer(t: LoadTarget, extra: Record<string, string>, dataDir: string): Promise<ChildProcess> {
  const env = { ...process.env, ...t.env, ...extra, PORT: String(PORT), RELAY_PORT: String(RELAY_PORT), DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, LOG: '0' };
  const child = spawn(t.command[0], t.command.slice(1), { cwd: CODE, env, stdio: ['ignore', 'ignore', 'inherit'], detached: true });
  const until = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${t.command.join(' ')} exited with ${child.exitCode}`);
    if (Date.now() > until) throw new Error(`${t.command.join(' ')} did not answer within 2 minutes`);
    const up = await post('/api/house/houseList', { page: '1' }).then((r) => r.code === 1, () => false);
    if (up) return child;
    await sleep(100);
  }
}

async function stopServer(child: ChildProcess) {
  if (child.exitCode !== null) return;
  process.kill(-child.pid!, 'SIGTERM');
  await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
}

interface Run {
  requests: Request[];
  /** Counted beside the load generator's own figures. */
  failed(): number;
  /** After the run: what the chat lost. */
  settle?(): Promise<Pick<LoadRow, 'lost' | 'duplicated' | 'messages' | 'deliveryP99Ms'>>;
}

/** A request whose answer counts as an error unless it is a success. */
function checked(req: Request, onOk?: (body: string) => void): { req: Request; failed: () => number } {
  let failed = 0;
  return {
    req: {
      ...req,
      onResponse(status, body) {
        if (status !== 200 || !body.startsWith('{"code":1')) failed++;
        else onOk?.(body);
      },
    },
    failed: () => failed,
  };
}

/** The list and the detail: bodies sent in turn, shared out over the target's load generators. */
async function houseList(): Promise<Pick<LoadJob, 'path' | 'bodies'>> {
  return { path: '/api/house/houseList', bodies: LIST_FORMS };
}

async function houseDetail(): Promise<Pick<LoadJob, 'path' | 'bodies'>> {
  // the houses of the list's first pages, in turn
  const ids: number[] = [];
  for (let page = 1; page <= 5; page++) {
    const r = await post('/api/house/houseList', { city: '上海市', page: String(page) });
    ids.push(...r.data.data.map((h: { id: number }) => h.id));
  }
  return { path: '/api/house/detail', bodies: ids.map((id) => `id=${id}`) };
}

/** One share of a job in a process of its own. */
function shareInChild(job: LoadJob): Promise<LoadShare> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['tsx', path.join(ROOT, 'bench/load-generator.ts')], { cwd: ROOT, env: { ...process.env, LOAD_JOB: JSON.stringify(job) }, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout!.on('data', (d) => (out += d));
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as LoadShare) : reject(new Error(`load generator exited with ${code}`))));
  });
}

/** A job over `generators` processes (1: here): requests a second added, the worst tail kept, p50 averaged. */
async function generate(job: LoadJob, generators: number): Promise<LoadShare> {
  if (generators <= 1) return runShare(job);
  const shares = await Promise.all(
    Array.from({ length: generators }, (_, i) => shareInChild({ ...job, clients: Math.floor(job.clients / generators) + (i < job.clients % generators ? 1 : 0) })),
  );
  return {
    rps: shares.reduce((n, x) => n + x.rps, 0),
    p50Ms: shares.reduce((n, x) => n + x.p50Ms, 0) / shares.length,
    p99Ms: Math.max(...shares.map((x) => x.p99Ms)),
    maxMs: Math.max(...shares.map((x) => x.maxMs)),
    errors: shares.reduce((n, x) => n + x.errors, 0),
  };
}

async function chat(): Promise<Run> {
  const users: { id: number; token: string }[] = [];
  for (const mobile of CHAT_MOBILES) {
    const r = await post('/api/user/login', { mobile, password: PASSWORD });
    if (r.code !== 1) throw new Error(`login of ${mobile}: ${r.msg}`);
    users.push({ id: r.data.userinfo.id, token: r.data.userinfo.token });
  }
  const half = users.length / 2;
  const delivered = new Map<number, number>();
  const deliveryMs: number[] = [];
  const sockets = await Promise.all(
    users.slice(half).map(
      (u) =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(`ws://127.0.0.1:${RELAY_PORT}`);
          ws.on('open', () => ws.send(JSON.stringify({ type: 'login', uid: `${u.id}_morvane`, token: u.token })));
          ws.on('error', reject);
          ws.on('message', (data) => {
            const f = JSON.parse(data.toString());
            if (f.type === 'login') resolve(ws);
            else if (f.type === 'ping') ws.send(JSON.stringify({ type: 'pong' }));
            else if (f.type === 'say' && f.to_client === `${u.id}_morvane`) {
              delivered.set(f.id, (delivered.get(f.id) ?? 0) + 1);
              const sent = Number(f.content);
              if (sent) deliveryMs.push(Date.now() - sent);
            }
          });
        }),
    ),
  );
  const acked: number[] = [];
  let n = 0;
  const { req, failed } = checked(
    {
      method: 'POST',
      path: '/api/chat/addChat',
      setupRequest: (r) => {
        const i = n++ % half;
        return { ...r, headers: { ...FORM, token: users[i].token }, body: `room_id=-999&to_uid=${users[half + i].id}&chat_type=1&content=${Date.now()}` };
      },
    },
    (body) => acked.push(JSON.parse(body).data.id),
  );
  const settle = async () => {
    // what is still on its way gets a moment
    for (let i = 0, seen = -1; i < 40 && delivered.size !== seen; i++) {
      seen = delivered.size;
      await sleep(100);
    }
    for (const ws of sockets) ws.close();
    return {
      messages: acked.length,
      lost: acked.filter((id) => !delivered.has(id)).length,
      duplicated: [...delivered.values()].filter((k) => k > 1).length,
      deliveryP99Ms: percentile(deliveryMs, 99),
    };
  };
  return { requests: [req], failed, settle };
}

const JOBS = { 'house list': houseList, 'house detail': houseDetail };

async function measure(what: What, clients: number, generators: number): Promise<LoadRow> {
  if (what !== 'chat send -> delivery') {
    const r = await generate({ url: BASE, ...(await JOBS[what]()), clients, seconds: SECONDS }, generators);
    return { what, clients, rps: Math.round(r.rps), p50Ms: Math.round(r.p50Ms), p99Ms: r.p99Ms, maxMs: r.maxMs, errors: r.errors };
  }
  const run = await chat();
  const r = await autocannon({ url: BASE, connections: clients, duration: SECONDS, requests: run.requests, timeout: 10 });
  const settled = run.settle ? await run.settle() : {};
  return {
    what,
    clients,
    rps: Math.round(r.requests.average),
    p50Ms: r.latency.p50,
    p99Ms: r.latency.p99,
    maxMs: r.latency.max,
    errors: r.errors + r.timeouts + r.non2xx + run.failed(),
    ...settled,
  };
}

/** The rows as an aligned plain-text table. */
function formatRows(target: string, rows: LoadRow[]): string {
  const cells = [
    ['what', 'clients', 'req/s', 'p50', 'p99', 'max', 'errors', 'lost'],
    ...rows.map((r) => [r.what, String(r.clients), String(r.rps), `${r.p50Ms} ms`, `${r.p99Ms} ms`, `${r.maxMs} ms`, String(r.errors), r.lost === undefined ? '-' : `${r.lost}${r.duplicated ? ` (+${r.duplicated} twice)` : ''}`]),
  ];
  const widths = cells[0].map((_, i) => Math.max(...cells.map((c) => c[i].length)));
  return [`${target}:`, ...cells.map((c) => c.map((x, i) => x.padEnd(widths[i])).join('  ').trimEnd())].join('\n');
}

// The relay with many sockets over two workers: RELAY_SOCKETS users (seeded into the database
// before the server starts, each with a session) hold one socket each; every user sends a few
// messages through the API to a partner whose socket is on the other worker, over API
// connections held by that other worker too, so each message crosses the bus. Which worker holds
// a connection is read from /proc (the process of the server's group that holds its socket).

const RELAY_SOCKETS = Number(process.env.BENCH_RELAY_SOCKETS ?? 2000);
const RELAY_SENDS_EACH = 5;
/** Keep-alive API connections; the cluster deals them over the workers. */
const RELAY_LANES = 64;
const RELAY_TARGET: LoadTarget = {
  name: 'relay, 2 workers + Redis',
  command: SERVER,
  env: { WORKERS: '2' },
  async setup() {
    const redis = await startRedis();
    return { env: { REDIS_URL: redis.url }, close: redis.kill };
  },
};

interface RelayResult {
  sockets: number;
  /** Logged-in sockets by worker process. */
  socketsByWorker: Record<string, number>;
  lanesByWorker: Record<string, number>;
  /** Messages the API acknowledged, sends it refused or failed. */
  messages: number;
  errors: number;
  /** Acknowledged messages on the addressee's socket at least once; the share of them. */
  delivered: number;
  deliveredShare: number;
  /** Copies beyond the first, and frames that reached a socket of someone else. */
  duplicated: number;
  misdelivered: number;
  /** Send (request started) -> on the addressee's socket. */
  deliveryP50Ms: number;
  deliveryP99Ms: number;
  sendSeconds: number;
}

/** A fresh database as the primary seeds it, and `n` more users with a session each: the relay's clients. */
async function seedRelayUsers(dataDir: string, n: number): Promise<{ id: number; token: string }[]> {
  const cfg = loadConfig({ DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD });
  const { db } = openDb(cfg);
  try {
    await seed(db, { demo: cfg.demo, password: PASSWORD });
    const store = storeOf(db);
    return await store.tx(async () => {
      const users: { id: number; token: string }[] = [];
      for (let i = 0; i < n; i++) {
        const id = await store.insert('INSERT INTO users (mobile, nickname, createtime) VALUES (?, ?, ?)', `137${String(i + 1).padStart(8, '0')}`, `中继${i + 1}`, now());
        users.push({ id, token: await issueToken(store, id, 24 * 3600) });
      }
      return users;
    });
  } finally {
    db.close();
  }
}

/** For each TCP connection to `port`: the client's port -> the process of group `pgid` holding the server's side (Linux). */
function connectionOwners(pgid: number, port: number): Map<number, number> {
  const clientByInode = new Map<string, number>();
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    if (!fs.existsSync(file)) continue;
    for (const line of fs.readFileSync(file, 'utf8').split('\n').slice(1)) {
      const c = line.trim().split(/\s+/);
      // established, on the server's side of the port
      if (c.length < 10 || c[3] !== '01' || parseInt(c[1].split(':')[1], 16) !== port) continue;
      clientByInode.set(c[9], parseInt(c[2].split(':')[1], 16));
    }
  }
  const owners = new Map<number, number>();
  for (const pid of fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]) !== pgid) continue;
      for (const fd of fs.readdirSync(`/proc/${pid}/fd`)) {
        const m = /^socket:\[(\d+)\]$/.exec(fs.readlinkSync(`/proc/${pid}/fd/${fd}`));
        const client = m && clientByInode.get(m[1]);
        if (client) owners.set(client, Number(pid));
      }
    } catch {
      // a process that ended meanwhile
    }
  }
  return owners;
}

const countBy = (xs: number[]) => xs.reduce<Record<string, number>>((o, x) => ((o[x] = (o[x] ?? 0) + 1), o), {});

interface RelayClient {
  id: number;
  token: string;
  ws: WebSocket;
  localPort: number;
  worker?: number;
}

/** Opens a socket and logs the user in; resolves once the relay said so. */
function relayLogin(u: { id: number; token: string }, seen: (u: { id: number }, frame: any) => void): Promise<RelayClient> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${RELAY_PORT}`);
    let localPort = 0;
    ws.on('upgrade', (res) => (localPort = res.socket.localPort ?? 0));
    ws.on('open', () => ws.send(JSON.stringify({ type: 'login', uid: `${u.id}_morvane`, token: u.token })));
    ws.on('error', reject);
    ws.on('close', (code) => reject(new Error(`relay socket of user ${u.id} closed (${code}) before its login`)));
    ws.on('message', (data) => {
      const f = JSON.parse(data.toString());
      if (f.type === 'login') resolve({ ...u, ws, localPort });
      else if (f.type === 'ping') ws.send(JSON.stringify({ type: 'pong' }));
      else if (f.type === 'say') seen(u, f);
    });
  });
}

/** A POST on one keep-alive connection: the reply and the client port it went out on. */
function postOn(agent: http.Agent, url: string, body: string, token: string): Promise<{ port: number; reply: any }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: PORT, path: url, method: 'POST', agent, headers: { ...FORM, token } }, (res) => {
      // a kept connection leaves the reply once it has ended
      const port = res.socket?.localPort ?? 0;
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => {
        try {
          resolve({ port, reply: JSON.parse(text) });
        } catch {
          reject(new Error(`${url}: HTTP ${res.statusCode} ${text.slice(0, 80)}`));
        }
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function relayRun(child: ChildProcess, users: { id: number; token: string }[]): Promise<RelayResult> {
  const got = new Map<number, Map<number, number>>(); // addressee -> message id -> copies
  const arrivals: number[] = [];
  let misdelivered = 0;
  const seen = (u: { id: number }, f: any) => {
    if (f.to_client !== `${u.id}_morvane`) return void misdelivered++;
    const mine = got.get(u.id) ?? new Map<number, number>();
    got.set(u.id, mine);
    mine.set(f.id, (mine.get(f.id) ?? 0) + 1);
    const sent = Number(String(f.content).split(':')[0]);
    if (sent) arrivals.push(Date.now() - sent);
  };
  // a few hundred at a time: each must log in within the relay's few seconds
  const clients: RelayClient[] = [];
  for (let i = 0; i < users.length; i += 250) clients.push(...(await Promise.all(users.slice(i, i + 250).map((u) => relayLogin(u, seen)))));
  const agents = Array.from({ length: RELAY_LANES }, () => new http.Agent({ keepAlive: true, maxSockets: 1 }));
  const lanePorts = await Promise.all(agents.map((a) => postOn(a, '/api/Chat/getBadge', '', clients[0].token).then((r) => r.port)));

  const relayOwners = connectionOwners(child.pid!, RELAY_PORT);
  const apiOwners = connectionOwners(child.pid!, PORT);
  for (const c of clients) c.worker = relayOwners.get(c.localPort);
  const lanes = agents.map((agent, i) => ({ agent, port: lanePorts[i], worker: apiOwners.get(lanePorts[i]) }));
  const workers = [...new Set(clients.map((c) => c.worker))];
  if (clients.some((c) => c.worker === undefined) || lanes.some((l) => l.worker === undefined)) {
    const lost = clients.filter((c) => c.worker === undefined).length + lanes.filter((l) => l.worker === undefined).length;
    throw new Error(`relay benchmark: ${lost} connections held by no process of the server (${relayOwners.size} relay and ${apiOwners.size} API connections found)`);
  }
  if (workers.length !== 2) throw new Error(`relay benchmark: sockets held by ${workers.length} processes, not the two workers`);

  // partners on the other worker, sent over API connections that worker holds
  const on = (w: number | undefined) => clients.filter((c) => c.worker === w);
  const [a, b] = [on(workers[0]), on(workers[1])];
  const jobs: { from: RelayClient; to: RelayClient }[] = [];
  for (let k = 0; k < RELAY_SENDS_EACH; k++) {
    a.forEach((c, i) => jobs.push({ from: c, to: b[i % b.length] }));
    b.forEach((c, i) => jobs.push({ from: c, to: a[i % a.length] }));
  }
  const queues = new Map(workers.map((w) => [w, jobs.filter((j) => j.to.worker !== w)]));
  const acked = new Map<number, number>(); // message id -> addressee
  let errors = 0;
  const t0 = performance.now();
  await Promise.all(
    lanes.map(async (lane) => {
      const queue = queues.get(lane.worker!)!;
      for (let job = queue.shift(); job; job = queue.shift()) {
        const body = new URLSearchParams({ room_id: '-999', to_uid: String(job.to.id), chat_type: '1', content: `${Date.now()}:${job.from.id}` }).toString();
        try {
          const r = await postOn(lane.agent, '/api/chat/addChat', body, job.from.token);
          // the connection was not kept: this send may not have crossed workers
          if (r.port !== lane.port) throw new Error('relay benchmark: an API connection was not kept alive');
          if (r.reply.code === 1) acked.set(r.reply.data.id, job.to.id);
          else errors++;
        } catch (e) {
          if ((e as Error).message.startsWith('relay benchmark')) throw e;
          errors++;
        }
      }
    }),
  );
  const sendSeconds = (performance.now() - t0) / 1000;
  // what is still on its way gets a moment
  const reached = () => [...acked].filter(([id, to]) => got.get(to)?.has(id)).length;
  for (let i = 0, last = -1; i < 100; i++) {
    const n = reached();
    if (n === acked.size || n === last) break;
    last = n;
    await sleep(200);
  }
  const delivered = reached();
  const duplicated = [...got.values()].reduce((n, m) => n + [...m.values()].reduce((k, x) => k + x - 1, 0), 0);
  for (const c of clients) c.ws.close();
  for (const ag of agents) ag.destroy();
  return {
    sockets: clients.length,
    socketsByWorker: countBy(clients.map((c) => c.worker!)),
    lanesByWorker: countBy(lanes.map((l) => l.worker!)),
    messages: acked.size,
    errors,
    delivered,
    deliveredShare: acked.size ? delivered / acked.size : 0,
    duplicated,
    misdelivered,
    deliveryP50Ms: percentile(arrivals, 50),
    deliveryP99Ms: percentile(arrivals, 99),
    sendSeconds: +sendSeconds.toFixed(2),
  };
}

async function benchRelay(): Promise<RelayResult> {
  // every socket is a descriptor here and in a worker
  const fds = Number(execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim());
  if (fds < RELAY_SOCKETS + 1000) throw new Error(`relay benchmark: ${RELAY_SOCKETS} sockets need more open files than ulimit -n allows (${fds}); raise it (ulimit -n ${RELAY_SOCKETS * 2})`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-relay-bench-'));
  const users = await seedRelayUsers(dataDir, RELAY_SOCKETS);
  const extra = await RELAY_TARGET.setup!();
  try {
    const child = await startServer(RELAY_TARGET, extra.env, dataDir);
    try {
      return await relayRun(child, users);
    } finally {
      await stopServer(child);
    }
  } finally {
    await extra.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchLoad() {
  const targets: Record<string, LoadRow[]> = {};
  for (const t of LOAD_TARGETS) {
    if (!picked(t.name, ...LOAD_WHAT)) continue;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-load-bench-'));
    const extra = t.setup ? await t.setup() : undefined;
    const child = await startServer(t, extra?.env ?? {}, dataDir);
    try {
      // the first requests compile the hot paths: not part of any row
      await runShare({ url: BASE, ...(await houseList()), clients: 10, seconds: 1 });
      const rows: LoadRow[] = [];
      for (const what of LOAD_WHAT.filter((w) => picked(w, t.name))) for (const clients of LOAD_CLIENTS) rows.push(await measure(what, clients, t.generators ?? 1));
      targets[t.name] = rows;
      console.log(`\n${formatRows(t.name, rows)}\n`);
    } finally {
      await stopServer(child);
      await extra?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  let relay: RelayResult | undefined;
  if (picked('relay')) {
    relay = await benchRelay();
    console.log(`\n${RELAY_TARGET.name}: ${JSON.stringify(relay)}\n`);
  }
  return { seconds: SECONDS, code: CODE === ROOT ? 'this checkout' : CODE, workers: os.availableParallelism(), targets, relay };
}
