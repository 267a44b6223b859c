// The payment tables' statements: pay orders, gateway trades, refunds kept, install orders and
// their cancellations, rent proofs and reminders. Transactions stay with their callers.
import { paginate, type Page } from '../api';
import type { Store } from '../store';

/** A sandbox gateway trade. */
export interface Trade {
  trade_no: string;
  channel: number;
  order_no: string;
  amount_fen: number;
  subject: string;
  status: 'WAIT' | 'PAYING' | 'NOTPAY' | 'SUCCESS' | 'CLOSED';
  createtime: number;
  paytime: number | null;
}

export interface PayOrder {
  id: number;
  order_no: string;
  kind: 'rent' | 'install';
  bill_key: string;
  user_id: number;
  contract_id: number;
  install_id: number;
  pay_type: number;
  amount_fen: number;
  state: number;
  start_month: number;
  months: number;
  due_date: string;
  trade_no: string;
  /** The amounts by item as billed (JSON of [item, fen] pairs); empty for older orders. */
  items: string;
  createtime: number;
  paytime: number | null;
}

export interface RefundRow {
  id: number;
  trade_no: string;
  order_no: string;
  user_id: number;
  pay_type: number;
  amount_fen: number;
  reason: string;
  state: number;
  createtime: number;
}

export interface InstallKind {
  is_lock: number;
  is_zero: number;
  is_wide: number;
}

export interface InstallOrder extends InstallKind {
  id: number;
  user_id: number;
  house_id: number;
  address: string;
  record_no: string;
  property_no: string;
  owner_phone: string;
  property_type: number;
  price_fen: number;
  is_pay: number;
  is_close: number;
  paytime: number | null;
  createtime: number;
}

// pay orders

export function orderByNo(db: Store, orderNo: string): Promise<PayOrder | undefined> {
  return db.one<PayOrder>('SELECT * FROM pay_orders WHERE order_no = ?', orderNo);
}

/** The bill's order waiting for its payment. */
export function liveOrder(db: Store, billKey: string): Promise<PayOrder | undefined> {
  return db.one<PayOrder>('SELECT * FROM pay_orders WHERE bill_key = ? AND state = 1', billKey);
}

/** The install order's pay order waiting for its payment. */
export function liveInstallPayOrder(db: Store, installId: number): Promise<{ order_no: string; id: number } | undefined> {
  return db.one<{ order_no: string; id: number }>("SELECT * FROM pay_orders WHERE kind = 'install' AND install_id = ? AND state = 1", installId);
}

/** A waiting order marked paid by this trade: 1 when it was still waiting. */
export function takeWaitingOrder(db: Store, id: number, paytime: number, tradeNo: string): Promise<number> {
  return db.run('UPDATE pay_orders SET state = 2, paytime = ?, trade_no = ? WHERE id = ? AND state = 1', paytime, tradeNo, id);
}

/** A paid order that had nothing left to pay, closed again. */
export async function givePaidOrderUp(db: Store, id: number): Promise<void> {
  await db.run('UPDATE pay_orders SET state = 3, paytime = NULL WHERE id = ?', id);
}

export async function closeOrder(db: Store, id: number): Promise<void> {
  await db.run('UPDATE pay_orders SET state = 3 WHERE id = ?', id);
}

/** An order's row as it is placed: its state, trade and items come later. */
export type NewPayOrder = Omit<PayOrder, 'id' | 'state' | 'trade_no' | 'items' | 'paytime'>;

