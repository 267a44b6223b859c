// Demo rows of the landlord's and the tenant's own business: the cancellation applications behind
// the seeded houses marked as applying (for the back office), and viewing bookings: the verified
// demo tenant's own in each state and seeded renters' bookings of the demo landlord's and
// broker's houses (some today), so both sides' lists have rows at once.
import type { Store } from '../store';
import { LISTABLE } from '../house/search';
import { dayAt } from '../time';
import { seedAppointment } from './store';

interface Person {
  id: number;
  username: string;
  mobile: string;
}

const DAY = 86400;

/** A viewing time `days` from the seed's day (`t` in seconds) at hour:minute. */
const at = (t: number, days: number, hour: number, minute = 0) => dayAt(t * 1000, days, hour, minute);

export async function seedAppointments(db: Store, t: number): Promise<void> {
  const user = (mobile: string) => db.one<Person>('SELECT id, username, mobile FROM users WHERE mobile = ?', mobile);
  const tenant = await user('13800000002');
  const landlord = await user('13800000003');
  const broker = await user('13800000004');
  if (!tenant || !landlord || !broker) return;
  const renters = await db.all<Person>("SELECT id, username, mobile FROM users WHERE mobile LIKE '1393%' ORDER BY id LIMIT 4");

  // newest first, so the houses the tests and the first list pages pick stay free of bookings
  const housesOf = (uid: number, n: number) =>
    db.all<{ id: number; type: number }>(
      `SELECT h.id, h.type FROM houses h WHERE ${LISTABLE} AND (h.user_id = ? OR h.broker_uid = ?) AND h.city = '上海市' ORDER BY h.id DESC LIMIT ?`,
      uid, uid, n,
    );
  const others = await db.all<{ id: number; type: number }>(
    `SELECT h.id, h.type FROM houses h WHERE ${LISTABLE} AND h.user_id NOT IN (?, ?) AND h.broker_uid NOT IN (?, ?) AND h.city = '上海市' ORDER BY h.updatetime, h.id LIMIT 3`,
    landlord.id, broker.id, landlord.id, broker.id,
  );
  const add = async (h: { id: number; type: number } | undefined, who: Person, date: string, state: number, madeDaysAgo: number) => {
    if (!h) return;
    const room =
      h.type === 2 ? ((await db.one<{ id: number }>('SELECT id FROM house_rooms WHERE house_id = ? AND state = 1 ORDER BY id LIMIT 1', h.id))?.id ?? 0) : 0;
    if (h.type === 2 && !room) return;
    const made = t - madeDaysAgo * DAY - 3600;
    await seedAppointment(db, h.id, room, who, date, state, made);
  };

  const own = await housesOf(landlord.id, 4);
  const entrusted = (await housesOf(broker.id, 2)).filter((h) => !own.some((o) => o.id === h.id));

  // the tenant: two to come, two viewed, one cancelled
  await add(own[0], tenant, at(t, 1, 10, 30), 1, 0);
  await add(entrusted[0], tenant, at(t, 2, 15), 1, 1);
  await add(others[0], tenant, at(t, -3, 11), 2, 6);
  await add(others[1], tenant, at(t, -8, 16, 30), 2, 10);
  await add(others[2], tenant, at(t, -1, 19), 3, 4);

  // the landlord's and the broker's side: renters' bookings, two of them today
  const r = (i: number) => renters[i % Math.max(1, renters.length)];
  if (!renters.length) return;
  await add(own[1], r(0), at(t, 0, 20), 1, 0);
  await add(own[2], r(1), at(t, 0, 21, 30), 1, 1);
  await add(own[3], r(2), at(t, 3, 9), 1, 1);
  await add(own[1], r(3), at(t, -2, 14), 2, 5);
  await add(entrusted[1] ?? entrusted[0], r(1), at(t, 1, 18), 1, 0);
}

/** Each seeded house marked as applying gets its pending cancellation application. */
export async function seedTrustCancels(db: Store, t: number): Promise<void> {
  await db.run(
    `INSERT INTO trust_cancels (house_id, user_id, broker_uid, createtime)
     SELECT id, user_id, broker_uid, ? - (id % 72) * 3600 FROM houses
      WHERE is_trust = 1 AND is_trust_checkinfo = 1 AND deletetime IS NULL ORDER BY id`,
    t,
  );
}
