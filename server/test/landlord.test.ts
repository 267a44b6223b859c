/*
 * Checks what a landlord, a broker and a tenant may do with a house, from shelving, deleting and
 * entrusting it to signing contracts, and how the back office settles requests to end an
 * entrustment. Each test calls start first, which builds a server and looks up the users; the
 * helpers share that server, so none of them works before it. A typical test sends a request with
 * someone's token and then reads the house row directly, so that the answer and the stored state
 * are both checked. Decisions on applications are tested twice, once by calling the function and
 * once through the admin form.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';
import { issueToken } from '../src/api';
import { now } from '../src/db';
import type { Param } from '../src/store';
import { decideTrustCancel } from '../src/myhouse/trust';

let srv: Awaited<ReturnType<typeof buildServer>>;
// Each test replaces srv through start, so the server has to be closed here before the next one
// overwrites the only reference to it.
afterEach(() => srv?.app.close());

/**
 * The user must already be in the database; for an unknown number the lookup finds no row and
 * reading id throws, which fails the test at once.
 */
const uid = async (mobile: string) => (await srv.store.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile))!.id;
const LANDLORD = '13800000003';
const BROKER = '13800000004';
const TENANT = '13800000002';

async function start() {
  srv = await buildServer(testConfig());
  return {
    landlord: await uid(LANDLORD),
    broker: await uid(BROKER),
    tenant: await uid(TENANT),
    // Takes a mobile number, not a role, so a test can also act as someone outside the three users
    // returned here.
    tok: async (mobile: string) => issueToken(srv.store, await uid(mobile), 600),
  };
}

/**
 * Adds a house that is approved, on the shelf, rented whole and not entrusted, unless the second
 * argument says otherwise; it is spread last and so wins. Its keys become column names in the SQL
 * text and therefore have to be real columns. Object.keys and Object.values go through the row in
 * the same order, which keeps each value with its column.
 */
async function addHouse(owner: number, o: Record<string, unknown> = {}): Promise<number> {
  const t = now();
  const row = { user_id: owner, house_estate: '测试小区', checkinfo: 2, state: 1, status: 'normal', is_trust: 2, broker_uid: 0, type: 1, price: 3000, createtime: t, updatetime: t, ...o };
  const cols = Object.keys(row);
  return srv.store.insert(`INSERT INTO houses (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`, ...(Object.values(row) as Param[]));
}

/**
 * Without a token the request goes out as a visitor's. Values are sent as text, like form fields,
 * so an id of 12 arrives as "12". A refusal shows in code 0 and its msg, not in an exception.
 */
async function call(path: string, token: string | undefined, payload: Record<string, string | number> = {}) {
  const res = await srv.app.inject({
    method: 'POST',
    url: path,
    headers: token ? { token } : {},
    payload: Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, String(v)])),
  });
  return res.json() as { code: number; msg: string; data: any };
}

/**
 * Reads the stored row with no condition on deletetime, so a deleted house can still be examined.
 * An id that was never stored gives undefined despite the type.
 */
const house = async (id: number) => (await srv.store.one<Record<string, any>>('SELECT * FROM houses WHERE id = ?', id))!;

