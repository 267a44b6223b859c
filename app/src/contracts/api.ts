// The contracts subsystem's server calls.
import { post } from '../core/endpoint';
import { pageReader } from '../core/lists/loaders';
import { num, record, records, text } from '../core/read';
import type { Fields } from '../core/endpoint';
import { readContract } from './contract/record';

export interface PaymentMethod {
  id: number;
  name: string;
  /** Months paid per instalment. */
  pay: number;
  /** Months of rent held as deposit. */
  deposit: number;
}

export function readPayment(v: unknown): PaymentMethod | null {
  const r = record(v);
  const id = num(r?.id);
  return r && id > 0 ? { id, name: text(r.name), pay: Math.max(1, num(r.pay, 1)), deposit: num(r.deposit) } : null;
}

export const PAYMENT_LIST = post('/api/current/getPaymentList', (d) => records(d).map(readPayment).filter((m): m is PaymentMethod => !!m));
/** Every parameter of the preview; answers the PDF's address. */
export const CONTRACT_SHOW = post('/api/order/contractShow', (d) => text(record(d)?.pdf_url)).takes<Fields>();
/** Every parameter of the signature screen plus `image`. */
export const SIGN_CONTRACT = post('/api/order/launchContract').takes<Fields>();
/** Paged: `user_type`, `checkinfo`, `is_today`, `sublet_state`, `keyword`. */
export const CONTRACT_LIST = post('/api/order/contractList', pageReader(readContract)).takes<Fields>();
export const CHANGE_CHECKINFO = post('/api/order/changeContractCheckinfo').takes<{
  contract_id: number;
  operate: number;
  user_type: number;
  checkinfo?: number;
}>();
