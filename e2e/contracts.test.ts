/*
 * Takes one lease through a real browser from the landlord's house list to both signatures, then
 * checks the stored contract row. The landlord's session starts the contract, and the tenant's
 * session, opened later on the same server, signs it. Two values tie the halves together: the
 * house id read from the list row, which finds the contract and builds the tenant's address, and
 * the contract's own id, used for the last check. The steps depend on each other, so one that
 * fails stops the rest.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken } from '../server/src/api';
import { makePng } from './pictures';
import { PATIENT, apiIdle, draw, openFromRoot, pdfShown, phoneSuite, pickPictures, settled, shot, topWindow, win } from './support';

const t = phoneSuite();
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'contracts-e2e-'));
// With force set, removal does not fail if the directory is already gone.
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

const LANDLORD = '13800000003';
const TENANT = '13800000002';

/**
 * Reads the store from t.srv when called, so the server must be up first. The cast names only id,
 * but the whole selected row goes to the app as userinfo.
 */
async function login(mobile: string) {
  const db = t.srv.server.store;
  const u = (await db.one('SELECT id, mobile, nickname, username, idcard, bankcard, alipay, is_owner, is_broker FROM users WHERE mobile = ?', mobile)) as { id: number };
  return { token: await issueToken(db, u.id, 3600), userinfo: u };
}

const openWin = openFromRoot;

/**
 * Moves one screen on through the footer's main button and returns once the target window has
 * settled. The caller must have filled what the screen needs, since nothing is entered here.
 */
async function next(p: Page, from: string, to: string) {
  await win(p, from).locator('.tv-footer-main').tap();
  await settled(win(p, to));
}

