// The SQL of the tables this folder owns: viewing bookings, entrustment cancellations and the
// tenancy record books (tenants, condition reports, maintenance orders).
import { paginate, type Page } from '../api';
import type { Store } from '../store';

/**
 * Wraps each statement on bookings, cancellation applications, tenants, condition reports and
 * maintenance orders in a small function, so that handlers and seeds need not repeat the SQL.
 * Callers pass in the store, the ids and the time; nothing here reads the clock or opens a
 * transaction, so a caller that checks before it writes has to wrap both calls itself. Several
 * updates and deletes put the owner or the expected state in their WHERE and hand back the row
 * count, and there 0 is the caller's sign of refusal.
 */
export interface TrustCancelRow {
  id: number;
  house_id: number;
  user_id: number;
  broker_uid: number;
  status: number;
  reason: string;
  createtime: number;
  decidetime: number | null;
}

/**
 * The composed address is stored beside its five parts, so a change to one part must come with a
 * new address; updateRenter writes all six together.
 */
export interface RenterRow {
  id: number;
  user_id: number;
  name: string;
  phone: string;
  prov: string;
  city: string;
  area: string;
  street: string;
  addr: string;
  address: string;
  start_date: string;
  end_date: string;
  remark: string;
  createtime: number;
  updatetime: number;
}

/** A renter's fields as written, the address composed of the five parts. */
export type RenterFields = Omit<RenterRow, 'id' | 'user_id' | 'createtime' | 'updatetime'>;

/**
 * There is no updatetime: the functions here add and list reports but do not rewrite them.
 */
export interface ConditionRow {
  id: number;
  user_id: number;
  house_id: number;
  condition: string;
  images: string;
  createtime: number;
}

/**
 * checkinfo is left out of MaintainFields, so a reporter's rewrite cannot move the order's state;
 * setMaintainState does that. The spelling discribe is the column's own and has to match in the
 * SQL.
 */
export interface MaintainRow {
  id: number;
  user_id: number;
  house_id: number;
  address: string;
  type: number;
  discribe: string;
  images: string;
  checkinfo: number;
  createtime: number;
  updatetime: number;
}

/** A maintenance order's fields as the reporter writes them. */
export type MaintainFields = Pick<MaintainRow, 'house_id' | 'address' | 'type' | 'discribe' | 'images'>;

// ---- viewing bookings ----

/** Does this tenant have an open booking of this house (or room)? */
export async function hasOpenAppointment(db: Store, userId: number, houseId: number, roomId: number): Promise<boolean> {
  // The room is part of the match: an open booking of room 3 does not block room 4 of the same
  // house.
  return !!(await db.one('SELECT 1 FROM appointments WHERE user_id = ? AND house_id = ? AND room_id = ? AND checkinfo = 1', userId, houseId, roomId));
}

/**
 * The ids come as house, room, user here but as user, house, room in hasOpenAppointment; all are
 * numbers, so the compiler will not notice a swap. A second open booking of the same place breaks
 * the unique index and the insert fails.
 */
