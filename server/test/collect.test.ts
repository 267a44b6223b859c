/*
 * Checks the favourites of a house, from toggling to list, remarks and deletes, and the parts of
 * the house detail that depend on who is looking. Requests go through the app's inject, so no
 * network port is opened. Each test calls `start` first, which fills the shared `srv`; the helpers
 * read it and can't work before that. A test then looks up seeded users by mobile, issues them
 * tokens, adds houses straight to the database and calls the endpoints. Answers are compared with
 * the envelope and often with the rows themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';
import { issueToken } from '../src/api';
import { now } from '../src/db';

let srv: Awaited<ReturnType<typeof buildServer>>;
// The optional chaining covers a first build that failed and left `srv` unset, so its error is not
// buried under a second one.
afterEach(() => srv?.app.close());

/** A server whose users keep no favourites yet (the demo seed gives the tenants some). */
async function start() {
  srv = await buildServer(testConfig());
  await srv.store.run('DELETE FROM house_collects');
}

/**
 * The mobile must belong to a seeded user: with no row, reading the id throws and the test stops
 * there.
 */
const uid = async (mobile: string) => ((await srv.store.one('SELECT id FROM users WHERE mobile = ?', mobile)) as { id: number }).id;

/**
 * Adds the house past the API, so the columns not named here keep their defaults. A null
 * deletetime means the house is not deleted.
 */
function addHouse(owner: number, deleted = false): Promise<number> {
  const t = now();
  return srv.store.insert('INSERT INTO houses (user_id, house_estate, checkinfo, createtime, updatetime, deletetime) VALUES (?, ?, 2, ?, ?, ?)', owner, '测试小区', t, t, deleted ? t : null);
}

/**
 * An undefined token sends no header and an undefined id no field, which is how the tests play a
 * visitor and a missing argument. Other ids go as text, so 0 arrives as "0" and is not taken for
 * missing.
 */
