// Demo contracts waiting for the demo landlord: a whole house whose tenant asked to sign, and a
// shared house's room taken up again. Only with the demo accounts.
import type { DB } from '../db';

export function seedContracts(db: DB, t: number): void {
  const uid = (mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id;
  const landlord = uid('13800000003');
  const renter = uid('13800000002');
  if (!landlord || !renter) return;
  const houses = db
    .prepare('SELECT id, type, price, broker_uid FROM houses WHERE user_id = ? AND checkinfo = 2 AND state = 2 AND deletetime IS NULL ORDER BY id LIMIT 2')
    .all(landlord) as { id: number; type: number; price: number; broker_uid: number }[];
  const ins = db.prepare(
    `INSERT INTO contracts (house_id, room_id, landlord_id, broker_uid, renter_id, launched_by, type, state, checkinfo, price, createtime, updatetime)
     VALUES (?, ?, ?, ?, ?, ?, 2, ?, 1, ?, ?, ?)`,
  );
  houses.forEach((h, i) => {
    let room = 0;
    let price = h.price;
    if (h.type === 2) {
      const r = db.prepare('SELECT id, price FROM house_rooms WHERE house_id = ? AND state <> 1 ORDER BY id LIMIT 1').get(h.id) as
        | { id: number; price: number }
        | undefined;
      if (!r) return;
      room = r.id;
      price = r.price;
    }
    ins.run(h.id, room, landlord, h.broker_uid, renter, renter, i === 0 ? 1 : 3, price, t - 3600 * (i + 1), t - 3600 * (i + 1));
  });
}
