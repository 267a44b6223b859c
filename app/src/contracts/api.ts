// The contracts subsystem's server calls.
import { post } from '../core/endpoint';
import { pageReader } from '../core/lists/loaders';
import { num, record, records, text, texts } from '../core/read';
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
export const CONTRACT_LIST = post('/api/order/contractList', pageReader(readContract)).takes<Fields>().keptOffline();
export const CHANGE_CHECKINFO = post('/api/order/changeContractCheckinfo').takes<{
  contract_id: number;
  operate: number;
  user_type: number;
  checkinfo?: number;
}>();

// ---- payments ----

/** The server's payment order: `payment` 0 means already complete; the kit's text by `pay_type`. */
export interface PayOrder {
  payment: number;
  pay_type: number;
  order_no: string;
  config: string;
  orderInfo: string;
}

export function readPayOrder(d: unknown): PayOrder {
  const r = record(d);
  return {
    payment: num(r?.payment),
    pay_type: num(r?.pay_type),
    order_no: text(r?.order_no),
    config: text(r?.config),
    orderInfo: text(r?.orderInfo),
  };
}

export interface RentBill {
  bill_no: number;
  is_first: number;
  total_price: string;
  image_text: string;
  title: string;
  area: string;
  space: string;
  tags_text: string[];
  price: string;
  payment_name: string;
  fees: Record<string, string>;
  /** The months this bill pays for ("2027-01-04至2027-04-03") and the day it is due; '' when unknown. */
  period_text: string;
  due_date: string;
}

const FEE_KEYS = ['deposit_price', 'broker_fee', 'broker_price', 'property_price', 'lift_price', 'heating_price', 'service_price', 'broadband_price', 'power_price', 'water_price', 'gas_price'];

export function readRentBill(d: unknown): RentBill | null {
  const r = record(d);
  if (!r) return null;
  return {
    bill_no: num(r.bill_no),
    is_first: num(r.is_first),
    total_price: text(r.total_price),
    image_text: text(r.image_text),
    title: text(r.title),
    area: text(r.area),
    space: text(r.space),
    tags_text: texts(r.tags_text),
    price: text(r.price),
    payment_name: text(record(r.housepayment)?.name),
    fees: Object.fromEntries(FEE_KEYS.map((k) => [k, text(r[k])])),
    period_text: text(r.period_text),
    due_date: text(r.due_date),
  };
}

export const PAY_RENT_SHOW = post('/api/order/payRentShow', readRentBill).takes<{ contract_id: number | string }>();
export const PAY_RENT = post('/api/order/payRent', readPayOrder).takes<{ contract_id: number | string; house_id: number | string; pay_type: number; bill_no: number }>();
/** How a payment whose result the kit could not tell ended: "paid", "pending" or "unpaid". */
export const PAY_STATE = post('/api/order/payState', (d) => text(record(d)?.state)).takes<{ order_no: string }>();
export const REFUND = post('/api/order/refund').takes<{ refund_price: string; refund_reason: string; contract_id: number | string }>();
export const UPLOAD_RENT = post('/api/order/uploadRent').takes<{ contract_id: number | string; remark: string; images: string }>();

// ---- install orders ----

export interface InstallOffer {
  is_trust: number;
  is_show_zhi: number;
  is_install: number;
  install_pic: string;
  launch_pic: string;
  lock_price: string;
  wide_price: string;
  wide_price2: string;
  /** The agreement texts of kinds 0, 1, 2 (rich text as the server sent it). */
  rules: [string, string, string];
}

export function readInstallOffer(d: unknown): InstallOffer | null {
  const r = record(d);
  if (!r) return null;
  return {
    is_trust: num(r.is_trust),
    is_show_zhi: num(r.is_show_zhi),
    is_install: num(r.is_install, 1),
    install_pic: text(r.install_pic),
    launch_pic: text(r.launch_pic),
    lock_price: text(r.lock_price),
    wide_price: text(r.wide_price),
    wide_price2: text(r.wide_price2),
    rules: [text(r.install_rule), text(r.install_lock_rule), text(r.install_wide_rule)],
  };
}

export interface InstallOrderRow {
  id: number;
  house_id: number;
  house: Record<string, unknown> | null;
  address: string;
  record_no: string;
  is_wide: number;
  is_lock: number;
  is_zero: number;
  price: string;
  payment: string;
  is_pay: number;
  is_close: number;
  paytime_text: string;
  createtime_text: string;
  cancel_checkinfo: number;
}

function readInstallOrder(v: unknown): InstallOrderRow | null {
  const r = record(v);
  if (!r) return null;
  return {
    id: num(r.id),
    house_id: num(r.house_id),
    house: record(r.house),
    address: text(r.address),
    record_no: text(r.record_no),
    is_wide: num(r.is_wide),
    is_lock: num(r.is_lock),
    is_zero: num(r.is_zero),
    price: text(r.price),
    payment: text(r.payment),
    is_pay: num(r.is_pay),
    is_close: num(r.is_close),
    paytime_text: text(r.paytime_text),
    createtime_text: text(r.createtime_text),
    cancel_checkinfo: num(r.cancel_checkinfo),
  };
}

/**
 * A row of either install list: an order (its own fields), or a cancellation request with its
 * order under `order`, its state and its own time.
 */
export interface InstallRow {
  house_id: number;
  house: Record<string, unknown> | null;
  order: InstallOrderRow;
  checkinfo_text2: string;
  createtime_text: string;
}

function readInstallRow(v: unknown): InstallRow | null {
  const r = record(v);
  const order = readInstallOrder(r && 'order' in r ? r.order : r);
  if (!r || !order) return null;
  return { house_id: num(r.house_id), house: record(r.house), order, checkinfo_text2: text(r.checkinfo_text2), createtime_text: text(r.createtime_text) };
}

/** Every page parameter of the order screen. */
export const INSTALL_SHOW = post('/api/order/installShow', readInstallOffer).takes<Fields>();
export const CHECK_RECORD_NO = post('/api/Order/checkRecordNo', (d) => {
  const r = record(d);
  return { is_check: r?.is_check === true || r?.is_check === 1 || r?.is_check === '1', house_id: num(r?.house_id) };
}).takes<{ id: number; property_type: number; record_no: string; property_no: string; owner_phone: string }>();
/** Every page parameter plus the order fields. */
export const PAY_INSTALL = post('/api/order/payInstall', readPayOrder).takes<Fields>();
/** Paged: `from_type`, and `orther_type` 2 for the orders (else the cancellation requests). */
export const INSTALL_LIST = post('/api/order/installList', pageReader(readInstallRow)).takes<{ from_type: number; orther_type?: number }>();
export const CANCEL_INSTALL = post('/api/order/cancelInstall').takes<{ id: number }>();
