// The identity and broker forms: their fields in screen order with the form check's marks, the
// rows the review switch hides, and the broker application as the server keeps it.
import type { FormField } from '../../core/input';
import { num, record, text } from '../../core/read';
import type { UserRecord } from '../../core/user';

export interface FieldSpec {
  name: string;
  label: string;
  msg: string;
  /** Hidden unless the real-name parts are shown. */
  realName?: boolean;
  required?: boolean;
}

/**
 * The fields as the form check takes them. A row the review switch hides takes no part in the
 * required check: a record without those values could otherwise never pass in that mode.
 */
export function formFields(specs: readonly FieldSpec[], values: Record<string, string>, showRealName: boolean): FormField[] {
  return specs.map((s) => ({
    name: s.name,
    value: values[s.name] ?? '',
    require: s.required !== false && (!s.realName || showRealName),
    msg: s.msg,
  }));
}

export const IDENTITY_FIELDS: FieldSpec[] = [
  { name: 'username', label: '姓名', msg: '请输入姓名', realName: true },
  { name: 'mobile', label: '电话', msg: '请输入电话' },
  { name: 'idcard', label: '身份证', msg: '请输入身份证', realName: true },
  { name: 'nation', label: '民族', msg: '请输入民族', realName: true },
  { name: 'bankcard', label: '银行卡号', msg: '请输入银行卡号' },
  { name: 'alipay', label: '支付宝账号', msg: '请输入支付宝账号' },
];

/** Read-only on the identity form: the mobile always, the name once the identity number is set, the rest once set. */
export function identityReadonly(u: Partial<UserRecord>, name: string): boolean {
  if (name === 'mobile') return true;
  if (name === 'username') return !!u.idcard;
  return !!u[name];
}

export const BROKER_FIELDS: FieldSpec[] = [
  { name: 'username', label: '姓名', msg: '请输入姓名', realName: true },
  { name: 'mobile', label: '电话', msg: '请输入电话' },
  { name: 'idcard', label: '身份证号', msg: '请输入身份证号', realName: true },
  { name: 'prov', label: '所在省市', msg: '请选择省市区' },
  { name: 'city', label: '', msg: '', required: false },
  { name: 'area', label: '', msg: '', required: false },
  { name: 'street', label: '所在街道/镇', msg: '请选择街道/镇' },
  { name: 'company', label: '公司名称', msg: '请输入公司名称' },
  { name: 'front_image', label: '', msg: '请上传身份证正面', realName: true },
  { name: 'back_image', label: '', msg: '请上传身份证反面', realName: true },
];

export interface BrokerInfo {
  id: number;
  /** 1 under review, 2 approved, 3 refused; anything else: none yet. */
  checkinfo: number;
  username: string;
  mobile: string;
  idcard: string;
  prov: string;
  city: string;
  area: string;
  street: string;
  company: string;
  front_image: string;
  back_image: string;
  front_image_text: string;
  back_image_text: string;
  /** The back office's reason for a refusal. */
  err_msg: string;
}

export function readBrokerInfo(data: unknown): BrokerInfo {
  const d = record(data) ?? {};
  return {
    id: num(d.id),
    checkinfo: num(d.checkinfo),
    username: text(d.username),
    mobile: text(d.mobile),
    idcard: text(d.idcard),
    prov: text(d.prov),
    city: text(d.city),
    area: text(d.area),
    street: text(d.street),
    company: text(d.company),
    front_image: text(d.front_image),
    back_image: text(d.back_image),
    front_image_text: text(d.front_image_text),
    back_image_text: text(d.back_image_text),
    err_msg: text(d.err_msg),
  };
}

export const BROKER_STATUS: Record<number, string> = {
  1: '信息审核中，请耐心等待',
  2: '信息审核成功',
  3: '信息审核失败，请重新上传',
};

/** Under review or approved: nothing on the form can change. */
export function brokerLocked(checkinfo: number): boolean {
  return checkinfo === 1 || checkinfo === 2;
}