describe('writes on one house', () => {
  it('refuse anyone but the house’s landlord (and, for the shelf and the launch, its broker)', async () => {
    const s = await start();
    const other = await uid('13800000001');
    const h = await addHouse(other);
    // The same outsider is both owner and broker of this one, so the landlord making the calls has
    // no claim to it in either role.
    const shared = await addHouse(other, { type: 2, is_trust: 1, broker_uid: await uid('13800000001') });
    const me = await s.tok(LANDLORD);
    const cases: [string, Record<string, number>][] = [
      ['/api/house/changeStatus', { id: h }],
      ['/api/house/delHouse', { id: h }],
      ['/api/house/changeTrust', { id: h }],
      ['/api/myhouse/addTrust', { house_id: shared }],
      ['/api/order/searchRenter', { house_id: h, mobile: Number(TENANT) }],
      ['/api/order/launchContract', { house_id: h, room_id: 0, renter_id: s.tenant, type: 3 }],
    ];
    // Any of three wordings will do, since the endpoints may say that the caller has no right,
    // that the house does not exist or that a broker is required. The path is passed as a label so
    // that a failure names its endpoint.
    for (const [path, body] of cases) {
      const r = await call(path, me, body);
      expect(r.code, path).toBe(0);
      expect(r.msg, path).toMatch(/无权|不存在|经纪人/);
    }
    // A refusal must also leave no trace: after the six calls the house is still present,
    // undeleted and not entrusted, and the shared one has no application pending.
    expect(await house(h)).toMatchObject({ status: 'normal', deletetime: null, is_trust: 2 });
    expect((await house(shared)).is_trust_checkinfo).toBe(0);
    // a visitor is asked to log in
    expect((await call('/api/house/myHouse', undefined)).msg).toBe('请先登录');
    // the broker may toggle the shelf of a house entrusted to him, not delete or entrust it
    const trusted = await addHouse(s.landlord, { is_trust: 1, broker_uid: s.broker });
    const b = await s.tok(BROKER);
    // The house is taken off the shelf, the deletion is refused, and then it is put back. The
    // second toggle can succeed only if the deletion in between really did nothing.
    expect((await call('/api/house/changeStatus', b, { id: trusted })).msg).toBe('下架成功');
    expect((await call('/api/house/delHouse', b, { id: trusted })).code).toBe(0);
    expect((await call('/api/house/changeStatus', b, { id: trusted })).msg).toBe('上架成功');
  });

  it('entrusts to the broker who handles the landlord’s entrusted houses; the cancel application stays single until decided', async () => {
    const s = await start();
    const me = await s.tok(LANDLORD);
    const h = await addHouse(s.landlord);
    expect(await call('/api/house/changeTrust', me, { id: h })).toMatchObject({ code: 1, msg: '委托成功' });
    // The request named no broker, so the server has to find one itself and write it to the house
    // together with is_trust 1.
    expect(await house(h)).toMatchObject({ is_trust: 1, broker_uid: s.broker });
    expect((await call('/api/house/changeTrust', me, { id: h })).msg).toBe('房源已委托');

    const brokerList = await call('/api/house/myHouse', await s.tok(BROKER), { is_broker: 2, checkinfo: 2, state: 1 });
    expect(brokerList.data.data.map((r: any) => r.id)).toContain(h);

    expect((await call('/api/myhouse/addTrust', me, { house_id: h })).code).toBe(1);
    // A flag of 1 on the house marks an application still waiting, and a second one is refused
    // while it stands.
    expect((await house(h)).is_trust_checkinfo).toBe(1);
    expect((await call('/api/myhouse/addTrust', me, { house_id: h })).msg).toBe('已存在正在申请取消的委托');

    const app = (await srv.store.one<{ id: number }>('SELECT id FROM trust_cancels WHERE house_id = ?', h))!;
    // Refusing clears the flag but keeps the broker and the entrustment, which is what lets the
    // landlord apply again just below.
    await decideTrustCancel(srv.store, app.id, false);
    expect(await house(h)).toMatchObject({ is_trust: 1, is_trust_checkinfo: 0, broker_uid: s.broker });
    expect((await call('/api/myhouse/addTrust', me, { house_id: h })).code).toBe(1);
    // The house now has two applications, one decided and one open, so the open one must be picked
    // by status. The first lookup could do without that, as there was just one row.
    const again = (await srv.store.one<{ id: number }>('SELECT id FROM trust_cancels WHERE house_id = ? AND status = 1', h))!;
    await decideTrustCancel(srv.store, again.id, true);
    expect(await house(h)).toMatchObject({ is_trust: 2, is_trust_checkinfo: 0, broker_uid: 0 });
    // An application can be decided once. Repeating even the same decision throws, so a caller
    // must be ready for the rejection.
    await expect(decideTrustCancel(srv.store, again.id, true)).rejects.toThrow('该申请已处理');
  });
});

