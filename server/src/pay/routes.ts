// Rent payment, the order-state question, the gateway's notification, deposit refunds and rent
// proofs. Install orders are install.ts's; the sandbox kits' pages are sandbox/pay.ts's.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, fields, int, ok, requireUser, text, type Fields } from '../api';
import type { ServerConfig } from '../config';
import { now } from '../db';
import type { Store } from '../store';
import type { Ctx } from '../domain';
import { dateTime, serializeHouses, urlsOf, type HouseRow } from '../house/serialize';
import { pictureChecker } from '../house/publish-form';
import { ENDED, RETURNED, SIGNING } from '../order/machine';
import { leaseRenderers, NO_CONTRACT } from '../order/lease';
import { Gateway, signatureValid } from './gateway';
import { fenOf, typedFen, yuan } from './money';
import { credit, orderByNo, orderReply, orderState, PAID, PAY_TYPE_TEXT, placeOrder, type PayOrder } from './orders';
import type { ReceiptDoc } from './receipt';
import { billAt, billFacts, billItems, periodOf, rentBill, rentOrderBill, type LeaseMoney } from './rent';
import { installRoutes } from './install';
import { scheduleRentReminders } from './reminders';
import { insertRentProof, keepOrderItems } from './store';

/** The merchant key of the sandbox gateway in demo mode. */
const DEMO_GATEWAY_KEY = 'tavrelo-sandbox-merchant-key';

const gateways = new WeakMap<Store, Gateway>();

/** The server's gateway (one per database). */
export function gatewayOf(db: Store, cfg?: ServerConfig): Gateway {
  let gw = gateways.get(db);
  if (!gw) {
    gw = new Gateway(db, cfg?.payGatewayKey ?? DEMO_GATEWAY_KEY);
    gateways.set(db, gw);
  }
  return gw;
}

/**
 * A payment notification as the gateway sends it: true when it is genuine, and then recorded
 * (the order paid once, or the payment kept for a refund when the order can no longer take it);
 * a forged one, or one whose amount or trade does not match, is refused.
 */
export async function receiveNotification(db: Store, gw: Gateway, f: Record<string, string>): Promise<boolean> {
  if (!signatureValid(gw.key, f) || f.status !== 'SUCCESS') return false;
  return db.tx(async () => {
    const o = await orderByNo(db, f.order_no);
    const t = await gw.trade(f.trade_no);
    if (!o || !t || t.order_no !== o.order_no || String(o.amount_fen) !== f.total_fen || String(o.pay_type) !== f.channel) return false;
    if (t.status !== 'SUCCESS') await gw.took(t);
    await credit(db, o.order_no, t);
    return true;
  });
}

const CONTRACT_MSG = -3;

async function notifyUser(db: Store, userId: number, title: string, content: string): Promise<void> {
  if (!userId) return;
  await db.run(
    'INSERT INTO sys_messages (category, user_id, title, content_text, content, createtime) VALUES (?, ?, ?, ?, ?, ?)',
    CONTRACT_MSG, userId, title, content, `<p>${content.replace(/[<>&]/g, '')}</p>`, now(),
  );
}

async function leaseOf(db: Store, f: Fields): Promise<LeaseMoney> {
  const id = int(f, 'contract_id', { required: NO_CONTRACT, min: 1, bad: NO_CONTRACT });
  const c = await db.one<LeaseMoney>('SELECT * FROM contracts WHERE id = ?', id);
  if (!c) fail(NO_CONTRACT);
  return c;
}

async function houseOf(db: Store, id: number): Promise<HouseRow> {
  const h = await db.one<HouseRow>('SELECT * FROM houses WHERE id = ?', id);
  if (!h) fail('房源不存在');
  return h;
}

const MAX_PROOFS = 9;
const NO_RECEIPT = '收据不存在';

