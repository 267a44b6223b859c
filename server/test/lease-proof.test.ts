/*
 * Drives an in-process server with injected requests to check that a signed lease PDF lists its
 * signatures and can later be matched by content. Each test builds its own server into the shared
 * `srv`, and the request and database helpers read that variable, so they work only after the
 * assignment. `signed()` gives most tests their starting point: a lease signed by both sides, with
 * the bytes of the final PDF and of the preview. Those bytes, the text pdf.js extracts from them
 * and the stored rows are then compared with each other and with the answers of the verify route.
 */
import { afterEach, describe, expect, it } from 'vitest';
import crypto from 'node:crypto';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';
import { issueToken } from '../src/api';
import { now } from '../src/db';
import { encodePng, pngDataUrl } from '../src/png';
import { leaseRenderers } from '../src/order/lease';
import { leaseBody, renderLease } from '../src/order/pdf';
import { BAD_DIGEST, NOT_A_PDF, NOTHING_TO_VERIFY } from '../src/order/verify';

let srv: Awaited<ReturnType<typeof buildServer>>;
// `srv` is still undefined if the first build throws; the `?.` keeps this hook from adding a
// second error on top of that one.
afterEach(() => srv?.app.close());

const LANDLORD = '13800000003';
const TENANT = '13800000002';
/**
 * The `!` makes an unknown mobile fail right here with a TypeError, instead of passing an
 * undefined id on to later queries.
 */
const uid = async (mobile: string) => (await srv.store.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile))!.id;
const sha = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');

/**
 * Draws one opaque line across the middle row and leaves the other, zeroed pixels transparent. At
 * 40 × 20 that is row 10, so pixel x starts at byte (10 · 40 + x) · 4, which is 1600 for x = 0.
 */
function png(w = 40, h = 20): string {
  const px = new Uint8Array(w * h * 4);
  for (let x = 0; x < w; x++) px.set([0xf8, 0x5e, 0x2e, 0xff], (Math.floor(h / 2) * w + x) * 4);
  return pngDataUrl(encodePng(w, h, px));
}

/**
 * Without a mobile no token header goes out, which is how the verify tests act as an anonymous
 * caller. Refusals are read from `code` in the body; the HTTP status is not looked at.
 */
async function call(path: string, mobile: string | undefined, payload: Record<string, unknown> = {}, headers: Record<string, string> = {}) {
  const token = mobile ? { token: await issueToken(srv.store, await uid(mobile), 600) } : {};
  const res = await srv.app.inject({ method: 'POST', url: path, headers: { ...token, ...headers }, payload });
  return res.json() as { code: number; msg: string; data: any };
}

/**
 * Only the path of the absolute URL is used, as inject has no host to reach. The raw payload is
 * returned because decoding a PDF to a string would change its bytes, and with them its digest.
 */
async function file(url: string): Promise<Buffer> {
  const res = await srv.app.inject({ method: 'GET', url: new URL(url).pathname });
  expect(res.headers['content-type']).toContain('application/pdf');
  return res.rawPayload;
}

/**
 * Returns one string per page so that a caller can split the signature page from the lease body.
 * The bytes are copied into a plain Uint8Array because pdf.js does not want a Buffer and may take
 * over the array it is given.
 */
async function pages(body: Buffer): Promise<string[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(body) }).promise;
  const out: string[] = [];
  // pdf.js counts pages from 1. Items without `str` are structure markers, not text, and add an
  // empty string.
  for (let i = 1; i <= doc.numPages; i++) out.push((await (await doc.getPage(i)).getTextContent()).items.map((it) => ('str' in it ? it.str : '')).join(''));
  return out;
}

