// Short event-loop turns under load. Node accepts one new connection per loop turn, so a turn
// that runs every ready request (a hundred busy clients: a hundred milliseconds and more) keeps
// connections waiting to be accepted for seconds. While requests wait, each turn runs one
// handler, in arrival order, and the loop polls (and accepts) between them.
import type { FastifyInstance } from 'fastify';

export interface Turns {
  /** Runs `go` now if nothing ran or waits in this turn, else in a later turn after those already waiting. */
  admit(go: () => void): void;
  /** Requests waiting for a turn. */
  readonly waiting: number;
}

export function turns(): Turns {
  const queue: (() => void)[] = [];
  let ranThisTurn = false;
  let scheduled = false;

  const drain = () => {
    scheduled = false;
    queue.shift()!();
    // an immediate set from here runs after the loop has polled again, accept included
    if (queue.length) schedule();
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(drain);
  };

  return {
    admit(go) {
      if (!queue.length && !ranThisTurn) {
        ranThisTurn = true;
        setImmediate(() => (ranThisTurn = false));
        return go();
      }
      queue.push(go);
      schedule();
    },
    get waiting() {
      return queue.length;
    },
  };
}

/** Every request's handler waits for its turn. */
export function shortTurns(app: FastifyInstance, t: Turns = turns()): void {
  app.addHook('preHandler', (_req, _reply, done) => t.admit(done));
}
