/*
 * Checks two documents from a phone-sized browser: the receipt of a paid rent instalment, and the
 * page that compares a lease PDF with what was signed. The suite object from support supplies the
 * server, the browser and the store, so both tests call t.serve() before they read t.srv. The
 * receipt test goes through the app's screens, then fetches the PDF itself and searches its
 * extracted text. The verify test takes the signed bytes from the lease renderer, uploads them and
 * a one-bit variant, then tries a malformed digest. Both end by expecting no recorded page errors.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { issueToken } from '../server/src/api';
import { leaseRenderers } from '../server/src/order/lease';
import { PATIENT, apiIdle, openFromRoot, pdfShown, phoneSuite, screenshot, settled, shot, win } from './support';

const t = phoneSuite();
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'receipts-e2e-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

const TENANT = '13800000002';

/**
 * Stands in for the login screens: the token comes from the server's own issueToken and the
 * selected row becomes userinfo. The mobile must exist in users, because the row's id feeds the
 * token.
 */
async function login(mobile: string) {
  const db = t.srv.server.store;
  const u = (await db.one('SELECT id, mobile, nickname, username, idcard, bankcard, alipay, is_owner, is_broker FROM users WHERE mobile = ?', mobile)) as { id: number };
  return { token: await issueToken(db, u.id, 3600), userinfo: u };
}

/**
 * Runs are joined with no separator, so a phrase the PDF splits into several pieces still matches
 * toContain. pdf.js counts pages from 1 and wants a plain Uint8Array, not a Node Buffer; items
 * without str add nothing.
 */
async function pdfText(body: Buffer): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(body) }).promise;
  let out = '';
  for (let i = 1; i <= doc.numPages; i++) out += (await (await doc.getPage(i)).getTextContent()).items.map((it) => ('str' in it ? it.str : '')).join('');
  return out;
}

