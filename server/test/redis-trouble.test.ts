// Bad settings stop the server at start with a clear message; a Redis lost while running leaves
// the server serving, its chat on this process only, and its limits refusing until Redis is back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, startRedis, type RunningRedis } from './support/redis';
import { get, login, post, relayAs, startServer, type ServerProcess } from './support/spawn';

/**
 * Long enough for a case that starts a real server process and, in the last test, a Redis twice.
 */
const SLOW = 180_000;
/**
 * Each started server and each data directory is recorded as soon as it exists, so afterAll can
 * clean up even when an assertion throws halfway.
 */
const procs: ServerProcess[] = [];
const dirs: string[] = [];
/**
 * Holds whichever Redis runs now: the outage test puts its second instance here, so afterAll kills
 * the live one. It stays undefined when that test never got to start one.
 */
let redis: RunningRedis | undefined;

function dataDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-redis-trouble-'));
  dirs.push(d);
  return d;
}
// The order matters: the servers are killed and their exits awaited before the directories go,
// because a live process could still be writing there.
afterAll(async () => {
  for (const p of procs) p.kill('SIGKILL');
  await Promise.all(procs.map((p) => p.exited));
  await redis?.kill();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

describe('settings that cannot work', () => {
  // Each row builds its environment in a function, since a free port has to be awaited when the
  // case runs. The number is the expected exit code: 1 when Redis cannot be reached, 2 when a
  // setting is itself unusable.
  it.each([
    ['an unreachable REDIS_URL', async () => ({ REDIS_URL: `redis://127.0.0.1:${await freePort()}` }), 1, /Tavrelo cannot start: Redis at redis:\/\/127\.0\.0\.1:\d+ is not reachable \(connect ECONNREFUSED/],
    ['an unreachable REDIS_URL with workers', async () => ({ WORKERS: '2', REDIS_URL: `redis://127.0.0.1:${await freePort()}` }), 1, /Redis at .* is not reachable/],
    ['several workers without Redis', async () => ({ WORKERS: '2' }), 2, /WORKERS=2 needs REDIS_URL/],
    ['a WORKERS that is no count', async () => ({ WORKERS: 'many' }), 2, /WORKERS must be a whole number from 1 to 256 or "auto", not "many"/],
    ['a TRUST_PROXY that is no proxy', async () => ({ TRUST_PROXY: 'everyone' }), 2, /TRUST_PROXY must be off/],
  ])('%s: a message and an exit code', async (_name, env, code, message) => {
    const [port, relay] = await Promise.all([freePort(), freePort()]);
    // The row's settings are spread last, so they win over the defaults given before them.
    const p = startServer({ DATA_DIR: dataDir(), PORT: String(port), RELAY_PORT: String(relay), ...(await env()) });
    procs.push(p);
    expect(await p.exited).toBe(code);
    expect(p.output()).toMatch(message);
    // The exit code alone would not show that the server never announced itself before failing.
    expect(p.output()).not.toMatch(/Tavrelo is running/);
  }, SLOW);
});

describe('Redis lost while running', () => {
  it('keeps serving, chat on this process, limits refusing with a log line; back to Redis when it returns', async () => {
    redis = await startRedis();
    const [port, relayPort] = await Promise.all([freePort(), freePort()]);
    const srv = startServer({ DATA_DIR: dataDir(), PORT: String(port), RELAY_PORT: String(relayPort), REDIS_URL: redis.url });
    procs.push(srv);
    await srv.waitFor(/Tavrelo is running/);
    const tenant = await login(port, '13800000002');
    const landlord = await login(port, '13800000003');
    const relay = await relayAs(relayPort, landlord);
    // A different number for each call, as n fills the last four digits (1 gives 0001), so no send
    // repeats an earlier mobile.
    const sms = (n: number) => post(port, '/api/sms/send', { mobile: `1370000${String(n).padStart(4, '0')}`, event: 'mobilelogin' });
    expect((await sms(1)).code).toBe(1);

    // Taken before the kill and passed to waitFor, so the wait concerns what is logged from here
    // on, not the startup output.
    const from = srv.output().length;
    await redis.kill();
    await srv.waitFor(/Redis at redis:\/\/127\.0\.0\.1:\d+ lost/, from);
    expect((await post(port, '/api/house/houseList', { page: 1 })).code).toBe(1);
    // Sent over HTTP as the tenant and awaited on the landlord's relay socket, matched by the id
    // in the answer: delivery has to work with no Redis between the two.
    const sent = await post(port, '/api/chat/addChat', { content: '没有 Redis 也送到', chat_type: 1, room_id: -999, to_uid: landlord.id }, tenant.token);
    expect(sent.code).toBe(1);
    await relay.until(() => relay.frames.some((f) => f.id === sent.data.id));
    expect(await sms(2)).toMatchObject({ code: 0, msg: '服务繁忙，请稍后再试' });
    await srv.waitFor(/rate limits: Redis did not answer .*refusing sms-client, sms-server/, from);
    // The two probes part ways here: readiness fails during the outage while liveness still
    // answers 200.
    expect((await get(port, '/readyz')).status).toBe(503);
    expect((await get(port, '/healthz')).status).toBe(200);

    const back = srv.output().length;
    // The same port again, because the running server keeps the REDIS_URL it was started with.
    redis = await startRedis(redis.port);
    await srv.waitFor(/Redis at .* is back/, back);
    expect((await get(port, '/readyz')).status).toBe(200);
    expect((await sms(3)).code).toBe(1);
    relay.close();
    srv.kill('SIGTERM');
    expect(await srv.exited).toBe(0);
  }, SLOW);
});
