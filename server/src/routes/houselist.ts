// The house search: filter options, districts with streets, metro lines with stations, and
// the two paged lists (houses, estates) that every filter of the list window narrows.
import type { FastifyInstance } from 'fastify';
import { PAGE_SIZE, fields, ok, optionalUser, pageOf, paginate, text } from '../api';
import type { Ctx } from '../app';
import type { DB } from '../db';
import { directory, streetsOf } from '../geo/directory';
import { ESTATE_ORDERS, ORDERS, installSearchFunctions, readQuery, whereOf } from '../house/search';
import { money, serializeHouses, thumbUrl, urlsOf, type HouseRow } from '../house/serialize';

/**
 * Feeds the house search window: its filter choices, the places of a city, and the two result
 * lists. Both lists turn the request into conditions through readQuery and whereOf, so the same
 * filters apply to each; one returns single houses, the other groups them by estate.
 * installSearchFunctions runs on the database before the routes are registered. In the price table
 * below, neighbouring bands share their bound, and the open top band carries a max_price of 0.
 */
export const PRICE_LIST = [
  { name: '1500元以下', min_price: 0, max_price: 1500 },
  { name: '1500-2500元', min_price: 1500, max_price: 2500 },
  { name: '2500-3500元', min_price: 2500, max_price: 3500 },
  { name: '3500-5000元', min_price: 3500, max_price: 5000 },
  { name: '5000-8000元', min_price: 5000, max_price: 8000 },
  { name: '8000元以上', min_price: 8000, max_price: 0 },
];

/**
 * The open top band is marked with −1 here but with 0 in PRICE_LIST, so code that reads both lists
 * has to know two markers.
 */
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

/**
 * Sorted by `weigh`, with the id settling ties so that the order stays stable between calls.
 * Pictures are not selected, so facilities come back here without the icon the publish form gets.
 */
function options(db: DB, kind: string) {
  return db.prepare('SELECT id, name FROM house_options WHERE kind = ? ORDER BY weigh, id').all(kind) as { id: number; name: string }[];
}

/**
 * Tags, facings, decoration and facilities are read from the database on each call, so an edited
 * option shows up in the next answer. Prices, spaces, move-in days and lease terms are the
 * constants above.
 */
export function searchFields(db: DB) {
  return {
    tagList: options(db, 'tag'),
    priceList: PRICE_LIST,
    spaceList: SPACE_LIST,
    faceList: options(db, 'face'),
    moveintodayList: MOVEINTODAY_LIST,
    planList: PLAN_LIST,
    decorateList: options(db, 'decorate'),
    installList: options(db, 'install'),
  };
}

/**
 * Districts of a city with their streets: the catalogue's places where the city has houses
 * (so every street offered matches houses' own names), else the division list.
 */
export function districtsOf(db: DB, city: string) {
  // The city is matched by its exact name. An empty or unknown name finds no rows and falls
  // through to the division list below.
  const rows = db
    .prepare(
      `SELECT d.id, d.name FROM districts d JOIN cities c ON c.id = d.city_id WHERE c.name = ? ORDER BY d.code`,
    )
    .all(city) as { id: number; name: string }[];
  if (rows.length) {
    // One statement serves all districts: a city with 10 districts takes 11 queries, one for the
    // districts and one for each street list.
    const streets = db.prepare('SELECT name FROM streets WHERE district_id = ? ORDER BY code');
    return rows.map((d) => ({
      shortname: d.name,
      name: d.name,
      list: (streets.all(d.id) as { name: string }[]).map((s) => ({ shortname: s.name, name: s.name })),
    }));
  }
  // This result has the same shape as the catalogue's, so a caller need not know which source
  // answered. A city missing here too gives an empty list, not an error.
  const c = directory().byName.get(city);
  return (c?.districts ?? []).map((d) => ({
    shortname: d.name,
    name: d.name,
    list: streetsOf(d.code).map((s) => ({ shortname: s, name: s })),
  }));
}

/**
 * A city without lines gives an empty list. There is no second source as there is for districts.
 */
