// The workbench's fixed parts: the state tabs of "房屋订单", the row buttons, the "今日数据" entries
// and the record tiles, each with its counter line.
import * as P from '../../core/pages';
import type { AccessLevel } from '../../core/nav';
import type { TenancyCounts } from '../api';

export const TENANCY_POSITION = 3;
export const TILE_POSITION = 6;
export const TENANCY_NOTICES = 2;

export const ORDER_TABS: [label: string, checkinfo: number][] = [['签约中', 1], ['交房确认', 2], ['生效中', 3], ['待续约', 4], ['已结束', 5]];

export interface Entry<P = any, In = any> {
  caption: string;
  page: P.Page<P, In>;
  params: In;
  level: AccessLevel;
  value: (c: TenancyCounts) => string;
}

const entry = <P, In>(caption: string, page: P.Page<P, In>, params: In, level: AccessLevel, value: Entry['value']): Entry<P, In> => ({
  caption, page, params, level, value,
});

/** "今日数据": each needs the landlord level. */
export const TODAY: Entry[] = [
  entry('在租房源', P.LANDLADY_CONTRACT_LIST, { checkinfo: '3,4' }, 3, (c) => String(c.house_num)),
  entry('今日预约', P.LANDLADY_APPOINT_LIST, { from_type: 1, is_today: 1 }, 3, (c) => String(c.appoint_num)),
  entry('今日签约', P.ORDER_CONTRACT_LIST, { is_today: 1 }, 3, (c) => String(c.contract_num)),
];

export const TILES: Entry[] = [
  entry('租客信息', P.RENTER_LIST, {}, 0, (c) => `共有${c.renter_num}位租客`),
  entry('房屋维修', P.MAINTAIN_LIST, {}, 0, (c) => `有${c.maitain_num}条房屋维修`),
  entry('房屋状态', P.CONDITION_LIST, {}, 0, (c) => `有${c.condition_num}条房屋状态`),
  entry('转租', P.LANDLADY_CONTRACT_LIST, { user_type: 2, sublet_state: '2' }, 0, (c) => `共有${c.sublet_num}个转租房源`),
];

/** Whether the stored user sees "今日数据". */
export function showsToday(isOwner: unknown): boolean {
  return String(isOwner ?? '') === '2';
}