/** The landlord signs from 3.2.1 on iOS; the tenant reads the preview, then signs from 3.3.0 on Android. */
async function signed() {
  srv = await buildServer(testConfig());
  const t = now();
  const house = {
    user_id: await uid(LANDLORD), house_estate: '梧桐苑', prov: '上海市', city: '上海市', area: '徐汇区', addr: '梧桐路8号', owner_name: '陈美华',
    checkinfo: 2, state: 1, status: 'normal', is_trust: 2, broker_uid: 0, type: 1, price: 4200, payment_id: 1, createtime: t, updatetime: t,
  };
  // Column names and values come from the same object, so both follow its key order and each
  // placeholder meets its own value.
  const h = await srv.store.insert(`INSERT INTO houses (${Object.keys(house).join(',')}) VALUES (${Object.keys(house).map(() => '?').join(',')})`, ...Object.values(house));
  // Has to come before the launch: the search ties the tenant to this house, and a launch naming a
  // renter without such a tie is refused.
  expect((await call('/api/order/searchRenter', LANDLORD, { house_id: h, mobile: TENANT })).code).toBe(1);
  const payment = (await srv.store.one<{ id: number }>('SELECT id FROM payment_methods WHERE pay = 1 ORDER BY id LIMIT 1'))!.id;
  const draft = { type: 1, house_id: h, room_id: 0, renter_id: await uid(TENANT), payment_id: payment, period: 12, price: '4200', is_agree: 1, rent_pay_type: 2 };
  const l = await call('/api/order/launchContract', LANDLORD, { ...draft, image: png() }, { version: '3.2.1', platform: 'ios' });
  expect(l.code).toBe(1);
  const id = l.data.contract_id as number;
  // the preview the tenant reads before signing carries the landlord's signature only
  const preview = await call('/api/order/contractShow', TENANT, { contract_id: id, type: 2 });
  expect((await pages(await file(preview.data.pdf_url))).join('')).toContain('（未签字）');
  // The platform header carries angle brackets on purpose; the stored and printed value is later
  // expected to be `androidscript`, with the brackets dropped.
  const r = await call('/api/order/launchContract', TENANT, { type: 2, house_id: h, renter_id: await uid(TENANT), image: png() }, { version: '3.3.0', platform: 'android<script>' });
  expect(r).toMatchObject({ code: 1, msg: '签约成功' });
  const url = (await call('/api/order/contractShow', TENANT, { contract_id: id, is_sign: 'true', type: 2 })).data.pdf_url as string;
  // Signing must lead to a new file at a new address. The preview is downloaded below, after the
  // signing, so its old address has to keep working too.
  expect(url).not.toBe(preview.data.pdf_url);
  return { id, pdf: await file(url), preview: await file(preview.data.pdf_url) };
}

describe('signature records', () => {
  it('keep who signed, when and from which app; the signed lease’s last page lists them with the digest of the pages before it', async () => {
    const { id, pdf } = await signed();
    // Ordering by id gives the order of signing, so row 0 is the landlord and row 1 the tenant.
    const rows = await srv.store.all<any>('SELECT side, user_id, app_version, platform, signtime FROM lease_signatures WHERE contract_id = ? ORDER BY id', id);
    expect(rows).toMatchObject([
      { side: 1, user_id: await uid(LANDLORD), app_version: '3.2.1', platform: 'ios' },
      { side: 2, user_id: await uid(TENANT), app_version: '3.3.0', platform: 'androidscript' },
    ]);
    expect(Math.abs(rows[1].signtime - now())).toBeLessThan(60);
    const text = await pages(pdf);
    const last = text.at(-1)!;
    expect(text.slice(0, -1).join('')).not.toContain('（未签字）');
    for (const part of ['签署记录', '陈美华', '周明', '3.2.1 · ios', '3.3.0 · androidscript', '合同正文摘要（SHA-256）']) expect(last).toContain(part);
    // The first run of 64 hex digits on the last page is the printed digest; the `!` fails the
    // test when there is none.
    const digest = /[0-9a-f]{64}/.exec(last)![0];

    // the digest is of the lease without its last page, which renders to the same bytes again
    const c = await srv.store.one<any>('SELECT * FROM contracts WHERE id = ?', id);
    // Two digests are in play: this one covers the whole file, while the printed one covers only
    // the body, since a page cannot contain the hash of a file it is part of.
    expect(c.pdf_sha256).toBe(sha(pdf));
    const doc = await leaseRenderers.get(srv.store)!.ofRow(c);
    const body = await leaseBody(doc);
    expect(sha(body)).toBe(digest);
    expect((await pages(body)).join('')).toBe(text.slice(0, -1).join(''));
    // Rendering has to be repeatable byte for byte: a current time or random id in the output
    // would break this line and the body digest above.
    expect(sha(await renderLease(doc))).toBe(c.pdf_sha256);
  });
});

