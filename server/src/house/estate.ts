// One estate in full: its description and pictures, a few of its houses to let, and the
// estates nearest to it that have houses to let.
import type { Store } from '../store';
import { LISTABLE } from './search';
import { coord, fileUrl, money, serializeListRows, thumbUrl, type HouseRow, type SerializeOptions } from './serialize';

/** Houses of the estate shown on its page, and nearby estates listed. */
export const ESTATE_HOUSES = 3;
export const NEARBY_ESTATES = 5;
/** How far a nearby estate may be, in metres. */
export const NEARBY_RADIUS = 5000;

interface EstateRow {
  id: number;
  name: string;
  prov: string;
  city: string;
  area: string;
  street: string;
  addr: string;
  lng: number;
  lat: number;
  image: string;
  content: string;
}

export async function estateDetail(db: Store, id: number, o: SerializeOptions): Promise<Record<string, unknown> | undefined> {
  const e = await db.one<EstateRow>('SELECT * FROM estates WHERE id = ?', id);
  if (!e) return undefined;
  const u = o.urls;
  const houseCount = (await db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM houses h WHERE ${LISTABLE} AND h.estate_id = ?`, id))!.n;
  const houses = await db.all<HouseRow>(
    `SELECT h.* FROM houses h WHERE ${LISTABLE} AND h.estate_id = ? ORDER BY h.weigh DESC, h.updatetime DESC, h.id DESC LIMIT ?`,
    id,
    ESTATE_HOUSES,
  );

  // the estate's own picture first, then its houses' covers
  const covers = await db.all<{ image: string }>(
    `SELECT h.image FROM houses h WHERE ${LISTABLE} AND h.estate_id = ? AND h.image <> '' ORDER BY h.id LIMIT 5`,
    id,
  );
  const images = [...new Set([e.image, ...covers.map((c) => c.image)].filter(Boolean))].map((k) => fileUrl(u, k));

  // a shared house rents from its cheapest vacant room, not the sum of its rooms
  const near = `SELECT e.id, e.name, e.area, e.image, e.lng, e.lat, MIN(h.space) AS min_space, MIN(COALESCE(h.rent_min, h.price)) AS min_price,
      COUNT(*) AS count, house_distance(e.lng, e.lat, ?, ?) AS metres
    FROM estates e JOIN houses h ON h.estate_id = e.id
    WHERE ${LISTABLE} AND e.id <> ? AND e.city = ? AND house_distance(e.lng, e.lat, ?, ?) <= ?
    GROUP BY e.id`;
  const nearParams = [e.lng, e.lat, id, e.city, e.lng, e.lat, NEARBY_RADIUS];
  const estateCount = (await db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM (${near}) AS near`, ...nearParams))!.n;
  const nearby = await db.all(`${near} ORDER BY metres, e.id LIMIT ?`, ...nearParams, NEARBY_ESTATES);

  const lng = coord(e.lng);
  const lat = coord(e.lat);
  return {
    id: e.id,
    estate_id: e.id,
    name: e.name,
    prov: e.prov,
    city: e.city,
    area: e.area,
    street: e.street,
    addr: e.addr,
    lng,
    lat,
    discribe: e.content,
    images_arr1: images,
    map_pic: lng === '0' || lat === '0' ? '' : `${u.uploads}/seed/map/${lng}_${lat}.svg`,
    house_count: houseCount,
    house_list: await serializeListRows(db, houses, o),
    estate_count: estateCount,
    estate_list: nearby.map((r) => ({
      estate_id: r.id,
      house_estate: r.name,
      area: r.area,
      min_space: money(r.min_space),
      min_price: money(r.min_price),
      count: r.count,
      distance: Math.round(r.metres),
      houseestate: { id: r.id, name: r.name, lng: coord(r.lng), lat: coord(r.lat), image_text: thumbUrl(u, r.image) },
    })),
  };
}
