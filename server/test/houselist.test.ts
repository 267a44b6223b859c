/*
 * Checks the house search endpoints by sending injected requests to a real server and comparing
 * the answers with results worked out in plain JavaScript from the same database. One server is
 * built before the tests and shared by them, along with snapshots of the houses, the vacant rents
 * and the option ids read at that moment. Most expected lists are filtered from those snapshots,
 * so tests that write rows put them under a city of their own and leave 上海市 as it was. The later
 * groups also call the query builder and the travel-time function directly, to look at query plans
 * and to match commute figures with the rows.
 */
import type { Param } from '../src/store';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ON_POSTGRES } from './support/postgres';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';
import { orderOf, readQuery, whereOf } from '../src/house/search';
import { metroOf, travelTimes } from '../src/geo/travel';

let srv: Awaited<ReturnType<typeof buildServer>>;
type Row = Record<string, any>;
/** Every house of the demo catalogue, to check each filter's answer against. */
let all: Row[];
/** Rents of each house's vacant rooms. */
let vacant: Map<number, number[]>;
/**
 * Both id lists are read in id order, because the cases below pick tags and orientations by
 * position. They need at least three tags and two orientations; with fewer, the form would carry
 * the text "undefined".
 */
let tagIds: number[];
let faceIds: number[];

beforeAll(async () => {
  srv = await buildServer(testConfig());
  all = (await srv.store.all('SELECT * FROM houses')) as Row[];
  // Only rooms with state 1 go in, and a house with no such room gets no entry at all, which is
  // why readers of the map fall back to an empty list. Two vacant rooms at 2850 and 2300 give
  // [2850, 2300].
  vacant = new Map();
  for (const r of (await srv.store.all('SELECT house_id, price FROM house_rooms WHERE state = 1')) as Row[]) {
    vacant.set(r.house_id, [...(vacant.get(r.house_id) ?? []), r.price]);
  }
  tagIds = ((await srv.store.all("SELECT id FROM house_options WHERE kind = 'tag' ORDER BY id")) as { id: number }[]).map((r) => r.id);
  faceIds = ((await srv.store.all("SELECT id FROM house_options WHERE kind = 'face' ORDER BY id")) as { id: number }[]).map((r) => r.id);
});
// The optional call matters when buildServer itself failed: srv is then still undefined, and the
// real error would be joined by a second one from this hook.
afterAll(() => srv?.app.close());

/**
 * Sends the fields the way an HTML form does, so numbers reach the server as text: -1 arrives as
 * "-1". The HTTP status is not looked at; callers tell success from refusal by the code field of
 * the JSON, 1 or 0.
 */
async function post(url: string, form: Record<string, string | number> = {}) {
  const res = await srv.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
  return res.json();
}

/**
 * The expected answers rest on this rule: a house counts only if all four conditions hold. The
 * comparison with null is strict, so an undefined deletetime, as from a row read without that
 * column, would not pass.
 */
const listable = (h: Row) => h.status === 'normal' && h.checkinfo === 2 && h.state === 1 && h.deletetime === null;
const inShanghai = (h: Row) => listable(h) && h.city === '上海市';
/**
 * An empty tag_ids splits into one empty string, which Number would turn into tag 0; filtering
 * first gives an empty list instead. "3,7" becomes [3, 7].
 */
const tags = (h: Row) => String(h.tag_ids).split(',').filter(Boolean).map(Number);
/** A whole house is rented at its price, a shared one at any of its vacant rooms' rents. */
const rentsOf = (h: Row) => (h.type === 2 ? vacant.get(h.id) ?? [] : [h.price]);

