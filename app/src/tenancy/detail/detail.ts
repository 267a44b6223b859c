// The contract detail's rules that need no screen: its buttons (the contract buttons and the
// detail's own), the reminders in their order, the payment lines, the fee sheet and the
// other party's card.
import { num, record, records, text } from '../../core/read';
import { BUTTONS, addressOf, type ContractRecord } from '../../contracts/contract/record';

export type DetailDoes = { open: 'show' | 'sign' | 'payRent' | 'uploadRent' | 'refund' } | { operate: number } | { sublet: true };

export interface DetailButton {
  flag: string;
  label: string;
  does: DetailDoes;
}

const TABLE: Record<string, DetailButton> = {
  ...BUTTONS,
  is_btn5: { flag: 'is_btn5', label: '凭证上传', does: { open: 'uploadRent' } },
  is_btn12: { flag: 'is_btn12', label: '发起转租', does: { sublet: true } },
  is_btn15: { flag: 'is_btn15', label: '退押金', does: { open: 'refund' } },
  is_btn16: { flag: 'is_btn16', label: '申请关闭智能锁', does: { operate: 8 } },
};

/** The bottom bar's buttons and those under "房租信息", in their orders. */
export const BAR_BUTTONS = ['is_btn1', 'is_btn2', 'is_btn3', 'is_btn5', 'is_btn8'];
export const INFO_BUTTONS = ['is_btn13', 'is_btn14', 'is_btn15', 'is_btn4', 'is_btn9', 'is_btn12', 'is_btn16'];

export function detailButtons(c: ContractRecord, order: string[]): DetailButton[] {
  return order.filter((f) => num(c.row[f]) === 1 && TABLE[f]).map((f) => TABLE[f]);
}

export interface Reminder {
  title: string;
  msg: string;
  /** The action that answers it; none: a plain alert. */
  operate?: number;
}

/** The renewal reminder, then the termination reminder: a question for the side that answers. */
export function reminders(c: ContractRecord): Reminder[] {
  const out: Reminder[] = [];
  const one = (n: 1 | 2, title: string, operate: number) => {
    if (num(c.row[`need_alert${n}`]) !== 1) return;
    const msg = text(c.row[`need_alert${n}_msg`]);
    out.push(num(c.row[`need_alert${n}_change`]) === 1 ? { title, msg, operate } : { title: '', msg });
  };
  one(1, '续约提醒', 5);
  one(2, '解约提醒', 3);
  return out;
}

/** "房租信息": the house, the payment method and the term. */
export function rentInfo(c: ContractRecord) {
  const h = c.house;
  const payment = text(record(h.housepayment)?.name) || text(c.row.payment_text);
  return {
    title: text(h.title),
    sub: `${text(h.area)} ${text(h.space)}㎡`,
    price: `¥${c.price}/月`,
    payment,
    address: addressOf(h),
    term: `${c.createtime_date}至${c.expire_date}到期`,
  };
}

/** "距离下次交租…" for an entrusted contract of a house in state 4 or more; empty otherwise. */
export function nextPayment(c: ContractRecord): string {
  if (c.is_trust !== 1 || num(c.house.state) < 4) return '';
  const days = text(c.row.next_day);
  return num(c.row.is_delay) ? `距离下次交租已延期${days}天` : `距离下次交租还剩${days}天`;
}

/** The other party: the tenant for the landlord's side, the landlord for the tenant's. */
export function otherParty(c: ContractRecord) {
  if (c.user_type === 1) return { heading: '租客信息', avatar: c.renter.avatar, name: c.renter.username, phone: c.renter.mobile };
  const owner = record(c.row.owner) ?? {};
  return { heading: '房东信息', avatar: text(owner.avatar), name: text(c.house.owner_name), phone: text(c.house.owner_phone) };
}

/** The next bill as the payment screen will show it: its lines (label, value); none when there is no bill. */
export function nextBill(c: ContractRecord): [string, string][] {
  const b = record(c.row.next_bill);
  if (!b || !text(b.total_price)) return [];
  const lines: [string, string][] = [['下期租金', `¥${text(b.total_price)}`], ['缴费周期', text(b.period_text)], ['缴费截止日', text(b.due_date)]];
  return lines.filter(([, v]) => v);
}

export interface PaymentRow {
  paytime: string;
  /** The months the payment paid for, "2027-01-04至2027-04-03" (its end alone when the server names no start). */
  period: string;
  end: string;
  delay: string;
  amount: string;
  how: string;
}

export function paymentRows(c: ContractRecord): PaymentRow[] {
  return records(c.row.order_list).map((o) => ({
    paytime: text(o.paytime_text),
    period: text(o.period_text) || text(o.end_date),
    end: text(o.end_date),
    delay: `${text(o.delay_day) || '0'}天`,
    amount: `¥${text(o.payment)}`,
    how: text(o.pay_type_text),
  }));
}

export interface FeeLine {
  label: string;
  note: string;
  value: string;
}

/** "付款明细". */
export function feeLines(c: ContractRecord): { lines: FeeLine[]; total: string; withdrawn: string } {
  const r = c.row;
  const h = c.house;
  const month = (v: unknown) => `${text(v) || '0'}元/月`;
  const lines: FeeLine[] = [{ label: '押金', note: '房子到期自动退', value: `${text(r.deposit_price)}元` }];
  if (num(r.is_refund) === 2) lines.push({ label: '已退押金', note: text(r.refund_reason), value: `${text(r.refund_price)}元` });
  lines.push(
    { label: '物业', note: '小区物业费', value: month(h.property_price) },
    { label: '电梯', note: '小区电梯费', value: month(h.lift_price) },
    { label: '暖气费', note: '冬季暖气费', value: month(h.heating_price) },
  );
  if (c.is_trust === 1) lines.push({ label: '服务费', note: `房租的${text(r.broker_fee)}%`, value: `${text(r.broker_price)}元` });
  lines.push(
    { label: '保洁费', note: '保洁阿姨定期打扫', value: month(h.service_price) },
    { label: '宽带费', note: '宽带费用', value: month(h.broadband_price) },
    { label: '电费', note: '', value: `${text(h.power_price) || '0'}元/度` },
    { label: '水费', note: '', value: `${text(h.water_price) || '0'}元/方` },
    { label: '燃气费', note: '', value: `${text(h.gas_price) || '0'}元/月` },
  );
  return { lines, total: text(r.total_price), withdrawn: text(r.withdraw_price) };
}

export interface BillRow {
  period: string;
  due: string;
  amount: string;
  /** paid, due or overdue. */
  state: string;
  stateText: string;
  /** The order that paid it; empty while it is to pay. */
  orderNo: string;
}

/** "租金账单": every instalment with its period, due day and state; a row the app cannot read is left out. */
export function billRows(c: ContractRecord): BillRow[] {
  return records(c.row.bill_list)
    .map((b) => ({
      period: text(b.period_text),
      due: text(b.due_date),
      amount: text(b.total_price) ? `¥${text(b.total_price)}` : '',
      state: text(b.state),
      stateText: text(b.state_text),
      orderNo: text(b.state) === 'paid' ? text(b.order_no) : '',
    }))
    .filter((b) => b.period && b.stateText);
}
