/*
 * Exercises the rent side of a lease over HTTP: the bill list, the PDF receipts and the reminders.
 * Each test builds its own server through `start`, which fills the shared `srv`; the helpers read
 * that variable, so they work only after it. Requests go through `inject`, while setup and some
 * checks use SQL on the store directly. A payment takes the whole path: an order from the API, a
 * notification made by the sandbox gateway, then the notify route. Reminder tests pass in a clock
 * of their own and count what was written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';
import { issueToken } from '../src/api';
import { gatewayOf } from '../src/pay/routes';
import { dueDate } from '../src/pay/rent';
import { REMIND_DAYS_BEFORE, remindIfDue, remindRent } from '../src/pay/reminders';

let srv: Awaited<ReturnType<typeof buildServer>>;
afterEach(() => srv?.app.close());

const LANDLORD = '13800000003';
const TENANT = '13800000002';
const OTHER = '13800000001';
/**
 * The mobile must belong to a seeded user: with no matching row, reading `id` throws here.
 */
const uid = async (mobile: string) => (await srv.store.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile))!.id;

async function start(cfg = testConfig()) {
  srv = await buildServer(cfg);
  // Every call issues a new token for the given mobile, so one test can speak as tenant, landlord
  // and stranger in turn without logging in.
  const post = async (mobile: string, url: string, payload: Record<string, unknown>) =>
    (await srv.app.inject({ method: 'POST', url, headers: { token: await issueToken(srv.store, await uid(mobile), 600) }, payload })).json() as { code: number; msg: string; data: any };
  return { post };
}

/** The demo tenant's lease in force that still owes its first rent. */
const firstLease = async () =>
  (await srv.store.one<Record<string, any>>('SELECT * FROM contracts WHERE renter_id = ? AND checkinfo = 3 AND paid_months = 0 ORDER BY id LIMIT 1', await uid(TENANT)))!;

/** Pays the lease's next bill through the sandbox gateway; answers its order number. */
async function payNext(post: Awaited<ReturnType<typeof start>>['post'], c: Record<string, any>): Promise<string> {
  const order = await post(TENANT, '/api/order/payRent', { contract_id: c.id, house_id: c.house_id, pay_type: 1 });
  expect(order.code).toBe(1);
  const gw = gatewayOf(srv.store);
  // The order's `config` is a JSON string whose `prepayid` finds the trade in the gateway. The
  // gateway turns that trade into the notification body, which is posted as the payment service
  // would post it.
  const res = await srv.app.inject({ method: 'POST', url: '/pay/notify', payload: gw.notification((await gw.trade(JSON.parse(order.data.config).prepayid))!) });
  // Checked here so that a refused notification fails at the payment, not later in some caller's
  // assertion.
  expect(res.body).toBe('SUCCESS');
  return order.data.order_no;
}

async function pdfText(url: string): Promise<string> {
  // `new URL` needs an absolute address, and `inject` needs only its path, so host and port are
  // dropped.
  const res = await srv.app.inject({ method: 'GET', url: new URL(url).pathname });
  expect(res.headers['content-type']).toContain('application/pdf');
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(res.rawPayload) }).promise;
  let out = '';
  // Pages count from 1 in pdf.js, and items without `str` are layout marks, not text. The pieces
  // are joined without a separator, so a phrase drawn in several pieces can still be found whole.
  for (let i = 1; i <= doc.numPages; i++) out += (await (await doc.getPage(i)).getTextContent()).items.map((it) => ('str' in it ? it.str : '')).join('');
  return out;
}

const shift = (date: string, days: number) => {
  const [y, m, d] = date.split('-').map(Number);
  // `Date.UTC` carries days across month ends: shift('2025-03-01', -1) asks for day 0 of March and
  // gives 2025-02-28. Building and printing both in UTC keeps the machine's time zone out of it.
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
};
/** Noon in China on a calendar day, in seconds. */
const noonOf = (date: string) => Date.parse(`${date}T04:00:00Z`) / 1000;