describe('rent receipts and lease verification', () => {
  it('the tenant opens a paid instalment’s receipt from the lease’s bills, and it names its period', async () => {
    await t.serve();
    const db = t.srv.server.store;
    // The EXISTS clause guarantees a rent order in state 2, without which the bills would have no
    // paid row to open.
    const lease = (await db.one(
      "SELECT c.id FROM contracts c WHERE c.renter_id = (SELECT id FROM users WHERE mobile = ?) AND EXISTS (SELECT 1 FROM pay_orders o WHERE o.contract_id = c.id AND o.state = 2 AND o.kind = 'rent') ORDER BY c.id LIMIT 1",
      TENANT,
    )) as { id: number };
    const { page: p, errors } = await t.open(await login(TENANT));
    await openFromRoot(p, 'find_detail', 'find/detail', { id: lease.id, user_type: 2 });
    const D = win(p, 'find_detail');
    // the demo lease has asked for its renewal: the detail says so first
    const alert = p.locator('.host-dialog', { hasText: '已申请续约' });
    await settled(alert);
    await alert.locator('.host-dialog-button').tap();
    await alert.waitFor({ state: 'detached' });
    const bills = D.locator('[data-bills]');
    await settled(bills);
    const paid = bills.locator('[data-bill-state="paid"]').first();
    await bills.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    // Read from the screen before the receipt opens, then looked for in the PDF, so both must
    // write the period the same way.
    const period = (await paid.locator('.fd-billperiod').textContent())!.trim();
    expect(period).toMatch(/^\d{4}-\d{2}-\d{2}至\d{4}-\d{2}-\d{2}$/);
    await shot(p, 'tenancy-bills', bills);
    // the payments table at phone width: each heading on one line, no date or amount cut in two
    const cut = await D.locator('.fd-table').evaluate((table) => {
      // A range gives one box per line fragment, so distinct rounded tops count lines: a date
      // broken after its year has tops such as 100 and 118, which makes 2. The helper sits inside
      // evaluate because it runs in the page.
      const lines = (r: Range) => new Set([...r.getClientRects()].map((b) => Math.round(b.top))).size;
      const out: string[] = [];
      for (const th of table.querySelectorAll('th')) {
        const r = document.createRange();
        r.selectNodeContents(th);
        if (lines(r) > 1) out.push(th.textContent!);
      }
      const walk = document.createTreeWalker(table.querySelector('tbody')!, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        // Measures just the matched characters, since a cell may rightly wrap between two dates
        // but not inside one.
        for (const m of n.textContent!.matchAll(/\d{4}-\d{2}-\d{2}|¥[\d.]+/g)) {
          const r = document.createRange();
          r.setStart(n, m.index);
          r.setEnd(n, m.index + m[0].length);
          if (lines(r) > 1) out.push(m[0]);
        }
      }
      return out;
    });
    expect(cut).toEqual([]);

    // The wait is set up before the tap; a fast answer could otherwise arrive unheard.
    const answer = p.waitForResponse((r) => r.url().endsWith('/api/order/rentReceipt'));
    await paid.getByText('查看收据').tap();
    const body = (await (await answer).json()) as { code: number; data: { pdf_url: string } };
    expect(body.code).toBe(1);
    const R = win(p, 'order_rentReceipt');
    await settled(R);
    await pdfShown(R);
    await apiIdle(p);
    await shot(p, 'rent-receipt', R);
    const file = Buffer.from(await (await fetch(body.data.pdf_url)).arrayBuffer());
    const text = await pdfText(file);
    expect(text).toContain('租金收据');
    expect(text).toContain(period);
    expect(errors).toEqual([]);
  });

  it('the verify page under the print link tells the signed lease from a tampered copy', async () => {
    await t.serve();
    const db = t.srv.server.store;
    const c = (await db.one("SELECT * FROM contracts WHERE checkinfo IN (3, 4) AND landlord_sign <> '' AND renter_sign <> '' ORDER BY id LIMIT 1")) as never;
    const renderer = leaseRenderers.get(t.srv.server.store)!;
    const signed = renderer.files.read(await renderer.ofContract(c, 0))!;
    // Buffer.from copies a Buffer, so the change below leaves the signed bytes as they were.
    const tampered = Buffer.from(signed);
    // Flips the lowest bit of the middle byte, so 0x41 would become 0x40: same length, different
    // digest.
    tampered[Math.floor(tampered.length / 2)] ^= 1;
    const files = { signed: path.join(tmp, 'signed.pdf'), tampered: path.join(tmp, 'tampered.pdf') };
    fs.writeFileSync(files.signed, signed);
    fs.writeFileSync(files.tampered, tampered);

    // This page is opened without t.open, so its page and console errors are collected by hand
    // below.
    const context = t.keep(await t.browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true }));
    const p = await context.newPage();
    const errors: string[] = [];
    p.on('pageerror', (e) => errors.push(e.message));
    p.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await p.goto(`${t.srv.url}/contracts/verify`);
    const result = p.locator('#result .msg');

    // the page's own file button, in Chinese, names the file picked
    const picked = p.locator('#file-name');
    await expect(picked.textContent()).resolves.toBe('未选择文件');
    // Four Latin letters in a row would betray an untranslated label such as "Choose File"; "PDF"
    // and "SHA-256" stay under the limit.
    expect(await p.locator('body').innerText()).not.toMatch(/[A-Za-z]{4,}/);
    await p.locator('#file').setInputFiles(files.tampered);
    await expect.poll(() => picked.textContent(), PATIENT).toBe('tampered.pdf');
    await p.getByRole('button', { name: '核验' }).tap();
    await expect.poll(() => result.textContent(), PATIENT).toBe('未找到与此文件一致的已签署合同，该文件不是签署时的原件');
    expect(await p.locator('#result').getAttribute('class')).toBe('no');
    await screenshot(p, 'verify-tampered');

    await p.locator('#file').setInputFiles(files.signed);
    await p.getByRole('button', { name: '核验' }).tap();
    // The earlier verdict may still be showing after the tap, hence a poll instead of one read.
    await expect.poll(() => result.textContent(), PATIENT).toBe('该文件与双方签署的合同一致');
    expect(await p.locator('#result .sigs li').count()).toBe(2);

    // a malformed digest answers a clear message, and the typed text stays
    await p.locator('#file').setInputFiles([]);
    await expect.poll(() => picked.textContent(), PATIENT).toBe('未选择文件');
    // With the file cleared, the typed text is what gets checked; it has 6 of the 64 characters
    // needed.
    await p.locator('#digest').fill('abc123');
    await p.getByRole('button', { name: '核验' }).tap();
    await expect.poll(() => result.textContent(), PATIENT).toBe('SHA-256摘要格式不正确，应为64位十六进制字符');
    expect(await p.locator('#digest').inputValue()).toBe('abc123');
    expect(errors).toEqual([]);
  });
});