describe('a lease from house management to both signatures', () => {
  it('the landlord launches, fills the four screens, reads and signs; the tenant signs from the house detail', async () => {
    await t.serve();
    for (const n of ['plan.png', 'deed.png']) fs.writeFileSync(path.join(tmp, n), makePng(480, 360, n.length));
    const landlord = await t.open(await login(LANDLORD));
    const p = landlord.page;
    await openWin(p, 'house_housemanage', 'house/housemanage', { checkinfo: 2, state: 1 });
    const M = win(p, 'house_housemanage');
    // Only a row that has a contract button and mentions 整租 will do; the first match is taken, so
    // the test does not rely on a fixed house id.
    const row = M.locator('.hm-row', { has: p.locator('.hm-contract') }).filter({ hasText: '整租' }).first();
    await row.waitFor();
    const houseId = Number(await row.getAttribute('data-house-id'));
    await row.locator('.hm-contract').tap();
    const popup = p.locator('.ls-popup');
    await settled(popup);
    await popup.locator('.ls-mobile input, input.ls-mobile').first().fill(TENANT);
    // The launch button is tapped only after the popup shows a result for the mobile number.
    await popup.locator('.ls-found').waitFor();
    await popup.locator('.ls-launch').tap();

    await settled(win(p, 'order_install'));
    await win(p, 'order_install').locator('.in-skip').tap();
    const L = win(p, 'order_launch');
    await settled(L);
    await apiIdle(p);
    // This reads the text once, without retrying, so the window has to be settled beforehand.
    await expect(L.locator('.pf-step').innerText()).resolves.toBe('1/7');
    await L.locator('input[name="period"]').fill('12');
    await shot(p, 'contract-launch', L.locator('.ln-block'));
    await next(p, 'order_launch', 'order_contractEdit1');

    const E1 = win(p, 'order_contractEdit1');
    // These choices come back in the stored terms, which are compared as exact strings ('2' for
    // rent_pay_type, '2,1' for orther_costs). Changing a tap here means changing that check too.
    await E1.getByText('现金', { exact: true }).tap();
    await E1.getByText('电费', { exact: true }).tap();
    await E1.getByText('水费', { exact: true }).tap();
    await shot(p, 'contract-edit1', E1.locator('.es').first());
    await next(p, 'order_contractEdit1', 'order_contractEdit2');

    const E2 = win(p, 'order_contractEdit2');
    await E2.locator('.e2-card', { hasText: '家用电器' }).tap();
    const sheet = p.locator('.sh');
    await settled(sheet);
    await sheet.locator('input').first().fill('海尔');
    await shot(p, 'contract-edit2-sheet', sheet);
    await sheet.locator('.sh-done').tap();
    // Only the first input was filled, so the line shows 海尔 followed by 型号无 for the model left
    // blank.
    await expect.poll(() => E2.locator('.ec-line').first().textContent(), PATIENT).toContain('电视机 海尔 型号无');
    await next(p, 'order_contractEdit2', 'order_contractEdit3');

    const E3 = win(p, 'order_contractEdit3');
    await E3.locator('[data-slot="plane_images"] .e3-add').tap();
    await pickPictures(p, [path.join(tmp, 'plan.png')]);
    // Each picture must appear in its own slot before the next picker opens, and the progress
    // display must be hidden before moving on.
    await E3.locator('[data-slot="plane_images"] .e3-pic img').waitFor();
    await E3.locator('[data-slot="house_legal_images"] .e3-add').tap();
    await pickPictures(p, [path.join(tmp, 'deed.png')]);
    await E3.locator('[data-slot="house_legal_images"] .e3-pic img').waitFor();
    await p.locator('.host-progress').waitFor({ state: 'hidden' });
    await shot(p, 'contract-edit3', E3);
    await next(p, 'order_contractEdit3', 'order_contractEdit4');
    await shot(p, 'contract-edit4', win(p, 'order_contractEdit4').locator('.ec').first());
    await next(p, 'order_contractEdit4', 'order_contractShow');

    await pdfShown(win(p, 'order_contractShow'));
    // The launch screen was 1/7 and this one is 6/7, which leaves steps 2 to 5 for the four edit
    // screens.
    await expect(win(p, 'order_contractShow').locator('.pf-step').innerText()).resolves.toBe('6/7');
    await shot(p, 'contract-show', win(p, 'order_contractShow').locator('.tv-footer-main'));
    await next(p, 'order_contractShow', 'order_contractSign');

    const S = win(p, 'order_contractSign');
    await expect(S.locator('.pf-step').innerText()).resolves.toBe('7/7');
    await draw(p, S.locator('[data-sign-pad]'));
    await shot(p, 'contract-sign', S.locator('.sg-block'));
    await S.locator('.sg-submit').tap();
    await p.locator('.host-toast', { hasText: '签字成功，等待租客签约' }).waitFor();
    await expect.poll(() => topWindow(p), PATIENT).toBe('house_housemanage');
    const db = t.srv.server.store;
    // The highest id for the house picks the contract just launched, even if the house had earlier
    // ones.
    const c = (await db.one('SELECT * FROM contracts WHERE house_id = ? ORDER BY id DESC LIMIT 1', houseId)) as Record<string, any>;
    expect(c).toMatchObject({ checkinfo: 1, state: 2, period: 12 });
    // The terms column holds JSON text, so it is parsed before its fields can be compared.
    expect(JSON.parse(c.terms)).toMatchObject({ orther_costs: '2,1', rent_pay_type: '2' });
    expect(landlord.errors).toEqual([]);

    // The house_id in the address brings the tenant straight to the house detail, with no window
    // opened by script.
    const tenant = await t.open(await login(TENANT), `${t.srv.url}/?house_id=${houseId}`);
    const q = tenant.page;
    const D = win(q, 'house_detail');
    await settled(D);
    await D.locator('.hd-sign').tap();
    await settled(win(q, 'order_contractShow'));
    await pdfShown(win(q, 'order_contractShow'));
    await next(q, 'order_contractShow', 'order_contractSign');
    const T = win(q, 'order_contractSign');
    // full screen, back, then a new small signature is the one sent
    await T.locator('.sg-toggle').tap();
    await settled(q.locator('[data-sign-full]'));
    await draw(q, q.locator('[data-sign-full] [data-sign-pad]'), true);
    await shot(q, 'contract-sign-full', q.locator('[data-sign-full]'));
    await q.locator('[data-sign-full] .sg-toggle').tap();
    // Leaving full screen shows the drawing as kept; it has to be discarded with redo before the
    // small pad is drawn on.
    await T.locator('.sg-kept').waitFor();
    await shot(q, 'contract-sign-kept', T.locator('.sg-block'));
    await T.locator('.sg-redo').tap();
    await draw(q, T.locator('[data-sign-pad]'));
    await T.locator('.sg-submit').tap();
    await q.locator('.host-toast', { hasText: '签约成功' }).waitFor();
    await expect.poll(() => topWindow(q), PATIENT).toBe('root');
    await expect.poll(() => q.locator('[data-frame="find_index"]').isVisible(), PATIENT).toBe(true);
    // Checks the same contract by id: checkinfo was 1 after the landlord's signature and is 2
    // after the tenant's.
    expect(await db.one('SELECT checkinfo FROM contracts WHERE id = ?', c.id)).toEqual({ checkinfo: 2 });
    expect(tenant.errors).toEqual([]);
  });
});
