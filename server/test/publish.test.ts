import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';
import { issueToken } from '../src/api';
import { now } from '../src/db';
import { setSetting } from '../src/settings';
import { EDITED, NOT_OWNER, PUBLISHED } from '../src/house/publish';
import { ROOM_ORDER } from '../src/house/schema';

let srv: Awaited<ReturnType<typeof buildServer>>;
// Returning the promise from `close` makes vitest wait for the shutdown before the next test. The
// optional chaining covers a first `buildServer` that threw, when `srv` is still undefined.
afterEach(() => srv?.app.close());

const LANDLORD = '13800000003';
const TENANT = '13800000001';

const uid = async (mobile: string) => ((await srv.store.one('SELECT id FROM users WHERE mobile = ?', mobile)) as { id: number }).id;
const tokenOf = async (mobile: string) => issueToken(srv.store, await uid(mobile), 600);
const houseCount = async () => ((await srv.store.one('SELECT COUNT(*) AS n FROM houses')) as { n: number }).n;
const estateCount = async () => ((await srv.store.one('SELECT COUNT(*) AS n FROM estates')) as { n: number }).n;

/**
 * Values are sent form-encoded, so numbers reach the server as strings and a nested object cannot
 * be expressed this way. Refusals are told apart by `code` and `msg` in the body; the HTTP status
 * is not looked at.
 */
