// Several server processes on one database and one Redis: the relay, the limits and session ends
// reach across them; a worker killed in the middle of a burst loses no acknowledged write.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { appointText } from '../src/time';
import { freePort } from './support/redis';
import { get, login, post, postRaw, relayAs, startServer, type Reply, type ServerProcess } from './support/spawn';
import { signFields } from '../src/pay/gateway';
import { storeOf, type Store } from '../src/store';

const TENANT = '13800000002';
const LANDLORD = '13800000003';
/**
 * Four minutes for the hooks and tests below, since they start and stop real server processes.
 */
const SLOW = 240_000;
/**
 * How long a client in the burst waits for an answer. Requests go out in groups that wait for
 * their slowest member, so one that never settled would hold up the rest of the burst.
 */
const GIVE_UP = 15_000;
/**
 * The workers get this key in their settings and the rolling restart test signs with it. The two
 * must be the same for the notification's signature to match.
 */
const GATEWAY_KEY = 'cluster-test-merchant-key';

/** The shared Redis on a database number of this file's own (its bus and counts are apart from other files'). */
function sharedRedis(n: number): string {
  // With no Redis the tests that need it fail with the message the setup left, instead of being
  // skipped. The number becomes the path of the address: sharedRedis(2) ends in "/2". The two
  // describes use 1 and 2, so the SMS count filled in the first cannot refuse anything in the
  // second.
  const url = inject('redisUrl');
  if (!url) throw new Error(inject('redisMissing'));
  return `${url}/${n}`;
}

const dirs: string[] = [];
const procs: ServerProcess[] = [];
function dataDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-cluster-'));
  dirs.push(d);
  return d;
}
/**
 * Resolves once the output matches `ready`. A server with workers is awaited by another line than
 * the default, so its caller passes its own pattern.
 */
async function server(env: Record<string, string>, ready = /Tavrelo is running/): Promise<ServerProcess> {
  const p = startServer(env);
  // Registered before the wait, so a process that never becomes ready is still killed at the end.
  procs.push(p);
  await p.waitFor(ready);
  return p;
}
async function stop(p: ServerProcess): Promise<number | string> {
  // Asks for an orderly shutdown and hands back how the process ended. The tests expect 0, so a
  // shutdown that fails or is cut short shows up there.
  p.kill('SIGTERM');
  return p.exited;
}
afterAll(async () => {
  for (const p of procs) p.kill('SIGKILL');
  // The directories go after the processes have ended, because a live server could still be
  // writing its database there.
  await Promise.all(procs.map((p) => p.exited));
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * The port is separate from the sender, so a session opened through one process can send through
 * another.
 */
const say = (port: number, from: { token: string }, to: { id: number }, content: string) =>
  post(port, '/api/chat/addChat', { content, chat_type: 1, room_id: -999, to_uid: to.id }, from.token);

describe('two processes on one database and one Redis', () => {
  let a: { port: number; relay: number; proc: ServerProcess; env: Record<string, string> };
  let b: { port: number; relay: number; proc: ServerProcess };

  beforeAll(async () => {
    // Both processes get the same data directory and Redis and differ in their ports. The limit of
    // 5 is what the SMS test below counts on.
    const shared = { DATA_DIR: dataDir(), REDIS_URL: sharedRedis(1), SMS_PER_CLIENT: '5' };
    const [pa, ra, pb, rb] = await Promise.all([freePort(), freePort(), freePort(), freePort()]);
    // Kept with the process, so the restart below brings A back on the same ports and data.
    const envA = { ...shared, PORT: String(pa), RELAY_PORT: String(ra) };
    // B after A: A seeds the new file
    a = { port: pa, relay: ra, proc: await server(envA), env: envA };
    b = { port: pb, relay: rb, proc: await server({ ...shared, PORT: String(pb), RELAY_PORT: String(rb) }) };
  }, SLOW);

  it('a message stored through A reaches a socket on B once', async () => {
    const tenant = await login(a.port, TENANT);
    const landlord = await login(b.port, LANDLORD);
    const onB = await relayAs(b.relay, landlord);
    const first = await say(a.port, tenant, landlord, '跨进程的第一条');
    const second = await say(a.port, tenant, landlord, '跨进程的第二条');
    expect([first.code, second.code]).toEqual([1, 1]);
    // the second arrives after the first: by then every copy of the first is in
    await onB.until(() => onB.frames.some((f) => f.id === second.data.id));
    // Exactly one copy: none would mean the relay between the processes lost the message, two that
    // it was delivered twice.
    expect(onB.frames.filter((f) => f.id === first.data.id)).toHaveLength(1);
    expect(onB.frames.find((f) => f.id === first.data.id)).toMatchObject({ type: 'say', content: '跨进程的第一条', from_uid: tenant.id });
    onB.close();
  }, SLOW);

  it('a logout through A closes the user’s socket on B, before the keep-alive would notice', async () => {
    const landlord = await login(a.port, LANDLORD);
    // The session was opened through A, yet B's relay has to accept it and later hear of its end.
    const onB = await relayAs(b.relay, landlord);
    // A second session of the same user with a token of its own. Logging out ends the session
    // whose token was sent, not the user's others.
    const other = await relayAs(b.relay, await login(b.port, LANDLORD));
    const t0 = Date.now();
    expect((await post(a.port, '/api/user/logout', {}, landlord.token)).code).toBe(1);
    // 4001 lies in the WebSocket range left to applications, so it is the server's own code for an
    // ended session and not a dropped connection.
    expect(await onB.closed).toBe(4001);
    expect(Date.now() - t0).toBeLessThan(9_000); // the keep-alive's own check comes every 10 s
    // the user's other session stays
    expect(other.frames.some((f) => f.type === 'error')).toBe(false);
    other.close();
  }, SLOW);

  // Even requests go to A and odd ones to B, five each. If each process counted for itself, a
  // limit of 5 would let all ten through. The mobiles differ, 13900000000 to 13900000009, so a
  // limit per number would not explain the refusals.
  it('ten SMS requests spread over both hit one limit, which outlives a restart', async () => {
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => post(i % 2 ? b.port : a.port, '/api/sms/send', { mobile: `1390000${String(i).padStart(4, '0')}`, event: 'mobilelogin' })),
    );
    // Which five get through depends on timing, so the test counts them and does not name them.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5);
    expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(Array(5).fill('验证码发送次数过多，请稍后再试'));

    expect(await stop(a.proc)).toBe(0);
    a.proc = await server(a.env);
    // A number not used before, sent to a process that has just started. The refusal can't come
    // from a count in A's memory, which would have begun again at zero.
    const after = await post(a.port, '/api/sms/send', { mobile: '13900000099', event: 'mobilelogin' });
    expect(after.msg).toBe('验证码发送次数过多，请稍后再试');
  }, SLOW);
});

