// Smart-lock and broadband install orders: the offer, the check of a house off the platform,
// the order and its payment, the lists and the closing of an order. A house never buys the
// same thing twice: a kind whose lock or broadband the house already has paid is refused, and
// one house has at most one order being paid at a time.
import type { FastifyInstance } from 'fastify';
import { fail, fields, int, ok, pageOf, requireUser, text, type Fields } from '../api';
import { now } from '../db';
import type { Store } from '../store';
import type { Ctx } from '../domain';
import { dateTime, urlsOf } from '../house/serialize';
import { getSetting } from '../settings';
import type { Gateway } from './gateway';
import { fenOf, yuan } from './money';
import { liveOrder, onPaid, orderReply, placeOrder, STILL_PAYING } from './orders';
import {
  closeInstall, closeOrder, closeUnpaidInstall, installById, installCancelsPage, installOrdersPage, insertInstallCancel, insertInstallOrder,
  liveInstallPayOrder, markInstallPaid, markInstallRefunded, paidOpenKinds, type InstallKind, type InstallOrder, type KindColumn,
} from './store';

export type { InstallKind, InstallOrder } from './store';

/**
 * Flags are stored as 2 and 1, both truthy, so they must be compared with these constants and
 * never tested bare. The SQL texts write the same numbers out.
 */
const YES = 2;
const NO = 1;

/** The three kinds as their flags: 0 free lock with two years of broadband, 1 paid lock, 2 paid broadband. */
export const KINDS: InstallKind[] = [
  { is_lock: YES, is_zero: YES, is_wide: YES },
  { is_lock: YES, is_zero: NO, is_wide: NO },
  { is_lock: NO, is_zero: NO, is_wide: YES },
];

/**
 * Prices in yuan as text, used when the setting of the same name is not there.
 */
export const DEFAULT_PRICES = { install_lock_price: '199.00', install_wide_price: '600.00', install_wide_price2: '1200.00' };

const price = async (db: Store, key: keyof typeof DEFAULT_PRICES) => fenOf(await getSetting(db, key, DEFAULT_PRICES[key]));

function kindPrice(db: Store, k: number): Promise<number> {
  return price(db, k === 0 ? 'install_wide_price2' : k === 1 ? 'install_lock_price' : 'install_wide_price');
}

const LICENCE = /^[A-Za-z0-9-]{6,30}$/;
const PROPERTY_NO = /^[A-Za-z0-9\u4e00-\u9fa5()（）-]{4,40}$/;
const PHONE = /^1\d{10}$/;

/**
 * Spread into the installShow reply, so these key names are part of what the client receives.
 */
const RULES = {
  install_rule:
    '<h4>0元智能锁安装合同</h4><p>房源委托平台出租并使用平台宽带两年的，平台免费安装智能门锁一把。</p><p>宽带使用费按两年一次性收取；合同期内退订宽带的，智能锁按原价补缴安装费。</p>',
  install_lock_rule:
    '<h4>智能锁付费安装合同</h4><p>平台在支付后三个工作日内上门安装智能门锁，安装费含锁具一套及一年保修。</p><p>安装前可申请关闭订单，已支付的费用原路退回。</p>',
  install_wide_rule:
    '<h4>宽带安装合同</h4><p>平台在支付后五个工作日内上门开通百兆光纤宽带，费用含一年使用费及上门安装。</p><p>开通前可申请关闭订单，已支付的费用原路退回。</p>',
};

/**
 * The columns this code reads from a SELECT * on houses.
 */
interface HouseFacts {
  id: number;
  user_id: number;
  broker_uid: number;
  is_trust: number;
  is_install: number;
  deletetime: number | null;
  province: string;
  city: string;
  area: string;
  street: string;
  house_estate: string;
  build_num: string;
  unit_num: string;
  doorplate: string;
}

