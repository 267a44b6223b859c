// The install kinds and their rules: which kinds an offer allows, the tabs, titles, agreement
// names, flags and price lines of each.
import type { InstallOffer } from '../api';

export type Kind = 0 | 1 | 2;

export interface KindInfo {
  tab: string;
  title: string;
  agreement: string;
  is_lock: number;
  is_zero: number;
  is_wide: number;
}

export const KINDS: Record<Kind, KindInfo> = {
  0: { tab: '0元安装智能锁', title: '安装智能锁宽带', agreement: '0元智能锁安装合同', is_lock: 2, is_zero: 2, is_wide: 2 },
  1: { tab: '付费安装智能锁', title: '安装智能锁', agreement: '智能锁付费安装合同', is_lock: 2, is_zero: 1, is_wide: 1 },
  2: { tab: '付费安装宽带', title: '安装宽带', agreement: '宽带安装合同', is_lock: 1, is_zero: 1, is_wide: 2 },
};

/** The agreement's name before the offer has loaded. */
export const AGREEMENT_LOADING = '智能锁和宽带安装协议';

export const freeOffered = (o: InstallOffer | null) => !!o && o.is_trust === 1 && o.is_show_zhi === 1;

/** The kind a screen opens on: the free kind only where the offer has it. */
export function appliedKind(asked: number, o: InstallOffer | null): Kind {
  const k = asked === 1 || asked === 2 ? asked : 0;
  return k === 0 && !freeOffered(o) ? 1 : k;
}

/** The tabs in their order: the free kind first when offered, then broadband, then the lock. */
export function kindTabs(o: InstallOffer | null): Kind[] {
  return freeOffered(o) ? [0, 2, 1] : [2, 1];
}

export function kindPrice(k: Kind, o: InstallOffer | null): string {
  if (!o) return '0.00';
  return k === 0 ? o.wide_price2 : k === 1 ? o.lock_price : o.wide_price;
}

/** The price lines of a kind: label and text. */
export function priceLines(k: Kind, o: InstallOffer | null): [string, string][] {
  const price = kindPrice(k, o);
  if (k === 0) return [['安装智能锁', '0元安装'], ['宽带使用费', `${price}元安装/2年`]];
  return [['安装费用', k === 1 ? `${price}元安装` : `${price}元安装/1年`]];
}

export const PROPERTY_TYPES = ['房屋产权证号', '合同编号'];

export interface Identification {
  property_type: number;
  property_no: string;
  record_no: string;
  owner_phone: string;
}

/** "检测"'s checks in order: the first refusal, or '' when the four values can be checked. */
export function identificationRefusal(v: Identification): string {
  if (!v.property_no.trim()) return '请填写房屋产权证号/合同编号';
  if (!v.record_no.trim()) return '请填写房屋租赁许可证号';
  if (!v.owner_phone.trim()) return '请填写房东电话';
  if (v.owner_phone.trim().length !== 11) return '请输入有效的手机号码';
  return '';
}

export function sameIdentification(a: Identification, b: Identification | null): boolean {
  return (
    !!b &&
    a.property_type === b.property_type &&
    a.property_no.trim() === b.property_no &&
    a.record_no.trim() === b.record_no &&
    a.owner_phone.trim() === b.owner_phone
  );
}