// The forms are functions because it.each reads the table while tests are being collected, before
// beforeAll has filled the snapshots. In a price range, a max_price of 0 means no upper bound, and
// -1 with 0 means any price. Sizes include the lower end and exclude the upper: '0-30,120-' takes
// 29.9 and 120 but not 30. Leases match by overlap: for '1,1,2' a lease of 2 to 3 passes, since 3
// >= 1 and 2 <= 2.
describe('house list filters', () => {
  // each case: the fields sent, and what every matching house must satisfy
  const cases: [string, () => Record<string, string | number>, (h: Row) => boolean][] = [
    ['whole rent', () => ({ type: 1 }), (h) => h.type === 1],
    ['shared rent', () => ({ type: 2 }), (h) => h.type === 2],
    ['district', () => ({ area: '浦东新区' }), (h) => h.area === '浦东新区'],
    ['street', () => ({ area: '浦东新区', street: all.find((h) => inShanghai(h) && h.area === '浦东新区')!.street }), (h) =>
      h.area === '浦东新区' && h.street === all.find((x) => inShanghai(x) && x.area === '浦东新区')!.street],
    ['price range', () => ({ min_price: 3000, max_price: 6000, price_text: '3000-6000' }), (h) => rentsOf(h).some((p) => p >= 3000 && p <= 6000)],
    ['price from, no upper bound', () => ({ min_price: 8000, max_price: 0 }), (h) => rentsOf(h).some((p) => p >= 8000)],
    ['price up to', () => ({ min_price: 0, max_price: 2500 }), (h) => rentsOf(h).some((p) => p <= 2500)],
    ['shared rent in a price band', () => ({ type: 2, min_price: 2500, max_price: 3500 }), (h) => h.type === 2 && rentsOf(h).some((p) => p >= 2500 && p <= 3500)],
    ['whole rent in a price band', () => ({ type: 1, min_price: 2500, max_price: 3500 }), (h) => h.type === 1 && h.price >= 2500 && h.price <= 3500],
    ['any price', () => ({ min_price: -1, max_price: 0 }), () => true],
    ['two and three rooms', () => ({ room_num: '=-2,=-3' }), (h) => h.room_num === 2 || h.room_num === 3],
    ['four rooms and more', () => ({ room_num: '>=-4' }), (h) => h.room_num >= 4],
    ['area options', () => ({ space: '0-30,120-' }), (h) => h.space < 30 || h.space >= 120],
    ['orientation', () => ({ face_ids: `${faceIds[0]},${faceIds[1]}` }), (h) => h.face_id === faceIds[0] || h.face_id === faceIds[1]],
    ['move in within 7 days', () => ({ moveinto_days: '0,7' }), (h) => h.moveinto_day <= 7],
    ['lease 1-2 years', () => ({ plan_type: '1,1,2' }), (h) => h.plan_type === 1 && h.plan_max >= 1 && h.plan_min <= 2],
    ['lease from 2 years', () => ({ plan_type: '1,2,-1' }), (h) => h.plan_type === 1 && h.plan_max >= 2],
    ['individual houses', () => ({ house_type: '1' }), (h) => h.is_trust === 2],
    ['agency houses', () => ({ house_type: '2' }), (h) => h.is_trust === 1],
    ['both sources', () => ({ house_type: '1,2' }), () => true],
    ['women only', () => ({ sex: 2 }), (h) => h.sex === 2],
    ['no restriction', () => ({ sex: 0 }), (h) => h.sex === 0],
    ['either of two tags', () => ({ tag_ids: `${tagIds[0]},${tagIds[1]}` }), (h) => tags(h).includes(tagIds[0]) || tags(h).includes(tagIds[1])],
    ['one tag', () => ({ tag_ids: String(tagIds[2]) }), (h) => tags(h).includes(tagIds[2])],
    ['no tags chosen', () => ({ tag_ids: '' }), () => true],
    ['one station', () => ({ subways: 1, platform_id: all.find((h) => inShanghai(h) && h.platform_id)!.platform_id }), (h) =>
      h.platform_id === all.find((x) => inShanghai(x) && x.platform_id)!.platform_id],
    ['one estate', () => ({ house_estate: all.find(inShanghai)!.house_estate }), (h) => h.house_estate === all.find(inShanghai)!.house_estate],
    ['leaving one house out', () => ({ id: all.find(inShanghai)!.id }), (h) => h.id !== all.find(inShanghai)!.id],
  ];

  // The total must equal the full expected count, while the rows are just the first page: 37
  // matches give total 37 and 10 rows, 7 matches give 7 rows. Because the city is spread in first,
  // a case could replace it.
  it.each(cases)('%s narrows the list as its label says', async (_name, form, match) => {
    const expected = all.filter((h) => inShanghai(h) && match(h));
    const res = await post('/api/house/houseList', { city: '上海市', ...form() });
    expect(res.code).toBe(1);
    expect(res.data.total).toBe(expected.length);
    const ids = new Set(expected.map((h) => h.id));
    expect(res.data.data.length).toBe(Math.min(10, expected.length));
    // Checks membership alone, since these cases ask for no particular order; order is tested
    // separately below.
    for (const row of res.data.data) expect(ids.has(row.id)).toBe(true);
  });

  it('a whole line keeps the houses of its stations in that city', async () => {
    // A platform_id of 0 asks for the whole line, and subways then carries the line's code, not
    // its row id. The join to cities keeps out a line with the same code in another city.
    const lines = (await srv.store.all("SELECT p.id FROM subway_platforms p JOIN subway_lines l ON l.id = p.line_id JOIN cities c ON c.id = l.city_id WHERE c.name = '上海市' AND l.code = 2")) as { id: number }[];
    const stations = new Set(lines.map((r) => r.id));
    const res = await post('/api/house/houseList', { city: '上海市', subways: 2, platform_id: 0 });
    expect(res.data.total).toBe(all.filter((h) => inShanghai(h) && stations.has(h.platform_id)).length);
    // Without this, a filter that finds nothing would still agree with an empty expected list.
    expect(res.data.total).toBeGreaterThan(0);
  });

  // No distance is worked out here. The test relies on the larger radius finding strictly more
  // houses around the same centre, so the catalogue must hold some that lie between the two radii.
  it('the radius keeps houses within that distance of the district centre', async () => {
    const near = await post('/api/house/houseList', { city: '上海市', area: '黄浦区', nearby: 1 });
    const wider = await post('/api/house/houseList', { city: '上海市', area: '黄浦区', nearby: 5 });
    expect(near.data.total).toBeGreaterThan(0);
    expect(wider.data.total).toBeGreaterThan(near.data.total);
  });

  it('combines filters, sorts by a whitelisted order and pages by 10', async () => {
    const form = { city: '上海市', type: 1, min_price: 2000, max_price: 9000, order: 'price ASC' };
    // Houses of equal price are put in id order, the tie-break the endpoint must share. Without a
    // fixed one, houses of the same price could swap between pages and the id lists would not
    // compare.
    const expected = all
      .filter((h) => inShanghai(h) && h.type === 1 && h.price >= 2000 && h.price <= 9000)
      .sort((a, b) => a.price - b.price || a.id - b.id);
    // The page number travels in the query string while the filters stay in the form body. Page 3
    // stands for positions 20 to 29 of the sorted list, hence slice(20, 30).
    const p1 = await post('/api/house/houseList?page=1', form);
    const p3 = await post('/api/house/houseList?page=3', form);
    expect(p1.data.total).toBe(expected.length);
    expect(p1.data.data.map((r: Row) => r.id)).toEqual(expected.slice(0, 10).map((h) => h.id));
    expect(p3.data.data.map((r: Row) => r.id)).toEqual(expected.slice(20, 30).map((h) => h.id));
    // rows are the shared house record: formatted price, title, tags and the thumbnail
    expect(p1.data.data[0]).toMatchObject({ price: expect.stringMatching(/^\d+\.\d\d$/), title: expect.stringContaining('整租|') });
    expect(Array.isArray(p1.data.data[0].tags_text)).toBe(true);
    expect(p1.data.data[0].owner_idcard).toBeUndefined();

    // The values are turned into numbers before sorting because rows carry formatted text, and as
    // text "10000.00" would come before "9000.00". Comparing values instead of ids leaves the
    // order of equal ones open.
    for (const [order, key, dir] of [['price DESC', 'price', -1], ['space ASC', 'space', 1], ['space DESC', 'space', -1]] as const) {
      const rows = (await post('/api/house/houseList', { city: '上海市', order })).data.data as Row[];
      const values = rows.map((r) => Number(r[key]));
      expect(values).toEqual([...values].sort((a, b) => dir * (a - b)));
    }
  });

  it('a visitor has no recommendations', async () => {
    const res = await post('/api/house/houseList', { from_type: 'help_find', city: '上海市' });
    expect(res.data).toEqual({ total: 0, data: [] });
  });

  // Each value must be answered with its own field's message instead of being ignored or ending in
  // a server error. 'id DESC' is valid SQL but not an offered order, and 'constructor' is a name
  // that a lookup in a plain object would find by inheritance. '1,1' lacks the third part of a
  // lease, and '<=-9' uses a comparison that is not offered.
  it.each([
    ['order', 'price ASC; DROP TABLE houses', '排序方式不正确'],
    ['order', 'id DESC', '排序方式不正确'],
    ['order', 'constructor', '排序方式不正确'],
    ['room_num', '>=-4 OR 1=1', '户型条件不正确'],
    ['room_num', '<=-9', '户型条件不正确'],
    ['space', '30-50) OR (1=1', '面积条件不正确'],
    ['face_ids', '1,2 OR 1', '朝向条件不正确'],
    ['plan_type', '1,1', '租期条件不正确'],
    ['sex', '3', '性别条件不正确'],
    ['type', '9', '出租方式不正确'],
    ['min_price', 'abc', '价格格式不正确'],
  ])('refuses %s = %j with a clear message', async (field, value, msg) => {
    const res = await post('/api/house/houseList', { city: '上海市', [field]: value });
    expect(res).toMatchObject({ code: 0, msg });
    // The table must hold as many houses as the snapshot, which also means no test that runs
    // before this one may add or remove houses.
    expect(((await srv.store.one('SELECT COUNT(*) AS n FROM houses')) as { n: number }).n).toBe(all.length);
  });

  // The comparison applies only when there is an upper bound: the case above that sends 8000 with
  // a max_price of 0 is answered normally, while 3000 with 2000 is refused. No city is needed for
  // the refusal.
  it('refuses a minimum above the maximum', async () => {
    const res = await post('/api/house/houseList', { min_price: 3000, max_price: 2000 });
    expect(res).toMatchObject({ code: 0, msg: '最小价格不得大于最大价格' });
  });
});

