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
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon, { type Request } from 'autocannon';
import { WebSocket } from 'ws';
import { startRedis } from '../server/test/support/redis';

export interface LoadTarget {
  /** Its name in the figures, e.g. "1 worker". */
  name: string;
  /** How the server starts, run in the root of the code under test. */
  command: string[];
  /** Settings beside PORT, RELAY_PORT, DATA_DIR and DEMO_PASSWORD, which the benchmark sets. */
  env: Record<string, string>;
  /** Something the target needs running first (e.g. a shared store); its settings join `env`. */
  setup?(): Promise<{ env: Record<string, string>; close(): Promise<void> }>;
}

const SERVER = ['npx', 'tsx', 'server/src/main.ts'];

export const LOAD_TARGETS: LoadTarget[] = [
  { name: '1 worker', command: SERVER, env: {} },
  {
    name: 'all workers + Redis',
    command: SERVER,
    env: { WORKERS: 'auto' },
    async setup() {
      const redis = await startRedis();
      return { env: { REDIS_URL: redis.url }, close: redis.kill };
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

async function houseList(): Promise<Run> {
  let n = 0;
  const { req, failed } = checked({
    method: 'POST',
    path: '/api/house/houseList',
    headers: FORM,
    setupRequest: (r) => ({ ...r, body: LIST_FORMS[n++ % LIST_FORMS.length] }),
  });
  return { requests: [req], failed };
}

async function houseDetail(): Promise<Run> {
  // the houses of the list's first pages, in turn
  const ids: number[] = [];
  for (let page = 1; page <= 5; page++) {
    const r = await post('/api/house/houseList', { city: '上海市', page: String(page) });
    ids.push(...r.data.data.map((h: { id: number }) => h.id));
  }
  let n = 0;
  const { req, failed } = checked({
    method: 'POST',
    path: '/api/house/detail',
    headers: FORM,
    setupRequest: (r) => ({ ...r, body: `id=${ids[n++ % ids.length]}` }),
  });
  return { requests: [req], failed };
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

const RUNS: Record<What, () => Promise<Run>> = { 'house list': houseList, 'house detail': houseDetail, 'chat send -> delivery': chat };

async function measure(what: What, clients: number): Promise<LoadRow> {
  const run = await RUNS[what]();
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

export async function benchLoad() {
  const targets: Record<string, LoadRow[]> = {};
  for (const t of LOAD_TARGETS) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-load-bench-'));
    const extra = t.setup ? await t.setup() : undefined;
    const child = await startServer(t, extra?.env ?? {}, dataDir);
    try {
      // the first requests compile the hot paths: not part of any row
      await autocannon({ url: BASE, connections: 10, duration: 1, requests: (await houseList()).requests });
      const rows: LoadRow[] = [];
      for (const what of LOAD_WHAT) for (const clients of LOAD_CLIENTS) rows.push(await measure(what, clients));
      targets[t.name] = rows;
      console.log(`\n${formatRows(t.name, rows)}\n`);
    } finally {
      await stopServer(child);
      await extra?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  return { seconds: SECONDS, code: CODE === ROOT ? 'this checkout' : CODE, workers: os.availableParallelism(), targets };
}