async function ownHouse(db: Store, me: number, id: number): Promise<HouseFacts> {
  const h = await db.one<HouseFacts>('SELECT * FROM houses WHERE id = ?', id);
  if (!h || h.deletetime !== null || (h.user_id !== me && h.broker_uid !== me)) fail('房源不存在');
  return h;
}

/** The house's paid, open orders: does it have a lock, broadband? */
async function owned(db: Store, target: { house_id: number; record_no: string }): Promise<{ lock: boolean; wide: boolean }> {
  const rows = await paidOpenKinds(db, target);
  return { lock: rows.some((r) => r.is_lock === YES), wide: rows.some((r) => r.is_wide === YES) };
}

/**
 * Maps the three sent flags to an index into KINDS, which the price and the checks of the order
 * then use.
 */
function kindOf(f: Fields): number {
  const flag = (n: string) => int(f, n, { required: '参数错误', min: 1, max: 2, bad: '参数错误' });
  const k = { is_lock: flag('is_lock'), is_zero: flag('is_zero'), is_wide: flag('is_wide') };
  // Tested before the lookup below, which would refuse this case too, to tell the user that the
  // free lock needs the broadband.
  if (k.is_lock === YES && k.is_zero === YES && k.is_wide !== YES) fail('0元安装必须选择平台宽带使用费');
  // Three of the eight flag combinations are sold. Lock 2, free 1, broadband 2 matches none, for
  // example: a paid lock and paid broadband are two separate orders.
  const i = KINDS.findIndex((x) => x.is_lock === k.is_lock && x.is_zero === k.is_zero && x.is_wide === k.is_wide);
  if (i < 0) fail('参数错误');
  return i;
}

/** The free kind: an entrusted house only. */
const freeOffered = (h: HouseFacts | null) => !!h && h.is_trust === 1;

onPaid('install', async (db, o) => {
  const order = await installById(db, o.install_id);
  // an order closed or paid already takes no second payment: that one is refunded
  if (!order || order.is_close === YES || order.is_pay === YES) return false;
  await markInstallPaid(db, order.id, o.paytime);
  if (order.house_id && order.is_lock === YES) await db.run('UPDATE houses SET is_install = 2, updatetime = ? WHERE id = ?', o.paytime, order.house_id);
  return true;
});

/**
 * Keyed by install_cancels.checkinfo: 1 is closed unpaid, 2 is closed after payment and awaiting
 * the refund, 3 is refunded.
 */
const CANCEL_TEXT: Record<number, string> = { 1: '已关闭', 2: '退款处理中', 3: '已退款' };

