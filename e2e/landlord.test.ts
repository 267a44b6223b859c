// The landlord tab in a real browser: the demo landlord's counters, house management's shelf
// toggle, entrusting and the tenant search; the demo broker's entrusted houses.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { issueToken } from '../server/src/api';
import type { Store } from '../server/src/store';
import { PATIENT, apiIdle, phoneSuite, picturesLoaded, settled, shot, toast } from './support';

/**
 * The landlord's and the broker's phones are both opened through this one handle. `serve()` comes
 * first, because the test prepares rows in the server's store before a page loads.
 */
const t = phoneSuite();

const CENTRE = '[data-frame="landlady_index"]';
const M = 'section[data-win="house_housemanage"]';
const B = 'section[data-win="landlady_broker_house_list"]';
const LANDLORD = '13800000003';
const BROKER = '13800000004';
const TENANT = '13800000002';

/** The store a login leaves for this demo account. */
async function loggedIn(db: Store, mobile: string) {
  // The selected columns become the `userinfo` the app finds in its store. The cast names only
  // `id`, as that is the one field the test itself reads.
  const u = (await db.one('SELECT id, mobile, nickname, avatar, idcard, bankcard, alipay, is_owner, is_broker FROM users WHERE mobile = ?', mobile)) as {
    id: number;
  };
  // The token is issued directly against the test's own database, so neither account has to pass
  // through the login windows.
  return { cityname: '上海市', token: await issueToken(db, u.id, 3600), userinfo: u };
}

/** Answers the open confirmation that asks `msg` with `button`. */
async function answer(p: Page, msg: string, button: string) {
  // The dialog is found by its question, so an answer meant for one confirmation cannot land on
  // another. Waiting for it to detach keeps the next step from meeting the old dialog.
  const d = p.locator('.host-dialog', { hasText: msg });
  await settled(d);
  await d.getByRole('button', { name: button }).tap();
  await d.waitFor({ state: 'detached' });
}

/**
 * Returns only once the 房源管理 tile shows its counter with a number in it and the API has gone
 * quiet, so callers can read the other counters without polling.
 */
async function openCentre(p: Page) {
  await p.locator('.tab[data-tab="1"]').tap();
  const centre = p.locator(CENTRE);
  await centre.locator('.ll-tile[data-caption="房源管理"] .ll-count', { hasText: /已发布\d+条房源/ }).waitFor();
  await apiIdle(p);
  return centre;
}

/**
 * Callers look up rows straight after this, so it waits for the window to stop moving and then for
 * its requests to finish.
 */
async function openTile(p: Page, centre: Locator, caption: string, win: string) {
  await centre.locator(`.ll-tile[data-caption="${caption}"]`).tap();
  await settled(p.locator(win));
  await apiIdle(p);
}

/**
 * The tap alone proves nothing about the list: the wait for the `on` class confirms the switch,
 * and the idle wait lets the rows of the new tab arrive.
 */
async function selectTab(p: Page, win: string, label: string) {
  await p.locator(`${win} .lt-tab`, { hasText: label }).tap();
  await p.locator(`${win} .lt-tab.on`, { hasText: label }).waitFor();
  await apiIdle(p);
}

/** Brings a house to the top of the lists (they are newest first). */
const touch = (db: Store, id: number) => db.run('UPDATE houses SET updatetime = ? WHERE id = ?', Math.floor(Date.now() / 1000) + 60, id);