describe('/api/house/myHouse and /api/house/ownerShow', () => {
  it('lists only the caller’s own houses by every tab filter, with the rows house management reads', async () => {
    const s = await start();
    const me = await s.tok(LANDLORD);
    const all = await call('/api/house/myHouse', me);
    expect(all.data.total).toBeGreaterThan(10);
    expect(all.data.data.every((r: any) => r.user_id === s.landlord)).toBe(true);
    const row = all.data.data[0];
    for (const k of ['houseroom', 'housecontract', 'is_show_btn', 'is_install', 'is_sublet', 'is_trust_checkinfo', 'createtime_text', 'updatetime_text']) {
      expect(row, k).toHaveProperty(k);
    }
    // Each pair holds the fields sent and what the returned rows must satisfy. With checkinfo 3
    // and state 2, the check leaves state out, since a state may be sent along that does not apply
    // to that tab.
    for (const [body, check] of [
      [{ checkinfo: 1, state: 1 }, (r: any) => r.checkinfo === 1 && r.state === 1],
      [{ checkinfo: 3 }, (r: any) => r.checkinfo === 3 && r.err_msg !== ''],
      // the letting state an earlier tab left does not narrow the review tabs
      [{ checkinfo: 3, state: 2 }, (r: any) => r.checkinfo === 3],
      [{ checkinfo: 1, state: 3 }, (r: any) => r.checkinfo === 1],
      [{ checkinfo: 2, state: 2 }, (r: any) => r.checkinfo === 2 && r.state === 2],
      [{ is_trust: 1 }, (r: any) => r.is_trust === 1],
    ] as const) {
      const list = await call('/api/house/myHouse', me, body);
      // The length is checked first because every() is true for an empty list, which would let a
      // filter that finds nothing pass.
      expect(list.data.data.length, JSON.stringify(body)).toBeGreaterThan(0);
      expect(list.data.data.every(check), JSON.stringify(body)).toBe(true);
    }
    // Text with extra characters is refused, and so are well-formed numbers outside the known
    // values, such as state 9 or checkinfo 4.
    for (const bad of [{ checkinfo: '1;DROP' }, { state: 9 }, { checkinfo: '4' }]) {
      expect((await call('/api/house/myHouse', me, bad as any)).msg).toBe('参数错误');
    }
    const counters = (await call('/api/house/ownerShow', me)).data;
    // The argument goes into the SQL text as a column name, so it has to be one of the table's
    // columns and cannot be bound like the user id.
    const orders = async (kind: string) => (await srv.store.one<{ n: number }>(`SELECT COUNT(*) AS n FROM install_orders WHERE user_id = ? AND ${kind} = 2`, await uid(LANDLORD)))!.n;
    expect(counters).toMatchObject({ house_num: all.data.total, lock_num: await orders('is_lock'), wide_num: await orders('is_wide') });
    expect(counters.lock_num).toBeGreaterThan(0);
    // The number on the tile is held to the total of the list it stands for, so a change to the
    // conditions of one must be made in the other.
    expect(counters.trust_num).toBe((await call('/api/house/myHouse', me, { is_trust: 1 })).data.total);
    // The landlord handles no houses for others and must get 0, while the broker gets more than 0;
    // together they show that the count belongs to the caller.
    expect(counters.broker_num).toBe(0);
    const broker = (await call('/api/house/ownerShow', await s.tok(BROKER))).data;
    expect(broker.broker_num).toBeGreaterThan(0);
    // the 合同管理 tile counts the contracts its list shows, the broker's included
    for (const [who, n] of [[me, counters.contract_num], [await s.tok(BROKER), broker.contract_num]] as const) {
      expect(n).toBeGreaterThan(0);
      expect(n).toBe((await call('/api/order/contractList', who, { user_type: 1 })).data.total);
    }
    // the 预约看房 tile counts the bookings its list shows
    expect(counters.appoint_num).toBe((await call('/api/myhouse/appointList', me, { from_type: 1 })).data.total);
  });
});

