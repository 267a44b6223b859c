// The contract draft that travels along the launch chain as page parameters, and how it goes out
// as form fields: plain values as they stand, the lists of ticked codes as comma texts. The
// house record is not sent: the server reads its own. `kept` carries what the later steps held
// when the landlord was sent back to an earlier one, so they open with it again.
import * as P from '../../core/pages';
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
    if (k === 'house_detail' || k === KEPT || v === undefined || v === null) continue;
    if (Array.isArray(v)) out[k] = v.map((x) => String(x)).join(',');
    else if (typeof v === 'object') out[k] = JSON.stringify(v);
    else out[k] = v as FormValue;
  }
  return out;
}

const KEPT = 'kept';

/** Opens the next screen of the chain: its own fields, and the received draft over them. */
export function nextDraft(d: ContractDraft, own: PageParams, kept: PageParams = keptOf(d)): ContractDraft {
  const next: ContractDraft = { ...own, ...d };
  delete next[KEPT];
  return Object.keys(kept).length ? { ...next, [KEPT]: kept } : next;
}

/** What the later steps held before the landlord went back (empty on a first pass). */
export function keptOf(d: ContractDraft): PageParams {
  return (record(d[KEPT]) as PageParams | null) ?? {};
}

/** A draft as a screen call's argument: without its house record and anything kept before. */
export function keptText(d: ContractDraft): string {
  const { house_detail: _h, [KEPT]: _k, ...rest } = d;
  return JSON.stringify(rest);
}

export function keptFromText(json: string): PageParams {
  try {
    return (record(JSON.parse(json)) as PageParams | null) ?? {};
  } catch {
    return {};
  }
}

/** The server keeps at most this much of one term. */
const MAX_TERM_TEXT = 100_000;

/** "合同内容过长" when a step's value is longer than the server keeps, else ''. */
export function termsRefusal(own: PageParams): string {
  return Object.values(own).some((v) => typeof v === 'string' && v.trim().length > MAX_TERM_TEXT) ? '合同内容过长' : '';
}

/** The step of the chain holding each draft field, and its label there, for a refusal that names one. */
const STEPS: { win: string; fields: Record<string, string> }[] = [
  { win: P.ORDER_LAUNCH.name, fields: { payment_id: '选择付款方式', period: '出租周期(月)', price: '价格(元/月)', is_agree: '是否同意转租' } },
  {
    win: P.CONTRACT_EDIT1.name,
    fields: {
      rent_pay_type: '租金支付方式', rent_pay_account: '出租人账户名称', rent_pay_account_number: '银行账户', rent_pay_bank: '开户行',
      rent_pay_orther_content: '其他', orther_costs: '出租人承担的费用', orther_costs_content: '其他费用', can_use_projects: '出租人同意承租人房屋使用项目',
      can_use_projects_content: '出租人同意承租人房屋使用其他项目', rent_result_type: '租赁期满处置方式', can_feed_pet: '领养宠物', feddback_period: '房屋状态反馈周期',
    },
  },
  { win: P.CONTRACT_EDIT2.name, fields: { house_accept_content: '房屋交接清单' } },
  { win: P.CONTRACT_EDIT3.name, fields: { plane_images: '房屋平面图', house_legal_images: '房屋合法权属证明' } },
  { win: P.CONTRACT_EDIT4.name, fields: { house_costs_content: '费用' } },
];

/** The launch chain's windows in order, from the launch screen to the signature. */
const CHAIN = [P.ORDER_LAUNCH, P.CONTRACT_EDIT1, P.CONTRACT_EDIT2, P.CONTRACT_EDIT3, P.CONTRACT_EDIT4, P.CONTRACT_SHOW, P.CONTRACT_SIGN].map((p) => p.name);

/**
 * The header's place of a screen: "3/7" along the launch chain; the preview and the signature of
 * a contract signed apart from it (the tenant's, a launched one) "1/2" and "2/2"; '' for reading.
 */
export function chainStep(win: string, d: ContractDraft, isSign = false): string {
  const at = CHAIN.indexOf(win);
  if (at < 0) return '';
  // the last editing screen's list is in every draft that went through the chain
  if (at < 5 || 'house_costs_content' in d) return `${at + 1}/${CHAIN.length}`;
  return isSign ? '' : `${at - 4}/2`;
}

export function stepOf(field: string): { win: string; label: string } | null {
  const s = STEPS.find((x) => Object.hasOwn(x.fields, field));
  return s ? { win: s.win, label: s.fields[field] } : null;
}
