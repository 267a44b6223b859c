// The map search's data: per district the number of estates with houses to let, per estate
// the number of its houses to let, in one city and rent type, narrowed by a keyword and, in
// commute mode, to the estates within the chosen travel time of the work place.
import { fail, int, PAGE_SIZE, text, type Fields } from '../api';
import type { Store } from '../store';
import { LISTABLE } from './search';
import { serializeListRows, type HouseRow, type Urls } from './serialize';
import { holds } from '../geo/sql';
import { metroOf, outlineHolding, reachOutline, travelTimes, type TravelMode } from '../geo/travel';

export interface WorkSearch {
  lat: number;
  lng: number;
  name: string;
  /** 1 transit, 2 driving, 3 walking, 4 riding. */
  vehicle: number;
  /** Minutes. */
  time: number;
}

export const VEHICLE_MODES: Record<number, TravelMode> = { 1: 'transit', 2: 'driving', 3: 'walking', 4: 'riding' };

export interface MapQuery {
  type: number;
  city: string;
  keyword: string;
  worksearch?: WorkSearch;
}

const BAD_WORK = '工作地信息不正确';

/** The commute choice as the client sends it: JSON text of {lat, lng, name, vehicle, time}. */
export function readWorkSearch(raw: string): WorkSearch | undefined {
  if (!raw) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    fail(BAD_WORK);
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) fail(BAD_WORK);
  const o = v as Record<string, unknown>;
  const n = (x: unknown) => (typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN);
  const lat = n(o.lat);
  const lng = n(o.lng);
  const vehicle = n(o.vehicle);
  const time = n(o.time);
  if (!(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180) || !Number.isInteger(vehicle) || !VEHICLE_MODES[vehicle]) fail(BAD_WORK);
  if (!Number.isInteger(time) || time < 1 || time > 240) fail(BAD_WORK);
  return { lat, lng, vehicle, time, name: typeof o.name === 'string' ? o.name.slice(0, 100) : '' };
}

export function readMapQuery(f: Fields): MapQuery {
  const type = int(f, 'type', { min: 0, max: 2, bad: '出租方式不正确' });
  return {
    type: type === 2 ? 2 : 1,
    city: text(f, 'city', { max: 50, bad: '城市名称过长' }),
    keyword: text(f, 'keyword', { max: 50, bad: '关键词过长' }),
    worksearch: readWorkSearch(text(f, 'worksearch', { max: 500, bad: BAD_WORK })),
  };
}

interface EstateCount {
  estate_id: number;
  name: string;
  area: string;
  code: string;
  lng: number;
  lat: number;
  count: number;
}

async function estateCounts(db: Store, q: MapQuery): Promise<EstateCount[]> {
  const word = q.keyword;
  const matches = word ? `WHERE ${['e.name', 'e.area', 'e.street', 'e.addr'].map((c) => holds(db, c)).join(' OR ')}` : '';
  return db.all<EstateCount>(
    `SELECT e.id AS estate_id, e.name, e.area, COALESCE(d.code, '') AS code, e.lng, e.lat, n.count
     FROM (SELECT h.estate_id, COUNT(*) AS count FROM houses h
           WHERE ${LISTABLE} AND h.city = ? AND h.type = ? GROUP BY h.estate_id) AS n
     JOIN estates e ON e.id = n.estate_id
     LEFT JOIN districts d ON d.name = e.area AND d.city_id = (SELECT id FROM cities WHERE name = ?)
     ${matches}
     ORDER BY e.id`,
    q.city, q.type, q.city, ...(word ? [word, word, word, word] : []),
  );
}

export async function houseMap(db: Store, q: MapQuery) {
  if (!q.city) return { areaList: [], estateList: [] };
  let estates = await estateCounts(db, q);
  const w = q.worksearch;
  let reach: { longitude: number; latitude: number }[] | undefined;
  if (w) {
    const net = await metroOf(db);
    const seconds = travelTimes(net, VEHICLE_MODES[w.vehicle], w, estates);
    estates = estates.filter((_, i) => seconds[i] <= w.time * 60);
    // what the time reaches, holding every estate kept
    const outline = outlineHolding(w, reachOutline(net, VEHICLE_MODES[w.vehicle], w, w.time * 60), estates);
    reach = outline.map((p) => ({ longitude: +p.lng.toFixed(6), latitude: +p.lat.toFixed(6) }));
  }
  const perArea = new Map<string, number>();
  for (const e of estates) perArea.set(e.area, (perArea.get(e.area) ?? 0) + 1);
  const districts = await db.all<{ name: string; code: string; lng: number; lat: number }>(
    'SELECT d.name, d.code, d.lng, d.lat FROM districts d JOIN cities c ON c.id = d.city_id WHERE c.name = ? ORDER BY d.code',
    q.city,
  );
  return {
    areaList: districts
      .filter((d) => perArea.has(d.name))
      .map((d) => ({ name: d.name, code: d.code, count: perArea.get(d.name)!, longitude: d.lng, latitude: d.lat })),
    estateList: estates.map((e) => ({
      name: e.name, code: e.code, count: e.count, longitude: e.lng, latitude: e.lat, estate_id: e.estate_id, area: e.area,
    })),
    // commute mode: the reachable area's outline around the work place
    ...(reach ? { reachArea: reach } : {}),
  };
}

/**
 * The commute result's houses: those of the estates within the travel time (as the map counts
 * them), nearest in time first, each with its estate's travel time in seconds (`travel_time`).
 */
export async function commuteHouses(db: Store, q: MapQuery, page: number, o: { viewerId: number; urls: Urls }) {
  const w = q.worksearch;
  if (!w) fail(BAD_WORK);
  if (!q.city) return { data: [], total: 0 };
  const estates = await estateCounts(db, q);
  const seconds = travelTimes(await metroOf(db), VEHICLE_MODES[w.vehicle], w, estates);
  const within = estates.map((e, i) => [e.estate_id, Math.round(seconds[i])]).filter(([, s]) => s <= w.time * 60);
  if (!within.length) return { data: [], total: 0 };
  const times = new Map(within as [number, number][]);
  // the estates and their times go in as one bound JSON list of [estate, seconds] pairs
  const reach =
    db.dialect === 'postgres'
      ? `(SELECT CAST(p.value->>0 AS INTEGER) AS estate_id, CAST(p.value->>1 AS INTEGER) AS seconds FROM jsonb_array_elements(CAST(? AS jsonb)) AS p(value)) AS t`
      : `(SELECT json_extract(value, '$[0]') AS estate_id, json_extract(value, '$[1]') AS seconds FROM json_each(?)) AS t`;
  const where = `${LISTABLE} AND h.city = ? AND h.type = ?`;
  const args = [JSON.stringify(within), q.city, q.type];
  const total = (await db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM houses h JOIN ${reach} ON t.estate_id = h.estate_id WHERE ${where}`, ...args))!.n;
  const rows = await db.all<HouseRow>(
    `SELECT h.* FROM houses h JOIN ${reach} ON t.estate_id = h.estate_id WHERE ${where} ORDER BY t.seconds, h.weigh DESC, h.id DESC LIMIT ? OFFSET ?`,
    ...args, PAGE_SIZE, (page - 1) * PAGE_SIZE,
  );
  const data = (await serializeListRows(db, rows, o)).map((r, i) => ({ ...r, travel_time: times.get(rows[i].estate_id) ?? 0 }));
  return { data, total };
}
