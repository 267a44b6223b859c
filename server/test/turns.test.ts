/*
 * Checks that queued work is spread over turns of the event loop, so that the loop can poll for
 * new connections in between. The first test uses turns() alone and notes the turn in which each
 * job ran. The second puts a listening server under constant load and counts the handlers that
 * finish before a new connection is accepted.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';
import { turns } from '../src/turns';

describe('loop turns under load', () => {
  it('runs waiting work in arrival order, one in a turn, with the loop polling between', async () => {
    const t1 = turns();
    const ran: [number, number][] = [];
    let turn = 0;
    let counting = true;
    // An immediate queued from within an immediate runs in the next loop iteration, so `turn`
    // grows by one per turn until `counting` is cleared.
    const count = () => {
      turn++;
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    for (let i = 0; i < 7; i++) t1.admit(() => ran.push([i, turn]));
    expect(ran.map(([i]) => i)).toEqual([0]);
    expect(t1.waiting).toBe(6);
    await new Promise((r) => setTimeout(r, 20));
    counting = false;
    expect(ran.map(([i]) => i)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(t1.waiting).toBe(0);
    // the one let through at once and the first waiting share a turn; then one each
    const perTurn = new Map<number, number>();
    for (const [, at] of ran) perTurn.set(at, (perTurn.get(at) ?? 0) + 1);
    expect(Math.max(...perTurn.values())).toBeLessThanOrEqual(2);
  });

  describe('the server', () => {
    let srv: Awaited<ReturnType<typeof buildServer>>;
    let handled = 0;
    let port = 0;
    // One socket for each of the 40 request loops below, so no request waits inside the client.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 40 });
    let running = true;
    const loops: Promise<void>[] = [];

    const get = () =>
      new Promise<void>((resolve, reject) => {
        // The body must be drained with resume(): otherwise `end` never fires and the socket is
        // not reused.
        http.get({ host: '127.0.0.1', port, path: '/test/busy', agent }, (res) => res.resume().on('end', resolve)).on('error', reject);
      });

    beforeAll(async () => {
      srv = await buildServer(testConfig());
      // a handler that holds the loop, as a heavy list page does
      srv.app.get('/test/busy', async () => {
        const end = performance.now() + 3;
        while (performance.now() < end);
        handled++;
        return 'ok';
      });
      await srv.app.listen({ port: 0, host: '127.0.0.1' });
      port = (srv.app.server.address() as AddressInfo).port;
    });
    afterAll(async () => {
      // Cleared first so that each loop ends after its current request; only then can the agent
      // and the server close without breaking requests under way.
      running = false;
      await Promise.allSettled(loops);
      agent.destroy();
      await srv?.app.close();
    });

    it('accepts a new connection after a few handlers, however many requests are ready', async () => {
      for (let i = 0; i < 40; i++) loops.push((async () => { while (running) await get(); })());
      while (handled < 200) await new Promise((r) => setTimeout(r, 20));
      const between: number[] = [];
      for (let i = 0; i < 5; i++) {
        const before = handled;
        // The listener is in place before connecting, and it resolves with the number of handlers
        // that finished since `before`.
        const accepted = new Promise<number>((resolve) => srv.app.server.once('connection', () => resolve(handled - before)));
        const s = net.connect(port, '127.0.0.1');
        between.push(await accepted);
        s.destroy();
      }
      // every ready request in one turn would run forty handlers before each accept
      expect(Math.max(...between)).toBeLessThanOrEqual(6);
    });
  });
});
