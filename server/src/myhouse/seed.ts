// The cancellation applications behind the seeded houses marked as applying: each such house
// gets its pending application, so the back office has them to decide.
import type { DB } from '../db';

export function seedTrustCancels(db: DB, t: number): void {
  db.prepare(
    `INSERT INTO trust_cancels (house_id, user_id, broker_uid, createtime)
     SELECT id, user_id, broker_uid, ? - (id % 72) * 3600 FROM houses
      WHERE is_trust = 1 AND is_trust_checkinfo = 1 AND deletetime IS NULL ORDER BY id`,
  ).run(t);
}
