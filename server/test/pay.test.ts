/*
 * Drives the payment endpoints of a running server and checks both the replies and the rows they
 * leave: rent bills, gateway notifications, deposit refunds, rent proofs, install orders and money
 * that arrives too late for its bill. The server tests call start() first; it builds a server into
 * the shared srv and returns post, which sends a request as the user with a given mobile. The
 * lookups and notify read the same srv, so they work only after start(). A payment is usually
 * simulated by ordering through the API, fetching the matching trade from the gateway object and
 * posting its notification back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';
import { issueToken } from '../src/api';
import { gatewayOf } from '../src/pay/routes';
import { fenOf, yuan } from '../src/pay/money';
import { termEnd } from '../src/order/lease';

let srv: Awaited<ReturnType<typeof buildServer>>;
// The money cases build no server, so srv can still be undefined here and ?. keeps the hook from
// throwing. Returning the promise makes vitest wait for the close before the next test starts its
// own server.
afterEach(() => srv?.app.close());

/**
 * Both mobiles must belong to users already in the new database, since uid() looks them up there
 * and nothing here creates them.
 */
const LANDLORD = '13800000003';
const TENANT = '13800000002';
const uid = async (mobile: string) => (await srv.store.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile))!.id;

/**
 * Builds the server for one test and replaces srv. The returned post gives the parsed body and
 * drops the HTTP status, so tests judge a call by its code: 1 for success, 0 for a refusal.
 */
async function start() {
  srv = await buildServer(testConfig());
  const tok = async (mobile: string) => issueToken(srv.store, await uid(mobile), 600);
  // A token is issued for each request, so a single post can switch between landlord and tenant
  // within one test.
  const post = async (mobile: string, url: string, payload: Record<string, unknown>) =>
    (await srv.app.inject({ method: 'POST', url, headers: { token: await tok(mobile) }, payload })).json() as { code: number; msg: string; data: any };
  return { post };
}

/** The demo tenant's lease in force that still owes its first rent. */
const firstLease = async () =>
  (await srv.store.one<Record<string, any>>('SELECT * FROM contracts WHERE renter_id = ? AND checkinfo = 3 AND paid_months = 0 ORDER BY id LIMIT 1', await uid(TENANT)))!;
/**
 * Unlike firstLease this picks by checkinfo = 4 and leaves paid_months out of the query; the test
 * relies on its bill not being the first one.
 */
const laterLease = async () => (await srv.store.one<Record<string, any>>('SELECT * FROM contracts WHERE renter_id = ? AND checkinfo = 4 ORDER BY id LIMIT 1', await uid(TENANT)))!;

/**
 * Sends no token, because the caller here is the gateway and not a user. It returns the raw
 * response, since the status code and the plain SUCCESS body are what the tests compare.
 */
const notify = (f: Record<string, string>) => srv.app.inject({ method: 'POST', url: '/pay/notify', payload: f });

describe('money in fen', () => {
  // Each row is input, fen and the text shown. Text that is no number and negative amounts become
  // 0 instead of throwing, and the number 1999.99 must give exactly 199999, with no fen lost to
  // binary fractions.
  it.each([
    ['2000', 200000, '2000.00'],
    ['2000.5', 200050, '2000.50'],
    ['0.1', 10, '0.10'],
    [1999.99, 199999, '1999.99'],
    ['abc', 0, '0.00'],
    ['-5', 0, '0.00'],
  ])('%s is %i fen', (v, fen, shown) => {
    expect(fenOf(v)).toBe(fen);
    expect(yuan(fenOf(v))).toBe(shown);
  });
});

