/*
 * Drives the tenancy API of an in-process server as three seeded users: a tenant, a landlord and
 * an unrelated one. Each test calls start() first, which builds the server on a temporary upload
 * directory and issues a session token for each user. Requests then go through `inject`, so no
 * port is opened, and ids that a test needs beforehand are read straight from the store. The
 * helpers work on the module-level `srv`, so none of them can run before start(); afterEach closes
 * the server and removes the directory.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';
import { issueToken } from '../src/api';

let srv: Awaited<ReturnType<typeof buildServer>>;
let dir = '';
// The server closes before its upload directory goes. The checks let this run after a start() that
// failed early, and `force` accepts a directory that is already gone.
afterEach(async () => {
  await srv?.app.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * These mobiles must exist in the seed: uid() turns them into user ids, and the leases and counts
 * below belong to them.
 */
const TENANT = '13800000002';
const LANDLORD = '13800000003';
const OTHER = '13800000001';
/**
 * The bytes each upload begins with; upload() appends a suffix to them.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * The `!` checks nothing at run time: for a mobile without a user, reading `id` throws and the
 * test stops here.
 */
const uid = async (mobile: string) => (await srv.store.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile))!.id;

/**
 * The directory comes first because its path goes into the server's config, and the tokens last
 * because issuing them needs the store.
 */
async function start() {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tenancy-test-'));
  srv = await buildServer(testConfig({ uploadDir: dir }));
  const tok = async (mobile: string) => issueToken(srv.store, await uid(mobile), 600);
  return { tenant: await tok(TENANT), landlord: await tok(LANDLORD), other: await tok(OTHER) };
}

/**
 * Posts as a browser form, with the session in the `token` header and numbers turned into strings.
 * The HTTP status is not checked, so callers assert on `code` and `msg`.
 */
async function call(token: string, url: string, form: Record<string, string | number> = {}) {
  const res = await srv.app.inject({
    method: 'POST', url, headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
  return res.json() as { code: number; msg: string; data: any };
}

/** Uploads a distinct small picture as this user, the client's way; answers its stored path. */
async function upload(token: string, n: number): Promise<string> {
  // The suffix gives each `n` its own MD5: 1 appends `#1`, 2 appends `#2`. The same `n` yields the
  // same bytes, whoever uploads them.
  const file = Buffer.concat([PNG, Buffer.from(`#${n}`)]);
  const digest = crypto.createHash('md5').update(file).digest('hex');
  // Two steps: the API answers a key and a signed policy for this digest, then the form post below
  // hands them back together with the file.
  const p = (await call(token, '/api/common/getOssParams', { md5: digest, name: `p${n}.png` })).data;
  const fd = new FormData();
  for (const [k, v] of Object.entries({ name: `p${n}.png`, key: p.key, OSSAccessKeyId: p.id, success_action_status: '200', policy: p.policy, signature: p.signature })) fd.append(k, v);
  // The file is appended last, since an OSS form post expects it after the fields that describe
  // it.
  fd.append('file', new Blob([new Uint8Array(file)]), 'upload');
  // Nothing is sent to this address. The Request only serialises the form, giving a body and a
  // content-type header that share one generated boundary.
  const req = new Request('http://bucket.test/', { method: 'POST', body: fd });
  const res = await srv.app.inject({ method: 'POST', url: '/bucket/', headers: { 'content-type': req.headers.get('content-type')! }, payload: Buffer.from(await req.arrayBuffer()) });
  // Stops here when the bucket refuses the file, instead of later with a puzzling message about a
  // missing picture.
  expect(res.statusCode).toBeLessThan(300);
  return '/' + p.key;
}

/** The house of the tenant's seeded lease in force. */
const leasedHouse = async () =>
  (await srv.store.one<{ house_id: number }>('SELECT house_id FROM contracts WHERE renter_id = ? AND checkinfo = 3', await uid(TENANT)))!.house_id;

/**
 * Moves an order the way the back office page does: it reads the CSRF value out of the page, posts
 * it with the move, and takes the outcome from the redirect.
 */
async function adminMove(id: number, to: number) {
  const pg = await srv.app.inject({ method: 'GET', url: '/sandbox/admin' });
  const csrf = /name="_csrf" value="([^"]+)"/.exec(pg.body)?.[1] ?? '';
  const res = await srv.app.inject({
    method: 'POST', url: '/sandbox/admin/maintain/move',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin' },
    payload: new URLSearchParams({ _csrf: csrf, id: String(id), to: String(to) }).toString(),
  });
  // The base lets a relative Location parse. Without a Location the text `undefined` parses as a
  // path, so the result is null and the caller's comparison fails.
  return new URL(String(res.headers.location), 'http://x').searchParams.get('msg');
}

