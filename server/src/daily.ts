// Jobs run once a calendar day of the marketplace (China time): the day is checked at start and
// every few minutes, and claimed in one transaction, so one process of several runs it.
import { now, type DB } from './db';
import type { Store } from './store';
import { todayText } from './myhouse/time';
import { claimSetting } from './settings';

export interface DailyJob<R = boolean> {
  /** Runs the job when it has not run yet that day; answers whether it ran. */
  ifDue(at?: number): R;
  /** Checks now and every `everyMs`; answers the stop (the timer never holds the process). */
  schedule(everyMs?: number): () => void;
}

/** @public The same over the store: the job may be asynchronous. */
export function dailyStoreJob(db: Store, dayKey: string, run: (at: number) => unknown): DailyJob<Promise<boolean>> {
  const ifDue = async (at = now()) => {
    if (!(await claimSetting(db, dayKey, todayText(at * 1000)))) return false;
    await run(at);
    return true;
  };
  const check = () => void ifDue().catch((e) => console.error('a daily job failed:', (e as Error).message));
  return {
    ifDue,
    schedule(everyMs = 10 * 60_000) {
      check();
      const timer = setInterval(check, everyMs);
      timer.unref();
      return () => clearInterval(timer);
    },
  };
}

export function dailyJob(db: DB, dayKey: string, run: (at: number) => void): DailyJob {
  const ifDue = (at = now()) => {
    if (!claimSetting(db, dayKey, todayText(at * 1000))) return false;
    run(at);
    return true;
  };
  return {
    ifDue,
    schedule(everyMs = 10 * 60_000) {
      ifDue();
      const timer = setInterval(() => ifDue(), everyMs);
      timer.unref();
      return () => clearInterval(timer);
    },
  };
}