/** What a paid order's receipt shows; an order placed before its items were kept lists its bill as it stands, or its total alone. */
async function receiptDoc(db: Store, c: LeaseMoney, h: HouseRow, o: PayOrder): Promise<ReceiptDoc> {
  const nameOf = async (id: number) => {
    const u = await db.one<{ username: string; nickname: string }>('SELECT username, nickname FROM users WHERE id = ?', id);
    return u ? u.username || u.nickname : '';
  };
  let items: [string, number][] = [];
  try {
    const kept = JSON.parse(o.items || '[]');
    if (Array.isArray(kept)) items = kept.filter((x): x is [string, number] => Array.isArray(x) && typeof x[0] === 'string' && Number.isInteger(x[1]));
  } catch {
    items = [];
  }
  if (!items.length) {
    const b = billAt(c, h, o.start_month);
    items = b.total_fen === o.amount_fen ? billItems(b, h) : [['房租及费用', o.amount_fen]];
  }
  const s = (k: string) => String(h[k] ?? '');
  return {
    order_no: o.order_no,
    contract_id: c.id,
    landlord: s('owner_name') || (await nameOf(c.landlord_id)),
    tenant: await nameOf(c.renter_id),
    house: { title: `${s('house_estate')} ${s('room_num')}室${s('ting_num')}厅${s('wei_num')}卫`.trim(), address: ['prov', 'city', 'area', 'street', 'addr'].map(s).join('') },
    period_text: periodOf(c.start_date, o.start_month, o.months).period_text,
    due_date: o.due_date,
    items: items.map(([k, fen]) => [k, yuan(fen)]),
    total: yuan(o.amount_fen),
    pay_type: PAY_TYPE_TEXT[o.pay_type] ?? '',
    trade_no: o.trade_no,
    paytime: o.paytime ? dateTime(o.paytime) : '',
  };
}

