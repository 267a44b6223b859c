// The filter panels' option lists: tags, faces, decoration and facilities from the option
// tables; price, area, move-in and lease bands are fixed here.
import type { Store } from '../store';
import { optionNames } from './store';

export const PRICE_LIST = [
  { name: '1500元以下', min_price: 0, max_price: 1500 },
  { name: '1500-2500元', min_price: 1500, max_price: 2500 },
  { name: '2500-3500元', min_price: 2500, max_price: 3500 },
  { name: '3500-5000元', min_price: 3500, max_price: 5000 },
  { name: '5000-8000元', min_price: 5000, max_price: 8000 },
  { name: '8000元以上', min_price: 8000, max_price: 0 },
];

export const SPACE_LIST = [
  { id: 1, name: '30㎡以下', min_space: 0, max_space: 30 },
  { id: 2, name: '30-50㎡', min_space: 30, max_space: 50 },
  { id: 3, name: '50-70㎡', min_space: 50, max_space: 70 },
  { id: 4, name: '70-90㎡', min_space: 70, max_space: 90 },
  { id: 5, name: '90-120㎡', min_space: 90, max_space: 120 },
  { id: 6, name: '120㎡以上', min_space: 120, max_space: -1 },
];

/** Days until a house can be moved into → label; a key keeps houses ready within that many days. */
export const MOVEINTODAY_LIST: Record<string, string> = { 0: '随时入住', 7: '7天内', 15: '15天内', 30: '30天内' };

/** Lease terms: `plan_type` 1 counts years, 2 months; `max_num` −1 has no upper bound. */
export const PLAN_LIST = [
  { title: '1-6个月', plan_type: 2, min_num: 1, max_num: 6 },
  { title: '6-12个月', plan_type: 2, min_num: 6, max_num: 12 },
  { title: '1-2年', plan_type: 1, min_num: 1, max_num: 2 },
  { title: '2年以上', plan_type: 1, min_num: 2, max_num: -1 },
];

export async function searchFields(db: Store) {
  return {
    tagList: await optionNames(db, 'tag'),
    priceList: PRICE_LIST,
    spaceList: SPACE_LIST,
    faceList: await optionNames(db, 'face'),
    moveintodayList: MOVEINTODAY_LIST,
    planList: PLAN_LIST,
    decorateList: await optionNames(db, 'decorate'),
    installList: await optionNames(db, 'install'),
  };
}
