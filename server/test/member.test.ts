/*
 * Drives the member side of the API over HTTP: profile, change of mobile, favourites and booking
 * counts, feedback, logout, app release and broker applications, and checks the region data
 * directly. A test starts a fresh server, finds seeded users by mobile number, issues them tokens
 * and posts forms as a client would. Steps that belong to the back office, such as answering
 * feedback or refusing an application, are played by writing to the database through `srv.store`,
 * after which the next request must show the new state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { testConfig, type ServerConfig } from '../src/config';
import { issueToken } from '../src/api';
import { now } from '../src/db';
import { setSetting } from '../src/settings';
import { buildRegions, streetsIn } from '../src/geo/regions';

let srv: Awaited<ReturnType<typeof buildServer>>;
afterEach(() => srv?.app.close());

async function start(over: Partial<ServerConfig> = {}) {
  srv = await buildServer(testConfig(over));
}

/**
 * The `!` relies on the number being in the users table: an unknown one fails here with a type
 * error. Numbers can change during a test, so ids are looked up while the seeded number still
 * holds.
 */
const uid = async (mobile: string) => (await srv.store.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile))!.id;
const tokenOf = async (mobile: string) => issueToken(srv.store, await uid(mobile), 600);
/**
 * The raw row with its full set of columns, for comparing a record before and after a request.
 */
const userRow = async (id: number) => (await srv.store.one<Record<string, unknown>>('SELECT * FROM users WHERE id = ?', id))!;

/**
 * Values are turned into strings, as a real form sends them, so `gender: 1` reaches the server as
 * the text 1. The HTTP status is put beside the fields of the JSON body, because some refusals
 * show in `code` and others in the status.
 */