describe('the landlord tab', () => {
  // The steps build on each other. The house is picked and the counts are read before the page
  // opens, the shelf goes down and up so that the house is on offer again, and only then is it
  // entrusted, which the last counter and the broker's list depend on.
  it('the landlord sees his counters, takes a house down and up, entrusts one and finds the tenant by mobile number', async () => {
    const db = (await t.serve()).server.store;
    const store = await loggedIn(db, LANDLORD);
    const me = store.userinfo.id;
    // a whole house to let that needs no installation, not entrusted, nothing signing: the entrust and contract flows
    const target = (await db.one(
        `SELECT id FROM houses h WHERE user_id = ? AND type = 1 AND checkinfo = 2 AND state = 1 AND status = 'normal' AND is_trust = 2
           AND is_sublet = 1 AND is_install = 2 AND deletetime IS NULL AND NOT EXISTS (SELECT 1 FROM contracts c WHERE c.house_id = h.id)
         ORDER BY id LIMIT 1`,
      me,
    )) as { id: number };
    // This must run before the page loads its lists. The time lies 60 seconds ahead, so the house
    // also sorts above one updated at this very moment.
    await touch(db, target.id);
    // Hidden and unapproved houses count too, as only deleted ones are left out. The target has
    // `is_trust = 2`, so it is in `n` but not yet in `trusted`. It also guarantees a row, without
    // which SUM would give NULL.
    const counts = (await db.one('SELECT COUNT(*) AS n, SUM(CASE WHEN is_trust = 1 THEN 1 ELSE 0 END) AS trusted FROM houses WHERE user_id = ? AND deletetime IS NULL', me)) as {
      n: number;
      trusted: number;
    };

    const { page: p, errors } = await t.open(store);
    const centre = await openCentre(p);
    await expect(centre.locator('.ll-tile[data-caption="发布房源"] .ll-count').innerText()).resolves.toBe(`已发布${counts.n}条房源`);
    await expect(centre.locator('.ll-tile[data-caption="委托房源"] .ll-count').innerText()).resolves.toBe(`已委托${counts.trusted}条房源`);
    // the seeded banners, adverts and notices of the landlords fill the sections
    await picturesLoaded(centre.locator('.ll-banner'));
    await centre.locator('.nb-line').first().waitFor();
    await shot(p, 'landlord-centre', centre.locator('.ll-tiles'));
    await centre.locator('.ll-installs').evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await picturesLoaded(centre.locator('.ll-advert'));
    await shot(p, 'landlord-centre-lower', centre.locator('.ll-installs'));
    await centre.locator('.ll-banner').evaluate((el) => el.scrollIntoView({ block: 'start' }));

    await openTile(p, centre, '房源管理', M);
    await p.locator(`${M} .lt-tab.on`, { hasText: '待审核' }).waitFor();
    // The window opens on 待审核, but the target was selected as already checked and normal, so its
    // row is looked for under 待出租.
    await selectTab(p, M, '待出租');
    // A locator is resolved anew at each use, so this one keeps finding the house after the list
    // redraws with a new shelf or trust state.
    const row = p.locator(`${M} article.hm-row[data-house-id="${target.id}"]`);
    await picturesLoaded(row);
    await shot(p, 'landlord-manage', row);

    // down and up again
    const shelf = row.locator('.hm-shelf');
    // The button names what a tap will do, not the present state: 下架 while the status is `normal`,
    // 上架 while it is `hidden`.
    await expect(shelf.innerText()).resolves.toBe('下架');
    await shelf.tap();
    await answer(p, '确定下架该房源？', '确定');
    await toast(p, '下架成功');
    await shelf.filter({ hasText: '上架' }).waitFor();
    // The page has shown its new button by now, and this checks that the change also reached the
    // database.
    expect(await db.one('SELECT status FROM houses WHERE id = ?', target.id)).toEqual({ status: 'hidden' });
    await shelf.tap();
    await answer(p, '确定上架该房源？', '确定');
    await toast(p, '上架成功');
    await shelf.filter({ hasText: '下架' }).waitFor();
    expect(await db.one('SELECT status FROM houses WHERE id = ?', target.id)).toEqual({ status: 'normal' });

    // entrust: the agreement first, then the confirmation
    await row.locator('.hm-trust', { hasText: '发起委托' }).tap();
    const agreement = p.locator('.hm-agreement');
    await settled(agreement);
    await expect(agreement.locator('.hm-agreement-box > h3').innerText()).resolves.toBe('《委托协议》');
    await shot(p, 'landlord-manage-agreement', agreement);
    await agreement.getByRole('button', { name: '同意' }).tap();
    await answer(p, '确定发起委托该房源？', '确定');
    await toast(p, '委托成功');
    await row.locator('.hm-trust', { hasText: '取消委托' }).waitFor();
    await row.locator('.mc-trust', { hasText: '已委托' }).waitFor();
    const broker = (await db.one('SELECT id FROM users WHERE mobile = ?', BROKER)) as { id: number };
    // The landlord chose no broker on the way here, so the assignment of the demo broker is the
    // server's doing.
    expect(await db.one('SELECT is_trust, broker_uid FROM houses WHERE id = ?', target.id)).toEqual({ is_trust: 1, broker_uid: broker.id });

    // the tenant by mobile number
    await row.locator('.hm-contract').tap();
    const popup = p.locator('.ls-popup');
    await settled(popup);
    await popup.locator('.ls-empty', { hasText: '~ 暂无相关数据 ~' }).waitFor();
    await popup.locator('.ls-mobile').fill(TENANT);
    // The found tenant is shown with the middle four digits masked: 13800000002 becomes
    // 138****0002.
    await popup.locator('.ls-found-mobile', { hasText: '138****0002' }).waitFor();
    await picturesLoaded(popup);
    await shot(p, 'landlord-manage-renter', popup);
    // A point near the overlay's corner is used, since a tap in its middle could hit the popup
    // lying over it.
    await p.locator('.van-overlay').last().tap({ position: { x: 20, y: 20 } });
    await popup.waitFor({ state: 'hidden' });

    // a shared house's room sheet
    await p.locator(`${M} article.hm-row`, { has: p.locator('.hm-contract') }).filter({ hasText: '合租|' }).first().locator('.hm-contract').tap();
    const sheet = p.locator('.ls-sheet');
    await settled(sheet);
    await expect(sheet.locator('h4').innerText()).resolves.toBe('选择房间');
    await shot(p, 'landlord-manage-rooms', sheet);
    await sheet.locator('.van-popup__close-icon').tap();
    await sheet.waitFor({ state: 'hidden' });

    // the counters followed the entrust
    await p.keyboard.press('Escape');
    await p.locator(M).waitFor({ state: 'detached' });
    // The target was not among the `trusted` houses, so exactly one is added: a count of 4 must
    // now read 已委托5条房源.
    await centre.locator('.ll-tile[data-caption="委托房源"] .ll-count', { hasText: `已委托${counts.trusted + 1}条房源` }).waitFor(PATIENT);
    expect(errors).toEqual([]);

    // the broker finds the entrusted house under 经纪人
    const b = await t.open(await loggedIn(db, BROKER));
    const bCentre = await openCentre(b.page);
    await openTile(b.page, bCentre, '经纪人', B);
    await b.page.locator(`${B} .lt-tab.on`, { hasText: '待出租' }).waitFor();
    // The same house id is looked up in the broker's window, which ties both accounts to one row
    // of the shared database.
    const entrusted = b.page.locator(`${B} article.bh-row[data-house-id="${target.id}"]`);
    await entrusted.locator('.mc-trust', { hasText: '已委托' }).waitFor();
    await picturesLoaded(entrusted);
    await shot(b.page, 'landlord-broker-houses', entrusted);
    expect(b.errors).toEqual([]);
  });
});
