/*
 * Drives the member screens' controllers in a test app whose host (windows, dialogs, toasts,
 * picker, updater) is recorded and scripted, without mounting any view. Tests that need real data
 * run against the test server and its seeded database; the others pass `server: false` and, where
 * they need answers, script replies or the updater. A typical test starts the app, logs in, opens
 * a screen, acts on its controller, waits with `t.idle()` or `t.advance()`, and then reads state,
 * toasts, the window stack and the requests sent. Data must be seeded before the screen opens,
 * because the screens fetch when they are created.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp as startApp, type TestApp, type TestAppOptions, sessionFor } from '../../../test/harness';
import { envelope } from '../../host/test';
import type { PageParams } from '../../host/types';
import { createFrame } from '../../core/frame/frame';
import { storeLogin, type UserRecord } from '../../core/user';
import type { MemberIndexController } from './index.screen';
import type { ProfileController } from './profile.screen';
import type { ChangeMobileController } from './changemobile.screen';
import type { ChangeSizeController } from './changesize.screen';
import type { FeedbackController } from './feedback.screen';
import type { FeedbackListController } from './feedbacklist.screen';
import type { VersionController } from './version.screen';
import { COUNTER_LINKS, MENU } from './member';
import { updateMessage } from './version.screen';

/**
 * Shared with the helpers below, so a test must assign it before it calls any of them. The
 * optional chaining lets the cleanup pass when the very first start fails and nothing was
 * assigned.
 */
let t: TestApp;
afterEach(() => t?.close());

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A test that gives its own `prefs` replaces this default object whole; the two are not merged.
 */
const startTestApp = (o: TestAppOptions = {}) => startApp({ prefs: { introduce2: '1' }, ...o });
/**
 * Looks at the list when called, so it has to come after the wait for whatever raises the toast;
 * undefined when there was none.
 */
const lastToast = () => t.host.toasts.at(-1);

/** Logs the app in as a seeded user with a real session, as a login screen does. */
function loginAs(mobile: string, extra: Partial<UserRecord> = {}): string {
  // Needs the test server: under `server: false` there is no database to read the user from.
  const db = t.server!.db;
  // Only four columns go into the stored record. Fields such as `is_show_shiming` are absent
  // there, so what the screens show of them must come from their own fetch.
  const row = db.prepare('SELECT id, mobile, nickname, avatar FROM users WHERE mobile = ?').get(mobile) as UserRecord;
  const token = sessionFor(db, Number(row.id), 3600);
  // `extra` overrides the columns of the row, and the token comes last so that nothing can replace
  // the session just made.
  storeLogin(t.ctx('root'), { ...row, ...extra, token });
  return token;
}

/**
 * Switches root to its fourth tab and waits for the requests the screen sends on creation. The
 * visitor tests open the frame directly instead.
 */
async function memberTab(): Promise<MemberIndexController> {
  t.ctx('root').call({ win: 'root', op: 'fnChange', args: ['3'] });
  await t.idle();
  return t.screen<MemberIndexController>('root', 'member_index');
}

async function open<C>(name: string, params: PageParams = {}): Promise<C> {
  // A string pattern replaces the first underscore alone: `member_profile` becomes
  // `member/profile`. The type argument is an unchecked cast, so the caller must name the
  // controller that belongs to the window.
  t.host.windows.open({ name, page: name.replace('_', '/'), params, reload: true });
  await t.idle();
  return t.screen(name) as C;
}