describe('price search of shared houses', () => {
  // a shared house's price is the sum of its rooms; it is found by the rent of a room still vacant
  const CITY = '样例市';
  // Filled by the hook below as the houses are inserted. The room helper looks a house up here
  // when it is called, so a house must exist before its rooms are added.
  const ids: Record<string, number> = {};
  const room = (house: string, price: number, state: number) =>
    srv.store.run("INSERT INTO house_rooms (house_id, name, price, state, createtime) VALUES (?, '次卧', ?, ?, 1)", ids[house], price, state);

  // This hook runs when its group starts, after the filter tests. Moved to the top of the file,
  // its inserts would upset the check there that the number of houses equals the snapshot.
  beforeAll(async () => {
    // The listing state, status and deletion time are left to the table's defaults, and the tests
    // depend on those defaults making a house listable.
    const house = 'INSERT INTO houses (user_id, city, type, price, checkinfo, createtime, updatetime) VALUES (1, ?, ?, ?, 2, 1, ?)';
    // Each shared price is the sum of the rooms added below, such as 2850 + 2300 = 5150 for S1.
    // W2, a whole house, has that same 5150 as its actual rent. S2 and S4 have sums of 5000 and
    // 3500, the two ends of a band tested later, so a search by sum would wrongly find them.
    const houses: [string, number, number][] = [['S1', 2, 5150], ['S2', 2, 5000], ['S3', 2, 5500], ['S4', 2, 3500], ['W1', 1, 3000], ['W2', 1, 5150]];
    for (const [i, [name, type, price]] of houses.entries()) ids[name] = await srv.store.insert(house, CITY, type, price, i);
    await room('S1', 2850, 1); await room('S1', 2300, 1); // both vacant, one in 2500-3500
    await room('S2', 3000, 2); await room('S2', 2000, 1); // the room in range is let
    await room('S3', 1500, 1); await room('S3', 4000, 1); // vacant rooms on both sides of the band
    await room('S4', 1800, 2); await room('S4', 1700, 2); // nothing vacant
  });

  // The given form is spread last and may replace the default order. Total and row count must
  // agree, which holds because the six houses fit on one page. Ids are turned back into names so
  // that a failure reads as "S1 2850".
  const found = async (form: Record<string, string | number>) => {
    const res = await post('/api/house/houseList', { city: CITY, order: 'price ASC', ...form });
    expect(res.code).toBe(1);
    expect(res.data.total).toBe(res.data.data.length);
    // each row as "house rent": the rent it shows, a shared house's that of a room in the band
    return res.data.data.map((r: Row) => `${Object.keys(ids).find((k) => ids[k] === r.id)} ${Number(r.rent)}`);
  };

  // cheapest first by what a tenant pays: a shared house by its cheapest vacant room
  it.each([
    ['shared, 2500-3500元', { type: 2, min_price: 2500, max_price: 3500 }, ['S1 2850']],
    ['any type, 2500-3500元', { type: 0, min_price: 2500, max_price: 3500 }, ['S1 2850', 'W1 3000']],
    ['whole, 2500-3500元', { type: 1, min_price: 2500, max_price: 3500 }, ['W1 3000']],
    ['shared, 1500-2500元', { type: 2, min_price: 1500, max_price: 2500 }, ['S3 1500', 'S2 2000', 'S1 2300']],
    ['shared, 3500-5000元', { type: 2, min_price: 3500, max_price: 5000 }, ['S3 4000']],
    ['shared, 1500元以下', { type: 2, min_price: 0, max_price: 1500 }, ['S3 1500']],
    ['shared, from 4000元', { type: 2, min_price: 4000, max_price: 0 }, ['S3 4000']],
    ['shared, 8000元以上', { type: 2, min_price: 8000, max_price: 0 }, []],
    // nothing vacant: the cheapest room, never the sum
    ['shared, any price', { type: 2, min_price: -1, max_price: 0 }, ['S4 1700', 'S3 1500', 'S2 2000', 'S1 2300']],
  ])('%s', async (_name, form, expected) => {
    // The comparison includes order. For 1500-2500, S3 counts by its 1500 room, S2 by 2000 and S1
    // by 2300; S1's 2850 room lies outside and must not be the rent shown. With any price, S4
    // comes ahead of S3 although it shows 1700 against 1500, so a house with nothing vacant is not
    // placed by the rent it shows.
    expect(await found(form)).toEqual(expected);
  });

  it('the rows of a band never show a rent outside it, nor the sum of the rooms', async () => {
    for (const [lo, hi] of [[1500, 2500], [2500, 3500], [3500, 5000]]) {
      // The limit lets far more than the usual ten rows be checked. Both ends of a band are
      // allowed, so a rent of exactly 2500 may appear in two of them.
      const rows = (await post('/api/house/houseList', { city: '上海市', type: 2, min_price: lo, max_price: hi, limit: 200 })).data.data as Row[];
      expect(rows.length).toBeGreaterThan(0);
      // Comparing the offending rows with an empty list, instead of using every(), prints those
      // rows when the test fails.
      expect(rows.filter((r) => Number(r.rent) < lo || Number(r.rent) > hi)).toEqual([]);
      expect(rows.every((r) => Number(r.rent) < Number(r.price))).toBe(true);
    }
  });

  // The rooms are changed by plain SQL, so the search has to follow the table itself and not a
  // step in some endpoint. S2's 3000 room becomes free, S1's 2850 room is let and leaves only
  // 2300, and S3's 1500 becomes 2600, giving S2 and S3. Keep this test last in the group: the
  // cases above expect the rents as first inserted.
  it('follows rooms being let, freed, re-priced and removed', async () => {
    const band = { type: 2, min_price: 2500, max_price: 3500 };
    await srv.store.run('UPDATE house_rooms SET state = 1 WHERE house_id = ? AND price = 3000', ids.S2);
    await srv.store.run('UPDATE house_rooms SET state = 2 WHERE house_id = ? AND price = 2850', ids.S1);
    await srv.store.run('UPDATE house_rooms SET price = 2600 WHERE house_id = ? AND price = 1500', ids.S3);
    expect(await found(band)).toEqual(['S2 3000', 'S3 2600']);
    await srv.store.run('DELETE FROM house_rooms WHERE house_id = ? AND price = 2600', ids.S3);
    await srv.store.run('UPDATE houses SET price = 3400 WHERE id = ?', ids.W2);
    // Once its 2600 room is deleted, S3 has only the 4000 one and drops out. Type 0 lets whole
    // houses in again, so W2 appears at its new 3400, and W1 at 3000 ties with S2 and follows it.
    expect(await found({ ...band, type: 0 })).toEqual(['S2 3000', 'W1 3000', 'W2 3400']);
  });
});