describe('rent payment', () => {
  it('bills the first payment with the deposit and service fee, a later one without, from the server’s own figures', async () => {
    const { post } = await start();
    const c = await firstLease();
    const first = await post(TENANT, '/api/order/payRentShow', { contract_id: c.id });
    expect(first.code).toBe(1);
    // Flags such as is_first, is_lock, is_pay and is_refund use 2 for yes and 1 for no, so a plain
    // truthiness check would be wrong.
    expect(first.data.is_first).toBe(2);
    const rent = fenOf(c.price);
    // contracts.deposit and contracts.pay are counts of months: the deposit is that many rents,
    // and pay is how many months one bill covers.
    expect(fenOf(first.data.deposit_price)).toBe(rent * c.deposit);
    expect(first.data.total_price).toMatch(/^\d+\.\d{2}$/);
    // The service fee comes on top of rent and deposit, so this is a lower bound. With a rent of
    // 2000.00, pay 3 and deposit 1 the bill is at least 600000 + 200000 = 800000 fen.
    expect(fenOf(first.data.total_price)).toBeGreaterThanOrEqual(rent * c.pay + rent * c.deposit);

    const later = await post(TENANT, '/api/order/payRentShow', { contract_id: (await laterLease()).id });
    expect(later.data.is_first).toBe(1);
    expect(later.data.deposit_price).toBe('0.00');
    expect(later.data.broker_price).toBe('0.00');

    // nobody else sees or pays the tenant's bill
    expect((await post(LANDLORD, '/api/order/payRentShow', { contract_id: c.id })).code).toBe(0);
  });

  it('ten concurrent requests for one bill make one order; a replayed notification pays once and a forged one nothing', async () => {
    const { post } = await start();
    const c = await firstLease();
    // The payment of 0.01 is a figure sent by the client that the server must ignore; the check on
    // trade.amount_fen below proves the trade carries the bill's own total.
    const replies = await Promise.all(Array.from({ length: 10 }, () => post(TENANT, '/api/order/payRent', { contract_id: c.id, house_id: c.house_id, pay_type: 1, payment: '0.01' })));
    expect(new Set(replies.map((r) => r.data.order_no)).size).toBe(1);
    // Equal order numbers in the replies would not reveal a surplus row that no reply mentions, so
    // the table is counted as well.
    expect(await srv.store.one('SELECT COUNT(*) AS n FROM pay_orders WHERE contract_id = ?', c.id)).toEqual({ n: 1 });
    // For pay_type 1 config is a JSON string inside the reply, not an object, and its prepayid is
    // the key by which the gateway object finds the trade.
    const config = JSON.parse(replies[0].data.config);
    expect(Object.keys(config)).toEqual(expect.arrayContaining(['appid', 'prepayid', 'partnerid', 'noncestr', 'timestamp', 'sign']));

    const gw = gatewayOf(srv.store);
    const trade = (await gw.trade(config.prepayid))!;
    const bill = (await post(TENANT, '/api/order/payRentShow', { contract_id: c.id })).data;
    expect(trade.amount_fen).toBe(fenOf(bill.total_price));

    // total_fen is changed after notification() has built the fields, so the amount no longer fits
    // the rest. The server must answer 400 and leave paid_months at 0.
    const forged = { ...gw.notification(trade), total_fen: '1' };
    expect((await notify(forged)).statusCode).toBe(400);
    expect(await srv.store.one('SELECT paid_months FROM contracts WHERE id = ?', c.id)).toEqual({ paid_months: 0 });

    const real = gw.notification(trade);
    // Repeats are still answered with SUCCESS, but the months are added once: with pay 3 the
    // contract ends at 3 after three deliveries, not at 9.
    for (let i = 0; i < 3; i++) expect((await notify(real)).body).toBe('SUCCESS');
    expect(await srv.store.one('SELECT paid_months FROM contracts WHERE id = ?', c.id)).toEqual({ paid_months: c.pay });
    // one payment notice each for the tenant and the landlord side, however often the gateway tells
    const told = await srv.store.all("SELECT user_id, title FROM sys_messages WHERE category = -5 AND content_text LIKE ? ORDER BY user_id", `%${yuan(trade.amount_fen)}元%`);
    // Builds the expected receivers. A landlord or broker id of 0 is dropped, and one person in
    // both roles counts once: renter 2, landlord 3 and broker 3 give [2, 3]. The comparator is
    // needed because the default sort compares numbers as text, which would disagree with ORDER BY
    // user_id.
    const sides = [c.renter_id, ...new Set([c.landlord_id, c.broker_uid].filter((x: number) => x > 0))].sort((a, b) => a - b);
    expect(told.map((r: any) => r.user_id)).toEqual(sides);
    expect(told.find((r: any) => r.user_id === c.renter_id)).toMatchObject({ title: '缴费成功' });

    const detail = await post(TENANT, '/api/order/contractDetail', { contract_id: c.id, user_type: 2 });
    expect(detail.data.order_list).toHaveLength(1);
    expect(detail.data.order_list[0]).toMatchObject({ payment: bill.total_price, pay_type_text: '微信支付' });
    // This total is rent alone, price times pay, whereas the payment of the order listed above
    // also holds the deposit and the fee.
    expect(detail.data.total_price).toBe(yuan(fenOf(c.price) * c.pay));

    // a tap on the bill already paid does not start paying the next one
    const late = await post(TENANT, '/api/order/payRent', { contract_id: c.id, house_id: c.house_id, pay_type: 1, bill_no: 0 });
    // bill_no is the number of months paid when the bill was shown. The late tap still names bill
    // 0 while the contract now stands at c.pay, so it is refused instead of opening an order for
    // the next period.
    expect(late.code).toBe(0);
    const next = await post(TENANT, '/api/order/payRentShow', { contract_id: c.id });
    expect(next.data).toMatchObject({ is_first: 1, bill_no: c.pay });
  });

  // Ten calls race to settle one trade: six notifications and four status questions, which can
  // settle a bill on their own once the gateway has the money.
  it('a notification told many times at once, beside the payer asking, pays the bill once', async () => {
    const { post } = await start();
    const c = await firstLease();
    const order = (await post(TENANT, '/api/order/payRent', { contract_id: c.id, house_id: c.house_id, pay_type: 1 })).data;
    const gw = gatewayOf(srv.store);
    const trade = (await gw.trade(JSON.parse(order.config).prepayid))!;
    // Marks the trade as paid at the gateway before the race starts; otherwise a status question
    // that ran ahead of the notifications could not answer paid.
    await gw.paid(trade);
    const told = await Promise.all([
      ...Array.from({ length: 6 }, () => notify(gw.notification(trade)).then((r) => r.body)),
      ...Array.from({ length: 4 }, async () => (await post(TENANT, '/api/order/payState', { order_no: order.order_no })).data.state),
    ]);
    // Promise.all keeps the order of its input, so the six notification bodies come first
    // whichever call finished first.
    expect(told).toEqual([...Array(6).fill('SUCCESS'), ...Array(4).fill('paid')]);
    expect(await srv.store.one('SELECT paid_months FROM contracts WHERE id = ?', c.id)).toEqual({ paid_months: c.pay });
    expect(await srv.store.one("SELECT COUNT(*) AS n FROM sys_messages WHERE user_id = ? AND category = -5 AND title = '缴费成功'", c.renter_id)).toEqual({ n: 1 });
    // A call that loses the race must be seen as a repeat of the same payment. Taken for a second
    // payment of a paid bill, it would leave a refund row here.
    expect(await srv.store.all('SELECT * FROM pay_refunds WHERE trade_no = ?', trade.trade_no)).toEqual([]);
  });

  it('names each bill’s period and due date, and each payment’s period; the next bill follows on the day after', async () => {
    const { post } = await start();
    const c = await firstLease();
    // termEnd gives the last day that the paid months cover, inclusive, so the next period starts
    // one day later.
    const end = termEnd(c.start_date, c.pay);
    const [y, m, d] = end.split('-').map(Number);
    // Date.UTC takes months from 0 and rolls an overflowing day forward: an end of 2024-12-31
    // becomes Date.UTC(2024, 11, 32), which is 2025-01-01. Staying in UTC keeps toISOString from
    // shifting the day with the local time zone.
    const after = new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
    const bill = (await post(TENANT, '/api/order/payRentShow', { contract_id: c.id })).data;
    // Rent is due on the first day of its period, which for the first bill is the start date of
    // the lease.
    expect(bill).toMatchObject({ period_start: c.start_date, period_end: end, period_text: `${c.start_date}至${end}`, due_date: c.start_date, bill_no: 0 });
    const before = await post(TENANT, '/api/order/contractDetail', { contract_id: c.id, user_type: 2 });
    expect(before.data.next_bill).toEqual({ total_price: bill.total_price, period_start: c.start_date, period_end: end, period_text: `${c.start_date}至${end}`, due_date: c.start_date });

    const order = await post(TENANT, '/api/order/payRent', { contract_id: c.id, house_id: c.house_id, pay_type: 1 });
    expect(order.data).toMatchObject({ total_price: bill.total_price, period_text: `${c.start_date}至${end}`, due_date: c.start_date });
    const gw = gatewayOf(srv.store);
    expect((await notify(gw.notification((await gw.trade(JSON.parse(order.data.config).prepayid))!))).body).toBe('SUCCESS');

    const detail = (await post(TENANT, '/api/order/contractDetail', { contract_id: c.id, user_type: 2 })).data;
    expect(detail.order_list[0]).toMatchObject({ period_start: c.start_date, period_end: end, end_date: end, period_text: `${c.start_date}至${end}` });
    const next = (await post(TENANT, '/api/order/payRentShow', { contract_id: c.id })).data;
    // The second period's end is counted from the start of the lease, not from the day after the
    // first period: with pay 3 it is termEnd(start, 6).
    expect(next).toMatchObject({ bill_no: c.pay, period_start: after, due_date: after, period_text: `${after}至${termEnd(c.start_date, c.pay * 2)}` });
    expect(detail.next_bill).toMatchObject({ total_price: next.total_price, due_date: after, period_start: after });
    // the landlord's side sees the same
    expect((await post(LANDLORD, '/api/order/contractDetail', { contract_id: c.id, user_type: 1 })).data.next_bill).toMatchObject({ due_date: after });
  });

  it('settles an unknown result by the gateway: still paying, not paid (paid again on the same order), paid', async () => {
    const { post } = await start();
    const c = await firstLease();
    const order = (await post(TENANT, '/api/order/payRent', { contract_id: c.id, house_id: c.house_id, pay_type: 2 })).data;
    // pay_type 2 is answered with a signed text in orderInfo, where pay_type 1 gives the config
    // JSON.
    expect(order.orderInfo).toContain('sign=');
    const state = async () => (await post(TENANT, '/api/order/payState', { order_no: order.order_no })).data.state;
    // Plays the payer's side: opening the order text yields the trade number, and from then until
    // an answer comes the state is pending. The channel must match the pay_type of the order.
    const open = await srv.app.inject({ method: 'POST', url: '/sandbox/pay/open', payload: { channel: 2, ref: order.orderInfo } });
    const trade = open.json().data.trade_no;
    expect(open.json().data.amount).toBe(order.payment);
    expect(await state()).toBe('pending');
    // the method cannot change while the payer is in the middle of paying
    expect((await post(TENANT, '/api/order/payRent', { contract_id: c.id, house_id: c.house_id, pay_type: 1 })).msg).toBe('上一笔支付正在确认中，请稍后再试');
    await srv.app.inject({ method: 'POST', url: '/sandbox/pay/answer', payload: { trade_no: trade, result: 'unpaid' } });
    expect(await state()).toBe('unpaid');
    const again = (await post(TENANT, '/api/order/payRent', { contract_id: c.id, house_id: c.house_id, pay_type: 2 })).data;
    // A failed attempt leaves the order open, so asking again with the same method returns the
    // same number instead of a second order for the bill.
    expect(again.order_no).toBe(order.order_no);
    // paid at the gateway, notification lost: the question settles it
    await gatewayOf(srv.store).paid((await gatewayOf(srv.store).trade(trade))!);
    // The first question after the lost notification books the payment; the second must merely
    // report it. paid_months below would be twice c.pay if both had booked it.
    expect(await state()).toBe('paid');
    expect(await state()).toBe('paid');
    expect(await srv.store.one('SELECT paid_months FROM contracts WHERE id = ?', c.id)).toEqual({ paid_months: c.pay });
    // a tampered order text is not a trade
    const bad = await srv.app.inject({ method: 'POST', url: '/sandbox/pay/open', payload: { channel: 2, ref: order.orderInfo.replace('sign=', 'sign=0') } });
    // The replacement puts one extra character at the front of the signature and leaves the order
    // fields as they were, so it is the signature check that refuses it.
    expect(bad.json().code).toBe(0);
  });
});