describe('the demo leases', () => {
  it('list who signed and when, and a lease whose digest was not kept yet gets it on its next showing', async () => {
    srv = await buildServer(testConfig());
    const c = await srv.store.one<any>('SELECT * FROM contracts WHERE checkinfo = 3 AND renter_id = ? ORDER BY id LIMIT 1', await uid(TENANT));
    const url = (await call('/api/order/contractShow', TENANT, { contract_id: c.id, is_sign: 'true', type: 2 })).data.pdf_url as string;
    const pdf = await file(url);
    const last = (await pages(pdf)).at(-1)!;
    expect(last).toContain('签署记录');
    // Two matches, one signing time for each party.
    expect(last.match(/签署时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/g)).toHaveLength(2);
    // Emptying the column puts the row back to having no digest, so verify answers `signed: 0`
    // until contractShow fills it. The unchanged URL shows that this happens without moving the
    // lease to another file.
    await srv.store.run("UPDATE contracts SET pdf_sha256 = '' WHERE id = ?", c.id);
    expect((await call('/api/order/verify', undefined, { sha256: sha(pdf) })).data.signed).toBe(0);
    expect((await call('/api/order/contractShow', LANDLORD, { contract_id: c.id, is_sign: 'true', type: 1 })).data.pdf_url).toBe(url);
    expect((await call('/api/order/verify', undefined, { sha256: sha(pdf) })).data.signed).toBe(1);
  });
});

describe('verification', () => {
  it('tells anyone holding the signed PDF it is the one signed, by the file or its digest, showing only what the file shows', async () => {
    const { id, pdf } = await signed();
    const byFile = await call('/api/order/verify', undefined, { pdf: pdf.toString('base64') });
    expect(byFile).toMatchObject({ code: 1, msg: '该文件与双方签署的合同一致', data: { signed: 1, sha256: sha(pdf), contract_no: String(id).padStart(8, '0') } });
    expect(byFile.data.signatures).toMatchObject([
      { label: '甲方（出租人）', name: '陈美华', app: '3.2.1 · ios' },
      { label: '乙方（承租人）', name: '周明', app: '3.3.0 · androidscript' },
    ]);
    // The same digest in capitals with spaces around it must give an identical answer, so case and
    // outer blanks may not matter.
    const byDigest = await call('/api/order/verify', undefined, { sha256: ` ${sha(pdf).toUpperCase()} ` });
    expect(byDigest).toEqual(byFile);
    // nothing the PDF's last page does not show: no mobile, no identity number
    const tenant = (await srv.store.one<{ mobile: string; idcard: string }>('SELECT mobile, idcard FROM users WHERE id = ?', await uid(TENANT)))!;
    expect(JSON.stringify(byFile)).not.toContain(tenant.mobile);
    expect(JSON.stringify(byFile)).not.toContain(tenant.idcard);
  });

  it('reports a tampered PDF, an unknown digest and a preview as not the signed one', async () => {
    const { pdf, preview } = await signed();
    // `Buffer.from` copies, so the flipped bit below stays out of `pdf`, which the third payload
    // still needs intact.
    const tampered = Buffer.from(pdf);
    tampered[Math.floor(tampered.length / 2)] ^= 1;
    for (const payload of [{ pdf: tampered.toString('base64') }, { pdf: preview.toString('base64') }, { pdf: Buffer.concat([pdf, Buffer.from('\n')]).toString('base64') }, { sha256: 'a'.repeat(64) }]) {
      const r = await call('/api/order/verify', undefined, payload);
      // A mismatch is a valid answer, so `code` stays 1 and `signed` is 0; the malformed requests
      // in the next test get `code: 0`.
      expect(r).toMatchObject({ code: 1, msg: '未找到与此文件一致的已签署合同，该文件不是签署时的原件', data: { signed: 0 } });
      expect(r.data.signatures).toBeUndefined();
    }
  });

  it.each([
    ['a short digest', { sha256: 'abc123' }, BAD_DIGEST],
    ['a digest with other letters', { sha256: 'g'.repeat(64) }, BAD_DIGEST],
    ['a digest too long', { sha256: 'a'.repeat(65) }, BAD_DIGEST],
    ['nothing', {}, NOTHING_TO_VERIFY],
    ['a file that is no PDF', { pdf: Buffer.from('hello world').toString('base64') }, NOT_A_PDF],
    ['a file that is no base64', { pdf: '%%%' }, NOT_A_PDF],
  ])('answers %s with a clear message', async (_name, payload, msg) => {
    srv = await buildServer(testConfig());
    expect(await call('/api/order/verify', undefined, payload)).toMatchObject({ code: 0, msg });
  });

  it('offers a page under the print link that runs only this server’s script', async () => {
    srv = await buildServer(testConfig());
    const page = await srv.app.inject({ method: 'GET', url: '/contracts/verify' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('合同核验');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    // `script-src 'self'` blocks inline scripts, so the page's code must come from a URL of its
    // own, checked here.
    const js = await srv.app.inject({ method: 'GET', url: '/contracts/verify.js' });
    expect(js.headers['content-type']).toContain('javascript');
    expect(js.body).not.toContain('innerHTML');
  });
});
