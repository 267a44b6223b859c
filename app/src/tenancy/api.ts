// The tenancy subsystem's server calls: the workbench counts, the contract detail and its proofs,
// the sublet, and the three record books.
import { post } from '../core/endpoint';
import { pageReader } from '../core/lists/loaders';
import { num, record, text } from '../core/read';
import { readContract } from '../contracts/contract/record';
import { readCondition, readMaintain, readProof, readRenter, type RenterFields } from './records/records';

/**
 * These names are also the keys looked up in the answer, so `maitain_num` has to keep its
 * spelling.
 */
export interface TenancyCounts {
  house_num: number;
  appoint_num: number;
  contract_num: number;
  renter_num: number;
  maitain_num: number;
  condition_num: number;
  sublet_num: number;
}

/**
 * Has to list every field of `TenancyCounts`: the cast in `readCounts` hides a missing one from
 * the type checker, and that field would then be undefined at run time.
 */
const COUNT_KEYS = ['house_num', 'appoint_num', 'contract_num', 'renter_num', 'maitain_num', 'condition_num', 'sublet_num'] as const;

/**
 * An answer that yields no record is read as an empty one, so the result still has all seven keys,
 * each passed through `num`.
 */
export function readCounts(d: unknown): TenancyCounts {
  const r = record(d) ?? {};
  return Object.fromEntries(COUNT_KEYS.map((k) => [k, num(r[k])])) as unknown as TenancyCounts;
}

export const RENTER_SHOW = post('/api/order/renterShow', readCounts).keptOffline();
/**
 * `readContract` may give null, which the detail screen checks before it replaces the contract on
 * show.
 */
export const CONTRACT_DETAIL = post('/api/order/contractDetail', readContract).takes<{ id: number | string; user_type: number }>().keptOffline();
/** Paged: `contract_id`. */
export const UPLOAD_LIST = post('/api/order/uploadList', pageReader(readProof)).takes<{ contract_id: number | string }>();
/**
 * The detail screen calls this only with `type` 1, for 整租; its 合租 choice opens a release page with
 * `type` 2 instead.
 */
export const SUBLET = post('/api/order/sublet').takes<{ contract_id: number; type: number }>();
/** A paid instalment's receipt: the address of its PDF. */
export const RENT_RECEIPT = post('/api/order/rentReceipt', (d) => text(record(d)?.pdf_url)).takes<{ contract_id: number | string; order_no: string }>();

export const RENTERS = post('/api/myhouse/renterList', pageReader(readRenter));
/**
 * One address both adds and edits, hence the optional `id`.
 */
export const SAVE_RENTER = post('/api/myhouse/addOrEditRenter').takes<RenterFields & { address: string; id?: number }>();
export const DEL_RENTER = post('/api/myhouse/delRenter').takes<{ id: number }>();
export const CONDITIONS = post('/api/myhouse/conditionList', pageReader(readCondition));
/**
 * `images` is a single string, not an array, here and in `ADD_MAINTAIN`.
 */
export const ADD_CONDITION = post('/api/myhouse/addCondition').takes<{ house_id: number; condition: string; images: string }>();
export const MAINTAINS = post('/api/myhouse/maintainList', pageReader(readMaintain));
/** `id` edits that order. */
export const ADD_MAINTAIN = post('/api/myhouse/addMaintain').takes<{ house_id: number; address: string; type: number; discribe: string; images: string; id?: number }>();
export const DEL_MAINTAIN = post('/api/myhouse/delMaintain').takes<{ id: number }>();