describe('contracts from house management', () => {
  it('the broker launches for a vacant entrusted room; the landlord confirms; the house cannot be deleted meanwhile', async () => {
    const s = await start();
    const h = await addHouse(s.landlord, { type: 2, is_trust: 1, broker_uid: s.broker });
    const t = now();
    const room = (state: number) =>
      srv.store.insert('INSERT INTO house_rooms (house_id, name, price, state, createtime) VALUES (?, ?, 1500, ?, ?)', h, '主卧', state, t);
    // The trailing underscore is there because let cannot be used as a const name. State 2 is a
    // room already let, state 1 a vacant one.
    const let_ = await room(2);
    const vacant = await room(1);
    const b = await s.tok(BROKER);
    const found = await call('/api/order/searchRenter', b, { house_id: h, mobile: TENANT });
    // The renter's number comes back masked, and toEqual allows no further fields, so the search
    // gives the broker nothing more about the person.
    expect(found.data).toEqual({ id: s.tenant, avatar: expect.any(String), mobile: '138****0002' });
    // An unknown but well-formed number and one with only ten digits are both refused, the second
    // with a message about the format.
    expect((await call('/api/order/searchRenter', b, { house_id: h, mobile: '13912345678' })).code).toBe(0);
    expect((await call('/api/order/searchRenter', b, { house_id: h, mobile: '1380000000' })).msg).toBe('请输入正确的手机号');

    const launch = (room_id: number) => call('/api/order/launchContract', b, { house_id: h, room_id, renter_id: s.tenant, type: 3 });
    // For a shared house, room_id 0 means that no room was chosen, and that is refused before any
    // contract exists.
    expect((await launch(0)).msg).toBe('请选择房间');
    expect((await launch(let_)).msg).toBe('该房间已出租');
    // Once the house is entrusted, launching belongs to the broker; even the owner is refused for
    // the same vacant room that the broker then gets.
    expect((await call('/api/order/launchContract', await s.tok(LANDLORD), { house_id: h, room_id: vacant, renter_id: s.tenant, type: 3 })).code).toBe(0);
    const ok = await launch(vacant);
    expect(ok.code).toBe(1);
    // the last vacant room is taken: the house is being signed
    expect((await house(h)).state).toBe(2);

    const me = await s.tok(LANDLORD);
    expect((await call('/api/house/delHouse', me, { id: h })).msg).toBe('该房源有进行中的合同，无法删除');
    // The house has moved from state 1 to 2, so the landlord now finds it under the other tab,
    // with the contract attached to its row.
    const rows = (await call('/api/house/myHouse', me, { checkinfo: 2, state: 2 })).data.data;
    const row = rows.find((r: any) => r.id === h);
    expect(row.is_show_btn).toBe(false);
    // Exactly one contract is expected, so the refused launches must have stored none. Unlike in
    // the search, the renter's number is shown in full here.
    expect(row.housecontract).toEqual([
      expect.objectContaining({ id: ok.data.contract_id, state: 4, renter_id: s.tenant, user: expect.objectContaining({ mobile: TENANT }) }),
    ]);
    // The broker who launched the contract cannot confirm it; that is up to the landlord, and once
    // only, as the second attempt shows.
    expect((await call('/api/order/confirmContract', b, { contract_id: ok.data.contract_id })).code).toBe(0);
    expect(await call('/api/order/confirmContract', me, { contract_id: ok.data.contract_id })).toMatchObject({ code: 1, msg: '确认成功' });
    expect((await call('/api/order/confirmContract', me, { contract_id: ok.data.contract_id })).msg).toBe('该合同无需确认');
    expect((await call('/api/order/launchContract', b, { house_id: h, room_id: 0, renter_id: s.tenant, type: 1 })).code).toBe(0);
  });

  it('deletes a house without contracts and refuses a house that is not approved on the shelf toggle', async () => {
    const s = await start();
    const me = await s.tok(LANDLORD);
    const h = await addHouse(s.landlord);
    // The same as the other house except for checkinfo 1, which shows that the toggle is refused
    // for the missing approval and not for who is asking.
    const pending = await addHouse(s.landlord, { checkinfo: 1 });
    expect((await call('/api/house/changeStatus', me, { id: pending })).msg).toBe('房源未通过审核，无法上下架');
    expect((await call('/api/house/delHouse', me, { id: h })).msg).toBe('删除成功');
    // Deleting sets a time and keeps the row. From then on the endpoint answers as if the house
    // did not exist, so a repeated deletion is refused too.
    expect((await house(h)).deletetime).not.toBeNull();
    expect((await call('/api/house/delHouse', me, { id: h })).msg).toBe('房源不存在');
  });
});

