// The member centre's counters. Each comes from the domain that owns the rows it counts.
import type { Store } from '../store';
import { SEEN_BY_VIEWER } from '../house/access';
import { IN_FORCE, RENEWAL_DUE } from '../order/machine';

export type CounterName = 'collect_num' | 'appoint_num' | 'see_num' | 'rent_num' | 'wait_num';

export type Counter = (db: Store, userId: number) => Promise<number>;

async function count(db: Store, sql: string, ...params: number[]): Promise<number> {
  return (await db.one<{ n: number }>(sql, ...params))!.n;
}

export const COUNTERS: Partial<Record<CounterName, Counter>> = {
  /** Favourite houses he may still see: the rows of the favourites list. */
  collect_num: (db, userId) =>
    count(db, `SELECT COUNT(*) AS n FROM house_collects c JOIN houses h ON h.id = c.house_id WHERE c.user_id = ? AND ${SEEN_BY_VIEWER}`, userId, userId, userId),
  /** Viewings booked and still to come: the rows of the "预约" list. */
  appoint_num: (db, userId) => bookings(db, userId, 1),
  /** Viewings done: the rows of the "已看" list. */
  see_num: (db, userId) => bookings(db, userId, 2),
  /** Houses the user rents now: his leases in force, a renewal due among them. */
  rent_num: (db, userId) => leases(db, userId, [IN_FORCE, RENEWAL_DUE]),
  /** His leases waiting for a renewal: the rows of the "待续约" list. */
  wait_num: (db, userId) => leases(db, userId, [RENEWAL_DUE]),
};

function leases(db: Store, userId: number, states: number[]): Promise<number> {
  return count(db, `SELECT COUNT(*) AS n FROM contracts WHERE renter_id = ? AND checkinfo IN (${states.map(() => '?').join(',')})`, userId, ...states);
}

/** The tenant's bookings in one state, over houses that still exist, as his booking list counts them. */
function bookings(db: Store, userId: number, state: number): Promise<number> {
  return count(db, 'SELECT COUNT(*) AS n FROM appointments a JOIN houses h ON h.id = a.house_id WHERE a.user_id = ? AND a.checkinfo = ? AND h.deletetime IS NULL', userId, state);
}

const NAMES: CounterName[] = ['collect_num', 'appoint_num', 'see_num', 'rent_num', 'wait_num'];

export async function memberCounters(db: Store, userId: number): Promise<Record<CounterName, number>> {
  const out: Partial<Record<CounterName, number>> = {};
  for (const n of NAMES) out[n] = (await COUNTERS[n]?.(db, userId)) ?? 0;
  return out as Record<CounterName, number>;
}