describe('maintenance orders', () => {
  it('an edit with its id changes that order and never adds a second one', async () => {
    const t = await start();
    const house = await leasedHouse();
    const [a, b, c] = [await upload(t.tenant, 1), await upload(t.tenant, 2), await upload(t.tenant, 3)];
    const made = await call(t.tenant, '/api/myhouse/addMaintain', { house_id: house, address: '一号楼', type: 1, discribe: '门锁失灵', images: `${a},${b},${c}` });
    expect(made).toMatchObject({ code: 1, msg: '提交成功' });
    // Counted after the creation, so an equal total later shows that the edit added no row.
    const before = (await call(t.tenant, '/api/myhouse/maintainList')).data.total;
    // Sends the id from the creation and leaves out picture `b`, so the order must go from three
    // pictures to two.
    const edit = await call(t.tenant, '/api/myhouse/addMaintain', { id: made.data.id, house_id: house, address: '二号楼', type: 4, discribe: '门锁失灵，换电池无效', images: `${a},${c}` });
    expect(edit).toMatchObject({ code: 1, msg: '修改成功' });
    const list = (await call(t.tenant, '/api/myhouse/maintainList')).data;
    expect(list.total).toBe(before);
    expect(list.data[0]).toMatchObject({ id: made.data.id, address: '二号楼', type: 4, type_text: '其他', images: `${a},${c}`, checkinfo_text: '待受理' });
    expect(list.data[0].images_arr).toHaveLength(2);
    // another user's order is not his to edit or delete
    expect(await call(t.other, '/api/myhouse/delMaintain', { id: made.data.id })).toMatchObject({ code: 0, msg: '维修单不存在' });
  });

  it('names a house of a lease in force and only the caller’s own pictures', async () => {
    const t = await start();
    const house = await leasedHouse();
    const mine = await upload(t.tenant, 1);
    const theirs = await upload(t.other, 2);
    // A lease of the same tenant in another state, so the refusal below is due to the lease's
    // state and not to its owner.
    const ended = (await srv.store.one<{ house_id: number }>('SELECT house_id FROM contracts WHERE renter_id = ? AND checkinfo = 5', await uid(TENANT)))!.house_id;
    const base = { house_id: house, address: '一号楼', type: 3, discribe: '漏水', images: mine };
    // Each case replaces one field of the valid `base`, so its message can come from that field
    // alone. The `aaa…` path is well formed but was never uploaded, ten copies of one picture
    // count as ten against a limit of nine, and type 5 lies just past the types 1 to 4 used in
    // these tests.
    const cases: [Record<string, string | number>, string][] = [
      [{ house_id: ended }, '只能选择您生效中合同的房源'],
      [{ images: theirs }, '图片不存在，请重新上传'],
      [{ images: '/20260101/' + 'a'.repeat(32) + '.png' }, '图片不存在，请重新上传'],
      [{ images: '' }, '请上传房源图片'],
      [{ images: Array(10).fill(mine).join(',') }, '最多上传9张图'],
      [{ type: 5 }, '请选择维修类型'],
    ];
    for (const [over, msg] of cases) expect((await call(t.tenant, '/api/myhouse/addMaintain', { ...base, ...over })).msg).toBe(msg);
    // an edit keeps the pictures the order has, and may add the caller's own
    const seeded = (await srv.store.one<{ id: number; house_id: number; images: string }>('SELECT id, house_id, images FROM maintain_orders WHERE user_id = ? ORDER BY id LIMIT 1', await uid(TENANT)))!;
    expect((await call(t.tenant, '/api/myhouse/addMaintain', { ...base, id: seeded.id, house_id: seeded.house_id, images: `${seeded.images},${mine}` })).msg).toBe('修改成功');
    // The same seeded pictures that the edit above could keep are refused without an id: a new
    // order has no earlier pictures, and these are not the caller's uploads.
    expect((await call(t.tenant, '/api/myhouse/addMaintain', { ...base, images: seeded.images })).msg).toBe('图片不存在，请重新上传');
    // the landlord of that lease may report on it too; a stranger may not
    expect((await call(t.other, '/api/myhouse/addCondition', { house_id: house, condition: '完好', images: theirs })).msg).toBe('只能选择您生效中合同的房源');
    expect(await call(t.tenant, '/api/myhouse/addCondition', { house_id: house, condition: '完好', images: mine })).toMatchObject({ code: 1 });
  });

  it('the back office moves an order on and tells the reporter each time', async () => {
    const t = await start();
    const id = (await call(t.tenant, '/api/myhouse/addMaintain', { house_id: await leasedHouse(), address: 'A', type: 2, discribe: '断网', images: await upload(t.tenant, 1) })).data.id;
    // An order may skip a step, here from 2 straight to 4, but does not go back from 4 to 3.
    expect(await adminMove(id, 2)).toBe(`维修单 ${id} 已改为已受理`);
    expect(await adminMove(id, 4)).toBe(`维修单 ${id} 已改为已完成`);
    expect(await adminMove(id, 3)).toBe('维修单已处于该进度');
    const row = (await call(t.tenant, '/api/myhouse/maintainList')).data.data.find((o: { id: number }) => o.id === id);
    expect(row.checkinfo_text).toBe('已完成');
    // The last two titles are compared, so earlier messages don't matter. They also show that the
    // refused move to 3 sent nothing, as its message would have come last.
    const msgs = await srv.store.all<{ title: string }>('SELECT title FROM sys_messages WHERE user_id = ? AND category = -7 ORDER BY id', await uid(TENANT));
    expect(msgs.map((m) => m.title).slice(-2)).toEqual(['维修进度：已受理', '维修进度：已完成']);
  });
});

