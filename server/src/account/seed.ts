// Demo accounts: one of each kind, all with the demo password.
import type { Param, Store } from '../store';
import { insertUserRow } from './store';

export interface DemoAccount {
  mobile: string;
  /**
   * A label only: USER_COLUMNS lacks it, so it stays out of the inserted row.
   */
  role: string;
}

export const DEMO_ACCOUNTS: (DemoAccount & Record<string, unknown>)[] = [
  { mobile: '13800000001', role: '租客', nickname: '林小雨', gender: 2 },
  {
    mobile: '13800000002', role: '已实名租客', nickname: '周明', gender: 1, username: '周明',
    idcard: '310101199001011234', nation: '汉', bankcard: '6222021001112223334', alipay: 'zhouming@example.com',
  },
  {
    mobile: '13800000003', role: '房东', nickname: '陈阿姨', gender: 2, username: '陈美华',
    idcard: '310104196805123426', nation: '汉', bankcard: '6217001234567890123', alipay: '13800000003',
    is_owner: 2,
  },
  {
    mobile: '13800000004', role: '经纪人', nickname: '王经纪', gender: 1, username: '王磊',
    idcard: '31011019850315201X', nation: '汉', bankcard: '6228480012345678901', alipay: 'wanglei@example.com',
    is_broker: 2, prov: '上海市', city: '上海市', area: '浦东新区', street: '陆家嘴街道',
  },
];

/**
 * Optional fields copied into a row. Each name must be a column of `users`; an account field not
 * listed here is dropped without an error.
 */
const USER_COLUMNS = [
  'nickname', 'gender', 'username', 'idcard', 'nation', 'bankcard', 'alipay', 'is_owner', 'is_broker',
  'prov', 'city', 'area', 'street',
];

/**
 * Inserts the accounts one by one in list order. `mobile` is unique in `users`, so a second run on
 * the same database fails at the first account.
 */
export async function seedAccounts(db: Store, passwordHash: string, t: number): Promise<void> {
  for (const a of DEMO_ACCOUNTS) {
    // Omitted fields take the schema's defaults: the first account gives only nickname and gender,
    // so its is_owner becomes 1, while the third sets 2.
    const cols = USER_COLUMNS.filter((c) => a[c] !== undefined);
    const row: Record<string, Param> = { mobile: a.mobile, password_hash: passwordHash, createtime: t };
    for (const c of cols) row[c] = a[c] as Param;
    await insertUserRow(db, row);
  }
}