describe('the back office decides cancellation applications', () => {
  // Loads the page as a browser would and takes the form token from its hidden field. If the field
  // is absent the token is an empty string, and the posts that rely on it are left without a
  // usable one.
  async function adminPage() {
    const res = await srv.app.inject({ method: 'GET', url: '/sandbox/admin' });
    return { body: res.body, csrf: /name="_csrf" value="([^"]+)"/.exec(res.body)?.[1] ?? '' };
  }
  // A token is fetched fresh for each post unless the caller passes one, which is how a wrong one
  // can be tried. The other fields are sent as text in a form body.
  async function decide(form: Record<string, string | number>, csrf?: string) {
    const res = await srv.app.inject({
      method: 'POST',
      url: '/sandbox/admin/trust-cancels/decide',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin' },
      payload: new URLSearchParams({ _csrf: csrf ?? (await adminPage()).csrf, ...Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)])) }).toString(),
    });
    // The outcome is carried in the redirect address. That may be relative, and URL needs a base
    // to parse it, so a dummy host is supplied and never contacted. With no redirect, msg is null
    // and failed is false.
    const to = String(res.headers.location ?? '');
    return { status: res.statusCode, msg: to ? new URL(to, 'http://x').searchParams.get('msg') : null, failed: to.includes('failed=1') };
  }
  // Finds the application still open for a house and throws if there is none, so calling it also
  // asserts that one exists.
  const pending = async (h: number) => (await srv.store.one<{ id: number }>('SELECT id FROM trust_cancels WHERE house_id = ? AND status = 1', h))!.id;

  it('lists the seeded applications; refusing needs a reason and keeps the broker; approving frees the house; each is decided once', async () => {
    const s = await start();
    // every seeded house shown as applying has its application to decide
    const marked = await srv.store.all<{ id: number }>('SELECT id FROM houses WHERE is_trust = 1 AND is_trust_checkinfo = 1 AND deletetime IS NULL');
    expect(marked.length).toBeGreaterThan(0);
    for (const m of marked) expect(await pending(m.id)).toBeGreaterThan(0);
    const { body } = await adminPage();
    expect(body).toContain('取消委托申请');
    expect(body).toContain(`name="id" value="${await pending(marked[0].id)}"`);

    const me = await s.tok(LANDLORD);
    const h = await addHouse(s.landlord, { is_trust: 1, broker_uid: s.broker });
    await call('/api/myhouse/addTrust', me, { house_id: h });
    const first = await pending(h);
    // The post with a wrong token gets 403 and must leave the application open, since the next two
    // calls still work on the same id.
    expect((await decide({ id: first, approve: 1 }, 'forged'))).toMatchObject({ status: 403 });
    // A refusal without a reason comes back as an ordinary redirect with a message, and nothing is
    // decided yet: the same application is refused properly in the next call.
    expect(await decide({ id: first, approve: 0 })).toMatchObject({ status: 303, msg: '请填写拒绝原因', failed: true });
    expect(await decide({ id: first, approve: 0, reason: '合同期内不可取消' })).toMatchObject({ status: 303, failed: false });
    expect(await house(h)).toMatchObject({ is_trust: 1, is_trust_checkinfo: 0, broker_uid: s.broker });
    expect(await decide({ id: first, approve: 1 })).toMatchObject({ msg: '该申请已处理', failed: true });

    await call('/api/myhouse/addTrust', me, { house_id: h });
    // The earlier application is closed, so a new one is made and its own id looked up. Approval
    // then clears the flag and the broker and sets is_trust to 2.
    expect(await decide({ id: await pending(h), approve: 1 })).toMatchObject({ status: 303, failed: false });
    expect(await house(h)).toMatchObject({ is_trust: 2, is_trust_checkinfo: 0, broker_uid: 0 });
    // The landlord's own list must agree with the stored row: the house stays approved and on the
    // shelf, now shown as not entrusted.
    const mine = await call('/api/house/myHouse', me, { checkinfo: 2, state: 1 });
    expect(mine.data.data.find((r: any) => r.id === h)).toMatchObject({ is_trust: 2 });
  });
});