describe('the tenant register', () => {
  it('checks its fields, composes the address itself and keeps each user to his own rows', async () => {
    const t = await start();
    // `address` is sent on purpose: the stored one must be built from `prov`, `city`, `area`,
    // `street` and `addr`, with this value ignored.
    const v = { name: '张三', phone: '13912345678', prov: '广东省', city: '深圳市', area: '南山区', street: '粤海街道', addr: '科技园路1号', start_date: '2026-01-01', end_date: '2026-12-31', address: 'anything' };
    // The first number has eleven digits but a bad prefix, the second a good prefix but ten
    // digits. The end date is one day before the start.
    const cases: [Record<string, string>, string][] = [
      [{ phone: '10912345678' }, '手机号不正确'],
      [{ phone: '1391234567' }, '手机号不正确'],
      [{ street: '' }, '请选择街道/镇'],
      [{ end_date: '2025-12-31' }, '结束时间不能早于开始时间'],
    ];
    for (const [over, msg] of cases) expect((await call(t.landlord, '/api/myhouse/addOrEditRenter', { ...v, ...over })).msg).toBe(msg);
    const made = await call(t.landlord, '/api/myhouse/addOrEditRenter', v);
    expect(made.code).toBe(1);
    const row = (await call(t.landlord, '/api/myhouse/renterList')).data.data[0];
    expect(row).toMatchObject({ id: made.data.id, address: '广东省深圳市南山区粤海街道科技园路1号' });
    // Another user's row is reported as not existing, for an edit and a deletion alike. The
    // landlord's own deletion afterwards succeeds, so the row outlived both attempts.
    expect((await call(t.other, '/api/myhouse/addOrEditRenter', { ...v, id: made.data.id })).msg).toBe('租客信息不存在');
    expect((await call(t.other, '/api/myhouse/delRenter', { id: made.data.id })).msg).toBe('租客信息不存在');
    expect((await call(t.landlord, '/api/myhouse/delRenter', { id: made.data.id })).msg).toBe('删除成功');
  });
});