async function collect(token: string | undefined, id: unknown) {
  const res = await srv.app.inject({
    method: 'POST',
    url: '/api/house/collect',
    headers: token ? { token } : {},
    payload: id === undefined ? {} : { id: String(id) },
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Reads the table and not the list endpoint, so a favourite the list leaves out would still be
 * seen. The order is fixed so that arrays can be compared.
 */
const favourites = async (user: number) =>
  ((await srv.store.all('SELECT house_id FROM house_collects WHERE user_id = ? ORDER BY house_id', user)) as { house_id: number }[]).map(
    (r) => r.house_id,
  );

describe('/api/house/collect', () => {
  // The call says nothing about the direction: it adds the house when it is not kept and drops it
  // when it is. The other user's call comes between the two, so a delete by house alone would take
  // his row along.
  it('toggles the house in and out of the caller’s favourites, leaving other users’ alone', async () => {
    await start();
    const me = await uid('13800000002');
    const other = await uid('13800000001');
    const house = await addHouse(await uid('13800000003'));
    const mine = await issueToken(srv.store, me, 60);
    const theirs = await issueToken(srv.store, other, 60);

    expect((await collect(mine, house)).body).toMatchObject({ code: 1, msg: '收藏成功', data: { is_collect: true } });
    expect((await collect(theirs, house)).body.data.is_collect).toBe(true);
    expect((await collect(mine, house)).body).toMatchObject({ code: 1, msg: '取消收藏成功', data: { is_collect: false } });
    expect(await favourites(me)).toEqual([]);
    expect(await favourites(other)).toEqual([house]);
  });

  // The visitor's refusal is a code in the body, while a token the server doesn't know changes the
  // HTTP status. That is why `collect` returns both.
  it('answers a visitor with the login refusal and a stale token with 401', async () => {
    await start();
    const house = await addHouse(await uid('13800000003'));
    expect((await collect(undefined, house)).body).toMatchObject({ code: 0, msg: '请先登录' });
    expect((await collect('stale', house)).status).toBe(401);
  });

  // "1 OR 1=1" must be refused as a whole and not read as a leading 1. 99999 is a valid number, so
  // it passes the argument check and fails at the lookup of the house.
  it.each([
    ['no id', undefined, '参数错误'],
    ['a non-number', '1 OR 1=1', '参数错误'],
    ['zero', 0, '参数错误'],
    ['an unknown house', 99999, '房源不存在'],
  ])('refuses %s', async (_name, id, msg) => {
    await start();
    const me = await uid('13800000002');
    expect((await collect(await issueToken(srv.store, me, 60), id)).body).toMatchObject({ code: 0, msg });
    expect(await favourites(me)).toEqual([]);
  });

  it('will not add a deleted house but still lets the user drop it', async () => {
    await start();
    const me = await uid('13800000002');
    const token = await issueToken(srv.store, me, 60);
    const house = await addHouse(await uid('13800000003'));
    await collect(token, house);
    await srv.store.run('UPDATE houses SET deletetime = ? WHERE id = ?', now(), house);
    // The favourite is still there, so this call drops it without needing a live house. The next
    // one would have to add it again and is refused.
    expect((await collect(token, house)).body.data.is_collect).toBe(false);
    expect((await collect(token, house)).body).toMatchObject({ code: 0, msg: '房源不存在' });
    expect(await favourites(me)).toEqual([]);
  });
});

describe('/api/house/detail for the viewer', () => {
  // Returns the data without its envelope. Leaving out the token asks as a visitor.
  const detail = async (id: number, token?: string) =>
    (await srv.app.inject({ method: 'POST', url: '/api/house/detail', headers: token ? { token } : {}, payload: { id: String(id) } })).json()
      .data;

  it('carries the viewer’s own favourite and offers signing to everyone but the landlord and the broker', async () => {
    await start();
    const tenant = await uid('13800000002');
    const landlord = await uid('13800000003');
    const broker = await uid('13800000004');
    const house = await addHouse(landlord);
    // The house itself offers signing here (1), so a 2 in the answers below comes from who is
    // looking.
    await srv.store.run('UPDATE houses SET broker_uid = ?, is_show_contract = 1 WHERE id = ?', broker, house);
    const mine = await issueToken(srv.store, tenant, 60);
    await collect(mine, house);

    expect(await detail(house, mine)).toMatchObject({ is_collect: true, is_show_contract: 1 });
    // A visitor may see the detail and gets false for the favourite, not a refusal.
    expect(await detail(house)).toMatchObject({ is_collect: false, is_show_contract: 1 });
    expect(await detail(house, await issueToken(srv.store, landlord, 60))).toMatchObject({ is_collect: false, is_show_contract: 2 });
    expect((await detail(house, await issueToken(srv.store, broker, 60))).is_show_contract).toBe(2);
    // Now the house doesn't offer signing, and that wins for the tenant too, who got 1 a moment
    // ago.
    await srv.store.run('UPDATE houses SET is_show_contract = 2 WHERE id = ?', house);
    expect((await detail(house, mine)).is_show_contract).toBe(2);
  });
});

describe('the favourites list, its remarks and deletes', () => {
  const call = async (url: string, token: string, payload: Record<string, string | number> = {}) =>
    (await srv.app.inject({ method: 'POST', url, headers: { token }, payload })).json();

  it('lists the caller’s own favourites with their remark, and changes only his own', async () => {
    await start();
    const mine = await issueToken(srv.store, await uid('13800000002'), 60);
    const theirs = await issueToken(srv.store, await uid('13800000001'), 60);
    const a = await addHouse(await uid('13800000003'));
    const b = await addHouse(await uid('13800000003'));
    await collect(mine, a);
    await collect(mine, b);
    // Both users keep house a, so it has two favourite records, and a change to one must not reach
    // the other.
    await collect(theirs, a);
    const page = (await call('/api/house/collectList', mine)).data;
    expect(page.total).toBe(2);
    expect(page.data.map((r: { house: { id: number } }) => r.house.id).sort()).toEqual([a, b]);
    // Its id is that of the favourite, not of the house; the remark and delete calls take this
    // one.
    const fav = page.data.find((r: { house: { id: number } }) => r.house.id === a);
    expect(fav).toMatchObject({ remark: '' });

    // Spaces alone count as an empty remark.
    expect(await call('/api/house/remarkCollect', mine, { id: fav.id, remark: '  ' })).toMatchObject({ code: 0, msg: '请输入备注内容' });
    expect(await call('/api/house/remarkCollect', mine, { id: fav.id, remark: '离地铁近' })).toMatchObject({ code: 1 });
    // another user's favourite is not there for him
    expect(await call('/api/house/remarkCollect', theirs, { id: fav.id, remark: 'x' })).toMatchObject({ code: 0, msg: '记录不存在' });
    expect(await call('/api/house/delCollect', theirs, { id: fav.id })).toMatchObject({ code: 0, msg: '记录不存在' });
    // Read again after the other user's attempts: the remark is still the owner's, so the refused
    // calls wrote nothing.
    expect((await call('/api/house/collectList', mine)).data.data.find((r: { id: number }) => r.id === fav.id).remark).toBe('离地铁近');

    // the box takes 200 characters, whatever they are, and so does the rule
    expect(await call('/api/house/remarkCollect', mine, { id: fav.id, remark: '近地铁👍'.repeat(50) })).toMatchObject({ code: 1 });
    // Four characters 50 times make 200, so this one is the 201st. The text accepted above already
    // has 250 UTF-16 units, as each emoji takes two, and a limit on the string's length would have
    // refused it.
    expect(await call('/api/house/remarkCollect', mine, { id: fav.id, remark: '近地铁👍'.repeat(50) + '好' })).toMatchObject({ code: 0, msg: '备注内容不能超过200个字' });
    expect(await call('/api/house/delCollect', mine, { id: fav.id })).toMatchObject({ code: 1, msg: '删除成功' });
    expect(await favourites(await uid('13800000002'))).toEqual([b]);
    expect(await favourites(await uid('13800000001'))).toEqual([a]);
  });

  it('leaves out a kept house that has since been hidden', async () => {
    await start();
    const mine = await issueToken(srv.store, await uid('13800000002'), 60);
    const a = await addHouse(await uid('13800000003'));
    await collect(mine, a);
    // Changes the house and leaves the favourite's row alone. The total must leave it out as well
    // as the rows, or the pages would promise an entry that never comes.
    await srv.store.run("UPDATE houses SET status = 'hidden' WHERE id = ?", a);
    expect((await call('/api/house/collectList', mine)).data).toMatchObject({ total: 0, data: [] });
  });
});
