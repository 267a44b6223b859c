/*
 * Tests the map side of the server over one instance built before the tests and closed after them:
 * estates and houses on the map, the commute filter, place search, routes and drawn tiles.
 * Requests go through `inject`, and the answers are compared with direct SQL or with the server's
 * own functions such as `travelTimes` and `distanceMetres`. Those comparisons show that a route
 * and the function agree, while the checks with literal speeds and detours pin the travel model
 * itself. The tests share the server's data and write nothing to its store directly, so they do
 * not rely on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';
import { LISTABLE } from '../src/house/search';
import { distanceMetres } from '../src/geo/places';
import { metroOf, planRoute, travelTimes } from '../src/geo/travel';
import type { Param } from '../src/store';
import { bdToWorld } from '../src/geo/basemap/geometry';

let srv: Awaited<ReturnType<typeof buildServer>>;
beforeAll(async () => {
  srv = await buildServer(testConfig());
});
afterAll(() => srv.app.close());

/**
 * Sends the fields as a URL-encoded form, so numbers arrive as text. The parsed body comes back
 * whatever the HTTP status was, which lets the refusal tests read `code` and `msg`.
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
const get = async (url: string) => (await srv.app.inject({ method: 'GET', url })).json();
const all = (sql: string, ...p: Param[]) => srv.store.all<Record<string, any>>(sql, ...p);

type Estate = { name: string; count: number; estate_id: number; area: string; longitude: number; latitude: number };
/**
 * The keys are `lat` and `lng` because the object is spread straight into the `worksearch` JSON
 * and also handed to `travelTimes` and `planRoute` as a point.
 */
const BUND = { lat: 31.2397, lng: 121.4998 };

describe('/api/current/getMap', () => {
  it('counts the houses to let per estate and the estates per district, by city and rent type', async () => {
    for (const type of [1, 2]) {
      const { code, data } = await post('/api/current/getMap', { city: '上海市', type });
      expect(code).toBe(1);
      // Uses the server's own LISTABLE condition, so the expected counts follow a change of what
      // may be listed; the query has to keep the alias `h` for houses.
      const expected = await all(
        `SELECT h.estate_id, COUNT(*) AS n FROM houses h WHERE ${LISTABLE} AND h.city = '上海市' AND h.type = ? GROUP BY h.estate_id`,
        type,
      );
      expect(data.estateList.map((e: Estate) => [e.estate_id, e.count]).sort((a: number[], b: number[]) => a[0] - b[0])).toEqual(
        expected.map((r) => [r.estate_id, r.n]),
      );
      // A district counts estates, not houses: two estates with 3 and 5 houses in one area give it
      // 2.
      const perArea = new Map<string, number>();
      for (const e of data.estateList as Estate[]) perArea.set(e.area, (perArea.get(e.area) ?? 0) + 1);
      // The expected pairs are put in the order of `areaList` itself, so names and counts are
      // checked but the order of the districts is left free.
      expect(data.areaList.map((a: { name: string; count: number }) => [a.name, a.count])).toEqual(
        [...perArea].sort((a, b) => data.areaList.findIndex((x: { name: string }) => x.name === a[0]) - data.areaList.findIndex((x: { name: string }) => x.name === b[0])),
      );
      // The bound on the longitude catches a district that came back without a real position, for
      // example at 0.
      expect(data.areaList.every((a: { code: string; longitude: number }) => /^\d{6}$/.test(a.code) && a.longitude > 120)).toBe(true);
    }
  });

  it('narrows by a keyword in the estate name or address, and knows no estates of an unknown city', async () => {
    const { data } = await post('/api/current/getMap', { city: '上海市', type: 1, keyword: '花园' });
    // Also keeps the id list below from being empty, which would leave `IN ()` in the query.
    expect(data.estateList.length).toBeGreaterThan(0);
    const ids = data.estateList.map((e: Estate) => e.estate_id);
    const rows = await all(`SELECT name, addr, street, area FROM estates WHERE id IN (${ids.join(',')})`);
    // The keyword may stand in any one of the four columns, so an estate whose name lacks it can
    // still be a right answer.
    expect(rows.every((r) => [r.name, r.addr, r.street, r.area].some((x: string) => x.includes('花园')))).toBe(true);
    expect((await post('/api/current/getMap', { city: '火星市', type: 1 })).data).toEqual({ areaList: [], estateList: [] });
  });

  it('in commute mode keeps only the estates within the travel time by that mode', async () => {
    // The unfiltered list is the baseline: the commute answers must be a part of it, in the same
    // order.
    const whole = (await post('/api/current/getMap', { city: '上海市', type: 1 })).data.estateList as Estate[];
    const within = async (vehicle: number, time: number) =>
      (await post('/api/current/getMap', { city: '上海市', type: 1, worksearch: JSON.stringify({ ...BUND, name: '外滩', vehicle, time }) })).data
        .estateList as Estate[];
    const modes = { 1: 'transit', 2: 'driving', 3: 'walking', 4: 'riding' } as const;
    for (const vehicle of [1, 2, 3, 4] as const) {
      const near = await within(vehicle, 30);
      const secs = travelTimes(await metroOf(srv.store), modes[vehicle], BUND, whole.map((e) => ({ lng: e.longitude, lat: e.latitude })));
      // `secs[i]` belongs to `whole[i]`, as the points were passed in that order. 30 minutes are
      // 1800 seconds, and an estate at exactly 1800 is kept.
      expect(near.map((e) => e.estate_id)).toEqual(whole.filter((_, i) => secs[i] <= 1800).map((e) => e.estate_id));
    }
    const walk15 = await within(3, 15);
    const walk60 = await within(3, 60);
    // Strict comparisons on both steps prove that the time limit really cuts: a filter that was
    // ignored would give three equal lists.
    expect(walk15.length).toBeLessThan(walk60.length);
    expect(walk60.length).toBeLessThan(whole.length);
    // Walking goes 1.2 m/s over a way 1.25 times the straight line. In 15 minutes that is 1080 m
    // of way, so no estate may lie more than 864 m off in a straight line.
    expect(walk15.every((e) => distanceMetres(BUND.lng, BUND.lat, e.longitude, e.latitude) * 1.25 <= 1.2 * 15 * 60)).toBe(true);
  });

  it.each([
    ['not JSON', '{lat:1'],
    ['no position', JSON.stringify({ name: 'x', vehicle: 1, time: 30 })],
    ['an unknown vehicle', JSON.stringify({ ...BUND, vehicle: 9, time: 30 })],
    ['a time out of range', JSON.stringify({ ...BUND, vehicle: 1, time: 0 })],
  ])('refuses a commute choice with %s', async (_n, worksearch) => {
    // The bad choices share one message and `code: 0`; a broken `worksearch` must not fall back to
    // the whole map.
    expect(await post('/api/current/getMap', { city: '上海市', type: 1, worksearch })).toMatchObject({ code: 0, msg: '工作地信息不正确' });
  });
});

