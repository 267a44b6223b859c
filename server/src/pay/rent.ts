// The rent bill of a lease: the next instalment from the paid-up period, with the deposit and
// the service fee on the first one, and the payment facts the contract's record shows.
import { fail } from '../api';
import { postNotice } from '../chat/routes';
import type { Store } from '../store';
import { dateTime } from '../house/serialize';
import { todayText } from '../time';
import { IN_FORCE, RENEWAL_DUE } from '../order/machine';
import { fenOf, percentOf, yuan } from './money';
import { onPaid, PAY_TYPE_TEXT, type Bill } from './orders';
import { paidInstalments, paidRentPayments } from './store';

/** The contract's columns a bill and its payment facts read. */
export interface LeaseMoney {
  id: number;
  house_id: number;
  landlord_id: number;
  broker_uid: number;
  renter_id: number;
  checkinfo: number;
  price: number;
  payment_text: string;
  pay: number;
  deposit: number;
  period: number;
  start_date: string;
  paid_months: number;
  refund_fen: number;
  refund_reason: string;
  is_refund: number;
}

/** The fees of the house a bill lists per month, fen. */
export const MONTHLY_FEES = ['property_price', 'lift_price', 'heating_price', 'service_price', 'broadband_price'] as const;

export interface RentBill {
  is_first: boolean;
  start_month: number;
  months: number;
  due_date: string;
  rent_fen: number;
  deposit_fen: number;
  broker_fen: number;
  monthly_fen: number;
  total_fen: number;
}

/** The day an instalment starting `month` months into the lease is due. */
export function dueDate(start: string, month: number): string {
  if (!start) return today();
  return month === 0 ? start : nextDay(termEnd(start, month));
}

const pad = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
// rent falls due on China's calendar days
const today = () => todayText();

function nextDay(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return ymd(new Date(y, m - 1, d + 1));
}

/** The last day of `months` months from `start` (a start on the 31st ends at a shorter month's end). */
function termEnd(start: string, months: number): string {
  const [y, m, d] = start.split('-').map(Number);
  const end = new Date(y, m - 1 + months, d);
  if (end.getDate() !== d) end.setDate(0);
  else end.setDate(end.getDate() - 1);
  return ymd(end);
}

