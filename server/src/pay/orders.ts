// Payment orders: one live order per bill (a repeated request answers the same waiting order),
// amounts from the server's own bill only, and settlement exactly once, whether the gateway's
// notification or the client's question after an unknown result gets there first.
import crypto from 'node:crypto';
import { fail } from '../api';
import { now, type DB } from '../db';
import { ALIPAY, WECHAT, type Gateway } from './gateway';
import { yuan } from './money';

export const PAID = 2;
export const CLOSED = 3;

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
  createtime: number;
  paytime: number | null;
}

export interface Bill {
  kind: PayOrder['kind'];
  bill_key: string;
  user_id: number;
  contract_id?: number;
  install_id?: number;
  amount_fen: number;
  start_month?: number;
  months?: number;
  due_date?: string;
  subject: string;
}

export const PAY_TYPE_TEXT: Record<number, string> = { 0: '无需支付', 1: '微信支付', 2: '支付宝支付', 3: '线下支付' };
export const STILL_PAYING = '上一笔支付正在确认中，请稍后再试';

export function orderByNo(db: DB, orderNo: string): PayOrder | undefined {
  return db.prepare('SELECT * FROM pay_orders WHERE order_no = ?').get(orderNo) as PayOrder | undefined;
}

/** The bill's order waiting for its payment. */
export function liveOrder(db: DB, billKey: string): PayOrder | undefined {
  return db.prepare('SELECT * FROM pay_orders WHERE bill_key = ? AND state = 1').get(billKey) as PayOrder | undefined;
}

/** What the client receives: the amount, the method and the kit's signed text. */
export function orderReply(gw: Gateway, o: PayOrder) {
  if (o.state === PAID) return { payment: 0, pay_type: o.pay_type, order_no: o.order_no };
  const trade = gw.tradeOf(o.order_no) ?? gw.open(o.order_no, o.pay_type, o.amount_fen, subjectOf(o));
  return { payment: yuan(o.amount_fen), pay_type: o.pay_type, order_no: o.order_no, ...gw.kitFields(trade) };
}

const subjectOf = (o: PayOrder) => (o.kind === 'rent' ? '房租缴费' : '智能锁宽带安装');

/** Effects of a paid order on what it paid for, run once inside the settling transaction. */
export type PaidEffect = (db: DB, o: PayOrder) => void;
const effects = new Map<PayOrder['kind'], PaidEffect>();
export function onPaid(kind: PayOrder['kind'], effect: PaidEffect): void {
  effects.set(kind, effect);
}

/**
 * Marks a waiting order paid and applies what it paid for. True only the first time: a replayed
 * notification, or a question after the notification, changes nothing.
 */
export function settle(db: DB, orderNo: string, tradeNo: string): boolean {
  return db.transaction(() => {
    const r = db.prepare('UPDATE pay_orders SET state = 2, paytime = ?, trade_no = ? WHERE order_no = ? AND state = 1').run(now(), tradeNo, orderNo);
    if (r.changes !== 1) return false;
    const o = orderByNo(db, orderNo)!;
    effects.get(o.kind)?.(db, o);
    return true;
  })();
}

/**
 * The bill's order for this method: the waiting one when it matches, else a new one after the
 * old is closed at the gateway. A bill of 0 is paid at once. A paid bill is the caller's to
 * refuse (a rent bill moves on with the paid-up period; a house's paid kind is refused).
 */
export function placeOrder(db: DB, gw: Gateway, bill: Bill, payType: number): PayOrder {
  if (payType !== WECHAT && payType !== ALIPAY) fail('请选择支付方式');
  return db.transaction(() => {
    const live = liveOrder(db, bill.bill_key);
    if (live) {
      const trade = gw.tradeOf(live.order_no);
      if (trade?.status === 'SUCCESS') {
        settle(db, live.order_no, trade.trade_no);
        fail('该账单已支付');
      }
      if (live.pay_type === payType && live.amount_fen === bill.amount_fen && live.install_id === (bill.install_id ?? 0)) return live;
      if (trade && !gw.close(trade)) fail(STILL_PAYING);
      db.prepare('UPDATE pay_orders SET state = 3 WHERE id = ?').run(live.id);
    }
    const orderNo = `T${Date.now()}${crypto.randomBytes(4).toString('hex')}`;
    db.prepare(
      `INSERT INTO pay_orders (order_no, kind, bill_key, user_id, contract_id, install_id, pay_type, amount_fen, start_month, months, due_date, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      orderNo, bill.kind, bill.bill_key, bill.user_id, bill.contract_id ?? 0, bill.install_id ?? 0, bill.amount_fen === 0 ? 0 : payType,
      bill.amount_fen, bill.start_month ?? 0, bill.months ?? 0, bill.due_date ?? '', now(),
    );
    if (bill.amount_fen === 0) settle(db, orderNo, '');
    else gw.open(orderNo, payType, bill.amount_fen, bill.subject);
    return orderByNo(db, orderNo)!;
  })();
}

/**
 * The order's state for a client that could not tell how the payment ended: paid (settled now
 * if the gateway has it paid and its notification has not come), still being paid, or not paid.
 */
export function orderState(db: DB, gw: Gateway, o: PayOrder): 'paid' | 'pending' | 'unpaid' {
  if (o.state === PAID) return 'paid';
  if (o.state === CLOSED) return 'unpaid';
  const trade = gw.tradeOf(o.order_no);
  if (trade?.status === 'SUCCESS') {
    settle(db, o.order_no, trade.trade_no);
    return 'paid';
  }
  return trade?.status === 'PAYING' ? 'pending' : 'unpaid';
}
