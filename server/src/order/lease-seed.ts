// Demo leases with the demo tenant, one in each state the lists show: waiting for the tenant's
// signature, handover, in force (sublet allowed), in force with the tenant's termination request
// pending, renewal due with the tenant's request pending, ended, and returned. The demo landlord
// has them all on his own houses, the demo broker on the houses entrusted to him. Their dates are
// China's calendar days. The rows name their signatures by a marker; the lease routes, which own
// the signature files, draw a handwritten-looking picture for each once they start.
import type { Store } from '../store';
import { seedLease, seedSignature } from './store';
import { todayText } from '../time';
import { termEnd, today } from './lease';
import { SEED_SIGNED } from './seed-signatures';

export async function seedLeases(db: Store, t: number): Promise<void> {
  const uid = async (mobile: string) => (await db.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile))?.id;
  const landlord = await uid('13800000003');
  const renter = await uid('13800000002');
  if (!landlord || !renter) return;
  const broker = await uid('13800000004');
  const free = (by: 'user_id' | 'broker_uid', who: number, state: number) =>
    db.all<{ id: number; user_id: number; price: number; payment_id: number; broker_uid: number }>(
      `SELECT id, user_id, price, payment_id, broker_uid FROM houses h WHERE ${by} = ? AND type = 1 AND checkinfo = 2 AND state = ? AND deletetime IS NULL
       AND NOT EXISTS (SELECT 1 FROM contracts c WHERE c.house_id = h.id) ORDER BY id`,
      who,
      state,
    );
  const method = (id: number) => db.one<{ id: number; name: string; pay: number; deposit: number }>('SELECT id, name, pay, deposit FROM payment_methods WHERE id = ?', id);
  const sign = (contractId: number, side: number, userId: number, at: number) => seedSignature(db, contractId, side, userId, at);
  const day = 86400;
  const dateOf = (sec: number) => todayText(sec * 1000);
  const terms = JSON.stringify({ rent_pay_type: '1', orther_costs: '5,7', can_feed_pet: '2', feddback_period: '1' });
  // [house state, checkinfo, contract state, days since the start, tenant signed, sublets allowed, renewal asked, termination asked]
  const plan: [number, number, number, number, boolean, number, number, number][] = [
    [2, 1, 2, 0, false, 1, 0, 0],
    [3, 2, 5, 1, true, 1, 0, 0],
    [3, 3, 5, 40, true, 2, 0, 0],
    [3, 3, 5, 120, true, 1, 0, 2],
    [3, 4, 5, 350, true, 1, 2, 0],
    [3, 5, 5, 400, true, 1, 0, 0],
    [3, 6, 5, 420, true, 1, 0, 0],
  ];
  const used = new Set<number>();
  const lease = async (by: 'user_id' | 'broker_uid', who: number) => {
    for (const [houseState, checkinfo, state, ago, signed, agree, renew, end] of plan) {
      // a let house first, else any approved one of that owner
      const h = [...(await free(by, who, houseState)), ...(await free(by, who, 1))].find((x) => !used.has(x.id));
      if (!h) continue;
      used.add(h.id);
      const m = (await method(h.payment_id)) ?? { id: 0, name: '', pay: 1, deposit: 1 };
      const launched = t - ago * day - 3600;
      const start = ago ? dateOf(launched) : today();
      const id = await seedLease(
        db,
        h.id, h.user_id, h.broker_uid, renter, who, state, checkinfo, h.price, m.id, m.name, m.pay, m.deposit, agree,
        start, termEnd(start, 12), terms, SEED_SIGNED, signed ? SEED_SIGNED : '', renew, end, launched, launched,
      );
      // who signed and when; the demo leases name no app
      await sign(id, 1, who, launched);
      if (signed) await sign(id, 2, renter, launched + 600);
    }
  };
  await lease('user_id', landlord);
  if (broker) await lease('broker_uid', broker);
}
