// The house domain's statements: places, metro, estates, option tables, payment methods, houses,
// their rooms, favourites and views. Everything else in this folder reaches these tables through
// here; the filters themselves are built in search.ts. Functions on a list's path return the
// store's own promise, so a call adds no await of its own.
import { PAGE_SIZE, paginate, type Page } from '../api';
import type { Param, Row, Store } from '../store';
import { LISTABLE } from './search';

export interface OptionRow {
  id: number;
  kind: string;
  name: string;
  image: string;
}

export interface PaymentRow {
  id: number;
  name: string;
  pay: number;
  deposit: number;
}

export interface StationRow {
  id: number;
  line: number;
  lng: number;
  lat: number;
}

// ---- option tables and payment methods

/** A kind's options in the publish form's order, with their icons. */
export function optionsOfKind(db: Store, kind: string): Promise<Pick<OptionRow, 'id' | 'name' | 'image'>[]> {
  return db.all('SELECT id, name, image FROM house_options WHERE kind = ? ORDER BY weigh, id', kind);
}

/** A kind's options as the filter panels list them. */
export function optionNames(db: Store, kind: string): Promise<Pick<OptionRow, 'id' | 'name'>[]> {
  return db.all('SELECT id, name FROM house_options WHERE kind = ? ORDER BY weigh, id', kind);
}

export function optionIdsOfKind(db: Store, kind: string): Promise<{ id: number }[]> {
  return db.all('SELECT id FROM house_options WHERE kind = ?', kind);
}

export function allOptions(db: Store): Promise<OptionRow[]> {
  return db.all('SELECT id, kind, name, image FROM house_options');
}

/** The payment methods in the form's order. */
export function paymentMethods(db: Store): Promise<Row[]> {
  return db.all('SELECT id, name, pay, deposit FROM payment_methods ORDER BY weigh, id');
}

export function allPayments(db: Store): Promise<PaymentRow[]> {
  return db.all('SELECT id, name, pay, deposit FROM payment_methods');
}

export function paymentIds(db: Store): Promise<{ id: number }[]> {
  return db.all('SELECT id FROM payment_methods');
}

// ---- metro

/** The stations of the city of this name, with their line. */
export function cityStations(db: Store, city: string): Promise<StationRow[]> {
  return db.all(
    `SELECT p.id, p.line_id AS line, p.lng, p.lat FROM subway_platforms p JOIN subway_lines l ON l.id = p.line_id
     JOIN cities c ON c.id = l.city_id WHERE c.name = ?`,
    city,
  );
}

export function platformsByIds(db: Store, ids: number[], inList: string): Promise<{ id: number; name: string }[]> {
  return db.all(`SELECT id, name FROM subway_platforms WHERE id IN (${inList})`, ...ids);
}

// ---- houses

export function houseById<T = Row>(db: Store, id: number): Promise<T | undefined> {
  return db.one<T>('SELECT * FROM houses WHERE id = ?', id);
}

/** A house not deleted, whole. */
export function liveHouse(db: Store, id: number): Promise<Row | undefined> {
  return db.one('SELECT * FROM houses WHERE id = ? AND deletetime IS NULL', id);
}

/** What the visibility rule reads of a house. */
export function houseShelf<T>(db: Store, id: number): Promise<T | undefined> {
  return db.one<T>('SELECT user_id, broker_uid, status, checkinfo, deletetime FROM houses WHERE id = ?', id);
}

/** What the management writes read of a house. */
export function ownedHouseRow<T>(db: Store, id: number): Promise<T | undefined> {
  return db.one<T>('SELECT id, user_id, broker_uid, city, area, status, checkinfo, state, is_trust, deletetime FROM houses WHERE id = ?', id);
}

/** The house list's page (search.ts builds `where` and `order`). */
export function houseListPage<T>(db: Store, where: string, params: Param[], page: number, order: string): Promise<Page<T>> {
  return paginate<T>(db, `SELECT h.* FROM houses h WHERE ${where}`, params, page, {
    order,
    count: `SELECT COUNT(*) AS n FROM houses h WHERE ${where}`,
  });
}

/** The home screen's short lists. */
export function homeHouseRows<T>(db: Store, where: string, order: string, params: Param[], limit: number): Promise<T[]> {
  return db.all<T>(`SELECT h.* FROM houses h WHERE ${where} ORDER BY ${order} LIMIT ?`, ...params, limit);
}

