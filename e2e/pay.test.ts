/*
 * Makes two purchases through the app, a tenant's first rent and a landlord's smart lock, and
 * checks the outcome on screen and in the database. Each test calls t.serve before touching t.srv,
 * then opens the app with the signed-in state built by login, so no login screen is involved.
 * openFromRoot goes straight to a list window, and the payment itself runs through the sheet that
 * paySheet waits for. The closing checks read the same store the server works on.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken } from '../server/src/api';
import { PATIENT, apiIdle, openFromRoot, phoneSuite, settled, shot, toast, topWindow, win } from './support';

const t = phoneSuite();

const LANDLORD = '13800000003';
const TENANT = '13800000002';

/**
 * Builds the stored state of a signed-in user: a fresh token plus the user's own row. The number
 * must belong to an existing user, because the id is used unchecked.
 */
async function login(mobile: string) {
  const db = t.srv.server.store;
  const u = (await db.one('SELECT id, mobile, nickname, username, idcard, bankcard, alipay, is_owner, is_broker FROM users WHERE mobile = ?', mobile)) as { id: number };
  return { token: await issueToken(db, u.id, 3600), userinfo: u };
}

/** The sandbox payment sheet, once it shows the gateway's amount. */
async function paySheet(p: Page) {
  const sheet = p.locator('.pay-sheet');
  await settled(sheet);
  await sheet.locator('.pay-amount').waitFor();
  return sheet;
}

