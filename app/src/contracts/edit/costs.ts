// The running costs of the last editing screen: eleven items, each unit, price, start date and
// starting reading, all empty at first.
export interface CostItem {
  id: number;
  name: string;
  unit: string;
  price: string;
  start_date: string;
  start_base: string;
}

export const COST_NAMES = ['水费', '电费', '电话费', '收视费', '供暖费', '燃气费', '物业费', '卫生费', '上网费', '车位费', '租赁税费'];

export function emptyCosts(): CostItem[] {
  return COST_NAMES.map((name, i) => ({ id: i + 1, name, unit: '', price: '', start_date: '', start_base: '' }));
}

/** The costs the screen sent before (their JSON text), each fixed item taking the texts of its id. */
export function costsFrom(json: string): CostItem[] {
  const costs = emptyCosts();
  let sent: unknown;
  try {
    sent = JSON.parse(json);
  } catch {
    return costs;
  }
  const rows = Array.isArray(sent) ? sent.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object') : [];
  const str = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  for (const c of costs) {
    const r = rows.find((x) => str(x.id) === String(c.id));
    if (r) for (const k of ['unit', 'price', 'start_date', 'start_base'] as const) c[k] = str(r[k]);
  }
  return costs;
}

/** "2026年5月1日" from the date picker's year, month and day. */
export function dateText(y: string, m: string, d: string): string {
  return `${y}年${Number(m)}月${Number(d)}日`;
}

export const COST_LINES: [keyof CostItem, string][] = [['unit', '单位：'], ['price', '单价：'], ['start_date', '起记时间：'], ['start_base', '起记底数：']];
