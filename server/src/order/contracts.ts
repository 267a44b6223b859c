// What other domains ask about contracts: those under way, the entries house management shows.
import type { Store } from '../store';
import { landlordEntryRows, type ContractEntryRow } from './store';

export { contractCount, hasContractUnderWay } from './store';

/** The entries of these houses waiting for their landlord, oldest first, by house. */
export async function landlordEntries(db: Store, houseIds: number[]): Promise<Map<number, ContractEntryRow[]>> {
  const out = new Map<number, ContractEntryRow[]>();
  if (!houseIds.length) return out;
  const rows = await landlordEntryRows(db, houseIds);
  for (const r of rows) {
    if (!out.has(r.house_id)) out.set(r.house_id, []);
    out.get(r.house_id)!.push(r);
  }
  return out;
}

export const NOT_TIED = '该用户未预约或签约过此房源，请先通过手机号查找租客';

/**
 * Whether a lease of this house, drafted or launched by the caller, may name this user: one who
 * booked a viewing of it, had a lease on it, or was found by the caller's renter search for it.
 * Anyone else's name, mobile and identity number stay out of the caller's reach.
 */
export async function tiedRenter(db: Store, houseId: number, callerId: number, renterId: number): Promise<boolean> {
  return !!(await db.one(
    `SELECT 1 FROM appointments WHERE house_id = ? AND user_id = ?
     UNION ALL SELECT 1 FROM contracts WHERE house_id = ? AND renter_id = ?
     UNION ALL SELECT 1 FROM renter_finds WHERE house_id = ? AND finder_id = ? AND renter_id = ?
     LIMIT 1`,
    houseId, renterId, houseId, renterId, houseId, callerId, renterId,
  ));
}