export default async function payRoutes(app: FastifyInstance, ctx: Ctx) {
  const { store: db, cfg } = ctx;
  const gw = gatewayOf(db, cfg);
  installRoutes(app, ctx, gw);
  const stopReminders = scheduleRentReminders(db);
  app.addHook('onClose', async () => stopReminders());

  /** The caller's own lease as its tenant. */
  const tenantLease = async (req: FastifyRequest, f: Fields) => {
    const me = await requireUser(db, req);
    const c = await leaseOf(db, f);
    if (c.renter_id !== me.id) fail(NO_CONTRACT);
    return { me, c };
  };

  app.post('/api/order/payRentShow', async (req) => {
    const f = fields(req);
    const { me, c } = await tenantLease(req, f);
    const h = await houseOf(db, c.house_id);
    const bill = rentBill(c, h);
    const shown = (await serializeHouses(db, [h], { viewerId: me.id, urls: urlsOf(req, cfg) }))[0];
    return ok({
      bill_no: bill.start_month,
      is_first: bill.is_first ? 2 : 1,
      total_price: yuan(bill.total_fen),
      rent_price: yuan(bill.rent_fen),
      months: bill.months,
      ...billFacts(c, bill),
      image_text: shown.image_text,
      title: shown.title,
      area: h.area,
      space: shown.space,
      tags_text: shown.tags_text,
      price: yuan(fenOf(c.price)),
      housepayment: { name: c.payment_text },
      deposit_price: yuan(bill.deposit_fen),
      broker_fee: String(h.broker_fee ?? '0.00'),
      broker_price: yuan(bill.broker_fen),
      ...Object.fromEntries(
        ['property_price', 'lift_price', 'heating_price', 'service_price', 'broadband_price', 'power_price', 'water_price', 'gas_price'].map((k) => [
          k,
          yuan(fenOf(h[k])),
        ]),
      ),
    });
  });

  app.post('/api/order/payRent', async (req) => {
    const f = fields(req);
    const { me, c } = await tenantLease(req, f);
    // the bill is the contract's own: a house named beside it must be that contract's
    const houseId = int(f, 'house_id', { def: 0, bad: '房源不存在' });
    if (houseId && houseId !== c.house_id) fail('房源不存在');
    const payType = int(f, 'pay_type', { required: '请选择支付方式', min: 1, max: 2, bad: '请选择支付方式' });
    const h = await houseOf(db, c.house_id);
    const bill = rentBill(c, h);
    // the bill the tenant looked at: once it is paid, a late tap must not start paying the next one
    const shownBill = int(f, 'bill_no', { def: bill.start_month, min: 0, bad: '参数错误' });
    if (shownBill !== bill.start_month) fail('该期租金已支付，请刷新后查看');
    const o = await placeOrder(db, gw, rentOrderBill(c, bill, me.id), payType);
    // the amounts by item as billed now, for the receipt
    await keepOrderItems(db, o.id, JSON.stringify(billItems(bill, h)));
    // what the bill pays for, for the app's result once it is paid
    return ok({ ...(await orderReply(gw, o)), total_price: yuan(bill.total_fen), ...billFacts(c, bill) }, o.state === 2 ? '缴费成功' : '请完成支付');
  });

  // a paid instalment's receipt, for either party of the lease only
  app.post('/api/order/rentReceipt', async (req) => {
    const me = await requireUser(db, req);
    const f = fields(req);
    const c = await leaseOf(db, f);
    if (c.renter_id !== me.id && c.landlord_id !== me.id && c.broker_uid !== me.id) fail(NO_CONTRACT);
    const no = text(f, 'order_no', { required: NO_RECEIPT, max: 64, bad: NO_RECEIPT });
    const o = await orderByNo(db, no);
    if (!o || o.kind !== 'rent' || o.contract_id !== c.id || o.state !== PAID) fail(NO_RECEIPT);
    const name = await leaseRenderers.get(ctx.store)!.receipt(await receiptDoc(db, c, await houseOf(db, c.house_id), o), me.id);
    return ok({ pdf_url: `${urlsOf(req, cfg).origin}/contracts/${name}` });
  });

  app.post('/api/order/payState', async (req) => {
    const me = await requireUser(db, req);
    const no = text(fields(req), 'order_no', { required: '订单不存在', max: 64, bad: '订单不存在' });
    const o = await orderByNo(db, no);
    if (!o || o.user_id !== me.id) fail('订单不存在');
    return ok({ state: await orderState(db, gw, o), order_no: o.order_no });
  });

  // the gateway's notification: a forged one is refused, a replayed one changes nothing
  app.post('/pay/notify', async (req, reply) => {
    const f = Object.fromEntries(Object.entries(fields(req)).map(([k, v]) => [k, typeof v === 'string' ? v : '']));
    const accepted = await receiveNotification(db, gw, f);
    return reply.code(accepted ? 200 : 400).type('text/plain').send(accepted ? 'SUCCESS' : 'FAIL');
  });

  const refund = (c: LeaseMoney, fen: number, reason: string) => db.tx(async () => {
    const r = await db.run('UPDATE contracts SET is_refund = 2, refund_fen = ?, refund_reason = ?, updatetime = ? WHERE id = ? AND is_refund != 2', fen, reason, now(), c.id);
    if (r !== 1) fail('押金已退还');
    await notifyUser(db, c.renter_id, '押金已退还', `房东已退还押金${yuan(fen)}元。`);
  });

  app.post('/api/order/refund', async (req) => {
    const me = await requireUser(db, req);
    const f = fields(req);
    const c = await leaseOf(db, f);
    if (c.landlord_id !== me.id) fail(NO_CONTRACT);
    if (c.checkinfo !== ENDED && c.checkinfo !== RETURNED) fail('合同结束后才能退押金');
    if (c.is_refund === 2) fail('押金已退还');
    const typed = text(f, 'refund_price', { required: '请输入退还金额', max: 12, bad: '请输入正确的金额' });
    const fen = typedFen(typed);
    if (fen === null || fen <= 0) fail('请输入正确的金额');
    const deposit = fenOf(c.price) * (c.deposit || 0);
    if (fen > deposit) fail(`退还金额不能超过押金${yuan(deposit)}元`);
    const reason = text(f, 'refund_reason', { required: '请输入退还理由', max: 200, bad: '退还理由不能超过200个字' });
    await refund(c, fen, reason);
    return ok(null, '退押金成功');
  });

  app.post('/api/order/uploadRent', async (req) => {
    const me = await requireUser(db, req);
    const f = fields(req);
    const c = await leaseOf(db, f);
    if (c.renter_id !== me.id && c.landlord_id !== me.id && c.broker_uid !== me.id) fail(NO_CONTRACT);
    if (c.checkinfo === SIGNING) fail('合同签订后才能上传缴费凭证');
    const remark = text(f, 'remark', { required: '请填写备注信息', max: 200, bad: '备注不能超过200个字' });
    const images = text(f, 'images', { required: '请上传缴费图片', max: 2000, bad: '图片不正确' }).split(',');
    if (images.length > MAX_PROOFS) fail('最多上传9张图');
    // the caller's own uploads only: a key follows from a file's digest, so knowing one proves nothing
    const own = pictureChecker(db, me.id, []);
    if (!(await Promise.all(images.map(own))).every(Boolean)) fail('图片不正确，请重新上传');
    await insertRentProof(db, c.id, me.id, remark, images.join(','), now());
    const other = me.id === c.renter_id ? c.landlord_id : c.renter_id;
    await notifyUser(db, other, '缴费凭证', '对方上传了缴费凭证，请在合同详情中查看。');
    return ok(null, '上传成功');
  });
}
