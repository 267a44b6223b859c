/*
 * Follows a lease from draft through both signatures to handover, termination and take-back, and
 * checks its lists and PDFs on the way. Most tests call `start()` to fill the shared `srv`, insert
 * a house, tie the tenant to it by a renter search and then launch a contract; `signedContract`
 * runs that whole path for tests that begin later. Results are read from the replies and straight
 * from the database, and some tests write rows directly to reach a state the routes would need
 * longer for. The state machine and the calendar functions are called without a server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';
import { issueToken } from '../src/api';
import { now } from '../src/db';
import type { Param } from '../src/store';
import { encodePng, pngDataUrl } from '../src/png';
import { ACTIONS, flags, type MachineFacts } from '../src/order/machine';
import { termEnd, today } from '../src/order/lease';

let srv: Awaited<ReturnType<typeof buildServer>>;
// The state machine and calendar tests build no server, so `srv` can still be undefined when this
// runs.
afterEach(() => srv?.app.close());

const uid = async (mobile: string) => (await srv.store.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile))!.id;
const LANDLORD = '13800000003';
const TENANT = '13800000002';
const OTHER = '13800000001';

/** A real PNG of w × h transparent pixels with one orange line. */
export function png(w = 40, h = 20): string {
  const px = new Uint8Array(w * h * 4);
  // The line lies on row h / 2, rounded down: at 40 × 20 that is row 10, so pixel x starts at byte
  // (400 + x) · 4. The size is a parameter so that tests can also ask for pictures that are too
  // small or too large.
  for (let x = 0; x < w; x++) px.set([0xf8, 0x5e, 0x2e, 0xff], (Math.floor(h / 2) * w + x) * 4);
  return pngDataUrl(encodePng(w, h, px));
}

/**
 * Must run before the other server helpers, which read `srv`. `tok` is a function, so a test can
 * act as several users side by side, with a token issued at each call.
 */
async function start() {
  srv = await buildServer(testConfig());
  return { landlord: await uid(LANDLORD), tenant: await uid(TENANT), tok: async (mobile: string) => issueToken(srv.store, await uid(mobile), 600) };
}

/**
 * Inserts the row directly, past whatever checks the house routes make. `o` is spread last and
 * wins over the defaults, so `{ is_trust: 1 }` gives an entrusted house with everything else
 * unchanged. State 1 is where a launch can start and where a house returns after a termination.
 */
async function addHouse(owner: number, o: Record<string, unknown> = {}): Promise<number> {
  const t = now();
  const row = {
    user_id: owner, house_estate: '梧桐苑', prov: '上海市', city: '上海市', area: '徐汇区', addr: '梧桐路8号', owner_name: '陈美华',
    checkinfo: 2, state: 1, status: 'normal', is_trust: 2, broker_uid: 0, type: 1, price: 4200, payment_id: 1, createtime: t, updatetime: t, ...o,
  };
  const cols = Object.keys(row);
  return srv.store.insert(`INSERT INTO houses (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`, ...(Object.values(row) as Param[]));
}

/**
 * Sends every value as a string, the way a form would, so the routes have to parse numbers
 * themselves: a period of 12 arrives as '12' and an empty choice as ''. Without a token the header
 * is left out.
 */
async function call(path: string, token: string | undefined, payload: Record<string, string | number> = {}) {
  const res = await srv.app.inject({
    method: 'POST',
    url: path,
    headers: token ? { token } : {},
    payload: Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, String(v)])),
  });
  return res.json() as { code: number; msg: string; data: any };
}

/** A house of the landlord's, with the demo tenant found by his renter search for it. */
async function houseWithTenant(s: Awaited<ReturnType<typeof start>>, o: Record<string, unknown> = {}): Promise<number> {
  const h = await addHouse(s.landlord, o);
  // The search is asserted and not merely run, because a failed one would show up only later, as a
  // puzzling refusal to draft or launch for this tenant.
  expect(await call('/api/order/searchRenter', await s.tok(LANDLORD), { house_id: h, mobile: TENANT })).toMatchObject({ code: 1, data: { id: s.tenant } });
  return h;
}

const contract = async (id: number) => (await srv.store.one<Record<string, any>>('SELECT * FROM contracts WHERE id = ?', id))!;
const houseState = async (id: number) => (await srv.store.one<{ state: number }>('SELECT state FROM houses WHERE id = ?', id))!.state;
/**
 * `pay` is the number of months one payment covers, while drafts name the method by its row id, so
 * the id is looked up and not assumed to be equal.
 */
const method = async (pay: number) => (await srv.store.one<{ id: number }>('SELECT id FROM payment_methods WHERE pay = ? ORDER BY id LIMIT 1', pay))!.id;

async function draft(house: number, renter: number, o: Record<string, string | number> = {}) {
  // The defaults form a draft that passes the checks: 12 months is a multiple of the one-month
  // payment, and the price is a plain amount. No signature is included, so a preview can send it
  // as it is and a launch adds `image`.
  return { type: 1, house_id: house, room_id: 0, renter_id: renter, payment_id: await method(1), period: 12, price: '4200', is_agree: 1, rent_pay_type: 2, ...o };
}

