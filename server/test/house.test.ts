/*
 * Checks the house detail answer against the database row it is built from, then the option
 * tables, and finally the volume, repeatability and pictures of the seeded catalogue. The usual
 * path is to select a row with SQL, request the same house over HTTP and recompute the derived
 * texts and sums from the row's codes. One server serves all tests here, so changes made by one,
 * such as a deleted house or an added favourite, stay visible to those after it.
 */
import type { Param } from '../src/store';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';
import { issueToken } from '../src/api';
import { LABELS } from '../src/house/codes';

let srv: Awaited<ReturnType<typeof buildServer>>;
// Built once for the file; a test that writes rows must pick ones on which later tests do not
// depend.
beforeAll(async () => {
  srv = await buildServer(testConfig());
});
afterAll(() => srv.app.close());

async function post(url: string, form: Record<string, string | number> = {}, token?: string) {
  const res = await srv.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
  return res.json();
}

/**
 * Unwraps data only, so a refused request gives null here and tests of refusals call post instead.
 */
const detail = async (id: number, token?: string) => (await post('/api/house/detail', { id }, token)).data;
const one = async (sql: string, ...p: Param[]) => (await srv.store.one(sql, ...p)) as Record<string, any>;

/** The fields the detail screen reads, by the place it shows them. */
const SHOWN = [
  'id', 'user_id', 'title', 'tag_arr', 'price', 'space', 'houseface', 'room_num', 'ting_num', 'wei_num', 'floor_num',
  'decorate_time_text', 'housedecorate', 'has_parking_text', 'green_type_text', 'is_lift_text', 'househeating',
  'houseclassify', 'floor_total', 'build_year', 'updatetime_text', 'housepayment', 'nation', 'live_num', 'sex_text',
  'is_first_text', 'openhouse_time', 'is_agree_text', 'plan_type_text', 'plan_type', 'plan_min', 'plan_max',
  'rent_require', 'install_arr', 'content', 'public_area_instruct', 'roomList', 'user', 'broker', 'owner_name',
  'owner_phone', 'broker_uid', 'broker_name', 'broker_phone', 'is_trust', 'lng', 'lat', 'map_pic', 'prov', 'city',
  'area', 'street', 'addr', 'images_arr1', 'image_text', 'tags_text', 'deposit_price', 'property_price', 'lift_price',
  'heating_price', 'broker_fee', 'broker_price', 'service_price', 'broadband_price', 'power_price', 'water_price',
  'gas_price', 'total_price', 'is_collect', 'is_show_contract', 'status', 'status_text', 'checkinfo', 'checkinfo_text',
  'state', 'state_text', 'type', 'type_text', 'share_title', 'share_discribe', 'share_url', 'share_thumb', 'house_estate',
];

/**
 * Pairs of a label and a condition placed after WHERE in a query on houses, which is why the
 * subqueries can refer to houses.id. A condition fixes only what it names: the first house without
 * floors may have any shelf or review state.
 */
const KINDS: [string, string][] = [
  ['whole, bookable', "type = 1 AND status = 'normal' AND checkinfo = 2 AND state = 1"],
  ['shared, bookable, some room vacant', "type = 2 AND status = 'normal' AND checkinfo = 2 AND state = 1 AND EXISTS (SELECT 1 FROM house_rooms r WHERE r.house_id = houses.id AND r.state = 1) AND EXISTS (SELECT 1 FROM house_rooms r WHERE r.house_id = houses.id AND r.state <> 1)"],
  ['shared, let', "type = 2 AND state = 3"],
  ['being signed', 'state = 2'],
  ['taken down', "status = 'hidden' AND checkinfo = 2"],
  ['waiting for review', 'checkinfo = 1'],
  ['refused', 'checkinfo = 3'],
  ['entrusted with a broker', 'is_trust = 1 AND broker_uid <> 0'],
  ['entrusted, no broker yet', 'is_trust = 1 AND broker_uid = 0'],
  ['position unknown', 'lng = 0'],
  ['floors not given', 'floor_total = 0'],
  ['near the metro', 'platform_id <> 0'],
];

