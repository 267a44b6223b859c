/*
 * Drives the identity form and the broker application through their controllers in a test app, and
 * checks toasts, requests, stored state and the window stack. Most cases run against a server with
 * its own database; where the record must have an exact shape, the server is off and replies or
 * stored values are given by hand. The helpers share one app variable, so a test starts the app
 * first, then sets the review switch and the login, and opens the screen last. That order matters
 * because the identity screen reads the switch once when it is created and requests its record at
 * once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp as startApp, type TestApp, type TestAppOptions, sessionFor } from '../../../test/harness';
import { now } from '../../../../server/src/db';
import { buildRegions } from '../../../../server/src/geo/regions';
import { review } from '../../../../server/src/member/broker';
import { storeOf } from '../../../../server/src/store';
import { envelope } from '../../host/test';
import type { PageParams } from '../../host/types';
import { runGate } from '../../core/nav';
import { storeLogin, type UserRecord } from '../../core/user';
import type { ApplyPersonController } from './applyperson.screen';
import type { ApplyBrokerController } from './applybroker.screen';

let t: TestApp;
// The optional call covers a start that fails before `t` is first assigned.
afterEach(() => t?.close());

/**
 * The spread is shallow: a test passing its own `prefs` replaces this default whole and has to
 * repeat `introduce2`.
 */
const startTestApp = (o: TestAppOptions = {}) => startApp({ prefs: { introduce2: '1' }, ...o });
const lastToast = () => t.host.toasts.at(-1);
/**
 * The JSON round trip leaves the plain data a client would get from a reply body. It is built once
 * and shared by the broker tests.
 */
const TREE = JSON.parse(JSON.stringify(buildRegions().tree));

/** A seeded user logged in with a real session; `set` changes the stored record first. */
function loginAs(mobile: string, set: Record<string, string | number> = {}): number {
  // Needs an app started with its server; the cases with `server: false` put `token` and
  // `userinfo` into the store instead.
  const db = t.server!.db;
  const cols = Object.keys(set);
  // Keys and values come out in the same order, so `{ username, idcard }` gives `SET username = ?,
  // idcard = ? WHERE mobile = ?` with the mobile bound last. An empty `set` is skipped because
  // `SET` without columns is a syntax error.
  if (cols.length) db.prepare(`UPDATE users SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE mobile = ?`).run(...Object.values(set), mobile);
  const row = db.prepare('SELECT id, mobile, nickname FROM users WHERE mobile = ?').get(mobile) as UserRecord;
  // Only id, mobile, nickname and token are stored on the client; the identity screen gets the
  // remaining fields from its own request.
  storeLogin(t.ctx('root'), { ...row, token: sessionFor(db, Number(row.id), 3600) });
  return Number(row.id);
}

async function open<C>(name: string, params: PageParams = {}): Promise<C> {
  // `replace` with a string changes the first underscore only: `member_applyperson` becomes
  // `member/applyperson`.
  t.host.windows.open({ name, page: name.replace('_', '/'), params, reload: true });
  // Waits for the requests made on opening, so callers see a filled form.
  await t.idle();
  return t.screen(name) as C;
}

/** Runs the review switch as the shell does at start: 1 shows the real-name parts, 2 hides them. */
function reviewSwitch(v: 1 | 2) {
  t.store.set('is_andrshen', v);
}