/** The landlord's or broker's own houses, a page of them, last changed first. */
export function myHousePage<T>(db: Store, where: string, params: Param[], page: number): Promise<Page<T>> {
  return paginate<T>(db, `SELECT h.* FROM houses h WHERE ${where}`, params, page, { order: 'h.updatetime DESC, h.id DESC' });
}

/** The landlord's counters of the management screen. */
export async function ownerHouseCounts(db: Store, userId: number): Promise<{ house_num: number; trust_num: number }> {
  const mine = 'FROM houses WHERE user_id = ? AND deletetime IS NULL';
  return {
    house_num: (await db.one<{ n: number | null }>(`SELECT COUNT(*) AS n ${mine}`, userId))!.n ?? 0,
    trust_num: (await db.one<{ n: number | null }>(`SELECT COUNT(*) AS n ${mine} AND is_trust = 1`, userId))!.n ?? 0,
  };
}

/** Houses entrusted to this broker. */
export async function brokerHouseCount(db: Store, userId: number): Promise<number> {
  return (await db.one<{ n: number | null }>('SELECT COUNT(*) AS n FROM houses WHERE broker_uid = ? AND is_trust = 1 AND deletetime IS NULL', userId))!.n ?? 0;
}

export function setHouseStatus(db: Store, id: number, status: string, t: number): Promise<number> {
  return db.run('UPDATE houses SET status = ?, updatetime = ? WHERE id = ?', status, t, id);
}

export function deleteHouse(db: Store, id: number, t: number): Promise<number> {
  return db.run('UPDATE houses SET deletetime = ? WHERE id = ?', t, id);
}

/** Entrusts a house not entrusted yet to this broker. */
export function entrustHouse(db: Store, id: number, broker: number, t: number): Promise<number> {
  return db.run('UPDATE houses SET is_trust = 1, broker_uid = ?, is_trust_checkinfo = 0, updatetime = ? WHERE id = ? AND is_trust = 2', broker, t, id);
}

/** Whether another live house has this certificate number. */
export async function propertyNoTaken(db: Store, houseId: number, type: number, no: string): Promise<boolean> {
  return !!(await db.one('SELECT 1 FROM houses WHERE deletetime IS NULL AND id <> ? AND property_type = ? AND property_no = ?', houseId, type, no));
}

/** Whether another live house has this rental licence number. */
export async function recordNoTaken(db: Store, houseId: number, no: string): Promise<boolean> {
  return !!(await db.one('SELECT 1 FROM houses WHERE deletetime IS NULL AND id <> ? AND record_no = ?', houseId, no));
}

/** The publish form's columns of an edited house, back to review. */
export function updatePublished(db: Store, id: number, columns: readonly string[], values: readonly Param[], t: number): Promise<number> {
  return db.run(`UPDATE houses SET ${columns.map((c) => `${c} = ?`).join(', ')}, checkinfo = 1, err_msg = '', updatetime = ? WHERE id = ?`, ...values, t, id);
}

/** A published house, to review: its id. */
export function insertPublished(db: Store, userId: number, columns: readonly string[], values: readonly Param[], t: number): Promise<number> {
  return db.insert(
    `INSERT INTO houses (user_id, ${columns.join(', ')}, checkinfo, createtime, updatetime)
         VALUES (?, ${columns.map(() => '?').join(', ')}, 1, ?, ?)`,
    userId, ...values, t, t,
  );
}

export function setHouseNumber(db: Store, id: number, houseNumber: string): Promise<number> {
  return db.run('UPDATE houses SET house_number = ? WHERE id = ?', houseNumber, id);
}

export function setHouseMetro(db: Store, id: number, m: { platform_id: number; subway_ids: string; subway_distance: number }): Promise<number> {
  return db.run('UPDATE houses SET platform_id = ?, subway_ids = ?, subway_distance = ? WHERE id = ?', m.platform_id, m.subway_ids, m.subway_distance, id);
}

