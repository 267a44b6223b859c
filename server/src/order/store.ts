// The order domain's own tables (contracts, renter_finds, lease_signatures): every statement on
// them alone. Statements that join another domain's tables stay beside their callers.
import { now } from '../db';
import type { Param, Store } from '../store';
import { ENDED, IN_FORCE, RENEWAL_DUE, RETURNED, SIGNING, TENANT_SIGNS, type MachineFacts, type Side } from './machine';

export interface ContractRow extends MachineFacts {
  id: number;
  house_id: number;
  room_id: number;
  landlord_id: number;
  broker_uid: number;
  renter_id: number;
  launched_by: number;
  price: number;
  payment_id: number;
  payment_text: string;
  pay: number;
  deposit: number;
  period: number;
  start_date: string;
  expire_date: string;
  terms: string;
  pdf_name: string;
  pdf_key: string;
  pdf_sha256: string;
  remind_time: number;
  createtime: number;
  updatetime: number;
}

/** A contract that has not ended (已结束, 交房成功) binds its house: no deleting it, no second launch for it. */
const UNDER_WAY = 'checkinfo NOT IN (5, 6)';

/** Entry states in which the landlord still has something to do. */
const LANDLORD_TURN = [1, 3, 4];

const LIVE = `checkinfo NOT IN (${ENDED}, ${RETURNED})`;

export function contractById(db: Store, id: number): Promise<ContractRow | undefined> {
  return db.one<ContractRow>('SELECT * FROM contracts WHERE id = ?', id);
}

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

/** The entries of these houses (at least one) waiting for their landlord, by house, oldest first. */
export function landlordEntryRows(db: Store, houseIds: number[]): Promise<ContractEntryRow[]> {
  return db.all<ContractEntryRow>(
    `SELECT id, renter_id, house_id, state, createtime FROM contracts
     WHERE house_id IN (${houseIds.map(() => '?').join(',')}) AND state IN (${LANDLORD_TURN.join(',')}) AND ${UNDER_WAY}
     ORDER BY house_id, id`,
    ...houseIds,
  );
}