/** Whether a point lies inside a ring of points (ray casting in degrees: close enough at city scale). */
function inside(ring: { longitude: number; latitude: number }[], p: { longitude: number; latitude: number }): boolean {
  let yes = false;
  // `j` trails `i` by one and starts at the last point, so the edge from last to first is tested
  // too and the ring need not repeat its first point. An empty ring gives false.
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i];
    const b = ring[j];
    // Counts the edges that a ray towards greater longitude crosses; an odd count means inside. In
    // a square from 0 to 4, the point (1, 1) crosses the edge at 4 but not the one at 0, so it
    // flips once. A level edge fails the first test, which keeps the division from dividing by
    // zero.
    if (a.latitude > p.latitude !== b.latitude > p.latitude && p.longitude < ((b.longitude - a.longitude) * (p.latitude - a.latitude)) / (b.latitude - a.latitude) + a.longitude) yes = !yes;
  }
  return yes;
}

describe('the commute result: the reachable area and its houses', () => {
  const work = (vehicle: number, time: number) => JSON.stringify({ ...BUND, name: '外滩', vehicle, time });

  it('outlines what the time reaches by each mode, holding every estate kept and leaving most of the others out', async () => {
    // The outline belongs to the commute mode: without a `worksearch` the field is absent, not an
    // empty list.
    expect((await post('/api/current/getMap', { city: '上海市', type: 1 })).data.reachArea).toBeUndefined();
    const whole = (await post('/api/current/getMap', { city: '上海市', type: 1 })).data.estateList as Estate[];
    for (const [vehicle, time] of [[1, 30], [1, 60], [2, 15], [3, 30], [4, 30]]) {
      const { estateList, reachArea } = (await post('/api/current/getMap', { city: '上海市', type: 1, worksearch: work(vehicle, time) })).data;
      expect(reachArea.length, `vehicle ${vehicle}`).toBe(72);
      // Compares names instead of a count, so a failure shows which estates fell outside the
      // outline.
      expect(estateList.filter((e: Estate) => !inside(reachArea, e)).map((e: Estate) => e.name), `vehicle ${vehicle}`).toEqual([]);
      const kept = new Set(estateList.map((e: Estate) => e.estate_id));
      const others = whole.filter((e) => !kept.has(e.estate_id));
      const wronglyIn = others.filter((e) => inside(reachArea, e)).length;
      // The outline may be too generous but not too tight: no kept estate may lie outside, while
      // under a tenth of the others may lie inside. With 200 others, 19 pass and 20 fail. If no
      // estate were left out, 0 / 0 is NaN and the check fails as well.
      expect(wronglyIn / others.length, `vehicle ${vehicle}`).toBeLessThan(0.1);
    }
    // walking: a circle of what 30 minutes walk, 1.2 m/s over a way 1.25 times the straight line
    const walk = (await post('/api/current/getMap', { city: '上海市', type: 1, worksearch: work(3, 30) })).data.reachArea;
    const radii = walk.map((p: { longitude: number; latitude: number }) => distanceMetres(BUND.lng, BUND.lat, p.longitude, p.latitude));
    // 1800 s at 1.2 m/s make 2160 m of way, or 1728 m in a straight line. The nearest outline
    // point must be beyond 1698 m and the farthest below about 1961 m, so the ring may bulge
    // outwards more than it may cut in.
    expect(Math.min(...radii)).toBeGreaterThan((1800 * 1.2) / 1.25 - 30);
    expect(Math.max(...radii)).toBeLessThan(((1800 * 1.2) / 1.25) * 1.1 + 60);
  });

  it('lists the houses of the estates within the time, nearest in time first, each with its travel time', async () => {
    const ws = work(1, 30);
    const { estateList } = (await post('/api/current/getMap', { city: '上海市', type: 1, worksearch: ws })).data;
    // The sum of the map's counts is what the list must hold, which ties the two routes together:
    // a house counted on the map but missing from the list shows up in `total`.
    const counted = estateList.reduce((n: number, e: Estate) => n + e.count, 0);
    const kept = new Set(estateList.map((e: Estate) => e.estate_id));
    const first = await post('/api/current/getMapHouses', { city: '上海市', type: 1, worksearch: ws });
    expect(first.code).toBe(1);
    expect(first.data.total).toBe(counted);
    const rows: any[] = [...first.data.data];
    // The page number goes in the query string while the filter stays in the form, and the filter
    // has to be repeated for each page.
    for (let page = 2; rows.length < first.data.total; page++) {
      const more = (await post(`/api/current/getMapHouses?page=${page}`, { city: '上海市', type: 1, worksearch: ws })).data.data;
      // An empty page ends the loop although rows are still owed; the length check below then
      // fails, where the loop would otherwise never end.
      if (!more.length) break;
      rows.push(...more);
    }
    expect(rows).toHaveLength(counted);
    // Houses of one estate can share a travel time, so an unsteady order among equals could repeat
    // one house and drop another between pages; the length alone would not notice.
    expect(new Set(rows.map((r) => r.id)).size).toBe(counted);
    expect(rows.every((r) => kept.has(r.estate_id) && r.type === 1 && r.travel_time > 0 && r.travel_time <= 1800)).toBe(true);
    const times = rows.map((r) => r.travel_time);
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // the rows read as the house list's do
    expect(rows[0]).toMatchObject({ title: expect.stringContaining('|'), rent: expect.stringMatching(/^\d+\.\d\d$/), image_text: expect.any(String) });
    // a time too short for any estate lists none; no work place is refused
    expect((await post('/api/current/getMapHouses', { city: '上海市', type: 1, worksearch: JSON.stringify({ lat: 30.0, lng: 120.0, vehicle: 3, time: 15 }) })).data).toEqual({ data: [], total: 0 });
    // Here the work place is required: leaving it out is refused like broken JSON, whereas
    // `getMap` answers without one.
    expect(await post('/api/current/getMapHouses', { city: '上海市', type: 1 })).toMatchObject({ code: 0, msg: '工作地信息不正确' });
    expect(await post('/api/current/getMapHouses', { city: '上海市', type: 1, worksearch: '{x' })).toMatchObject({ code: 0, msg: '工作地信息不正确' });
  });
});