export async function addAppointment(db: Store, houseId: number, roomId: number, userId: number, name: string, phone: string, date: string, t: number): Promise<void> {
  await db.run(
    `INSERT INTO appointments (house_id, room_id, user_id, name, phone, appoint_date, checkinfo, createtime, updatetime)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    houseId, roomId, userId, name, phone, date, t, t,
  );
}

/** Moves a booking on from the state it was read in: 0 rows when it moved meanwhile. */
export function setAppointmentState(db: Store, id: number, from: number, to: number, t: number): Promise<number> {
  // If two requests both read state 1, the first update changes the row and the second finds no
  // row still in 1, so it answers 0. Whether the move is allowed at all is settled by the caller.
  return db.run('UPDATE appointments SET checkinfo = ?, updatetime = ? WHERE id = ? AND checkinfo = ?', to, t, id, from);
}

// ---- entrustment cancellations ----

export async function hasPendingTrustCancel(db: Store, houseId: number): Promise<boolean> {
  return !!(await db.one('SELECT 1 FROM trust_cancels WHERE house_id = ? AND status = 1', houseId));
}

/**
 * Status, reason and decidetime are left to the column defaults: pending, empty and null. The
 * broker is copied into the row because approval later clears him from the house.
 */
export async function addTrustCancel(db: Store, houseId: number, userId: number, brokerUid: number, t: number): Promise<void> {
  await db.run('INSERT INTO trust_cancels (house_id, user_id, broker_uid, createtime) VALUES (?, ?, ?, ?)', houseId, userId, brokerUid, t);
}

export function trustCancelById(db: Store, id: number): Promise<Pick<TrustCancelRow, 'house_id' | 'status'> | undefined> {
  return db.one<Pick<TrustCancelRow, 'house_id' | 'status'>>('SELECT house_id, status FROM trust_cancels WHERE id = ?', id);
}

/** Status 2 approved, 3 refused. */
export async function decideTrustCancelRow(db: Store, id: number, status: number, reason: string, t: number): Promise<void> {
  // Matches on id alone, so the caller must first make sure the application is still pending.
  // Leaving status 1 also takes the row out of the partial unique index, which lets the house be
  // applied for again.
  await db.run('UPDATE trust_cancels SET status = ?, reason = ?, decidetime = ? WHERE id = ?', status, reason, t, id);
}

/** @public Pending applications first, then the newest decided ones (the back office lists them). */
export function trustCancelList(db: Store, status?: number): Promise<TrustCancelRow[]> {
  // An absent status or 0 lists everything. The value spread below follows the same test, so
  // placeholders and values stay equal in number.
  const where = status ? 'WHERE status = ?' : '';
  // With 5 and 7 pending and 9 approved, the order is 7, 5, 9. The limit covers both groups
  // together, so 200 pending rows would leave no place for decided ones.
  return db.all<TrustCancelRow>(
    `SELECT * FROM trust_cancels ${where} ORDER BY CASE WHEN status = 1 THEN 1 ELSE 0 END DESC, id DESC LIMIT 200`,
    ...(status ? [status] : []),
  );
}

// ---- tenants ----

/** The user's tenant register, newest first, one page. */
export function renterPage(db: Store, userId: number, page: number): Promise<Page<RenterRow>> {
  // The id is unique, so the order has no ties that could shift rows between pages.
  return paginate<RenterRow>(db, 'SELECT * FROM renters WHERE user_id = ?', [userId], page, { order: 'id DESC' });
}

/** Rewrites the user's own tenant: 0 rows when it is not his. */
export function updateRenter(db: Store, userId: number, id: number, v: RenterFields, t: number): Promise<number> {
  // The user_id condition is the ownership check. Values are bound by position, so a new column
  // needs its value at the same place, ahead of t, id and userId.
  return db.run(
    `UPDATE renters SET name = ?, phone = ?, prov = ?, city = ?, area = ?, street = ?, addr = ?, address = ?, start_date = ?, end_date = ?,
         remark = ?, updatetime = ? WHERE id = ? AND user_id = ?`,
    v.name, v.phone, v.prov, v.city, v.area, v.street, v.addr, v.address, v.start_date, v.end_date, v.remark, t, id, userId,
  );
}

/**
 * The time is given twice, so a new tenant starts with equal createtime and updatetime.
 */
export function insertRenter(db: Store, userId: number, v: RenterFields, t: number): Promise<number> {
  return db.insert(
    `INSERT INTO renters (user_id, name, phone, prov, city, area, street, addr, address, start_date, end_date, remark, createtime, updatetime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    userId, v.name, v.phone, v.prov, v.city, v.area, v.street, v.addr, v.address, v.start_date, v.end_date, v.remark, t, t,
  );
}

/** Deletes the user's own tenant: 0 rows when it is not his. */
export function deleteRenter(db: Store, userId: number, id: number): Promise<number> {
  return db.run('DELETE FROM renters WHERE id = ? AND user_id = ?', id, userId);
}

// ---- condition reports ----

export function conditionPage(db: Store, userId: number, page: number): Promise<Page<ConditionRow>> {
  return paginate<ConditionRow>(db, 'SELECT * FROM house_conditions WHERE user_id = ?', [userId], page, { order: 'id DESC' });
}

/**
 * Takes the house as given; whether the user may report on it is for the caller to settle.
 */
export async function addCondition(db: Store, userId: number, houseId: number, condition: string, images: string, t: number): Promise<void> {
  await db.run('INSERT INTO house_conditions (user_id, house_id, condition, images, createtime) VALUES (?, ?, ?, ?, ?)', userId, houseId, condition, images, t);
}

// ---- maintenance orders ----

export function maintainPage(db: Store, userId: number, page: number): Promise<Page<MaintainRow>> {
  return paginate<MaintainRow>(db, 'SELECT * FROM maintain_orders WHERE user_id = ?', [userId], page, { order: 'id DESC' });
}

/**
 * Looks up by id alone and so finds anyone's order; user_id is returned for the caller to compare.
 */
export function maintainState(db: Store, id: number): Promise<Pick<MaintainRow, 'user_id' | 'checkinfo' | 'type'> | undefined> {
  return db.one<Pick<MaintainRow, 'user_id' | 'checkinfo' | 'type'>>('SELECT user_id, checkinfo, type FROM maintain_orders WHERE id = ?', id);
}

/**
 * Overwrites whatever state the order is in and reports no row count, unlike setAppointmentState,
 * so any check of the present state belongs before this call.
 */
export async function setMaintainState(db: Store, id: number, to: number, t: number): Promise<void> {
  await db.run('UPDATE maintain_orders SET checkinfo = ?, updatetime = ? WHERE id = ?', to, t, id);
}

/** The pictures of the user's own order, or undefined when it is not his. */
export function ownMaintainImages(db: Store, userId: number, id: number): Promise<Pick<MaintainRow, 'images'> | undefined> {
  // An unknown id and another user's order both give undefined, so the caller cannot tell them
  // apart.
  return db.one<Pick<MaintainRow, 'images'>>('SELECT images FROM maintain_orders WHERE id = ? AND user_id = ?', id, userId);
}

/** Rewrites the user's own order: 0 rows when it is not his. */
export function updateMaintain(db: Store, userId: number, id: number, v: MaintainFields, t: number): Promise<number> {
  // The images text is replaced as a whole; a caller that needs the old pictures has to read them
  // with ownMaintainImages first.
  return db.run(
    'UPDATE maintain_orders SET house_id = ?, address = ?, type = ?, discribe = ?, images = ?, updatetime = ? WHERE id = ? AND user_id = ?',
    v.house_id, v.address, v.type, v.discribe, v.images, t, id, userId,
  );
}

/**
 * checkinfo is not named, so a new order begins in the column's default state.
 */
export function insertMaintain(db: Store, userId: number, v: MaintainFields, t: number): Promise<number> {
  return db.insert(
    'INSERT INTO maintain_orders (user_id, house_id, address, type, discribe, images, createtime, updatetime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    userId, v.house_id, v.address, v.type, v.discribe, v.images, t, t,
  );
}

/** Deletes the user's own order: 0 rows when it is not his. */
export function deleteMaintain(db: Store, userId: number, id: number): Promise<number> {
  return db.run('DELETE FROM maintain_orders WHERE id = ? AND user_id = ?', id, userId);
}

// ---- demo rows: a state and times of the seed's choosing ----

export async function seedAppointment(db: Store, houseId: number, roomId: number, who: { id: number; username: string; mobile: string }, date: string, state: number, made: number): Promise<void> {
  // The username and mobile stand in as contact name and phone. The open-booking index holds here
  // too: a second state 1 row for the same person, house and room fails.
  await db.run(
    `INSERT INTO appointments (house_id, room_id, user_id, name, phone, appoint_date, checkinfo, createtime, updatetime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    houseId, roomId, who.id, who.username, who.mobile, date, state, made, made,
  );
}

export async function seedRenter(db: Store, userId: number, v: RenterFields, t: number): Promise<void> {
  await db.run(
    `INSERT INTO renters (user_id, name, phone, prov, city, area, street, addr, address, start_date, end_date, remark, createtime, updatetime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    userId, v.name, v.phone, v.prov, v.city, v.area, v.street, v.addr, v.address, v.start_date, v.end_date, v.remark, t, t,
  );
}

/**
 * Takes separate creation and update times, so a demo order can show a state reached after it was
 * made.
 */
export async function seedMaintain(db: Store, userId: number, v: MaintainFields, state: number, made: number, moved: number): Promise<void> {
  await db.run(
    'INSERT INTO maintain_orders (user_id, house_id, address, type, discribe, images, checkinfo, createtime, updatetime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    userId, v.house_id, v.address, v.type, v.discribe, v.images, state, made, moved,
  );
}
