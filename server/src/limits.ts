// Rate limits kept in memory: how many events a key (a client address, or '*' for the whole
// server) had within a sliding window. One server process holds them; a restart forgets them.

export class RateLimit {
  private readonly hits = new Map<string, number[]>();

  /** At most `max` events per key within `windowSec` seconds. */
  constructor(
    readonly max: number,
    readonly windowSec: number,
  ) {}

  private recent(key: string, t: number): number[] {
    const from = t - this.windowSec * 1000;
    const list = (this.hits.get(key) ?? []).filter((x) => x > from);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /** Whether one more event of the key fits; nothing is counted. */
  allows(key: string): boolean {
    return this.recent(key, Date.now()).length < this.max;
  }

  /** Counts one event of the key. */
  record(key: string): void {
    const t = Date.now();
    if (this.hits.size > 10_000) for (const k of [...this.hits.keys()]) this.recent(k, t);
    this.hits.set(key, [...this.recent(key, t), t]);
  }
}