describe('place search around a point', () => {
  it('answers the places of a category within the radius, nearest first, one page of them', async () => {
    const r = await get(`/mapsvc/place/v2/search?query=${encodeURIComponent('银行')}&location=${BUND.lat},${BUND.lng}&radius=1500`);
    expect(r.status).toBe(0);
    expect(r.results.length).toBeGreaterThan(0);
    // Ten is the size of a page, so this bounds the answer and not the number of banks within the
    // radius.
    expect(r.results.length).toBeLessThanOrEqual(10);
    const d = r.results.map((p: { distance: number }) => p.distance);
    expect(d).toEqual([...d].sort((a, b) => a - b));
    expect(Math.max(...d)).toBeLessThanOrEqual(1500);
    expect(r.results.every((p: { name: string; address: string }) => p.name.includes('银行') && p.address)).toBe(true);
  });

  it('every estate has its banks, bus stops, schools, hospitals, leisure and shops close by', async () => {
    // Looks for estates that fail the rule, so the wanted answer is an empty list and a failure
    // names the ids. The box of 0.02 degrees to each side is about 2.2 km north and south, and
    // about 1.9 km east and west at this latitude. Metro is left out, as not every estate needs a
    // station near it.
    const missing = await all(
      `SELECT e.id FROM estates e WHERE (SELECT COUNT(DISTINCT p.category) FROM pois p
        WHERE p.lat BETWEEN e.lat - 0.02 AND e.lat + 0.02 AND p.lng BETWEEN e.lng - 0.02 AND e.lng + 0.02 AND p.category <> 'metro') < 6`,
    );
    expect(missing).toEqual([]);
  });

  it('metro stations are the seeded ones; other words match names', async () => {
    const metro = await get(`/mapsvc/place/v2/search?query=${encodeURIComponent('地铁')}&location=${BUND.lat},${BUND.lng}&radius=1000`);
    expect(metro.results.map((p: { name: string }) => p.name)).toContain('南京东路(地铁站)');
    const parks = await get(`/mapsvc/place/v2/search?query=${encodeURIComponent('公园')}&location=${BUND.lat},${BUND.lng}&radius=5000`);
    expect(parks.results.every((p: { name: string }) => p.name.includes('公园'))).toBe(true);
  });

  // `location` is latitude first, then longitude, so 131,400 breaks the limits of 90 and 180 at
  // once.
  it.each([
    ['no word', `location=${BUND.lat},${BUND.lng}`],
    ['no position', 'query=%E9%93%B6%E8%A1%8C'],
    ['a position out of range', 'query=%E9%93%B6%E8%A1%8C&location=131,400'],
    ['a radius out of range', `query=%E9%93%B6%E8%A1%8C&location=${BUND.lat},${BUND.lng}&radius=99999999`],
  ])('answers %s with the service\'s own refusal', async (_n, q) => {
    // This service reports errors through a non-zero `status` and a `message`, not through the
    // `code` and `msg` of the /api routes.
    expect(await get(`/mapsvc/place/v2/search?${q}`)).toEqual({ status: 1, message: '参数错误' });
  });
});

