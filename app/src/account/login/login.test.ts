/*
 * Drives the login, registration, WeChat and password reset screens through their controllers,
 * without rendering them, and checks what reaches the test host: requests, toasts, dialogs, the
 * store and the window stack. A test starts an app, opens a screen by its window name, fills the
 * form and calls the controller's methods. After an action that sends something it waits for
 * `t.idle()`, and delays are played through `t.advance()`. Most cases talk to the harness's server
 * and read the SMS code from its database; those started with `server: false` supply their replies
 * by hand. The running app is shared through `t`, so the helpers work only after a test has
 * assigned it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp as startApp, type TestApp, type TestAppOptions } from '../../../test/harness';
import { envelope } from '../../host/test';
import type { PageParams } from '../../host/types';
import type { LoginController } from './login.screen';
import type { PasswordLoginController } from './passwordlogin.screen';
import type { RegController } from './reg.screen';
import type { ForgetPasswordController } from './forgetpassword.screen';
import type { EditPasswordController } from './editpassword.screen';

/**
 * The running app, replaced by each test. The helpers below read it at call time, so they follow
 * the replacement.
 */
let t: TestApp;
// The optional call covers a start that failed before `t` was ever assigned.
afterEach(() => t?.close());

// The start pictures count as seen, so the stack holds only what a test opens.
const startTestApp = (o: TestAppOptions = {}) => startApp({ prefs: { introduce2: '1' }, ...o });

const NEW = '10012345678'; // second digit 0: refused by the profile's validator, fine here

/**
 * Opens a window and returns its controller once the app is idle. The page path comes from
 * replacing the first underscore, so 'login_login' becomes 'login/login'. The cast is unchecked:
 * the caller has to name the controller type that belongs to the window.
 */
async function open<C>(name: string, params: PageParams = {}): Promise<C> {
  t.host.windows.open({ name, page: name.replace('_', '/'), params, reload: true });
  await t.idle();
  return t.screen(name) as C;
}

/**
 * The newest code sent to a number, taken from the server's database. It needs an app started with
 * the server and a code request that has already finished; without a row, reading `code` throws.
 */
function inbox(mobile: string): string {
  const row = t.server!.db.prepare('SELECT code FROM sms_inbox WHERE mobile = ? ORDER BY id DESC').get(mobile) as { code: string };
  return row.code;
}

/**
 * Undefined as long as no toast has been shown.
 */
const lastToast = () => t.host.toasts[t.host.toasts.length - 1];