export function subwaysOf(db: DB, city: string) {
  const lines = db
    .prepare(
      `SELECT l.id, l.code, l.name FROM subway_lines l JOIN cities c ON c.id = l.city_id
       WHERE c.name = ? ORDER BY l.code, l.id`,
    )
    .all(city) as { id: number; code: number; name: string }[];
  const stations = db.prepare('SELECT id, name FROM subway_platforms WHERE line_id = ? ORDER BY weigh, id');
  // Each station repeats its line's `code` under `subways`, not the line's row id, so a station
  // taken out of the nested list still tells its line.
  return lines.map((l) => ({
    id: l.id,
    code: l.code,
    name: l.name,
    list: (stations.all(l.id) as { id: number; name: string }[]).map((s) => ({ id: s.id, name: s.name, subways: l.code })),
  }));
}

export default async function houseListRoutes(app: FastifyInstance, { db, cfg }: Ctx) {
  installSearchFunctions(db);

  app.post('/api/current/searchField', async () => ok(searchFields(db)));

  app.post('/api/current/getArea', async (req) => {
    const city = text(fields(req), 'city', { max: 50, bad: '城市名称过长' });
    return ok(districtsOf(db, city));
  });

  app.post('/api/current/getSubways', async (req) => {
    const city = text(fields(req), 'city', { max: 50, bad: '城市名称过长' });
    return ok(subwaysOf(db, city));
  });

  app.post('/api/house/houseList', async (req) => {
    const f = fields(req);
    const q = readQuery(f);
    const viewer = optionalUser(db, req);
    // The condition text holds the placeholders and `params` their values in the same order, so
    // the two must be passed on together.
    const { where, params } = whereOf(q);
    // The base query has no ORDER BY of its own; the order chosen by the request is handed to
    // paginate separately.
    const { total, data } = paginate<HouseRow>(db, `SELECT h.* FROM houses h WHERE ${where}`, params, pageOf(f), { order: ORDERS[q.order] });
    return ok({ total, data: serializeHouses(db, data, { viewerId: viewer?.id ?? 0, urls: urlsOf(req, cfg) }) });
  });

  app.post('/api/house/estateList', async (req) => {
    const f = fields(req);
    const q = readQuery(f);
    const { where, params } = whereOf(q);
    const urls = urlsOf(req, cfg);
    // houses typed under a new estate name (estate_id 0) group by that name
    const group = 'GROUP BY h.estate_id, CASE WHEN h.estate_id = 0 THEN h.house_estate END';
    // Counts groups, not houses: the inner query gives one row per group, so five houses in one
    // estate add 1. It must share its conditions and grouping with the page query below, or the
    // total would not fit the pages.
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM houses h WHERE ${where} ${group})`).get(...params) as { n: number }).n;
    // The left join keeps groups without a catalogue estate; their `e_` columns are null. The
    // minimums and the count cover only houses that pass the filters. The filter values are bound
    // first, then limit and offset, and page 3 skips 2 × PAGE_SIZE groups.
    const rows = db
      .prepare(
        `SELECT h.estate_id AS estate_id, h.house_estate AS house_estate, h.area AS area,
          MIN(h.space) AS min_space, MIN(h.price) AS min_price, COUNT(*) AS count,
          e.id AS e_id, e.name AS e_name, e.image AS e_image, e.addr AS e_addr, e.lng AS e_lng, e.lat AS e_lat
        FROM houses h LEFT JOIN estates e ON e.id = h.estate_id AND h.estate_id > 0
        WHERE ${where} ${group}
        ORDER BY ${ESTATE_ORDERS[q.order]} LIMIT ? OFFSET ?`,
      )
      .all(...params, PAGE_SIZE, (pageOf(f) - 1) * PAGE_SIZE) as Record<string, any>[];
    // A null `e_id` means no catalogue estate was joined, so `houseestate` is filled with id 0,
    // the name from the house and blank details. Coordinates are turned into text so that both
    // forms carry the same types.
    const page = {
      total,
      data: rows.map((r) => ({
        estate_id: r.estate_id,
        house_estate: r.house_estate,
        area: r.area,
        min_space: money(r.min_space),
        min_price: money(r.min_price),
        count: r.count,
        image_text: thumbUrl(urls, r.e_image),
        houseestate: r.e_id
          ? { id: r.e_id, name: r.e_name, addr: r.e_addr, lng: String(r.e_lng), lat: String(r.e_lat), image_text: thumbUrl(urls, r.e_image) }
          : { id: 0, name: r.house_estate, addr: '', lng: '0', lat: '0', image_text: '' },
      })),
    };
    return ok(page);
  });
}
