// The demo's promotions follow the day they are seeded on (China time): the renting campaign
// of that season, a holiday only when it is near, and dates counted from that day.

const OFFSET_MS = 8 * 3600_000;
const DAY_MS = 24 * 3600_000;

/** What every season's campaign offers. */
export const CAMPAIGN_OFFER = '新签整租房源 首月租金立减500元';

export type SeasonKey = 'spring' | 'summer' | 'autumn' | 'winter';

export interface Season {
  /** The campaign's name, as its banner, page and notices say it. */
  title: string;
  /** Its three months, 1 to 12. */
  months: [number, number, number];
  /** When it runs, as its page says it. */
  period: string;
}

export const SEASONS: Record<SeasonKey, Season> = {
  spring: { title: '春季租房节', months: [3, 4, 5], period: '3月1日至5月31日' },
  summer: { title: '毕业季租房节', months: [6, 7, 8], period: '6月1日至8月31日' },
  autumn: { title: '金秋租房节', months: [9, 10, 11], period: '9月1日至11月30日' },
  winter: { title: '冬季暖居租房节', months: [12, 1, 2], period: '12月1日至次年2月底' },
};

/** The day of a moment in China: year, month (1 to 12), day of the month. */
function chinaDay(at: number): [number, number, number] {
  const d = new Date(at + OFFSET_MS);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
}

export function seasonOf(at: number): SeasonKey {
  const month = chinaDay(at)[1];
  return (Object.keys(SEASONS) as SeasonKey[]).find((k) => SEASONS[k].months.includes(month))!;
}

/** Public holidays of a fixed date: month, day, the name notices give them. */
const HOLIDAYS: [number, number, string][] = [
  [1, 1, '元旦'],
  [5, 1, '五一'],
  [10, 1, '国庆'],
];

/** The holiday that falls within the next `days` days (today included), if one does. */
export function holidayWithin(at: number, days: number): string | undefined {
  const [y, m, d] = chinaDay(at);
  const today = Date.UTC(y, m - 1, d);
  for (const [hm, hd, name] of HOLIDAYS) {
    let next = Date.UTC(y, hm - 1, hd);
    if (next < today) next = Date.UTC(y + 1, hm - 1, hd);
    if ((next - today) / DAY_MS <= days) return name;
  }
  return undefined;
}

/** The last day of the month `ahead` months after the moment's, as "2月28日". */
export function monthEndText(at: number, ahead: number): string {
  const [y, m] = chinaDay(at);
  const end = new Date(Date.UTC(y, m + ahead, 0));
  return `${end.getUTCMonth() + 1}月${end.getUTCDate()}日`;
}

/** The moment's day, as "1月9日". */
export function dayText(at: number): string {
  const [, m, d] = chinaDay(at);
  return `${m}月${d}日`;
}

/** The moment's month, as "1月". */
export function monthText(at: number): string {
  return `${chinaDay(at)[1]}月`;
}
