// Short event-loop turns under load. Node accepts one new connection per loop turn, so a turn
// that runs every ready request (a hundred busy clients: a hundred milliseconds and more) lets
// connections that are waiting to be accepted wait for seconds. Past a small budget of work in
// one turn, the next requests wait their turn in arrival order, a few per turn.
import type { FastifyInstance } from 'fastify';

/** Handler work one loop turn may start before the rest waits for the next turn. */
export const TURN_BUDGET_MS = 2;

export interface Turns {
  /** Runs `go` now if this turn has room, else in a later turn after those already waiting. */
  admit(go: () => void): void;
  /** Requests waiting for a turn. */
  readonly waiting: number;
}

export function turns(budgetMs = TURN_BUDGET_MS, clock: () => number = performance.now.bind(performance)): Turns {
  const queue: (() => void)[] = [];
  // start of this turn's work; reset when the loop reaches its check phase
  let turnStart = -1;
  let scheduled = false;

  const roomLeft = () => {
    if (turnStart < 0) {
      turnStart = clock();
      setImmediate(() => {
        turnStart = -1;
      });
    }
    return clock() - turnStart < budgetMs;
  };

  const drain = () => {
    scheduled = false;
    const start = clock();
    do queue.shift()!();
    while (queue.length && clock() - start < budgetMs);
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
      if (!queue.length && roomLeft()) return go();
      queue.push(go);
      schedule();
    },
    get waiting() {
      return queue.length;
    },
  };
}

/** Every request's handler waits for room in a loop turn. */
export function shortTurns(app: FastifyInstance, t: Turns = turns()): void {
  app.addHook('preHandler', (_req, _reply, done) => t.admit(done));
}
