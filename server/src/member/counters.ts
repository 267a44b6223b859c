// The member centre's counters. Each comes from the domain that owns the rows it counts.
import type { DB } from '../db';
import { SEEN_BY_VIEWER } from '../house/access';
import { IN_FORCE, RENEWAL_DUE } from '../order/machine';

export type CounterName = 'collect_num' | 'appoint_num' | 'see_num' | 'rent_num' | 'wait_num';

export type Counter = (db: DB, userId: number) => number;

export const COUNTERS: Partial<Record<CounterName, Counter>> = {
  /** Favourite houses he may still see: the rows of the favourites list. */
  collect_num: (db, userId) =>
    (
      db
        .prepare(`SELECT COUNT(*) AS n FROM house_collects c JOIN houses h ON h.id = c.house_id WHERE c.user_id = ? AND ${SEEN_BY_VIEWER}`)
        .get(userId, userId, userId) as { n: number }
    ).n,
  /** Viewings booked and still to come: the rows of the "预约" list. */
  appoint_num: (db, userId) => bookings(db, userId, 1),
  /** Viewings done: the rows of the "已看" list. */
  see_num: (db, userId) => bookings(db, userId, 2),
  /** Houses the user rents now: his leases in force, a renewal due among them. */
  rent_num: (db, userId) => leases(db, userId, [IN_FORCE, RENEWAL_DUE]),
  /** His leases waiting for a renewal: the rows of the "待续约" list. */
  wait_num: (db, userId) => leases(db, userId, [RENEWAL_DUE]),
};

function leases(db: DB, userId: number, states: number[]): number {
  return (
    db
      .prepare(`SELECT COUNT(*) AS n FROM contracts WHERE renter_id = ? AND checkinfo IN (${states.map(() => '?').join(',')})`)
      .get(userId, ...states) as { n: number }
  ).n;
}

/** The tenant's bookings in one state, over houses that still exist, as his booking list counts them. */
function bookings(db: DB, userId: number, state: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM appointments a JOIN houses h ON h.id = a.house_id WHERE a.user_id = ? AND a.checkinfo = ? AND h.deletetime IS NULL')
      .get(userId, state) as { n: number }
  ).n;
}

const NAMES: CounterName[] = ['collect_num', 'appoint_num', 'see_num', 'rent_num', 'wait_num'];

export function memberCounters(db: DB, userId: number): Record<CounterName, number> {
  return Object.fromEntries(NAMES.map((n) => [n, COUNTERS[n]?.(db, userId) ?? 0])) as Record<CounterName, number>;
}
