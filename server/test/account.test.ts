/*
 * Drives SMS codes, registration, password login, password reset and WeChat binding through
 * injected requests and checks the JSON replies, often by their exact message. A test first calls
 * start, which freezes the date and builds a server; the request helpers then use that shared
 * server, and the clock moves only when a test moves it. Where a step needs an SMS code, the code
 * is requested first and read back from the sandbox inbox, which works in demo mode only. A few
 * tests also query the store directly, to prove that a refused request left nothing behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app';
import { DEFAULT_LIMITS, testConfig, type ServerConfig } from '../src/config';
import { setSetting } from '../src/settings';
import { MAX_FAILURES } from '../src/account/routes';
import { startBanner } from '../src/banner';

/**
 * Shared by the request helpers, so a test must await start before its first request. A second
 * start without closing the first server would lose the handle to it.
 */
let srv: Awaited<ReturnType<typeof buildServer>>;
afterEach(async () => {
  // Restores the real clock first, so a date moved by one test cannot leak into the next.
  vi.useRealTimers();
  await srv?.app.close();
});

async function start(over: Partial<ServerConfig> = {}) {
  // Only Date is faked. Timers and promises keep running for real, so awaited requests still
  // finish while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  // Built after the clock is set, so any time taken during start-up already lies on the fixed
  // date.
  srv = await buildServer(testConfig(over));
}

function later(seconds: number) {
  // Date.now() is itself the faked time, so calls add up: later(60) and then later(300) leave the
  // clock 360 seconds past the start.
  vi.setSystemTime(Date.now() + seconds * 1000);
}