describe('estate list', () => {
  it('groups the matching houses by estate with their count, lowest price and smallest area', async () => {
    const res = await post('/api/house/estateList', { city: '上海市', area: '浦东新区', type: 1 });
    expect(res.code).toBe(1);
    const houses = all.filter((h) => inShanghai(h) && h.area === '浦东新区' && h.type === 1);
    const byEstate = new Map<number, Row[]>();
    // Only whole houses are asked for, so a house's own price serves as its rent and the lowest
    // price of an estate needs no look at rooms.
    for (const h of houses) byEstate.set(h.estate_id, [...(byEstate.get(h.estate_id) ?? []), h]);
    // The total counts estates, not houses: five houses in two estates give 2.
    expect(res.data.total).toBe(byEstate.size);
    const first = res.data.data[0];
    const group = byEstate.get(first.estate_id)!;
    expect(first).toMatchObject({
      house_estate: group[0].house_estate,
      area: '浦东新区',
      count: group.length,
      min_price: Math.min(...group.map((h) => h.price)).toFixed(2),
      min_space: Math.min(...group.map((h) => h.space)).toFixed(2),
      houseestate: { id: first.estate_id, image_text: expect.stringMatching(/^http.*h=300$/) },
    });
    // the default order puts the estates with most houses first
    const counts = res.data.data.map((r: Row) => r.count);
    // The counts are copied before sorting because sort() works in place; otherwise the list would
    // be compared with itself. Estates with equal counts may come in either order.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
  });
});