describe('code login', () => {
  // The rows follow the order of the checks. The short number also has no requested code and an
  // empty code field, yet only the number is complained about, which shows that the number check
  // comes first.
  it.each([
    ['no number', '', '', false, '请输入手机号'],
    ['a short number', '1381234567', '', false, '请输入有效的手机号码'],
    ['no code asked for', '13800000001', '123456', false, '请获取验证码'],
    ['a number edited after the code was sent', '13800000009', '123456', true, '前后手机号不一致'],
    ['no code typed', NEW, '', true, '请输入验证码'],
  ])('%s: the first failing check speaks and nothing is sent', async (_n, mobile, code, sendFirst, toast) => {
    t = await startTestApp();
    const c = await open<LoginController>('login_login', { win_name: 'root' });
    // The code goes to NEW whatever number the row has. Putting the row's number into the form
    // afterwards creates the mismatch for 13800000009, while the last row keeps NEW and fails on
    // the empty code instead.
    if (sendFirst) {
      c.form.mobile = NEW;
      c.sendCode();
      await t.idle();
      // The button remembers the number the code was sent to; the later check compares the form
      // against it.
      expect(c.sms.state.mobileCode).toBe(NEW);
    }
    c.form.mobile = mobile;
    c.form.code = code;
    c.login();
    await t.idle();
    expect(lastToast()).toBe(toast);
    expect(t.host.requests('/api/user/mobilelogin')).toEqual([]);
    expect(c.form).toEqual({ mobile, code }); // what was typed stays
  });

  it('logs a new number in, tells every screen, and 2000 ms later closes everything above root', async () => {
    t = await startTestApp();
    // A window between root and the login, so that the end of the test can tell closing back to
    // root from closing the login alone.
    t.host.windows.open({ name: 'house_detail', page: 'house/detail', params: { id: 1 } });
    const c = await open<LoginController>('login_login', { win_name: 'root' });
    c.form.mobile = NEW;
    c.sendCode();
    await t.idle();
    expect(t.host.requests('/api/sms/send')[0].values).toEqual([['mobile', NEW], ['event', 'mobilelogin']]);
    // The code has to be read after the request has finished, since the row does not exist before.
    c.form.code = inbox(NEW);
    // There is no wait between the two calls: the second one must already find the busy flag set
    // by the first.
    c.login();
    c.login(); // a second tap while the first is in flight is ignored
    await t.idle();
    expect(t.host.requests('/api/user/mobilelogin')).toHaveLength(1);
    const token = t.store.text('token');
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    // The token is stored on its own and inside the record, and both must agree.
    expect(t.store.object<{ mobile: string; token: string }>('userinfo')).toMatchObject({ mobile: NEW, token });
    expect(lastToast()).toBe('登录成功');
    expect(t.host.sent.map((e) => e.name)).toContain('userChange');
    // One millisecond short of the delay all windows are still open; the next one closes them.
    // Together the two steps pin the delay to exactly 2000 ms.
    await t.advance(1999);
    expect(t.stack()).toEqual(['root', 'house_detail', 'login_login']);
    await t.advance(1);
    expect(t.stack()).toEqual(['root']);
  });

  it('counts down from 60 s, refuses taps meanwhile, and offers a new code 61 s after the reply', async () => {
    t = await startTestApp();
    const c = await open<LoginController>('login_login');
    c.form.mobile = NEW;
    c.sendCode();
    await t.idle();
    // The reply alone does not change the label; the first tick, one second later, does.
    expect(c.sms.state.label).toBe('获取验证码');
    await t.advance(1000);
    expect(c.sms.state.label).toBe('60秒');
    // 59 more ticks take the label from 60 down to 1. The tick after that, 61 s after the reply,
    // brings the original label back.
    await t.advance(59_000);
    expect(c.sms.state.label).toBe('1秒');
    // A tap on the last counted second is still refused, so the number of requests stays at one.
    c.sendCode();
    await t.idle();
    expect(t.host.requests('/api/sms/send')).toHaveLength(1);
    await t.advance(1000);
    expect(c.sms.state).toMatchObject({ label: '获取验证码', counting: false });
    // More time passes to show that the countdown has really stopped and does not write the label
    // again.
    await t.advance(5000);
    expect(c.sms.state.label).toBe('获取验证码');
  });

  it('a refused code request shows the message and starts no countdown', async () => {
    t = await startTestApp();
    // The registration screen is used because the server refuses its code request for a number
    // that already has an account.
    const c = await open<RegController>('login_reg');
    c.form.mobile = '13800000001';
    c.sendCode();
    await t.idle();
    expect(lastToast()).toBe('该手机号已注册，请直接登录');
    await t.advance(3000);
    // `mobileCode` stays null, so a refused request does not count as a code having been sent.
    expect(c.sms.state).toMatchObject({ label: '获取验证码', counting: false, mobileCode: null });
  });

  it('the back key and a right swipe close back to win_name', async () => {
    t = await startTestApp();
    t.host.windows.open({ name: 'house_detail', page: 'house/detail' });
    // The profile window lies between the target and the login. Leaving must remove both, which
    // closing just the top window would not do.
    await open('member_profile');
    await open<LoginController>('login_login', { win_name: 'house_detail' });
    t.host.events.raise('keyback');
    expect(t.stack()).toEqual(['root', 'house_detail']);
    // The window is opened afresh because the back key closed it; the swipe needs its own run.
    await open<LoginController>('login_login', { win_name: 'house_detail' });
    t.host.events.raise('swiperight');
    expect(t.stack()).toEqual(['root', 'house_detail']);
  });

  it('hands its page parameters on to the password login and registration', async () => {
    t = await startTestApp();
    const c = await open<LoginController>('login_login', { win_name: 'house_detail' });
    c.passwordLogin();
    c.register();
    // Only the last two openings matter, as the login itself is in the list too. The parameters
    // are compared whole, so nothing may be added to them on the way.
    expect(t.host.opened.slice(-2)).toEqual([
      { win: 'login_passwordlogin', page: 'login/passwordlogin', params: { win_name: 'house_detail' }, reload: true },
      { win: 'login_reg', page: 'login/reg', params: { win_name: 'house_detail' }, reload: true },
    ]);
  });

  it('a success reply without a usable record stores nothing', async () => {
    // Without the server each endpoint the test touches gets a reply by hand: the app information,
    // the code and the login.
    t = await startTestApp({ server: false });
    t.host.reply('/api/user/rule', envelope(1, '', { rule: '', image: '', is_show_wx: 0 }));
    t.host.reply('/api/sms/send', envelope(1, 'ok'));
    // The envelope reports success, but `userinfo` is a string instead of a record. The login must
    // then count as failed, although the reply's own message says otherwise.
    t.host.reply('/api/user/mobilelogin', envelope(1, '登录成功', { userinfo: 'oops' }));
    const c = await open<LoginController>('login_login', { win_name: 'root' });
    c.form.mobile = NEW;
    c.sendCode();
    await t.idle();
    c.form.code = '123456';
    c.login();
    await t.idle();
    expect(lastToast()).toBe('登录失败，请稍后重试');
    expect(t.store.text('token')).toBe('');
    // Longer than the 2000 ms closing delay, so the login still being open proves that no closing
    // was scheduled.
    await t.advance(3000);
    expect(t.stack()).toEqual(['root', 'login_login']);
  });
});

