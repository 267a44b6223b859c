/*
 * Checks the requests users file for a home, the houses matched to them and the recommendations
 * stored from that. One server and store last for the whole file: the set-up hides the seeded
 * houses, adds five known ones and keeps their ids in `H`. `file` posts a request and reads back
 * its row, which is handed to `matchHouses` or found in the store by `runMatching`. Rows outlive
 * their case, so cases that count recommendations first set `checkinfo` to 0 on the earlier
 * requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';
import { issueToken } from '../src/api';
import { now } from '../src/db';
import { matchHouses, matchIfDue, runMatching } from '../src/help/match';
import type { HelpRow } from '../src/help/request';

let srv: Awaited<ReturnType<typeof buildServer>>;
let me: string;
let other: string;
/** Option ids by kind, in the pickers' order. */
let opt: Record<string, number[]>;
/** The small catalogue's houses by name. */
const H: Record<string, number> = {};

/**
 * The accounts come from the seed; an unknown number makes reading `id` throw, so a missing
 * account shows at once.
 */
const uid = async (mobile: string) => (await srv.store.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile))!.id;

/**
 * Sends a form, so numbers arrive as text: `{ id: 5 }` becomes `id=5`. Without a token the request
 * comes from a visitor who is not logged in.
 */
async function post(url: string, form: Record<string, string | number> = {}, token?: string) {
  const res = await srv.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
  return res.json();
}