describe('filter options and places', () => {
  it('answers the options with tags and orientations from the catalogue', async () => {
    const res = await post('/api/current/searchField');
    expect(res.code).toBe(1);
    const d = res.data;
    // sort() without a comparator orders numbers as text, 10 before 9. That does no harm here
    // because both sides are sorted the same way.
    expect(d.tagList.map((t: Row) => t.id).sort()).toEqual([...tagIds].sort());
    expect(d.faceList.length).toBe(faceIds.length);
    expect(d.priceList[0]).toEqual({ name: expect.any(String), min_price: expect.any(Number), max_price: expect.any(Number) });
    // The last size range is open at the top, marked by -1 and not by a very large number.
    expect(d.spaceList.at(-1).max_space).toBe(-1);
    // JavaScript lists integer-like keys in ascending order whatever order they were added in, so
    // this proves which keys exist, not how the server arranged them.
    expect(Object.keys(d.moveintodayList)).toEqual(['0', '7', '15', '30']);
    expect(d.planList[0]).toEqual({ title: expect.any(String), plan_type: expect.any(Number), min_num: expect.any(Number), max_num: expect.any(Number) });
    expect(d.decorateList.length).toBeGreaterThan(0);
    expect(d.installList.length).toBeGreaterThan(0);
  });

  it('lists the districts with the streets houses use, and the division list for other cities', async () => {
    const res = await post('/api/current/getArea', { city: '上海市', area: '' });
    const pudong = res.data.find((d: Row) => d.shortname === '浦东新区');
    const street = all.find((h) => h.area === '浦东新区')!.street;
    expect(pudong.list.map((s: Row) => s.shortname)).toContain(street);
    const other = await post('/api/current/getArea', { city: '成都市' });
    expect(other.data.map((d: Row) => d.shortname)).toContain('武侯区');
    expect(other.data[0].list.length).toBeGreaterThan(0);
    // A city nobody knows is answered with an empty list, not with a refusal or an error.
    expect((await post('/api/current/getArea', { city: '无此城市' })).data).toEqual([]);
  });

  it('lists the metro lines of a city with their stations carrying the line code', async () => {
    const res = await post('/api/current/getSubways', { city: '上海市', area: '' });
    expect(res.data.length).toBeGreaterThan(0);
    const line = res.data[0];
    expect(line).toMatchObject({ id: expect.any(Number), code: expect.any(Number), name: expect.any(String) });
    // Each station repeats its line's code under the name subways, the same field the house list
    // takes along with platform_id, so a chosen station holds both values of the search.
    expect(line.list[0]).toEqual({ id: expect.any(Number), name: expect.any(String), subways: line.code });
    // some houses sit near each station
    const stationIds = new Set(res.data.flatMap((l: Row) => l.list.map((s: Row) => s.id)));
    expect(all.some((h) => stationIds.has(h.platform_id))).toBe(true);
    expect((await post('/api/current/getSubways', { city: '成都市' })).data).toEqual([]);
  });
});

