/*
 * Walks through the house detail window on a phone, reaching it from a house list of one rent type
 * or from a shared link. The helpers go in order: openList puts a link into root and opens the
 * list, then openHouse taps a row there and waits for the detail to be complete. From then on the
 * tests open what lies over the window, such as sheets, dialogs, the photo viewer and the room
 * chooser, and after closing it ask which window is on top. Favourites are also compared with the
 * server's store.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken } from '../server/src/api';
import { apiIdle, phoneSuite, picturesLoaded, screenshot, settled, shot, toast, topWindow } from './support';

const t = phoneSuite();

/**
 * Both windows can be in the document at once, the list under the detail, so selectors start from
 * one of these to hit the right one.
 */
const D = 'section[data-win="house_detail"]';
const L = 'section[data-win="houselist"]';

/** Opens the house list of one rent type the way a "查看更多" link does. */
async function openList(p: Page, type: number) {
  // The link carries its target and parameters as attributes. This callback runs in the browser
  // and cannot see the test's variables, so the type is handed over as an argument.
  await p.evaluate((type) => {
    const a = document.createElement('a');
    a.className = 'open-win';
    a.id = 'probe';
    a.textContent = '房源';
    a.style.cssText = 'position:absolute;top:100px;left:20px;z-index:999;padding:10px;background:#fff';
    a.setAttribute('data-win-name', 'houselist');
    a.setAttribute('data-win-url', 'index/houselist');
    a.setAttribute('data-param', JSON.stringify({ type }));
    document.querySelector('[data-win="root"] .page-root')!.appendChild(a);
  }, type);
  await p.locator('#probe').tap();
  await settled(p.locator(L));
  await p.locator(`${L} .house-row`).first().waitFor();
}

/** Taps the first row of the list whose title begins with the rent type and waits for its detail. */
async function openHouse(p: Page, kind: '整租' | '合租'): Promise<number> {
  // hasText matches anywhere in the row, so the bar is added to match the prefix of a title such
  // as 整租|… and not the bare word.
  const row = p.locator(`${L} .house-row`, { hasText: kind + '|' }).first();
  // The id is read before the tap and returned, so that a caller can look the house up in the
  // store.
  const id = Number(await row.getAttribute('data-house-id'));
  await row.tap();
  await p.locator(`${D} .hd-title`).waitFor();
  // The title alone is not enough: a later section must be there too, so that callers do not
  // measure or tap a half-filled page.
  await p.locator(`${D} .hd-other`).waitFor();
  await settled(p.locator(D));
  // pictures in view have loaded
  await p.waitForFunction(
    (s) => [...document.querySelectorAll<HTMLImageElement>(`${s} .hd-banner-pic`)].slice(0, 1).every((i) => i.complete && i.naturalWidth > 0),
    D,
  );
  return id;
}

/**
 * Escape serves as the phone's back key. Other steps use the browser's goBack, and both are
 * expected to close the topmost thing first.
 */
const back = (p: Page) => p.keyboard.press('Escape');