/** Estates of a city (or district) whose houses to let were viewed most, busiest first. */
export function hotEstateNames(db: Store, where: string, params: Param[], limit: number): Promise<{ title: string }[]> {
  return db.all<{ title: string }>(
    `SELECT h.house_estate AS title FROM houses h WHERE ${where} AND h.house_estate <> ''
     GROUP BY h.house_estate ORDER BY SUM(h.view) DESC, COUNT(*) DESC, MIN(h.id) LIMIT ?`,
    ...params,
    limit,
  );
}

// ---- rooms

/** The rooms of these houses in each house's order. */
export function roomsOfHouses(db: Store, ids: number[], inList: string): Promise<Row[]> {
  return db.all(`SELECT * FROM house_rooms WHERE house_id IN (${inList}) ORDER BY house_id, weigh, id`, ...ids);
}

/** The rents of these houses' rooms, cheapest first. */
export function roomRents(db: Store, ids: number[]): Promise<{ house_id: number; state: number; price: number; space: number }[]> {
  return db.all(`SELECT house_id, state, price, space FROM house_rooms WHERE house_id IN (${ids.map(() => '?').join(',')}) ORDER BY price, id`, ...ids);
}

export function roomStates(db: Store, houseId: number): Promise<{ id: number; state: number }[]> {
  return db.all('SELECT id, state FROM house_rooms WHERE house_id = ?', houseId);
}

export function deleteRoom(db: Store, id: number): Promise<number> {
  return db.run('DELETE FROM house_rooms WHERE id = ?', id);
}

/** A room's form fields: name, space, face, price, live_num, install_ids, content, weigh. */
type RoomValues = readonly [string, number, number, number, number, string, string, number];

export function updateRoom(db: Store, id: number, values: RoomValues): Promise<number> {
  return db.run('UPDATE house_rooms SET name = ?, space = ?, face_id = ?, price = ?, live_num = ?, install_ids = ?, content = ?, weigh = ? WHERE id = ?', ...values, id);
}

export function insertRoom(db: Store, houseId: number, values: RoomValues, t: number): Promise<number> {
  return db.run(
    `INSERT INTO house_rooms (house_id, name, space, face_id, price, live_num, install_ids, content, weigh, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    houseId, ...values, t,
  );
}

// ---- estates

export function estateById<T = Row>(db: Store, id: number): Promise<T | undefined> {
  return db.one<T>('SELECT * FROM estates WHERE id = ?', id);
}

/** The estate's houses to let: their number, the first few, and covers for its pictures. */
export async function estateHouses<T>(db: Store, id: number, limit: number): Promise<{ count: number; houses: T[]; covers: { image: string }[] }> {
  const count = (await db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM houses h WHERE ${LISTABLE} AND h.estate_id = ?`, id))!.n;
  const houses = await db.all<T>(
    `SELECT h.* FROM houses h WHERE ${LISTABLE} AND h.estate_id = ? ORDER BY h.weigh DESC, h.updatetime DESC, h.id DESC LIMIT ?`,
    id,
    limit,
  );
  const covers = await db.all<{ image: string }>(
    `SELECT h.image FROM houses h WHERE ${LISTABLE} AND h.estate_id = ? AND h.image <> '' ORDER BY h.id LIMIT 5`,
    id,
  );
  return { count, houses, covers };
}

/**
 * Estates of the city within `radius` metres of (lng, lat) with houses to let, nearest first:
 * their number and the first `limit`. A shared house rents from its cheapest vacant room, not
 * the sum of its rooms.
 */