describe('identity screen', () => {
  it('an identity number but no Alipay: name and number read-only, Alipay editable; a save tells both screens and closes', async () => {
    t = await startTestApp();
    reviewSwitch(1);
    loginAs('13800000001', { username: '林小雨', idcard: '110101199003070028', nation: '汉', bankcard: '6222021001112223334' });
    const c = await open<ApplyPersonController>('member_applyperson', { win_name: 'root' });
    const ro = Object.fromEntries(c.fields.map((f) => [f.name, c.readonly(f.name)]));
    // `username` is locked by the identity number, not by its own value; `alipay` is the one field
    // still empty.
    expect(ro).toEqual({ username: true, mobile: true, idcard: true, nation: true, bankcard: true, alipay: false });
    expect(c.state.done).toBe(false);

    c.submit();
    expect(lastToast()).toBe('请输入支付宝账号');
    c.state.form.alipay = 'lin@example.com';
    c.submit();
    await t.idle();
    expect(lastToast()).toBe('修改成功');
    expect(t.store.object<UserRecord>('userinfo')).toMatchObject({ alipay: 'lin@example.com', idcard: '110101199003070028' });
    // `arrayContaining` leaves room for other calls, such as the `identityVerified` that `submit`
    // sends to `win_name` for a verified record.
    expect(t.host.calls.log).toEqual(
      expect.arrayContaining([
        { win: 'root', frame: 'member_index', op: 'initUserInfo' },
        { win: 'member_profile', op: 'initUserInfo' },
      ]),
    );
    expect(t.stack()).toEqual(['root']);

    // the gate now lets the user through, and the screen shows only the grey "已认证"
    const passed: boolean[] = [];
    // The callback runs before `runGate` returns, so the result is checked without waiting.
    runGate(t.ctx('root'), 2, (ok) => passed.push(ok));
    expect(passed).toEqual([true]);
    const again = await open<ApplyPersonController>('member_applyperson');
    expect(again.state.done).toBe(true);
    again.submit();
    await t.idle();
    // The one request is the earlier save: the first submit stopped at the empty Alipay field, and
    // this last one returns because `done` is set.
    expect(t.host.requests('/api/User/profile')).toHaveLength(1);
  });

  it('with the real-name parts shown the identity number is checked before anything is sent', async () => {
    t = await startTestApp();
    reviewSwitch(1);
    loginAs('13800000001');
    const c = await open<ApplyPersonController>('member_applyperson');
    // Every required field is filled, so the required check passes and the number's format is what
    // stops the submit.
    Object.assign(c.state.form, { username: '林小雨', idcard: '12345', nation: '汉', bankcard: '6222021001112223334', alipay: 'lin@example.com' });
    c.submit();
    await t.idle();
    expect(lastToast()).toBe('身份证不正确');
    expect(t.host.requests('/api/User/profile')).toEqual([]);
    expect(c.state.form.idcard).toBe('12345');
  });

  it('with is_andrshen 2 the hidden rows are skipped and a malformed identity number is not the client’s concern', async () => {
    t = await startTestApp({ server: false, store: { token: 't', userinfo: { id: 1 } } });
    t.host.reply('/api/User/index', envelope(1, '', { userinfo: { id: 1, mobile: '13800000009', idcard: 'abc' } }));
    t.host.reply('/api/User/profile', envelope(1, '修改成功', { userinfo: { id: 1, mobile: '13800000009', idcard: 'abc', bankcard: '6222021001112223334', alipay: 'a@b.cn' } }));
    reviewSwitch(2);
    const c = await open<ApplyPersonController>('member_applyperson');
    expect(c.state.realName).toBe(false);
    Object.assign(c.state.form, { bankcard: '6222021001112223334', alipay: 'a@b.cn' });
    c.submit();
    await t.idle();
    // Hidden rows are still sent with whatever they hold; `formFields` only drops their `require`
    // mark.
    expect(Object.fromEntries(t.host.requests('/api/User/profile')[0].values)).toMatchObject({ idcard: 'abc', username: '', nation: '' });
    expect(lastToast()).toBe('修改成功');
  });

  it('with is_andrshen 2 a record lacking the hidden parts still passes the gate once the rest is given', async () => {
    // The record has no name, identity number or nation. The same record passes with the switch at
    // 2 and fails at 1.
    t = await startTestApp({ server: false, store: { token: 't', is_andrshen: 2, userinfo: { id: 1, bankcard: '6222', alipay: 'a@b.cn' } } });
    reviewSwitch(2);
    const passed: boolean[] = [];
    runGate(t.ctx('root'), 2, (ok) => passed.push(ok));
    reviewSwitch(1);
    runGate(t.ctx('root'), 2, (ok) => passed.push(ok));
    expect(passed).toEqual([true, false]);
  });
});