describe('payments with the sandbox kits', () => {
  it('the tenant pays the first rent of a signed lease with WeChat Pay: cancels once, then pays', async () => {
    await t.serve();
    const db = t.srv.server.store;
    // The lease is chosen by its state, not by a fixed id. It has to be read before paying, since
    // paid_months = 0 is part of the condition and the payment changes it.
    const lease = (await db.one('SELECT id, pay FROM contracts WHERE renter_id = (SELECT id FROM users WHERE mobile = ?) AND checkinfo = 3 AND paid_months = 0', TENANT)) as { id: number; pay: number };
    const { page: p, errors } = await t.open(await login(TENANT));
    await openFromRoot(p, 'landlady_contractList', 'landlady/contractList', { user_type: 2, checkinfo: '3,4' });
    const row = win(p, 'landlady_contractList').locator(`[data-contract-id="${lease.id}"]`);
    await row.getByText('立即缴费').tap();
    const W = win(p, 'order_payRent');
    await settled(W);
    await W.getByText('押金', { exact: true }).waitFor();
    await shot(p, 'pay-rent-first', W.locator('.tv-footer'));
    const total = (await W.locator('.pt-total').textContent())!.replace(/\s/g, '');

    await W.locator('.tv-footer-main').tap();
    const methods = p.locator('.pr-sheet');
    await settled(methods);
    await methods.getByText('完成').tap();
    let sheet = await paySheet(p);
    // Compares whole yuan only, as the two places may format decimals differently. A sheet text of
    // "¥ 6500.00" is reduced to "6500", which must occur in the total.
    expect(total).toContain((await sheet.locator('.pay-amount').textContent())!.replace(/[¥\s]/g, '').split('.')[0]);
    await shot(p, 'pay-wechat-sheet', sheet);
    await sheet.locator('[data-pay-cancel]').tap();
    const alert = p.locator('.host-dialog', { hasText: '取消支付' });
    await settled(alert);
    await alert.locator('.host-dialog-button').tap();
    expect(await topWindow(p)).toBe('order_payRent');

    // The method sheet is still open after the cancelled attempt, so payment restarts from here
    // without pressing the footer button again.
    await methods.getByText('完成').tap();
    sheet = await paySheet(p);
    await sheet.locator('[data-pay-confirm]').tap();
    // the result names the amount and the period paid, until 完成
    const paid = W.locator('[data-paid]');
    await paid.getByText('缴费成功').waitFor(PATIENT);
    expect(await paid.textContent()).toMatch(/缴费周期：\d{4}-\d{2}-\d{2}至\d{4}-\d{2}-\d{2}/);
    await shot(p, 'pay-rent-paid', W);
    await W.locator('.tv-footer-main').tap();
    await expect.poll(() => topWindow(p), PATIENT).toBe('landlady_contractList');
    await apiIdle(p);
    // one order for the bill, paid once; the paid-up period moved on by one instalment
    expect(await db.all('SELECT state, COUNT(*) AS n FROM pay_orders WHERE contract_id = ? GROUP BY state', lease.id)).toEqual([{ state: 2, n: 1 }]);
    expect(await db.one('SELECT paid_months FROM contracts WHERE id = ?', lease.id)).toEqual({ paid_months: lease.pay });
    // Asks the API as the tenant, with the token the app itself stored, to confirm that the order
    // is also visible outside the database.
    const detail = await p.evaluate(async (id) => {
      const token = JSON.parse(localStorage.getItem('token')!);
      const res = await fetch('/api/order/contractDetail', { method: 'POST', headers: { token }, body: new URLSearchParams({ contract_id: String(id), user_type: '2' }) });
      return (await res.json()).data;
    }, lease.id);
    expect(detail.order_list).toHaveLength(1);
    expect(detail.order_list[0].pay_type_text).toBe('微信支付');
    expect(errors).toEqual([]);
  });

  it('the landlord orders a smart lock for a house off the platform with Alipay', async () => {
    await t.serve();
    const db = t.srv.server.store;
    const { page: p, errors } = await t.open(await login(LANDLORD));
    await openFromRoot(p, 'landlady_installList', 'landlady/installList', { from_type: 1 });
    const list = win(p, 'landlady_installList');
    await list.locator('.ir-row').first().waitFor();
    await list.locator('.tv-footer-main').tap();
    const O = win(p, 'order_install');
    await settled(O);
    await apiIdle(p);
    await O.locator('input[name="property_no"]').fill('HT20250101');
    // This number identifies the order in the final query, so no other install order may carry it.
    await O.locator('input[name="record_no"]').fill('XK3101069001');
    await O.locator('input[name="owner_phone"]').fill(LANDLORD);
    await O.getByText('检测', { exact: true }).tap();
    await O.locator('input[name="address"]').fill('上海市徐汇区宜山路100号501室');
    await O.locator('[data-pay-type="2"]').tap();
    // the agreement is never ticked for the landlord: 确定 asks for it first
    await O.locator('.tv-footer-main').tap();
    // The first press yields only this message. The order goes ahead on the second press, once the
    // box is ticked.
    await toast(p, '请先同意协议');
    await O.locator('.in-agree .van-checkbox').tap();
    await shot(p, 'install-order', O.locator('.tv-footer'));
    await O.locator('.tv-footer-main').tap();
    const sheet = await paySheet(p);
    expect(await sheet.locator('.pay-amount').textContent()).toContain('199.00');
    await shot(p, 'pay-alipay-sheet', sheet);
    await sheet.locator('[data-pay-confirm]').tap();
    await expect.poll(() => topWindow(p), PATIENT).toBe('landlady_installList');
    // The list window stayed open under the order form, so the new row must appear without
    // reopening it. Its paid mark is polled because it may follow later than the row.
    const row = list.locator('.ir-row', { hasText: '宜山路100号501室' });
    await row.waitFor();
    await expect.poll(() => row.textContent(), PATIENT).toMatch(/是否支付\s*是/);
    // Prices are stored in fen, a hundredth of a yuan, so the 199.00 shown on the sheet is 19900
    // here.
    expect(await db.all("SELECT is_pay, is_lock, price_fen FROM install_orders WHERE record_no = 'XK3101069001'")).toEqual([{ is_pay: 2, is_lock: 2, price_fen: 19900 }]);
    expect(errors).toEqual([]);
  });
});