export async function nearbyEstates(
  db: Store, id: number, city: string, lng: number, lat: number, radius: number, limit: number,
): Promise<{ count: number; rows: Row[] }> {
  const near = `SELECT e.id, e.name, e.area, e.image, e.lng, e.lat, MIN(h.space) AS min_space, MIN(COALESCE(h.rent_min, h.price)) AS min_price,
      COUNT(*) AS count, house_distance(e.lng, e.lat, ?, ?) AS metres
    FROM estates e JOIN houses h ON h.estate_id = e.id
    WHERE ${LISTABLE} AND e.id <> ? AND e.city = ? AND house_distance(e.lng, e.lat, ?, ?) <= ?
    GROUP BY e.id`;
  const nearParams = [lng, lat, id, city, lng, lat, radius];
  const count = (await db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM (${near}) AS near`, ...nearParams))!.n;
  const rows = await db.all(`${near} ORDER BY metres, e.id LIMIT ?`, ...nearParams, limit);
  return { count, rows };
}

/** The estate list: houses found grouped by estate (or by the name typed for a new one), a page. */
export async function estateGroupPage(db: Store, where: string, params: Param[], order: string, page: number): Promise<{ total: number; rows: Row[] }> {
  // houses typed under a new estate name (estate_id 0) group by that name
  const group = 'GROUP BY h.estate_id, CASE WHEN h.estate_id = 0 THEN h.house_estate END';
  const total = (await db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM houses h WHERE ${where} ${group}) AS counted`, ...params))!.n;
  // one estate (or one typed name) a group: its columns are the same on every row of it
  const rows = await db.all(
    `SELECT h.estate_id AS estate_id, MIN(h.house_estate) AS house_estate, MIN(h.area) AS area,
        MIN(h.space) AS min_space, MIN(h.price) AS min_price, COUNT(*) AS count,
        MIN(e.id) AS e_id, MIN(e.name) AS e_name, MIN(e.image) AS e_image, MIN(e.addr) AS e_addr, MIN(e.lng) AS e_lng, MIN(e.lat) AS e_lat
      FROM houses h LEFT JOIN estates e ON e.id = h.estate_id AND h.estate_id > 0
      WHERE ${where} ${group}
      ORDER BY ${order} LIMIT ? OFFSET ?`,
    ...params,
    PAGE_SIZE,
    (page - 1) * PAGE_SIZE,
  );
  return { total, rows };
}

/** The estate search: matches counted and the first page (`where`, `at` built by the caller). */
export async function estatesByName<T>(db: Store, where: string, at: string, params: Param[], q: string): Promise<{ total: number; data: T[] }> {
  const total = (await db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM estates e WHERE ${where}`, ...params))!.n;
  // counted the way the house list finds them: by estate name within the city
  const data = await db.all<T>(
    `SELECT e.name AS house_estate, e.addr, e.area, e.street,
       (SELECT COUNT(*) FROM houses h WHERE h.house_estate = e.name AND h.city = e.city AND ${LISTABLE}) AS house_count
     FROM estates e WHERE ${where}
     ORDER BY CASE WHEN lower(e.name) = ? THEN 1 ELSE 0 END DESC, CASE WHEN ${at} = 1 THEN 1 ELSE 0 END DESC, house_count DESC, e.id
     LIMIT ?`,
    ...params,
    q,
    q,
    PAGE_SIZE,
  );
  return { total, data };
}

/** The publish form's estate search: matches counted and the first 50 (`where`, `at` built by the caller). */
export async function estatesOfDistrict(
  db: Store, where: string, at: string, params: Param[], keyword: string, street: string,
): Promise<{ total: number; rows: Row[] }> {
  const total = (await db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM estates WHERE ${where}`, ...params))!.n;
  const rows = await db.all(
    `SELECT id, name, addr, prov, city, area, street, lat, lng FROM estates WHERE ${where}
      ORDER BY CASE WHEN name = ? THEN 1 ELSE 0 END DESC, CASE WHEN street = ? THEN 1 ELSE 0 END DESC, ${at},
        length(name), id LIMIT 50`,
    ...params,
    keyword,
    street,
    keyword,
  );
  return { total, rows };
}

export function estatePlace(db: Store, id: number | string): Promise<Row | undefined> {
  return db.one('SELECT id, name, city, area FROM estates WHERE id = ?', id);
}

/** The first estate of this name on this street. */
export function estateNamed(db: Store, e: Record<'name' | 'prov' | 'city' | 'area' | 'street', string | number>): Promise<{ id: number; name: string } | undefined> {
  return db.one<{ id: number; name: string }>(
    'SELECT id, name FROM estates WHERE name = ? AND prov = ? AND city = ? AND area = ? AND street = ? ORDER BY id LIMIT 1',
    e.name, e.prov, e.city, e.area, e.street,
  );
}

export function insertEstate(db: Store, e: Record<'name' | 'prov' | 'city' | 'area' | 'street' | 'addr' | 'lng' | 'lat', string | number>, t: number): Promise<number> {
  return db.insert(
    'INSERT INTO estates (name, prov, city, area, street, addr, lng, lat, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    e.name, e.prov, e.city, e.area, e.street, e.addr, e.lng, e.lat, t,
  );
}