async function post(url: string, form: Record<string, string | number> = {}, headers: Record<string, string> = {}) {
  const res = await srv.app.inject({
    method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
  return { status: res.statusCode, ...res.json() };
}

/** A picture the bucket holds, as its stored path. */
async function storedPicture(n: number, mime = 'image/png'): Promise<string> {
  // The number is padded to 32 digits to give the shape of a digest, so 1 and 2 yield two
  // different keys. Just the table row is written, no file: the profile and broker checks accept
  // the picture on the strength of that row.
  const key = `20260301/${String(n).padStart(32, '0')}.png`;
  await srv.store.run('INSERT INTO media_objects (key, mime, size, md5, createtime) VALUES (?, ?, 10, ?, ?)', key, mime, 'x', now());
  return '/' + key;
}

async function smsCode(mobile: string, event: string): Promise<string> {
  // Asserting the send first makes a refused request fail here, instead of further on with a
  // missing or older code.
  expect(await post('/api/sms/send', { mobile, event })).toMatchObject({ code: 1 });
  const res = await srv.app.inject({ method: 'GET', url: `/api/sandbox/sms?mobile=${mobile}` });
  return res.json().data.list[0].code;
}

describe('/api/User/profile', () => {
  it('changes the caller’s own record only; identity data once given is fixed, an empty field keeps its value', async () => {
    await start();
    const me = await uid('13800000001');
    const token = await tokenOf('13800000001');
    // The other user's full row is kept before the request, so that a change to any of its columns
    // shows up in the comparison afterwards.
    const other = await userRow(await uid('13800000002'));
    // The form names another user's `id` and `user_id` and a new mobile. The record changed must
    // be the token owner's, and the mobile must stay, since it has its own route with a code.
    const res = await post(
      '/api/User/profile',
      { id: other.id as number, user_id: other.id as number, nickname: '小雨', gender: 1, username: '林雨', idcard: '11010119900307001X', nation: '汉', mobile: '13900000000' },
      { token },
    );
    expect(res).toMatchObject({ code: 1, data: { userinfo: { id: me, nickname: '小雨', gender: 1, username: '林雨', idcard: '11010119900307001X', mobile: '13800000001' } } });
    expect(res.data.userinfo.password_hash).toBeUndefined();
    expect(await userRow(await uid('13800000002'))).toEqual(other);

    // the identity screen adds the bank card and Alipay later, sending the fixed fields as they are
    const more = await post('/api/User/profile', { username: '林雨', idcard: '11010119900307001X', bankcard: '6222021001112223334', alipay: 'lin@example.com' }, { token });
    // `nation` was not sent in this second request, so finding it here shows that a missing field
    // is left alone. Sending the fixed name and card number again is accepted because the values
    // are equal.
    expect(more.data.userinfo).toMatchObject({ bankcard: '6222021001112223334', alipay: 'lin@example.com', nation: '汉' });
    // One already stored field per request, with a different value, so that no field is covered by
    // the refusal of another.
    const changes: Record<string, string>[] = [{ username: '别人' }, { idcard: '110101199003070028' }, { nation: '回' }, { bankcard: '6222000000000000' }, { alipay: '13900000000' }];
    for (const change of changes) {
      expect(await post('/api/User/profile', change, { token })).toMatchObject({ code: 0, msg: '已认证的信息不能修改' });
    }
    // nothing sent, nothing lost
    expect((await post('/api/User/profile', { nickname: '', avatar: '', idcard: '' }, { token })).data.userinfo).toMatchObject({ nickname: '小雨', idcard: '11010119900307001X' });
  });

  // One bad field per row. The card number has a birth date of 1990-13-07, a month that does not
  // exist; the nickname is 21 characters against a limit of 20. The second avatar path has the
  // right shape but no row in `media_objects`, so shape is not enough.
  it.each([
    [{ idcard: '110101199013070011' }, '身份证不正确'],
    [{ bankcard: '62220210' }, '银行卡号不正确'],
    [{ alipay: 'not an account' }, '支付宝账号不正确'],
    [{ gender: 5 }, '性别不正确'],
    [{ avatar: 'http://evil.test/a.png' }, '头像不正确'],
    [{ avatar: '/20260301/00000000000000000000000000000099.png' }, '头像不正确'],
    [{ nickname: '很'.repeat(21) }, '昵称不能超过20个字'],
  ])('refuses %j', async (form, msg) => {
    await start();
    expect(await post('/api/User/profile', form, { token: await tokenOf('13800000001') })).toMatchObject({ code: 0, msg });
  });

  it('takes a head picture that the bucket holds as a picture', async () => {
    await start();
    const token = await tokenOf('13800000001');
    const pic = await storedPicture(1);
    expect((await post('/api/User/profile', { avatar: pic }, { token })).data.userinfo.avatar).toBe(pic);
    // The path still ends in `.png`; the stored type `video/mp4` is what gets it refused.
    expect(await post('/api/User/profile', { avatar: await storedPicture(2, 'video/mp4') }, { token })).toMatchObject({ msg: '头像不正确' });
  });
});

describe('/api/User/changemobile', () => {
  it('needs a code sent to the new number for this purpose, and refuses a number in use or the same one', async () => {
    await start();
    const token = await tokenOf('13800000001');
    const NEW = '13712345678';
    // No code has been sent yet in this and the next request, and still the answer is about the
    // number. So both checks on the number come before the check of the code.
    expect(await post('/api/User/changemobile', { mobile: '13800000001', captcha: '123456' }, { token })).toMatchObject({ msg: '新手机号不得与旧手机号相同' });
    expect(await post('/api/User/changemobile', { mobile: '13800000002', captcha: '123456' }, { token })).toMatchObject({ msg: '该手机号已被其他账号使用' });
    expect(await post('/api/User/changemobile', { mobile: NEW, captcha: '123456' }, { token })).toMatchObject({ msg: '请先获取验证码' });
    // a login code of that number is not a change code
    const login = await smsCode(NEW, 'mobilelogin');
    // Codes are bound to the event they were sent for: the right number with a `mobilelogin` code
    // is answered as if no code had been requested.
    expect(await post('/api/User/changemobile', { mobile: NEW, captcha: login }, { token })).toMatchObject({ msg: '请先获取验证码' });
    await srv.store.run('DELETE FROM sms_codes'); // past the one-a-minute gap
    const code = await smsCode(NEW, 'changemobile');
    const res = await post('/api/User/changemobile', { mobile: NEW, captcha: code }, { token });
    expect(res).toMatchObject({ code: 1, msg: '手机号更换成功', data: { userinfo: { mobile: NEW } } });
    // used up
    expect(await post('/api/User/changemobile', { mobile: '13712345679', captcha: code }, { token })).toMatchObject({ code: 0 });
  });
});

describe('member centre', () => {
  it('counts the caller’s favourites, bookings and leases; a visitor gets the login refusal', async () => {
    await start();
    // none of the seeded ones
    await srv.store.script('DELETE FROM house_collects; DELETE FROM appointments; DELETE FROM contracts WHERE renter_id = ' + (await uid('13800000001')));
    const me = await uid('13800000001');
    // Takes three listed, approved houses of other owners. The steps below index `houses[0]` to
    // `houses[2]`, so the seed has to provide that many.
    const houses = await srv.store.all<{ id: number }>("SELECT id FROM houses WHERE user_id <> ? AND status = 'normal' AND checkinfo = 2 ORDER BY id LIMIT 3", me);
    for (const h of houses) await srv.store.run('INSERT INTO house_collects (user_id, house_id, createtime) VALUES (?, ?, ?)', me, h.id, now());
    // of three favourites, one house was deleted and one taken down since: the list shows one
    await srv.store.run('UPDATE houses SET deletetime = ? WHERE id = ?', now(), houses[1].id);
    // Three favourites, less the deleted house and this hidden one, leave the `collect_num` of 1.
    await srv.store.run("UPDATE houses SET status = 'hidden' WHERE id = ?", houses[2].id);
    // Writes the booking straight to the table, because states such as seen or cancelled and a
    // deleted house could not be had from a fresh booking request.
    const book = (house: number, user: number, state: number) =>
      srv.store.run(
        `INSERT INTO appointments (house_id, room_id, user_id, name, phone, appoint_date, checkinfo, createtime, updatetime)
         VALUES (?, 0, ?, '林小雨', '13800000001', '2030-01-01 10:00', ?, 1, 1)`,
        house, user, state,
      );
    // two to come (one of them of the house since deleted), one seen, one cancelled
    for (const [house, state] of [[houses[0].id, 1], [houses[1].id, 1], [houses[0].id, 2], [houses[0].id, 3]]) await book(house, me, state);
    // Another user's open booking of the same house. A count that looked at the house and forgot
    // the user would give 2.
    await srv.store.run(
      'INSERT INTO appointments (house_id, room_id, user_id, name, phone, appoint_date, checkinfo, createtime, updatetime) VALUES (?, 0, ?, ?, ?, ?, 1, 1, 1)',
      houses[0].id, await uid('13800000002'), '周明', '13800000002', '2030-01-01 11:00',
    );
    // leases: one being signed, one in force, one with its renewal due, one ended
    const landlord = await uid('13800000003');
    // `rent_num` must come to two of these four leases and `wait_num` to one, so a plain count of
    // the caller's leases would fail.
    for (const state of [1, 3, 4, 5]) {
      await srv.store.run(
        `INSERT INTO contracts (house_id, landlord_id, renter_id, launched_by, type, checkinfo, createtime, updatetime)
         VALUES (?, ?, ?, ?, 1, ?, 1, 1)`,
        houses[0].id, landlord, me, landlord, state,
      );
    }
    expect(await post('/api/member/getData', {}, { token: await tokenOf('13800000001') })).toMatchObject({
      code: 1, data: { collect_num: 1, appoint_num: 1, see_num: 1, rent_num: 2, wait_num: 1 },
    });
    // Without a token the answer is code 0 with a message, not counts of zero.
    expect(await post('/api/member/getData')).toMatchObject({ code: 0, msg: '请先登录' });
  });

  it('keeps feedback per user, newest first, with the back office’s answer', async () => {
    await start();
    const token = await tokenOf('13800000002');
    // This and the next request must leave no row behind: the total of 2 further down counts just
    // the two accepted ones.
    expect(await post('/api/member/feedback', { username: '周明', phone: '12345', content: '好' }, { token })).toMatchObject({ msg: '手机号不正确' });
    expect(await post('/api/member/feedback', { username: '周明', phone: '13800000002', content: '' }, { token })).toMatchObject({ msg: '请输入意见或者建议' });
    for (const content of ['第一条', '第二条']) {
      expect(await post('/api/member/feedback', { username: '周明', phone: '13800000002', content }, { token })).toMatchObject({ code: 1 });
    }
    const id = (await srv.store.one<{ id: number }>("SELECT id FROM feedbacks WHERE content = '第一条'"))!.id;
    // 20:00 UTC is the next morning in China, where the user reads the date
    await srv.store.run("UPDATE feedbacks SET checkinfo = 2, remark = '已处理', createtime = ? WHERE id = ?", Date.UTC(2026, 2, 1, 20) / 1000, id);
    const list = await post('/api/member/feedbackList', {}, { token });
    // Two entries, although the table also has the seeded feedback of another user, whose own list
    // must in turn stay at 1.
    expect(list.data.total).toBe(2);
    expect(list.data.data.map((r: Record<string, unknown>) => [r.content, r.checkinfo_text2, r.remark])).toEqual([
      ['第二条', '待回复', ''],
      ['第一条', '已回复', '已处理'],
    ]);
    expect(list.data.data[0].createtime_text).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // `Date.UTC(2026, 2, 1, 20)` is 20:00 on 1 March, as months count from 0. Eight hours on it is
    // 04:00 on 2 March in China. The value was divided by 1000 because the column holds seconds.
    expect(list.data.data[1].createtime_text).toBe('2026-03-02');
    // the demo tenant's own answered feedback is not among them
    expect((await post('/api/member/feedbackList', {}, { token: await tokenOf('13800000001') })).data.total).toBe(1);
  });

  it('logout ends the session it carries, and a second logout still answers success', async () => {
    await start();
    const token = await tokenOf('13800000001');
    // A second session of the same user, to show that logout ends the token it was sent with and
    // not the user's other ones.
    const other = await tokenOf('13800000001');
    expect(await post('/api/user/logout', {}, { token })).toMatchObject({ code: 1 });
    // A token that no longer works is told by HTTP status 401, unlike the code 0 that a visitor
    // without a token gets from the member routes above.
    expect((await post('/api/User/index', {}, { token })).status).toBe(401);
    expect(await post('/api/user/logout', {}, { token })).toMatchObject({ code: 1 });
    expect((await post('/api/User/index', {}, { token: other })).code).toBe(1);
  });

  it('offers the configured release for each platform', async () => {
    await start();
    const android = (await post('/api/app/version', { platform: 'android' })).data;
    expect(android).toMatchObject({ version: '0.2.0', time: '2026-01-15' });
    expect(android.description).toContain('\n');
    // The link must be absolute, with a host, since the app opens it outside the API.
    expect(android.url).toMatch(/^http:\/\/[^/]+\/download\/tavrelo\.apk$/);
    expect((await post('/api/app/version', { platform: 'ios' })).data.url).toMatch(/\/download\/ios$/);
    // Clearing the version alone must blank the description, time and link as well, so that a
    // client is not offered a download without a version.
    await setSetting(srv.store, 'app_version', '');
    expect((await post('/api/app/version', { platform: 'android' })).data).toEqual({ version: '', description: '', time: '', url: '' });
  });
});

describe('broker applications', () => {
  // The four names have to exist together in the region data, or the valid applications would be
  // refused too.
  const REGION = { prov: '上海市', city: '上海市', area: '徐汇区', street: '徐家汇街道' };

  async function applyForm(over: Record<string, string> = {}) {
    // `over` comes last, so a row can blank or replace a field. A call also writes the rows of
    // pictures 1 and 2 under fixed keys, which is why the longer test builds its form once and
    // reuses it.
    return { username: '林小雨', mobile: '13800000001', idcard: '110101199003070011', ...REGION, company: '安居房产', front_image: await storedPicture(1), back_image: await storedPicture(2), ...over };
  }

  it('one application per user: under review until the back office answers; only a refused one is sent again', async () => {
    await start();
    const token = await tokenOf('13800000001');
    // Asks the server again at each call, so the checks see the state after the step just taken.
    const show = async () => (await post('/api/member/brokerShow', {}, { token })).data.info;
    // Before any application the answer is an empty record with id 0 and state 0, not a refusal,
    // and the user's own mobile is already filled in.
    expect(await show()).toMatchObject({ id: 0, checkinfo: 0, mobile: '13800000001', front_image_text: '' });

    const form = await applyForm();
    expect(await post('/api/Member/applyBroker', form, { token })).toMatchObject({ code: 1 });
    const sent = await show();
    expect(sent).toMatchObject({ checkinfo: 1, street: '徐家汇街道', front_image: form.front_image });
    // The stored path is returned unchanged in `front_image`; the `_text` field is the full
    // address, made of host, `/uploads` and that path.
    expect(sent.front_image_text).toMatch(new RegExp(`^http://[^/]+/uploads${form.front_image}$`));
    expect(await post('/api/Member/applyBroker', form, { token })).toMatchObject({ code: 0, msg: '申请审核中，请耐心等待' });

    // State 3 is a refusal with its reason. Sending again must reuse the row (same id), go back to
    // state 1 and clear the reason.
    await srv.store.run("UPDATE broker_applications SET checkinfo = 3, err_msg = '照片不清晰' WHERE id = ?", sent.id);
    expect(await show()).toMatchObject({ checkinfo: 3, err_msg: '照片不清晰' });
    expect(await post('/api/Member/applyBroker', { ...form, company: '新公司' }, { token })).toMatchObject({ code: 1 });
    expect(await show()).toMatchObject({ id: sent.id, checkinfo: 1, err_msg: '', company: '新公司' });

    await srv.store.run('UPDATE broker_applications SET checkinfo = 2 WHERE id = ?', sent.id);
    expect(await post('/api/Member/applyBroker', form, { token })).toMatchObject({ msg: '您已是经纪人' });
  });

  // The first street is a real one, but it lies in 浦东新区, not in the 徐汇区 of the form, so the street
  // has to belong to the chosen district. A blank picture and a path without a stored row give
  // different messages.
  it.each([
    [{ street: '陆家嘴街道' }, '所选街道/镇不存在，请重新选择'],
    [{ area: '' }, '请选择省市区'],
    [{ mobile: '10012345678' }, '手机号不正确'],
    [{ idcard: '123' }, '身份证不正确'],
    [{ front_image: '' }, '请上传身份证正面'],
    [{ back_image: '/20260301/00000000000000000000000000000077.png' }, '身份证照片不正确'],
  ])('refuses %j', async (over, msg) => {
    await start();
    expect(await post('/api/Member/applyBroker', await applyForm(over), { token: await tokenOf('13800000001') })).toMatchObject({ code: 0, msg });
  });

  it('while the app is under review the identity parts may be left out', async () => {
    await start();
    // Without this setting a blank front picture is refused, as the table above shows. Region,
    // mobile and company are still sent in full.
    await setSetting(srv.store, 'is_andrshen', '1');
    const res = await post('/api/Member/applyBroker', await applyForm({ username: '', idcard: '', front_image: '', back_image: '' }), { token: await tokenOf('13800000001') });
    expect(res).toMatchObject({ code: 1 });
  });
});

describe('region tree', () => {
  it('every district of the three-column picker finds its streets by name, with codes', () => {
    const { tree, areaList } = buildRegions();
    // Failures are collected, not asserted one by one, so a broken data set reports its full list
    // of districts in one run.
    const missing: string[] = [];
    for (const [code, area] of Object.entries(areaList.county_list)) {
      // The six digits nest: two for the province, two for the city, two for the district.
      // District 310104 therefore gives province 310000 and city 310100.
      const prov = areaList.province_list[code.slice(0, 2) + '0000'];
      const city = areaList.city_list[code.slice(0, 4) + '00'];
      const streets = streetsIn(tree, prov, city, area);
      // A district passes if it has at least one street and its streets' codes are 9 to 12 digits
      // starting with the district's own six. That catches a name lookup that lands in a district
      // of the same name elsewhere.
      if (!streets.length || !streets.every((s) => /^\d{9,12}$/.test(s.code) && s.code.startsWith(code))) missing.push(`${prov} ${city} ${area}`);
    }
    expect(missing).toEqual([]);
    // the municipalities are called by their own name, as the catalogue and the brokers' regions call them
    expect(streetsIn(tree, '上海市', '上海市', '浦东新区').map((s) => s.name)).toContain('陆家嘴街道');
  });
});
