/*
 * Checks estate search, the most viewed estates and the map service's place suggestions over HTTP.
 * One server is built for the whole file and shared through `srv`, so rows added on the way stay
 * for the tests that follow. The first block inserts a few estates and a shopping centre, and the
 * second block searches for them too, so it depends on the first having run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';
import { LISTABLE } from '../src/house/search';
import type { Param } from '../src/store';

let srv: Awaited<ReturnType<typeof buildServer>>;
type Row = Record<string, any>;

beforeAll(async () => {
  srv = await buildServer(testConfig());
});
afterAll(() => srv?.app.close());

/**
 * Sends a form, so every value reaches the server as a string. The HTTP status is not looked at,
 * because refusals are told by `code` in the body.
 */
async function post(url: string, form: Record<string, string> = {}) {
  const res = await srv.app.inject({
    method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString(),
  });
  return res.json();
}

async function suggestion(q: Record<string, string>) {
  const res = await srv.app.inject({ method: 'GET', url: `/mapsvc/place/v2/suggestion?${new URLSearchParams(q)}` });
  // Holds for refused requests too: the service reports those in the body's `status`, not in the
  // HTTP status.
  expect(res.statusCode).toBe(200);
  return res.json();
}

/** A few estates and a building of our own, named so that no seeded name holds their word. */
async function addFixture() {
  // Guards the exact lists and totals below. If seed data ever took up this word, setup would stop
  // here instead of leaving puzzling mismatches.
  const seeded = await srv.store.one<Row>("SELECT (SELECT COUNT(*) FROM estates WHERE name LIKE '%鹭汀%') + (SELECT COUNT(*) FROM pois WHERE name LIKE '%鹭汀%') AS n");
  expect(seeded!.n).toBe(0);
  // The values go in the order name, province, city, district, address, longitude, latitude;
  // street and creation time are fixed.
  const estate = (...values: Param[]) =>
    srv.store.run(`INSERT INTO estates (name, prov, city, area, street, addr, lng, lat, createtime) VALUES (?, ?, ?, ?, '', ?, ?, ?, 0)`, ...values);
  // The rows are deliberately not in ranking order: this one goes in first but must come third, so
  // a result in insertion order would fail.
  await estate('东方鹭汀苑', '上海市', '上海市', '徐汇区', '漕溪北路1弄', 121.44, 31.19);
  await estate('鹭汀花园', '上海市', '上海市', '浦东新区', '张杨路2弄', 121.55, 31.23);
  await estate('鹭汀', '上海市', '上海市', '黄浦区', '南京西路3弄', 121.49, 31.24);
  // The only estate outside Shanghai, used to check that a city or region keeps it out.
  await estate('鹭汀湾', '浙江省', '杭州市', '西湖区', '文三路4弄', 120.13, 30.27);
  await estate('SOHO鹭汀公寓', '上海市', '上海市', '静安区', '武宁路5弄', 121.45, 31.25);
  await srv.store.run(`INSERT INTO pois (city, area, category, name, address, lng, lat) VALUES ('上海市', '浦东新区', 'shopping', '鹭汀购物中心', '浦东新区世纪大道6号', 121.53, 31.23)`);
}

