/*
 * Queries the city list and the `/mapsvc` geocoding routes of a server built in each test, and
 * walks the city directory directly for one check on distances. `get` and `post` inject into the
 * shared `srv`, so the server must be built before they are used; `post` sends a form, not JSON.
 * Some checks compare answers with one another: a repeated question must give the same body, and a
 * geocoded point must lead back to its city.
 */
import type { InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';
import { setSetting } from '../src/settings';
import { directory } from '../src/geo/directory';

let srv: Awaited<ReturnType<typeof buildServer>>;
afterEach(() => srv?.app.close());

async function post(url: string, form: Record<string, string> = {}) {
  const res = await srv.app.inject({
    method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString(),
  });
  return { status: res.statusCode, body: res.json() };
}

async function get(url: string) {
  const res = await srv.app.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.json() };
}

describe('city directory', () => {
  it('lists every city once under the initial of its pinyin, with the districts of the asked city', async () => {
    srv = await buildServer(testConfig());
    const { body } = await post('/api/current/getCity', { city: '上海市' });
    expect(body.code).toBe(1);
    const { hotList, areaList, cityList } = body.data;
    const all = Object.values(cityList).flat() as { name: string; pinyin: string; lat: number; lng: number }[];
    expect(all.length).toBeGreaterThan(330);
    // As many distinct names as entries means that no city appears twice, neither within one
    // letter nor under two.
    expect(new Set(all.map((c) => c.name)).size).toBe(all.length);
    for (const [letter, list] of Object.entries(cityList) as [string, { pinyin: string }[]][]) {
      expect(letter).toMatch(/^[A-Z]$/);
      for (const c of list) expect(c.pinyin.charAt(0).toUpperCase()).toBe(letter);
    }
    const sh = all.find((c) => c.name === '上海市')!;
    expect(sh.pinyin).toBe('shanghai');
    // One digit of precision allows a difference of less than 0.05 degrees.
    expect(sh.lng).toBeCloseTo(121.48, 1);
    expect(sh.lat).toBeCloseTo(31.23, 1);
    // municipalities answer under their own name; polyphonic names read as cities do
    expect(all.map((c) => c.name)).toEqual(expect.arrayContaining(['北京市', '重庆市', '天津市', '延边朝鲜族自治州']));
    expect(all.find((c) => c.name === '重庆市')!.pinyin).toBe('chongqing');
    expect(all.find((c) => c.name === '厦门市')!.pinyin).toBe('xiamen');
    // These names are grouping levels of the administrative division, not cities, and must not get
    // into the list.
    expect(all.some((c) => c.name === '市辖区' || c.name.includes('直辖'))).toBe(false);
    expect(areaList.map((a: { name: string }) => a.name)).toEqual(expect.arrayContaining(['黄浦区', '浦东新区', '崇明区']));
    // `toEqual` compares the whole object, so a district with a further field would fail here.
    expect(areaList[0]).toEqual({ name: expect.any(String), lat: expect.any(Number), lng: expect.any(Number) });
    expect(hotList.map((c: { name: string }) => c.name)).toContain('北京市');
  });

  it('answers an unknown or missing city with no districts, and hot cities from the setting', async () => {
    srv = await buildServer(testConfig());
    await setSetting(srv.store, 'hot_cities', '');
    const { body } = await post('/api/current/getCity', { city: '不存在市' });
    expect(body.data.areaList).toEqual([]);
    expect(body.data.hotList).toEqual([]);
    // An unknown city empties only its districts; the full list does not depend on the city asked
    // for.
    expect(Object.keys(body.data.cityList).length).toBeGreaterThan(20);
    expect((await post('/api/current/getCity')).body.data.areaList).toEqual([]);
    // The name not found in the directory is dropped and the other two keep the order of the
    // setting. The running server picks up the change with the next request.
    await setSetting(srv.store, 'hot_cities', '杭州市,nowhere,成都市');
    expect((await post('/api/Current/getCity', { city: '重庆市' })).body.data.hotList.map((c: { name: string }) => c.name)).toEqual(['杭州市', '成都市']);
    // a municipality's districts and counties together
    expect((await post('/api/current/getCity', { city: '重庆市' })).body.data.areaList.map((a: { name: string }) => a.name)).toEqual(
      expect.arrayContaining(['渝中区', '巫山县']),
    );
  });

  it('every district seat lies near its city', () => {
    for (const c of directory().cities) {
      for (const d of c.districts) {
        // Adds the differences in longitude and latitude, in degrees: a district 3 east and 2
        // north of its city gives 5 and passes. Swapped coordinates around 121 and 31 would give
        // 180.
        expect(Math.abs(d.lng - c.lng) + Math.abs(d.lat - c.lat), `${c.name} ${d.name}`).toBeLessThan(8);
      }
    }
  });
});

