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

/**
 * "安装类型" and "价格" as the server charged: the free kind's lock costs nothing and its price is
 * two years of broadband; a paid kind's price is its installation.
 */
function kindLines(o: InstallRow['order'], price: string): [string, string][] {
  if (o.is_zero === 2) return [['安装类型', '智能锁0元安装，宽带2年'], ['价格', `¥${price}（宽带使用费2年）`]];
  return [['安装类型', o.is_lock === 2 ? '智能锁付费安装' : '宽带付费安装'], ['价格', `¥${price}`]];
}

export function orderLines(r: InstallRow): [string, string][] {
  const o = r.order;
  return [
    ...placeLines(r),
    ['安装宽带', yes(o.is_wide)],
    ['安装智能锁', yes(o.is_lock)],
    ...kindLines(o, o.price),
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
    ...kindLines(o, o.payment),
  ];
}
