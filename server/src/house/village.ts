// The estate searches: hot searches of a city (its estates tenants look at most) and estates
// by a part of their name, each with the number of its houses to let.
import type { FastifyInstance } from 'fastify';
import { fields, ok, text } from '../api';
import type { Param, Store } from '../store';
import { LISTABLE, positionOf } from './search';
import { estatesByName, hotEstateNames } from './store';

/** Chips in the hot search row. */
export const HOT_LIMIT = 10;

const place = (f: Record<string, unknown>) => ({
  city: text(f, 'city', { max: 50, bad: '城市名称过长' }),
  area: text(f, 'area', { max: 50, bad: '区域名称过长' }),
});

/** Estates of a city (or district) whose houses to let were viewed most, busiest first. */
export async function hotSearches(db: Store, city: string, area: string): Promise<{ title: string }[]> {
  const where = [LISTABLE];
  const params: Param[] = [];
  for (const [column, value] of [['h.city', city], ['h.area', area]]) {
    if (!value) continue;
    where.push(`${column} = ?`);
    params.push(value);
  }
  const rows = await hotEstateNames(db, where.join(' AND '), params, HOT_LIMIT);
  return rows.map((r) => ({ title: r.title }));
}

export interface VillageRow {
  house_estate: string;
  addr: string;
  house_count: number;
  area: string;
  street: string;
}

/**
 * Estates whose name holds the keyword (letters in any case), the whole name first, then names
 * beginning with it, then by houses to let. One page; `total` counts every match.
 */
export async function villages(db: Store, keyword: string, city: string, area: string): Promise<{ total: number; data: VillageRow[] }> {
  const q = keyword.toLowerCase();
  const at = positionOf(db.dialect, 'lower(e.name)', '?');
  const where = [`${at} > 0`];
  const params: Param[] = [q];
  for (const [column, value] of [['e.city', city], ['e.area', area]]) {
    if (!value) continue;
    where.push(`${column} = ?`);
    params.push(value);
  }
  return estatesByName<VillageRow>(db, where.join(' AND '), at, params, q);
}

export async function villageRoutes(app: FastifyInstance, db: Store): Promise<void> {
  app.post('/api/current/getHot', async (req) => {
    const { city, area } = place(fields(req));
    return ok(await hotSearches(db, city, area));
  });

  app.post('/api/house/getVillageList', async (req) => {
    const f = fields(req);
    const keyword = text(f, 'keyword', { required: '请输入小区名称', max: 50, bad: '小区名称过长' });
    const { city, area } = place(f);
    return ok(await villages(db, keyword, city, area));
  });
}