describe('app information', () => {
  it('applies the logo, agreement and WeChat switch, and keeps the defaults when it fails', async () => {
    t = await startTestApp();
    const c = await open<LoginController>('login_login');
    expect(c.furniture.info.logo).toMatch(/\/static\/logo\.svg$/);
    expect(c.furniture.info.rule).toContain('用户协议与隐私政策');
    expect(c.furniture.info.showWx).toBe(true);
    // Closed by hand because `t` is about to be overwritten, and `afterEach` would only reach the
    // second app.
    await t.close();

    t = await startTestApp({ server: false });
    t.host.reply('/api/user/rule', envelope(0, '维护中'));
    const d = await open<LoginController>('login_login');
    expect(d.furniture.info).toEqual({ logo: '', rule: '', showWx: false });
    // With `showWx` still false the call has to return before it touches the WeChat module, hence
    // the empty log.
    d.furniture.wechat();
    expect(t.host.wechat.log).toEqual([]);
  });
});

describe('password login', () => {
  it('checks number then password; without win_name a success closes only itself', async () => {
    t = await startTestApp();
    // The code login is opened first to have a window below; it must still be there after the
    // password login has closed.
    await open<LoginController>('login_login');
    const c = await open<PasswordLoginController>('login_passwordlogin');
    c.form.mobile = '13800000001';
    c.login();
    expect(lastToast()).toBe('请输入密码');
    // A refused password keeps the form as typed. The following successful attempt also shows that
    // the busy flag was released after the failure.
    c.form.password = 'wrong-one';
    c.login();
    await t.idle();
    expect(lastToast()).toBe('密码不正确');
    expect(c.form.password).toBe('wrong-one');
    c.form.password = 'tavrelo123';
    c.login();
    await t.idle();
    expect(t.store.object<{ id: number }>('userinfo')?.id).toBe(1);
    await t.advance(2000);
    expect(t.stack()).toEqual(['root', 'login_login']);
  });
});

describe('registration', () => {
  it('a normal registration sends user_id 0 and logs the new user in', async () => {
    t = await startTestApp();
    const c = await open<RegController>('login_reg', { win_name: 'root' });
    c.form.mobile = NEW;
    c.sendCode();
    await t.idle();
    c.form.code = inbox(NEW);
    // Number and code are already valid here, so the empty password is the only thing left to
    // refuse.
    c.register();
    expect(lastToast()).toBe('请输入密码');
    c.form.password = 'secret1';
    c.register();
    await t.idle();
    // Values are compared as ordered pairs of strings. Without a `user_id` parameter the screen
    // sends '0', the value for a registration that binds nothing.
    expect(t.host.requests('/api/user/register')[0].values).toEqual([
      ['user_id', '0'], ['mobile', NEW], ['code', c.form.code], ['password', 'secret1'],
    ]);
    expect(lastToast()).toBe('注册成功');
    expect(t.store.object<{ mobile: string }>('userinfo')?.mobile).toBe(NEW);
  });
});