describe('list queries and rows', () => {
  // EXPLAIN QUERY PLAN returns the steps SQLite would take without running the query. The
  // parameters are still bound, since the condition contains placeholders.
  const plan = async (sql: string, params: Param[]) =>
    ((await srv.store.all(`EXPLAIN QUERY PLAN ${sql}`, ...params)) as { detail: string }[]).map((r) => r.detail);

  // SQLite's own plans; PostgreSQL's are read in postgres-search.test.ts
  it.skipIf(ON_POSTGRES).each([
    ['every city, newest first', {}, true],
    ["every city's whole houses", { type: 1 }, true],
    ['the rent-type tile', { city: '上海市', type: 1 }, true],
    ['a district and a price band, cheapest first', { city: '上海市', area: '浦东新区', type: 1, min_price: 3000, max_price: 12000, order: 'price ASC' }, true],
    ['shared houses by a vacant room in a band', { city: '上海市', type: 2, min_price: 2500, max_price: 3500 }, true],
    ['shared houses, cheapest room first', { city: '上海市', type: 2, order: 'price ASC' }, true],
    ['a band of any type, dearest first', { city: '上海市', min_price: 2500, max_price: 3500, order: 'price DESC' }, true],
    ['the city by size', { city: '上海市', order: 'space DESC' }, true],
    ["a publisher's houses", { user_id: 3 }, false],
    ["an estate's houses", { city: '上海市', house_estate: '仁恒河滨城' }, false],
  ])('%s: counted and paged through an index', async (_, form, sortedByIndex) => {
    // Values are turned into text first, because readQuery is otherwise given form fields. The
    // condition and order then come from the real builders, while the SELECT around them is
    // written here and must keep the alias h that they refer to.
    const q = readQuery(Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)])));
    const { where, params } = whereOf(q);
    const count = await plan(`SELECT COUNT(*) AS n FROM houses h WHERE ${where}`, params);
    // A limit of 10 does not make sorting cheap: without a fitting index SQLite has to collect and
    // sort all the matches before it can return ten. It reports that as a TEMP B-TREE step, which
    // the last check looks for in this plan alone.
    const rows = await plan(`SELECT h.* FROM houses h WHERE ${where} ORDER BY ${orderOf(q)} LIMIT 10`, params);
    for (const steps of [count, rows]) {
      // a publisher's own and entrusted houses come through two indexes, one each
      expect(steps[0]).toMatch(/^(SEARCH h USING (COVERING )?INDEX houses_|MULTI-INDEX OR)/);
      // This also rejects "SCAN h USING INDEX", a walk through an entire index, and not just a
      // plain table scan.
      expect(steps.join(' | ')).not.toMatch(/SCAN h\b/);
    }
    // a few houses of one publisher or estate may be sorted; a city's never
    if (sortedByIndex) expect(rows.join(' | ')).not.toContain('TEMP B-TREE');
  });

  it('answer a row with what it shows and what opening it needs, not the detail', async () => {
    const res = await post('/api/house/houseList', { city: '上海市', type: 2 });
    const row = res.data.data[0];
    expect(row).toMatchObject({
      id: expect.any(Number),
      title: expect.stringMatching(/^合租\|.+\|\d室\d厅\d卫$/),
      image_text: expect.stringMatching(/^http:\/\/.+\?h=300$/),
      price: expect.stringMatching(/^\d+\.\d\d$/),
      space: expect.stringMatching(/^\d+\.\d\d$/),
      house_estate: expect.any(String),
      area: expect.any(String),
      state: 1,
      state_text: '待出租',
      is_collect: false,
    });
    expect(row.tags_text).toEqual(row.tag_arr.map((t: Row) => t.name));
    // The key itself must be missing; a field present with null would fail as well.
    for (const key of ['content', 'owner_phone', 'owner_idcard', 'roomList', 'user', 'images_arr']) expect(row).not.toHaveProperty(key);
    const home = await post('/api/house/recommendList', { city: '上海市' });
    // Both endpoints must answer rows with exactly the same fields, so a field added to one list
    // has to appear in the other.
    expect(Object.keys(home.data[0]).sort()).toEqual(Object.keys(row).sort());
    expect((await post('/api/house/detail', { id: row.id, house_estate: row.house_estate })).data.title).toBe(row.title);
  });
});

