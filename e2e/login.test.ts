/*
 * Walks a phone-sized browser through the ways of logging in: SMS code, registration, password
 * reset, WeChat and a session that ended midway. The tests go through `start`, which gets the app
 * past its start pictures, and request codes on the screen, then fetch them back over HTTP from
 * the same server's sandbox gateway. Success is judged by the window stack: the login windows must
 * be gone and the window below them on top again. The last suite looks at the sandbox's own page,
 * where the sent codes are listed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken } from '../server/src/api';
import { apiIdle, PATIENT, phoneSuite, screenshot, shot, topWindow, win } from './support';

const t = phoneSuite();

/** The last code the sandbox gateway sent to this number. */
async function smsCode(mobile: string): Promise<string> {
  // `t.srv` is the running server, so this is called only after a test has started its phone.
  const res = await fetch(`${t.srv.url}/api/sandbox/sms?mobile=${mobile}`);
  const body = (await res.json()) as { data: { list: { code: string }[] } };
  // The newest message stands first in the list. With no message for the number this throws, so a
  // code has to be sent before.
  return body.data.list[0].code;
}

/**
 * Takes a window through the whole code exchange: number, send button, code field. It leaves the
 * form unsent, as some windows need more fields first.
 */
async function requestCode(page: Page, screen: string, mobile: string) {
  const w = win(page, screen);
  // An empty `mobile` leaves the field as the window filled it, and the code is then looked up for
  // 13800000001.
  if (mobile) await w.locator('input[name=mobile]').fill(mobile);
  await w.locator('.sms-btn').tap();
  // The countdown in seconds shows that the send request was accepted. Reading the gateway before
  // that could find no code, or an older one.
  await w.locator('.sms-btn', { hasText: '秒' }).waitFor();
  await w.locator('input[name=code]').fill(await smsCode(mobile || '13800000001'));
}

async function start(store: Record<string, unknown> = {}) {
  const phone = await t.start(store);
  // the start pictures count as seen
  await phone.page.evaluate(() => localStorage.setItem('prefs:introduce2', '1'));
  // localStorage belongs to the page's origin, so the flag can only be written after a first load.
  // The reload makes the app start over with it in place.
  await phone.page.reload();
  await win(phone.page, 'root').waitFor();
  return phone.page;
}