describe('member centre', () => {
  it('with a session: the head block, the counters of the server and the real-name menu item', async () => {
    t = await startTestApp();
    const db = t.server!.db;
    const uid = (db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number }).id;
    // these two alone, none of the seeded favourites
    db.exec('DELETE FROM house_collects');
    // The same user id is bound twice, for houses 1 and 2, which gives the `collect_num` of 2
    // expected below.
    db.prepare('INSERT INTO house_collects (user_id, house_id, createtime) VALUES (?, 1, 0), (?, 2, 0)').run(uid, uid);
    loginAs('13800000001');
    const c = await memberTab();
    // The mask keeps the first four and the last three digits: 13800000001 becomes 1380****001.
    expect(c.state).toMatchObject({ name: '林小雨', mobile: '1380****001', showShiming: true });
    // With a session the rental counters are real zeros, since `readCounters` fills all five
    // fields; a visitor's counters lack these two.
    expect(c.state.counters).toEqual({ collect_num: 2, appoint_num: 0, see_num: 0, rent_num: 0, wait_num: 0 });
    expect(t.host.requests('/api/current/advert').at(-1)?.values).toEqual([['position', '4']]);
    expect(c.state.adverts.length).toBeGreaterThan(0);

    // a favourite added elsewhere: the counters follow the event
    db.prepare('INSERT INTO house_collects (user_id, house_id, createtime) VALUES (?, 3, 0)').run(uid);
    // The insert goes straight into the database and tells the app nothing. The event runs
    // `loadCounters` by itself, without the adverts or the record.
    t.ctx('root').send('changedataShow');
    await t.idle();
    expect(c.state.counters.collect_num).toBe(3);
  });

  // The row is gated twice, by `realName` and by `notBroker`. The broker's record shows the
  // real-name items too, as a later test expects, so it is his approval that hides the row here.
  it.each([
    ['a tenant', '13800000001', true],
    ['an approved broker', '13800000004', false],
  ])('"申请成为经纪人" is offered to %s: %s', async (_who, mobile, offered) => {
    t = await startTestApp();
    loginAs(mobile);
    const c = await memberTab();
    // `shows` reads the state filled by `fetchRecord`, hence the wait in `memberTab` before the
    // menu is filtered.
    const captions = MENU.filter((m) => c.shows(m)).map((m) => m.caption);
    expect(captions.includes('申请成为经纪人')).toBe(offered);
    // A row without gates stays in both cases, so an empty menu can't pass for a hidden row.
    expect(captions).toContain('帮我找房');
  });

  it('without a session: zeros for the first three, nothing for the rentals, no counter request', async () => {
    t = await startTestApp();
    t.host.windows.openFrame({ win: 'root', name: 'member_index', page: 'member/index', params: {}, rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
    await t.idle();
    const c = t.screen<MemberIndexController>('root', 'member_index');
    expect(c.state).toMatchObject({ name: '去登陆', mobile: '', avatar: '', showShiming: false });
    // `toEqual` overlooks undefined fields but not zeros: a `rent_num` of 0 would fail here, while
    // an absent one passes.
    expect(c.state.counters).toEqual({ collect_num: 0, appoint_num: 0, see_num: 0 });
    // Both loaders return before sending when there is no token, so neither address may appear in
    // the log.
    expect(t.host.requests('/api/member/getData')).toEqual([]);
    expect(t.host.requests('/api/User/index')).toEqual([]);
  });

  it('a failed counter request keeps the counters; a malformed advert reply leaves the carousel out', async () => {
    // `loadCounters` looks for the token alone, `fetchRecord` for the token and the user record,
    // so the store needs both.
    t = await startTestApp({ server: false, store: { token: 't', userinfo: { id: 1, nickname: 'A' } } });
    // `appoint_num` comes as the text "2" and has to end up as the number 2.
    t.host.reply('/api/member/getData', envelope(1, '', { collect_num: 5, appoint_num: '2', see_num: 1, rent_num: 1, wait_num: 0 }));
    // "0" is a non-empty string and so true to JavaScript; the `truthy` of member.ts is what makes
    // it a no.
    t.host.reply('/api/User/index', envelope(1, '', { userinfo: { id: 1, is_show_shiming: '0' } }));
    t.host.reply('/api/current/advert', envelope(1, '', 'not a list'));
    const c = await memberTab();
    expect(c.state.counters).toEqual({ collect_num: 5, appoint_num: 2, see_num: 1, rent_num: 1, wait_num: 0 });
    expect(c.state.adverts).toEqual([]);
    expect(c.state.showShiming).toBe(false);
    // An error envelope must not reach the counters' callback: reading it as data would turn the 5
    // into 0.
    t.host.reply('/api/member/getData', envelope(0, '服务器错误'));
    // A pull repeats the adverts and the counters, but not the user record.
    c.refresh.pull();
    await t.idle();
    expect(c.state.counters.collect_num).toBe(5);
  });

  // The last two links share one page and differ in `checkinfo` alone, 1 for appointments and 2
  // for houses already seen, so the params are compared as well as the window.
  it.each([
    ['心动', COUNTER_LINKS.collect, 'house_collectList', {}],
    ['预约', COUNTER_LINKS.appoint, 'landlady_appointList', { from_type: 2, checkinfo: 1 }],
    ['已看', COUNTER_LINKS.seen, 'landlady_appointList', { from_type: 2, checkinfo: 2 }],
  ])('"%s" opens only its own list', async (_n, link, win, params) => {
    t = await startTestApp({ server: false, store: { token: 't', userinfo: { id: 1 } } });
    const c = await memberTab();
    c.openLink(link);
    await t.advance(100);
    // The whole stack is compared, so a second window opened by the same tap would fail the test.
    expect(t.stack()).toEqual(['root', win]);
    expect(t.host.windows.get(win)?.params).toEqual(params);
  });

  it('the menu gates: a visitor tapping the profile row or the renewals meets the login; text size and version need nothing', async () => {
    t = await startTestApp();
    t.host.windows.openFrame({ win: 'root', name: 'member_index', page: 'member/index', params: {}, rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
    await t.idle();
    const c = t.screen<MemberIndexController>('root', 'member_index');
    c.openLink(MENU[0]);
    await t.idle();
    expect(t.stack()).toEqual(['root', 'login_login']);
    // Closed before the next tap; a login window left over from the first would satisfy the second
    // check by itself.
    t.host.windows.close('login_login');
    c.openRenewals();
    await t.idle();
    expect(t.stack()).toEqual(['root', 'login_login']);
    t.host.windows.close('login_login');
    // This row has level 0, where the profile row and the renewals have level 1, so it opens for a
    // visitor as well.
    c.openLink(MENU.find((m) => m.caption === '设置字体大小')!);
    await t.advance(100);
    expect(t.stack()).toEqual(['root', 'member_changesize']);
    // The rented tile opens no window: it asks root to switch to its tab "2".
    c.openRented();
    expect(t.host.calls.log.at(-1)).toEqual({ win: 'root', op: 'fnChange', args: ['2'] });
  });

  it('logout: asks first, then a visitor everywhere: head, counters, tabs, channel and the session on the server', async () => {
    t = await startTestApp();
    // Kept in a variable because the logout empties the store, and the checks at the end still
    // need the old token.
    const token = loginAs('13800000002');
    // Visits the two tabs that `initUserInfo` closes, so that their frames exist and their absence
    // after the logout means something.
    t.ctx('root').call({ win: 'root', op: 'fnChange', args: ['1'] });
    t.ctx('root').call({ win: 'root', op: 'fnChange', args: ['2'] });
    const c = await memberTab();
    const socket = t.host.ws.last!;
    // Completes the connection, so that the logout message has an open channel to travel on.
    socket.accept();
    expect(t.host.windows.get('root')?.frames.map((f) => f.name)).toEqual(expect.arrayContaining(['landlady_index', 'find_index']));

    c.askLogout();
    const d = t.host.openDialogs[0];
    expect(d).toMatchObject({ title: '提示', msg: '确定退出该账号？', buttons: ['确定', '取消'] });
    // Any button but the first makes `askLogout` return early, which leaves the session untouched.
    d.pressText('取消');
    await t.idle();
    expect(t.store.text('token')).toBe(token);

    c.askLogout();
    // The cancelled dialog has left the open list, so index 0 is the new one; its first button
    // gives the 1 that `askLogout` waits for.
    t.host.openDialogs[0].pressText('确定');
    await t.idle();
    expect(t.store.text('token')).toBe('');
    expect(t.store.get('userinfo')).toBeNull();
    expect(c.state).toMatchObject({ name: '去登陆', mobile: '', avatar: '' });
    expect(c.state.counters).toEqual({ collect_num: 0, appoint_num: 0, see_num: 0 });
    expect(t.host.windows.get('root')?.frames.map((f) => f.name)).not.toContain('landlady_index');
    expect(t.host.windows.get('root')?.frames.map((f) => f.name)).not.toContain('find_index');
    expect(t.stack()).toEqual(['root', 'login_login']);
    // The tab passes on the window it lives in, here root, as `win_name`.
    expect(t.host.windows.get('login_login')?.params).toMatchObject({ win_name: 'root' });
    // the relay hears the logout and the old token no longer opens anything
    expect(socket.sent.at(-1)).toBe('{"type":"logout"}');
    expect(socket.closeCalls).toBeGreaterThan(0);
    // The request has to carry the old token although the store is already empty by the time this
    // is checked.
    expect(t.host.requests('/api/user/logout')[0].headers.token).toBe(token);
    // Goes to the server directly, past the app, to show that the session itself has ended and not
    // just the app's copy of the token.
    const res = await t.server!.app.inject({ method: 'GET', url: '/api/User/index', headers: { token } });
    expect(res.statusCode).toBe(401);
    // `askLogout` calls `initUserInfo` itself, so an event on top of that would load everything
    // twice.
    expect(t.host.sent.filter((e) => e.name === 'userChange')).toHaveLength(1); // the login's, none for the logout
  });

  it('a login told by userChange fills the head block again and rebuilds the user tabs', async () => {
    t = await startTestApp();
    t.host.windows.openFrame({ win: 'root', name: 'member_index', page: 'member/index', params: {}, rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
    await t.idle();
    const c = t.screen<MemberIndexController>('root', 'member_index');
    // The avatar is put into the stored record alone, not the database. Seeing it below shows that
    // the head block is filled from the store and that the fetched record leaves it alone.
    loginAs('13800000004', { avatar: '/20260101/a.png' });
    await t.idle();
    expect(c.state).toMatchObject({ name: '王经纪', mobile: '1380****004', avatar: '/20260101/a.png', showShiming: true });
    // As a visitor the tab sent no counter request, so the single one stems from the login event.
    expect(t.host.requests('/api/member/getData')).toHaveLength(1);
  });
});

describe('profile', () => {
  it('a user without the identity data saves his nickname: the read-only rows are never asked for', async () => {
    t = await startTestApp();
    loginAs('13800000001');
    const c = await open<ProfileController>('member_profile');
    expect(c.state.form).toMatchObject({ nickname: '林小雨', username: '', idcard: '', nation: '', mobile: '13800000001' });
    // `showShiming` comes from the record fetched on opening, since the one stored by `loginAs`
    // lacks the field.
    expect(c.state).toMatchObject({ showShiming: true, verified: false });
    expect(c.genderText()).toBe('女');
    c.state.form.nickname = '小雨';
    c.submit();
    await t.idle();
    expect(lastToast()).toBe('修改成功');
    // The identity rows are still sent, but empty: `checkProfile` requires a row only when it has
    // a message.
    expect(Object.fromEntries(t.host.requests('/api/User/profile')[0].values)).toMatchObject({ nickname: '小雨', username: '', idcard: '' });
    expect(t.store.object<UserRecord>('userinfo')?.nickname).toBe('小雨');
    expect(t.stack()).toEqual(['root']);
  });

  it('the nickname, the one required row the user can type, is still asked for', async () => {
    t = await startTestApp();
    loginAs('13800000001');
    const c = await open<ProfileController>('member_profile');
    // `checkProfile` trims before it checks, so a lone space counts as empty.
    c.state.form.nickname = ' ';
    c.submit();
    await t.idle();
    expect(lastToast()).toBe('请输入昵称');
    expect(t.host.requests('/api/User/profile')).toEqual([]);
  });

  it('an avatar beginning with "data" is shown but sent empty; a save refreshes the centre and closes', async () => {
    t = await startTestApp();
    const inline = 'data:image/png;base64,iVBORw0KGgo=';
    // Written to the database because the profile renders the record it fetches, not the stored
    // one.
    t.server!.db.prepare("UPDATE users SET avatar = ? WHERE mobile = '13800000002'").run(inline);
    loginAs('13800000002');
    const c = await open<ProfileController>('member_profile');
    expect(c.state.form.avatar).toBe('');
    expect(c.state.picture).toBe(inline);
    expect(c.state.verified).toBe(true);
    // Picked as the number 2, kept and sent as the text "2", and a number again in the record the
    // server returns, as the checks below show.
    c.pickGender(2);
    c.submit();
    await t.idle();
    // An exact match: these seven rows are all that is sent, the avatar being empty rather than
    // left out.
    expect(Object.fromEntries(t.host.requests('/api/User/profile')[0].values)).toEqual({
      avatar: '', nickname: '周明', username: '周明', mobile: '13800000002', idcard: '310101199001011234', nation: '汉', gender: '2',
    });
    expect(lastToast()).toBe('修改成功');
    expect(t.store.object<UserRecord>('userinfo')?.gender).toBe(2);
    // The member tab is not visited in this test, so the call log is checked rather than the tab's
    // state.
    expect(t.host.calls.log).toContainEqual({ win: 'root', frame: 'member_index', op: 'initUserInfo' });
    expect(t.stack()).toEqual(['root']);
  });

  it('"更换" uploads a head picture that the save then stores; hidden real-name rows are not asked for', async () => {
    t = await startTestApp();
    t.server!.db.prepare("UPDATE users SET is_show_shiming = 0 WHERE mobile = '13800000001'").run();
    loginAs('13800000001');
    const c = await open<ProfileController>('member_profile');
    expect(c.state.showShiming).toBe(false);
    c.changeAvatar();
    await t.idle();
    // Changing the picture first asks for its source; the picker opens only after this choice.
    t.host.openDialogs.at(-1)!.pressText('相册');
    await t.idle();
    t.host.picker.only.choose(t.host.files.add('/DCIM/me.png', PNG));
    await t.idle();
    // The form holds the path without a host: an eight-digit folder, then 32 hex digits and the
    // extension. The host is put in front for display alone, as the next check shows.
    expect(c.state.form.avatar).toMatch(/^\/\d{8}\/[0-9a-f]{32}\.png$/);
    expect(c.state.picture).toBe('http://cdn.test' + c.state.form.avatar);
    c.submit();
    await t.idle();
    expect(lastToast()).toBe('修改成功');
    expect(t.store.object<UserRecord>('userinfo')?.avatar).toBe(c.state.form.avatar);
  });
});

describe('change of mobile number', () => {
  // The cases are an empty number, one of ten digits and the user's own number. `%j` prints them
  // quoted, so the empty one is still visible in the test's name.
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入有效的手机号码'],
    ['13800000001', '新手机号不得与旧手机号相同'],
  ])('%j is refused before any request, for the code and for the change', async (mobile, toast) => {
    t = await startTestApp();
    loginAs('13800000001');
    const c = await open<ChangeMobileController>('member_changemobile');
    c.form.mobile = mobile;
    // Filled in so that nothing but the number can be the reason for the refusal.
    c.form.code = '123456';
    c.sendCode();
    expect(lastToast()).toBe(toast);
    c.submit();
    expect(lastToast()).toBe(toast);
    // Gives a request started by mistake the time to appear in the log before its absence is
    // checked.
    await t.idle();
    expect(t.host.requests('/api/sms/send')).toEqual([]);
    expect(t.host.requests('/api/User/changemobile')).toEqual([]);
  });

  it('the code of the new number changes it; the centre refreshes and 2000 ms later back to root', async () => {
    t = await startTestApp();
    loginAs('13800000001');
    const c = await open<ChangeMobileController>('member_changemobile');
    c.form.mobile = '13912345678';
    // The number is valid here and the code is missing, which brings up the next check in turn.
    c.submit();
    expect(lastToast()).toBe('请输入验证码');
    c.sendCode();
    await t.idle();
    expect(t.host.requests('/api/sms/send')[0].values).toEqual([['mobile', '13912345678'], ['event', 'changemobile']]);
    expect(c.sms.state.counting).toBe(true);
    // The test server keeps the codes it sends in `sms_inbox`, where the test reads what a user
    // would read on the phone.
    const code = (t.server!.db.prepare("SELECT code FROM sms_inbox WHERE mobile = '13912345678'").get() as { code: string }).code;
    c.form.code = code;
    c.submit();
    await t.idle();
    expect(lastToast()).toBe('手机号更换成功');
    expect(t.store.object<UserRecord>('userinfo')?.mobile).toBe('13912345678');
    expect(t.host.calls.log).toContainEqual({ win: 'root', frame: 'member_index', op: 'initUserInfo' });
    // Stops one millisecond short of the 2000, so that closing too early fails as well as closing
    // too late.
    await t.advance(1999);
    expect(t.stack()).toEqual(['root', 'member_changemobile']);
    await t.advance(1);
    expect(t.stack()).toEqual(['root']);
  });
});

describe('text size', () => {
  it('a move stores the stop and every open screen grows by 2 px a step at once', async () => {
    t = await startTestApp({ server: false });
    const c = await open<ChangeSizeController>('member_changesize');
    t.host.windows.open({ name: 'member_version', page: 'member/version', params: {} });
    await t.idle();
    // One frame for each of three open windows, to show that the change reaches all of them and
    // not just the slider's screen.
    const frames = [createFrame(t.ctx('root')), createFrame(t.ctx('member_changesize')), createFrame(t.ctx('member_version'))];
    expect(c.state.step).toBe(0);
    c.setStep(2);
    expect(t.store.text('fontsize')).toBe('2');
    // Two pixels a step: stop 2 gives 4, and stop 1 below gives 2.
    expect(frames.map((f) => f.fontInc)).toEqual([4, 4, 4]);
    c.setStep(1.2); // the slider may land between stops
    expect(c.state.step).toBe(1);
    expect(frames.map((f) => f.fontInc)).toEqual([2, 2, 2]);
    // Lies outside the stops and is ignored; it is not pulled to the nearest end, so the step
    // stays at 1.
    c.setStep(7);
    expect(c.state.step).toBe(1);
  });

  it('opens at the stored stop', async () => {
    // Stored as a number here, while `setStep` leaves text in the store.
    t = await startTestApp({ server: false, store: { fontsize: 2 } });
    expect((await open<ChangeSizeController>('member_changesize')).state.step).toBe(2);
  });
});

describe('feedback', () => {
  it('checks each field and the number, sends, and closes 2000 ms later; the history shows the answer', async () => {
    t = await startTestApp();
    loginAs('13800000001');
    const c = await open<FeedbackController>('member_feedback');
    // With the whole form empty just one toast comes up, for the name; the phone's format is
    // checked once all fields are filled.
    c.submit();
    expect(lastToast()).toBe('请输入姓名');
    Object.assign(c.form, { username: '林小雨', phone: '12345', content: '楼道灯坏了' });
    c.submit();
    expect(lastToast()).toBe('手机号不正确');
    c.form.phone = '13800000001';
    c.submit();
    await t.idle();
    expect(lastToast()).toBe('提交成功，感谢您的反馈');
    await t.advance(2000);
    expect(t.stack()).toEqual(['root']);

    const list = await open<FeedbackListController>('member_feedbacklist');
    await t.advance(1000);
    const rows = list.loader.state.rows;
    // The newest entry comes first: the one just sent still waits for its reply, the seeded one
    // below it has been answered.
    expect(rows.map((r) => [r.content, r.checkinfo_text2])).toEqual([['楼道灯坏了', '待回复'], ['希望地图找房能按地铁线路筛选。', '已回复']]);
    expect(rows[1]).toMatchObject({ checkinfo: 2, remark: '感谢建议，地铁线路筛选已在计划中，敬请期待。' });
    expect(rows[0].createtime_text).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('version', () => {
  const update = { status: true, update: true, version: '2.1.0', updateTip: '1. 地图找房\n2. 修复问题', time: '2026-03-01', source: 'http://api.test/app.apk' };

  // A missing answer and a false status both count as a failed check and share one toast; `update:
  // false` is a proper answer with nothing to install.
  it.each([
    ['no answer', null, '服务器繁忙，请稍后再试'],
    ['a false status', { ...update, status: false }, '服务器繁忙，请稍后再试'],
    ['no update', { ...update, update: false }, '当前已是最新版本'],
  ])('%s: a toast', async (_n, answer, toast) => {
    t = await startTestApp({ server: false });
    const c = await open<VersionController>('member_version');
    t.host.update.answer = answer;
    c.check();
    await t.idle();
    expect(lastToast()).toBe(toast);
    expect(t.host.openDialogs).toEqual([]);
  });

  it('an update asks first, keeping the description’s line breaks; Android downloads with progress and installs', async () => {
    t = await startTestApp({ server: false, platform: 'android' });
    const c = await open<VersionController>('member_version');
    t.host.update.answer = update;
    c.check();
    await t.idle();
    const d = t.host.openDialogs[0];
    expect(d).toMatchObject({ title: '更新提示', buttons: ['立即更新', '取消'] });
    expect(d.msg).toBe('有新版本啦！\n最新版本:2.1.0\n更新描述:\n1. 地图找房\n2. 修复问题\n发布时间:2026-03-01');
    d.pressText('立即更新');
    await t.idle();
    // Each progress report raises its own toast, so the last three show the whole download in
    // order.
    expect(t.host.toasts.slice(-3)).toEqual(['正在下载应用25%', '正在下载应用50%', '正在下载应用100%']);
    expect(t.host.update.installed).toEqual(['downloads://app.apk']);
  });

  it('iOS hands the store address over; "取消" does nothing; a failed download says so', async () => {
    t = await startTestApp({ server: false, platform: 'ios' });
    const c = await open<VersionController>('member_version');
    t.host.update.answer = { ...update, source: 'http://api.test/store' };
    c.check();
    await t.idle();
    t.host.openDialogs[0].pressText('取消');
    await t.idle();
    expect(t.host.update.stores).toEqual([]);
    // Cancelling must leave the screen able to check again, and the second dialog takes index 0
    // once the first is gone.
    c.check();
    await t.idle();
    t.host.openDialogs[0].pressText('立即更新');
    await t.idle();
    expect(t.host.update.stores).toEqual(['http://api.test/store']);
    // On iOS `source` is opened as a store address, so no download may be started.
    expect(t.host.update.downloads).toEqual([]);
    // Four fixed lines plus the two of the tip make six.
    expect(updateMessage({ version: '1', updateTip: 'a\r\nb', time: 't' }).split('\n')).toHaveLength(6);
  });

  it('a failed Android download tells the user and installs nothing', async () => {
    t = await startTestApp({ server: false, platform: 'android' });
    const c = await open<VersionController>('member_version');
    t.host.update.answer = update;
    // Set before the check, so the dialog still appears as usual and the failure comes only after
    // the user agrees.
    t.host.update.failDownload = true;
    c.check();
    await t.idle();
    t.host.openDialogs[0].pressText('立即更新');
    await t.idle();
    expect(lastToast()).toBe('下载失败，请稍后再试');
    expect(t.host.update.installed).toEqual([]);
  });
});