describe('deposit refund and proofs', () => {
  it('the landlord refunds an ended lease once, at most the deposit', async () => {
    const { post } = await start();
    const c = (await srv.store.one<Record<string, any>>('SELECT * FROM contracts WHERE landlord_id = ? AND checkinfo = 5 ORDER BY id LIMIT 1', await uid(LANDLORD)))!;
    const deposit = fenOf(c.price) * c.deposit;
    const refund = (price: string) => post(LANDLORD, '/api/order/refund', { contract_id: c.id, refund_price: price, refund_reason: '全额退还' });
    // The limit is exact to the fen: one fen above the deposit is refused, the full deposit is
    // accepted below. The refused attempts must leave no trace, or that full refund would already
    // count as the second one.
    expect((await refund(yuan(deposit + 1))).msg).toBe(`退还金额不能超过押金${yuan(deposit)}元`);
    expect((await refund('12.345')).msg).toBe('请输入正确的金额');
    expect((await post(TENANT, '/api/order/refund', { contract_id: c.id, refund_price: '1', refund_reason: 'x' })).code).toBe(0);
    expect((await refund(yuan(deposit))).msg).toBe('退押金成功');
    expect((await refund('1')).msg).toBe('押金已退还');
    const detail = (await post(LANDLORD, '/api/order/contractDetail', { contract_id: c.id, user_type: 1 })).data;
    expect(detail).toMatchObject({ is_refund: 2, refund_price: yuan(deposit), refund_reason: '全额退还' });
  });

  it('a proof needs a remark and stored pictures', async () => {
    const { post } = await start();
    const c = await firstLease();
    // The missing remark is reported first, before anything is said about the picture.
    expect((await post(TENANT, '/api/order/uploadRent', { contract_id: c.id, remark: '', images: '/x.jpg' })).msg).toBe('请填写备注信息');
    expect((await post(TENANT, '/api/order/uploadRent', { contract_id: c.id, remark: '现金', images: '/20240101/abc.jpg' })).msg).toBe('图片不正确，请重新上传');
  });

  it('a proof takes only the caller’s own uploads, not a picture someone else stored', async () => {
    const { post } = await start();
    const c = await firstLease();
    // Stores a picture as an upload would leave it: one row for the object and one permit that
    // ties it to a user. The permit decides who may attach it. The returned path is the key with a
    // leading slash, the form in which images are sent.
    const stored = async (key: string, userId: number) => {
      await srv.store.run("INSERT INTO media_objects (key, mime, size, md5, createtime) VALUES (?, 'image/jpeg', 10, 'x', 1)", key);
      await srv.store.run('INSERT INTO media_permits (key, user_id, createtime) VALUES (?, ?, 1)', key, userId);
      return `/${key}`;
    };
    const landlords = await stored(`20240101/${'a'.repeat(32)}.jpg`, c.landlord_id);
    const tenants = await stored(`20240101/${'b'.repeat(32)}.jpg`, c.renter_id);
    const proof = (images: string) => post(TENANT, '/api/order/uploadRent', { contract_id: c.id, remark: '现金', images });
    const proofs = () => srv.store.one('SELECT COUNT(*) AS n FROM rent_proofs WHERE contract_id = ?', c.id);
    const before = await proofs();
    // One picture of someone else spoils the whole list, even beside a valid one. The count
    // afterwards shows that no partial proof was written.
    for (const images of [landlords, `${tenants},${landlords}`]) expect((await proof(images)).msg).toBe('图片不正确，请重新上传');
    expect(await proofs()).toEqual(before);
    expect((await proof(tenants)).msg).toBe('上传成功');
    // the landlord may attach his own
    expect((await post(LANDLORD, '/api/order/uploadRent', { contract_id: c.id, remark: '转账', images: landlords })).msg).toBe('上传成功');
  });
});

