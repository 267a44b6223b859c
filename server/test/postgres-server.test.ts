// The real server (its own processes) on PostgreSQL: bad addresses stop it at start with a clear
// message and no fallback to the SQLite file; a database restarted under it fails the requests
// in flight with the ordinary envelope, and the pool reconnects; two processes share it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { freePort, startRedis, type RunningRedis } from './support/redis';
import { emptyDatabase, startPostgres, type RunningPostgres } from './support/postgres';
import { login, post, relayAs, startServer, type ServerProcess } from './support/spawn';

const SLOW = 240_000;
const procs: ServerProcess[] = [];
const dirs: string[] = [];
const clusters: RunningPostgres[] = [];
let redis: RunningRedis | undefined;

function dataDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-pg-server-'));
  dirs.push(d);
  return d;
}
afterAll(async () => {
  for (const p of procs) p.kill('SIGKILL');
  await Promise.all(procs.map((p) => p.exited));
  await redis?.kill();
  for (const c of clusters) await c.stop();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

async function until<T>(what: string, f: () => Promise<T | undefined>): Promise<T> {
  for (const t0 = Date.now(); ; ) {
    const v = await f().catch(() => undefined);
    if (v !== undefined) return v;
    if (Date.now() - t0 > 120_000) throw new Error(`${what} did not happen within two minutes`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('DATABASE_URL that cannot work', () => {
  it.each([
    ['a malformed address', async () => 'mysql://root:hunter2@db/tavrelo', 2, /Tavrelo cannot start: DATABASE_URL must be a PostgreSQL address/],
    ['an unreachable database', async () => `postgres://root:hunter2@127.0.0.1:${await freePort()}/tavrelo`, 1, /Tavrelo cannot start: Cannot use the PostgreSQL database at 127\.0\.0\.1:\d+\/tavrelo \(DATABASE_URL\): ECONNREFUSED/],
  ])('%s: a message and an exit code, and no SQLite file instead', async (_name, url, code, message) => {
    const dir = dataDir();
    const [port, relay] = await Promise.all([freePort(), freePort()]);
    const p = startServer({ DATA_DIR: dir, PORT: String(port), RELAY_PORT: String(relay), DATABASE_URL: await url() });
    procs.push(p);
    expect(await p.exited).toBe(code);
    expect(p.output()).toMatch(message);
    expect(p.output()).not.toContain('hunter2');
    expect(p.output()).not.toMatch(/Tavrelo is running/);
    expect(fs.existsSync(path.join(dir, 'tavrelo.sqlite'))).toBe(false);
  }, SLOW);
});

describe('the database restarted under the server', () => {
  it('fails requests in flight with the ordinary envelope, reconnects, and logs no SQL, stack or address', async () => {
    const cluster = await startPostgres();
    clusters.push(cluster);
    const url = cluster.url.replace(/\/postgres$/, '/tavrelo');
    const admin = new pg.Client(cluster.url);
    await admin.connect();
    await admin.query('CREATE DATABASE tavrelo');
    await admin.end();
    const [port, relay] = await Promise.all([freePort(), freePort()]);
    const srv = startServer({ DATA_DIR: dataDir(), PORT: String(port), RELAY_PORT: String(relay), DATABASE_URL: url, LOG: '1' });
    procs.push(srv);
    await srv.waitFor(/Tavrelo is running/);
    const tenant = await login(port, '13800000002');
    expect((await post(port, '/api/house/houseList', { page: 1 })).code).toBe(1);

    await cluster.kill();
    const during = await Promise.all(Array.from({ length: 5 }, () => post(port, '/api/house/houseList', { page: 1 }, tenant.token)));
    for (const r of during) expect(r).toMatchObject({ code: 500, msg: '服务器繁忙，请稍后再试' });

    await cluster.restart();
    await until('a list after the restart', async () => ((await post(port, '/api/house/houseList', { page: 1 })).code === 1 ? true : undefined));
    expect((await post(port, '/api/user/index', {}, tenant.token)).code).toBe(1);
    const out = srv.output();
    expect(out).not.toMatch(/SELECT|INSERT|UPDATE \w+ SET/);
    expect(out).not.toMatch(/\n\s+at .+:\d+:\d+/);
    expect(out).not.toContain(url);
  }, SLOW);
});

describe('two processes over one PostgreSQL and one Redis', () => {
  it('deliver a stored message once to a socket on the other process and take simultaneous writes', async () => {
    redis = await startRedis();
    const pgUrl = inject('pgUrl');
    if (!pgUrl) throw new Error(inject('pgMissing'));
    const url = await emptyDatabase(pgUrl, 'srv');
    const [port, relayPort] = await Promise.all([freePort(), freePort()]);
    const srv = startServer({ DATA_DIR: dataDir(), PORT: String(port), RELAY_PORT: String(relayPort), DATABASE_URL: url, REDIS_URL: redis.url, WORKERS: '2' });
    procs.push(srv);
    await srv.waitFor(/Tavrelo is running/);
    const tenant = await login(port, '13800000002');
    const landlord = await login(port, '13800000003');
    // sockets spread over the workers: each gets the message once
    const sockets = await Promise.all(Array.from({ length: 4 }, () => relayAs(relayPort, landlord)));
    const say = (content: string) => post(port, '/api/chat/addChat', { content, chat_type: 1, room_id: -999, to_uid: landlord.id }, tenant.token);
    const first = await say('跨进程的第一条');
    const second = await say('跨进程的第二条');
    expect([first.code, second.code]).toEqual([1, 1]);
    for (const s of sockets) {
      // the second arrives after the first: by then every copy of the first is in
      await s.until(() => s.frames.some((f) => f.id === second.data.id));
      expect(s.frames.filter((f) => f.id === first.data.id)).toHaveLength(1);
      s.close();
    }
    const stored = new pg.Client(url);
    await stored.connect();
    try {
      expect(Number((await stored.query('SELECT COUNT(*) AS n FROM chat_messages WHERE id = $1', [first.data.id])).rows[0].n)).toBe(1);
      // 80 simultaneous writes over both processes: every one answered and stored
      const writes = await Promise.all(Array.from({ length: 80 }, (_, i) => say(`并发${i}`)));
      expect(writes.filter((w) => w.code === 1)).toHaveLength(80);
      expect(Number((await stored.query("SELECT COUNT(*) AS n FROM chat_messages WHERE content LIKE '并发%'")).rows[0].n)).toBe(80);
    } finally {
      await stored.end();
    }
  }, SLOW);
});
