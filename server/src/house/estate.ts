// One estate in full: its description and pictures, a few of its houses to let, and the
// estates nearest to it that have houses to let.
import type { Store } from '../store';
import { estateById, estateHouses, nearbyEstates } from './store';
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
  const e = await estateById<EstateRow>(db, id);
  if (!e) return undefined;
  const u = o.urls;
  const { count: houseCount, houses, covers } = await estateHouses<HouseRow>(db, id, ESTATE_HOUSES);

  // the estate's own picture first, then its houses' covers
  const images = [...new Set([e.image, ...covers.map((c) => c.image)].filter(Boolean))].map((k) => fileUrl(u, k));

  const { count: estateCount, rows: nearby } = await nearbyEstates(db, id, e.city, e.lng, e.lat, NEARBY_RADIUS, NEARBY_ESTATES);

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
