// Rules of the landlord's house lists that need no screen: the tabs and the fields each sets,
// what a row offers, the contract entries' buttons, where the dragged publish button may go.
import { num, text } from '../../core/read';
import type { HouseContractEntry, HouseLike } from '../house/record';

export type ListFields = Record<string, number>;

export interface Tab {
  label: string;
  fields: ListFields;
}

export const MANAGE_TABS: Tab[] = [
  { label: '待审核', fields: { checkinfo: 1 } },
  { label: '审核失败', fields: { checkinfo: 3 } },
  { label: '待出租', fields: { checkinfo: 2, state: 1 } },
  { label: '签约中', fields: { checkinfo: 2, state: 2 } },
  { label: '已出租', fields: { checkinfo: 2, state: 3 } },
];

export const BROKER_TABS: Tab[] = MANAGE_TABS.slice(2);

/** "待出租" when the page opens on to-let houses, else "待审核". */
export function openingTab(p: { checkinfo: number; state: number }): number {
  return p.checkinfo === 2 && p.state === 1 ? 2 : 0;
}

/** The list's first fields: the page's own, and the shown tab's over them, so the first draw is that tab's. */
export function openingFields(p: { is_trust: number; checkinfo: number; state: number }): ListFields {
  const out: ListFields = {};
  for (const k of ['is_trust', 'checkinfo', 'state'] as const) if (p[k]) out[k] = p[k];
  return applyTab(out, MANAGE_TABS[openingTab(p)]);
}

/** A tab sets only the fields it names; the others keep what an earlier tab gave them. */
export function applyTab(fields: ListFields, tab: Tab): ListFields {
  return { ...fields, ...tab.fields };
}

export type TrustAction = 'entrust' | 'cancel' | null;

export interface RowView {
  /** `state` 1: the action lines; otherwise only the two times. */
  toLet: boolean;
  /** Approved and to let: "发起合同" and the shelf link. */
  open: boolean;
  trust: TrustAction;
  /** "(申请中)" after "取消委托". */
  pending: boolean;
  /** "修改" and "删除". */
  editable: boolean;
  /** "上架" or "下架", or '' when the house offers no shelf toggle. */
  shelf: '' | '上架' | '下架';
  /** The reason of a refused review, or ''. */
  refusal: string;
}

export function rowView(h: HouseLike): RowView {
  const state = num(h.state);
  const checkinfo = num(h.checkinfo);
  const toLet = state === 1;
  const open = toLet && checkinfo === 2;
  const editable = toLet && h.is_show_btn === true;
  const trust: TrustAction = open && editable && num(h.is_sublet) === 1 ? (num(h.is_trust) === 1 ? 'cancel' : num(h.is_trust) === 2 ? 'entrust' : null) : null;
  return {
    toLet,
    open,
    trust,
    pending: trust === 'cancel' && num(h.is_trust_checkinfo) === 1,
    editable,
    shelf: open ? (h.status === 'hidden' ? '上架' : '下架') : '',
    refusal: toLet && checkinfo === 3 ? text(h.err_msg) : '',
  };
}

/** The button of a contract entry: the landlord's signature, his confirmation, or none. */
export function entryButton(e: Pick<HouseContractEntry, 'state'>): '' | '去签约' | '待确认' {
  const s = num(e.state);
  return s === 1 || s === 3 ? '去签约' : s === 4 ? '待确认' : '';
}

/** The entries of a row that are well-formed enough to act on. */
export function contractEntries(h: HouseLike): HouseContractEntry[] {
  return (Array.isArray(h.housecontract) ? h.housecontract : []).filter(
    (e): e is HouseContractEntry => !!e && typeof e === 'object' && num((e as HouseContractEntry).id) > 0,
  );
}

export const FAB_MIN_TOP = 120;
export const FAB_MARGIN = 8;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The dragged button stays on the screen, its top never above 120 px (clear of header and tabs). */
export function clampFab(b: Box, screen: { width: number; height: number }): { left: number; top: number } {
  const maxLeft = Math.max(FAB_MARGIN, screen.width - b.width - FAB_MARGIN);
  const maxTop = Math.max(FAB_MIN_TOP, screen.height - b.height - FAB_MARGIN);
  return {
    left: Math.min(Math.max(b.left, FAB_MARGIN), maxLeft),
    top: Math.min(Math.max(b.top, FAB_MIN_TOP), maxTop),
  };
}