/** The contracts the landlord side's list shows the user: of his houses, or those he handles as broker. */
export async function contractCount(db: Store, userId: number): Promise<number> {
  return (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM contracts WHERE landlord_id = ? OR broker_uid = ?', userId, userId))!.n;
}

/** The renter search's hit: the caller may now name this user in a lease of this house. */
export async function recordFind(db: Store, houseId: number, finderId: number, renterId: number): Promise<void> {
  await db.run('INSERT INTO renter_finds (house_id, finder_id, renter_id, createtime) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', houseId, finderId, renterId, now());
}

// ---- the state sweep ----

/** Contracts in force whose term ends by `soon` move to 待续约. */
export async function markRenewalsDue(db: Store, soon: string): Promise<void> {
  await db.run(`UPDATE contracts SET checkinfo = ${RENEWAL_DUE} WHERE checkinfo = ${IN_FORCE} AND expire_date <> '' AND expire_date <= ?`, soon);
}

/** Contracts in force or due for renewal whose term ended before `today`, no renewal asked. */
export function overdueContracts(db: Store, today: string): Promise<{ id: number; house_id: number }[]> {
  return db.all<{ id: number; house_id: number }>(
    `SELECT id, house_id FROM contracts WHERE checkinfo IN (${IN_FORCE}, ${RENEWAL_DUE}) AND expire_date <> '' AND expire_date < ? AND renew_by = 0`,
    today,
  );
}

export async function endContract(db: Store, id: number, t: number): Promise<void> {
  await db.run(`UPDATE contracts SET checkinfo = ${ENDED}, updatetime = ? WHERE id = ?`, t, id);
}

// ---- the lease file ----

export async function setPdfDigest(db: Store, id: number, digest: string): Promise<void> {
  await db.run('UPDATE contracts SET pdf_sha256 = ? WHERE id = ?', digest, id);
}

export async function setPdf(db: Store, id: number, name: string, key: string, digest: string): Promise<void> {
  await db.run('UPDATE contracts SET pdf_name = ?, pdf_key = ?, pdf_sha256 = ? WHERE id = ?', name, key, digest, id);
}

/** Leases both have signed whose rendered file's digest was never kept. */
export function undigestedSignedLeases(db: Store): Promise<{ id: number; pdf_name: string }[]> {
  return db.all<{ id: number; pdf_name: string }>(
    `SELECT id, pdf_name FROM contracts WHERE pdf_sha256 = '' AND pdf_name <> '' AND checkinfo <> ${SIGNING} AND landlord_sign <> '' AND renter_sign <> ''`,
  );
}

// ---- signatures ----

interface SignatureRow {
  side: number;
  user_id: number;
  app_version: string;
  platform: string;
  signtime: number;
}

/** The latest signature of each side, as the lease's last page lists them. */
export async function signaturesOf(db: Store, contractId: number): Promise<Map<number, SignatureRow>> {
  const rows = await db.all<SignatureRow>('SELECT side, user_id, app_version, platform, signtime FROM lease_signatures WHERE contract_id = ? ORDER BY id', contractId);
  return new Map(rows.map((r) => [r.side, r]));
}

export async function recordSignature(db: Store, contractId: number, side: Side, userId: number, app: { version: string; platform: string }): Promise<void> {
  await db.run(
    'INSERT INTO lease_signatures (contract_id, side, user_id, app_version, platform, signtime) VALUES (?, ?, ?, ?, ?, ?)',
    contractId, side, userId, app.version, app.platform, now(),
  );
}

// ---- launching and signing ----

/**
 * A lease's terms as the landlord signs them, in this order: payment id, name, pay, deposit,
 * is_agree, period, price, start date, end date, the terms' JSON, his signature's file name.
 */
export type LeaseTerms = [number, string, number, number, number, number, number, string, string, string, string];

/** The landlord's signature on a contract waiting for him, with the terms he signed. */
export async function landlordSignContract(db: Store, id: number, terms: LeaseTerms, state: number, checkinfo: number, t: number): Promise<void> {
  await db.run(
    `UPDATE contracts SET payment_id = ?, payment_text = ?, pay = ?, deposit = ?, is_agree = ?, period = ?, price = ?, start_date = ?, expire_date = ?,
       terms = ?, landlord_sign = ?, state = ?, checkinfo = ?, updatetime = ? WHERE id = ?`,
    ...terms, state, checkinfo, t, id,
  );
}

/** A landlord's launch signed by him (type 1), waiting for the tenant. */
export function insertLandlordLease(
  db: Store, c: { house_id: number; room_id: number; landlord_id: number; broker_uid: number; renter_id: number }, terms: LeaseTerms, t: number,
): Promise<number> {
  return db.insert(
    `INSERT INTO contracts (house_id, room_id, landlord_id, broker_uid, renter_id, launched_by, type, state, checkinfo,
     payment_id, payment_text, pay, deposit, is_agree, period, price, start_date, expire_date, terms, landlord_sign, createtime, updatetime)
     VALUES (?, ?, ?, ?, ?, ?, 1, ${TENANT_SIGNS}, ${SIGNING}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    c.house_id, c.room_id, c.landlord_id, c.broker_uid, c.renter_id, c.landlord_id, ...terms, t, t,
  );
}

/** The tenant's newest live contract of this house and room. */
export function liveContractOf(db: Store, renterId: number, houseId: number, roomId: number): Promise<ContractRow | undefined> {
  return db.one<ContractRow>(`SELECT * FROM contracts WHERE renter_id = ? AND house_id = ? AND room_id = ? AND ${LIVE} ORDER BY id DESC LIMIT 1`, renterId, houseId, roomId);
}

export async function tenantSignContract(db: Store, id: number, sign: string, state: number, checkinfo: number, t: number): Promise<void> {
  await db.run(
    'UPDATE contracts SET renter_sign = ?, state = ?, checkinfo = ?, updatetime = ? WHERE id = ?',
    sign, state, checkinfo, t, id,
  );
}

/** A tenant's request to sign (type 2), his signature first, waiting for the landlord. */
export function insertTenantRequest(
  db: Store,
  c: { house_id: number; room_id: number; landlord_id: number; broker_uid: number; renter_id: number },
  payment: { id: number; name: string; pay: number; deposit: number },
  price: number,
  sign: string,
  t: number,
): Promise<number> {
  return db.insert(
    `INSERT INTO contracts (house_id, room_id, landlord_id, broker_uid, renter_id, launched_by, type, state, checkinfo,
     payment_id, payment_text, pay, deposit, price, renter_sign, createtime, updatetime)
     VALUES (?, ?, ?, ?, ?, ?, 2, 1, ${SIGNING}, ?, ?, ?, ?, ?, ?, ?, ?)`,
    c.house_id, c.room_id, c.landlord_id, c.broker_uid, c.renter_id, c.renter_id, payment.id, payment.name, payment.pay, payment.deposit, price, sign, t, t,
  );
}

/** The contract of this house that waits for this tenant's signature, if any. */
export function awaitingSignature(db: Store, renterId: number, houseId: number): Promise<{ id: number; room_id: number } | undefined> {
  return db.one<{ id: number; room_id: number }>(
    `SELECT id, room_id FROM contracts WHERE renter_id = ? AND house_id = ? AND checkinfo = ${SIGNING} AND state = ${TENANT_SIGNS} AND renter_sign = '' ORDER BY id DESC LIMIT 1`,
    renterId,
    houseId,
  );
}

/** A broker's launch (type 3), waiting for the landlord's confirmation. */
export function insertBrokerLaunch(
  db: Store,
  c: { house_id: number; room_id: number; landlord_id: number; broker_uid: number; renter_id: number; launched_by: number },
  price: number,
  t: number,
): Promise<number> {
  return db.insert(
    `INSERT INTO contracts (house_id, room_id, landlord_id, broker_uid, renter_id, launched_by, type, state, checkinfo, price, createtime, updatetime)
       VALUES (?, ?, ?, ?, ?, ?, 3, 4, 1, ?, ?, ?)`,
    c.house_id, c.room_id, c.landlord_id, c.broker_uid, c.renter_id, c.launched_by, price, t, t,
  );
}

/** The landlord confirms a broker's launch: the tenant's turn. */
export async function confirmLaunch(db: Store, id: number, t: number): Promise<void> {
  await db.run('UPDATE contracts SET state = 2, updatetime = ? WHERE id = ?', t, id);
}

/** One move of the state machine: `assignments` are the route's own fixed text, `args` their values. */
export function setContract(db: Store, id: number, t: number, assignments: string, ...args: Param[]): Promise<number> {
  return db.run(`UPDATE contracts SET ${assignments}, updatetime = ? WHERE id = ?`, ...args, t, id);
}

// ---- letting ----

/** The newest live contract of a house's room (0: the whole house). */
export function newestLiveContract(db: Store, houseId: number, roomId: number): Promise<{ checkinfo: number; renter_id: number } | undefined> {
  return db.one<{ checkinfo: number; renter_id: number }>(
    `SELECT checkinfo, renter_id FROM contracts WHERE house_id = ? AND room_id = ? AND ${LIVE} ORDER BY id DESC LIMIT 1`,
    houseId,
    roomId,
  );
}

/** Whether the room (0: the whole house) ever had a contract here. */
export async function hadContract(db: Store, houseId: number, roomId: number): Promise<boolean> {
  return !!(await db.one('SELECT 1 FROM contracts WHERE house_id = ? AND room_id = ? LIMIT 1', houseId, roomId));
}

// ---- tenancy ----

const LANDLORD_SIDE = '(landlord_id = ? OR broker_uid = ?)';

/** The houses and rooms the user lets (as landlord or broker) that are handed over or in force. */
export async function lettingCount(db: Store, userId: number): Promise<number> {
  return (await db.one<{ n: number }>(`SELECT COUNT(DISTINCT house_id || ':' || room_id) AS n FROM contracts WHERE ${LANDLORD_SIDE} AND checkinfo IN (3, 4)`, userId, userId))!.n;
}

/** The user's contracts as landlord or broker created since `since`. */
export async function contractsSince(db: Store, userId: number, since: number): Promise<number> {
  return (await db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM contracts WHERE ${LANDLORD_SIDE} AND createtime >= ?`, userId, userId, since))!.n;
}