const money = /^\d+\.\d{2}$/;
/**
 * Sums are compared in whole cents to avoid floating-point drift. '4200.50' becomes 420050, and an
 * empty fee counts as 0.
 */
const cents = (t: string) => Math.round(Number(t || 0) * 100);

describe('house detail', () => {
  it.each(KINDS)('%s: every shown field, with derived texts that agree with the codes', async (_kind, where) => {
    const row = await one(`SELECT * FROM houses WHERE ${where} ORDER BY id LIMIT 1`);
    // Fails with a clear message when the seed has no such house, before row.status is read from
    // nothing.
    expect(row, 'the seed has such a house').toBeTruthy();
    // a house off the shelf or not approved is its landlord's to see
    const listed = row.status === 'normal' && row.checkinfo === 2;
    const h = await detail(row.id, listed ? undefined : await issueToken(srv.store, row.user_id, 60));
    // Tests presence only: an empty string or null passes, a field left out does not. The second
    // argument names the field in the failure.
    for (const f of SHOWN) expect(h, f).toHaveProperty(f);

    // LABELS maps a column to its codes and their texts, so the stored code gives the expected
    // text. Codes are turned into strings because object keys are strings.
    for (const field of Object.keys(LABELS)) expect(h[`${field}_text`], field).toBe(LABELS[field][String(row[field])]);
    // With 2, 1 and 1 this gives 2室1厅1卫, the last of the three parts of the title.
    const layout = `${row.room_num}室${row.ting_num}厅${row.wei_num}卫`;
    expect(h.title).toBe(`${h.type_text}|${row.house_estate}|${layout}`);
    expect(h.price).toMatch(money);
    expect(h.space).toMatch(money);
    expect(h.houseface.id).toBe(row.face_id);
    expect(h.tags_text).toEqual(h.tag_arr.map((t: { name: string }) => t.name));
    // Each stored id must resolve to one facility. This relies on a non-empty list, since
    // splitting an empty string still gives one element.
    expect(h.install_arr.length).toBe(String(row.install_ids).split(',').length);
    for (const i of h.install_arr) expect(i.image_text).toMatch(/^http:\/\/.+\/uploads\/seed\/icon\/\w+\.svg$/);
    expect(h.updatetime_text).toMatch(/^(刚刚|\d+(分钟|小时|天|个月|年)前)$/);
    expect(h.decorate_time_text).toBe(`${row.decorate_time}年`);

    // pictures: full URLs of keys that begin with "/"; the thumbnail is the 300-high variant
    const keys = String(row.images).split(',');
    for (const k of [row.image, ...keys]) expect(k).toMatch(/^\//);
    expect(h.images_arr).toHaveLength(keys.length);
    expect(h.image_text).toMatch(/\/uploads\/seed\/house\/(living|bare)-\d\.svg\?h=300$/);
    // Without the height query the cover must be the first full picture, so both come from the
    // same key.
    expect(h.images_arr1[0]).toBe(h.image_text.replace('?h=300', ''));

    // fees: deposit months × rent; the total is the deposit, `pay` months of rent and monthly fees, the service fee
    const pay = h.housepayment;
    // deposit is a number of months: 4200.00 with a deposit of 1 gives 4200.00, with 2 gives
    // 8400.00.
    expect(cents(h.deposit_price)).toBe(cents(h.price) * pay.deposit);
    // Only these five fees enter the total; power, water and gas prices are left out.
    const monthly = ['property_price', 'lift_price', 'heating_price', 'service_price', 'broadband_price'].reduce((s, k) => s + cents(h[k]), 0);
    // broker_fee is a percentage of one month's rent, charged only when is_trust is 1. Rent
    // 4200.00 at 50 gives 420000 * 50 / 100 = 210000 cents, or 2100.00.
    const service = h.is_trust === 1 ? Math.round((cents(h.price) * Number(h.broker_fee)) / 100) : 0;
    expect(cents(h.broker_price)).toBe(service);
    // With rent 4200.00, deposit 1, pay 3, monthly fees of 100.00 and no service fee: 420000 +
    // (420000 + 10000) * 3 = 1710000 cents, so 17100.00. The service fee is added once, not per
    // month.
    expect(cents(h.total_price)).toBe(cents(h.deposit_price) + (cents(h.price) + monthly) * pay.pay + service);

    // who answers
    expect(h.user).toMatchObject({ id: row.user_id, mobile: h.owner_phone });
    // broker_uid 0 means no broker; the answer then has null for the broker and empty strings for
    // name and phone, not missing fields.
    if (row.broker_uid) {
      expect(h.broker).toMatchObject({ id: row.broker_uid, is_broker: 2 });
      // the four demo accounts keep their own (empty) avatar
      expect(h.broker.avatar).toMatch(/^(http:\/\/.+\/uploads\/seed\/avatar\/[fm]\d+\.svg)?$/);
      expect([h.broker_name, h.broker_phone]).toEqual([h.broker.username, h.broker.mobile]);
    } else {
      expect([h.broker, h.broker_name, h.broker_phone]).toEqual([null, '', '']);
    }

    // Longitude 0 marks an unknown position, so no map picture may be offered for the point 0,0.
    if (row.lng === 0) {
      expect([h.lng, h.lat, h.map_pic]).toEqual(['0', '0', '']);
    } else {
      // This post helper sends no host header, so the address carries inject's default host,
      // localhost:80.
      expect(h.map_pic).toBe(`http://localhost:80/mapsvc/staticimage?center=${h.lng},${h.lat}&zoom=16&width=640&height=320`);
    }
    if (row.platform_id) expect(h.subway_distance_text).toMatch(/^距离地铁.+站\d+米$/);
    if (row.checkinfo === 3) expect(h.err_msg).not.toBe('');

    if (row.type === 2) {
      expect(h.roomList.length).toBeGreaterThan(0);
      // The rooms of a shared house must add up to the rent of the whole house, compared in cents.
      expect(h.roomList.reduce((s: number, r: { price: string }) => s + cents(r.price), 0)).toBe(cents(h.price));
      for (const r of h.roomList) {
        expect(r.name).toMatch(/^(主卧|次卧)$/);
        expect(r.face).toMatchObject({ id: r.face_id });
        // A vacant room (state 1) has no contract; any other state must bring a renter with a
        // readable gender.
        if (r.state === 1) expect(r.contract_info).toBeNull();
        else expect(r.contract_info.renter.gender_text).toMatch(/^(男|女|未知)$/);
      }
    } else {
      expect(h.roomList).toEqual([]);
    }
  });

  it('never shows the owner identity number to anyone but the owner', async () => {
    // A house with a broker is needed, because the broker is one of the viewers who must not see
    // the number.
    const row = await one('SELECT id, user_id, broker_uid, owner_idcard FROM houses WHERE broker_uid <> 0 ORDER BY id LIMIT 1');
    const other = await one('SELECT id FROM users WHERE id NOT IN (?, ?) ORDER BY id LIMIT 1', row.user_id, row.broker_uid);
    const as = (uid: number) => issueToken(srv.store, uid, 60);
    for (const token of [undefined, await as(other.id), await as(row.broker_uid)]) {
      const h = await detail(row.id, token);
      expect(h).not.toHaveProperty('owner_idcard');
      // Searching the whole serialized answer also catches the number under another key or inside
      // a nested object.
      expect(JSON.stringify(h)).not.toContain(row.owner_idcard);
      expect(h.is_show_btn).toBe(false);
    }
    const mine = await detail(row.id, await as(row.user_id));
    expect(mine.owner_idcard).toBe(row.owner_idcard);
    expect(mine.is_show_btn).toBe(true);
  });

  // The two operators pick a station whose name already ends in 站 and one whose name does not. An
  // operator cannot be a bound parameter, so it is put into the SQL text. The doubled percent sign
  // in the title prints as one.
  it.each([['LIKE'], ['NOT LIKE']])('names the nearest station once (station name %s "%%站")', async (like) => {
    const row = await one(
      `SELECT h.id, p.name FROM houses h JOIN subway_platforms p ON p.id = h.platform_id
       WHERE p.name ${like} '%站' AND h.status = 'normal' AND h.checkinfo = 2 ORDER BY h.id LIMIT 1`,
    );
    expect(row, 'the seed has such a house').toBeTruthy();
    // Adds the suffix only where it is lacking. The pattern below expects digits right after it,
    // so a doubled 站 would not match.
    const station = row.name.endsWith('站') ? row.name : `${row.name}站`;
    expect((await detail(row.id)).subway_distance_text).toMatch(new RegExp(`^距离地铁${station}\\d+米$`));
  });

  it('marks the viewer’s favourites and counts the view', async () => {
    // Fixed ids that must still be listed and not yet viewed by this user; the favourite stays in
    // the shared database afterwards.
    const fav = { user_id: 2, house_id: 9 };
    await srv.store.run('INSERT INTO house_collects (user_id, house_id, createtime) VALUES (?, ?, 1)', fav.user_id, fav.house_id);
    const before = (await one('SELECT view FROM houses WHERE id = ?', fav.house_id)).view;
    const h = await detail(fav.house_id, await issueToken(srv.store, fav.user_id, 60));
    expect(h.is_collect).toBe(true);
    // The answer already includes the view that this very request adds.
    expect(h.view).toBe(before + 1);
    expect((await detail(fav.house_id)).is_collect).toBe(false);
  });

  // A missing id has its own message, while a malformed and an unknown id are answered alike.
  it.each([
    [{}, '请选择房源'],
    [{ id: 'abc' }, '房源不存在'],
    [{ id: 999999 }, '房源不存在'],
  ])('refuses %j with "%s"', async (form, msg) => {
    expect(await post('/api/house/detail', form)).toEqual({ code: 0, msg, data: null });
  });

  it('does not show a deleted house', async () => {
    // House 5 stays deleted for the rest of the file. The comparison of two catalogues below reads
    // houses 1, 700 and 1600, so it is not affected.
    await srv.store.run('UPDATE houses SET deletetime = 1 WHERE id = 5');
    expect((await post('/api/house/detail', { id: 5 })).msg).toBe('房源不存在');
  });
});

describe('publish options and payment methods', () => {
  it('answers every option table, facilities with icons, payment methods with pay and deposit', async () => {
    const { code, data } = await post('/api/current/publishShow');
    expect(code).toBe(1);
    const lists = ['faceList', 'decorateList', 'structureList', 'classifyList', 'heatingList', 'installList', 'tagList', 'paymentList'];
    // Sorted on both sides because key order does not matter; a list too many fails just like one
    // too few.
    expect(Object.keys(data).sort()).toEqual([...lists].sort());
    for (const k of lists) expect(data[k].length, k).toBeGreaterThan(0);
    expect(data.faceList[0]).toEqual({ id: expect.any(Number), name: '东' });
    for (const i of data.installList) expect(i.image_text).toMatch(/\/uploads\/seed\/icon\/\w+\.svg$/);
    const pays = (await post('/api/current/getPaymentList')).data;
    // Both endpoints must offer the same payment methods in the same order.
    expect(pays).toEqual(data.paymentList);
    // 押一付三 means one month's deposit and three months' rent at a time, hence deposit 1 and pay 3.
    expect(pays).toContainEqual({ id: expect.any(Number), name: '押一付三', pay: 3, deposit: 1 });
  });
});

describe('the seeded catalogue', () => {
  const count = async (sql: string) => (await one(sql) as { n: number }).n;

  it('has the volumes and variety the demo needs', async () => {
    // Most volumes are lower bounds, so the seed may grow without touching this test. Houses
    // marked deleted by earlier tests still count, since the query does not filter on deletetime.
    expect(await count('SELECT COUNT(*) n FROM houses')).toBeGreaterThanOrEqual(1500);
    expect(await count('SELECT COUNT(*) n FROM estates')).toBeGreaterThanOrEqual(200);
    expect(await count("SELECT COUNT(*) n FROM districts d JOIN cities c ON c.id = d.city_id WHERE c.name = '上海市'")).toBe(16);
    expect(await count("SELECT COUNT(*) n FROM streets s JOIN districts d ON d.id = s.district_id WHERE d.name = '浦东新区'")).toBeGreaterThan(20);
    expect(await count('SELECT COUNT(DISTINCT city) n FROM houses')).toBeGreaterThanOrEqual(3);
    // every shelf, review and letting state the catalogue seeds, and houses whose rooms or leases let them
    expect(await count('SELECT COUNT(DISTINCT status || checkinfo || state) n FROM houses')).toBeGreaterThanOrEqual(6);
    // Exact, unlike the bounds around it: a third room state in the seed would fail here.
    expect(await count('SELECT COUNT(DISTINCT state) n FROM house_rooms')).toBe(2);
    expect(await count("SELECT COUNT(*) n FROM users WHERE is_owner = 2 AND avatar <> ''")).toBeGreaterThanOrEqual(20);
    expect(await count("SELECT COUNT(*) n FROM users WHERE is_broker = 2 AND avatar <> ''")).toBeGreaterThanOrEqual(10);
    // the demo landlord and broker have houses to work with
    expect(await count("SELECT COUNT(*) n FROM houses h JOIN users u ON u.id = h.user_id WHERE u.mobile = '13800000003'")).toBeGreaterThanOrEqual(10);
    expect(await count("SELECT COUNT(*) n FROM houses h JOIN users u ON u.id = h.broker_uid WHERE u.mobile = '13800000004'")).toBeGreaterThanOrEqual(5);
  });

  it('stores every picture as a key beginning with "/"', async () => {
    // The filter on empty images belongs to the last SELECT only, so houses and estates must have
    // a picture. UNION also removes repeated keys.
    const keys = [
      ...(await srv.store.all('SELECT image AS k FROM houses UNION SELECT image FROM estates UNION SELECT image FROM house_options WHERE image <> \'\'')),
      ...(await srv.store.all("SELECT avatar AS k FROM users WHERE avatar <> ''")),
    ].map((r: any) => r.k as string);
    const photos = ((await srv.store.all('SELECT images FROM houses')) as { images: string }[]).flatMap((r) => r.images.split(','));
    // Comparing the offending keys with an empty list makes a failure print them.
    expect([...keys, ...photos].filter((k) => !k.startsWith('/'))).toEqual([]);
  });

  it('is the same catalogue on every fresh database', async () => {
    const other = await buildServer(testConfig());
    const rows = async (db: typeof srv.store) =>
      (await db.all('SELECT * FROM houses WHERE id IN (1, 700, 1600) ORDER BY id')).map((r: any) => {
        // Leaves out the timestamps, which follow the moment of seeding, and view and deletetime,
        // which other tests in this file change on the shared server.
        const { createtime: _c, updatetime: _u, checktime: _t, house_number: _n, view: _v, deletetime: _d, ...rest } = r;
        return rest;
      });
    expect(await rows(other.store)).toEqual(await rows(srv.store));
    // afterAll closes only the shared server, so this second one has to be closed here.
    await other.app.close();
  });

  it('serves the pictures it refers to, and nothing else', async () => {
    const h = await detail(1);
    // A demo account's avatar or an unknown position's map can be empty, and new URL('') would
    // throw, so empty entries are dropped.
    const urls = [...h.images_arr1, h.image_text, h.map_pic, h.install_arr[0].image_text, h.user.avatar].filter(Boolean);
    for (const u of urls) {
      // The query must be kept along with the path, because it carries the thumbnail height and
      // the map's centre and size.
      const res = await srv.app.inject({ method: 'GET', url: new URL(u).pathname + new URL(u).search });
      expect(res.statusCode, u).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.body).toMatch(/^<svg /);
    }
    const thumb = await srv.app.inject({ method: 'GET', url: new URL(h.image_text).pathname + '?h=300' });
    expect(thumb.body).toContain('height="300"');
    // Covers a picture number and a picture kind that do not exist, a map name with letters where
    // coordinates belong, and an encoded slash in an icon name.
    for (const bad of ['/uploads/seed/house/living-99.svg', '/uploads/seed/house/attic-1.svg', '/uploads/seed/map/abc_1.svg', '/uploads/seed/icon/..%2Fsecret.svg']) {
      expect((await srv.app.inject({ method: 'GET', url: bad })).statusCode, bad).toBe(404);
    }
  });
});
