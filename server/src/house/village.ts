// The estate searches: hot searches of a city (its estates tenants look at most) and estates
// by a part of their name, each with the number of its houses to let.
import type { FastifyInstance } from 'fastify';
import { PAGE_SIZE, fields, ok, text } from '../api';
import type { DB } from '../db';
import { LISTABLE } from './search';

/** Chips in the hot search row. */
export const HOT_LIMIT = 10;

const place = (f: Record<string, unknown>) => ({
  city: text(f, 'city', { max: 50, bad: '城市名称过长' }),
  area: text(f, 'area', { max: 50, bad: '区域名称过长' }),
});

/** Estates of a city (or district) whose houses to let were viewed most, busiest first. */
export function hotSearches(db: DB, city: string, area: string): { title: string }[] {
  const where = [LISTABLE];
  const params: unknown[] = [];
  for (const [column, value] of [['h.city', city], ['h.area', area]]) {
    if (!value) continue;
    where.push(`${column} = ?`);
    params.push(value);
  }
  const rows = db
    .prepare(
      `SELECT h.house_estate AS title FROM houses h WHERE ${where.join(' AND ')} AND h.house_estate <> ''
       GROUP BY h.house_estate ORDER BY SUM(h.view) DESC, COUNT(*) DESC, MIN(h.id) LIMIT ?`,
    )
    .all(...params, HOT_LIMIT) as { title: string }[];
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
export function villages(db: DB, keyword: string, city: string, area: string): { total: number; data: VillageRow[] } {
  const q = keyword.toLowerCase();
  const where = ['instr(lower(e.name), ?) > 0'];
  const params: unknown[] = [q];
  for (const [column, value] of [['e.city', city], ['e.area', area]]) {
    if (!value) continue;
    where.push(`${column} = ?`);
    params.push(value);
  }
  const w = where.join(' AND ');
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM estates e WHERE ${w}`).get(...params) as { n: number }).n;
  // counted the way the house list finds them: by estate name within the city
  const data = db
    .prepare(
      `SELECT e.name AS house_estate, e.addr, e.area, e.street,
         (SELECT COUNT(*) FROM houses h WHERE h.house_estate = e.name AND h.city = e.city AND ${LISTABLE}) AS house_count
       FROM estates e WHERE ${w}
       ORDER BY (lower(e.name) = ?) DESC, (instr(lower(e.name), ?) = 1) DESC, house_count DESC, e.id
       LIMIT ?`,
    )
    .all(...params, q, q, PAGE_SIZE) as VillageRow[];
  return { total, data };
}

export async function villageRoutes(app: FastifyInstance, db: DB): Promise<void> {
  app.post('/api/current/getHot', async (req) => {
    const { city, area } = place(fields(req));
    return ok(hotSearches(db, city, area));
  });

  app.post('/api/house/getVillageList', async (req) => {
    const f = fields(req);
    const keyword = text(f, 'keyword', { required: '请输入小区名称', max: 50, bad: '小区名称过长' });
    const { city, area } = place(f);
    return ok(villages(db, keyword, city, area));
  });
}