describe('the workbench', () => {
  it('counts the caller’s own leases and records, and sublets a lease once', async () => {
    const t = await start();
    const tenant = (await call(t.tenant, '/api/order/renterShow')).data;
    // Exact counts from the seed. They hold only with a store that starts afresh for each test,
    // since tests above add orders and reports for this same tenant.
    expect(tenant).toMatchObject({ house_num: 0, renter_num: 1, maitain_num: 2, condition_num: 2, sublet_num: 0 });
    const landlord = (await call(t.landlord, '/api/order/renterShow')).data;
    expect(landlord.house_num).toBeGreaterThanOrEqual(2);
    expect(landlord.renter_num).toBe(3);

    const lease = (await srv.store.one<{ id: number }>('SELECT id FROM contracts WHERE renter_id = ? AND checkinfo = 3 AND is_agree = 2', await uid(TENANT)))!;
    const detail = await call(t.tenant, '/api/order/contractDetail', { id: lease.id, user_type: 2 });
    expect(detail.data).toMatchObject({ id: lease.id, is_btn12: 1 });
    // The refused attempt comes first; the tenant's success right after it shows that it left the
    // lease unmarked.
    expect(await call(t.landlord, '/api/order/sublet', { contract_id: lease.id, type: 1 })).toMatchObject({ code: 0, msg: '无权操作该合同' });
    expect(await call(t.tenant, '/api/order/sublet', { contract_id: lease.id, type: 1 })).toMatchObject({ code: 1, msg: '转租发布成功' });
    expect((await call(t.tenant, '/api/order/sublet', { contract_id: lease.id, type: 1 })).msg).toBe('该房源已发起转租');
    // `is_btn12` was 1 before the sublet and must now be 0, in step with the repeated call being
    // refused.
    expect((await call(t.tenant, '/api/order/contractDetail', { id: lease.id })).data.is_btn12).toBe(0);
    expect((await call(t.tenant, '/api/order/renterShow')).data.sublet_num).toBe(1);

    const proofs = await call(t.tenant, '/api/order/uploadList', { contract_id: lease.id });
    expect(proofs.data.total).toBe(1);
    expect(proofs.data.data[0].images_arr[0]).toMatch(/\/uploads\/seed\/house\//);
    expect((await call(t.other, '/api/order/uploadList', { contract_id: lease.id })).msg).toBe('合同不存在');
  });

  it('sublets a lease room by room with the rooms of the room editor, checked as the wizard checks them', async () => {
    const t = await start();
    const lease = (await srv.store.one<{ id: number }>('SELECT id FROM contracts WHERE renter_id = ? AND checkinfo = 3 AND is_agree = 2', await uid(TENANT)))!;
    const option = async (kind: string) => (await srv.store.one<{ id: number }>('SELECT id FROM house_options WHERE kind = ? LIMIT 1', kind))!.id;
    const face = await option('face');
    const install = await option('install');
    // Builds the flat form keys of one room: `name` becomes `roomList[name][0]`, where 0 is the
    // room's index. `over` replaces single values or adds fields.
    const room = (over: Record<string, string | number> = {}) => Object.fromEntries(
      Object.entries({ name: '主卧', space: '18', face_id: face, price: '2600', live_num: 1, install_ids: String(install), content: '', ...over })
        .map(([k, v]) => [`roomList[${k}][0]`, v]),
    );
    const sublet = (form: Record<string, string | number>) => call(t.tenant, '/api/order/sublet', { contract_id: lease.id, type: 2, price: '2600.00', ...form });
    // Three refusals on the same lease before the valid call, so its success also shows that they
    // stored nothing. Index 0 is reported to the user as room 1, and a field unknown to the
    // editor, `owner`, fails the whole list.
    expect((await sublet({})).msg).toBe('请至少添加一个房间');
    expect((await sublet(room({ price: '' }))).msg).toBe('第1个房间：请填写房间租金');
    expect((await sublet({ ...room(), 'roomList[owner][0]': 'x' })).msg).toBe('房间信息格式不正确');
    expect(await sublet(room())).toMatchObject({ code: 1, msg: '转租发布成功' });
    // Read from the store to see what was kept: the rooms are JSON text in which `live_num` is the
    // number 1, although the form sent a string, while `price` stays the string `2600`.
    const row = (await srv.store.one<{ sublet_type: number; sublet_rooms: string }>('SELECT sublet_type, sublet_rooms FROM contracts WHERE id = ?', lease.id))!;
    expect(row.sublet_type).toBe(2);
    expect(JSON.parse(row.sublet_rooms)).toMatchObject([{ name: '主卧', price: '2600', live_num: 1 }]);
    expect((await sublet(room())).msg).toBe('该房源已发起转租');
  });
});
