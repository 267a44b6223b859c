/*
 * Drives the app in a real browser page and checks the booking, favourites and estate flows from
 * end to end. Each test awaits `t.serve()` for the server's store, reads its fixture rows from it
 * with SQL, then opens a phone and works the screens by taps. `session` makes the starting state
 * of a logged-in phone, while `PLACE` alone makes a visitor's. `follow` opens windows that no
 * earlier step leads to, and `confirm` answers dialogs. Database rows serve to pick or predict
 * what a screen shows; results are checked on screen, and each test ends by expecting no collected
 * page errors.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken } from '../server/src/api';
import type { Store } from '../server/src/store';
import { PATIENT, apiIdle, phoneSuite, picturesLoaded, settled, shot, toast, topWindow, win } from './support';

const t = phoneSuite();

const PLACE = { cityname: '上海市', areaname: '', lon: 121.48053886018, lat: 31.235929042252 };
/**
 * Spliced into the WHERE clause of queries on `houses`. The column names carry no table prefix, so
 * joining another table that has a `status` or `state` column would make them ambiguous.
 */
const LISTABLE = "status = 'normal' AND checkinfo = 2 AND state = 1 AND deletetime IS NULL";

/** A logged-in phone's store for a demo account (the whole record, so the identity gate passes). */
async function session(db: Store, mobile: string) {
  // The cast names only `id`, the one field read here, but the row travels on whole as `userinfo`.
  // Dropping a column from the SELECT therefore changes what the phone starts with, without a type
  // error.
  const u = (await db.one('SELECT id, mobile, username, nickname, idcard, bankcard, alipay, is_owner, is_broker FROM users WHERE mobile = ?', mobile)) as {
    id: number;
  };
  return { ...PLACE, token: await issueToken(db, u.id, 3600), userinfo: u };
}

/**
 * Opens a page the way a declarative link of the top window does (the tiles that lead here
 * belong to screens of their own).
 */
async function follow(p: Page, name: string, url: string, param: Record<string, unknown>, needcheck = '') {
  // The callback runs inside the browser page and cannot see this function's variables, so
  // everything it uses is passed in as one serialisable object.
  await p.evaluate(
    ({ name, url, param, needcheck }) => {
      const a = document.createElement('a');
      a.className = 'open-win';
      a.id = 'probe';
      a.textContent = '打开';
      a.style.cssText = 'position:fixed;top:120px;left:20px;z-index:999;padding:10px;background:#fff';
      a.setAttribute('data-win-name', name);
      a.setAttribute('data-win-url', url);
      a.setAttribute('data-param', JSON.stringify(param));
      // Left off altogether when empty, so a plain link carries no `needcheck` attribute at all.
      if (needcheck) a.setAttribute('needcheck', needcheck);
      // The link goes into the last window in document order, so the tap comes from that window
      // and not from one beneath it.
      const wins = document.querySelectorAll('section[data-win] > .host-page > .page-root');
      wins[wins.length - 1].appendChild(a);
    },
    { name, url, param, needcheck },
  );
  // a window open already is opened anew: mark the old one, which slides away
  await win(p, name).evaluateAll((els) => els.forEach((e) => e.setAttribute('data-old', '')));
  await p.locator('#probe').tap();
  // Removed at once, so that the next `follow` on this page finds exactly one `#probe`; Playwright
  // refuses to tap a locator that matches two elements.
  await p.locator('#probe').evaluate((a) => a.remove());
  // Only the unmarked window counts here. Waiting on the name alone could match the old window as
  // well while it is still leaving.
  await settled(p.locator(`section[data-win="${name}"]:not([data-old])`));
  // Returning only when a single window of this name is left lets callers use `win(p, name)`
  // without matching two.
  await expect.poll(() => win(p, name).count(), PATIENT).toBe(1);
}

const back = (p: Page) => p.keyboard.press('Escape');

/** Answers the open confirmation with one of its buttons, after checking its question. */
async function confirm(p: Page, question: string, button = '确定') {
  // Picking the dialog by its question is the check itself: with another text nothing matches and
  // the wait fails.
  const d = p.locator('.host-dialog', { hasText: question });
  await settled(d);
  await d.locator('.host-dialog-button', { hasText: button }).tap();
  // Wait until the dialog has left the page, so that the next tap cannot land on it.
  await d.waitFor({ state: 'detached' });
}