describe('login and registration', () => {
  it('a visitor taps 我的, logs in by SMS code and lands back on root, where the tab now opens', async () => {
    const page = await start();
    await win(page, 'root').locator('.tab[data-tab="3"]').tap();
    const login = win(page, 'login_login');
    await login.locator('.lg-submit').waitFor();
    await login.locator('.lg-wx-btn').waitFor();
    await shot(page, 'login-login', login);
    await login.locator('.ls-rule-link').tap();
    await page.locator('.ls-rule-popup .ls-rule-text h3').waitFor();
    await shot(page, 'login-agreement', page.locator('.ls-rule-popup'));
    // the back key closes the popup and leaves the login open
    await page.keyboard.press('Escape');
    await page.locator('.ls-rule-popup').waitFor({ state: 'hidden' });
    // The popup is no window of its own, so going back once must take away the popup alone.
    expect(await topWindow(page)).toBe('login_login');

    await requestCode(page, 'login_login', '10012345678');
    await login.locator('input[name=code]').focus();
    await shot(page, 'login-countdown', login);
    await login.locator('.lg-submit').tap();
    await login.waitFor({ state: 'detached' });
    expect(await topWindow(page)).toBe('root');
    // Values are stored as JSON, so the token has quotes around it and must be parsed before it is
    // matched against 48 hex digits.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('token')))!)).toMatch(/^[0-9a-f]{48}$/);
    await win(page, 'root').locator('.tab[data-tab="3"]').tap();
    await page.locator('[data-win="root"] [data-frame="member_index"]').waitFor();
    // One section means that root is alone: the tab opened its frame inside root instead of
    // putting another login window on top.
    expect(await page.locator('section[data-win]').count()).toBe(1);
    expect(t.phone.errors).toEqual([]);
  });

  it('registers a new number', async () => {
    const page = await start();
    await win(page, 'root').locator('.tab[data-tab="3"]').tap();
    await win(page, 'login_login').getByText('现在注册').tap();
    const reg = win(page, 'login_reg');
    await reg.locator('input[name=password]').waitFor();
    await requestCode(page, 'login_reg', '13912345678');
    await reg.locator('input[name=password]').fill('secret1');
    await reg.locator('.ff-eye').tap();
    // The eye switches the field from `password` to `text`. The locator goes by name, so it still
    // finds the same input afterwards.
    expect(await reg.locator('input[name=password]').getAttribute('type')).toBe('text');
    await shot(page, 'login-reg', reg);
    await reg.locator('.lg-submit').tap();
    await page.locator('.host-toast', { hasText: '注册成功' }).waitFor();
    // Registration was opened from the login window, so both have to close before root can be on
    // top.
    await reg.waitFor({ state: 'detached' });
    expect(await topWindow(page)).toBe('root');
    expect(t.phone.errors).toEqual([]);
  });

  it('a password reset logs in with the new password', async () => {
    const page = await start();
    await win(page, 'root').locator('.tab[data-tab="3"]').tap();
    await win(page, 'login_login').getByText('账号密码登录').tap();
    const pw = win(page, 'login_passwordlogin');
    await pw.locator('input[name=password]').waitFor();
    await shot(page, 'login-password', pw);
    await pw.getByText('忘记密码').tap();
    const forget = win(page, 'login_forgetpassword');
    await forget.locator('input[name=mobile]').waitFor();
    // The code is requested and filled in on this window, and 下一步 carries it on to the next, where
    // the new password is set.
    await requestCode(page, 'login_forgetpassword', '13800000001');
    await shot(page, 'login-forgetpassword', forget);
    await forget.getByText('下一步').tap();
    const edit = win(page, 'login_editpassword');
    await edit.locator('input[name=password]').fill('newpass1');
    await shot(page, 'login-editpassword', edit);
    await edit.locator('.lg-submit').tap();
    await edit.waitFor({ state: 'detached' });
    expect(await topWindow(page)).toBe('root');
    // Being back on root does not show which password was stored. A fresh login over the API, with
    // no session of the page involved, does.
    const res = await fetch(`${t.srv.url}/api/user/login`, {
      method: 'POST', body: new URLSearchParams({ mobile: '13800000001', password: 'newpass1' }),
    });
    expect(((await res.json()) as { code: number }).code).toBe(1);
  });

  it('WeChat login of a new identity goes through registration and binds it', async () => {
    const page = await start();
    await win(page, 'root').locator('.tab[data-tab="3"]').tap();
    await win(page, 'login_login').locator('.lg-wx-btn').tap();
    const sheet = page.locator('.wx-sheet');
    await sheet.getByText('允许').waitFor();
    // The sheet offers several identities. The `new` one has no account behind it, which is why 允许
    // leads to the registration window and not straight to root.
    await sheet.locator('[data-wx-account="new"]').tap();
    await shot(page, 'login-wechat-sheet', sheet);
    await sheet.getByText('允许').tap();
    const reg = win(page, 'login_reg');
    await reg.locator('.lg-note').waitFor();
    await requestCode(page, 'login_reg', '13912340000');
    await reg.locator('input[name=password]').fill('secret1');
    await reg.locator('.lg-submit').tap();
    // Login and registration both lie above root here, so the wait is for the number of windows to
    // fall to one.
    await page.waitForFunction(() => document.querySelectorAll('section[data-win]').length === 1);
    const user = JSON.parse((await page.evaluate(() => localStorage.getItem('userinfo')))!);
    // Only the mobile number was typed in. The nickname comes from the WeChat identity, so finding
    // both in one record shows that the two were joined.
    expect(user).toMatchObject({ mobile: '13912340000', nickname: '新微信用户' });
  });

  it('the logged-out dialog\'s 登录 brings the user back to the window that made the request', async () => {
    const page = await start();
    // a live session that the server ends while the user is on a screen
    const srv = t.srv;
    const token = await issueToken(srv.server.store, 3, 3600);
    // This function runs in the browser and sees nothing of the test's scope, so the token is
    // passed in as an argument. Its parameter `t` hides the suite's `t`.
    await page.evaluate((t) => {
      localStorage.setItem('token', JSON.stringify(t));
      localStorage.setItem('userinfo', JSON.stringify({ id: 3, idcard: 'x', bankcard: 'y', alipay: 'z', is_owner: 2 }));
    }, token);
    // The session was written behind the running app's back, and the reload makes it start with
    // it.
    await page.reload();
    await win(page, 'root').waitFor();
    // The link is built here so that the test does not depend on what the home page lists. Its
    // class and `data-win-*` attributes are what the app opens a window by, and the high z-index
    // keeps it tappable.
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.className = 'open-win';
      a.id = 'probe';
      a.textContent = '详情';
      a.style.cssText = 'position:absolute;top:100px;left:20px;z-index:999;padding:10px;background:#fff';
      a.setAttribute('data-win-name', 'house_detail');
      a.setAttribute('data-win-url', 'house/detail');
      document.querySelector('[data-win="root"] .page-root')!.appendChild(a);
    });
    await page.locator('#probe').tap();
    await win(page, 'house_detail').locator('.page-root').waitFor();
    await apiIdle(page); // the detail's own requests have had their answers
    // The order matters: had the tokens gone while the detail was still loading, one of its own
    // requests could have raised the dialog instead of the link tapped below.
    await srv.server.store.run('DELETE FROM tokens');
    // a landlord link inside it refreshes the record with the ended session
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.className = 'open-win';
      a.id = 'probe2';
      a.textContent = '发布';
      a.style.cssText = 'position:absolute;top:140px;left:20px;z-index:999;padding:10px;background:#fff';
      a.setAttribute('data-win-name', 'landlady_releasehouse');
      a.setAttribute('data-win-url', 'landlady/releasehouse');
      // This attribute sets the link apart from the first probe: the tap has to pass a check of
      // the user before the window may open.
      a.setAttribute('needcheck', '3');
      document.querySelector('[data-win="house_detail"] .page-root')!.appendChild(a);
    });
    await page.locator('#probe2').tap();
    const dialog = page.locator('.host-dialog');
    await dialog.getByRole('button', { name: '登录' }).tap();
    const login = win(page, 'login_login');
    await login.getByText('账号密码登录').tap();
    const pw = win(page, 'login_passwordlogin');
    await pw.locator('input[name=mobile]').fill('13800000003');
    await pw.locator('input[name=password]').fill('tavrelo123');
    await pw.locator('.lg-submit').tap();
    // Password login was opened from the SMS login, so there are two windows to close, and each is
    // waited for.
    await login.waitFor({ state: 'detached' });
    await pw.waitFor({ state: 'detached' });
    // The window that was open at the time of the failed request is on top again, neither root nor
    // the 发布 window the link asked for.
    expect(await topWindow(page)).toBe('house_detail');
    expect(t.phone.errors).toEqual([]);
  });
});