describe('estate search', () => {
  beforeAll(addFixture);

  it('finds estates by a part of the name, the whole name first, then beginnings, then the busiest', async () => {
    const body = await post('/api/house/getVillageList', { keyword: '鹭汀', city: '上海市', area: '' });
    expect(body.code).toBe(1);
    // Four of the five estates: the one in Hangzhou is left out, and so is the shopping centre,
    // which is not an estate.
    expect(body.data.total).toBe(4);
    // 鹭汀 equals the keyword, 鹭汀花园 begins with it, and the last two hold it further in.
    expect(body.data.data.map((r: Row) => r.house_estate)).toEqual(['鹭汀', '鹭汀花园', '东方鹭汀苑', 'SOHO鹭汀公寓']);
    expect(body.data.data[1]).toEqual({ house_estate: '鹭汀花园', addr: '张杨路2弄', area: '浦东新区', street: '', house_count: 0 });
    // letters match in any case; the district narrows the search
    expect((await post('/api/house/getVillageList', { keyword: 'soho', city: '上海市' })).data.data.map((r: Row) => r.house_estate)).toEqual(['SOHO鹭汀公寓']);
    expect((await post('/api/house/getVillageList', { keyword: '鹭汀', city: '上海市', area: '浦东新区' })).data.total).toBe(1);
  });

  it('counts the houses to let the house list shows for the estate, and one page only', async () => {
    // LISTABLE is a piece of SQL placed in the WHERE of a query over `houses h`, so the alias has
    // to stay.
    const h = (await srv.store.one(`SELECT h.house_estate, h.city, h.area FROM houses h WHERE ${LISTABLE} AND h.city = '上海市' LIMIT 1`)) as Row;
    const listed = await post('/api/house/houseList', { house_estate: h.house_estate, city: h.city });
    const found = await post('/api/house/getVillageList', { keyword: h.house_estate, city: h.city });
    // Searching by the full name puts the estate itself first, and its count must agree with the
    // total of the house list.
    expect(found.data.data[0]).toMatchObject({ house_estate: h.house_estate, house_count: listed.data.total });
    const many = await post('/api/house/getVillageList', { keyword: '花园', city: '上海市' });
    // There must be more matches than one page holds, or the length check below would not show any
    // cut.
    expect(many.data.total).toBeGreaterThan(10);
    expect(many.data.data).toHaveLength(10);
    const counts = many.data.data.map((r: Row) => r.house_count);
    // Name rank goes before the number of houses, so a plain descending order holds only while
    // these ten share one rank. The copy is needed because `sort` works in place.
    expect(counts).toEqual([...counts].sort((a: number, b: number) => b - a));
  });

  // The first two rows send no city, yet the message is about the name. The long values are 51
  // characters.
  it.each([
    [{ keyword: '' }, '请输入小区名称'],
    [{ keyword: '晨'.repeat(51) }, '小区名称过长'],
    [{ keyword: '鹭汀', city: '市'.repeat(51) }, '城市名称过长'],
  ])('refuses %j with a clear message', async (form, msg) => {
    expect(await post('/api/house/getVillageList', form)).toMatchObject({ code: 0, msg });
  });

  it('offers the estates of the city, or of the district, whose houses are looked at most', async () => {
    const city = await post('/api/current/getHot', { city: '上海市', area: '' });
    expect(city.code).toBe(1);
    expect(city.data.length).toBeGreaterThan(0);
    // Works out the views from the houses themselves, since the order of the answer is what is
    // under test.
    const views = async (name: string) =>
      ((await srv.store.one(`SELECT SUM(h.view) AS v FROM houses h WHERE ${LISTABLE} AND h.city = '上海市' AND h.house_estate = ?`, name)) as Row).v;
    const shown = [];
    for (const e of city.data as Row[]) shown.push(await views(e.title));
    expect(shown).toEqual([...shown].sort((a: number, b: number) => b - a));
    const area = await post('/api/current/getHot', { city: '上海市', area: '黄浦区' });
    const areas = new Set();
    for (const e of area.data as Row[]) areas.add(((await srv.store.one('SELECT area FROM estates WHERE name = ? AND city = ?', e.title, '上海市')) as Row).area);
    // One comparison shows two things: the list is not empty, and each estate in it lies in the
    // district asked for.
    expect([...areas]).toEqual(['黄浦区']);
    expect((await post('/api/current/getHot', { city: '成都市', area: '' })).data).toEqual([]);
  });
});

describe('place suggestions', () => {
  // `more` is spread last, so a case can replace any default, even the query.
  const ask = (query: string, more: Record<string, string> = {}) =>
    suggestion({ query, region: '上海市', city_limit: 'true', output: 'json', ak: 'A1b2C3', ...more });

  it('ranks the whole name, then beginnings, then names holding the text; estates before other places', async () => {
    const body = await ask('鹭汀');
    expect(body.status).toBe(0);
    // How the name matches counts before the kind of place. The shopping centre begins with the
    // text, so it beats 东方鹭汀苑, an estate that only contains it, but it follows 鹭汀花园, an estate
    // that matches equally well.
    expect(body.result.map((r: Row) => r.name)).toEqual(['鹭汀', '鹭汀花园', '鹭汀购物中心', '东方鹭汀苑', 'SOHO鹭汀公寓']);
    expect(body.result[2]).toMatchObject({ address: '浦东新区世纪大道6号', location: { lat: 31.23, lng: 121.53 }, city: '上海市', tag: '购物' });
  });

  it('answers stations, districts and streets of the city, ten at most', async () => {
    const names = (b: Row) => b.result.map((r: Row) => r.name);
    expect(names(await ask('人民广场'))[0]).toBe('人民广场(地铁站)');
    expect(names(await ask('浦东'))[0]).toBe('浦东新区');
    // Found by its tag, as its place among the results is not part of the check.
    const street = (await ask('张江')).result.find((r: Row) => r.tag === '街道');
    expect(street.name).toBe('张江镇');
    expect(street.location.lng).toBeGreaterThan(121.4);
    expect((await ask('路')).result).toHaveLength(10);
  });

  it('keeps to the region when told, else adds the other cities after it', async () => {
    const names = (b: Row) => b.result.map((r: Row) => r.name);
    expect(names(await ask('鹭汀'))).not.toContain('鹭汀湾');
    // 鹭汀湾 begins with the text and would outrank 东方鹭汀苑 by name, yet it comes last: places of the
    // region asked for go before those of other cities.
    expect(names(await ask('鹭汀', { city_limit: 'false' })).at(-1)).toBe('鹭汀湾');
    // The region may leave out 市: 杭州 finds estates stored under 杭州市.
    expect(names(await ask('鹭汀', { region: '杭州' }))).toEqual(['鹭汀湾']);
    // An unknown region is a success with no results, not an error.
    expect(await ask('鹭汀', { region: '火星市' })).toEqual({ status: 0, message: 'ok', result: [] });
  });

  // Each row spoils one parameter of a request that is otherwise accepted, so the refusal can only
  // come from that one.
  it.each([
    ['no text', { query: '' }],
    ['no region', { region: '' }],
    ['a long text', { query: '晨'.repeat(101) }],
    ['another output', { output: 'xml' }],
    ['an odd city limit', { city_limit: 'yes' }],
    ['an odd key', { ak: 'a&b' }],
  ])('refuses %s in the service\'s own form', async (_n, more) => {
    const body = await ask('鹭汀', more);
    expect(body.status).not.toBe(0);
    expect(typeof body.message).toBe('string');
  });
});
