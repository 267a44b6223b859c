// The Redis that several server processes share (REDIS_URL): one connection for commands and
// one for the bus's subscription. Commands never wait in a queue while Redis is away: they fail
// at once, so the bus falls back to this process and the limits refuse.
import { Redis } from 'ioredis';

export interface SharedRedis {
  readonly cmd: Redis;
  readonly sub: Redis;
  /** The Redis database number: processes on other numbers are other deployments. */
  readonly dbIndex: number;
  /** Whether Redis answers a ping now. */
  ping(): Promise<boolean>;
  close(): Promise<void>;
}

/** The address without its password, for messages and logs. */
export function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    u.username = '';
    u.password = '';
    return u.toString();
  } catch {
    return '(a malformed address)';
  }
}

function client(url: string): Redis {
  return new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 3000,
    // keeps trying while Redis is away, at most every two seconds
    retryStrategy: (n) => Math.min(100 * n, 2000),
  });
}

/** Connects both, or throws a message naming the address when Redis is not there. */
export async function connectRedis(url: string, log: (line: string) => void): Promise<SharedRedis> {
  let cmd: Redis, sub: Redis;
  try {
    new URL(url);
    cmd = client(url);
    sub = client(url);
  } catch {
    throw new Error(`REDIS_URL is not a Redis address (redis://host:port): ${shownUrl(url)}`);
  }
  let why = '';
  for (const r of [cmd, sub]) r.on('error', (e: Error) => (why ||= e.message)); // reported once, not per retry
  // one attempt at start: an address that does not answer is a setting to fix, not to wait for
  const first = (r: Redis) => {
    const retry = r.options.retryStrategy;
    r.options.retryStrategy = () => null;
    return r.connect().finally(() => (r.options.retryStrategy = retry));
  };
  try {
    await Promise.all([first(cmd), first(sub)]);
  } catch (e) {
    cmd.disconnect();
    sub.disconnect();
    throw new Error(`Redis at ${shownUrl(url)} is not reachable (${why || (e as Error).message || 'no answer'}); start it or fix REDIS_URL`);
  }
  let lost = false;
  let closing = false;
  for (const r of [cmd, sub]) {
    r.on('close', () => {
      if (closing || lost) return;
      lost = true;
      log(`Redis at ${shownUrl(url)} lost: chat reaches this process's sockets only and rate-limited requests are refused until it is back`);
    });
    r.on('ready', () => {
      if (!lost || cmd.status !== 'ready' || sub.status !== 'ready') return;
      lost = false;
      log(`Redis at ${shownUrl(url)} is back`);
    });
  }
  return {
    cmd,
    sub,
    dbIndex: cmd.options.db ?? 0,
    ping: async () => {
      try {
        return (await cmd.ping()) === 'PONG';
      } catch {
        return false;
      }
    },
    close: async () => {
      closing = true;
      await Promise.allSettled([cmd.quit(), sub.quit()]);
      cmd.disconnect();
      sub.disconnect();
    },
  };
}
