// The member centre's counters. Each comes from the domain that owns the rows it counts;
// a domain that has none yet leaves its counter at 0 until it lands (appointments, contracts),
// then adds its count here.
import type { DB } from '../db';

export type CounterName = 'collect_num' | 'appoint_num' | 'see_num' | 'rent_num' | 'wait_num';

export type Counter = (db: DB, userId: number) => number;

export const COUNTERS: Partial<Record<CounterName, Counter>> = {
  /** Favourite houses that still exist. */
  collect_num: (db, userId) =>
    (
      db
        .prepare('SELECT COUNT(*) AS n FROM house_collects c JOIN houses h ON h.id = c.house_id WHERE c.user_id = ? AND h.deletetime IS NULL')
        .get(userId) as { n: number }
    ).n,
};

const NAMES: CounterName[] = ['collect_num', 'appoint_num', 'see_num', 'rent_num', 'wait_num'];

export function memberCounters(db: DB, userId: number): Record<CounterName, number> {
  return Object.fromEntries(NAMES.map((n) => [n, COUNTERS[n]?.(db, userId) ?? 0])) as Record<CounterName, number>;
}