describe('WeChat login', () => {
  it.each([
    [-1, '未知错误'],
    [1, '取消登录'],
    [2, '用户拒绝授权'],
    [3, '请先安装微信app'],
  ])('authorisation error %i shows "%s"', async (code, msg) => {
    t = await startTestApp();
    const c = await open<LoginController>('login_login');
    t.host.wechat.fail('authorize', code);
    c.furniture.wechat();
    await t.idle();
    expect(t.host.openDialogs.map((d) => [d.title, d.msg])).toEqual([['系统提示', msg]]);
    // These errors arise before the progress popup is opened, so it must never have been shown.
    expect(t.host.dialogs.progressShown).toEqual([]);
    // A busy flag left at 1 would make the screen ignore later taps on its buttons.
    expect(t.ctx('login_login').is_ajax).toBe(0);
  });

  // The last two columns are the expected alerts and whether the progress popup was shown. An
  // unknown authorisation code ends silently and without a popup; the two later steps fail with
  // the popup already open, and a user-info failure shows its bare code.
  it.each([
    ['an unknown authorisation code', 'authorize' as const, 42, [], false],
    ['a token failure', 'getToken' as const, 40029, ['登录异常'], true],
    ['a user-info failure', 'getUserInfo' as const, 40003, ['40003'], true],
  ])('%s: the right alert, popup gone, guard clear, nothing sent', async (_n, step, code, alerts, popup) => {
    t = await startTestApp();
    const c = await open<LoginController>('login_login');
    t.host.wechat.fail(step, code);
    c.furniture.wechat();
    await t.idle();
    expect(t.host.openDialogs.map((d) => d.msg)).toEqual(alerts);
    // `progressShown` records the popups that were opened, while `progress` is the current one.
    // Checking both tells "never opened" from "opened and closed again".
    expect(t.host.dialogs.progressShown.length).toBe(popup ? 1 : 0);
    expect(t.host.dialogs.progress).toBeNull();
    expect(t.ctx('login_login').is_ajax).toBe(0);
    expect(t.host.requests('/api/user/wxlogin')).toEqual([]);
  });

  it('an unbound identity lands on registration with user_id, and registering binds it', async () => {
    t = await startTestApp();
    const c = await open<LoginController>('login_login', { win_name: 'root' });
    // Holding the token step freezes the login halfway, with the popup open, so that the second
    // tap surely falls into the running login.
    const release = t.host.wechat.hold('getToken');
    c.furniture.wechat();
    await t.idle();
    expect(t.host.dialogs.progress).toEqual({ title: '登录中...', text: '' });
    c.furniture.wechat(); // ignored while under way
    release();
    await t.idle();
    expect(t.host.wechat.log.filter((s) => s === 'authorize')).toHaveLength(1);
    // The destructuring takes the first request; its values are the identity the fake WeChat
    // module supplies.
    const [wx] = t.host.requests('/api/user/wxlogin');
    expect(wx.method).toBe('get');
    expect(wx.values).toEqual([
      ['openid', 'o_test_openid'], ['nickname', '微信测试用户'], ['gender', '1'], ['avatar', 'https://wx.test/head.png'], ['unionid', 'u_test_unionid'],
    ]);
    expect(t.host.dialogs.progress).toBeNull();
    expect(lastToast()).toBe('请绑定手机号');
    const opened = t.host.opened[t.host.opened.length - 1];
    // The server chooses the id, so the test only asks for a number here and compares the exact
    // value with the registration request below.
    expect(opened).toMatchObject({ win: 'login_reg', reload: false, params: { win_name: 'root', user_id: expect.any(Number) } });

    // The WeChat login opened this window itself, so its controller is fetched directly and not
    // through the `open` helper.
    const reg = t.screen<RegController>('login_reg');
    reg.form.mobile = NEW;
    reg.sendCode();
    await t.idle();
    Object.assign(reg.form, { code: inbox(NEW), password: 'secret1' });
    reg.register();
    await t.idle();
    expect(t.host.requests('/api/user/register')[0].values[0]).toEqual(['user_id', String((opened.params as PageParams).user_id)]);
    // The nickname was never typed on the registration form. Finding it in the record shows that
    // the WeChat identity was joined to the new account.
    expect(t.store.object<{ nickname: string }>('userinfo')?.nickname).toBe('微信测试用户');
    await t.advance(2000);
    expect(t.stack()).toEqual(['root']);

    // the identity is bound now: the next WeChat login logs straight in
    t.store.set('token', '');
    // The earlier success closed everything above root, the first login included, so a new one is
    // opened.
    const again = await open<LoginController>('login_login', { win_name: 'root' });
    again.furniture.wechat();
    await t.idle();
    expect(t.store.text('token')).not.toBe('');
    expect(lastToast()).toBe('登录成功');
  });

  it('a failure reply closes the popup and shows its message', async () => {
    t = await startTestApp();
    // This reply stands in for one endpoint; the remaining requests still go to the server.
    t.host.reply('/api/user/wxlogin', envelope(0, '微信登录暂不可用'));
    const c = await open<LoginController>('login_login');
    c.furniture.wechat();
    await t.idle();
    expect(lastToast()).toBe('微信登录暂不可用');
    expect(t.host.dialogs.progress).toBeNull();
    expect(t.ctx('login_login').is_ajax).toBe(0);
  });
});