describe('the SMS sandbox', () => {
  it('fits a phone\'s width and says what each code is for', async () => {
    const { page } = await t.start();
    // The order of sending matters, as the check on the cards below expects the reverse of it.
    for (const [mobile, event] of [['10012345678', 'register'], ['13800000002', 'mobilelogin'], ['13800000001', 'resetpwd']]) {
      const res = await fetch(`${t.srv.url}/api/sms/send`, { method: 'POST', body: new URLSearchParams({ mobile, event }) });
      expect(((await res.json()) as { code: number }).code).toBe(1);
    }
    await page.goto(`${t.srv.url}/sandbox/sms`);
    // the page reloads itself every few seconds: each look is taken in one go
    const look = () =>
      page.evaluate(() => ({
        overflow: document.documentElement.scrollWidth - window.innerWidth,
        cards: [...document.querySelectorAll('li')].map((li) => {
          const r = li.getBoundingClientRect();
          return { left: r.left, right: r.right, text: (li as HTMLElement).innerText.split(/\s+/) };
        }),
      }));
    // A reload in the middle of a look makes `evaluate` reject. The catch turns that into an empty
    // list, so the poll tries again instead of failing.
    await expect.poll(async () => (await look().catch(() => ({ cards: [] }))).cards.length, PATIENT).toBe(3);
    const { overflow, cards } = await look();
    // A positive difference would mean that the page scrolls sideways.
    expect(overflow).toBeLessThanOrEqual(0);
    for (const c of cards) expect([c.left >= 0, c.right <= 375]).toEqual([true, true]);
    // The first word of a card is the purpose of its code, and the newest card comes first:
    // `resetpwd` was sent last and leads as 找回密码, `register` was sent first and ends the list.
    expect(cards.map((c) => c.text[0])).toEqual(['找回密码', '验证码登录', '注册']);
    await screenshot(page, 'sandbox-sms');
  });
});