describe('install orders', () => {
  it('the order screen’s picture and the lock banner promise no free lock to a house that pays for one', async () => {
    const { post } = await start();
    const house = (await srv.store.one<{ id: number }>('SELECT id FROM houses WHERE user_id = ? AND is_trust = 2 AND deletetime IS NULL ORDER BY id LIMIT 1', await uid(LANDLORD)))!;
    const offer = (await post(LANDLORD, '/api/order/installShow', { house_id: house.id })).data;
    expect(offer).toMatchObject({ is_show_zhi: 2, lock_price: '199.00' });
    const banners = (await post(LANDLORD, '/api/current/banner', { position: 3 })).data as { image_text: string; title: string }[];
    const lockBanner = banners.find((b) => b.image_text.includes('banner-lock'))!;
    expect(lockBanner.title).not.toContain('免费');
    for (const url of [offer.install_pic, lockBanner.image_text]) {
      // inject needs a path within the app, so the host is cut off the absolute picture address.
      const svg = await srv.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(svg.statusCode).toBe(200);
      expect(svg.body).not.toMatch(/免费/);
    }
    const page = await srv.app.inject({ method: 'GET', url: '/static/promo/page/lock' });
    expect(page.body).not.toContain('免费安装');
  });

  it('buys a kind once per house; the house is then installed and the offer goes straight on; cancelling closes only that order', async () => {
    const { post } = await start();
    const house = (await srv.store.one<{ id: number }>(
      'SELECT id FROM houses WHERE user_id = ? AND is_trust = 2 AND is_install = 1 AND checkinfo = 2 AND deletetime IS NULL ORDER BY id LIMIT 1',
      await uid(LANDLORD),
    ))!;
    const offer = (await post(LANDLORD, '/api/order/installShow', { house_id: house.id })).data;
    expect(offer).toMatchObject({ is_show_zhi: 2, is_install: 1, lock_price: '199.00' });
    // Asks for a lock without the zero-price offer and without broadband; the calls below override
    // single flags of this base.
    const lock = { house_id: house.id, is_lock: 2, is_zero: 1, is_wide: 1, pay_type: 1 };
    // These two refusals fix the order of the checks. Zero price with broadband gets as far as the
    // house, which does not support it; zero price without broadband is stopped earlier for
    // lacking broadband, although the same house would fail the other check too.
    expect((await post(LANDLORD, '/api/order/payInstall', { ...lock, is_zero: 2, is_wide: 2 })).msg).toBe('该房源不支持0元安装');
    expect((await post(LANDLORD, '/api/order/payInstall', { ...lock, is_zero: 2 })).msg).toBe('0元安装必须选择平台宽带使用费');
    const first = (await post(LANDLORD, '/api/order/payInstall', lock)).data;
    const again = (await post(LANDLORD, '/api/order/payInstall', lock)).data;
    expect(again.order_no).toBe(first.order_no);
    expect(first.payment).toBe('199.00');
    const gw = gatewayOf(srv.store);
    const trade = (await gw.trade(JSON.parse(first.config).prepayid))!;
    await notify(gw.notification(trade));
    // The notification also flips the flag on the house, so the offer reports the lock as
    // installed and a second lock is refused, while broadband can still be ordered.
    expect((await post(LANDLORD, '/api/order/installShow', { house_id: house.id })).data.is_install).toBe(2);
    expect((await post(LANDLORD, '/api/order/payInstall', lock)).msg).toBe('该房源已安装智能锁');
    // the house may still buy what it does not have
    expect((await post(LANDLORD, '/api/order/payInstall', { ...lock, is_lock: 1, is_wide: 2 })).data.payment).toBe('600.00');
    const list = (await post(LANDLORD, '/api/order/installList', { from_type: 1, orther_type: 2 })).data.data as any[];
    // The house has two orders by now, the paid lock and the unpaid broadband. find takes the
    // first match, and is_pay: 2 makes sure that it is the lock order.
    const row = list.find((r) => r.house_id === house.id);
    expect(row).toMatchObject({ is_pay: 2, is_close: 1, cancel_checkinfo: 1 });
    expect((await post(LANDLORD, '/api/order/cancelInstall', { id: row.id })).code).toBe(1);
    const after = ((await post(LANDLORD, '/api/order/installList', { from_type: 1, orther_type: 2 })).data.data as any[]).find((r) => r.id === row.id);
    // Putting back the two fields that should change and comparing the whole row proves that
    // cancelling altered nothing else in it.
    expect({ ...after, is_close: 1, cancel_checkinfo: 1 }).toEqual(row);
    expect(after).toMatchObject({ is_close: 2, cancel_checkinfo: 0 });
    const cancels = (await post(LANDLORD, '/api/order/installList', { from_type: 1 })).data.data as any[];
    expect(cancels[0]).toMatchObject({ checkinfo_text2: '退款处理中', order: { id: row.id } });
    // the lock is refunded: the house has none again, and the offer sells one
    expect(await srv.store.one('SELECT is_install FROM houses WHERE id = ?', house.id)).toEqual({ is_install: 1 });
    expect((await post(LANDLORD, '/api/order/installShow', { house_id: house.id })).data.is_install).toBe(1);
  });

  it('requests at once for one house and kind make one install order with one waiting payment', async () => {
    const { post } = await start();
    const house = (await srv.store.one<{ id: number }>(
      'SELECT id FROM houses WHERE user_id = ? AND is_install = 1 AND checkinfo = 2 AND deletetime IS NULL ORDER BY id LIMIT 1',
      await uid(LANDLORD),
    ))!;
    const lock = { house_id: house.id, is_lock: 2, is_zero: 1, is_wide: 1, pay_type: 2 };
    const replies = await Promise.all(Array.from({ length: 8 }, () => post(LANDLORD, '/api/order/payInstall', lock)));
    // The requests that lose the race must succeed as well and return the winner's order, not an
    // error about a duplicate.
    expect(replies.map((r) => r.code)).toEqual(Array(8).fill(1));
    expect(new Set(replies.map((r) => r.data.order_no)).size).toBe(1);
    expect(await srv.store.one('SELECT COUNT(*) AS n FROM install_orders WHERE house_id = ? AND is_close = 1', house.id)).toEqual({ n: 1 });
    // Closed trades are left out because they can no longer be the waiting payment; what matters
    // is that one trade remains open for the order.
    expect(await srv.store.one("SELECT COUNT(*) AS n FROM gateway_trades WHERE order_no = ? AND status != 'CLOSED'", replies[0].data.order_no)).toEqual({ n: 1 });
  });

  it('a house keeps its lock while another paid order still installs one; closing a broadband order leaves the lock alone', async () => {
    const { post } = await start();
    const landlord = await uid(LANDLORD);
    const house = (await srv.store.one<{ id: number }>(
      'SELECT id FROM houses WHERE user_id = ? AND is_install = 1 AND checkinfo = 2 AND deletetime IS NULL ORDER BY id LIMIT 1',
      landlord,
    ))!;
    // Writes paid, open orders straight into the table, since payInstall refuses a second lock for
    // a house and could not create this state. isLock and isWide take 2 for yes and 1 for no.
    const add = (isLock: number, isWide: number) =>
      srv.store.insert(
        `INSERT INTO install_orders (user_id, house_id, address, record_no, property_no, owner_phone, property_type, is_lock, is_zero, is_wide, price_fen, is_pay, is_close, paytime, createtime)
         VALUES (?, ?, '', '', '', '', 1, ?, 1, ?, 19900, 2, 1, 1, 1)`,
        landlord, house.id, isLock, isWide,
      );
    const installed = async () => (await srv.store.one<{ is_install: number }>('SELECT is_install FROM houses WHERE id = ?', house.id))!.is_install;
    const lockA = await add(2, 1);
    const lockB = await add(2, 1);
    const wide = await add(1, 2);
    // The direct inserts bypass the payment step that marks the house, so the flag is set by hand.
    await srv.store.run('UPDATE houses SET is_install = 2 WHERE id = ?', house.id);
    // The sequence matters. Closing the broadband order leaves the lock at 2, closing lockA keeps
    // 2 because lockB is still paid and open, and closing lockB, the last one, brings the house
    // back to 1.
    for (const [id, after] of [[wide, 2], [lockA, 2], [lockB, 1]]) {
      expect((await post(LANDLORD, '/api/order/cancelInstall', { id })).code).toBe(1);
      expect(await installed()).toBe(after);
    }
  });

  it('checks a house off the platform and finds a platform house by an earlier order’s licence number', async () => {
    const { post } = await start();
    // The defaults form a valid request for a house outside the platform; f is spread last, so
    // each call spoils or replaces one field.
    const check = (f: Record<string, string>) => post(LANDLORD, '/api/Order/checkRecordNo', { id: 0, property_type: 1, property_no: 'HT20240615', record_no: 'XK3101049999', owner_phone: '13800000003', ...f });
    expect((await check({ owner_phone: '1380000' })).msg).toBe('请输入有效的手机号码');
    expect((await check({ record_no: '' })).msg).toBe('请填写房屋租赁许可证号');
    // An unknown licence number is no error: the check passes with house_id 0, which marks a house
    // off the platform. An order for such a house then needs an address of its own.
    expect((await check({})).data).toEqual({ is_check: true, house_id: 0 });
    expect((await check({ record_no: 'XK3101040088' })).data.house_id).toBeGreaterThan(0);
    const order = { house_id: 0, property_type: 1, property_no: 'HT20240615', record_no: 'XK3101049999', owner_phone: '13800000003', is_lock: 1, is_zero: 1, is_wide: 2, pay_type: 2 };
    expect((await post(LANDLORD, '/api/order/payInstall', order)).msg).toBe('非平台房源需填写房源地址');
    expect((await post(LANDLORD, '/api/order/payInstall', { ...order, address: '徐汇区一号' })).data.payment).toBe('600.00');
  });
});

