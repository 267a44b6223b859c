// Jobs run once a calendar day of the marketplace (China time): the day is checked at start and
// every few minutes, and claimed in one transaction, so one process of several runs it.
import { now } from './db';
import type { Store } from './store';
import { todayText } from './myhouse/time';
import { claimSetting } from './settings';

export interface DailyJob {
  /** Runs the job when it has not run yet that day; answers whether it ran. */
  ifDue(at?: number): Promise<boolean>;
  /** Checks now and every `everyMs`; answers the stop (the timer never holds the process). */
  schedule(everyMs?: number): () => void;
}

export function dailyStoreJob(db: Store, dayKey: string, run: (at: number) => unknown): DailyJob {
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
