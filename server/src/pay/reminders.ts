// Rent reminders: a system message to the tenant three days before an instalment is due and on
// the day itself, by China's calendar. Checked at start and every few minutes, run once a day;
// each bill is told at most once a day, however often the check runs or the server restarts.
// The message reaches the phone through the message centre's badge; a phone notification
// belongs to the host's notification kit where there is one.
import { postNotice } from '../chat/routes';
import { now } from '../db';
import { todayText } from '../time';
import { IN_FORCE, RENEWAL_DUE } from '../order/machine';
import { dailyJob } from '../daily';
import type { Store } from '../store';
import { yuan } from './money';
import { billAt, daysBetween, dueDate, periodOf, type LeaseMoney } from './rent';
import { markReminded } from './store';

const PAY_MSG = -5;
/** Days before the due day the first reminder goes. */
export const REMIND_DAYS_BEFORE = 3;
const DAY_KEY = 'rent_remind_day';

/**
 * One run for the China calendar day of `at` (seconds): answers how many reminders went out.
 */
export async function remindRent(db: Store, at = now()): Promise<number> {
  const day = todayText(at * 1000);
  const leases = await db.all<LeaseMoney>(
    `SELECT * FROM contracts WHERE checkinfo IN (${IN_FORCE}, ${RENEWAL_DUE}) AND start_date <> '' AND (period = 0 OR paid_months < period)`,
  );
  return db.tx(async () => {
    // counted afresh should the transaction run again
    let sent = 0;
    for (const c of leases) {
      const due = dueDate(c.start_date, c.paid_months);
      const left = daysBetween(day, due);
      if (left !== REMIND_DAYS_BEFORE && left !== 0) continue;
      const marked = await markReminded(db, c.id, c.paid_months, day);
      if (marked !== 1) continue;
      const b = billAt(c, (await db.one<Record<string, unknown>>('SELECT * FROM houses WHERE id = ?', c.house_id)) ?? {}, c.paid_months);
      const { period_text } = periodOf(c.start_date, b.start_month, b.months);
      const amount = yuan(b.total_fen);
      await postNotice(db, {
        category: PAY_MSG,
        userId: c.renter_id,
        title: left === 0 ? '今日交租' : '交租提醒',
        text:
          left === 0
            ? `您的房租${amount}元（${period_text}）今天到期，请及时缴纳。`
            : `您的房租${amount}元（${period_text}）将于${due}到期，还有${left}天，请按时缴纳。`,
      });
      sent++;
    }
    return sent;
  });
}

const daily = (db: Store) => dailyJob(db, DAY_KEY, (at) => remindRent(db, at));

/** Runs the reminders when they have not run yet today (China time); answers whether they ran. */
export const remindIfDue = (db: Store, at?: number): Promise<boolean> => daily(db).ifDue(at);

/** The day is checked at start and then every few minutes; the timer ends with the server. */
export const scheduleRentReminders = (db: Store, everyMs?: number): (() => void) => daily(db).schedule(everyMs);