/**
 * Joins the text items of all pages without separators, so an expected phrase is found even where
 * the PDF splits it into several items or over a page break.
 */
async function pdfText(url: string): Promise<string> {
  const res = await srv.app.inject({ method: 'GET', url: new URL(url).pathname });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toContain('application/pdf');
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // The copy into a plain Uint8Array is needed because pdf.js does not want a Node Buffer.
  const doc = await pdfjs.getDocument({ data: new Uint8Array(res.rawPayload) }).promise;
  let out = '';
  for (let i = 1; i <= doc.numPages; i++) {
    const c = await (await doc.getPage(i)).getTextContent();
    out += c.items.map((it) => ('str' in it ? it.str : '')).join('');
  }
  return out;
}

/** A contract launched and signed by the landlord, then signed by the tenant. */
async function signedContract(s: Awaited<ReturnType<typeof start>>) {
  // The tenant must be tied to the house first, then the landlord launches, then the tenant signs.
  // Each step checks its reply, so a break in this path is reported here and not in the test that
  // uses it.
  const h = await houseWithTenant(s);
  const l = await call('/api/order/launchContract', await s.tok(LANDLORD), { ...(await draft(h, s.tenant)), image: png() });
  expect(l).toMatchObject({ code: 1, data: { checkinfo: 1, checkinfo_text: '签约中' } });
  // No contract id is sent: the server finds the waiting contract from the house and the signed-in
  // tenant. The second signature moves `checkinfo` from 1 to 2.
  const t = await call('/api/order/launchContract', await s.tok(TENANT), { type: 2, house_id: h, renter_id: s.tenant, image: png() });
  expect(t).toMatchObject({ code: 1, msg: '签约成功', data: { checkinfo: 2, checkinfo_text: '交房确认' } });
  return { house: h, id: l.data.contract_id as number };
}

/**
 * The defaults describe a contract signed by the landlord and waiting for the tenant, with no
 * termination or renewal asked for. A test overrides just the facts its case depends on.
 */
const facts = (o: Partial<MachineFacts>): MachineFacts => ({
  checkinfo: 1, state: 2, type: 1, landlord_sign: 'a.png', renter_sign: '', renew_by: 0, end_by: 0, is_agree: 1, lock_close: 0, is_refund: 1, ...o,
});

/** Runs `fn` on a server clock at 01:30 on 2 March in Shanghai, in a zone (UTC) where it is still 1 March. */
async function atShanghaiDawn(fn: () => Promise<void>) {
  const zone = process.env.TZ;
  process.env.TZ = 'UTC';
  // Only `Date` is faked. Faking timers as well would stall server and database work that waits on
  // them, and `fn` would never finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  try {
    vi.setSystemTime(new Date('2026-03-01T17:30:00Z'));
    await fn();
  } finally {
    // Placed in `finally` so that a failed assertion inside `fn` does not leave later tests on the
    // frozen clock.
    vi.useRealTimers();
    process.env.TZ = zone;
  }
}