async function post(url: string, form: Record<string, string | number>, token?: string) {
  const res = await srv.app.inject({
    method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
  return res.json();
}

/** A picture in the bucket that this user asked to upload (or nobody, without a user). */
async function upload(n: number, userId?: number, mime = 'image/jpeg'): Promise<string> {
  const key = `20260301/${String(n).padStart(32, 'a')}.jpg`;
  await srv.store.run('INSERT INTO media_objects (key, mime, size, md5, createtime) VALUES (?, ?, 10, ?, ?) ON CONFLICT DO NOTHING', key, mime, 'x', now());
  if (userId) await srv.store.run('INSERT INTO media_permits (key, user_id, createtime) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', key, userId, now());
  return '/' + key;
}

const optionId = async (kind: string, nth = 0) =>
  ((await srv.store.one('SELECT id FROM house_options WHERE kind = ? ORDER BY weigh, id LIMIT 1 OFFSET ?', kind, nth)) as { id: number }).id;

/** A complete whole-rent form on a seeded estate, with the landlord's own pictures. */
async function wholeForm(): Promise<Record<string, string | number>> {
  const e = (await srv.store.one("SELECT * FROM estates WHERE city = '上海市' AND street <> '' ORDER BY id LIMIT 1")) as Record<string, any>;
  const me = (await uid(LANDLORD));
  const y = String(new Date().getFullYear());
  return {
    is_trust: 2, property_type: 1, property_no: '沪房地徐字(2019)第012345号', record_no: 'ZL-310104-0099', owner_phone: '13912345678',
    prov: e.prov, city: e.city, area: e.area, street: e.street, lng: String(e.lng), lat: String(e.lat), estate_id: e.id,
    house_estate: e.name, addr: e.addr, community: '徐家汇社区', build_num: '5', unit_num: '2', doorplate: '1201', floor_num: 12, floor_total: 18,
    room_num: 3, ting_num: 1, wei_num: 1, space: '89.5', face_id: await optionId('face'), moveinto_day: 0, nature: 2, type: 1,
    decorate_id: await optionId('decorate'), classify_id: await optionId('classify'), heating_id: await optionId('heating'), structure_id: await optionId('structure'),
    green_type: 1, has_parking: 1, is_lift: 1, decorate_time: y, build_year: '2005',
    install_ids: `${(await optionId('install', 2))},${(await optionId('install', 0))}`, tag_ids: '', image: await upload(1, me), images: [(await upload(2, me)), await upload(3, me)].join(','),
    is_agree: 1, plan_type: 1, plan_min: 1, plan_max: 3, nation: '', live_num: 3, rent_require: '爱干净', sex: 0,
    openhouse_time: '周末全天', is_first: 1, is_lift_text: 'ignored', public_area_instruct: '',
    price: '6500', payment_id: ((await srv.store.one('SELECT id FROM payment_methods LIMIT 1')) as { id: number }).id,
    owner_name: '陈美华', owner_idcard: '310104198001010028', owner_sex: 2, owner_nation: '汉族',
    property_price: '3.5', lift_price: '', heating_price: '', service_price: '', broadband_price: '100', power_price: '0.62', water_price: '', gas_price: '', remark: '',
  };
}

/**
 * Turns a room into flat form keys with the field name first and the index second: `room(0, {
 * price: '1500' })` gives `roomList[price][0]` = 1500. Rooms with different indexes share no key,
 * so they can be spread into one form.
 */
function room(i: number, r: Record<string, string | number>): Record<string, string | number> {
  return Object.fromEntries(Object.entries(r).map(([k, v]) => [`roomList[${k}][${i}]`, v]));
}

async function sharedForm(): Promise<Record<string, string | number>> {
  const face = (await optionId('face'));
  const inst = String(await optionId('install'));
  return {
    ...(await wholeForm()), type: 2, public_area_instruct: '客厅和厨房共用', price: '0.00',
    ...room(0, { name: '主卧', price: '1500', space: '18', live_num: 2, face_id: face, face_text: '南', install_ids: inst, install_arr: inst, content: '', status: 'normal' }),
    ...room(1, { name: '次卧', price: '1200.5', space: '12', live_num: 1, face_id: face, face_text: '南', install_ids: inst, install_arr: inst, content: '带阳台', status: 'normal' }),
  };
}

const houseRow = async (id: number) => (await srv.store.one('SELECT * FROM houses WHERE id = ?', id)) as Record<string, any>;
const roomsOf = async (id: number) => (await srv.store.all('SELECT * FROM house_rooms WHERE house_id = ? ORDER BY weigh, id', id)) as Record<string, any>[];

describe('publishing a house', () => {
  it('stores a new whole house for review under a number of its own; the back office approves it and tenants find it', async () => {
    srv = await buildServer(testConfig());
    const token = (await tokenOf(LANDLORD));
    const form = (await wholeForm());
    const r = await post('/api/house/publish', form, token);
    expect(r).toMatchObject({ code: 1, msg: PUBLISHED });
    const h = (await houseRow(r.data.id));
    expect(h).toMatchObject({ user_id: await uid(LANDLORD), checkinfo: 1, status: 'normal', state: 1, price: 6500, type: 1, owner_sex: 2 });
    expect(h.house_number).toMatch(/^\d{8}0*\d+$/);
    // option ids stored in the table's order whatever the order sent
    expect(h.install_ids).toBe(`${(await optionId('install', 0))},${(await optionId('install', 2))}`);
    expect(h.images).toBe(form.images);

    const list = async () =>
      (await post('/api/house/houseList', { city: String(form.city), house_estate: String(form.house_estate) })).data.data.map((x: { id: number }) => x.id);
    expect(await list()).not.toContain(r.data.id);
    await srv.store.run('UPDATE houses SET checkinfo = 2 WHERE id = ?', r.data.id);
    expect(await list()).toContain(r.data.id);
  });

  it('sums the rooms of a shared house, and an edit keeps, changes and drops rooms and goes back to review', async () => {
    srv = await buildServer(testConfig());
    const token = (await tokenOf(LANDLORD));
    const r = await post('/api/house/publish', await sharedForm(), token);
    expect(r.code).toBe(1);
    expect(await houseRow(r.data.id)).toMatchObject({ type: 2, price: 2700.5 });
    const rooms = (await roomsOf(r.data.id));
    expect(rooms.map((x) => [x.name, x.price, x.content])).toEqual([['主卧', 1500, ''], ['次卧', 1200.5, '带阳台']]);

    await srv.store.run('UPDATE houses SET checkinfo = 2 WHERE id = ?', r.data.id);
    const edit = { ...(await wholeForm()), type: 2, public_area_instruct: '共用', id: r.data.id, image: (await houseRow(r.data.id)).image, images: (await houseRow(r.data.id)).images };
    const kept = { ...room(0, { id: rooms[1].id, name: '次卧', price: '1300', space: '12', live_num: 1, face_id: await optionId('face'), install_ids: String(await optionId('install')), state: 1, house_id: r.data.id }) };
    expect(await post('/api/house/publish', { ...edit, ...kept }, token)).toMatchObject({ code: 1, msg: EDITED });
    expect((await roomsOf(r.data.id)).map((x) => [x.id, x.price])).toEqual([[rooms[1].id, 1300]]);
    expect(await houseRow(r.data.id)).toMatchObject({ checkinfo: 1, price: 1300 });

    // a let room is never dropped
    await srv.store.run('UPDATE house_rooms SET state = 2 WHERE id = ?', rooms[1].id);
    const other = room(0, { name: '主卧', price: '1000', space: '10', live_num: 1, face_id: await optionId('face'), install_ids: String(await optionId('install')) });
    expect(await post('/api/house/publish', { ...edit, ...other }, token)).toMatchObject({ code: 0, msg: '已出租的房间不能删除' });
  });

  it('keeps the rooms in the order the landlord gave, in house management, the detail and through every edit', async () => {
    srv = await buildServer(testConfig());
    const token = (await tokenOf(LANDLORD));
    const r = await post('/api/house/publish', await sharedForm(), token);
    const id = r.data.id as number;
    const managed = async () =>
      ((await post('/api/house/myHouse', { checkinfo: 1 }, token)).data.data as any[]).find((h) => h.id === id).houseroom as Record<string, any>[];
    const shown = async () => (await post('/api/house/detail', { id }, token)).data.roomList.map((x: { name: string }) => x.name);
    expect((await managed()).map((x) => x.name)).toEqual(['主卧', '次卧']);
    expect(await shown()).toEqual(['主卧', '次卧']);
    // the edit flow sends the rooms back as the list gave them, twice over
    for (let n = 0; n < 2; n++) {
      const rooms = await managed();
      const sent = Object.assign({}, ...rooms.map((x, i) => room(i, { id: x.id, name: x.name, price: x.price, space: x.space, live_num: x.live_num, face_id: x.face_id, install_ids: x.install_ids, content: x.content, status: x.status })));
      const edit: Record<string, string | number> = { ...(await sharedForm()), id, image: (await houseRow(id)).image, images: (await houseRow(id)).images };
      for (const k of Object.keys(edit)) if (k.startsWith('roomList')) delete edit[k];
      expect(await post('/api/house/publish', { ...edit, ...sent }, token)).toMatchObject({ code: 1, msg: EDITED });
      expect((await managed()).map((x) => x.name)).toEqual(['主卧', '次卧']);
    }
  });

  it('turns round the rooms of houses saved last-first, and leaves the seeded ones as they are', async () => {
    srv = await buildServer(testConfig());
    const seeded = (await srv.store.all('SELECT house_id FROM house_rooms GROUP BY house_id HAVING COUNT(*) >= 3 ORDER BY house_id LIMIT 2')) as { house_id: number }[];
    const [old, untouched] = seeded.map((x) => x.house_id);
    const order = async (h: number) => ((await srv.store.all('SELECT id FROM house_rooms WHERE house_id = ? ORDER BY weigh, id', h)) as { id: number }[]).map((x) => x.id);
    const given = await order(old);
    const kept = await order(untouched);
    // as the publish form weighed them: the first room sent the heaviest, down to 1
    for (const [i, room] of given.entries()) await srv.store.run('UPDATE house_rooms SET weigh = ? WHERE id = ?', given.length - i, room);
    expect(await order(old)).toEqual([...given].reverse());
    await srv.store.script(ROOM_ORDER);
    expect(await order(old)).toEqual(given);
    expect(await order(untouched)).toEqual(kept);
  });

  it('places a house at its nearest metro station of its city, on publish and on every edit', async () => {
    srv = await buildServer(testConfig());
    const token = (await tokenOf(LANDLORD));
    const station = (await srv.store.one(`SELECT p.id, p.name, p.line_id, p.lng, p.lat FROM subway_platforms p JOIN subway_lines l ON l.id = p.line_id
         JOIN cities c ON c.id = l.city_id WHERE c.name = '上海市' ORDER BY p.id LIMIT 1 OFFSET 5`)) as { id: number; name: string; line_id: number; lng: number; lat: number };
    // about 300 m north of the station
    const at = { lng: String(station.lng), lat: (station.lat + 0.0027).toFixed(6) };
    const r = await post('/api/house/publish', { ...(await wholeForm()), ...at }, token);
    expect(r.code).toBe(1);
    const h = (await houseRow(r.data.id));
    expect(h.platform_id).toBe(station.id);
    expect(h.subway_distance).toBeGreaterThan(250);
    expect(h.subway_distance).toBeLessThan(350);
    expect(h.subway_ids.split(',').map(Number)).toContain(station.line_id);

    // approved, it reads its station and the station's filter finds it, as seeded houses do
    await srv.store.run('UPDATE houses SET checkinfo = 2 WHERE id = ?', r.data.id);
    const detail = (await post('/api/house/detail', { id: r.data.id }, token)).data;
    expect(detail.subway_distance_text).toMatch(new RegExp(`^距离地铁.*${Math.round(h.subway_distance)}米$`));
    const byStation = await post('/api/house/houseList', { city: '上海市', platform_id: station.id, house_estate: String((await wholeForm()).house_estate) });
    expect(byStation.data.data.map((x: { id: number }) => x.id)).toContain(r.data.id);

    // an edit to a position that could not be found, or one far from any station, has none
    const edit = { ...(await wholeForm()), id: r.data.id, image: h.image, images: h.images };
    for (const pos of [{ lng: '0', lat: '0' }, { lng: '121.0', lat: '31.9' }]) {
      expect((await post('/api/house/publish', { ...edit, ...pos }, token)).code).toBe(1);
      expect(await houseRow(r.data.id)).toMatchObject({ platform_id: 0, subway_ids: '', subway_distance: 0 });
    }
  });

  it('takes a house without a unit, as the wizard’s box offers', async () => {
    srv = await buildServer(testConfig());
    const r = await post('/api/house/publish', { ...(await wholeForm()), unit_num: '' }, await tokenOf(LANDLORD));
    expect(r).toMatchObject({ code: 1, msg: PUBLISHED });
    expect(await houseRow(r.data.id)).toMatchObject({ unit_num: '', build_num: '5' });
  });

  it('creates an estate typed in by name once, and reuses it for the next house of that name on that street', async () => {
    srv = await buildServer(testConfig());
    const token = (await tokenOf(LANDLORD));
    const before = (await estateCount());
    const form: Record<string, string | number> = { ...(await wholeForm()), estate_id: 0, house_estate: '新建花园' };
    const a = await post('/api/house/publish', form, token);
    const b = await post('/api/house/publish', { ...form, property_no: 'B-0002', record_no: 'B-0003', image: await upload(7, await uid(LANDLORD)), images: await upload(8, await uid(LANDLORD)) }, token);
    expect([a.code, b.code]).toEqual([1, 1]);
    expect(await estateCount()).toBe(before + 1);
    expect((await houseRow(a.data.id)).estate_id).toBe((await houseRow(b.data.id)).estate_id);
    const found = await post('/api/current/houseEstate', { keyword: '新建', prov: form.prov, city: form.city, area: form.area, street: form.street });
    expect(found.data).toMatchObject({ total: 1, data: [{ name: '新建花园', address: form.addr }] });
  });

  it('refuses hostile and malformed forms with a clear message and stores nothing', async () => {
    srv = await buildServer(testConfig());
    const token = (await tokenOf(LANDLORD));
    const me = (await uid(LANDLORD));
    const foreign = (await upload(20, await uid(TENANT)));
    const nobody = (await upload(21));
    const video = (await upload(22, me, 'video/mp4'));
    const seeded = (await srv.store.one("SELECT image FROM houses WHERE image <> '' LIMIT 1")) as { image: string };
    const otherHouse = (await srv.store.one('SELECT id FROM houses WHERE user_id <> ? LIMIT 1', me)) as { id: number };
    const f = (await wholeForm());
    const cases: [string, Record<string, string | number>, string][] = [
      ['another user’s picture', { images: foreign }, '房屋照片不正确'],
      ['a picture nobody asked for', { image: nobody }, '封面图片不正确'],
      ['a video as the cover', { image: video }, '封面图片不正确'],
      ['a demo picture of another house', { image: seeded.image }, '封面图片不正确'],
      ['a path outside the bucket', { images: '/../../etc/passwd' }, '房屋照片不正确'],
      ['thirteen photos', { images: (await Promise.all(Array.from({ length: 13 }, (_, i) => upload(30 + i, me)))).join(',') }, '最多上传12张图'],
      ['a photo twice', { images: `${String(f.image)},${String(f.image)}` }, '房屋照片不正确'],
      ['an orientation of another table', { face_id: await optionId('install') }, '朝向不正确'],
      ['a facility id that does not exist', { install_ids: '999999' }, '房屋配置不正确'],
      ['a facility list with SQL', { install_ids: "1) OR (1=1" }, '房屋配置不正确'],
      ['no facility', { install_ids: '' }, '请选择房屋配置'],
      ['a code out of range', { sex: 3 }, '性别要求不正确'],
      ['a rent type of text', { type: 'abc' }, '房屋类型不正确'],
      ['a negative fee', { gas_price: '-1' }, '填写的燃气费有误'],
      ['a fee with three decimals', { power_price: '0.625' }, '填写的电费有误'],
      ['a street of another district', { street: '不存在街道' }, '小区所属街道不正确'],
      ['a district of another city', { area: '朝阳区' }, '小区所属街道不正确'],
      ['an estate that does not exist', { estate_id: 999999 }, '小区不存在'],
      ['a floor above the total', { floor_num: 12, floor_total: 11 }, '所在楼层不得大于总楼层'],
      ['a year beyond the pickers', { build_year: '1900' }, '建造时间不正确'],
      ['a shared one-bedroom house', { type: 2, room_num: 1, public_area_instruct: 'x' }, '一室的房源无法合租，请重新选择'],
      ['a shared house without rooms', { type: 2, public_area_instruct: 'x' }, '请至少添加一个房间'],
      ['rooms on a whole house', room(0, { name: '主卧', price: '1', space: '1', face_id: await optionId('face'), live_num: 1, install_ids: String(await optionId('install')) }), '整租房源不能添加房间'],
      ['a room key of its own', { type: 2, public_area_instruct: 'x', 'roomList[price][0]': '1', 'roomList[evil][0]': '1' }, '房间信息格式不正确'],
      ['a room field of another shape', { type: 2, public_area_instruct: 'x', 'roomList[price]': '1' }, '房间信息格式不正确'],
      ['rooms with a gap', { type: 2, public_area_instruct: 'x', ...room(1, { name: '主卧' }) }, '房间信息格式不正确'],
      ['a room of another house', { type: 2, public_area_instruct: 'x', ...room(0, { id: 1, name: '主卧', price: '1', space: '1', face_id: await optionId('face'), live_num: 1, install_ids: String(await optionId('install')) }) }, '房间不存在'],
      ['a room kind of its own', { type: 2, public_area_instruct: 'x', ...room(0, { name: '客厅', price: '1' }) }, '第1个房间：房间类型不正确'],
      ['an identity number that fails the rule', { owner_idcard: '12345' }, '身份证不正确'],
      ['no rent', { price: '' }, '请填写租金'],
      ['an edit of another landlord’s house', { id: otherHouse.id }, '房源不存在'],
      ['a phone of ten digits', { owner_phone: '1391234567' }, '请输入有效的手机号码'],
    ];
    const houses = (await houseCount());
    const estates = (await estateCount());
    const failures: string[] = [];
    for (const [what, change, msg] of cases) {
      const r = await post('/api/house/publish', { ...f, ...change }, token);
      if (r.code !== 0 || r.msg !== msg) failures.push(`${what}: ${r.code} ${r.msg}`);
    }
    expect(failures).toEqual([]);
    expect([(await houseCount()), await estateCount()]).toEqual([houses, estates]);

    // nested values and the wrong callers
    const json = await srv.app.inject({ method: 'POST', url: '/api/house/publish', headers: { token }, payload: { ...f, images: { $gt: '' } } });
    expect(json.json()).toMatchObject({ code: 0, msg: '请求格式不正确' });
    expect(await post('/api/house/publish', f)).toMatchObject({ code: 0, msg: '请先登录' });
    expect(await post('/api/house/publish', f, await tokenOf(TENANT))).toMatchObject({ code: 0, msg: NOT_OWNER });
    expect(await houseCount()).toBe(houses);
  });

  it('asks for the landlord’s identity only when the app is not under review', async () => {
    srv = await buildServer(testConfig());
    const token = (await tokenOf(LANDLORD));
    const bare = { ...(await wholeForm()), owner_name: '', owner_idcard: '', owner_sex: 0, owner_nation: '' };
    expect(await post('/api/house/publish', bare, token)).toMatchObject({ code: 0, msg: '请填写房东姓名' });
    await setSetting(srv.store, 'is_andrshen', '1');
    expect(await post('/api/house/publish', bare, token)).toMatchObject({ code: 1 });
  });
});

describe('the numbers check and the estate search', () => {
  it('refuses numbers of the wrong form or of another house, and accepts a house’s own numbers in its edit', async () => {
    srv = await buildServer(testConfig());
    const token = (await tokenOf(LANDLORD));
    const numbers = { id: 0, property_type: 1, property_no: 'HX-2020-118', record_no: 'ZL-2020-119', owner_phone: '13912345678' };
    expect(await post('/api/House/checkRecordNo', numbers, token)).toMatchObject({ code: 1, data: true });
    const r = await post('/api/house/publish', { ...(await wholeForm()), property_no: numbers.property_no, record_no: numbers.record_no }, token);
    expect(r.code).toBe(1);
    expect(await post('/api/House/checkRecordNo', numbers, token)).toMatchObject({ code: 1, data: false, msg: '该房屋产权证号已被其他房源使用' });
    expect(await post('/api/House/checkRecordNo', { ...numbers, property_no: 'NEW-1' }, token)).toMatchObject({ data: false, msg: '该房屋租赁许可证号已被其他房源使用' });
    expect(await post('/api/House/checkRecordNo', { ...numbers, property_type: 2 }, token)).toMatchObject({ data: false, msg: '该房屋租赁许可证号已被其他房源使用' });
    expect(await post('/api/House/checkRecordNo', { ...numbers, id: r.data.id }, token)).toMatchObject({ code: 1, data: true });

    const other = (await srv.store.one('SELECT id FROM houses WHERE user_id <> ? LIMIT 1', await uid(LANDLORD))) as { id: number };
    for (const [change, msg] of [
      [{ owner_phone: '1391234567a' }, '请输入有效的手机号码'],
      [{ property_no: '<b>' }, '房屋产权证号/合同编号格式不正确'],
      [{ record_no: '' }, '请填写房屋租赁许可证号'],
      [{ property_type: 3 }, '请选择编号类型'],
      [{ id: other.id }, '房源不存在'],
    ] as const) {
      expect(await post('/api/House/checkRecordNo', { ...numbers, ...change }, token)).toMatchObject({ code: 0, msg });
    }
  });

  it('finds the estates of the whole district, the whole name and then the chosen street first; wildcards are text', async () => {
    srv = await buildServer(testConfig());
    const e = (await srv.store.one("SELECT * FROM estates WHERE name = '碧云城'")) as Record<string, any>;
    const streets = (await srv.store.all('SELECT DISTINCT street FROM estates WHERE area = ? AND street <> ?', e.area, e.street)) as { street: string }[];
    // the landlord picked the district and another street than the one the estate is filed under
    const place = { prov: e.prov, city: e.city, area: e.area, street: streets[0].street };
    const hit = await post('/api/current/houseEstate', { keyword: '碧云城', ...place });
    expect(hit.data.total).toBeGreaterThan(0);
    expect(hit.data.data[0]).toMatchObject({ id: e.id, name: '碧云城', street: e.street, address: e.addr, lat: String(e.lat), lng: String(e.lng) });
    const near = await post('/api/current/houseEstate', { keyword: '碧云', ...place });
    expect(near.data.data.every((x: Record<string, string>) => x.area === e.area && x.name.includes('碧云'))).toBe(true);
    // another district's estates are not offered
    const other = (await srv.store.one('SELECT area FROM estates WHERE city = ? AND area <> ? LIMIT 1', e.city, e.area)) as { area: string };
    expect((await post('/api/current/houseEstate', { keyword: '碧云城', ...place, area: other.area })).data.total).toBe(0);
    // a word of the street's own estates that other streets' estates hold too
    const names = ((await srv.store.all('SELECT name, street FROM estates WHERE area = ?', e.area)) as { name: string; street: string }[]);
    const stem = [...new Set(names.filter((x) => x.street === place.street).flatMap((x) => [...x.name]))]
      .find((c) => names.some((x) => x.street !== place.street && x.name.includes(c)))!;
    const byStreet = (await post('/api/current/houseEstate', { keyword: stem, ...place })).data.data as Record<string, string>[];
    const onStreet = byStreet.filter((x) => x.name !== stem).map((x) => x.street === place.street);
    expect(onStreet[0]).toBe(true);
    expect(onStreet).toEqual([...onStreet].sort((a, b) => Number(b) - Number(a)));
    expect(onStreet).toContain(false);
    expect((await post('/api/current/houseEstate', { keyword: '%', ...place })).data).toEqual({ total: 0, data: [] });
    expect(await post('/api/current/houseEstate', { keyword: '', ...place })).toMatchObject({ code: 0, msg: '请输入关键字' });
    expect((await post('/api/current/getTrustRule', {})).data).toContain('委托');
  });
});
