// The rent and usage terms of the first editing screen: codes and labels, and the ticking rule
// (codes kept in the order they were ticked).

export type Choice = [code: number, label: string];

export const PAY_TYPES: Choice[] = [[0, '无'], [1, '网上支付'], [2, '现金'], [3, '银行汇款'], [4, '其他']];
export const COSTS_BORNE: Choice[] = [
  [1, '水费'], [2, '电费'], [3, '电话费'], [4, '电视收视费'], [5, '燃气费'],
  [6, '卫生费'], [7, '上网费'], [8, '车位费'], [9, '供暖费'], [10, '物业管理费'],
];
export const PROJECTS: Choice[] = [[1, '装饰装修'], [2, '增设附属设施'], [3, '增设设备']];
export const RESULT_TYPES: Choice[] = [[0, '无'], [1, '由承租人拆除并恢复原状'], [2, '折价归出租人所有'], [3, '无偿归出租人所有']];
export const PETS: Choice[] = [[1, '同意'], [2, '不同意']];
export const FEEDBACK: Choice[] = [[1, '每个月'], [2, '每个季度']];

/** Ticks a code, or unticks it; the list keeps the order of ticking. */
export function toggle(list: number[], code: number): number[] {
  return list.includes(code) ? list.filter((c) => c !== code) : [...list, code];
}