describe('the state machine', () => {
  // [state facts, operate, which sides may take it]
  const table: [string, Partial<MachineFacts>, number, ('landlord' | 'tenant')[]][] = [
    ['handover after both signed', { checkinfo: 2 }, 1, ['landlord']],
    ['no handover while signing', { checkinfo: 1 }, 1, []],
    ['ask to end a running contract', { checkinfo: 3 }, 2, ['landlord', 'tenant']],
    ['no second request while one is pending', { checkinfo: 3, end_by: 2 }, 2, []],
    ['the other side answers a termination', { checkinfo: 3, end_by: 2 }, 3, ['landlord']],
    ['nobody answers what was not asked', { checkinfo: 3 }, 3, []],
    ['the tenant asks to renew', { checkinfo: 4 }, 4, ['tenant']],
    ['the landlord answers a renewal', { checkinfo: 4, renew_by: 2 }, 5, ['landlord']],
    ['a payment reminder while running', { checkinfo: 3 }, 6, ['landlord']],
    ['no reminder after the end', { checkinfo: 5 }, 6, []],
    ['take-back once ended', { checkinfo: 5 }, 7, ['landlord']],
    ['no take-back while running', { checkinfo: 3 }, 7, []],
    ['closing the lock after the end, once', { checkinfo: 6 }, 8, ['landlord']],
    ['no second lock request', { checkinfo: 6, lock_close: 1 }, 8, []],
  ];
  it.each(table)('%s', (_name, f, operate, sides) => {
    // `end_by` and `renew_by` hold the side that asked, 0 for nobody. With `end_by: 2` the tenant
    // asked, so only the landlord may answer, and with 0 there is nothing to answer for either
    // side.
    const c = facts(f);
    // Index 0 becomes side 1, the landlord, and index 1 side 2, the tenant. For the handover case
    // `ACTIONS[1]` accepts side 1 and refuses side 2, which leaves ['landlord']; an empty list
    // means that both are refused.
    const who = (['landlord', 'tenant'] as const).filter((_, i) => ACTIONS[operate](c, (i + 1) as 1 | 2));
    expect(who).toEqual(sides);
  });

  it('offers signing to the tenant only on his turn, and viewing once one has signed', () => {
    // By default only the landlord has signed, so the tenant gets the signing button (2) and the
    // landlord the viewing one (1). Once the tenant has signed first, as two lines below, he too
    // can only view.
    expect(flags(facts({}), 2)).toMatchObject({ is_btn1: 0, is_btn2: 1 });
    expect(flags(facts({}), 1)).toMatchObject({ is_btn1: 1, is_btn2: 0 });
    expect(flags(facts({ state: 1, renter_sign: 'b.png', landlord_sign: '' }), 2)).toMatchObject({ is_btn1: 1, is_btn2: 0 });
    // `checkinfo` 2 is the state in which the landlord may confirm the handover, so button 13
    // appears while button 9, seen on a running contract, stays off.
    expect(flags(facts({ checkinfo: 2 }), 1)).toMatchObject({ is_btn13: 1, is_btn9: 0 });
  });

  it('ends a term on the day before the same date, months later', () => {
    // Twelve months from 15 January 2026 is 15 January 2027, and the term ends the day before.
    expect(termEnd('2026-01-15', 12)).toBe('2027-01-14');
    // February has no 31st, so the term ends on the last day of February and does not spill over
    // into March.
    expect(termEnd('2026-01-31', 1)).toBe('2026-02-28');
    // Three months from 1 March is 1 June; the day before is 31 May, the last day of a longer
    // month than the one two months earlier would suggest.
    expect(termEnd('2026-03-01', 3)).toBe('2026-05-31');
  });

  it("counts days by China's calendar, whatever zone the server runs in", () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // 01:00 in Shanghai is still the day before in UTC and further west
      vi.setSystemTime(new Date('2026-03-01T17:00:00Z'));
      expect(today()).toBe('2026-03-02');
      // 23:59 in Shanghai on the same 2 March. Together with the check at 01:00 this pins both
      // ends of the day: the date may turn neither late nor early.
      vi.setSystemTime(new Date('2026-03-02T15:59:00Z'));
      expect(today()).toBe('2026-03-02');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('launching and signing', () => {
  it('moves the house to 签约中 and 已出租, and refuses a second contract for it', async () => {
    const s = await start();
    const h = await houseWithTenant(s);
    const l = await call('/api/order/launchContract', await s.tok(LANDLORD), { ...(await draft(h, s.tenant)), image: png() });
    expect(l).toMatchObject({ code: 1, msg: '签字成功，等待租客签约' });
    // The house follows the contract: state 2 after the first signature, 3 after the second.
    expect(await houseState(h)).toBe(2);
    expect(await contract(l.data.contract_id)).toMatchObject({ checkinfo: 1, state: 2, period: 12, price: 4200 });
    // The row keeps a file name of 32 hex digits; the uploaded data URL must not end up in the
    // database.
    expect((await contract(l.data.contract_id)).landlord_sign).toMatch(/^[0-9a-f]{32}\.png$/);
    // the picture is a file, not a row's text
    expect(JSON.stringify(await contract(l.data.contract_id))).not.toContain('base64');

    const again = await call('/api/order/launchContract', await s.tok(LANDLORD), { ...(await draft(h, await uid(OTHER))), image: png() });
    expect(again.code).toBe(0);
    // the tenant signs it from the house detail although the house is being signed; nobody else is offered it
    expect((await call('/api/house/detail', await s.tok(TENANT), { id: h })).data).toMatchObject({ sign_contract_id: l.data.contract_id, is_show_contract: 1 });
    expect((await call('/api/house/detail', await s.tok(OTHER), { id: h })).data).toMatchObject({ sign_contract_id: 0 });

    // Signed by house, without a contract id, as the house detail would offer it. The contract
    // goes to `checkinfo` 2 and state 5 in the same step that marks the house as rented.
    await call('/api/order/launchContract', await s.tok(TENANT), { type: 2, house_id: h, renter_id: s.tenant, image: png() });
    expect(await contract(l.data.contract_id)).toMatchObject({ checkinfo: 2, state: 5 });
    expect(await houseState(h)).toBe(3);
  });

  it('a tenant cannot sign another tenant’s contract, nor sign in his name', async () => {
    const s = await start();
    const h = await houseWithTenant(s);
    const l = await call('/api/order/launchContract', await s.tok(LANDLORD), { ...(await draft(h, s.tenant)), image: png() });
    // This user tries by contract id and then by the house with the real tenant's `renter_id`.
    // Both get the answer for a contract that does not exist, so the renter named in the request
    // does not decide who signs.
    const other = await s.tok(OTHER);
    expect(await call('/api/order/launchContract', other, { type: 2, contract_id: l.data.contract_id, image: png() })).toMatchObject({ code: 0, msg: '合同不存在' });
    expect(await call('/api/order/launchContract', other, { type: 2, house_id: h, renter_id: s.tenant, image: png() })).toMatchObject({ code: 0, msg: '合同不存在' });
    expect(await call('/api/order/contractShow', other, { contract_id: l.data.contract_id, is_sign: 'true', type: 2 })).toMatchObject({ code: 0 });
    // The list is no refusal but an empty result: the filter works on the signed-in user, and he
    // has no contracts as a tenant.
    expect(await call('/api/order/contractList', other, { user_type: 2 })).toMatchObject({ code: 1, data: { total: 0 } });
    expect((await contract(l.data.contract_id)).renter_sign).toBe('');
  });

  it('checks the draft: the term, the multiple of the payment period, the sublet answer', async () => {
    const s = await start();
    const h = await houseWithTenant(s);
    const tok = await s.tok(LANDLORD);
    // Each override is laid over a valid draft, so one field at a time causes the refusal. Some
    // values sit just past a rule: 132 months suits monthly payment but exceeds 120, 4 months is
    // no multiple of a three-month payment, and '1.5' must not be cut down to 1.
    const go = async (o: Record<string, string | number>) => call('/api/order/launchContract', tok, { ...(await draft(h, s.tenant, o)), image: png() });
    // each refusal names the field the launch chain holds it in, so the app can go back to it
    const cases: [Record<string, string | number>, string, string][] = [
      [{ payment_id: '' }, '请选择付款方式', 'payment_id'],
      [{ payment_id: 999 }, '请选择付款方式', 'payment_id'],
      [{ period: 0 }, '合同周期必须大于0', 'period'],
      [{ period: -3 }, '合同周期必须大于0', 'period'],
      [{ period: '1.5' }, '合同周期必须大于0', 'period'],
      [{ period: 132 }, '合同周期不能超过120个月', 'period'],
      [{ payment_id: await method(3), period: 4 }, '合同周期必须是一次付款周期的倍数', 'period'],
      [{ price: '' }, '请输入价格', 'price'],
      [{ price: '0' }, '请输入正确的价格', 'price'],
      [{ price: '0.00' }, '请输入正确的价格', 'price'],
      [{ price: '12.345' }, '请输入正确的价格', 'price'],
      [{ price: '-5' }, '请输入正确的价格', 'price'],
      [{ orther_costs_content: 'x'.repeat(100_001) }, '合同内容过长', 'orther_costs_content'],
    ];
    for (const [o, msg, field] of cases) {
      // The second argument labels a failure with the override that caused it, cut to 60
      // characters because one case holds a text of 100,001.
      expect(await go(o), JSON.stringify(o).slice(0, 60)).toMatchObject({ code: 0, msg, data: { field } });
      // The preview has to refuse the same draft with the same message and field as the launch, or
      // the app would show a lease that cannot be signed.
      expect(await call('/api/order/contractShow', tok, await draft(h, s.tenant, o))).toMatchObject({ code: 0, msg, data: { field } });
    }
    // On an entrusted house the way of paying the rent must be chosen, and 0 counts as no choice.
    const entrusted = await addHouse(s.landlord, { is_trust: 1 });
    expect(await call('/api/order/contractShow', tok, await draft(entrusted, s.tenant, { rent_pay_type: 0 }))).toMatchObject({ msg: '请选择租金支付方式', data: { field: 'rent_pay_type' } });
    // Six months at three per payment makes two payments, so the draft passes. It uses the same
    // house as the refused drafts above, which shows that none of them left a contract blocking
    // it.
    const ok = await go({ payment_id: await method(3), period: 6, is_agree: 2 });
    expect(ok.code).toBe(1);
    // a house that is not an entrusted whole house allowing sublets never allows them
    expect(await contract(ok.data.contract_id)).toMatchObject({ pay: 3, period: 6, is_agree: 1 });
  });

  it('prints only pictures the landlord uploaded himself', async () => {
    const s = await start();
    const h = await houseWithTenant(s);
    // Writes the media row and the permit that links the key to a user, but no picture bytes. The
    // permit is what makes a stored picture that user's own.
    const stored = async (key: string, userId: number) => {
      await srv.store.run("INSERT INTO media_objects (key, mime, size, md5, createtime) VALUES (?, 'image/png', 10, 'x', 1)", key);
      await srv.store.run('INSERT INTO media_permits (key, user_id, createtime) VALUES (?, ?, 1)', key, userId);
      return `/${key}`;
    };
    const tenants = await stored(`20240101/${'c'.repeat(32)}.png`, s.tenant);
    const own = await stored(`20240101/${'d'.repeat(32)}.png`, s.landlord);
    const tok = await s.tok(LANDLORD);
    for (const field of ['plane_images', 'house_legal_images']) {
      // One path was uploaded by the tenant, the other has no row at all. Both get the same
      // message, so the reply does not tell a stranger's picture from a missing one.
      for (const path of [tenants, `/20240101/${'e'.repeat(32)}.png`]) {
        expect(await call('/api/order/contractShow', tok, await draft(h, s.tenant, { [field]: path }))).toMatchObject({ code: 0, msg: '图片不正确，请重新上传', data: { field } });
      }
    }
    // The launch applies the ownership rule as well; otherwise a client could skip the preview and
    // have the picture printed anyway.
    expect(await call('/api/order/launchContract', tok, { ...(await draft(h, s.tenant, { plane_images: tenants })), image: png() })).toMatchObject({ code: 0, data: { field: 'plane_images' } });
    expect((await call('/api/order/contractShow', tok, await draft(h, s.tenant, { plane_images: own, house_legal_images: own }))).code).toBe(1);
  });

  it('refuses signatures that are not a sane PNG', async () => {
    const s = await start();
    // No renter search is made for this house, yet the replies below are about the picture: the
    // signature is checked before the tie between tenant and house.
    const h = await addHouse(s.landlord);
    const tok = await s.tok(LANDLORD);
    const cases: [string, string][] = [
      ['', '请先签名'],
      ['data:image/jpeg;base64,AAAA', '签名图片格式不正确'],
      [`data:image/png;base64,${Buffer.from('not a png at all, just some text').toString('base64')}`, '签名图片格式不正确'],
      [png(8, 8), '签名图片尺寸不正确'],
      [png(5000, 20), '签名图片尺寸不正确'],
    ];
    // The plain text labelled image/png is refused for its content, so the declared type alone is
    // not enough. The 8 × 8 and 5000 × 20 pictures are real PNGs and fail on size alone.
    for (const [image, msg] of cases) expect((await call('/api/order/launchContract', tok, { ...(await draft(h, s.tenant)), image })).msg).toBe(msg);
    // A refused signature must leave no half-made contract behind, because an open one would block
    // the house for the next launch.
    expect(await srv.store.one('SELECT COUNT(*) AS n FROM contracts WHERE house_id = ?', h)).toEqual({ n: 0 });
  });

  it('lets the tenant ask to sign from the house, and the landlord complete it', async () => {
    const s = await start();
    const h = await addHouse(s.landlord);
    // With no contract waiting, the tenant's signature opens one himself: state 1 means it waits
    // for the landlord, where state 2 waits for the tenant. The terms are not part of his request.
    const t = await call('/api/order/launchContract', await s.tok(TENANT), { type: 2, house_id: h, renter_id: s.tenant, image: png() });
    expect(t).toMatchObject({ code: 1, msg: '签字成功，等待房东签约' });
    expect(await contract(t.data.contract_id)).toMatchObject({ state: 1, checkinfo: 1, type: 2 });
    // The contract id makes the landlord complete the tenant's request and not open a second
    // contract. His draft brings the terms, such as the 12 months checked below. No renter search
    // is needed, as the tenant's own request is accepted in its place.
    const l = await call('/api/order/launchContract', await s.tok(LANDLORD), { ...(await draft(h, s.tenant)), contract_id: t.data.contract_id, image: png() });
    expect(l).toMatchObject({ code: 1, msg: '签约成功', data: { contract_id: t.data.contract_id } });
    expect(await contract(t.data.contract_id)).toMatchObject({ checkinfo: 2, state: 5, period: 12 });
  });
});

describe('who a lease may name', () => {
  const IDCARD = '310101199001011234';
  const NOT_TIED = '该用户未预约或签约过此房源，请先通过手机号查找租客';

  it('refuses a draft or launch naming a user with no tie to the house, and shows nothing of him', async () => {
    const s = await start();
    const h = await addHouse(s.landlord);
    const tok = await s.tok(LANDLORD);
    // Counts the tenant's messages. The number is compared with an earlier count and not with
    // zero, so messages he already had do not matter.
    const told = () => srv.store.one('SELECT COUNT(*) AS n FROM sys_messages WHERE user_id = ?', s.tenant);
    const before = await told();
    // `data` is null here, unlike the draft refusals that name a field, so nothing about the named
    // user comes back.
    expect(await call('/api/order/contractShow', tok, await draft(h, s.tenant))).toMatchObject({ code: 0, msg: NOT_TIED, data: null });
    expect(await call('/api/order/launchContract', tok, { ...(await draft(h, s.tenant)), image: png() })).toMatchObject({ code: 0, msg: NOT_TIED });
    expect(await srv.store.one('SELECT COUNT(*) AS n FROM contracts WHERE house_id = ?', h)).toEqual({ n: 0 });
    // A refused launch must not notify the tenant either, or anyone could send messages to a user
    // by guessing his id.
    expect(await told()).toEqual(before);

    // a broker's launch for an entrusted house is held to the same rule
    const broker = await uid('13800000004');
    const trusted = await addHouse(s.landlord, { is_trust: 1, broker_uid: broker });
    const b = await issueToken(srv.store, broker, 600);
    // A function, because the same request is sent three times and only the searches made in
    // between change its outcome. The broker names the house and the renter but sends no terms.
    const launch = () => call('/api/order/launchContract', b, { type: 3, house_id: trusted, room_id: 0, renter_id: s.tenant });
    expect(await launch()).toMatchObject({ code: 0, msg: NOT_TIED });
    // the landlord's search is his own: it does not open the house to the broker's launch
    await call('/api/order/searchRenter', tok, { house_id: trusted, mobile: TENANT });
    expect((await launch()).msg).toBe(NOT_TIED);
    await call('/api/order/searchRenter', b, { house_id: trusted, mobile: TENANT });
    expect((await launch()).code).toBe(1);
  });

  // Each entry creates one kind of tie between the demo tenant and the given house. The lease
  // entry uses `checkinfo` 5, an ended contract, so a past lease counts as well as a current one.
  const ties: [string, (s: Awaited<ReturnType<typeof start>>, h: number) => Promise<unknown> | unknown][] = [
    ['was found by the landlord’s renter search for this house', async (s, h) => call('/api/order/searchRenter', await s.tok(LANDLORD), { house_id: h, mobile: TENANT })],
    [
      'booked a viewing of it',
      (s, h) =>
        srv.store.run(
          "INSERT INTO appointments (house_id, user_id, name, phone, appoint_date, checkinfo, createtime, updatetime) VALUES (?, ?, '周明', ?, '2026-01-01 10:00', 2, 1, 1)",
          h, s.tenant, TENANT,
        ),
    ],
    [
      'had a lease on it',
      (s, h) =>
        srv.store.run(
          'INSERT INTO contracts (house_id, landlord_id, renter_id, launched_by, type, checkinfo, createtime, updatetime) VALUES (?, ?, ?, ?, 1, 5, 1, 1)',
          h, s.landlord, s.tenant, s.landlord,
        ),
    ],
  ];
  it.each(ties)('drafts a lease for a tenant who %s', async (_name, tie) => {
    const s = await start();
    const h = await addHouse(s.landlord);
    // a tie to another house opens nothing here
    await tie(s, await addHouse(s.landlord));
    expect((await call('/api/order/contractShow', await s.tok(LANDLORD), await draft(h, s.tenant))).msg).toBe(NOT_TIED);
    await tie(s, h);
    const shown = await call('/api/order/contractShow', await s.tok(LANDLORD), await draft(h, s.tenant));
    expect(shown.code).toBe(1);
    // The identity number in the text shows what the rule protects: a draft prints the tenant's
    // personal data, so it may be rendered only once a tie exists.
    expect(await pdfText(shown.data.pdf_url)).toContain(IDCARD);
  });
});

describe('actions and lists', () => {
  it('follow the machine for the viewing side, and tell the other party', async () => {
    const s = await start();
    const { id, house } = await signedContract(s);
    // `checkinfo` is sent only when given, as the answer that goes with operate 3 or 5; the other
    // operations take no answer.
    const act = async (mobile: string, user_type: number, operate: number, checkinfo?: number) =>
      call('/api/order/changeContractCheckinfo', await s.tok(mobile), { contract_id: id, operate, user_type, ...(checkinfo ? { checkinfo } : {}) });

    // the tenant cannot pose as the landlord's side
    expect((await act(TENANT, 1, 1)).msg).toBe('无权操作该合同');
    // Two different refusals: above, the user is not on the side he claims; here the side is his
    // own, but handover is not open to it.
    expect((await act(TENANT, 2, 1)).msg).toBe('当前合同状态不可进行该操作');
    expect((await act(LANDLORD, 1, 1)).msg).toBe('交房确认成功');
    expect((await contract(id)).checkinfo).toBe(3);

    const detail = async (mobile: string, side: number) => (await call('/api/order/contractDetail', await s.tok(mobile), { contract_id: id, user_type: side })).data;
    expect(await detail(TENANT, 2)).toMatchObject({ checkinfo_text: '生效中', is_btn3: 1, is_btn9: 1, is_btn13: 0 });

    // The tenant asks to end the contract. Both sides then see the pending request, but
    // `need_alert2_change` is 1 only for the landlord, who has to answer it.
    expect((await act(TENANT, 2, 2)).code).toBe(1);
    expect(await detail(LANDLORD, 1)).toMatchObject({ need_alert2: 1, need_alert2_change: 1, is_btn9: 0 });
    expect(await detail(TENANT, 2)).toMatchObject({ need_alert2: 1, need_alert2_change: 0 });
    // Whoever asked cannot agree to his own request, even though an answer is due.
    expect((await act(TENANT, 2, 3, 2)).msg).toBe('当前合同状态不可进行该操作');
    // The answer 2 agrees. The contract goes to `checkinfo` 5 and the house back to state 1, ready
    // for a new lease, before the landlord confirms the take-back, which moves only the contract
    // on to 6.
    expect((await act(LANDLORD, 1, 3, 2)).msg).toBe('已同意解约');
    expect((await contract(id)).checkinfo).toBe(5);
    expect(await houseState(house)).toBe(1);
    expect((await act(LANDLORD, 1, 7)).msg).toBe('收房确认成功');
    expect((await contract(id)).checkinfo).toBe(6);

    const msgs = await srv.store.all<{ title: string }>('SELECT title FROM sys_messages WHERE category = -3 AND user_id = ? ORDER BY id', s.tenant);
    // `arrayContaining` ignores order and further titles, so added notices do not break the test
    // as long as these three arrive.
    expect(msgs.map((m) => m.title)).toEqual(expect.arrayContaining(['合同待签署', '房东已交房', '房东已收房']));
  });

  it('filter by side, states, today and keyword', async () => {
    const s = await start();
    const { id } = await signedContract(s);
    // only this contract: the demo ones would answer the same filters
    await srv.store.run('DELETE FROM contracts WHERE id <> ?', id);
    // Reduces a reply to its contract ids. Since the demo contracts were deleted, exact
    // comparisons with [id] or [] are possible.
    const list = async (mobile: string, f: Record<string, string | number>) =>
      ((await call('/api/order/contractList', await s.tok(mobile), f)).data.data as { id: number }[]).map((r) => r.id);
    expect(await list(LANDLORD, { user_type: 1, checkinfo: '1,2' })).toContain(id);
    expect(await list(LANDLORD, { user_type: 1, checkinfo: '3,4' })).not.toContain(id);
    expect(await list(TENANT, { user_type: 2, checkinfo: '2' })).toEqual([id]);
    // The tenant asks as side 1. He is landlord of nothing here, so the list is empty even though
    // he is party to the contract.
    expect(await list(TENANT, { user_type: 1 })).toEqual([]);
    expect(await list(LANDLORD, { user_type: 1, is_today: 1 })).toEqual([id]);
    // Three days back is 259,200 seconds, far enough to fall outside today at any hour the test
    // runs.
    await srv.store.run('UPDATE contracts SET createtime = ? WHERE id = ?', now() - 3 * 86400, id);
    expect(await list(LANDLORD, { user_type: 1, is_today: 1 })).toEqual([]);
    expect(await list(LANDLORD, { user_type: 1, keyword: '梧桐' })).toEqual([id]);
    // '%' must be searched for as a plain character. Taken as an SQL wildcard it would match each
    // contract.
    expect(await list(LANDLORD, { user_type: 1, keyword: '%' })).toEqual([]);
    // the keyword ignores case, whichever database answers
    await srv.store.run("UPDATE houses SET house_estate = 'Wutong Garden' WHERE id = (SELECT house_id FROM contracts WHERE id = ?)", id);
    expect(await list(LANDLORD, { user_type: 1, keyword: 'wUTONG' })).toEqual([id]);
    // The states must be a comma-separated list of numbers; other text is refused outright and not
    // silently dropped from the filter.
    expect((await call('/api/order/contractList', await s.tok(LANDLORD), { checkinfo: '1;DROP' })).code).toBe(0);
  });

  it("takes today from China's calendar for today's contracts and the countdowns, whatever zone the server runs in", async () => {
    await atShanghaiDawn(async () => {
      const s = await start();
      const { id } = await signedContract(s);
      await srv.store.run('DELETE FROM contracts WHERE id <> ?', id);
      // Hides the imported `today` within this test: here it is the list of contracts the server
      // counts as launched today.
      const today = async () => ((await call('/api/order/contractList', await s.tok(LANDLORD), { user_type: 1, is_today: 1 })).data.data as { id: number }[]).map((r) => r.id);
      // `Date.parse` gives milliseconds, while `createtime` is stored in seconds.
      const launchedAt = (iso: string) => srv.store.run('UPDATE contracts SET createtime = ? WHERE id = ?', Date.parse(iso) / 1000, id);
      await launchedAt('2026-03-01T15:00:00Z'); // 23:00 on 1 March there: yesterday
      expect(await today()).toEqual([]);
      await launchedAt('2026-03-01T16:30:00Z'); // 00:30 on 2 March there
      expect(await today()).toEqual([id]);

      // in force since 2 February with one month paid: the next rent falls due today, 2 March
      await srv.store.run("UPDATE contracts SET checkinfo = 3, start_date = '2026-02-02', expire_date = '2026-03-12', period = 12, paid_months = 1 WHERE id = ?", id);
      const detail = async () => (await call('/api/order/contractDetail', await s.tok(TENANT), { contract_id: id, user_type: 2 })).data;
      // One paid month from 2 February reaches 2 March, which is today in Shanghai: 0 days left,
      // and not yet late. Counted from the UTC date, 1 March, it would be 1.
      expect(await detail()).toMatchObject({ next_day: 0, is_delay: 0 });
      // all paid: the days left of the term
      await srv.store.run('UPDATE contracts SET paid_months = 12 WHERE id = ?', id);
      // From 2 March to the expiry on 12 March is 10 days; the UTC date would give 11.
      expect((await detail()).next_day).toBe(10);
    });
  });
});

describe('the demo leases', () => {
  it("start on China's calendar days, whatever zone the server runs in, and their PDFs show both signatures", async () => {
    await atShanghaiDawn(async () => {
      // Only the build runs on the faked clock, because that is when the demo leases get their
      // dates. The checks after it run on the real clock and compare with stored values.
      srv = await buildServer(testConfig());
    });
    const leases = await srv.store.all<Record<string, any>>('SELECT * FROM contracts WHERE renter_id = ? AND period = 12 ORDER BY id', await uid(TENANT));
    // Adds eight hours and reads the UTC date of the result, independent of the machine's zone:
    // 17:30 UTC on 1 March becomes 01:30 on 2 March and gives '2026-03-02'.
    const chinaDay = (sec: number) => new Date((sec + 8 * 3600) * 1000).toISOString().slice(0, 10);
    expect(leases.find((c) => c.checkinfo === 1)!.start_date).toBe('2026-03-02');
    expect(leases.find((c) => c.checkinfo === 2)!.start_date).toBe('2026-03-01');
    // From `checkinfo` 2 on, a demo lease starts on the Chinese calendar day it was created; the
    // one still being signed is checked above against the faked today.
    for (const c of leases.filter((x) => x.checkinfo > 1)) expect(c.start_date).toBe(chinaDay(c.createtime));

    const signed = leases.filter((c) => c.renter_sign);
    expect(signed.length).toBeGreaterThanOrEqual(6);
    for (const c of leases) expect(c.landlord_sign).toMatch(/^[0-9a-f]{32}\.png$/);
    const tok = await issueToken(srv.store, await uid(TENANT), 600);
    // The first and the last signed lease stand for the rest, which saves rendering each of them.
    for (const c of [signed[0], signed.at(-1)!]) {
      const url = (await call('/api/order/contractShow', tok, { contract_id: c.id, type: 2 })).data.pdf_url as string;
      const text = await pdfText(url);
      // Neither the signed nor the unsigned placeholder may appear: the pictures themselves have
      // to stand in their place.
      expect(text).not.toContain('已签字');
      expect(text).not.toContain('未签字');
      // The body is searched as a string because image dictionaries stay readable in the file. A
      // PNG with transparency is embedded as a colour image plus a mask, so two signatures make
      // four images.
      const pdf = (await srv.app.inject({ method: 'GET', url: new URL(url).pathname })).body;
      // the two signature pictures, each with its transparency mask
      expect(pdf.match(/\/Subtype \/Image/g)?.length).toBe(4);
    }
  });
});

describe('the PDF', () => {
  it('names the parties and the price, and once signed is never rendered again', async () => {
    const s = await start();
    const h = await houseWithTenant(s);
    // The comma-separated codes must come out as names joined by the Chinese list mark, as the
    // check for 电费、水费 below expects.
    const preview = await call('/api/order/contractShow', await s.tok(LANDLORD), await draft(h, s.tenant, { orther_costs: '2,1' }));
    expect(preview.code).toBe(1);
    const text = await pdfText(preview.data.pdf_url);
    expect(text).toContain('陈美华');
    expect(text).toContain('周明');
    expect(text).toContain('4200.00');
    expect(text).toContain('电费、水费');
    expect(text).toContain('厨房冷水');

    // This signs a contract on a second house; the draft previewed above was never launched.
    const { id } = await signedContract(s);
    const first = (await call('/api/order/contractShow', await s.tok(TENANT), { contract_id: id, is_sign: 'true', type: 2 })).data.pdf_url;
    expect(await pdfText(first)).not.toContain('（未签字）');
    // The other party asks this time and must get the very same address, so the file does not
    // depend on who opens it.
    const second = (await call('/api/order/contractShow', await s.tok(LANDLORD), { contract_id: id, is_sign: 'true', type: 1 })).data.pdf_url;
    expect(second).toBe(first);
    // A well-formed file name that belongs to no lease gets a 404.
    expect((await srv.app.inject({ method: 'GET', url: '/contracts/0123456789abcdef0123456789abcdef.pdf' })).statusCode).toBe(404);
  });

  it('lists the tenant with a masked identity number; the lease PDF keeps it whole', async () => {
    const s = await start();
    const idcard = (await srv.store.one<{ idcard: string }>('SELECT idcard FROM users WHERE id = ?', s.tenant))!.idcard;
    expect(idcard).toMatch(/^\d{17}[\dX]$/);
    const { id } = await signedContract(s);
    // Three digits, eleven stars and the last four characters keep the full length of 18, the
    // length the pattern above requires.
    const masked = `${idcard.slice(0, 3)}${'*'.repeat(11)}${idcard.slice(-4)}`;
    // The mask applies to both sides, so even the tenant sees his own number shortened in the
    // list.
    for (const [mobile, side] of [[LANDLORD, 1], [TENANT, 2]] as const) {
      const list = await call('/api/order/contractList', await s.tok(mobile), { user_type: side, checkinfo: '1,2' });
      const row = list.data.data.find((r: { id: number }) => r.id === id);
      expect(row.renter.idcard).toBe(masked);
      // Searches the whole reply and not just the renter field, so the number cannot slip through
      // under another key.
      expect(JSON.stringify(list.data)).not.toContain(idcard);
    }
    const pdf = (await call('/api/order/contractShow', await s.tok(LANDLORD), { contract_id: id, is_sign: 'true', type: 1 })).data.pdf_url;
    expect(await pdfText(pdf)).toContain(idcard);
  });

  it('renders a few new drafts a minute for one user; one already rendered is free', async () => {
    // Lowers one limit and copies the others from a second default config, because the override
    // supplies the whole `limits` object.
    srv = await buildServer(testConfig({ limits: { ...testConfig().limits, pdfPerMinute: 2 } }));
    const landlord = await uid(LANDLORD);
    const tok = await issueToken(srv.store, landlord, 600);
    const h = await addHouse(landlord);
    await call('/api/order/searchRenter', tok, { house_id: h, mobile: TENANT });
    // The price is the only thing that differs, so each new price is a new draft and a repeated
    // one is a draft already rendered.
    const show = async (price: string) => call('/api/order/contractShow', tok, await draft(h, await uid(TENANT), { price }));
    expect((await show('4000')).code).toBe(1);
    expect((await show('4100')).code).toBe(1);
    // The third new draft goes over the limit of 2. Asking again for 4000 still works afterwards,
    // so the limit counts renderings and not requests.
    expect(await show('4200')).toMatchObject({ code: 0, msg: '生成合同过于频繁，请稍后再试' });
    expect((await show('4000')).code).toBe(1);
  });
});