export async function insertOrder(db: Store, o: NewPayOrder): Promise<void> {
  await db.run(
    `INSERT INTO pay_orders (order_no, kind, bill_key, user_id, contract_id, install_id, pay_type, amount_fen, start_month, months, due_date, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    o.order_no, o.kind, o.bill_key, o.user_id, o.contract_id, o.install_id, o.pay_type,
    o.amount_fen, o.start_month, o.months, o.due_date, o.createtime,
  );
}

/** A demo order, already in its final state. */
export async function insertSeedOrder(db: Store, o: NewPayOrder & { state: number; paytime: number | null }): Promise<void> {
  await db.run(
    `INSERT INTO pay_orders (order_no, kind, bill_key, user_id, contract_id, install_id, pay_type, amount_fen, state, start_month, months, due_date, createtime, paytime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    o.order_no, o.kind, o.bill_key, o.user_id, o.contract_id, o.install_id, o.pay_type, o.amount_fen, o.state, o.start_month, o.months, o.due_date, o.createtime, o.paytime,
  );
}

/** The amounts by item as billed, kept once: an order asked for again keeps its first. */
export async function keepOrderItems(db: Store, id: number, items: string): Promise<void> {
  await db.run("UPDATE pay_orders SET items = ? WHERE id = ? AND items = ''", items, id);
}

/** A lease's paid instalments, as its bill list shows them. */
export function paidInstalments(db: Store, contractId: number) {
  return db.all<{ order_no: string; start_month: number; months: number; due_date: string; amount_fen: number; paytime: number }>(
    "SELECT order_no, start_month, months, due_date, amount_fen, paytime FROM pay_orders WHERE contract_id = ? AND kind = 'rent' AND state = 2 ORDER BY start_month",
    contractId,
  );
}

export interface PaidRow {
  start_month: number;
  months: number;
  due_date: string;
  amount_fen: number;
  pay_type: number;
  paytime: number;
}

/** A lease's paid instalments, as its record's payments list shows them. */
export function paidRentPayments(db: Store, contractId: number): Promise<PaidRow[]> {
  return db.all<PaidRow>(
    "SELECT start_month, months, due_date, amount_fen, pay_type, paytime FROM pay_orders WHERE contract_id = ? AND kind = 'rent' AND state = 2 ORDER BY start_month",
    contractId,
  );
}

// refunds of payments that could not pay their bill

/** A payment kept for its refund: 1 the first time, 0 when it was kept already. */
export function keepRefund(db: Store, r: Omit<RefundRow, 'id' | 'state'>): Promise<number> {
  return db.run(
    'INSERT INTO pay_refunds (trade_no, order_no, user_id, pay_type, amount_fen, reason, createtime) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    r.trade_no, r.order_no, r.user_id, r.pay_type, r.amount_fen, r.reason, r.createtime,
  );
}

export function waitingRefund(db: Store, id: number): Promise<RefundRow | undefined> {
  return db.one<RefundRow>('SELECT * FROM pay_refunds WHERE id = ? AND state = 1', id);
}

/** 1 when the refund was still waiting. */
export function markRefunded(db: Store, id: number, refundtime: number): Promise<number> {
  return db.run('UPDATE pay_refunds SET state = 2, refundtime = ? WHERE id = ? AND state = 1', refundtime, id);
}

// gateway trades

export function tradeByNo(db: Store, tradeNo: string): Promise<Trade | undefined> {
  return db.one<Trade>('SELECT * FROM gateway_trades WHERE trade_no = ?', tradeNo);
}

/** The order's latest trade not closed. */
export function openTradeOf(db: Store, orderNo: string): Promise<Trade | undefined> {
  return db.one<Trade>("SELECT * FROM gateway_trades WHERE order_no = ? AND status != 'CLOSED' ORDER BY createtime DESC LIMIT 1", orderNo);
}

export async function insertTrade(db: Store, t: Pick<Trade, 'trade_no' | 'channel' | 'order_no' | 'amount_fen' | 'subject' | 'createtime'>): Promise<void> {
  await db.run(
    'INSERT INTO gateway_trades (trade_no, channel, order_no, amount_fen, subject, createtime) VALUES (?, ?, ?, ?, ?, ?)',
    t.trade_no, t.channel, t.order_no, t.amount_fen, t.subject, t.createtime,
  );
}

/** 1 when nobody was paying it. */
export function closeTrade(db: Store, tradeNo: string): Promise<number> {
  return db.run("UPDATE gateway_trades SET status = 'CLOSED' WHERE trade_no = ? AND status IN ('WAIT', 'NOTPAY')", tradeNo);
}

export async function markTradePaying(db: Store, tradeNo: string): Promise<void> {
  await db.run("UPDATE gateway_trades SET status = 'PAYING' WHERE trade_no = ? AND status IN ('WAIT', 'NOTPAY')", tradeNo);
}

export async function markTradeNotPaid(db: Store, tradeNo: string): Promise<void> {
  await db.run("UPDATE gateway_trades SET status = 'NOTPAY' WHERE trade_no = ? AND status IN ('WAIT', 'PAYING')", tradeNo);
}

/** 1 the first time: a trade closed or paid already is left. */
export function markTradePaid(db: Store, tradeNo: string, paytime: number): Promise<number> {
  return db.run("UPDATE gateway_trades SET status = 'SUCCESS', paytime = ? WHERE trade_no = ? AND status IN ('WAIT', 'PAYING', 'NOTPAY')", paytime, tradeNo);
}

/** Paid whatever its status was (closed while the payer paid); its first pay time kept. */
export async function markTradeTaken(db: Store, tradeNo: string, paytime: number): Promise<void> {
  await db.run("UPDATE gateway_trades SET status = 'SUCCESS', paytime = COALESCE(paytime, ?) WHERE trade_no = ? AND status != 'SUCCESS'", paytime, tradeNo);
}

// install orders and their cancellations

export function installById(db: Store, id: number): Promise<InstallOrder | undefined> {
  return db.one<InstallOrder>('SELECT * FROM install_orders WHERE id = ?', id);
}

/** The kinds of the paid, open orders of a platform house, or of a house off it by its licence number. */
export function paidOpenKinds(db: Store, target: { house_id: number; record_no: string }): Promise<InstallKind[]> {
  return target.house_id
    ? db.all<InstallKind>('SELECT is_lock, is_wide FROM install_orders WHERE house_id = ? AND is_pay = 2 AND is_close = 1', target.house_id)
    : db.all<InstallKind>('SELECT is_lock, is_wide FROM install_orders WHERE house_id = 0 AND record_no = ? AND is_pay = 2 AND is_close = 1', target.record_no);
}

export type NewInstallOrder = Omit<InstallOrder, 'id' | 'is_pay' | 'is_close' | 'paytime'>;

export function insertInstallOrder(db: Store, o: NewInstallOrder): Promise<number> {
  return db.insert(
    `INSERT INTO install_orders (user_id, house_id, address, record_no, property_no, owner_phone, property_type, is_lock, is_zero, is_wide, price_fen, createtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    o.user_id, o.house_id, o.address, o.record_no, o.property_no, o.owner_phone, o.property_type, o.is_lock, o.is_zero, o.is_wide, o.price_fen, o.createtime,
  );
}

/** A demo order, already paid or closed. */
export function insertSeedInstallOrder(db: Store, o: Omit<InstallOrder, 'id'>): Promise<number> {
  return db.insert(
    `INSERT INTO install_orders (user_id, house_id, address, record_no, property_no, owner_phone, property_type, is_lock, is_zero, is_wide, price_fen, is_pay, is_close, paytime, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    o.user_id, o.house_id, o.address, o.record_no, o.property_no, o.owner_phone, o.property_type, o.is_lock, o.is_zero, o.is_wide, o.price_fen, o.is_pay, o.is_close, o.paytime, o.createtime,
  );
}

export async function markInstallPaid(db: Store, id: number, paytime: number | null): Promise<void> {
  await db.run('UPDATE install_orders SET is_pay = 2, paytime = ? WHERE id = ?', paytime, id);
}

export async function closeInstall(db: Store, id: number): Promise<void> {
  await db.run('UPDATE install_orders SET is_close = 2 WHERE id = ?', id);
}

/** Closes the order unless it was paid meanwhile. */
export async function closeUnpaidInstall(db: Store, id: number): Promise<void> {
  await db.run('UPDATE install_orders SET is_close = 2 WHERE id = ? AND is_pay = 1', id);
}

export async function insertInstallCancel(db: Store, orderId: number, userId: number, checkinfo: number, createtime: number): Promise<void> {
  await db.run('INSERT INTO install_cancels (order_id, user_id, checkinfo, createtime) VALUES (?, ?, ?, ?)', orderId, userId, checkinfo, createtime);
}

/** A demo cancellation of an unpaid order. */
export async function insertSeedInstallCancel(db: Store, orderId: number, userId: number, createtime: number): Promise<void> {
  await db.run('INSERT INTO install_cancels (order_id, user_id, checkinfo, createtime) VALUES (?, ?, 1, ?)', orderId, userId, createtime);
}

/** 1 when the closed order was waiting for its refund. */
export function markInstallRefunded(db: Store, orderId: number): Promise<number> {
  return db.run('UPDATE install_cancels SET checkinfo = 3 WHERE order_id = ? AND checkinfo = 2', orderId);
}

/** The column naming an install kind in a list's filter: never outside input. */
export type KindColumn = 'is_lock' | 'is_wide';

/** A user's orders of a kind, newest first. */
export function installOrdersPage(db: Store, userId: number, kindCol: KindColumn, page: number): Promise<Page<InstallOrder>> {
  return paginate<InstallOrder>(db, `SELECT * FROM install_orders WHERE user_id = ? AND ${kindCol} = 2`, [userId], page, { order: 'id DESC' });
}

/** A user's closed orders of a kind with their cancellation, newest cancellation first. */
export function installCancelsPage(db: Store, userId: number, kindCol: KindColumn, page: number): Promise<Page<InstallOrder & { cancel_state: number; cancel_time: number }>> {
  return paginate<InstallOrder & { cancel_state: number; cancel_time: number }>(
    db,
    `SELECT o.*, c.checkinfo AS cancel_state, c.createtime AS cancel_time FROM install_cancels c JOIN install_orders o ON o.id = c.order_id
       WHERE c.user_id = ? AND o.${kindCol} = 2`,
    [userId],
    page,
    { order: 'c.id DESC' },
  );
}

// rent proofs and reminders

export async function insertRentProof(db: Store, contractId: number, userId: number, remark: string, images: string, createtime: number): Promise<void> {
  await db.run('INSERT INTO rent_proofs (contract_id, user_id, remark, images, createtime) VALUES (?, ?, ?, ?, ?)', contractId, userId, remark, images, createtime);
}

/** Marks the bill reminded on this day: 1 the first time that day. */
export function markReminded(db: Store, contractId: number, startMonth: number, day: string): Promise<number> {
  return db.run('INSERT INTO rent_reminders (contract_id, start_month, day) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', contractId, startMonth, day);
}