describe('what a row answers first', () => {
  const BUND = { lat: 31.2397, lng: 121.4998 };

  it('says the area its rent is for: a shared house its room’s, a whole house its own', async () => {
    const shared = (await post('/api/house/houseList', { city: '上海市', type: 2 })).data.data as Row[];
    // Let rooms are read too, without a condition on state, because a shared house with nothing
    // vacant shows the rent of a room that is let.
    const rooms = (await srv.store.all('SELECT house_id, price, space FROM house_rooms')) as Row[];
    expect(shared.length).toBeGreaterThan(0);
    for (const r of shared) {
      // the room whose rent the row shows has the area the row names
      expect(rooms.some((x) => x.house_id === r.id && x.price.toFixed(2) === r.rent && x.space.toFixed(2) === r.rent_space), `house ${r.id}`).toBe(true);
    }
    const whole = (await post('/api/house/houseList', { city: '上海市', type: 1 })).data.data as Row[];
    expect(whole.every((r) => r.rent_space === r.space && r.rent === r.price)).toBe(true);
  });

  it('with a work place, each row has the travel time by the mode asked, the same the commute search counts', async () => {
    const plain = (await post('/api/house/houseList', { city: '上海市', type: 1 })).data.data as Row[];
    // Without a work place the field is left out altogether, not sent as null or 0.
    expect(plain.some((r) => 'travel_time' in r)).toBe(false);
    const modes = { 1: 'transit', 2: 'driving', 3: 'walking', 4: 'riding' } as const;
    for (const vehicle of [1, 2, 3, 4] as const) {
      const rows = (await post('/api/house/houseList', { city: '上海市', type: 1, work_lng: BUND.lng, work_lat: BUND.lat, vehicle })).data.data as Row[];
      // Giving a work place adds figures to the rows but neither filters nor reorders them, so the
      // ids must match the plain list position by position.
      expect(rows.map((r) => r.id)).toEqual(plain.map((r) => r.id));
      // The expected times come from the shared function, fed with the coordinates the rows
      // themselves carry, turned from text or number into numbers. Results are matched to rows by
      // position, and the row shows the rounded value: 754.6 would appear as 755.
      const secs = travelTimes(await metroOf(srv.store), modes[vehicle], BUND, rows.map((r) => ({ lng: Number(r.lng), lat: Number(r.lat) })));
      expect(rows.map((r) => [r.travel_time, r.travel_vehicle])).toEqual(secs.map((s) => [Math.round(s), vehicle]));
    }
  });

  it.each([
    ['a longitude alone', { work_lng: 121.4998 }],
    ['no mode', { work_lng: 121.4998, work_lat: 31.2397 }],
    ['an unknown mode', { work_lng: 121.4998, work_lat: 31.2397, vehicle: 9 }],
    ['a longitude that is no number', { work_lng: '121.4998; DROP', work_lat: 31.2397, vehicle: 1 }],
    ['a latitude beyond the pole', { work_lng: 121.4998, work_lat: 91, vehicle: 1 }],
  ])('refuses a work place with %s, with a clear message', async (_n, work) => {
    // Half a work place is refused instead of being treated as none. The five cases share one
    // message, and the rest of the request is the same as one that is answered above.
    expect(await post('/api/house/houseList', { city: '上海市', type: 1, ...work })).toMatchObject({ code: 0, msg: '工作地信息不正确' });
  });
});