describe('broker application', () => {
  const base = { username: '林小雨', mobile: '13800000001', idcard: '110101199003070028', prov: '上海市', city: '上海市', area: '徐汇区', street: '徐家汇街道', company: '徐汇安家' };

  function seedApplication(userId: number, checkinfo: number, err = '') {
    t.server!.db.prepare(
      `INSERT INTO broker_applications (user_id, username, mobile, idcard, prov, city, area, street, company, checkinfo, err_msg, createtime, updatetime)
       VALUES (@userId, @username, @mobile, @idcard, @prov, @city, @area, @street, @company, @checkinfo, @err, @t, @t)`,
    ).run({ userId, ...base, checkinfo, err, t: now() });
  }

  async function brokerScreen(checkinfo?: number, err = '') {
    t = await startTestApp();
    t.host.reply('/region/tree.json', { ok: true, status: 200, body: TREE });
    reviewSwitch(1);
    const uid = loginAs('13800000001');
    // Seeded before the screen opens, so its first load finds the application. Without a
    // `checkinfo` no row exists.
    if (checkinfo) seedApplication(uid, checkinfo, err);
    return open<ApplyBrokerController>('member_applybroker', { win_name: 'root' });
  }

  it.each([
    [1, true, '信息审核中，请耐心等待'],
    [2, true, '信息审核成功'],
    [3, false, '信息审核失败，请重新上传'],
    [undefined, false, ''],
  ])('state %s: locked %s, line %j', async (checkinfo, locked, line) => {
    const c = await brokerScreen(checkinfo, checkinfo === 3 ? '照片不清晰' : '');
    expect(c.state).toMatchObject({ locked, status: line });
    if (checkinfo) {
      expect(c.state.form).toMatchObject(base);
      expect(c.regionText()).toBe('上海市 上海市 徐汇区');
      // the street picker is built at once for the stored district
      expect(c.streets()).toContain('徐家汇街道');
    } else {
      // a first application starts from the user's own record
      expect(c.state.form).toMatchObject({ mobile: '13800000001', prov: '', street: '' });
      expect(c.streets()).toEqual([]);
    }
    if (checkinfo === 3) expect(c.state.info.err_msg).toBe('照片不清晰');
    c.openRegion();
    c.openStreet();
    c.uploadPhoto('front_image');
    await t.idle();
    // All three openers follow the lock: state 3 gives three times true, states 1 and 2 three
    // times false.
    expect([c.state.regionOpen, c.state.streetOpen, t.host.openDialogs.length > 0]).toEqual([!locked, !locked, !locked]);
    if (locked) {
      // The pick itself must refuse too, not just the button that opens the picker.
      c.pickRegion('北京市', '北京市', '东城区');
      expect(c.state.form.prov).toBe('上海市');
    }
  });

  it('a district change empties the street, so a submission at once asks for it', async () => {
    const c = await brokerScreen(3);
    // Province and city stay the same; a new district alone is enough to clear the street.
    c.pickRegion('上海市', '上海市', '浦东新区');
    expect(c.state.form).toMatchObject({ prov: '上海市', area: '浦东新区', street: '' });
    expect(c.streets()).toContain('陆家嘴街道');
    expect(c.streets()).not.toContain('徐家汇街道');
    c.submit();
    await t.idle();
    // The photos are empty as well, but `street` comes before them in `BROKER_FIELDS`, so its
    // message is the one shown.
    expect(lastToast()).toBe('请选择街道/镇');
    expect(t.host.requests('/api/Member/applyBroker')).toEqual([]);
  });

  it('the checks in order, then "提交" sends the form and the screen shows it under review', async () => {
    const c = await brokerScreen();
    // Each submit stops at the first empty required field. The mobile is prefilled from the user's
    // record, so its message does not appear in the list.
    const order: string[] = [];
    c.submit();
    order.push(lastToast()!);
    c.state.form.username = base.username;
    c.submit();
    order.push(lastToast()!);
    Object.assign(c.state.form, { idcard: base.idcard });
    c.pickRegion(base.prov, base.city, base.area);
    c.submit();
    order.push(lastToast()!);
    c.pickStreet(base.street);
    c.state.form.company = base.company;
    c.submit();
    order.push(lastToast()!);
    expect(order).toEqual(['请输入姓名', '请输入身份证号', '请选择街道/镇', '请上传身份证正面']);

    // the bucket's stored pictures stand in for the two photos
    const db = t.server!.db;
    for (const n of [1, 2]) db.prepare("INSERT INTO media_objects (key, mime, size, md5, createtime) VALUES (?, 'image/png', 10, 'x', 0)").run(`20260301/${String(n).repeat(32)}.png`);
    Object.assign(c.state.form, { front_image: `/20260301/${'1'.repeat(32)}.png`, back_image: `/20260301/${'2'.repeat(32)}.png` });
    // Not empty, so it passes the required check and reaches the format checks, where the mobile
    // is tested before the identity number.
    c.state.form.mobile = '1380000';
    c.submit();
    expect(lastToast()).toBe('手机号不正确');
    c.state.form.mobile = base.mobile;
    c.state.form.idcard = '110101';
    c.submit();
    expect(lastToast()).toBe('身份证不正确');
    c.state.form.idcard = base.idcard;
    c.submit();
    await t.idle();
    expect(lastToast()).toBe('提交成功，请等待审核');
    expect(c.state).toMatchObject({ locked: true, status: '信息审核中，请耐心等待' });
    expect(c.state.pictures.front_image).toMatch(/\/uploads\/20260301\/1{32}\.png$/);

    // the back office approves: the broker gate opens at the next check
    const passed: boolean[] = [];
    runGate(t.ctx('root'), 4, (ok) => passed.push(ok));
    await t.idle();
    t.host.windows.close('member_applybroker');
    // The approval is written on the server side only, so the second gate run has to find it out
    // for itself.
    await review(storeOf(db), c.state.info.id, true, '');
    runGate(t.ctx('root'), 4, (ok) => passed.push(ok));
    await t.idle();
    expect(passed).toEqual([false, true]);
    expect(t.stack()).toEqual(['root']);
  });

  it('with is_andrshen 2 the name, number and photos are neither shown nor asked for', async () => {
    t = await startTestApp();
    t.host.reply('/region/tree.json', { ok: true, status: 200, body: TREE });
    // The server keeps its own setting, which `reviewSwitch` does not touch; the upsert works
    // whether or not the row exists.
    t.server!.db.prepare("INSERT INTO settings (key, value) VALUES ('is_andrshen', '1') ON CONFLICT (key) DO UPDATE SET value = '1'").run();
    reviewSwitch(2);
    loginAs('13800000001');
    const c = await open<ApplyBrokerController>('member_applybroker');
    expect(c.state.realName).toBe(false);
    // This text would fail the identity number check, so the request counted below shows that the
    // check was skipped.
    Object.assign(c.state.form, { company: base.company, idcard: 'not checked' });
    c.pickRegion(base.prov, base.city, base.area);
    c.pickStreet(base.street);
    c.submit();
    await t.idle();
    expect(t.host.requests('/api/Member/applyBroker')).toHaveLength(1);
  });
});