export function installRoutes(app: FastifyInstance, { store: db, cfg }: Ctx, gw: Gateway) {
  const houseParts = (h: HouseFacts | undefined) =>
    h
      ? {
          title: [h.house_estate, h.build_num && `${h.build_num}栋`, h.unit_num && `${h.unit_num}单元`, h.doorplate].filter(Boolean).join(''),
          province: h.province,
          city: h.city,
          area: h.area,
          street: h.street,
          house_estate: h.house_estate,
        }
      : null;
  const houseById = async (id: number) => (id ? await db.one<HouseFacts>('SELECT * FROM houses WHERE id = ?', id) : undefined);

  app.post('/api/order/installShow', async (req) => {
    const me = await requireUser(db, req);
    const f = fields(req);
    const houseId = int(f, 'house_id', { def: 0, min: 0, bad: '房源不存在' });
    const h = houseId ? await ownHouse(db, me.id, houseId) : null;
    const u = urlsOf(req, cfg);
    const has = h ? await owned(db, { house_id: h.id, record_no: '' }) : { lock: false, wide: false };
    return ok({
      is_trust: h ? h.is_trust : 2,
      is_show_zhi: freeOffered(h) ? 1 : 2,
      // a house that has its lock goes straight on: a launch passing here again never buys twice
      is_install: h && (h.is_install === 2 || has.lock) ? 2 : 1,
      // the order's own picture: it promises no price, the lines under it name the one charged
      install_pic: `${u.origin}/static/promo/install-lock.svg`,
      launch_pic: `${u.origin}/static/promo/banner-tenancy.svg`,
      lock_price: yuan(await price(db, 'install_lock_price')),
      wide_price: yuan(await price(db, 'install_wide_price')),
      wide_price2: yuan(await price(db, 'install_wide_price2')),
      ...RULES,
    });
  });

  const checked = (f: Fields) => ({
    property_type: int(f, 'property_type', { def: 1, min: 1, max: 2, bad: '请选择编号类型' }),
    property_no: text(f, 'property_no', { required: '请填写房屋产权证号/合同编号', max: 40, pattern: PROPERTY_NO, bad: '房屋产权证号/合同编号格式不正确' }),
    record_no: text(f, 'record_no', { required: '请填写房屋租赁许可证号', max: 30, pattern: LICENCE, bad: '房屋租赁许可证号格式不正确' }),
    owner_phone: text(f, 'owner_phone', { required: '请填写房东电话', max: 11, pattern: PHONE, bad: '请输入有效的手机号码' }),
  });

  app.post('/api/Order/checkRecordNo', async (req) => {
    const me = await requireUser(db, req);
    const c = checked(fields(req));
    // an earlier order under this licence number names the platform house it belongs to
    const known = await db.one<{ house_id: number }>(
      'SELECT o.house_id FROM install_orders o JOIN houses h ON h.id = o.house_id WHERE o.record_no = ? AND h.deletetime IS NULL AND (h.user_id = ? OR h.broker_uid = ?) ORDER BY o.id DESC LIMIT 1',
      c.record_no, me.id, me.id,
    );
    return ok({ is_check: true, house_id: known?.house_id ?? 0 }, '检测成功');
  });

  const order = (me: number, f: Fields, payType: number) => db.tx(async () => {
    const k = kindOf(f);
    const houseId = int(f, 'house_id', { def: 0, min: 0, bad: '房源不存在' });
    const h = houseId ? await ownHouse(db, me, houseId) : null;
    // a platform house found by its numbers keeps them, so the next check finds it again
    const id = h && !text(f, 'record_no', { max: 30 }) ? { property_type: 1, property_no: '', record_no: '', owner_phone: '' } : checked(f);
    const address = h ? '' : text(f, 'address', { required: '非平台房源需填写房源地址', max: 100, bad: '房源地址不能超过100个字' });
    if (k === 0 && !freeOffered(h)) fail('该房源不支持0元安装');
    const has = await owned(db, { house_id: houseId, record_no: id.record_no });
    if (KINDS[k].is_lock === YES && has.lock) fail('该房源已安装智能锁');
    if (KINDS[k].is_wide === YES && has.wide) fail('该房源已安装宽带');
    const billKey = `install:${houseId ? `h${houseId}` : `r${id.record_no}`}`;
    const fen = await kindPrice(db, k);
    const live = await liveOrder(db, billKey);
    const same = live && (await installById(db, live.install_id));
    let installId: number;
    if (same && same.is_close === NO && same.user_id === me && KINDS[k].is_lock === same.is_lock && KINDS[k].is_wide === same.is_wide && same.is_zero === KINDS[k].is_zero) {
      installId = same.id;
    } else {
      installId = await insertInstallOrder(db, {
        user_id: me, house_id: houseId, address, record_no: id.record_no, property_no: id.property_no, owner_phone: id.owner_phone, property_type: id.property_type,
        is_lock: KINDS[k].is_lock, is_zero: KINDS[k].is_zero, is_wide: KINDS[k].is_wide, price_fen: fen, createtime: now(),
      });
    }
    const o = await placeOrder(db, gw, { kind: 'install', bill_key: billKey, user_id: me, install_id: installId, amount_fen: fen, subject: '智能锁宽带安装' }, payType);
    // the order the house was paying before, for another kind, is closed with its payment
    if (same && same.id !== installId) await closeUnpaidInstall(db, same.id);
    return o;
  });

  app.post('/api/order/payInstall', async (req) => {
    const me = await requireUser(db, req);
    const f = fields(req);
    const payType = int(f, 'pay_type', { required: '请选择支付方式', min: 1, max: 2, bad: '请选择支付方式' });
    const o = await order(me.id, f, payType);
    return ok(await orderReply(gw, o), o.state === 2 ? '购买成功' : '请完成支付');
  });

  app.post('/api/order/installList', async (req) => {
    const me = await requireUser(db, req);
    const f = fields(req);
    const fromType = int(f, 'from_type', { def: 1, min: 1, max: 2, bad: '参数错误' });
    const kindCol: KindColumn = fromType === 2 ? 'is_wide' : 'is_lock';
    const row = async (o: InstallOrder) => ({
      id: o.id,
      house_id: o.house_id,
      house: houseParts(await houseById(o.house_id)),
      address: o.address,
      record_no: o.record_no,
      is_wide: o.is_wide,
      is_lock: o.is_lock,
      is_zero: o.is_zero,
      price: yuan(o.price_fen),
      payment: yuan(o.price_fen),
      is_pay: o.is_pay,
      is_close: o.is_close,
      paytime_text: dateTime(o.paytime),
      createtime_text: dateTime(o.createtime),
      cancel_checkinfo: o.is_close === NO ? 1 : 0,
    });
    if (int(f, 'orther_type', { def: 0, bad: '参数错误' }) === 2) {
      const page = await installOrdersPage(db, me.id, kindCol, pageOf(f));
      return ok({ total: page.total, data: await inOrder(page.data, row) });
    }
    const page = await installCancelsPage(db, me.id, kindCol, pageOf(f));
    return ok({
      total: page.total,
      data: await inOrder(page.data, async (o) => ({
        house_id: o.house_id,
        house: houseParts(await houseById(o.house_id)),
        order: await row(o),
        checkinfo_text2: CANCEL_TEXT[o.cancel_state] ?? '',
        createtime_text: dateTime(o.cancel_time),
      })),
    });
  });

  const cancel = (me: number, id: number) => db.tx(async () => {
    const o = await installById(db, id);
    if (!o || o.user_id !== me) fail('订单不存在');
    if (o.is_close === YES) fail('订单已关闭');
    if (o.is_pay === NO) {
      // an unpaid order's payment is closed with it, unless the payer is in the middle of it
      const live = await liveInstallPayOrder(db, o.id);
      if (live) {
        const trade = await gw.tradeOf(live.order_no);
        if (trade && !(await gw.close(trade))) fail(STILL_PAYING);
        await closeOrder(db, live.id);
      }
    }
    await closeInstall(db, o.id);
    // the lock this paid order brought goes with it, unless another paid order still installs one
    if (o.is_pay === YES && o.house_id && o.is_lock === YES && !(await owned(db, { house_id: o.house_id, record_no: '' })).lock) {
      await db.run('UPDATE houses SET is_install = 1, updatetime = ? WHERE id = ?', now(), o.house_id);
    }
    await insertInstallCancel(db, o.id, me, o.is_pay === YES ? 2 : 1, now());
    return o.is_pay === YES ? '订单已关闭，费用将原路退回' : '订单已关闭';
  });

  app.post('/api/order/cancelInstall', async (req) => {
    const me = await requireUser(db, req);
    const id = int(fields(req), 'id', { required: '订单不存在', min: 1, bad: '订单不存在' });
    return ok(null, await cancel(me.id, id));
  });
}

/** The back office refunds a closed paid order. */
export async function refundInstall(db: Store, orderId: number): Promise<boolean> {
  return (await markInstallRefunded(db, orderId)) === 1;
}

/** Rows mapped one after another, in their order. */
async function inOrder<T, R>(rows: T[], map: (r: T) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (const r of rows) out.push(await map(r));
  return out;
}
