// The letting state of a house (`state`: 1 待出租, 2 签约中, 3 已出租) and of a shared house's
// rooms follows their contracts: 签约中 while one is being signed, 已出租 once both have signed,
// 待出租 again when it ends. Every move of a contract calls `syncHouse`; the start repairs
// databases written before this held (`syncLettings`).
import { now } from '../db';
import type { Store } from '../store';
import { SIGNING } from './machine';
import { hadContract, newestLiveContract } from './store';
const TO_LET = 1;
const SIGNING_STATE = 2;
const LET = 3;

/** Letting state of a house or room from its newest live contract. */
async function lettingState(db: Store, houseId: number, roomId: number): Promise<{ state: number; renter: number }> {
  const c = await newestLiveContract(db, houseId, roomId);
  if (!c) return { state: TO_LET, renter: 0 };
  return { state: c.checkinfo === SIGNING ? SIGNING_STATE : LET, renter: c.renter_id };
}

/**
 * A shared house is to let while a room is vacant (its vacant rooms are offered), else being
 * signed while a room is, else let. A room that never had a contract here keeps what the
 * catalogue says of it: vacant, or let elsewhere. A whole house that never had one stays let
 * when it was let elsewhere; nothing is being signed for it.
 */
export async function syncHouse(db: Store, houseId: number, touch = true): Promise<void> {
  const h = await db.one<{ type: number; state: number }>('SELECT type, state FROM houses WHERE id = ?', houseId);
  if (!h) return;
  const had = (roomId: number) => hadContract(db, houseId, roomId);
  let state: number;
  if (h.type === 2) {
    const rooms = await db.all<{ id: number; state: number; renter_id: number }>('SELECT id, state, renter_id FROM house_rooms WHERE house_id = ?', houseId);
    const states: number[] = [];
    for (const r of rooms) {
      if (!(await had(r.id))) {
        states.push(r.state === TO_LET ? TO_LET : LET);
        continue;
      }
      const s = await lettingState(db, houseId, r.id);
      if (s.state !== r.state || s.renter !== r.renter_id) await db.run('UPDATE house_rooms SET state = ?, renter_id = ? WHERE id = ?', s.state, s.renter, r.id);
      states.push(s.state);
    }
    state = states.includes(TO_LET) || !states.length ? TO_LET : states.includes(SIGNING_STATE) ? SIGNING_STATE : LET;
  } else if (await had(0)) {
    state = (await lettingState(db, houseId, 0)).state;
  } else {
    state = h.state === LET ? LET : TO_LET;
  }
  if (state === h.state) return;
  await db.run(
    `UPDATE houses SET state = ?, is_rent = ?${touch ? ', updatetime = ?' : ''} WHERE id = ?`,
    ...[state, state === LET ? 2 : 1, ...(touch ? [now()] : []), houseId],
  );
}

/**
 * Brings every house in step with its contracts: the seed's and those of databases written
 * while some moves left the house behind. Changes no `updatetime`: nobody edited the houses.
 */
export async function syncLettings(db: Store): Promise<void> {
  await db.tx(async () => {
    // the houses with contracts, and those whose own state cannot stand without one
    const vacant = `EXISTS (SELECT 1 FROM house_rooms r WHERE r.house_id = h.id AND r.state = ${TO_LET})`;
    const roomless = 'NOT EXISTS (SELECT 1 FROM house_rooms r WHERE r.house_id = h.id)';
    const ids = await db.all<{ id: number }>(
      `SELECT DISTINCT house_id AS id FROM contracts
       UNION SELECT id FROM houses h WHERE h.state = ${SIGNING_STATE}
         OR h.type = 2 AND (h.state = ${TO_LET} AND NOT ${vacant} AND NOT ${roomless} OR h.state <> ${TO_LET} AND (${vacant} OR ${roomless}))`,
    );
    for (const { id } of ids) await syncHouse(db, id, false);
  });
}
