// The places domain's statements: table `pois` (geo/schema.ts).
import type { Store } from '../store';
import { holds, nameMatch } from './sql';

/** The kinds the table's CHECK allows. */
export const POI_CATEGORIES = ['bank', 'bus', 'metro', 'school', 'hospital', 'leisure', 'shopping'] as const;
export type PoiCategory = (typeof POI_CATEGORIES)[number];

export interface Poi {
  id: number;
  city: string;
  area: string;
  category: PoiCategory;
  name: string;
  address: string;
  lng: number;
  lat: number;
}

export async function insertPoi(db: Store, p: Omit<Poi, 'id'>): Promise<void> {
  await db.run('INSERT INTO pois (city, area, category, name, address, lng, lat) VALUES (?, ?, ?, ?, ?, ?, ?)', p.city, p.area, p.category, p.name, p.address, p.lng, p.lat);
}

export async function hasPois(db: Store): Promise<boolean> {
  return !!(await db.one('SELECT 1 FROM pois LIMIT 1'));
}

/** Places of a category (or, without one, whose name holds `word`) inside a box of BD-09 degrees. */
export function poisInBox(
  db: Store, category: PoiCategory | undefined, word: string | undefined, lat0: number, lat1: number, lng0: number, lng1: number,
): Promise<Poi[]> {
  const cond = category ? 'category = ?' : holds(db, 'name');
  return db.all<Poi>(
    `SELECT * FROM pois WHERE ${cond} AND lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?`,
    category ?? word ?? '', lat0, lat1, lng0, lng1,
  );
}

/** A city's places whose lower-case names hold `q` (lower-case), best match first, at most `limit`. */
export function poisNamed(db: Store, city: string, q: string, limit: number): Promise<Pick<Poi, 'name' | 'area' | 'category' | 'address' | 'lng' | 'lat'>[]> {
  return db.all<Pick<Poi, 'name' | 'area' | 'category' | 'address' | 'lng' | 'lat'>>(
    `SELECT name, area, category, address, lng, lat FROM pois WHERE city = ? AND ${nameMatch(db)}`,
    city, q, q, q, limit,
  );
}

/** The leisure places that are parks, for the base map. */
export function parkPois(db: Store): Promise<Pick<Poi, 'id' | 'name' | 'lng' | 'lat'>[]> {
  return db.all<Pick<Poi, 'id' | 'name' | 'lng' | 'lat'>>(
    "SELECT id, name, lng, lat FROM pois WHERE category = 'leisure' AND name LIKE '%公园' ORDER BY lat, lng, id",
  );
}
