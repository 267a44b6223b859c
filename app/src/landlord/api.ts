// The landlord subsystem's server calls.
import { post } from '../core/endpoint';
import { pageReader } from '../core/lists/loaders';
import { num, record, text } from '../core/read';
import { readHouse } from './house/record';

export interface OwnerCounters {
  house_num: number;
  trust_num: number;
  contract_num: number;
  broker_num: number;
  appoint_num: number;
  lock_num: number;
  wide_num: number;
}

const COUNTERS: (keyof OwnerCounters)[] = ['house_num', 'trust_num', 'contract_num', 'broker_num', 'appoint_num', 'lock_num', 'wide_num'];

/** The counters of a reply; a missing or malformed one reads as 0. */
export function readCounters(d: unknown): OwnerCounters {
  const r = record(d) ?? {};
  return Object.fromEntries(COUNTERS.map((k) => [k, num(r[k])])) as unknown as OwnerCounters;
}

export interface RenterFound {
  id: number;
  avatar: string;
  mobile: string;
}

/** The tenant a search found; anything without a positive id is no tenant. */
export function readRenter(d: unknown): RenterFound | null {
  const r = record(d);
  const id = num(r?.id);
  return r && Number.isInteger(id) && id > 0 ? { id, avatar: text(r.avatar), mobile: text(r.mobile) } : null;
}

export const OWNER_SHOW = post('/api/house/ownerShow', readCounters);
/** Paged: the tab's fields (`checkinfo`, `state`, `is_trust`; `is_broker` 2 for a broker's entrusted houses). */
export const MY_HOUSE = post('/api/house/myHouse', pageReader(readHouse)).takes<Record<string, string | number>>();
export const CHANGE_STATUS = post('/api/house/changeStatus').takes<{ id: number | string }>();
export const DEL_HOUSE = post('/api/house/delHouse').takes<{ id: number | string }>();
export const CHANGE_TRUST = post('/api/house/changeTrust').takes<{ id: number | string }>();
/** Applies to cancel an entrustment. */
export const ADD_TRUST = post('/api/myhouse/addTrust').takes<{ house_id: number | string }>();
export const SEARCH_RENTER = post('/api/order/searchRenter', readRenter).takes<{ mobile: string; house_id: number | string }>();
export const CONFIRM_CONTRACT = post('/api/order/confirmContract').takes<{ contract_id: number | string }>();
/** `type` 3: a broker's launch for a house entrusted to him. */
export const LAUNCH_CONTRACT = post('/api/order/launchContract').takes<{ house_id: number | string; room_id: number | string; renter_id: number; type: number }>();