describe('house detail', () => {
  it('shows a whole-rent house: fees, photo viewer and back key, favourite twice, share to a chat', async () => {
    const db = (await t.serve()).server.store;
    // The whole record is read because it is also what the phone starts with as the signed-in
    // user.
    const tenant = (await db.one("SELECT id, mobile, nickname, idcard, bankcard, alipay FROM users WHERE mobile = '13800000002'")) as {
      id: number;
    };
    const phone = await t.open({
      cityname: '上海市', areaname: '', lon: 121.48053886018, lat: 31.235929042252,
      token: await issueToken(db, tenant.id, 3600), userinfo: tenant,
    });
    const p = phone.page;
    await openList(p, 1);
    const id = await openHouse(p, '整租');
    const title = await p.locator(`${D} .hd-title`).innerText();
    expect(title.startsWith('整租|')).toBe(true);
    // The distance has two decimals and its unit, as in 距离你1.25km; a position is given at the
    // start so that there is one to measure from.
    await expect(p.locator(`${D} .hd-distance`).innerText()).resolves.toMatch(/^距离你\d+\.\d\d(m|km)$/);
    // the carousel plays on by itself (every 3 s): on a busy machine it may have moved already
    const [at, of] = (await p.locator(`${D} .hd-indicator`).innerText()).split('/').map(Number);
    // The indicator reads like 2/5, so the slide number has to lie between 1 and the total.
    expect(at >= 1 && at <= of).toBe(true);
    await screenshot(p, 'house-detail-whole');
    await p.locator(`${D} .hd-contact`).evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await picturesLoaded(p.locator(`${D} .hd-map`));
    await shot(p, 'house-detail-whole-lower', p.locator(`${D} .hd-map`));
    // The shot of the map left the page scrolled down, so the banner is brought back into view for
    // the steps that follow.
    await p.locator(`${D} .hd-banner`).evaluate((el) => el.scrollIntoView({ block: 'start' }));

    // fees sheet
    await p.locator(`${D} .hd-fees-line`).tap();
    await p.locator('.hd-fees').waitFor();
    await expect(p.locator('.hd-fees .hd-sheet-title').innerText()).resolves.toBe('付款明细');
    await expect(p.locator('.hd-fees .hd-total').innerText()).resolves.toMatch(/^合计：¥ \d+\.\d\d$/);
    await shot(p, 'house-detail-fees', p.locator('.hd-fees'));
    await p.locator('.hd-sheet .van-popup__close-icon').tap();
    // The sheet must be gone before the next tap, or it would still lie over the banner.
    await p.locator('.hd-fees').waitFor({ state: 'hidden' });

    // photo viewer: the back key closes it and leaves the window open
    await p.locator(`${D} .hd-banner`).tap(); // the slide in view, wherever autoplay has got to
    // the viewer opens at that slide: the picture in the middle of the screen is the one shown
    const viewer = p.locator('.photo-viewer');
    await settled(viewer);
    await picturesLoaded(viewer);
    await shot(p, 'house-detail-photos', viewer);
    // One step back may use up only the viewer; the line after next shows that the window below
    // survived it.
    await p.goBack();
    await p.locator('.photo-viewer').waitFor({ state: 'hidden' });
    expect(await topWindow(p)).toBe('house_detail');
    // a tap inside closes it too
    await p.locator(`${D} .hd-banner`).tap(); // the slide in view, wherever autoplay has got to
    await settled(viewer);
    await viewer.tap();
    await p.locator('.photo-viewer').waitFor({ state: 'hidden' });
    expect(await topWindow(p)).toBe('house_detail');

    // favourite twice: header heart and footer heart follow each other and the server
    const collected = async () => !!(await db.one('SELECT 1 FROM house_collects WHERE user_id = ? AND house_id = ?', tenant.id, id));
    // The house must start out of the favourites, otherwise the first tap would remove it and the
    // messages below would come in the wrong order.
    expect(await collected()).toBe(false);
    await p.locator(`${D} .hd-heart`).tap();
    await toast(p, '收藏成功');
    expect(await collected()).toBe(true);
    // The tap was on the header's heart, so a marked icon in the footer shows that both follow one
    // state. The removal below goes the other way round, from footer to header.
    await expect(p.locator(`${D} .hd-foot-icon.on`).count()).resolves.toBe(1);
    await p.locator(`${D} .hd-foot-icon`, { hasText: '心动' }).tap();
    await toast(p, '取消收藏成功');
    expect(await collected()).toBe(false);
    await expect(p.locator(`${D} .hd-heart.on`).count()).resolves.toBe(0);

    // share to a chat through the sandbox: the sheet goes once sent
    await p.locator(`${D} .hd-share`).tap();
    await p.locator('.van-action-sheet', { hasText: '分享到' }).waitFor();
    await p.locator('.van-action-sheet__item', { hasText: '微信好友' }).tap();
    await p.locator('[data-wx-share-card]').waitFor();
    // The title read from the page at the start has to arrive unchanged on the card.
    await expect(p.locator('.ws-card-title').innerText()).resolves.toBe(title);
    await shot(p, 'house-detail-share', p.locator('.ws-sheet'));
    await p.locator('[data-wx-send]').tap();
    await toast(p, '分享成功');
    await p.locator('.ws-sheet').waitFor({ state: 'hidden' });
    expect(await topWindow(p)).toBe('house_detail');

    expect(phone.errors).toEqual([]);
  });

  it('the back key closes the sheet or dialog on top first, then the window', async () => {
    await t.serve();
    // No token is given, so the phone is a visitor's; none of the steps in this test needs a
    // login.
    const phone = await t.open({ cityname: '上海市', areaname: '', lon: 121.48053886018, lat: 31.235929042252 });
    const p = phone.page;
    await openList(p, 1);
    await openHouse(p, '整租');
    const stillHere = async () => expect(await topWindow(p)).toBe('house_detail');

    // the fees sheet
    await p.locator(`${D} .hd-fees-line`).tap();
    await settled(p.locator('.hd-fees'));
    await back(p);
    await p.locator('.hd-fees').waitFor({ state: 'hidden' });
    await stillHere();

    // the dialler's confirmation answers as 取消
    await p.locator(`${D} .hd-phone`).tap();
    const dial = p.locator('.host-dialog', { hasText: '拨打电话' });
    await settled(dial);
    // A dialog is detached when answered, while the sheets are only hidden, hence the different
    // states waited for.
    await p.goBack();
    await dial.waitFor({ state: 'detached' });
    await stillHere();

    // the share sheet, then the sandbox sheet: whichever way it is left, the kit answers "cancelled"
    await p.locator(`${D} .hd-share`).tap();
    const sheet = p.locator('.van-action-sheet', { hasText: '分享到' });
    await settled(sheet);
    await back(p);
    await sheet.waitFor({ state: 'hidden' });
    await stillHere();
    // Four ways to leave the sandbox sheet, as functions so that each runs only in its own round.
    // The mask has to be clicked at a point the sheet does not cover, so coordinates are used.
    const leave = {
      'the back key': () => back(p),
      '取消': () => p.locator('.ws-refuse').tap(),
      '✕': () => p.locator('.ws-close').tap(),
      'the mask': () => p.mouse.click(180, 120),
    };
    // Each round opens both sheets afresh and must end in the same alert with code -2, since
    // leaving without sending counts as a cancelled share.
    for (const [way, go] of Object.entries(leave)) {
      await p.locator(`${D} .hd-share`).tap();
      await settled(sheet);
      await p.locator('.van-action-sheet__item', { hasText: '朋友圈' }).tap();
      await settled(p.locator('.ws-sheet'));
      await go();
      await p.locator('.ws-sheet').waitFor({ state: 'hidden' });
      const alert = p.locator('.host-dialog', { hasText: '分享失败，错误码：-2' });
      await settled(alert);
      // In the first round the alert too is closed by the back key, which shows that it takes the
      // key before the window does.
      if (way === 'the back key') await back(p);
      else await alert.getByText('确定').tap();
      await alert.waitFor({ state: 'detached' });
      await stillHere();
    }

    // nothing open: the window closes
    await back(p);
    await p.locator(D).waitFor({ state: 'detached' });
    expect(await topWindow(p)).toBe('houselist');
    expect(phone.errors).toEqual([]);
  });

  it('shows a shared-rent house with its rooms and the room chooser, and its rich text made safe', async () => {
    const srv = await t.serve();
    // The text mixes harmless markup with four scripted pieces, each assigning its own number to
    // window.__pwned.
    const hostile =
      '<p>爱干净，<b>不养宠物</b></p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
      '<iframe src="javascript:window.__pwned=3"></iframe><a href="javascript:window.__pwned=4">链接</a>';
    // Every house of type 2 gets the text in both rich-text fields, so it does not matter which
    // shared-rent row the list shows first.
    await srv.server.store.run('UPDATE houses SET rent_require = ?, public_area_instruct = ? WHERE type = 2', hostile, hostile);
    const phone = await t.open({ cityname: '上海市', areaname: '', lon: 121.48053886018, lat: 31.235929042252 });
    const p = phone.page;
    await openList(p, 2);
    await openHouse(p, '合租');
    await expect(p.locator(`${D} .hd-rooms .hd-room`).count()).resolves.toBeGreaterThan(0);
    // Paragraph and bold stay, the image, script and frame vanish, and the link is reduced to its
    // words.
    await expect(p.locator(`${D} .hd-require .rich-text`).innerHTML()).resolves.toBe('<p>爱干净，<b>不养宠物</b></p>链接');
    expect(await p.locator(`${D} script, ${D} iframe, ${D} [onerror], ${D} a[href^="javascript"]`).count()).toBe(0);
    // The variable exists only if a piece of the text ran in the page, so undefined is the one
    // good answer.
    expect(await p.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await screenshot(p, 'house-detail-shared');
    await p.locator(`${D} .hd-rooms`).scrollIntoViewIfNeeded();
    await picturesLoaded(p.locator(`${D} .hd-rooms`));
    await shot(p, 'house-detail-shared-rooms', p.locator(`${D} .hd-rooms`));

    const chooser = p.locator('.hd-chooser');
    await p.locator(`${D} .hd-book`).tap();
    await settled(chooser);
    // Confirming with no room chosen gives a message and leaves the chooser open, as the shot
    // after it needs.
    await p.locator('.hd-confirm').tap();
    await toast(p, '请选择房间');
    await shot(p, 'house-detail-rooms', chooser);
    // the back key closes the chooser, not the window
    await back(p);
    await chooser.waitFor({ state: 'hidden' });
    expect(await topWindow(p)).toBe('house_detail');

    // a room chosen by a visitor leads to the login, and the chooser does not cover it
    await p.locator(`${D} .hd-book`).tap();
    await settled(chooser);
    // Choices marked off are skipped, because the test needs a room that can be taken.
    await p.locator('.hd-choice:not(.off)').first().tap();
    await p.locator('.hd-confirm').tap();
    const login = p.locator('section[data-win="login_login"]');
    await settled(login);
    await chooser.waitFor({ state: 'hidden' });
    await shot(p, 'house-detail-rooms-login', login);
    await p.goBack();
    await login.waitFor({ state: 'detached' });

    // the back key closes the detail and leaves the list
    await p.goBack();
    await p.locator(D).waitFor({ state: 'detached' });
    expect(await topWindow(p)).toBe('houselist');
    // the page's policy refuses the hostile handler while the sanitiser parses it; nothing else may fail
    expect(phone.errors.filter((e) => !e.startsWith('Executing inline event handler'))).toEqual([]);
  });

  it('a shared link opens its house above root; a malformed one opens only root', async () => {
    const srv = await t.serve();
    const row = (await srv.server.store.one("SELECT id FROM houses WHERE status = 'normal' AND checkinfo = 2 ORDER BY id LIMIT 1")) as { id: number };
    // The request comes from the test process, not from the phone; URLSearchParams sends it as an
    // ordinary form body.
    const res = await fetch(`${srv.url}/api/house/detail`, { method: 'POST', body: new URLSearchParams({ id: String(row.id) }) });
    const { data } = (await res.json()) as { data: { title: string; share_url: string } };
    expect(data.share_url).toBe(`${srv.url}/?house_id=${row.id}`);

    // The second argument is the address the phone opens, here the shared link itself.
    const phone = await t.open({}, data.share_url);
    const p = phone.page;
    await p.locator(`${D} .hd-title`, { hasText: data.title }).waitFor();
    await shot(p, 'house-detail-from-link', p.locator(D));
    expect(await topWindow(p)).toBe('house_detail');
    // The house was opened on top of root, so going back leads there and does not leave the app.
    await p.goBack();
    await p.locator(D).waitFor({ state: 'detached' });
    expect(await topWindow(p)).toBe('root');

    // For house 12 the link ends in 12x. A lenient parse such as parseInt would still read 12, so
    // this shows that the whole value has to be a number.
    const other = await t.open({}, `${srv.url}/?house_id=${row.id}x`);
    await other.page.locator('[data-frame="index_index"] > .page-root').waitFor();
    // The start-up calls are given time to finish, so that a detail window opened late would be
    // noticed.
    await apiIdle(other.page);
    expect(await topWindow(other.page)).toBe('root');
    expect(phone.errors.concat(other.errors)).toEqual([]);
  });
});
