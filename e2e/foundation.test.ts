import { describe, expect, it } from 'vitest';
import { issueToken } from '../server/src/api';
import { apiIdle, phoneSuite, screenshot, settled, topWindow, type Phone } from './support';

const t = phoneSuite();

const VERIFIED = { id: 2, idcard: '310101199001011234', bankcard: '6222021001112223334', alipay: 'a@b.c', is_owner: 1, is_broker: 1 };

// A declarative link dropped into a window's page, as any screen's markup would carry it.
async function addLink(p: Phone, needcheck: number, win = 'root', name = 'landlady_releasehouse', url = 'landlady/releasehouse') {
  await p.page.locator(`[data-win="${win}"] .page-root`).first().waitFor();
  await p.page.evaluate(([level, win, name, url]) => {
    const a = document.createElement('a');
    a.className = 'open-win';
    a.id = 'probe';
    a.textContent = '打开';
    a.style.cssText = 'position:absolute;top:100px;left:20px;z-index:999;padding:10px;background:#fff';
    a.setAttribute('data-win-name', name);
    a.setAttribute('data-win-url', url);
    a.setAttribute('needcheck', level);
    document.querySelector(`[data-win="${win}"] .page-root`)!.appendChild(a);
  }, [String(needcheck), win, name, url]);
}

describe('foundation', () => {
  it('opens on root with the four tabs', async () => {
    const phone = await t.start();
    const labels = await phone.page.locator('[data-win="root"] .tab').allInnerTexts();
    expect(labels.map((s) => s.trim())).toEqual(['租客', '房东', '房屋管理', '我的']);
    expect(await topWindow(phone.page)).toBe('root');
    await screenshot(phone.page, 'root');
    expect(phone.errors).toEqual([]);
  });

  it('a needcheck 1 link tapped while logged out opens the login with win_name', async () => {
    const phone = await t.start();
    // from a window above root, so that win_name shows in where the login returns
    await addLink(phone, 0, 'root', 'house_list', 'house/list');
    await phone.page.locator('#probe').tap();
    await phone.page.locator('section[data-win="house_list"]').waitFor();
    await addLink(phone, 1, 'house_list', 'order_list', 'order/list');
    await phone.page.locator('section[data-win="house_list"] #probe').tap();
    await phone.page.locator('section[data-win="login_login"]').waitFor();
    expect(await topWindow(phone.page)).toBe('login_login');
    // the back key closes the login back to its win_name window
    await phone.page.goBack();
    await phone.page.locator('section[data-win="login_login"]').waitFor({ state: 'detached' });
    expect(await topWindow(phone.page)).toBe('house_list');
  });

  it.each(['取消', 'the back key'])('a 401 reply shows the logged-out dialog; %s keeps the user on the screen without a session', async (way) => {
    const srv = await t.serve();
    // a live session that the server ends while the user is on the screen
    const token = await issueToken(srv.server.store, VERIFIED.id, 3600);
    const phone = await t.open({ token, userinfo: VERIFIED });
    await phone.page.locator('[data-frame="index_index"] > .page-root').waitFor();
    await apiIdle(phone.page); // the start-up calls have had their answers
    await srv.server.store.run('DELETE FROM tokens');
    await addLink(phone, 3); // the landlord gate refreshes the record with the ended session
    await phone.page.locator('#probe').tap();
    const dialog = phone.page.locator('.host-dialog');
    await settled(dialog);
    expect(await dialog.innerText()).toContain('设备异常登录，您已离线，是否重新登录？');
    if (way === '取消') {
      await screenshot(phone.page, 'logged-out-dialog');
      await dialog.getByText('取消').tap();
    } else {
      await phone.page.keyboard.press('Escape');
    }
    await dialog.waitFor({ state: 'detached' });
    // the back key went to the dialog alone: the double press to leave has not begun
    expect(await phone.page.locator('.host-toast', { hasText: '再按一次退出' }).count()).toBe(0);
    expect(await topWindow(phone.page)).toBe('root');
    expect(await phone.page.evaluate(() => localStorage.getItem('token'))).toBe('""');
    expect(JSON.parse((await phone.page.evaluate(() => localStorage.getItem('userinfo')))!)).toEqual(VERIFIED);
  });
});
