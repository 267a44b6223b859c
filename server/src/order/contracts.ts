// What other domains ask about contracts: those under way, the entries house management shows.
import { now } from '../db';
import type { Store } from '../store';

/** A contract that has not ended (已结束, 交房成功) binds its house: no deleting it, no second launch for it. */
export const UNDER_WAY = 'checkinfo NOT IN (5, 6)';

/** Entry states in which the landlord still has something to do. */
export const LANDLORD_TURN = [1, 3, 4];

export async function hasContractUnderWay(db: Store, houseId: number, roomId?: number): Promise<boolean> {
  const room = roomId === undefined ? '' : ' AND room_id = ?';
  const args = roomId === undefined ? [houseId] : [houseId, roomId];
  return !!(await db.one(`SELECT 1 FROM contracts WHERE house_id = ? AND ${UNDER_WAY}${room} LIMIT 1`, ...args));
}

export interface ContractEntryRow {
  id: number;
  renter_id: number;
  house_id: number;
  state: number;
  createtime: number;
}

/** The entries of these houses waiting for their landlord, oldest first, by house. */
export async function landlordEntries(db: Store, houseIds: number[]): Promise<Map<number, ContractEntryRow[]>> {
  const out = new Map<number, ContractEntryRow[]>();
  if (!houseIds.length) return out;
  const rows = await db.all<ContractEntryRow>(
    `SELECT id, renter_id, house_id, state, createtime FROM contracts
     WHERE house_id IN (${houseIds.map(() => '?').join(',')}) AND state IN (${LANDLORD_TURN.join(',')}) AND ${UNDER_WAY}
     ORDER BY house_id, id`,
    ...houseIds,
  );
  for (const r of rows) {
    if (!out.has(r.house_id)) out.set(r.house_id, []);
    out.get(r.house_id)!.push(r);
  }
  return out;
}

/** The contracts the landlord side's list shows the user: of his houses, or those he handles as broker. */
export async function contractCount(db: Store, userId: number): Promise<number> {
  return (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM contracts WHERE landlord_id = ? OR broker_uid = ?', userId, userId))!.n;
}

export const NOT_TIED = '该用户未预约或签约过此房源，请先通过手机号查找租客';

/** The renter search's hit: the caller may now name this user in a lease of this house. */
export async function recordFind(db: Store, houseId: number, finderId: number, renterId: number): Promise<void> {
  await db.run('INSERT INTO renter_finds (house_id, finder_id, renter_id, createtime) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', houseId, finderId, renterId, now());
}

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