// ---- favourites

export function isCollected(db: Store, userId: number, houseId: number): Promise<Row | undefined> {
  return db.one('SELECT 1 FROM house_collects WHERE user_id = ? AND house_id = ?', userId, houseId);
}

export function uncollect(db: Store, userId: number, houseId: number): Promise<number> {
  return db.run('DELETE FROM house_collects WHERE user_id = ? AND house_id = ?', userId, houseId);
}

export function collect(db: Store, userId: number, houseId: number, t: number): Promise<number> {
  return db.run('INSERT INTO house_collects (user_id, house_id, createtime) VALUES (?, ?, ?)', userId, houseId, t);
}

/** Which of these houses the user keeps. */
export function collectedOf(db: Store, userId: number, ids: number[], inList: string): Promise<{ house_id: number }[]> {
  return db.all(`SELECT house_id FROM house_collects WHERE user_id = ? AND house_id IN (${inList})`, userId, ...ids);
}

/** The user's favourites he may still see (`seen`: the visibility rule, bound with his id twice), newest first. */
export function collectPage<T>(db: Store, userId: number, seen: string, page: number): Promise<Page<T>> {
  return paginate<T>(
    db,
    `SELECT h.*, c.rowid AS fav_id, c.remark AS fav_remark, c.createtime AS fav_time
       FROM house_collects c JOIN houses h ON h.id = c.house_id
       WHERE c.user_id = ? AND ${seen}`,
    [userId, userId, userId],
    page,
    { order: 'fav_time DESC, fav_id DESC' },
  );
}

/** Drops the user's own favourite: rows changed. */
export function dropCollect(db: Store, favId: number, userId: number): Promise<number> {
  return db.run('DELETE FROM house_collects WHERE rowid = ? AND user_id = ?', favId, userId);
}

export function remarkCollect(db: Store, favId: number, userId: number, remark: string): Promise<number> {
  return db.run('UPDATE house_collects SET remark = ? WHERE rowid = ? AND user_id = ?', remark, favId, userId);
}

// ---- views

export function pruneViews(db: Store, before: number): Promise<number> {
  return db.run('DELETE FROM house_views WHERE viewtime <= ?', before);
}

/** Records a view unless the viewer's last one is within `window` seconds: rows changed. */
export function recordView(db: Store, houseId: number, viewer: string, t: number, window: number): Promise<number> {
  return db.run(
    `INSERT INTO house_views (house_id, viewer, viewtime) VALUES (?, ?, ?)
     ON CONFLICT (house_id, viewer) DO UPDATE SET viewtime = excluded.viewtime
     WHERE house_views.viewtime <= excluded.viewtime - ${window}`,
    houseId, viewer, t,
  );
}

export function addView(db: Store, houseId: number): Promise<number> {
  return db.run('UPDATE houses SET view = view + 1 WHERE id = ?', houseId);
}

export function lastView(db: Store, houseId: number, viewer: string): Promise<{ viewtime: number } | undefined> {
  return db.one<{ viewtime: number }>('SELECT viewtime FROM house_views WHERE house_id = ? AND viewer = ?', houseId, viewer);
}

// ---- the demo catalogue

export function insertCity(db: Store, code: string, prov: string, name: string, lng: number, lat: number): Promise<number> {
  return db.insert('INSERT INTO cities (code, prov, name, lng, lat) VALUES (?, ?, ?, ?, ?)', code, prov, name, lng, lat);
}

export function insertDistrict(db: Store, code: string, cityId: number, name: string, lng: number, lat: number): Promise<number> {
  return db.insert('INSERT INTO districts (code, city_id, name, lng, lat) VALUES (?, ?, ?, ?, ?)', code, cityId, name, lng, lat);
}

export function insertStreet(db: Store, code: string, districtId: number, name: string): Promise<number> {
  return db.run('INSERT INTO streets (code, district_id, name) VALUES (?, ?, ?)', code, districtId, name);
}

export function insertLine(db: Store, cityId: number, code: number, name: string): Promise<number> {
  return db.insert('INSERT INTO subway_lines (city_id, code, name) VALUES (?, ?, ?)', cityId, code, name);
}