describe('map service stand-in', () => {
  it('reverse geocodes a point to the nearest city and district with a street address', async () => {
    srv = await buildServer(testConfig());
    const { status, body } = await get('/mapsvc/reverse?lng=121.56&lat=31.22');
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: 0, result: { city: '上海市', district: '浦东新区', province: '上海市' } });
    // For a municipality the province and the city have the same name, and the address carries it
    // once; elsewhere the province and then the city lead the address.
    expect(body.result.address).toMatch(/^上海市浦东新区.+/);
    expect((await get('/mapsvc/reverse?lng=113.2644&lat=23.1291')).body.result).toMatchObject({ province: '广东省', city: '广州市' });
    expect((await get('/mapsvc/reverse?lng=113.2644&lat=23.1291')).body.result.address).toMatch(/^广东省广州市/);
    // the same point answers the same street
    expect((await get('/mapsvc/reverse?lng=121.56&lat=31.22')).body).toEqual(body);
  });

  // Status 1 stands for input that is no usable point: not a number, incomplete, or out of range
  // like longitude 500. Status 2 is a valid point without a city nearby; 0,0 gets it, so a zero is
  // not mistaken for a missing value.
  it.each([
    ['lng=abc&lat=31', 1],
    ['lng=121.5', 1],
    ['lng=500&lat=31', 1],
    ['lng=0&lat=0', 2],
  ])('refuses a bad or faraway point (%s)', async (q, code) => {
    srv = await buildServer(testConfig());
    expect((await get(`/mapsvc/reverse?${q}`)).body.status).toBe(code);
  });

  // A district name can be ambiguous: 朝阳区 belongs to 长春市 in one row and to 北京市 in another, so the
  // city in the text decides. 黄浦区 is found without any city. The level is the finest part given,
  // and text left over after the district makes it `street`.
  it.each([
    ['上海市上海市浦东新区', '上海市', '浦东新区', 'district'],
    ['浙江省杭州市西湖区文三路', '杭州市', '西湖区', 'street'],
    ['吉林省长春市朝阳区', '长春市', '朝阳区', 'district'],
    ['北京朝阳区建国路88号', '北京市', '朝阳区', 'street'],
    ['广州市', '广州市', '', 'city'],
    ['黄浦区南京东路', '上海市', '黄浦区', 'street'],
  ])('geocodes %s', async (address, city, district, level) => {
    srv = await buildServer(testConfig());
    const { body } = await post('/mapsvc/geocode', { address });
    expect(body).toMatchObject({ status: 0, result: { city, district, level } });
    const again = await post('/mapsvc/geocode', { address });
    expect(again.body).toEqual(body);
    // Feeds the found point back in. Only the city is compared, so the point may fall into a
    // neighbouring district.
    const back = await get(`/mapsvc/reverse?lng=${body.result.lng}&lat=${body.result.lat}`);
    expect(back.body.result.city).toBe(city);
  });

  it('answers an address it cannot place, or none at all, with a failure status', async () => {
    srv = await buildServer(testConfig());
    // Status 2 means a text with no known place in it, status 1 no text at all. Spaces alone count
    // as none, and the route answers a GET without a query in the same way.
    expect((await post('/mapsvc/geocode', { address: '火星基地一号' })).body.status).toBe(2);
    expect((await post('/mapsvc/geocode', { address: '  ' })).body.status).toBe(1);
    expect((await get('/mapsvc/geocode')).body.status).toBe(1);
  });

  it('answers refused requests in its own form, not the API envelope', async () => {
    srv = await buildServer(testConfig());
    // `post` can only send a well-formed form, so the broken requests are put together by hand.
    const inject = async (o: InjectOptions) => (await srv.app.inject(o)).json();
    const BAD = { status: 1, message: '参数错误' };
    // Neither this broken JSON nor the multipart body without a boundary can be parsed. Even so
    // the answer has `status` and `message`, not the `code` and `msg` of the API, and an unknown
    // path under the same prefix follows suit.
    expect(await inject({ method: 'POST', url: '/mapsvc/geocode', headers: { 'content-type': 'application/json' }, payload: '{bad' })).toEqual(BAD);
    expect(await inject({ method: 'POST', url: '/mapsvc/reverse', headers: { 'content-type': 'multipart/form-data' }, payload: 'x' })).toEqual(BAD);
    expect(await inject({ method: 'GET', url: '/mapsvc/nothing' })).toEqual({ status: 1, message: '服务不存在' });
  });
});
