// The rules of the launch screen that need no screen: the opening price, the house's method,
// when the sublet question is asked, and the two checks of "发起合同".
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

/** The refusal of a term, or '' when it may go on. */
export function termRefusal(term: string, pay: number): string {
  const n = Number(term.trim());
  if (term.trim() === '' || !Number.isFinite(n) || n <= 0) return '合同周期必须大于0';
  if (!Number.isInteger(n / Math.max(1, pay))) return '合同周期必须是一次付款周期的倍数';
  return '';
}