describe('route planning', () => {
  const XUJIAHUI = { lat: 31.199, lng: 121.4485 };

  it('drives, walks and rides the straight line with a detour, each at its speed', async () => {
    const straight = distanceMetres(BUND.lng, BUND.lat, XUJIAHUI.lng, XUJIAHUI.lat);
    const plan = async (mode: string) =>
      (await get(`/mapsvc/direction/v2/${mode}?origin=${BUND.lat},${BUND.lng}&destination=${XUJIAHUI.lat},${XUJIAHUI.lng}`)).result.routes[0];
    const [drive, walk, ride] = [await plan('driving'), await plan('walking'), await plan('riding')];
    // The lower bound shows that the detour is applied: a bare straight line would give a ratio of
    // 1.
    for (const r of [drive, walk, ride]) expect(r.distance / straight).toBeGreaterThan(1.2);
    expect(drive.duration).toBeLessThan(ride.duration);
    expect(ride.duration).toBeLessThan(walk.duration);
    // A precision of -1 allows a difference of less than 5 seconds, which leaves room for
    // rounding: a way of 9000 m should take 7500 s, and 7497 would still pass.
    expect(walk.duration).toBeCloseTo(walk.distance / 1.2, -1);
  });

  it('takes the metro where it helps, changing lines, and walks to and from the stations', async () => {
    // Calls the planner directly because the checks need the kind and line of its legs; the `!` is
    // there since a plan may be missing when no way is found.
    const plan = planRoute(await metroOf(srv.store), 'transit', BUND, XUJIAHUI)!;
    const kinds = plan.legs.map((l) => l.kind);
    expect(kinds[0]).toBe('walk');
    expect(kinds.at(-1)).toBe('walk');
    // Walking legs are filtered out first, so this fixes which lines are ridden and in what order,
    // whether or not a walk lies between them.
    expect(plan.legs.filter((l) => l.kind === 'metro').map((l) => l.line)).toEqual(['2号线', '1号线']);
    expect(plan.duration).toBeLessThan(planRoute(await metroOf(srv.store), 'walking', BUND, XUJIAHUI)!.duration);
  });

  it('finds no way between cities far apart, and refuses a bad position', async () => {
    // No way found is status 2, kept apart from status 1 for positions that cannot be read, so a
    // client can tell the two cases from each other.
    expect(await get(`/mapsvc/direction/v2/transit?origin=${BUND.lat},${BUND.lng}&destination=39.9,116.4`)).toEqual({ status: 2, message: '未找到路线' });
    expect(await get('/mapsvc/direction/v2/riding?origin=abc&destination=39.9,116.4')).toEqual({ status: 1, message: '参数错误' });
  });
});

