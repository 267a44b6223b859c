// Demo help-me-find requests of the demo tenant, matched once so the recommendations and the
// request list are filled on a first start.
import type { Store } from '../store';
import { matchIfDue } from './match';
import { seedHelpRequest } from './store';

/**
 * Inserts a few fixed requests for an existing user and then runs the matching over them. Each
 * entry names only some columns, and the rest take the table's defaults, so the inserted column
 * list differs from entry to entry.
 */
type Demo = [mobile: string, fields: Record<string, string | number | null>, checkinfo: number];

const DEMO_REQUESTS: Demo[] = [
  ['13800000001', { city: '上海市', area: '徐汇区', house_type: 1, room_num: '1,2', min_price: 2500, max_price: 8000 }, 1],
  [
    '13800000001',
    {
      city: '上海市', house_type: 2, min_price: 1500, max_price: 3500, work_place: '陆家嘴', work_lng: 121.5127, work_lat: 31.2456,
      work_distance: 10,
    },
    1,
  ],
  ['13800000001', { city: '上海市', area: '静安区', street: '', house_type: 1, min_price: 8000, max_price: 0, floor_num: 6 }, 0],
];

export async function seedHelp(db: Store, t: number): Promise<void> {
  for (const [i, [mobile, f, checkinfo]] of DEMO_REQUESTS.entries()) {
    const u = await db.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile);
    if (!u) continue;
    await seedHelpRequest(db, u.id, f, checkinfo, t - (DEMO_REQUESTS.length - i) * 86400);
  }
  await matchIfDue(db, t);
}