async function addHouse(name: string, h: Record<string, string | number>, rooms: [price: number, installs: string][] = []) {
  const t = now();
  // `h` is spread last, so a caller can override the defaults. Its keys go into the SQL as column
  // names, while the values are bound.
  const row = { user_id: await uid('13800000003'), checkinfo: 2, createtime: t, updatetime: t, ...h };
  const cols = Object.keys(row);
  const id = await srv.store.insert(`INSERT INTO houses (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, ...Object.values(row));
  // Rooms are stored with state 1, which makes them vacant and lets their price and facilities
  // count in matching.
  for (const [price, installs] of rooms) {
    await srv.store.run('INSERT INTO house_rooms (house_id, name, price, install_ids, state, createtime) VALUES (?, ?, ?, ?, 1, ?)', id, '主卧', price, installs, t);
  }
  H[name] = id;
}

beforeAll(async () => {
  srv = await buildServer(testConfig());
  const db = srv.store;
  me = await issueToken(db, await uid('13800000002'), 3600);
  other = await issueToken(db, await uid('13800000004'), 3600);
  opt = {};
  for (const kind of ['decorate', 'install', 'tag', 'face']) {
    opt[kind] = (await db.all<{ id: number }>('SELECT id FROM house_options WHERE kind = ? ORDER BY weigh, id', kind)).map((r) => r.id);
  }
  // a small fixed catalogue in place of the seeded one
  await db.run("UPDATE houses SET status = 'hidden'");
  const [d1, d2] = opt.decorate;
  const [i1, i2] = opt.install;
  const [t1, t2] = opt.tag;
  const [f1, f2] = opt.face;
  const pudong = { city: '上海市', area: '浦东新区' };
  await addHouse('near', { ...pudong, street: '陆家嘴街道', house_estate: '江景苑', type: 1, room_num: 1, floor_num: 3, price: 3000, decorate_id: d1, install_ids: `${i1},${i2}`, tag_ids: `${t1}`, space: 40, face_id: f1, lng: 121.51, lat: 31.24 });
  await addHouse('huamu', { ...pudong, street: '花木街道', house_estate: '世纪苑', type: 1, room_num: 2, floor_num: 5, price: 5000, decorate_id: d2, install_ids: `${i1}`, tag_ids: `${t2}`, space: 80, face_id: f2, lng: 121.56, lat: 31.2 });
  // The house price, 4500, is the sum of the rooms at 2000 and 2500. The second facility belongs
  // to the house and the first to one room, so a request for both must combine the two sources.
  await addHouse('shared', { city: '上海市', area: '徐汇区', street: '徐家汇街道', house_estate: '梧桐苑', type: 2, room_num: 3, floor_num: 3, price: 4500, decorate_id: d1, install_ids: `${i2}`, tag_ids: `${t1},${t2}`, space: 100, face_id: f1, lng: 121.43, lat: 31.19 }, [[2000, `${i1}`], [2500, '']]);
  // Has neither facilities nor tags, so requests that ask for either must pass it over.
  await addHouse('big', { city: '上海市', area: '徐汇区', street: '徐家汇街道', house_estate: '梧桐苑', type: 1, room_num: 4, floor_num: 10, price: 9000, decorate_id: d2, space: 130, face_id: f2, lng: 121.44, lat: 31.18 });
  // Repeats the estate name, price and features of `near` in another city, so a match that ignored
  // the city would show up in the results.
  await addHouse('hangzhou', { city: '杭州市', area: '西湖区', house_estate: '江景苑', type: 1, room_num: 1, floor_num: 3, price: 3000, decorate_id: d1, install_ids: `${i1},${i2}`, tag_ids: `${t1}`, space: 40, face_id: f1, lng: 120.13, lat: 30.26 });
});
afterAll(() => srv?.app.close());

/** Files a request as `me` and answers its row. */
async function file(form: Record<string, string | number>): Promise<HelpRow> {
  // The price `-1-0` is stored as minimum -1 and maximum 0, meaning no limit. `form` comes last,
  // so a case can replace it or the city.
  const res = await post('/api/House/addOrEditHelp', { city: '上海市', price: '-1-0', ...form }, me);
  expect(res).toMatchObject({ code: 1, msg: '提交成功' });
  return (await srv.store.one<HelpRow>('SELECT * FROM help_requests WHERE id = ?', res.data.id))!;
}

/**
 * Sorting takes the order out of the comparison. An id outside the catalogue stays a number, which
 * makes a stray house visible in the failure.
 */
const names = (found: { id: number }[]) => found.map((h) => Object.keys(H).find((k) => H[k] === h.id) ?? h.id).sort();

describe('matching', () => {
  const ids = (...xs: number[]) => xs.join(',');
  // The forms are functions because this table is built before `beforeAll` fills `opt`. In the
  // price row `near` passes at exactly 3000 and `shared` through its rooms at 2000 and 2500,
  // though its own price is 4500. In the distance row `near` lies about 0.6 km from the work place
  // and `huamu` about 7 km, beyond the limit of 3.
  it.each<[string, (o: Record<string, number[]>) => Record<string, string | number>, string[]]>([
    ['anywhere in the city', () => ({}), ['big', 'huamu', 'near', 'shared']],
    ['a district', () => ({ area: '浦东新区' }), ['huamu', 'near']],
    ['a district and street', () => ({ area: '浦东新区', street: '陆家嘴街道' }), ['near']],
    ['an estate of the city', () => ({ estate: '江景苑' }), ['near']],
    ['whole rent', () => ({ house_type: 1 }), ['big', 'huamu', 'near']],
    ['shared rent', () => ({ house_type: 2 }), ['shared']],
    ['rooms, four counting as four or more', () => ({ room_num: '1,4' }), ['big', 'near']],
    ['a floor', () => ({ floor_num: 3 }), ['near', 'shared']],
    ['a price band: a shared house by a vacant room', () => ({ price: '2000-3000' }), ['near', 'shared']],
    ['no upper price bound', () => ({ price: '8000-0' }), ['big']],
    ['any of the decorations', (o) => ({ decorate_ids: ids(o.decorate[0]) }), ['near', 'shared']],
    ['every facility, in the house or a room', (o) => ({ install_ids: ids(o.install[0], o.install[1]) }), ['near', 'shared']],
    ['any of the tags', (o) => ({ tag_ids: ids(o.tag[1]) }), ['huamu', 'shared']],
    ['area ranges', () => ({ space_ids: '2,6' }), ['big', 'near']],
    ['orientations', (o) => ({ face_ids: ids(o.face[1]) }), ['big', 'huamu']],
    ['within a distance of the work place', () => ({ work_place: '陆家嘴', work_lng: 121.505, work_lat: 31.243, work_distance: 3 }), ['near']],
  ])('%s', async (_label, form, expected) => {
    const r = await file(form(opt));
    expect(names(await matchHouses(srv.store, r))).toEqual(expected);
  });

  it('puts the houses nearest the work place first; a cancelled request matches nothing', async () => {
    const r = await file({ work_place: '徐家汇', work_lng: 121.437, work_lat: 31.195 });
    // `shared` is about 0.9 km from the work place and `big` about 1.7 km; the order of the
    // remaining houses is not checked.
    expect((await matchHouses(srv.store, r)).map((h) => h.id).slice(0, 2)).toEqual([H.shared, H.big]);
    const res = await post('/api/House/changeHelp', { id: r.id, change_type: 1 }, me);
    expect(res).toMatchObject({ code: 1, msg: '取消成功', data: { checkinfo: 0, checkinfo_text1: '已取消' } });
    // `r` was read before the cancellation and still holds the old state, so the new one is set by
    // hand.
    expect(await matchHouses(srv.store, { ...r, checkinfo: 0 })).toEqual([]);
  });
});

describe('recommendations', () => {
  it('are stored once per house and user, shown best first to their user only, with a notice', async () => {
    // Requests left over from the matching cases would raise the count of 2 expected below.
    await srv.store.run('UPDATE help_requests SET checkinfo = 0');
    const a = await file({ area: '浦东新区', work_place: '陆家嘴', work_lng: 121.505, work_lat: 31.243 });
    await file({ house_type: 1, area: '浦东新区' });
    // Takes in the notices of both requests filed here, as the second has the higher id; a single
    // one therefore means that the second request sent none.
    const notices = () => srv.store.all<Record<string, any>>('SELECT * FROM help_notices WHERE help_id >= ? ORDER BY id', a.id);

    // Both requests match `near` and `huamu`, but these belong to one user and are stored once,
    // which gives 2 and not 4.
    expect(await runMatching(srv.store)).toEqual({ requests: 2, recommended: 2 });
    expect(await notices()).toHaveLength(1);
    expect((await notices())[0]).toMatchObject({ help_id: a.id, house_ids: `${H.near},${H.huamu}`, content_text: expect.stringContaining('2套') });
    // the second request finds only houses already recommended
    expect((await runMatching(srv.store)).recommended).toBe(0);

    // The city and type sent along contradict both houses. Getting them anyway shows that this
    // list follows the stored recommendations and not the usual filters.
    const mine = await post('/api/house/houseList', { from_type: 'help_find', city: '北京市', type: 2 }, me);
    expect(mine.data.data.map((h: { id: number }) => h.id)).toEqual([H.near, H.huamu]);
    expect((await post('/api/house/houseList', { from_type: 'help_find' }, other)).data.total).toBe(0);
    // A visitor gets an empty list here, not the login message that `helpList` gives.
    expect((await post('/api/house/houseList', { from_type: 'help_find' })).data.total).toBe(0);

    // a deleted request takes its recommendations along
    expect(await post('/api/House/changeHelp', { id: a.id, change_type: 3 }, me)).toMatchObject({ code: 1, msg: '删除成功' });
    expect((await post('/api/house/houseList', { from_type: 'help_find' }, me)).data.total).toBe(0);
  });

  it('run once a day', async () => {
    const t = now();
    // The time is passed in, so a day is simulated by adding 86400 seconds. Today's run counts as
    // done at this point, and the second call for the next day finds that one done too.
    expect(await matchIfDue(srv.store, t)).toBe(false);
    expect(await matchIfDue(srv.store, t + 86400)).toBe(true);
    expect(await matchIfDue(srv.store, t + 86400)).toBe(false);
  });

  it('can be run from the back office, by its own page only', async () => {
    await srv.store.run('UPDATE help_requests SET checkinfo = 0');
    // `shared` has not been recommended to this user by the earlier cases, so the run below
    // reports one new house.
    await file({ house_type: 2 });
    const page = await srv.app.inject({ method: 'GET', url: '/sandbox/admin' });
    expect(page.body).toContain('立即匹配');
    // The token is read from the page itself, as a browser would submit it.
    const token = /name="_csrf" value="([^"]+)"/.exec(page.body)![1];
    const run = (form: Record<string, string>, headers: Record<string, string> = {}) =>
      srv.app.inject({ method: 'POST', url: '/sandbox/admin/help/run', payload: form, headers });
    expect((await run({})).statusCode).toBe(403);
    // The token is valid here, so the refusal comes from the cross-site header.
    expect((await run({ _csrf: token }, { 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403);
    const ok = await run({ _csrf: token });
    expect(ok.statusCode).toBe(303);
    // The result message travels in the redirect's query; the base address merely lets a relative
    // location be parsed.
    expect(new URL(ok.headers.location as string, 'http://x').searchParams.get('msg')).toContain('新推荐 1 套房源');
  });

  it("show a shared house at the rent of a vacant room within the request's budget, not the sum of its rooms", async () => {
    await srv.store.run('UPDATE help_requests SET checkinfo = 0');
    // The case before has already recommended `shared` to this user, and a house is stored once
    // per user, so without this the run would add nothing.
    await srv.store.run('DELETE FROM help_recommends');
    await file({ house_type: 2, price: '2200-3000' });
    await runMatching(srv.store);
    const rows = (await post('/api/house/houseList', { from_type: 'help_find' }, me)).data.data as { id: number; price: string; rent: string }[];
    // Of the rooms at 2000 and 2500 only the second lies within 2200 to 3000, so the rent is 2500
    // while the price keeps the sum, 4500.
    expect(rows.find((h) => h.id === H.shared)).toMatchObject({ price: '4500.00', rent: '2500.00' });
  });
});

describe('requests', () => {
  // Each row spoils one part of a request that is otherwise valid, so the message can be traced to
  // that part.
  it.each<[string, Record<string, string | number>, string]>([
    ['no price', { price: '' }, '请选择价格'],
    ['a minimum above the maximum', { price: '3000-2000' }, '最小价格不得大于最大价格'],
    ['a price of another shape', { price: '1000~2000' }, '价格格式不正确'],
    ['an unknown city', { city: '无此城市' }, '城市不正确'],
    ['a street without a district', { street: '陆家嘴街道' }, '位置不正确'],
    ['an unknown room count', { room_num: '1,5' }, '户型不正确'],
    ['a tag that is no tag', { tag_ids: '999999' }, '标签不正确'],
    ['a decoration id of another kind', { decorate_ids: 'FACE' }, '装修情况不正确'],
    ['an area range that does not exist', { space_ids: '7' }, '面积范围不正确'],
    ['a work place without its position', { work_place: '陆家嘴' }, '工作地位置不正确'],
    ['a floor that is not whole', { floor_num: '3.5' }, '楼层不正确'],
  ])('refuse %s', async (_label, form, msg) => {
    // The table is built before `opt` is filled, so `FACE` marks the place where a real
    // orientation id goes. That id exists, but under another kind, and must be refused for
    // decorations.
    if (form.decorate_ids === 'FACE') form = { decorate_ids: opt.face[0] };
    const res = await post('/api/House/addOrEditHelp', { city: '上海市', price: '-1-0', ...form }, me);
    expect(res).toMatchObject({ code: 0, msg });
  });

  it('are listed with their labels, edited and changed by their owner only', async () => {
    expect(await post('/api/house/helpList', {})).toMatchObject({ code: 0, msg: '请先登录' });
    const [t1, t2] = opt.tag;
    // The lists are sent out of order on purpose: `4,1` has to come back as `1,4`, and the tags
    // and area ranges are sorted likewise.
    const r = await file({ area: '浦东新区', street: '陆家嘴街道', estate: '江景苑', room_num: '4,1', price: '1500-2500', tag_ids: `${t2},${t1}`, space_ids: '6,1', floor_num: 6, work_distance: 5 });
    const row = () => srv.store.one<HelpRow>('SELECT * FROM help_requests WHERE id = ?', r.id);
    // Fetches the list anew on each call and gives undefined once the request is gone from it.
    const listed = async () => ((await post('/api/house/helpList', {}, me)).data.data as Record<string, any>[]).find((x) => x.id === r.id);
    expect(await listed()).toMatchObject({
      city: '上海市', area: '浦东新区', street: '陆家嘴街道', estate: '江景苑', house_type_text1: '不限', room_num: '1,4',
      room_num_text: '一室,四室及以上', floor_num: '6', work_distance: '5', price: '1500-2500', price_text: '1500-2500元',
      tag_ids: `${t1},${t2}`, space_ids: '1,6', space_ids_text: '30㎡以下,120㎡以上', checkinfo: 1, checkinfo_text1: '生效中',
      createtime_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });

    // fields the form sends only when chosen again are kept when left out
    const edit = await post('/api/House/addOrEditHelp', { id: r.id, city: '上海市', area: '', street: '', price: '-1-0', house_type: 2 }, me);
    expect(edit).toMatchObject({ code: 1, msg: '修改成功' });
    // The estate and tags were left out and stay, the area was sent empty and is cleared. Room
    // count and floor were left out too, yet they are reset to an empty text and null.
    expect(await row()).toMatchObject({ area: '', estate: '江景苑', tag_ids: `${t1},${t2}`, house_type: 2, min_price: -1, max_price: 0, room_num: '', floor_num: null });
    expect((await listed())!.price_text).toBe('不限');

    for (const [form, token] of [[{ id: r.id, city: '上海市', price: '-1-0' }, other]] as const) {
      // Someone else's request gets the same answer as a missing one, so the reply does not reveal
      // that the id exists.
      expect(await post('/api/House/addOrEditHelp', form, token)).toMatchObject({ code: 0, msg: '记录不存在' });
    }
    expect(await post('/api/House/changeHelp', { id: r.id, change_type: 3 }, other)).toMatchObject({ code: 0, msg: '记录不存在' });
    // Types 1, 2 and 3 cancel, reactivate and delete; other numbers are refused even for the
    // owner.
    expect(await post('/api/House/changeHelp', { id: r.id, change_type: 4 }, me)).toMatchObject({ code: 0, msg: '操作类型不正确' });

    expect(await post('/api/House/changeHelp', { id: r.id, change_type: 1 }, me)).toMatchObject({ data: { checkinfo_text1: '已取消' } });
    expect(await post('/api/House/changeHelp', { id: r.id, change_type: 2 }, me)).toMatchObject({ msg: '生效成功', data: { checkinfo: 1, checkinfo_text1: '生效中' } });
    await post('/api/House/changeHelp', { id: r.id, change_type: 3 }, me);
    expect(await listed()).toBeUndefined();
    // A cancelled request can be made active again, as above, but a deleted one is no longer
    // found.
    expect(await post('/api/House/changeHelp', { id: r.id, change_type: 2 }, me)).toMatchObject({ code: 0, msg: '记录不存在' });
  });
});