async function post(url: string, form: Record<string, string | number> = {}, headers: Record<string, string> = {}) {
  // Values are turned into strings before encoding, so user_id: 0 travels as "0". Headers given by
  // the caller come last and can replace the content type.
  const res = await srv.app.inject({
    method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
  // The body is spread after the HTTP status, so a body field named status would win. The reply
  // must be JSON, or res.json() throws and the test fails.
  return { status: res.statusCode, ...res.json() };
}

async function get(url: string, query: Record<string, string | number> = {}, headers: Record<string, string> = {}) {
  // An empty query gives an empty string, and the URL is then sent without a question mark.
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const res = await srv.app.inject({ method: 'GET', url: qs ? `${url}?${qs}` : url, headers });
  return { status: res.statusCode, ...res.json() };
}

/** Requests a code and reads it from the sandbox inbox. */
async function code(mobile: string, event: string): Promise<string> {
  const sent = await post('/api/sms/send', { mobile, event });
  expect(sent).toMatchObject({ code: 1 });
  // The reply must not give the code away. The pattern rejects any run of six digits, so a
  // timestamp or a mobile number in the reply would fail here too.
  expect(JSON.stringify(sent)).not.toMatch(/\d{6}/);
  const inbox = await get('/api/sandbox/sms', { mobile });
  // Takes the first entry for this number, so the inbox has to list the newest code first. The
  // single-use test asks for three codes on one number and depends on that order.
  return inbox.data.list[0].code;
}

const NEW = '10012345678'; // "1" + ten digits: a valid number for these calls

describe('SMS codes', () => {
  it('refuses bad numbers and events, and a second code within a minute', async () => {
    await start();
    expect((await post('/api/sms/send', { mobile: '', event: 'mobilelogin' })).msg).toBe('请输入手机号');
    expect((await post('/api/sms/send', { mobile: '2001234567', event: 'mobilelogin' })).msg).toBe('请输入有效的手机号码');
    // An event name the server does not know is refused with code 0, even for a valid number.
    expect((await post('/api/sms/send', { mobile: NEW, event: 'hack' })).code).toBe(0);
    // 13800000001 is a seeded demo account, so a register code is refused for it, while NEW has no
    // account yet and is refused a reset code.
    expect((await post('/api/sms/send', { mobile: '13800000001', event: 'register' })).msg).toBe('该手机号已注册，请直接登录');
    expect((await post('/api/sms/send', { mobile: NEW, event: 'resetpwd' })).msg).toBe('该手机号未注册');
    await code(NEW, 'mobilelogin');
    // The gap belongs to the number and not to the event: a login code sent just before also
    // blocks a register code.
    expect((await post('/api/sms/send', { mobile: NEW, event: 'register' })).msg).toMatch(/频繁/);
    // Exactly 60 seconds is enough, so the limit must compare in a way that lets the sixtieth
    // second through.
    later(60);
    expect((await post('/api/sms/send', { mobile: NEW, event: 'register' })).code).toBe(1);
  });

  it('a code is single-use, expires after five minutes and dies after five wrong tries', async () => {
    await start();
    const c = await code(NEW, 'mobilelogin');
    expect((await post('/api/user/mobilelogin', { mobile: NEW, captcha: '' })).msg).toBe('请输入验证码');
    // Picks a code that surely differs from the real one, even if the random code happens to be
    // 000000.
    const wrong = c === '000000' ? '111111' : '000000';
    expect((await post('/api/user/mobilelogin', { mobile: NEW, captcha: wrong })).msg).toBe('验证码不正确');
    // a code for another event does not log in
    expect((await post('/api/user/register', { mobile: NEW, code: c, password: 'secret1' })).msg).toBe('请先获取验证码');
    // The right code still works after one wrong try and after the refused registration, so
    // neither of them uses it up. NEW had no account, so this login also creates one.
    const first = await post('/api/user/mobilelogin', { mobile: NEW, captcha: c });
    expect(first).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { mobile: NEW } } });
    expect(first.data.userinfo.token).toMatch(/^[0-9a-f]{48}$/);
    // The code was spent by the login above, so the server answers as if none had been requested.
    expect((await post('/api/user/mobilelogin', { mobile: NEW, captcha: c })).msg).toBe('请先获取验证码');

    later(60);
    const c2 = await code(NEW, 'mobilelogin');
    // At 300 seconds the code is already expired. The same jump also clears the 60-second resend
    // gap, which is why c3 can be requested straight away.
    later(5 * 60);
    expect((await post('/api/user/mobilelogin', { mobile: NEW, captcha: c2 })).msg).toBe('验证码已过期，请重新获取');

    const c3 = await code(NEW, 'mobilelogin');
    const bad = c3 === '000000' ? '111111' : '000000';
    // Four wrong tries here and a fifth below, which must already report that the code is dead.
    // The wrong try made against the first code does not count towards these.
    for (let i = 0; i < 4; i++) await post('/api/user/mobilelogin', { mobile: NEW, captcha: bad });
    expect((await post('/api/user/mobilelogin', { mobile: NEW, captcha: bad })).msg).toBe('验证码错误次数过多，请重新获取');
    // Even the right code is refused now, since the five wrong tries ended it.
    expect((await post('/api/user/mobilelogin', { mobile: NEW, captcha: c3 })).code).toBe(0);
  });

  it('the sandbox inbox exists only in demo mode, where nothing is sent without it', async () => {
    await start({ demo: false });
    expect((await get('/api/sandbox/sms')).status).toBe(404);
    expect((await post('/api/sms/send', { mobile: NEW, event: 'mobilelogin' })).msg).toBe('短信服务暂不可用');
    // the refused code was never kept: no resend gap starts from it
    expect((await srv.store.one<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes'))!.n).toBe(0);
    // The second request gets the same "unavailable" answer and not the "too frequent" one, which
    // shows that the failed send started no gap.
    expect((await post('/api/sms/send', { mobile: NEW, event: 'mobilelogin' })).msg).toBe('短信服务暂不可用');
    // The WeChat login is refused outside demo mode as well, with code 0 in a JSON body.
    const res = await srv.app.inject({ method: 'GET', url: '/api/user/wxlogin?openid=x' });
    expect(res.json().code).toBe(0);
  });

  it('the demo page lists codes, each with what it is for in words', async () => {
    await start();
    // Three different numbers are used, so the one-minute gap per number does not get in the way.
    const c = await code(NEW, 'register');
    const login = await code('13800000002', 'mobilelogin');
    const reset = await code('13800000001', 'resetpwd');
    const page = await srv.app.inject({ method: 'GET', url: '/sandbox/sms' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    // Turns each list item into words: tags become spaces, and the text is split at white space
    // into event, date, time, number and code. The dot does not match a line break, so an item has
    // to stay on one line, and an event label must not contain spaces.
    const cards = [...page.body.matchAll(/<li>(.*?)<\/li>/g)].map((m) => m[1].replace(/<[^>]+>/g, ' ').trim().split(/\s+/));
    // newest first: what for, when (China time), the number, the code
    expect(cards.map(([event, , , mobile, code]) => [event, mobile, code])).toEqual([
      ['找回密码', '13800000001', reset], ['验证码登录', '13800000002', login], ['注册', NEW, c],
    ]);
    expect(cards[0][1]).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Searches the whole page source, so an internal event name is not allowed in an attribute or
    // a class name either.
    expect(page.body).not.toMatch(/resetpwd|mobilelogin|register/);
  });
});

describe('accounts', () => {
  it('registers a new number, refuses it twice, and logs in by password; hashes never leave the server', async () => {
    await start();
    const c = await code(NEW, 'register');
    // A password that is too short is refused before the code is spent; the same code c registers
    // the account on the next call.
    expect((await post('/api/user/register', { user_id: 0, mobile: NEW, code: c, password: '123' })).msg).toBe('密码长度为6-20位');
    const reg = await post('/api/user/register', { user_id: 0, mobile: NEW, code: c, password: 'secret1' });
    expect(reg).toMatchObject({ code: 1, msg: '注册成功', data: { userinfo: { mobile: NEW, is_owner: 1 } } });
    // Steps past the resend gap, so the refusal below can only come from the number being
    // registered.
    later(60);
    expect((await post('/api/sms/send', { mobile: NEW, event: 'register' })).msg).toBe('该手机号已注册，请直接登录');

    const login = await post('/api/user/login', { mobile: NEW, password: 'secret1' });
    expect(login).toMatchObject({ code: 1, data: { userinfo: { id: reg.data.userinfo.id } } });
    // Each login issues its own token and does not hand out the one from registration again.
    expect(login.data.userinfo.token).not.toBe(reg.data.userinfo.token);
    // Looks through three replies that carry user data: registration, login and the profile
    // request.
    for (const r of [reg, login, await post('/api/user/index', {}, { token: login.data.userinfo.token })]) {
      expect(JSON.stringify(r)).not.toMatch(/password|scrypt/);
    }
    const row = (await srv.store.one<{ password_hash: string }>('SELECT password_hash FROM users WHERE mobile = ?', NEW))!;
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('secret1');
  });

  it.each([
    ['unknown number', { mobile: NEW, password: 'whatever' }, '该手机号未注册'],
    ['wrong password', { mobile: '13800000001', password: 'nope' }, '密码不正确'],
    ['empty password', { mobile: '13800000001', password: '' }, '请输入密码'],
  ])('password login refuses an %s', async (_n, form, msg) => {
    await start();
    expect(await post('/api/user/login', form)).toMatchObject({ code: 0, msg });
    // A refused login must not leave a token row behind.
    expect((await srv.store.one<{ n: number }>('SELECT COUNT(*) AS n FROM tokens'))!.n).toBe(0);
  });

  it('locks a number after ten wrong passwords, even for the right one, for five minutes', async () => {
    await start();
    // Makes one failure fewer than the limit: with ten, that is x1 to x9. The next wrong password
    // is the tenth, and its own reply already announces the lock. The whole test stays below the
    // twenty failures allowed to one client, so that limit cannot interfere.
    for (let i = 1; i < MAX_FAILURES; i++) expect((await post('/api/user/login', { mobile: '13800000001', password: 'x' + i })).code).toBe(0);
    expect((await post('/api/user/login', { mobile: '13800000001', password: 'x' })).msg).toBe('密码错误次数过多，请5分钟后再试');
    expect((await post('/api/user/login', { mobile: '13800000001', password: 'tavrelo123' })).msg).toMatch(/错误次数过多/);
    // other numbers are not affected
    expect((await post('/api/user/login', { mobile: '13800000002', password: 'tavrelo123' })).code).toBe(1);
    // The lock ends at exactly 300 seconds.
    later(5 * 60);
    expect((await post('/api/user/login', { mobile: '13800000001', password: 'tavrelo123' })).code).toBe(1);
    // the count starts afresh after a success
    expect((await post('/api/user/login', { mobile: '13800000001', password: 'bad' })).msg).toBe('密码不正确');
  });

  it('a password reset sets the new password, ends every other session and logs in', async () => {
    await start();
    // Opens a session before the reset, to show afterwards that the reset ends it.
    const before = (await post('/api/user/login', { mobile: '13800000001', password: 'tavrelo123' })).data.userinfo.token;
    const c = await code('13800000001', 'resetpwd');
    const res = await post('/api/user/resetpwd', { mobile: '13800000001', code: c, newpassword: 'newpass1' });
    expect(res).toMatchObject({ code: 1, data: { userinfo: { id: 1 } } });
    expect((await post('/api/user/index', {}, { token: before })).status).toBe(401);
    expect((await post('/api/user/index', {}, { token: res.data.userinfo.token })).code).toBe(1);
    // The old password stops working at once, and only the new one logs in.
    expect((await post('/api/user/login', { mobile: '13800000001', password: 'tavrelo123' })).code).toBe(0);
    expect((await post('/api/user/login', { mobile: '13800000001', password: 'newpass1' })).code).toBe(1);
  });

  it('a code login with a password-less account cannot be used for a password login', async () => {
    await start();
    const c = await code(NEW, 'mobilelogin');
    expect((await post('/api/user/mobilelogin', { mobile: NEW, captcha: c })).code).toBe(1);
    // An empty password is refused before the account is considered, so it can never match an
    // account that has none.
    expect((await post('/api/user/login', { mobile: NEW, password: '' })).msg).toBe('请输入密码');
    expect((await post('/api/user/login', { mobile: NEW, password: 'anything' })).msg).toBe('该账号未设置密码，请使用验证码登录');
  });

  it('older tokens stay valid unless the one-device switch is on', async () => {
    await start();
    const a = (await post('/api/user/login', { mobile: '13800000001', password: 'tavrelo123' })).data.userinfo.token;
    const b = (await post('/api/user/login', { mobile: '13800000001', password: 'tavrelo123' })).data.userinfo.token;
    expect((await post('/api/user/index', {}, { token: a })).code).toBe(1);
    // The switch is read from the store while the server runs; no restart is needed. The next
    // login then ends both older sessions, a and b.
    await setSetting(srv.store, 'one_device', '1');
    const c = (await post('/api/user/login', { mobile: '13800000001', password: 'tavrelo123' })).data.userinfo.token;
    expect((await post('/api/user/index', {}, { token: a })).status).toBe(401);
    expect((await post('/api/user/index', {}, { token: b })).status).toBe(401);
    expect((await post('/api/user/index', {}, { token: c })).code).toBe(1);
  });
});

describe('abuse limits', () => {
  /** A form post from one client address. */
  const from = (address: string) => async (url: string, form: Record<string, string>) =>
    (
      await srv.app.inject({
        method: 'POST', url, remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString(),
      })
    ).json();
  // Builds eleven-digit numbers that differ by index: number(7) is 10000000007.
  const number = (i: number) => `100${String(i).padStart(8, '0')}`;

  it('one client gets ten codes an hour, for any numbers', async () => {
    await start();
    const a = from('10.0.0.1');
    // A new number each time keeps the per-number gap out of the test, so only the client's own
    // count can refuse.
    for (let i = 0; i < 10; i++) expect((await a('/api/sms/send', { mobile: number(i), event: 'mobilelogin' })).code).toBe(1);
    expect(await a('/api/sms/send', { mobile: number(10), event: 'mobilelogin' })).toMatchObject({ code: 0, msg: '验证码发送次数过多，请稍后再试' });
    // Another address may send to number(10) at once, so the refused try above started no gap for
    // that number.
    expect((await from('10.0.0.2')('/api/sms/send', { mobile: number(10), event: 'mobilelogin' })).code).toBe(1);
    later(3600);
    expect((await a('/api/sms/send', { mobile: number(11), event: 'mobilelogin' })).code).toBe(1);
  });

  it('a resend refused for coming too soon costs the client nothing', async () => {
    // Overrides a single limit and keeps the defaults for the others.
    await start({ limits: { ...DEFAULT_LIMITS, smsPerClient: 2 } });
    const a = from('10.0.0.1');
    expect((await a('/api/sms/send', { mobile: number(1), event: 'mobilelogin' })).code).toBe(1);
    for (let i = 0; i < 3; i++) expect((await a('/api/sms/send', { mobile: number(1), event: 'mobilelogin' })).msg).toBe('验证码发送过于频繁，请稍后再试');
    // Uses the second and last of the two sends. Had the three refused resends been counted, the
    // client would be over its limit by now.
    expect((await a('/api/sms/send', { mobile: number(2), event: 'mobilelogin' })).code).toBe(1);
  });

  it('the server sends at most its cap of codes a minute, whoever asks', async () => {
    await start({ limits: { ...DEFAULT_LIMITS, smsPerMinute: 3 } });
    // Each send comes from its own address and goes to its own number, so only the server-wide cap
    // of three can refuse the fourth.
    for (let i = 0; i < 3; i++) expect((await from(`10.0.1.${i}`)('/api/sms/send', { mobile: number(i), event: 'mobilelogin' })).code).toBe(1);
    expect(await from('10.0.1.9')('/api/sms/send', { mobile: number(9), event: 'mobilelogin' })).toMatchObject({ code: 0, msg: '短信发送繁忙，请稍后再试' });
    later(60);
    expect((await from('10.0.1.9')('/api/sms/send', { mobile: number(9), event: 'mobilelogin' })).code).toBe(1);
  });

  it('one client may fail twenty password logins on any numbers in fifteen minutes, then waits', async () => {
    await start();
    const a = from('10.0.2.1');
    const right = { mobile: '13800000001', password: 'tavrelo123' };
    for (let i = 0; i < 20; i++) {
      // Each number fails only once, so no number reaches its own lock. For i = 0 this gives
      // 13930000001, for i = 10 it gives 13910000011, and the other eighteen come from number(i).
      // Failures on unknown numbers have to count as well, or the twenty would not be reached.
      const mobile = i % 10 ? number(i) : `139${i ? 1 : 3}${String(i + 1).padStart(7, '0')}`; // unknown and seeded numbers
      expect((await a('/api/user/login', { mobile, password: 'guess123' })).code).toBe(0);
    }
    expect(await a('/api/user/login', right)).toMatchObject({ code: 0, msg: '登录失败次数过多，请稍后再试' });
    // The same login works from another address, so the client was blocked and not the account.
    expect((await from('10.0.2.2')('/api/user/login', right)).code).toBe(1);
    later(15 * 60);
    expect((await a('/api/user/login', right)).code).toBe(1);
  });
});

describe('outside demo mode', () => {
  it('no demo account exists and no seeded user has a password', async () => {
    await start({ demo: false });
    const n = async (sql: string) => (await srv.store.one<{ n: number }>(sql))!.n;
    // The underscore in LIKE stands for exactly one character, so this covers 13800000000 to
    // 13800000009.
    expect(await n("SELECT COUNT(*) AS n FROM users WHERE mobile LIKE '1380000000_'")).toBe(0);
    expect(await n("SELECT COUNT(*) AS n FROM users WHERE password_hash <> ''")).toBe(0);
    // The houses are still seeded outside demo mode; only the demo accounts are left out.
    expect(await n('SELECT COUNT(*) AS n FROM houses')).toBeGreaterThan(0);
    expect((await post('/api/user/login', { mobile: '13800000001', password: 'tavrelo123' })).msg).toBe('该手机号未注册');
  });

  it('the start-up banner names the demo accounts and their password only in demo mode', () => {
    const cfg = { port: 8080, relayPort: 8282, demoPassword: 'tavrelo123' };
    // The two spaces before the slash are part of the expected text, so a change to the banner's
    // column layout fails here.
    expect(startBanner({ ...cfg, demo: true })).toContain('13800000003  / tavrelo123');
    const plain = startBanner({ ...cfg, demo: false });
    expect(plain).toContain('http://localhost:8080');
    expect(plain).not.toMatch(/tavrelo123|1380000000/);
  });
});

describe('WeChat login', () => {
  const WX = { openid: 'o_sandbox_1', nickname: '微信用户', gender: 2, avatar: 'https://wx.example/a.png', unionid: 'u1' };

  it('an unbound identity gets a user_id, registration binds it, and then it logs in', async () => {
    await start();
    const first = await get('/api/user/wxlogin', WX);
    // There are two codes: the outer 1 means the request succeeded, the inner 1 that this identity
    // has no account yet. Once it is bound, the inner code is 0 and userinfo is present.
    expect(first).toMatchObject({ code: 1, data: { code: 1 } });
    expect(first.data.userinfo).toBeUndefined();
    const wxId = first.data.user_id;
    expect(wxId).toBeGreaterThan(0);
    // Asking again gives the same user_id, so a repeated login does not create a second identity.
    expect((await get('/api/user/wxlogin', WX)).data.user_id).toBe(wxId);

    const c = await code(NEW, 'register');
    // An unknown user_id is refused without spending the code, since the next call registers with
    // the same one.
    expect((await post('/api/user/register', { user_id: 999, mobile: NEW, code: c, password: 'secret1' })).msg).toMatch(/微信授权已失效/);
    const reg = await post('/api/user/register', { user_id: wxId, mobile: NEW, code: c, password: 'secret1' });
    // Nickname, gender and avatar were not sent with the registration; they come from the stored
    // WeChat identity.
    expect(reg.data.userinfo).toMatchObject({ mobile: NEW, nickname: '微信用户', gender: 2, avatar: WX.avatar });

    const again = await get('/api/user/wxlogin', WX);
    expect(again).toMatchObject({ code: 1, data: { code: 0, userinfo: { id: reg.data.userinfo.id } } });
    expect(again.data.userinfo.token).toBeTruthy();
    // a bound identity cannot be bound a second time
    later(60);
    // Uses a fresh number with a valid code, so the identity already being bound is what is left
    // to refuse.
    const c2 = await code('10012345679', 'register');
    expect((await post('/api/user/register', { user_id: wxId, mobile: '10012345679', code: c2, password: 'secret1' })).code).toBe(0);
  });

  it.each([
    ['no openid', { ...WX, openid: '' }],
    ['a script for an avatar', { ...WX, avatar: 'javascript:alert(1)' }],
    ['a gender out of range', { ...WX, gender: 7 }],
  ])('refuses %s', async (_n, q) => {
    await start();
    expect((await get('/api/user/wxlogin', q)).code).toBe(0);
    // Bad input has to be rejected before anything is written.
    expect((await srv.store.one<{ n: number }>('SELECT COUNT(*) AS n FROM wechat_identities'))!.n).toBe(0);
  });
});