describe('viewings', () => {
  it('a verified tenant books a viewing; the landlord sees it and cancels it; the tenant’s row then reads "已取消"', async () => {
    const db = (await t.serve()).server.store;
    const landlord = ((await db.one("SELECT id FROM users WHERE mobile = '13800000003'")) as { id: number }).id;
    // The house must have no appointment yet, because rows are later found by house id and a
    // second booking would match too. `broker_uid = 0` keeps to houses without a broker, as the
    // tenant's row is expected to show the landlord's own number.
    const house = (await db.one(
        `SELECT id FROM houses WHERE ${LISTABLE} AND type = 1 AND user_id = ? AND broker_uid = 0
         AND id NOT IN (SELECT house_id FROM appointments) ORDER BY id LIMIT 1`,
      landlord,
    )) as { id: number };

    // the tenant, from the house's detail
    const tenant = await t.open(await session(db, '13800000002'), `${t.srv.url}/?house_id=${house.id}`);
    const p = tenant.page;
    const D = win(p, 'house_detail');
    await D.locator('.hd-title').waitFor();
    await D.locator('.hd-book').tap();
    const F = win(p, 'house_appoint');
    await settled(F);
    // These `resolves` checks read the field once and do not retry, so they depend on the window
    // having settled first.
    await expect(F.locator('input[name="name"]').inputValue()).resolves.toBe('周明');
    await expect(F.locator('input[name="phone"]').inputValue()).resolves.toBe('13800000002');
    // no time yet
    await F.locator('.tv-footer-main').tap();
    await toast(p, '请选择看房时间');
    await shot(p, 'appoint-form', F);

    // the picker offers the present minute on and starts at the next whole half hour; tomorrow is chosen
    await F.locator('input[name="appoint_date"]').tap();
    const picker = p.locator('.van-picker', { hasText: '看房时间' });
    await settled(picker);
    await expect(picker.locator('.van-picker-column').first().locator('.van-picker-column__item').first().innerText()).resolves.toMatch(/^今天 /);
    // Column 0 holds the days and column 2 the minutes. Opened at 10:10, for example, the wheel
    // would rest on 30; at 10:40 it would rest on 00 of the next hour.
    await expect(picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item--selected').innerText()).resolves.toMatch(/^(00|30)分$/);
    await shot(p, 'appoint-picker', picker);
    const tomorrow = picker.locator('.van-picker-column').first().locator('.van-picker-column__item').nth(1);
    const day = await tomorrow.innerText();
    await tomorrow.tap();
    // Let the day wheel come to rest before confirming, so the value is taken from the chosen day
    // and not from a wheel still turning.
    await settled(picker.locator('.van-picker-column').first().locator('.van-picker-column__wrapper'));
    await picker.locator('.van-picker__confirm').tap();
    await picker.waitFor({ state: 'hidden' });
    // The day's label is put into the pattern as it stands, so this works only while the label
    // holds no regular expression characters. The hour and minute are left open because they
    // depend on when the test runs.
    await expect(F.locator('input[name="appoint_date"]').inputValue()).resolves.toMatch(new RegExp(`^${day} \\d\\d:\\d\\d$`));
    await F.locator('.tv-footer-main').tap();
    await toast(p, '预约成功');

    // the tenant's open bookings open above the form
    const L = win(p, 'landlady_appointList');
    await settled(L);
    expect(await topWindow(p)).toBe('landlady_appointList');
    // Locators are looked up afresh at each use, so `mine` follows the row through redraws. The
    // inner locator has to come from the same page as the outer one, which is why the landlord's
    // row below is built from `q`.
    const mine = L.locator('.al-row', { has: p.locator(`.house-row[data-house-id="${house.id}"]`) });
    await mine.waitFor();
    await expect(L.locator('.pf-title').innerText()).resolves.toBe('预约');
    await expect(mine.locator('.al-state').innerText()).resolves.toBe('待看房');
    // `toEqual` on the list checks the order of the buttons as well as their number. The
    // landlord's view of the same booking offers a different pair.
    await expect(mine.locator('.van-button').allInnerTexts()).resolves.toEqual(['已看房', '取消预约']);
    // the landlord is the one shown to the tenant
    await expect(mine.locator('.al-phone').innerText()).resolves.toBe('13800000003');
    await picturesLoaded(L);
    await shot(p, 'appoint-list-tenant', mine);

    // the landlord, from the "预约看房" tile of his tab
    const owner = await t.open(await session(db, '13800000003'));
    const q = owner.page;
    await q.locator('.tab[data-tab="1"]').tap();
    const tile = q.locator('.ll-tile[data-caption="预约看房"]');
    // The tile is tapped only once its count has arrived and the requests are quiet, so the tap
    // does not fall into a redraw.
    await tile.locator('.ll-count', { hasText: /\d+条预约/ }).waitFor();
    await apiIdle(q);
    await tile.tap();
    const LL = win(q, 'landlady_appointList');
    await settled(LL);
    const theirs = LL.locator('.al-row', { has: q.locator(`.house-row[data-house-id="${house.id}"]`) });
    await theirs.waitFor();
    await expect(theirs.locator('.al-phone').innerText()).resolves.toBe('13800000002');
    await expect(theirs.locator('.van-button').allInnerTexts()).resolves.toEqual(['取消预约', '发起合同']);
    await picturesLoaded(LL);
    await shot(q, 'appoint-list-landlord', theirs);
    await theirs.locator('.van-button', { hasText: '取消预约' }).tap();
    await confirm(q, '确定取消该看房预约？');
    await toast(q, '操作成功');
    // Polled, since the toast may show before the row has been redrawn.
    await expect.poll(() => theirs.locator('.al-state').innerText(), PATIENT).toBe('已取消');
    await apiIdle(q);
    // A count is read once without waiting, and zero would also be true of a row not yet drawn.
    // The state check and the idle wait before it give the zero its meaning.
    await expect(theirs.locator('.van-button').count()).resolves.toBe(0);

    // the tenant's bookings, all of them: the row reads "已取消" and offers nothing
    await follow(p, 'landlady_appointList', 'landlady/appointList', { from_type: 2 });
    const cancelled = L.locator('.al-row', { has: p.locator(`.house-row[data-house-id="${house.id}"]`) });
    await expect.poll(() => cancelled.locator('.al-state').innerText(), PATIENT).toBe('已取消');
    await expect(cancelled.locator('.van-button').count()).resolves.toBe(0);
    expect(tenant.errors).toEqual([]);
    expect(owner.errors).toEqual([]);
    // two phones through one story: more room than a one-screen test on a busy machine
  }, 120_000);

  it('the favourites: seeded rows with remarks, a swipe opens the buttons, a remark saved, a row deleted', async () => {
    const db = (await t.serve()).server.store;
    const phone = await t.open(await session(db, '13800000002'));
    const p = phone.page;
    await follow(p, 'house_collectList', 'house/collectList', {}, '1');
    const C = win(p, 'house_collectList');
    const rows = C.locator('.cl-row');
    await rows.first().waitFor();
    const count = await rows.count();
    // At least two rows are needed: the second is swiped and given a remark, the first is deleted.
    expect(count).toBeGreaterThan(1);
    await expect(C.locator('.cl-remark').first().innerText()).resolves.toMatch(/^备注：\S/);
    // a row without a remark has no remark line
    const remarks = (await db.all(
      "SELECT c.rowid AS id, c.remark FROM house_collects c JOIN users u ON u.id = c.user_id WHERE u.mobile = '13800000002'",
    )) as { id: number; remark: string }[];
    // Makes sure the loop below meets a row without a remark; otherwise its zero case would go
    // untested.
    expect(remarks.some((r) => !r.remark)).toBe(true);
    for (const r of remarks) {
      await expect(C.locator(`.cl-row[data-collect-id="${r.id}"] .cl-remark`).count()).resolves.toBe(r.remark ? 1 : 0);
    }
    await picturesLoaded(C);
    await shot(p, 'collect-list', C);

    // a swipe of 80 px to the left opens the card's buttons
    const second = rows.nth(1);
    const box = (await second.locator('.cl-slide').boundingBox())!;
    // Playwright's own touchscreen offers taps only, so the swipe is sent as raw touch events over
    // the DevTools protocol, which ties this test to Chromium.
    const cdp = await phone.context.newCDPSession(p);
    const y = box.y + box.height / 2;
    // The protocol wants an empty point list on `touchEnd`, so the `x` given with it is ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', 300);
    // Four moves of 20 px, from 300 down to 220, make up the 80 px; the finger stays at the card's
    // middle height throughout.
    for (const x of [280, 260, 240, 220]) await touch('touchMove', x);
    await touch('touchEnd', 220);
    await settled(second.locator('.cl-slide.open'));
    await shot(p, 'collect-swiped', second);

    // its "备注" button: the editor, an empty remark refused, a remark saved onto that row
    await second.locator('.cl-act.remark').tap();
    const E = win(p, 'house_collectRemark');
    await settled(E);
    const area = E.locator('textarea');
    await area.fill('');
    await E.locator('.tv-footer-main').tap();
    await toast(p, '请输入备注内容');
    await area.fill('周六下午去看，带上卷尺');
    await shot(p, 'collect-remark', E);
    await E.locator('.tv-footer-main').tap();
    await toast(p, '保存成功');
    await E.waitFor({ state: 'detached' });
    // `second` means the second position, not a fixed record, so this also relies on the list
    // keeping its order after the save.
    await expect(second.locator('.cl-remark').innerText()).resolves.toBe('备注：周六下午去看，带上卷尺');

    // the first row's "删除" link, confirmed: the row goes
    const firstId = await rows.first().getAttribute('data-collect-id');
    await rows.first().locator('.cl-delete-link').tap();
    await confirm(p, '确定删除该房源？');
    await toast(p, '删除成功');
    await C.locator(`.cl-row[data-collect-id="${firstId}"]`).waitFor({ state: 'detached' });
    await expect.poll(() => rows.count(), PATIENT).toBe(count - 1);
    expect(phone.errors).toEqual([]);
  });

  it('an estate with its houses and neighbours, its pictures, and a landlord’s homepage', async () => {
    const db = (await t.serve()).server.store;
    // Takes the estate with the most listable houses, the lowest id winning a tie, so the choice
    // is repeatable. `MIN` settles on one name should the houses of an estate spell it
    // differently.
    const estate = (await db.one(
      `SELECT estate_id, MIN(house_estate) AS house_estate FROM houses WHERE ${LISTABLE} AND city = '上海市' AND estate_id > 0
       GROUP BY estate_id ORDER BY COUNT(*) DESC, estate_id LIMIT 1`,
    )) as { estate_id: number; house_estate: string };
    // Only a place, with no token or user: this phone is a visitor's, which the login window at
    // the end depends on.
    const phone = await t.open(PLACE);
    const p = phone.page;
    await follow(p, 'estate_detail', 'house/estate_detail', estate);
    const E = win(p, 'estate_detail');
    await E.locator('.ed-same .house-row').first().waitFor();
    await E.locator('.ed-near .ed-estate').first().waitFor();
    await expect(E.locator('.ed-name').innerText()).resolves.toBe(estate.house_estate);
    await expect(E.locator('.ed-sub').innerText()).resolves.toMatch(/\|\s+在租\d+套$/);
    await picturesLoaded(E.locator('.ed-banner'));
    await shot(p, 'estate-detail', E.locator('.ed-head'));
    await E.locator('.ed-near').scrollIntoViewIfNeeded();
    await picturesLoaded(E);
    await shot(p, 'estate-detail-lower', E.locator('.ed-near'));

    // a picture opens the viewer; the back key closes it and leaves the window
    await E.locator('.ed-banner').scrollIntoViewIfNeeded();
    await E.locator('.ed-banner .van-swipe-item').first().tap();
    const viewer = p.locator('.van-image-preview');
    await settled(viewer);
    await back(p);
    await viewer.waitFor({ state: 'hidden' });
    // Shows that the back key was used up by the viewer; had it reached the window too, another
    // one would be on top.
    expect(await topWindow(p)).toBe('estate_detail');

    // "更多>" lists the estate's houses
    await E.locator('.ed-more').tap();
    await settled(win(p, 'houselist'));
    await back(p);
    // The list must be gone before the next tap, which is meant for the estate page underneath.
    await win(p, 'houselist').waitFor({ state: 'detached' });

    // a house of it, then its landlord's or broker's homepage
    await E.locator('.ed-same .house-row').first().tap();
    const D = win(p, 'house_detail');
    await D.locator('.hd-contact-name').waitFor();
    await settled(D);
    await D.locator('.hd-contact-name').scrollIntoViewIfNeeded();
    await D.locator('.hd-contact-name').tap();
    const H = win(p, 'house_homepage');
    await H.locator('.hp-row').first().waitFor();
    await expect(H.locator('.hp-state').first().innerText()).resolves.toMatch(/^(待出租|已出租)$/);
    await picturesLoaded(H);
    await shot(p, 'homepage', H.locator('.hp-card'));
    // a visitor's chat asks for a login first
    await H.locator('.hp-chat').tap();
    await settled(win(p, 'login_login'));
    expect(phone.errors).toEqual([]);
  });
});