/** Whole days from `a` to `b` (dates as YYYY-MM-DD). */
export function daysBetween(a: string, b: string): number {
  const at = (s: string) => {
    const [y, m, d] = s.split('-').map(Number);
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((at(b) - at(a)) / 86400000);
}

/**
 * The period an instalment pays for: from its first month to the end of its last, as dates and
 * as the text the app shows ("2027-01-04至2027-04-03"); empty before the lease has a start.
 */
export function periodOf(start: string, fromMonth: number, months: number) {
  if (!start) return { period_start: '', period_end: '', period_text: '' };
  const from = fromMonth === 0 ? start : nextDay(termEnd(start, fromMonth));
  const to = termEnd(start, fromMonth + months);
  return { period_start: from, period_end: to, period_text: `${from}至${to}` };
}

/** What the app shows of a bill beside its amount: the period it pays for and the day it is due. */
export function billFacts(c: LeaseMoney, b: RentBill) {
  return { ...periodOf(c.start_date, b.start_month, b.months), due_date: b.due_date };
}

const running = (c: LeaseMoney) => c.checkinfo === IN_FORCE || c.checkinfo === RENEWAL_DUE;

export function rentBill(c: LeaseMoney, house: Record<string, unknown>): RentBill {
  if (!running(c)) fail('当前合同状态不可缴费');
  const left = c.period > 0 ? c.period - c.paid_months : Infinity;
  if (left <= 0) fail('租金已缴清');
  return billAt(c, house, c.paid_months);
}

/** The instalment starting `from` months into the lease, by the house's present fees. */
export function billAt(c: LeaseMoney, house: Record<string, unknown>, from: number): RentBill {
  const left = c.period > 0 ? c.period - from : Infinity;
  const months = Math.max(1, Math.min(c.pay || 1, left));
  const rent = fenOf(c.price);
  const first = from === 0;
  const deposit = first ? rent * (c.deposit || 0) : 0;
  // the service fee goes to the platform's broker: an entrusted house only
  const broker = first && house.is_trust === 1 ? percentOf(rent, house.broker_fee) : 0;
  const monthly = MONTHLY_FEES.map((k) => fenOf(house[k])).reduce((a, b) => a + b, 0);
  return {
    is_first: first,
    start_month: from,
    months,
    due_date: dueDate(c.start_date, from),
    rent_fen: rent * months,
    deposit_fen: deposit,
    broker_fen: broker,
    monthly_fen: monthly * months,
    total_fen: rent * months + deposit + broker + monthly * months,
  };
}

/** A bill's amounts by item, fen, as its receipt lists them; kept with its order when it is placed. */
export function billItems(b: RentBill, house: Record<string, unknown>): [string, number][] {
  const items: [string, number][] = [
    [`租金（${b.months}个月）`, b.rent_fen],
    ['押金', b.deposit_fen],
    ['服务费', b.broker_fen],
    ...MONTHLY_FEES.map((k, i): [string, number] => [FEE_NAMES[i], fenOf(house[k]) * b.months]),
  ];
  return items.filter(([, fen], i) => i === 0 || fen > 0);
}

const FEE_NAMES = ['物业费', '电梯费', '暖气费', '保洁费', '宽带费'];

/** The instalments a lease lists at most (ten years of monthly rent). */
const MAX_BILLS = 120;

export type BillState = 'paid' | 'due' | 'overdue';
const BILL_STATE_TEXT: Record<BillState, string> = { paid: '已缴', due: '待缴', overdue: '已逾期' };

/**
 * Every instalment of a lease: those paid, with their orders, then, while it runs, those still
 * to pay to the end of its term (the next one alone for a lease without a fixed term), each
 * due or overdue by China's calendar.
 */
export async function billList(db: Store, c: LeaseMoney, house: Record<string, unknown> | null, day = today()) {
  const paid = await paidInstalments(db, c.id);
  const rows = paid.map((p) => ({
    bill_no: p.start_month,
    ...periodOf(c.start_date, p.start_month, p.months),
    due_date: p.due_date,
    total_price: yuan(p.amount_fen),
    state: 'paid' as BillState,
    state_text: BILL_STATE_TEXT.paid,
    order_no: p.order_no,
    paytime_text: dateTime(p.paytime),
  }));
  if (running(c) && c.start_date) {
    const end = c.period > 0 ? c.period : c.paid_months + 1;
    for (let m = c.paid_months; m < end && rows.length < MAX_BILLS; ) {
      const b = billAt(c, house ?? {}, m);
      const state: BillState = b.due_date < day ? 'overdue' : 'due';
      rows.push({ bill_no: m, ...billFacts(c, b), total_price: yuan(b.total_fen), state, state_text: BILL_STATE_TEXT[state], order_no: '', paytime_text: '' });
      m += b.months;
    }
  }
  return rows;
}

export function rentOrderBill(c: LeaseMoney, b: RentBill, payer: number): Bill {
  return {
    kind: 'rent',
    bill_key: `rent:${c.id}:${b.start_month}`,
    user_id: payer,
    contract_id: c.id,
    amount_fen: b.total_fen,
    start_month: b.start_month,
    months: b.months,
    due_date: b.due_date,
    subject: '房租缴费',
  };
}

const PAY_MSG = -5;

// a paid instalment moves the paid-up period on, once: only from the month it starts at (else it
// paid nothing and is refunded); both sides are told (the landlord, or the broker handling the house)
onPaid('rent', async (db, o) => {
  const moved = await db.run('UPDATE contracts SET paid_months = paid_months + ?, updatetime = ? WHERE id = ? AND paid_months = ?', o.months, o.paytime, o.contract_id, o.start_month);
  if (moved !== 1) return false;
  const c = await db.one<{ renter_id: number; landlord_id: number; broker_uid: number }>('SELECT renter_id, landlord_id, broker_uid FROM contracts WHERE id = ?', o.contract_id);
  if (!c) return false;
  const amount = yuan(o.amount_fen);
  await postNotice(db, { category: PAY_MSG, userId: c.renter_id, title: '缴费成功', text: `您已成功缴纳房租${amount}元。` });
  for (const uid of new Set([c.landlord_id, c.broker_uid].filter((x) => x > 0))) {
    await postNotice(db, { category: PAY_MSG, userId: uid, title: '租金到账', text: `租客已缴纳房租${amount}元，请在合同详情中查看。` });
  }
  return true;
});

/** What a contract record shows of its payments, refund and next rent; `bills`: with every instalment. */
export async function leaseMoneyFacts(db: Store, c: LeaseMoney, house: Record<string, unknown> | null, bills = true) {
  const paid = await paidRentPayments(db, c.id);
  const rows = paid.map((p) => {
    const paidOn = dateTime(p.paytime).slice(0, 10);
    const late = p.due_date ? Math.max(0, daysBetween(p.due_date, paidOn)) : 0;
    return {
      paytime_text: dateTime(p.paytime),
      end_date: c.start_date ? termEnd(c.start_date, p.start_month + p.months) : '',
      ...periodOf(c.start_date, p.start_month, p.months),
      delay_day: late,
      payment: yuan(p.amount_fen),
      pay_type_text: PAY_TYPE_TEXT[p.pay_type] ?? '',
    };
  });
  const facts: Record<string, unknown> = {
    order_list: rows.reverse(),
    delay_num: rows.filter((r) => r.delay_day > 0).length,
    total_price: yuan(fenOf(c.price) * (c.paid_months ?? 0)),
    refund_price: yuan(c.refund_fen ?? 0),
    refund_reason: c.refund_reason ?? '',
    broker_price: house && house.is_trust === 1 ? yuan(percentOf(fenOf(c.price), house.broker_fee)) : '0.00',
  };
  if (running(c) && (c.period === 0 || c.paid_months < c.period) && c.start_date) {
    const d = daysBetween(today(), dueDate(c.start_date, c.paid_months));
    facts.next_day = Math.abs(d);
    facts.is_delay = d < 0 ? 1 : 0;
    // the next bill as the payment screen will show it
    const b = rentBill(c, house ?? {});
    facts.next_bill = { total_price: yuan(b.total_fen), ...billFacts(c, b) };
  } else {
    facts.next_bill = null;
  }
  // a list's rows leave the instalments to the detail
  if (bills) facts.bill_list = await billList(db, c, house);
  return facts;
}
