// The rules of the launch screen that need no screen: the opening price, the house's method,
// when the sublet question is asked, and the checks of "发起合同" (the server's own).
import { fieldRefusals, firstRefusal, type FieldRule } from '../../core/input';
import { num, record, records, text } from '../../core/read';
import { readPayment, type PaymentMethod } from '../api';
import { draftHouse, type ContractDraft } from './draft';

/** The chosen room's price when `room_id` is above 0, else the house's. */
export function openingPrice(d: ContractDraft): string {
  const house = draftHouse(d);
  const roomId = num(d.room_id);
  if (roomId > 0) {
    const room = records(house.houseroom).find((r) => num(r.id) === roomId);
    if (room) return text(room.price);
  }
  return text(house.price);
}

export function houseMethod(d: ContractDraft): PaymentMethod {
  const house = draftHouse(d);
  const own = readPayment(house.housepayment);
  return own ?? { id: num(house.payment_id), name: text(record(house.housepayment)?.name), pay: 1, deposit: 1 };
}

/** Only an entrusted whole house that allows subletting asks about it. */
export function asksSublet(d: ContractDraft): boolean {
  const h = draftHouse(d);
  return num(h.is_trust) === 1 && num(h.type) === 1 && num(h.is_sublet) === 1;
}

/** The longest term the server takes, months. */
const MAX_PERIOD = 120;
/** A price as the server takes it: up to seven whole digits and two decimals. */
const PRICE = /^\d{1,7}(\.\d{1,2})?$/;

/** The refusal of a term, or '' when it may go on. */
export function termRefusal(term: string, pay: number): string {
  const t = term.trim();
  if (!/^-?\d+$/.test(t) || Number(t) <= 0) return '合同周期必须大于0';
  const n = Number(t);
  if (n > MAX_PERIOD) return `合同周期不能超过${MAX_PERIOD}个月`;
  if (n % Math.max(1, pay) !== 0) return '合同周期必须是一次付款周期的倍数';
  return '';
}

/** The refusal of a monthly price, or ''. */
export function priceRefusal(price: string): string {
  const p = price.trim();
  if (!p) return '请输入价格';
  if (!PRICE.test(p) || !(Number(p) > 0)) return '请输入正确的价格';
  return '';
}

export interface LaunchForm {
  method: PaymentMethod;
  period: string;
  price: string;
}

/** "发起合同"'s checks, in the server's order (the screen's too): method, term, price. */
const LAUNCH_RULES: readonly FieldRule<LaunchForm>[] = [
  ['payment_id', (f) => !(f.method.id > 0) && '请选择付款方式'],
  ['period', (f) => termRefusal(f.period, f.method.pay)],
  ['price', (f) => priceRefusal(f.price)],
];

export function launchRefusal(method: PaymentMethod, term: string, price: string): string {
  return firstRefusal(LAUNCH_RULES, { method, period: term, price });
}

export const launchLines = (f: LaunchForm) => fieldRefusals(LAUNCH_RULES, f);
