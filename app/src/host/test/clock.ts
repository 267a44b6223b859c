// A clock that only moves when the test says so.
import type { ClockHost } from '../types';

interface Timer {
  id: number;
  due: number;
  fn: () => void;
  every?: number;
}

export class FakeClock implements ClockHost {
  private t = 0;
  private seq = 1;
  private timers: Timer[] = [];

  now(): number {
    return this.t;
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = this.seq++;
    this.timers.push({ id, due: this.t + Math.max(0, ms), fn });
    return id;
  }

  setInterval(fn: () => void, ms: number): number {
    const id = this.seq++;
    // At least 1, because `advance` takes an `every` of 0 for a one-shot timer, and a negative one
    // would move the due time backwards.
    const every = Math.max(1, ms);
    this.timers.push({ id, due: this.t + every, fn, every });
    return id;
  }

  clearTimeout(id: number): void {
    this.timers = this.timers.filter((x) => x.id !== id);
  }

  clearInterval(id: number): void {
    this.clearTimeout(id);
  }

  /** Timers still waiting. */
  get count(): number {
    return this.timers.length;
  }

  /** Moves time forward, running each due timer in order; `between` runs after each one. */
  async advance(ms: number, between: () => Promise<void> = async () => {}): Promise<void> {
    const end = this.t + ms;
    for (;;) {
      // Looked up afresh on each pass, since a callback may add or clear timers; those due
      // together run in order of creation.
      const next = this.timers.filter((x) => x.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.t = next.due;
      // An interval of 100 set at 0 and advanced by 250 runs at 100 and 200; it is then due at
      // 300, while the clock stops at 250.
      if (next.every) next.due += next.every;
      else this.timers = this.timers.filter((x) => x !== next);
      next.fn();
      await between();
    }
    this.t = end;
    await between();
  }
}
