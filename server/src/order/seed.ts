// Demo contracts waiting for the demo landlord: a whole house whose tenant asked to sign, and a
// shared house's room taken up again. Only with the demo accounts.
import type { Store } from '../store';
import { seedContract } from './store';

export async function seedContracts(db: Store, t: number): Promise<void> {
  const uid = async (mobile: string) => (await db.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile))?.id;
  const landlord = await uid('13800000003');
  const renter = await uid('13800000002');
  if (!landlord || !renter) return;
  const houses = await db.all<{ id: number; type: number; price: number; broker_uid: number }>(
    'SELECT id, type, price, broker_uid FROM houses WHERE user_id = ? AND checkinfo = 2 AND state = 2 AND deletetime IS NULL ORDER BY id LIMIT 2',
    landlord,
  );
  for (const [i, h] of houses.entries()) {
    let room = 0;
    let price = h.price;
    if (h.type === 2) {
      const r = await db.one<{ id: number; price: number }>('SELECT id, price FROM house_rooms WHERE house_id = ? AND state <> 1 ORDER BY id LIMIT 1', h.id);
      if (!r) continue;
      room = r.id;
      price = r.price;
    }
    await seedContract(
      db, { house_id: h.id, room_id: room, landlord_id: landlord, broker_uid: h.broker_uid, renter_id: renter, state: i === 0 ? 1 : 3, price }, t - 3600 * (i + 1),
    );
  }
}
