// Rate limits: how many events a key (a client address, a user, or '*' for the whole server) had
// within a sliding window. Without Redis one process holds them in memory and a restart forgets
// them; with Redis every process counts in the same place and the counts outlive a restart.
// When Redis cannot answer, a limit refuses (fails closed) rather than let everything through.
import crypto from 'node:crypto';
import type { Redis } from 'ioredis';
import { fail } from './api';
import { storeOf, type Store } from './store';

/** The refusal while the shared counts cannot be read. */
export const LIMITS_DOWN = '服务繁忙，请稍后再试';

/** One counted event per key and limit; a limit is its name, its most and its window. */
export interface Counted {
  readonly name: string;
  readonly max: number;
  readonly windowSec: number;
}

interface LimitStore {
  /**
   * 'take': counts one event of every key if each still has room, else none; answers the index
   * of the first full one, or -1. 'check': the same answer, nothing counted. 'add': counts, answers -1.
   */
  run(mode: 'take' | 'check' | 'add', items: [Counted, string][]): Promise<number>;
}

class MemoryStore implements LimitStore {
  private readonly hits = new Map<string, { windowSec: number; times: number[] }>();

  private recent(id: string, windowSec: number, t: number): number[] {
    const from = t - windowSec * 1000;
    const times = (this.hits.get(id)?.times ?? []).filter((x) => x > from);
    if (times.length) this.hits.set(id, { windowSec, times });
    else this.hits.delete(id);
    return times;
  }

  async run(mode: 'take' | 'check' | 'add', items: [Counted, string][]): Promise<number> {
    const t = Date.now();
    if (mode !== 'add') {
      const full = items.findIndex(([l, key]) => this.recent(`${l.name}\0${key}`, l.windowSec, t).length >= l.max);
      if (full >= 0 || mode === 'check') return full;
    }
    if (this.hits.size > 10_000) for (const [id, h] of [...this.hits]) this.recent(id, h.windowSec, t);
    for (const [l, key] of items) {
      const id = `${l.name}\0${key}`;
      this.hits.set(id, { windowSec: l.windowSec, times: [...this.recent(id, l.windowSec, t), t] });
    }
    return -1;
  }
}

// Sorted sets of event times (ms, Redis's own clock, so every process and machine agrees).
const SCRIPT = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local mode = ARGV[1]
if mode ~= 'add' then
  for i, k in ipairs(KEYS) do
    redis.call('ZREMRANGEBYSCORE', k, '-inf', now - tonumber(ARGV[2 + 2 * i]))
    if redis.call('ZCARD', k) >= tonumber(ARGV[1 + 2 * i]) then return i - 1 end
  end
  if mode == 'check' then return -1 end
end
for i, k in ipairs(KEYS) do
  redis.call('ZADD', k, now, ARGV[2] .. ':' .. i)
  redis.call('PEXPIRE', k, tonumber(ARGV[2 + 2 * i]))
end
return -1`;

class RedisStore implements LimitStore {
  private loggedAt = 0;

  constructor(
    private readonly redis: Redis,
    private readonly log: (line: string) => void,
  ) {}

  async run(mode: 'take' | 'check' | 'add', items: [Counted, string][]): Promise<number> {
    const keys = items.map(([l, key]) => `tavrelo:limit:${l.name}:${key}`);
    const args = [mode, crypto.randomUUID(), ...items.flatMap(([l]) => [String(l.max), String(l.windowSec * 1000)])];
    try {
      return Number(await this.redis.eval(SCRIPT, keys.length, ...keys, ...args));
    } catch (e) {
      if (Date.now() - this.loggedAt >= 30_000) {
        this.loggedAt = Date.now();
        this.log(`rate limits: Redis did not answer (${(e as Error).message}); refusing ${items.map(([l]) => l.name).join(', ')}`);
      }
      if (mode === 'add') return -1;
      fail(LIMITS_DOWN);
    }
  }
}

/** A server's store, or its SQLite file's handle, which names the same store. */
type Owner = Parameters<typeof storeOf>[0];

const counts = new WeakMap<Store, LimitStore>();

/** The limits of this database's server count in Redis from now on. */
export function shareLimits(db: Owner, redis: Redis, log: (line: string) => void): void {
  counts.set(storeOf(db), new RedisStore(redis, log));
}

function countsOf(db: Store): LimitStore {
  let s = counts.get(db);
  if (!s) counts.set(db, (s = new MemoryStore()));
  return s;
}

export class RateLimit implements Counted {
  readonly db: Store;

  /** At most `max` events per key within `windowSec` seconds; `name` keeps its counts apart from other limits'. */
  constructor(
    db: Owner,
    readonly name: string,
    readonly max: number,
    readonly windowSec: number,
  ) {
    this.db = storeOf(db);
  }

  /** Whether one more event of the key fits; nothing is counted. */
  async allows(key: string): Promise<boolean> {
    return (await countsOf(this.db).run('check', [[this, key]])) < 0;
  }

  /** Counts one event of the key. */
  async record(key: string): Promise<void> {
    await countsOf(this.db).run('add', [[this, key]]);
  }

  /** Counts one event of the key if it fits, at once (two processes cannot both take the last one). */
  async take(key: string): Promise<boolean> {
    return (await countsOf(this.db).run('take', [[this, key]])) < 0;
  }
}

/**
 * Takes one event of each limit and key, all or none: the index of the first limit that is full,
 * or -1 when all were counted. Every limit must belong to the same database.
 */
export async function takeAll(items: [RateLimit, string][]): Promise<number> {
  if (!items.length) return -1;
  return countsOf(items[0][0].db).run('take', items);
}
