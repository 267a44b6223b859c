// The contract draft that travels along the launch chain as page parameters, and how it goes out
// as form fields: plain values as they stand, the lists of ticked codes as comma texts. The
// house record is not sent: the server reads its own.
import type { FormValue } from '../../core/request';
import type { PageParams } from '../../host/types';
import { num, record } from '../../core/read';

export type ContractDraft = PageParams;

export function draftHouse(d: ContractDraft): Record<string, unknown> {
  return record(d.house_detail) ?? {};
}

export function isEntrusted(d: ContractDraft): boolean {
  return num(draftHouse(d).is_trust) === 1;
}

export function draftValues(d: ContractDraft): Record<string, FormValue> {
  const out: Record<string, FormValue> = {};
  for (const [k, v] of Object.entries(d)) {
    if (k === 'house_detail' || v === undefined || v === null) continue;
    if (Array.isArray(v)) out[k] = v.map((x) => String(x)).join(',');
    else if (typeof v === 'object') out[k] = JSON.stringify(v);
    else out[k] = v as FormValue;
  }
  return out;
}

/** Opens the next screen of the chain: its own fields, and the received draft over them. */
export function nextDraft(d: ContractDraft, own: PageParams): ContractDraft {
  return { ...own, ...d };
}