describe('base map', () => {
  // World units are pixels at zoom 0 and double with each zoom step; a tile is 256 of them wide. A
  // world x of 100 at zoom 3 is pixel 800, and 800 / 256 rounds down to tile 3.
  const tileOf = (lng: number, lat: number, z: number) => {
    const [x, y] = bdToWorld(lng, lat);
    return [Math.floor((x * 2 ** z) / 256), Math.floor((y * 2 ** z) / 256)];
  };

  it('draws tiles as SVG with Chinese labels, and refuses tiles that do not exist', async () => {
    const [x, y] = tileOf(121.485, 31.238, 13);
    const res = await srv.app.inject(`/mapsvc/tile/13/${x}/${y}.svg`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.body).toMatch(/^<svg [^>]*width="256" height="256"/);
    expect(res.body).toMatch(/<text [^>]*>[\u4e00-\u9fa5]+<\/text>/);
    // One path for each way to miss: a column far off the map, a zoom that is too deep, a part
    // that is no number, and a last part with an encoded slash.
    for (const bad of ['/mapsvc/tile/13/99999/1.svg', '/mapsvc/tile/30/1/1.svg', '/mapsvc/tile/a/1/1.svg', '/mapsvc/tile/13/1/..%2F1.svg']) {
      expect((await srv.app.inject(bad)).statusCode, bad).toBe(404);
    }
  });

  it('a label cut by a tile edge goes on in the next tile', async () => {
    // district names at zoom 11: find one standing across two tiles
    const z = 11;
    const seen = new Map<string, { tile: string; x: number }[]>();
    const [cx, cy] = tileOf(121.47, 31.23, z);
    for (let dx = -2; dx <= 2; dx++) {
      for (let dy = -2; dy <= 2; dy++) {
        const body = (await srv.app.inject(`/mapsvc/tile/${z}/${cx + dx}/${cy + dy}.svg`)).body;
        for (const m of body.matchAll(/<text x="([-\d.]+)" y="([-\d.]+)"[^>]*>([^<]+)<\/text>/g)) {
          // The key is the text plus its y inside the tile. Neighbours in one row share that y,
          // while a tile above or below would draw the label 256 off, so the pieces joined here
          // lie side by side.
          const list = seen.get(m[3] + m[2]) ?? [];
          // Turns the x inside the tile into an x on the whole map: 250 in tile 10 and -6 in tile
          // 11 are both 2810, the same label seen from two sides.
          list.push({ tile: `${cx + dx}`, x: Number(m[1]) + (cx + dx) * 256 });
          seen.set(m[3] + m[2], list);
        }
      }
    }
    // Needs two different tile columns, so a label drawn twice within one tile does not count as
    // split.
    const split = [...seen.values()].filter((l) => l.length > 1 && new Set(l.map((p) => p.tile)).size > 1);
    expect(split.length).toBeGreaterThan(0);
    // Rounding to a tenth of a pixel absorbs the rounding in the SVG numbers; after it the pieces
    // must agree on one position, or the label would jump at the seam.
    for (const l of split) expect(new Set(l.map((p) => p.x.toFixed(1))).size).toBe(1);
  });

  it('the house detail\'s map picture is a static view of the base map with a pin', async () => {
    // `center` is longitude first, the other way round from `location`, `origin` and `destination`
    // in the search and direction routes.
    const res = await srv.app.inject('/mapsvc/staticimage?center=121.4998,31.2397&zoom=16&width=640&height=320');
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/^<svg [^>]*width="640" height="320"/);
    expect(res.body).toContain('fill="#ff5a36"');
    // A bad centre is answered with HTTP 400, unlike the search and direction routes, which put a
    // status into a JSON body.
    expect((await srv.app.inject('/mapsvc/staticimage?center=x&zoom=16')).statusCode).toBe(400);
  });
});
