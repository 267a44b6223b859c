// Jobs run once a calendar day of the marketplace (China time): the day is checked at start and
// every few minutes, and claimed in one transaction, so one process of several runs it.
import { now } from './db';
import type { Store } from './store';
import { todayText } from './time';
import { claimSetting } from './settings';

export interface DailyJob {
  /** Runs the job when it has not run yet that day; answers whether it ran. */
  ifDue(at?: number): Promise<boolean>;
  /** Checks now and every `everyMs`; answers the stop (the timer never holds the process). */
  schedule(everyMs?: number): () => void;
}

export function dailyJob(db: Store, dayKey: string, run: (at: number) => unknown): DailyJob {
  const ifDue = async (at = now()) => {
    if (!(await claimSetting(db, dayKey, todayText(at * 1000)))) return false;
    await run(at);
    return true;
  };
  return {
    ifDue,
    schedule(everyMs = 10 * 60_000) {
      let stopped = false;
      // a check still running when the server closes meets a closed store: not worth a line
      const check = () => void ifDue().catch((e) => stopped || console.error('a daily job failed:', (e as Error).message));
      check();
      const timer = setInterval(check, everyMs);
      timer.unref();
      return () => {
        stopped = true;
        clearInterval(timer);
      };
    },
  };
}