describe('two workers behind one port', () => {
  let port: number;
  let relay: number;
  let dir: string;
  let primary: ServerProcess;
  let tenant: { id: number; token: string };
  let landlord: { id: number; token: string };

  beforeAll(async () => {
    [port, relay] = await Promise.all([freePort(), freePort()]);
    dir = dataDir();
    primary = await server({ DATA_DIR: dir, REDIS_URL: sharedRedis(2), WORKERS: '2', PAY_GATEWAY_KEY: GATEWAY_KEY, PORT: String(port), RELAY_PORT: String(relay) }, /2 workers/);
    tenant = await login(port, TENANT);
    landlord = await login(port, LANDLORD);
  }, SLOW);

  // 40 sends in each direction go out together. The check compares the refused replies with an
  // empty list, so a failure prints the replies themselves.
  it('writes from both workers at once all succeed: one waits for the other’s lock instead of failing', async () => {
    const replies = await Promise.all(
      Array.from({ length: 80 }, (_, i) => (i % 2 ? say(port, tenant, landlord, `同时 ${i}`) : say(port, landlord, tenant, `同时 ${i}`))),
    );
    expect(replies.filter((r) => r.code !== 1)).toEqual([]);
  }, SLOW);

  /**
   * Chat sends, bookings and rent payments, a few at a time; the acknowledged ones. A request
   * that went to a killed worker may get no answer at all: a client gives up on it after a while.
   */
  /** The cluster's database as one more reader of it sees it. */
  async function reading<T>(fn: (db: Store, file: Database.Database) => Promise<T>): Promise<T> {
    // A handle of its own, opened for one reading and read-only, so the checks can't change what
    // they check.
    const file = new Database(path.join(dir, 'tavrelo.sqlite'), { readonly: true });
    try {
      // The await matters: returning the bare promise would run the finally first and close the
      // file under queries still to come.
      return await fn(storeOf(file), file);
    } finally {
      file.close();
    }
  }

  // Requests go out in groups of six, and a group starts when the one before has settled. The
  // number i picks the kind in turn, so 150 makes 25 groups with 50 requests of each kind. An
  // answer with another code than 1 is neither acknowledged nor failed.
  async function burst(n: number, midway?: () => void) {
    const { houses, lease } = await reading(async (db) => ({
      houses: (
        await db.all<{ id: number }>(
          "SELECT id FROM houses WHERE status = 'normal' AND checkinfo = 2 AND state = 1 AND type = 1 AND deletetime IS NULL AND user_id <> ? ORDER BY id",
          tenant.id,
        )
      ).map((h) => h.id),
      lease: (await db.one<{ id: number }>('SELECT id FROM contracts WHERE renter_id = ? AND checkinfo = 3 ORDER BY id LIMIT 1', tenant.id))!,
    }));
    const acked = { chat: [] as number[], bookings: [] as number[], orders: [] as string[] };
    const when = appointText(Date.now() + 3 * 86400_000);
    let failed = 0;
    const one = async (i: number): Promise<void> => {
      let r: Reply;
      try {
        if (i % 3 === 0) {
          r = await post(port, '/api/chat/addChat', { content: `连发 ${i}`, chat_type: 1, room_id: -999, to_uid: landlord.id }, tenant.token, {}, GIVE_UP);
          if (r.code === 1) acked.chat.push(r.data.id);
        } else if (i % 3 === 1) {
          // Walks through the houses one booking at a time: i = 1 takes the first, i = 4 the
          // second, and it starts over when the list ends.
          const house = houses[Math.floor(i / 3) % houses.length];
          r = await post(port, '/api/Myhouse/addAppoint', { name: '周明', phone: TENANT, appoint_date: when, type: 2, house_id: house }, tenant.token, {}, GIVE_UP);
          // The house is kept, not an id from the answer, because the check finds a booking by
          // house and tenant.
          if (r.code === 1) acked.bookings.push(house);
        } else {
          // Alternates between the two values: i = 2 sends 1, i = 5 sends 2. All these requests
          // are for the same lease, which is what puts the one-open-order rule under pressure.
          r = await post(port, '/api/order/payRent', { contract_id: lease.id, pay_type: 1 + (i % 2) }, tenant.token, {}, GIVE_UP);
          if (r.code === 1) acked.orders.push(r.data.order_no);
        }
      } catch {
        failed++; // the connection went with the worker: not acknowledged
      }
    };
    for (let i = 0; i < n; i += 6) {
      // The window is six wide and i moves in sixes, so `midway` runs once. With n = 150 it covers
      // 50 up to 56 and fires at i = 54, just before that group is sent.
      if (midway && i >= n / 3 && i < n / 3 + 6) midway();
      await Promise.all(Array.from({ length: 6 }, (_, k) => one(i + k)));
    }
    return { acked, failed };
  }

  /** Those of `keys` the query finds no row for. */
  async function missing<K extends string | number>(db: Store, keys: K[], sql: string, ...more: number[]): Promise<K[]> {
    const out: K[] = [];
    for (const k of keys) if (!(await db.one(sql, k, ...more))) out.push(k);
    return out;
  }

  async function check(acked: Awaited<ReturnType<typeof burst>>['acked']) {
    await reading(async (db, file) => {
      // the file itself survived the kill
      expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(await missing(db, acked.chat, 'SELECT 1 AS found FROM chat_messages WHERE id = ?')).toEqual([]);
      expect(await missing(db, acked.bookings, 'SELECT 1 AS found FROM appointments WHERE house_id = ? AND user_id = ?', tenant.id)).toEqual([]);
      expect(await missing(db, acked.orders, 'SELECT 1 AS found FROM pay_orders WHERE order_no = ?')).toEqual([]);
      // Many payRent calls for one lease, some cut off by the kill, must not leave two orders in
      // state 1 for the same bill.
      expect(await db.all('SELECT bill_key FROM pay_orders WHERE state = 1 GROUP BY bill_key HAVING COUNT(*) > 1')).toEqual([]);
    });
  }

  it('a rolling restart (SIGHUP) keeps serving: every send and payment notification answered and kept', async () => {
    // a rent order and its gateway trade, paid: the gateway's notification comes during the restart
    const lease = await reading(async (db) =>
      (await db.one<{ id: number; paid_months: number }>('SELECT id, paid_months FROM contracts WHERE renter_id = ? AND checkinfo = 3 ORDER BY id LIMIT 1', tenant.id))!,
    );
    const order = await post(port, '/api/order/payRent', { contract_id: lease.id, pay_type: 1 }, tenant.token);
    expect(order.code).toBe(1);
    // The order's config is JSON inside a string, and its prepayid is the number under which the
    // gateway keeps the trade.
    const trade = JSON.parse(order.data.config).prepayid as string;
    // Channel, order number and amount are taken from the stored trade, so the notification agrees
    // with what the server has on record.
    const t = await reading(async (db) => (await db.one<{ channel: number; order_no: string; amount_fen: number }>('SELECT * FROM gateway_trades WHERE trade_no = ?', trade))!);
    const f = { channel: String(t.channel), order_no: t.order_no, trade_no: trade, total_fen: String(t.amount_fen), status: 'SUCCESS', nonce: 'rolling' };
    // The signature covers the fields as they stand before `sign` is added. The same notification
    // is sent again in each round below, so repeats for an order already paid must be answered
    // with SUCCESS too.
    const notification = { ...f, sign: signFields(GATEWAY_KEY, f) };

    // Remembers where the output stood, because the workers printed their "ready" lines at startup
    // as well and those must not be counted.
    const from = primary.output().length;
    primary.kill('SIGHUP');
    const sent: number[] = [];
    const answers: string[] = [];
    let failed = 0;
    // Goes on until the restart is reported and at least 12 rounds are done, so a quick restart
    // still gets a fair number of requests.
    for (let i = 0; !primary.output().slice(from).includes('workers restarted') || i < 12; i++) {
      // allSettled and the catch keep one broken connection from hiding the other results. Each
      // one is counted in `failed`.
      const [chats, told] = await Promise.all([
        Promise.allSettled([say(port, tenant, landlord, `重启中 ${i}`), say(port, landlord, tenant, `重启中 ${i}`)]),
        postRaw(port, '/pay/notify', notification).catch(() => undefined),
      ]);
      for (const x of chats) {
        if (x.status === 'rejected') failed++;
        else if (x.value.code === 1) sent.push(x.value.data.id);
      }
      if (!told) failed++;
      else answers.push(told.text);
    }
    // One new "ready" line for each of the two workers, so both were replaced.
    expect([...primary.output().slice(from).matchAll(/worker \d+ ready/g)]).toHaveLength(2);
    expect(failed).toBe(0);
    expect(new Set(answers)).toEqual(new Set(['SUCCESS']));
    await reading(async (db) => {
      expect(await missing(db, sent, 'SELECT 1 AS found FROM chat_messages WHERE id = ?')).toEqual([]);
      expect(await db.one('SELECT state FROM pay_orders WHERE order_no = ?', t.order_no)).toEqual({ state: 2 });
      // Compared with the value read before the order was made: the payment must have reached the
      // lease and not just the order.
      expect((await db.one<{ paid_months: number }>('SELECT paid_months FROM contracts WHERE id = ?', lease.id))!.paid_months).toBeGreaterThan(lease.paid_months);
    });
  }, SLOW);

  it('a worker killed with SIGKILL in the middle of a burst loses no acknowledged write, and is replaced', async () => {
    const pids = [...primary.output().matchAll(/worker (\d+) ready/g)].map((m) => Number(m[1]));
    // The output holds the pids of earlier workers too, which the rolling restart has replaced.
    // The last one to report ready is the newest.
    const victim = pids[pids.length - 1];
    // Taken before the burst, since the worker's end and its successor may be reported while
    // requests are still running.
    const from = primary.output().length;
    const { acked } = await burst(150, () => process.kill(victim, 'SIGKILL'));
    await primary.waitFor(new RegExp(`worker ${victim} stopped`), from);
    await primary.waitFor(/worker \d+ ready/, from);
    // Without acknowledged writes the check at the end would pass with nothing to look for.
    expect(acked.chat.length).toBeGreaterThan(0);
    expect(acked.orders.length).toBeGreaterThan(0);
    expect((await get(port, '/readyz')).status).toBe(200);
    // The cluster stops before the data is checked, so the reading shows what is in the file after
    // shutdown. No test after this one can use it.
    expect(await stop(primary)).toBe(0);
    await check(acked);
  }, SLOW);
});

