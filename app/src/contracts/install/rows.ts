// What a row of the install lists shows, from the order and its house.
import { text } from '../../core/read';
import type { InstallRow } from '../api';

const yes = (v: number) => (v === 2 ? '是' : '否');

/** "地址" and "房源": the house's, or the order's own for a house off the platform. */
export function placeLines(r: InstallRow): [string, string][] {
  const h = r.house;
  const o = r.order;
  const address = o.house_id && h ? ['province', 'city', 'area', 'street', 'house_estate'].map((k) => text(h[k])).join('') : o.address;
  const house = o.house_id && h ? text(h.title) : `房屋租赁许可证号为${o.record_no}`;
  return [['地址', address], ['房源', house]];
}

export function orderLines(r: InstallRow): [string, string][] {
  const o = r.order;
  return [
    ...placeLines(r),
    ['安装宽带', yes(o.is_wide)],
    ['安装智能锁', yes(o.is_lock)],
    ['安装类型', o.is_zero === 2 ? '0元安装' : '付费安装'],
    ['价格', `¥${o.price}`],
    ['是否支付', yes(o.is_pay)],
    ['是否关闭', yes(o.is_close)],
    ['支付时间', o.paytime_text || '—'],
  ];
}

export function cancelLines(r: InstallRow): [string, string][] {
  const o = r.order;
  return [
    ...placeLines(r),
    ['安装宽带', yes(o.is_wide)],
    ['安装智能锁', yes(o.is_lock)],
    ['安装类型', o.is_zero === 2 ? '0元安装' : '¥199安装'],
    ['价格', `¥${o.payment}`],
  ];
}