describe('password reset', () => {
  it('a cached mobile fixes the number; otherwise the parameter prefills it', async () => {
    // The store is seeded before the start, as the screen reads the cached record once, when it is
    // created.
    t = await startTestApp({ store: { userinfo: { id: 1, mobile: '13800000001' } } });
    const c = await open<ForgetPasswordController>('login_forgetpassword', { win_name: 'root', mobile: '13900000000' });
    expect(c.form.mobile).toBe('13800000001');
    expect(c.readonly).toBe(true);
    await t.close();
    t = await startTestApp();
    const d = await open<ForgetPasswordController>('login_forgetpassword', { mobile: '13900000000' });
    expect(d.form.mobile).toBe('13900000000');
    expect(d.readonly).toBe(false);
  });

  it('step one checks the code and hands everything on; step two resets and logs in', async () => {
    t = await startTestApp();
    const c = await open<ForgetPasswordController>('login_forgetpassword', { win_name: 'root' });
    c.form.mobile = '13800000001';
    // The number is valid but no code has been requested, so `next` must stay on step one.
    c.next();
    expect(lastToast()).toBe('请获取验证码');
    c.sendCode();
    await t.idle();
    expect(t.host.requests('/api/sms/send')[0].values).toContainEqual(['event', 'resetpwd']);
    c.form.code = inbox('13800000001');
    c.next();
    await t.idle();
    // The parameters are compared whole: `win_name` survives, and the number and code are added to
    // it.
    expect(t.host.opened[t.host.opened.length - 1]).toEqual({
      win: 'login_editpassword', page: 'login/editpassword', params: { win_name: 'root', mobile: '13800000001', code: c.form.code }, reload: true,
    });
    const e = t.screen<EditPasswordController>('login_editpassword');
    e.submit();
    expect(lastToast()).toBe('请输入密码');
    e.form.password = 'newpass1';
    e.submit();
    await t.idle();
    // The code is used a second time: step one only compared number and code on the client, and
    // this request is the one that submits them.
    expect(t.host.requests('/api/user/resetpwd')[0].values).toEqual([
      ['mobile', '13800000001'], ['code', c.form.code], ['newpassword', 'newpass1'],
    ]);
    expect(t.store.text('token')).not.toBe('');
    // The reset ends like any login, so after the same 2000 ms both reset windows are gone.
    await t.advance(2000);
    expect(t.stack()).toEqual(['root']);
  });
});
