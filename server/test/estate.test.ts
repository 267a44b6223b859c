/*
 * Checks the estate page and a publisher's house list against a server built anew for each case.
 * Expected values are queried from the same store the server answers from, so the checks do not
 * depend on particular seeded ids or prices. `post` sends its payload as JSON to the server in
 * `srv`, which must therefore be built first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';

let srv: Awaited<ReturnType<typeof buildServer>>;
afterEach(() => srv?.app.close());

const post = async (url: string, payload: Record<string, string | number>) =>
  (await srv.app.inject({ method: 'POST', url, payload })).json();

describe('/api/house/estate_detail', () => {
  it('gives the estate, its houses to let and the nearest estates with houses, nearest first', async () => {
    srv = await buildServer(testConfig());
    // Picking the estate with the most houses to let ensures that the count and the list below are
    // not empty.
    const { estate_id } = (await srv.store.one(`SELECT estate_id FROM houses WHERE status = 'normal' AND checkinfo = 2 AND state = 1 AND estate_id > 0
         GROUP BY estate_id ORDER BY COUNT(*) DESC LIMIT 1`)) as { estate_id: number };
    const r = await post('/api/house/estate_detail', { id: estate_id });
    expect(r.code).toBe(1);
    const e = r.data;
    expect(e.house_count).toBeGreaterThan(0);
    // The list stops at three: an estate with 5 such houses shows 3, one with 2 shows both.
    expect(e.house_list.length).toBe(Math.min(3, e.house_count));
    expect(e.house_list.every((h: { estate_id: number; state: number }) => h.estate_id === estate_id && h.state === 1)).toBe(true);
    expect(e.discribe).toContain('<p>');
    expect(e.images_arr1.length).toBeGreaterThan(0);
    expect(e.estate_list.every((n: { estate_id: number; count: number }) => n.estate_id !== estate_id && n.count > 0)).toBe(true);
    const d = e.estate_list.map((n: { distance: number }) => n.distance);
    // The spread copies the list first, since `sort` works in place and would otherwise compare
    // the array with itself.
    expect(d).toEqual([...d].sort((a, b) => a - b));
    // The count may exceed the list's length, so a shortened list of neighbours passes.
    expect(e.estate_count).toBeGreaterThanOrEqual(e.estate_list.length);
    // "/月起" is the cheapest rent to be had: a shared house's vacant room, not the sum of its rooms
    const cheapest = `SELECT MIN(CASE WHEN h.type = 2 THEN (SELECT MIN(r.price) FROM house_rooms r WHERE r.house_id = h.id AND r.state = 1) ELSE h.price END) AS p
       FROM houses h WHERE h.estate_id = ? AND h.status = 'normal' AND h.checkinfo = 2 AND h.state = 1 AND h.deletetime IS NULL`;
    // For a shared house with vacant rooms at 2000 and 2500 the query takes 2000, whatever the
    // house's own price says.
    for (const n of e.estate_list) expect(Number(n.min_price)).toBe((await srv.store.one<{ p: number }>(cheapest, n.estate_id))!.p);
  });

  it('refuses an unknown estate', async () => {
    srv = await buildServer(testConfig());
    expect(await post('/api/house/estate_detail', { id: 999999 })).toMatchObject({ code: 0, msg: '小区不存在' });
    // An id that is no number gets the same answer as an unknown one, not an error of its own.
    expect(await post('/api/house/estate_detail', { id: 'x' })).toMatchObject({ code: 0, msg: '小区不存在' });
  });
});

describe('/api/house/houseList of one publisher', () => {
  it('lists his houses on the shelf, let ones included, and nobody else’s', async () => {
    srv = await buildServer(testConfig());
    const landlord = ((await srv.store.one("SELECT id FROM users WHERE mobile = '13800000003'")) as { id: number }).id;
    const t = 1;
    // `checkinfo` is fixed at 2 in the statement, so the rows differ in `state` and `status`
    // alone.
    const add = async (state: number, status = 'normal') =>
      await srv.store.run('INSERT INTO houses (user_id, house_estate, checkinfo, state, status, createtime, updatetime) VALUES (?, ?, 2, ?, ?, ?, ?)', landlord, '主页小区', state, status, t, t);
    await add(1);
    await add(2);
    // The hidden house has the state of the first one, so its absence from the result is due to
    // its status.
    await add(1, 'hidden');
    const r = await post('/api/house/houseList', { user_id: landlord, house_estate: '主页小区' });
    // States 1 and 2 are both listed, whereas the estate page above shows state 1 alone.
    expect(r.data.data.map((h: { state: number }) => h.state).sort()).toEqual([1, 2]);
    expect(r.data.data.every((h: { user_id: number; broker_uid: number }) => h.user_id === landlord || h.broker_uid === landlord)).toBe(true);
    // the profile a homepage opens with (the detail's landlord) is public: no identity number, no hash
    const detail = await post('/api/house/detail', { id: r.data.data[0].id });
    // The whole key list is compared, so adding any field to this public profile fails the case
    // until it is listed here.
    expect(Object.keys(detail.data.user).sort()).toEqual(['area', 'avatar', 'city', 'id', 'is_broker', 'mobile', 'prov', 'street', 'username']);
  });
});