describe('a genuine payment that cannot pay its bill', () => {
  type Post = Awaited<ReturnType<typeof start>>['post'];
  // Finds the trade behind a payment reply: by prepayid when there is a config, otherwise by order
  // number. It reads srv when called, because the case table is built before any server exists.
  const tradeOfReply = async (r: any) => {
    const gw = gatewayOf(srv.store);
    return (r.config ? await gw.trade(JSON.parse(r.config).prepayid) : await gw.tradeOf(r.order_no))!;
  };
  // Each case holds a name, the refund reason expected and a set-up that returns a trade which can
  // no longer settle its bill. paidMonths reads the state that the late payment must leave alone;
  // for the install case that is the pay and install flags.
  const cases: [string, string, (post: Post) => Promise<{ trade: Awaited<ReturnType<typeof tradeOfReply>>; payer: number; paidMonths?: () => Promise<unknown> }>][] = [
    [
      'an order replaced by one of another method',
      '订单已关闭',
      async (post) => {
        const c = await firstLease();
        const wechat = (await post(TENANT, '/api/order/payRent', { contract_id: c.id, house_id: c.house_id, pay_type: 1 })).data;
        // Switching the method closes the first order, which is allowed here because its trade was
        // not opened by the payer; a trade that is pending blocks the switch. The closed order's
        // trade can still receive money.
        const alipay = (await post(TENANT, '/api/order/payRent', { contract_id: c.id, house_id: c.house_id, pay_type: 2 })).data;
        expect(alipay.order_no).not.toBe(wechat.order_no);
        return { trade: await tradeOfReply(wechat), payer: c.renter_id, paidMonths: () => srv.store.one('SELECT paid_months FROM contracts WHERE id = ?', c.id) };
      },
    ],
    [
      'a bill paid meanwhile',
      '账单已支付',
      async (post) => {
        const c = await firstLease();
        const order = (await post(TENANT, '/api/order/payRent', { contract_id: c.id, house_id: c.house_id, pay_type: 1 })).data;
        // Moves the contract on directly, so the bill counts as paid while its order stays open
        // and its trade can still be paid.
        await srv.store.run('UPDATE contracts SET paid_months = ? WHERE id = ?', c.pay, c.id);
        return { trade: await tradeOfReply(order), payer: c.renter_id, paidMonths: () => srv.store.one('SELECT paid_months FROM contracts WHERE id = ?', c.id) };
      },
    ],
    [
      'an install order closed by its payer',
      '订单已关闭',
      async (post) => {
        const house = (await srv.store.one<{ id: number }>(
          'SELECT id FROM houses WHERE user_id = ? AND is_install = 1 AND checkinfo = 2 AND deletetime IS NULL ORDER BY id LIMIT 1',
          await uid(LANDLORD),
        ))!;
        const order = (await post(LANDLORD, '/api/order/payInstall', { house_id: house.id, is_lock: 2, is_zero: 1, is_wide: 1, pay_type: 1 })).data;
        const trade = await tradeOfReply(order);
        const id = (await srv.store.one<{ install_id: number }>('SELECT install_id FROM pay_orders WHERE order_no = ?', order.order_no))!.install_id;
        expect((await post(LANDLORD, '/api/order/cancelInstall', { id })).msg).toBe('订单已关闭');
        return { trade, payer: await uid(LANDLORD), paidMonths: () => srv.store.one('SELECT is_pay, is_install FROM install_orders o JOIN houses h ON h.id = o.house_id WHERE o.id = ?', id) };
      },
    ],
  ];

  it.each(cases)('%s is acknowledged, kept for a refund and told to the payer, once', async (_name, reason, setUp) => {
    const { post } = await start();
    const { trade, payer, paidMonths } = await setUp(post);
    const before = await paidMonths?.();
    const gw = gatewayOf(srv.store);
    const messages = () => srv.store.all<{ title: string; content_text: string }>('SELECT title, content_text FROM sys_messages WHERE user_id = ? AND category = -5 ORDER BY id', payer);
    // Notices may exist before the late payment, so their number is noted and slice(told) below
    // looks at the new ones alone.
    const told = (await messages()).length;
    // SUCCESS is right even though nothing is booked: the money did arrive. The second delivery
    // must add neither another refund row nor another message.
    for (let i = 0; i < 2; i++) expect((await notify(gw.notification(trade))).body).toBe('SUCCESS');
    // it paid nothing
    expect(await paidMonths?.()).toEqual(before);
    const kept = await srv.store.all<any>('SELECT * FROM pay_refunds WHERE trade_no = ?', trade.trade_no);
    // In pay_refunds state 1 is waiting and 2 is refunded; refundPayment moves a row from 1 to 2
    // and rejects any row that is no longer waiting.
    expect(kept).toEqual([expect.objectContaining({ user_id: payer, amount_fen: trade.amount_fen, pay_type: trade.channel, reason, state: 1 })]);
    expect((await messages()).slice(told)).toEqual([{ title: '支付未入账', content_text: `您支付的${yuan(trade.amount_fen)}元未能入账（${reason}），款项将原路退回。` }]);
    // the gateway's record says it took the money
    expect((await gw.trade(trade.trade_no))!.status).toBe('SUCCESS');

    const { paymentSection } = await import('../src/sandbox/admin/payments');
    const page = await srv.app.inject({ method: 'GET', url: '/sandbox/admin' });
    expect(page.body).toContain(trade.trade_no);
    expect(page.body).toMatch(/refundPayment"[^]*?退款<\/button>/);
    expect(await paymentSection.actions.refundPayment(srv.store, { id: String(kept[0].id) })).toContain('已退款');
    // The async wrapper turns an exception thrown directly by the action into a rejected promise,
    // so rejects works whether the action throws or returns a rejection.
    await expect(async () => paymentSection.actions.refundPayment(srv.store, { id: String(kept[0].id) })).rejects.toThrow('该支付不在待退款状态');
    expect(await srv.store.one('SELECT state FROM pay_refunds WHERE id = ?', kept[0].id)).toEqual({ state: 2 });
    expect((await messages()).at(-1)).toEqual({ title: '退款成功', content_text: `您支付的${yuan(trade.amount_fen)}元已原路退回，请注意查收。` });
    // The page lists refunds that are still waiting, so the trade number disappears once the money
    // has gone back.
    expect((await srv.app.inject({ method: 'GET', url: '/sandbox/admin' })).body).not.toContain(trade.trade_no);
  });
});

describe('back office payments', () => {
  it('lists the orders and pays a waiting one by a signed notification, once', async () => {
    const { post } = await start();
    const c = await firstLease();
    await post(TENANT, '/api/order/payRent', { contract_id: c.id, house_id: c.house_id, pay_type: 1 });
    const { paymentSection } = await import('../src/sandbox/admin/payments');
    // state = 1 selects the order that still waits for payment; its id goes in as text, as a form
    // would send it.
    const id = (await srv.store.one<{ id: number }>('SELECT id FROM pay_orders WHERE contract_id = ? AND state = 1', c.id))!.id;
    expect(await paymentSection.actions.notify(srv.store, { id: String(id) })).toContain('已支付');
    // Running the action again is answered with a message instead of an error, unlike
    // refundPayment, and paid_months stays at one bill's worth.
    expect(await paymentSection.actions.notify(srv.store, { id: String(id) })).toContain('未重复处理');
    expect(await srv.store.one('SELECT paid_months FROM contracts WHERE id = ?', c.id)).toEqual({ paid_months: c.pay });
    const page = await srv.app.inject({ method: 'GET', url: '/sandbox/admin' });
    expect(page.body).toContain('支付订单 · 沙箱网关');
  });
});