describe('SIGTERM', () => {
  it('finishes the request in flight, closes relay sockets with the restart code, then exits', async () => {
    const [port, relayPort] = await Promise.all([freePort(), freePort()]);
    const p = await server({ DATA_DIR: dataDir(), PORT: String(port), RELAY_PORT: String(relayPort) });
    const tenant = await login(port, TENANT);
    const landlord = await login(port, LANDLORD);
    const relay = await relayAs(relayPort, landlord);

    // a send whose body is still on its way when the signal comes
    const body = JSON.stringify({ content: '停机前的最后一条', chat_type: 1, room_id: -999, to_uid: landlord.id });
    // Cut by characters, while content-length is in bytes. The two halves together still make up
    // the announced length.
    const half = Math.floor(body.length / 2);
    const reply = new Promise<Reply>((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port, path: '/api/chat/addChat', method: 'POST', agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), token: tenant.token } },
        (res) => {
          let data = '';
          res.on('data', (d) => (data += d));
          res.on('end', () => resolve(JSON.parse(data) as Reply));
        },
      );
      req.on('error', reject);
      req.write(body.slice(0, half));
      // Leaves the first half a turn of the event loop to go out before the signal.
      setImmediate(() => {
        p.kill('SIGTERM');
        // The rest follows once the relay socket has closed, so the request is certainly
        // unfinished while the server shuts down. A server that waited for requests before closing
        // its sockets would never get past this point.
        void relay.closed.then(() => req.end(body.slice(half)));
      });
    });
    // 1012 is the standard WebSocket code for a service restart, which a client can tell apart
    // from the 4001 of an ended session.
    expect(await relay.closed).toBe(1012);
    expect((await reply).code).toBe(1);
    expect(await p.exited).toBe(0);
  }, SLOW);
});