export function insertPlatform(db: Store, lineId: number, name: string, lng: number, lat: number, weigh: number): Promise<number> {
  return db.insert('INSERT INTO subway_platforms (line_id, name, lng, lat, weigh) VALUES (?, ?, ?, ?, ?)', lineId, name, lng, lat, weigh);
}

export function insertOption(db: Store, kind: string, name: string, image: string, weigh: number): Promise<number> {
  return db.insert('INSERT INTO house_options (kind, name, image, weigh) VALUES (?, ?, ?, ?)', kind, name, image, weigh);
}

export function insertPayment(db: Store, name: string, pay: number, deposit: number, weigh: number): Promise<number> {
  return db.insert('INSERT INTO payment_methods (name, pay, deposit, weigh) VALUES (?, ?, ?, ?)', name, pay, deposit, weigh);
}

const INSERT_SEED_ESTATE = `INSERT INTO estates (name, prov, city, area, street, addr, lng, lat, image, build_year, green_type, has_parking,
        property_company, property_price, content, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** A demo estate in full, columns as INSERT_SEED_ESTATE names them: its id. */
export function insertSeedEstate(db: Store, values: Param[]): Promise<number> {
  return db.insert(INSERT_SEED_ESTATE, ...values);
}

/**
 * For a bulk load, SQLite's triggers on houses and rooms dropped: put them back with
 * `restoreTriggers`. PostgreSQL's stay (its schema is its own).
 */
export async function setAsideHouseTriggers(db: Store): Promise<{ name: string; sql: string }[]> {
  const triggers =
    db.dialect === 'sqlite'
      ? await db.all<{ name: string; sql: string }>("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name IN ('houses', 'house_rooms')")
      : [];
  for (const t of triggers) await db.script(`DROP TRIGGER "${t.name}"`);
  return triggers;
}

export async function restoreTriggers(db: Store, triggers: readonly { sql: string }[]): Promise<void> {
  for (const t of triggers) await db.script(t.sql);
}

/** Inserts demo houses of these columns, each giving its id. */
export async function houseLoader(db: Store, columns: readonly string[]): Promise<(values: Param[]) => Promise<number>> {
  const insHouse = `INSERT INTO houses (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  // SQLite takes the ids from here: RETURNING makes each insert of these wide rows several times dearer there
  const numbered = `INSERT INTO houses (id, ${columns.join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`;
  let lastId = db.dialect === 'sqlite'
    ? (await db.one<{ n: number }>(
      "SELECT MAX(COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'houses'), 0), COALESCE((SELECT MAX(id) FROM houses), 0)) AS n",
    ))!.n
    : 0;
  return async (values: Param[]): Promise<number> => {
    if (db.dialect !== 'sqlite') return db.insert(insHouse, ...values);
    await db.run(numbered, ++lastId, ...values);
    return lastId;
  };
}

const INSERT_SEED_ROOM = `INSERT INTO house_rooms (house_id, name, space, face_id, price, live_num, install_ids, content, status, state, renter_id, weigh, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** A demo room in full, columns as INSERT_SEED_ROOM names them. */
export function insertSeedRoom(db: Store, values: Param[]): Promise<number> {
  return db.run(INSERT_SEED_ROOM, ...values);
}

/** Fresh statistics after the catalogue: the planner chooses between a city's indexes by them. */
export function analyzeHouses(db: Store): Promise<void> {
  return db.script('ANALYZE houses; ANALYZE house_rooms;');
}

/** Listable houses in Shanghai neither the user's own nor brokered by him, least recently changed first. */
export function favouriteCandidates(db: Store, userId: number, limit: number, offset: number): Promise<{ id: number }[]> {
  return db.all<{ id: number }>(
    `SELECT h.id FROM houses h WHERE ${LISTABLE} AND h.city = '上海市' AND h.user_id <> ? AND h.broker_uid <> ? AND h.weigh = 0
       ORDER BY h.updatetime, h.id LIMIT ? OFFSET ?`,
    userId, userId, limit, offset,
  );
}

export function insertFavourite(db: Store, userId: number, houseId: number, t: number, remark: string): Promise<number> {
  return db.run('INSERT INTO house_collects (user_id, house_id, createtime, remark) VALUES (?, ?, ?, ?)', userId, houseId, t, remark);
}
