// Payment orders: one live order per bill (a repeated request answers the same waiting order),
// amounts from the server's own bill only, and settlement exactly once, whether the gateway's
// notification or the client's question after an unknown result gets there first. A payment
// that cannot pay its bill is kept for a refund, never dropped.
import crypto from 'node:crypto';
import { fail } from '../api';
import { now } from '../db';
import type { Store } from '../store';
import { postNotice } from '../chat/routes';
import { ALIPAY, WECHAT, type Gateway, type Trade } from './gateway';
import { yuan } from './money';
import { closeOrder, givePaidOrderUp, insertOrder, keepRefund, liveOrder, markRefunded, orderByNo, takeWaitingOrder, waitingRefund, type PayOrder } from './store';

export { liveOrder, orderByNo } from './store';
export type { PayOrder, RefundRow } from './store';

const WAITING = 1;
export const PAID = 2;
export const CLOSED = 3;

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

/** What the client receives: the amount, the method and the kit's signed text. */
export async function orderReply(gw: Gateway, o: PayOrder) {
  if (o.state === PAID) return { payment: 0, pay_type: o.pay_type, order_no: o.order_no };
  const trade = await gw.tradeFor(o.order_no, o.pay_type, o.amount_fen, subjectOf(o));
  return { payment: yuan(o.amount_fen), pay_type: o.pay_type, order_no: o.order_no, ...gw.kitFields(trade) };
}

const subjectOf = (o: PayOrder) => (o.kind === 'rent' ? '房租缴费' : '智能锁宽带安装');

/**
 * Effects of a paid order on what it paid for, run once inside the crediting transaction (database
 * work only); false when there was nothing left for it to pay (the bill paid already, the order
 * given up).
 */
export type PaidEffect = (db: Store, o: PayOrder) => Promise<boolean>;
const effects = new Map<PayOrder['kind'], PaidEffect>();
export function onPaid(kind: PayOrder['kind'], effect: PaidEffect): void {
  effects.set(kind, effect);
}

const PAY_MSG = -5;

/** What a payment did: paid its bill, was kept for a refund, or was already known. */
export type Credited = 'paid' | 'refund' | 'known';

/**
 * A payment the gateway took for an order (`trade` null for a bill of 0). The first one of a
 * waiting order pays its bill, once. Any other genuine payment (for an order closed or replaced,
 * for a bill already paid, a second trade of a paid order) is kept as a payment to refund and the
 * payer is told; the same payment told again changes nothing.
 */
export function credit(db: Store, orderNo: string, trade: Pick<Trade, 'trade_no' | 'channel' | 'amount_fen'> | null): Promise<Credited> {
  return db.tx(async (): Promise<Credited> => {
    const o = await orderByNo(db, orderNo);
    if (!o) return 'known';
    const tradeNo = trade?.trade_no ?? '';
    if (o.state === PAID && o.trade_no === tradeNo) return 'known';
    // the waiting order taken over by this payment, once: one that just changed is read again
    if (o.state === WAITING && (await takeWaitingOrder(db, o.id, now(), tradeNo)) === 1) {
      if ((await effects.get(o.kind)?.(db, (await orderByNo(db, orderNo))!)) !== false) return 'paid';
      // nothing left for it to pay: the order is given up and the money goes back
      await givePaidOrderUp(db, o.id);
      return keepForRefund(db, o, trade, '账单已支付');
    }
    const cur = o.state === WAITING ? (await orderByNo(db, orderNo))! : o;
    if (cur.state === PAID && cur.trade_no === tradeNo) return 'known';
    return keepForRefund(db, cur, trade, cur.state === PAID ? '订单已支付' : '订单已关闭');
  });
}

async function keepForRefund(db: Store, o: PayOrder, trade: Pick<Trade, 'trade_no' | 'channel' | 'amount_fen'> | null, reason: string): Promise<Credited> {
  if (!trade || trade.amount_fen <= 0) return 'known';
  const kept = await keepRefund(db, {
    trade_no: trade.trade_no, order_no: o.order_no, user_id: o.user_id, pay_type: trade.channel, amount_fen: trade.amount_fen, reason, createtime: now(),
  });
  if (kept !== 1) return 'known';
  await postNotice(db, {
    category: PAY_MSG,
    userId: o.user_id,
    title: '支付未入账',
    text: `您支付的${yuan(trade.amount_fen)}元未能入账（${reason}），款项将原路退回。`,
  });
  return 'refund';
}

/** The back office returns a kept payment: true the first time; the payer is told. */
export function refundPayment(db: Store, id: number): Promise<boolean> {
  return db.tx(async () => {
    const r = await waitingRefund(db, id);
    if (!r) return false;
    if ((await markRefunded(db, r.id, now())) !== 1) return false;
    await postNotice(db, { category: PAY_MSG, userId: r.user_id, title: '退款成功', text: `您支付的${yuan(r.amount_fen)}元已原路退回，请注意查收。` });
    return true;
  });
}

/**
 * The bill's order for this method: the waiting one when it matches, else a new one after the
 * old is closed at the gateway. A bill of 0 is paid at once. A paid bill is the caller's to
 * refuse (a rent bill moves on with the paid-up period; a house's paid kind is refused).
 */
export async function placeOrder(db: Store, gw: Gateway, bill: Bill, payType: number): Promise<PayOrder> {
  if (payType !== WECHAT && payType !== ALIPAY) fail('请选择支付方式');
  return db.tx(async () => {
    const live = await liveOrder(db, bill.bill_key);
    if (live) {
      const trade = await gw.tradeOf(live.order_no);
      if (trade?.status === 'SUCCESS') {
        await credit(db, live.order_no, trade);
        fail('该账单已支付');
      }
      if (live.pay_type === payType && live.amount_fen === bill.amount_fen && live.install_id === (bill.install_id ?? 0)) return live;
      if (trade && !(await gw.close(trade))) fail(STILL_PAYING);
      await closeOrder(db, live.id);
    }
    const orderNo = `T${Date.now()}${crypto.randomBytes(4).toString('hex')}`;
    await insertOrder(db, {
      order_no: orderNo, kind: bill.kind, bill_key: bill.bill_key, user_id: bill.user_id, contract_id: bill.contract_id ?? 0, install_id: bill.install_id ?? 0,
      pay_type: bill.amount_fen === 0 ? 0 : payType, amount_fen: bill.amount_fen, start_month: bill.start_month ?? 0, months: bill.months ?? 0, due_date: bill.due_date ?? '', createtime: now(),
    });
    if (bill.amount_fen === 0) await credit(db, orderNo, null);
    else await gw.open(orderNo, payType, bill.amount_fen, bill.subject);
    return (await orderByNo(db, orderNo))!;
  });
}

/**
 * The order's state for a client that could not tell how the payment ended: paid (settled now
 * if the gateway has it paid and its notification has not come), still being paid, or not paid.
 */
export async function orderState(db: Store, gw: Gateway, o: PayOrder): Promise<'paid' | 'pending' | 'unpaid'> {
  if (o.state === PAID) return 'paid';
  if (o.state === CLOSED) return 'unpaid';
  const trade = await gw.tradeOf(o.order_no);
  if (trade?.status === 'SUCCESS') {
    if ((await credit(db, o.order_no, trade)) === 'paid') return 'paid';
    // its notification may have settled it meanwhile: paid by this very trade is paid
    const now = await orderByNo(db, o.order_no);
    return now?.state === PAID && now.trade_no === trade.trade_no ? 'paid' : 'unpaid';
  }
  return trade?.status === 'PAYING' ? 'pending' : 'unpaid';
}