describe('the bill list', () => {
  it('lists every instalment of the term with its period and due date: paid, then due or overdue', async () => {
    const { post } = await start();
    const c = await firstLease();
    // the lease started two payment periods ago: its first bill is overdue
    const startDate = shift(new Date().toISOString().slice(0, 10), -70);
    // Nothing is paid yet, so the first bill falls due on the start date itself and is 70 days
    // late.
    await srv.store.run('UPDATE contracts SET start_date = ? WHERE id = ?', startDate, c.id);
    const list = async () => (await post(TENANT, '/api/order/contractDetail', { contract_id: c.id, user_type: 2 })).data.bill_list as any[];
    const before = await list();
    // A last, shorter instalment still gets a bill: a period of 12 with pay 3 makes 4 bills, a
    // period of 13 makes 5.
    expect(before).toHaveLength(Math.ceil(c.period / c.pay));
    expect(before[0]).toMatchObject({ bill_no: 0, state: 'overdue', state_text: '已逾期', due_date: startDate, order_no: '' });
    expect(before[0].period_text).toMatch(new RegExp(`^${startDate}至\\d{4}-\\d{2}-\\d{2}$`));
    expect(before.at(-1)).toMatchObject({ state: 'due', state_text: '待缴' });
    // each bill starts the day after the one before ends
    for (let i = 1; i < before.length; i++) expect(before[i].period_start).toBe(shift(before[i - 1].period_end, 1));

    const no = await payNext(post, { ...c, start_date: startDate });
    const after = await list();
    expect(after).toHaveLength(before.length);
    // Paying must change only the state and the payment fields; the period and total shown before
    // stay as they were.
    expect(after[0]).toMatchObject({ bill_no: 0, state: 'paid', state_text: '已缴', order_no: no, period_text: before[0].period_text, total_price: before[0].total_price });
    expect(after[0].paytime_text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    // `bill_no` counts the months before the bill, not the bills: with pay 3 the second one is
    // number 3.
    expect(after[1]).toMatchObject({ bill_no: c.pay, period_text: before[1].period_text, due_date: before[1].due_date });
    // the landlord's side sees the same list
    expect((await post(LANDLORD, '/api/order/contractDetail', { contract_id: c.id, user_type: 1 })).data.bill_list).toEqual(after);
  });
});

describe('receipts', () => {
  it('renders a paid instalment’s receipt for either party: its period, amounts by item, trade number and paid time', async () => {
    const { post } = await start();
    const c = await firstLease();
    const no = await payNext(post, c);
    // Read after the payment, because the paid time compared with the receipt exists only from
    // then on.
    const bill = (await post(TENANT, '/api/order/contractDetail', { contract_id: c.id, user_type: 2 })).data.bill_list[0];
    const order = (await srv.store.one<{ trade_no: string }>('SELECT trade_no FROM pay_orders WHERE order_no = ?', no))!;
    // An empty trade number would be found in any text and make the check below prove nothing.
    expect(order.trade_no).not.toBe('');
    const r = await post(TENANT, '/api/order/rentReceipt', { contract_id: c.id, order_no: no });
    expect(r.code).toBe(1);
    const text = await pdfText(r.data.pdf_url);
    // The first 16 characters of the paid time run to the minute, as in 2025-02-13 09:30. The
    // deposit (押金) is expected because this is the lease's first bill.
    for (const part of ['租金收据', bill.period_text, bill.total_price, '押金', order.trade_no, bill.paytime_text.slice(0, 16), no]) expect(text).toContain(part);
    // the landlord's receipt is the same file, rendered once
    expect((await post(LANDLORD, '/api/order/rentReceipt', { contract_id: c.id, order_no: no })).data.pdf_url).toBe(r.data.pdf_url);
  });

  it('refuses a receipt of someone else’s lease, of an order of another lease, and of a bill not paid', async () => {
    const { post } = await start();
    const c = await firstLease();
    const no = await payNext(post, c);
    // The other lease belongs to the same tenant, so its refusal can come only from the order not
    // matching the lease, not from who is asking.
    const other = (await srv.store.one<{ id: number }>('SELECT id FROM contracts WHERE renter_id = ? AND id <> ? AND checkinfo IN (3, 4) ORDER BY id LIMIT 1', await uid(TENANT), c.id))!;
    // No notification follows this order, so it stays unpaid.
    const waiting = await post(TENANT, '/api/order/payRent', { contract_id: c.id, house_id: c.house_id, pay_type: 2 });
    // Each row holds a name, the caller, the payload and the expected message. A stranger gets the
    // same answer as a request without a lease, so the reply does not tell that the lease exists.
    const cases: [string, string, Record<string, unknown>, string][] = [
      ['a stranger', OTHER, { contract_id: c.id, order_no: no }, '合同不存在'],
      ['another lease’s number', TENANT, { contract_id: other.id, order_no: no }, '收据不存在'],
      ['an order not paid', TENANT, { contract_id: c.id, order_no: waiting.data.order_no }, '收据不存在'],
      ['no order', TENANT, { contract_id: c.id }, '收据不存在'],
      ['no lease', TENANT, { order_no: no }, '合同不存在'],
    ];
    for (const [name, who, payload, msg] of cases) expect(await post(who, '/api/order/rentReceipt', payload), name).toMatchObject({ code: 0, msg });
  });

  it('counts new receipts against the PDF render limit', async () => {
    // The other limits are copied along, so that only the PDF allowance drops to 1.
    const { post } = await start(testConfig({ limits: { ...testConfig().limits, pdfPerMinute: 1 } }));
    const c = await firstLease();
    const first = await payNext(post, c);
    // A second payment on the same lease settles its next bill, which gives two receipts to render
    // against an allowance of one.
    const second = await payNext(post, (await srv.store.one<Record<string, any>>('SELECT * FROM contracts WHERE id = ?', c.id))!);
    expect((await post(TENANT, '/api/order/rentReceipt', { contract_id: c.id, order_no: first })).code).toBe(1);
    expect(await post(TENANT, '/api/order/rentReceipt', { contract_id: c.id, order_no: second })).toMatchObject({ code: 0, msg: '生成合同过于频繁，请稍后再试' });
    // one already rendered is free
    expect((await post(TENANT, '/api/order/rentReceipt', { contract_id: c.id, order_no: first })).code).toBe(1);
  });
});

describe('rent reminders', () => {
  it(`tell the tenant ${REMIND_DAYS_BEFORE} days before a rent is due and on the day, once each`, async () => {
    await start();
    // a start no other demo lease has, so its messages are told apart by their period
    await srv.store.run("UPDATE contracts SET start_date = '2025-02-13' WHERE id = ?", (await firstLease()).id);
    // Read again to pick up the new start date. It is the same lease, since the query neither
    // filters nor sorts by that date.
    const c = await firstLease();
    const due = dueDate(c.start_date, c.paid_months);
    // Matches the opening bracket, the start date and 至, which is how the first bill's period
    // begins in the message text.
    const told = () =>
      srv.store.all<{ title: string; content_text: string }>(
        'SELECT title, content_text FROM sys_messages WHERE user_id = ? AND category = -5 AND content_text LIKE ? ORDER BY id',
        c.renter_id,
        `%（${c.start_date}至%`,
      );
    // A baseline, so that messages already in the table are not counted as sent by the runs below.
    const before = (await told()).length;
    // Pairs of day relative to the due date and messages expected so far. The first comes on day
    // -3, the second on day 0, and repeating either day adds none. The rows are laid out for a
    // notice of 3 days, so they must move if REMIND_DAYS_BEFORE changes.
    const runs: [number, number][] = [[-4, 0], [-3, 1], [-3, 1], [-2, 1], [-1, 1], [0, 2], [0, 2], [1, 2]];
    // The runs build on each other and must stay in order, one at a time.
    for (const [day, expected] of runs) {
      await remindRent(srv.store, noonOf(shift(due, day)));
      expect((await told()).length - before, `day ${day}`).toBe(expected);
    }
    // Sorted by id, so the advance notice comes before the one sent on the day.
    const [soon, today] = (await told()).slice(before);
    expect(soon).toMatchObject({ title: '交租提醒' });
    expect(soon.content_text).toContain(`将于${due}到期`);
    expect(today).toMatchObject({ title: '今日交租' });
    expect(today.content_text).toContain('今天到期');
  });

  it('run once a China calendar day, and never for a lease paid up or not in force', async () => {
    await start();
    const c = await firstLease();
    const due = dueDate(c.start_date, c.paid_months);
    // Clears the recorded day, so that an earlier run cannot decide the first answer below.
    await srv.store.run("DELETE FROM settings WHERE key = 'rent_remind_day'");
    // 23:30 UTC is the next morning in China
    const lateUtc = Date.parse(`${shift(due, -4)}T23:30:00Z`) / 1000;
    expect(await remindIfDue(srv.store, lateUtc)).toBe(true);
    // The first call was at 07:30 China time and this one is at 08:30 on the same day there. In
    // UTC the date has changed in between (23:30 to 00:30), so counting by UTC days would wrongly
    // run again.
    expect(await remindIfDue(srv.store, lateUtc + 3600)).toBe(false);
    // Takes the lease out of state 3, the one `firstLease` looks for as in force.
    await srv.store.run('UPDATE contracts SET checkinfo = 5 WHERE id = ?', c.id);
    const count = async () => (await srv.store.one<{ n: number }>('SELECT COUNT(*) AS n FROM rent_reminders WHERE contract_id = ?', c.id))!.n;
    const n = await count();
    // On the due day a lease in force would get its message, as the test above shows, so an
    // unchanged count here is due to the state alone.
    await remindRent(srv.store, noonOf(due));
    expect(await count()).toBe(n);
  });
});