/** The tenant's contracts he offered for sublet. */
export async function subletCount(db: Store, renterId: number): Promise<number> {
  return (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM contracts WHERE renter_id = ? AND sublet_type > 0', renterId))!.n;
}

/** `rooms`: the JSON of the rooms offered one by one, '' for the whole house. */
export async function setSublet(db: Store, id: number, type: number, rooms: string, t: number): Promise<void> {
  await db.run(
    'UPDATE contracts SET sublet_type = ?, sublet_rooms = ?, updatetime = ? WHERE id = ?',
    type,
    rooms,
    t,
    id,
  );
}

// ---- demo data ----

/** A demo contract launched by the tenant (type 2), not yet signed. */
export async function seedContract(
  db: Store, c: { house_id: number; room_id: number; landlord_id: number; broker_uid: number; renter_id: number; state: number; price: number }, t: number,
): Promise<void> {
  await db.run(
    `INSERT INTO contracts (house_id, room_id, landlord_id, broker_uid, renter_id, launched_by, type, state, checkinfo, price, createtime, updatetime)
       VALUES (?, ?, ?, ?, ?, ?, 2, ?, 1, ?, ?, ?)`,
    c.house_id, c.room_id, c.landlord_id, c.broker_uid, c.renter_id, c.renter_id, c.state, c.price, t, t,
  );
}

/**
 * A demo lease of a whole house (type 1, 12 months). `values`, in this order: house, landlord,
 * broker, renter, launched by, state, checkinfo, price, payment id, name, pay, deposit, is_agree,
 * start date, end date, terms, landlord's and renter's signatures, renew_by, end_by, created, updated.
 */
export function seedLease(db: Store, ...values: Param[]): Promise<number> {
  return db.insert(
    `INSERT INTO contracts (house_id, room_id, landlord_id, broker_uid, renter_id, launched_by, type, state, checkinfo, price, payment_id, payment_text,
         pay, deposit, is_agree, period, start_date, expire_date, terms, landlord_sign, renter_sign, renew_by, end_by, createtime, updatetime)
         VALUES (?, 0, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, 12, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ...values,
  );
}

/** A demo signature: no app named. */
export function seedSignature(db: Store, contractId: number, side: number, userId: number, at: number): Promise<number> {
  return db.run('INSERT INTO lease_signatures (contract_id, side, user_id, signtime) VALUES (?, ?, ?, ?)', contractId, side, userId, at);
}

/** The contracts with a signature still marked as the seed's. */
export function seededSignatureRows(db: Store, marker: string): Promise<{ id: number; landlord_id: number; renter_id: number; landlord_sign: string; renter_sign: string }[]> {
  return db.all<{ id: number; landlord_id: number; renter_id: number; landlord_sign: string; renter_sign: string }>(
    'SELECT id, landlord_id, renter_id, landlord_sign, renter_sign FROM contracts WHERE landlord_sign = ? OR renter_sign = ?',
    marker,
    marker,
  );
}

/** New signature pictures; the PDF is rendered again from them. */
export async function setSignatures(db: Store, id: number, landlord: string, renter: string): Promise<void> {
  await db.run("UPDATE contracts SET landlord_sign = ?, renter_sign = ?, pdf_name = '', pdf_key = '' WHERE id = ?", landlord, renter, id);
}
