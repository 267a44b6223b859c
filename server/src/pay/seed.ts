// Demo payments: the demo tenant's lease in force owes its first rent, the one due for renewal
// has paid ahead and owes a later one; the demo landlord has an install order of each kind (a
// free lock paid, a paid lock, broadband for a house off the platform waiting for its payment)
// and one closed order in the cancellation list.
import type { Store } from '../store';
import { appointTime } from '../time';
import { fenOf } from './money';
import { rentBill, type LeaseMoney } from './rent';
import { KINDS, DEFAULT_PRICES } from './install';
import { insertSeedInstallCancel, insertSeedInstallOrder, insertSeedOrder } from './store';

export async function seedPayments(db: Store, t: number): Promise<void> {
  const uid = async (mobile: string) => (await db.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile))?.id;
  const landlord = await uid('13800000003');
  const renter = await uid('13800000002');
  if (!landlord || !renter) return;
  const day = 86400;
  let n = 0;
  const orderNo = () => `S${t}${String(++n).padStart(4, '0')}`;

  // the leases due for renewal (the landlord's and the broker's): every instalment paid on its day but the last
  const due = await db.all<LeaseMoney>('SELECT * FROM contracts WHERE renter_id = ? AND checkinfo = 4 ORDER BY id', renter);
  for (const lease of due) {
    const house = (await db.one<Record<string, unknown>>('SELECT * FROM houses WHERE id = ?', lease.house_id))!;
    const c = { ...lease, paid_months: 0 };
    const period = lease.period || 12;
    while (c.paid_months + (c.pay || 1) < period) {
      const b = rentBill(c, house);
      // paid at ten in the morning, China time, of the day it fell due
      const paid = Math.floor(appointTime(`${b.due_date} 10:00`)! / 1000);
      await insertSeedOrder(db, {
        order_no: orderNo(), kind: 'rent', bill_key: `rent:${c.id}:${b.start_month}`, user_id: renter, contract_id: c.id, install_id: 0, pay_type: 1 + (b.start_month % 2),
        amount_fen: b.total_fen, state: 2, start_month: b.start_month, months: b.months, due_date: b.due_date, createtime: paid - 600, paytime: paid,
      });
      c.paid_months += b.months;
    }
    await db.run('UPDATE contracts SET paid_months = ? WHERE id = ?', c.paid_months, c.id);
  }

  // the returned leases: their deposits were refunded when the house came back
  const returned = await db.all<{ id: number; price: number; deposit: number; updatetime: number }>(
    'SELECT id, price, deposit, updatetime FROM contracts WHERE renter_id = ? AND checkinfo = 6',
    renter,
  );
  for (const r of returned) {
    await db.run("UPDATE contracts SET is_refund = 2, refund_fen = ?, refund_reason = '退租验房无损坏，押金全额退还' WHERE id = ?", fenOf(r.price) * (r.deposit || 1), r.id);
  }

  const houses = await db.all<{ id: number; is_trust: number }>(
    'SELECT id, is_trust FROM houses WHERE user_id = ? AND deletetime IS NULL AND checkinfo = 2 ORDER BY CASE WHEN is_trust = 1 THEN 1 ELSE 0 END DESC, id',
    landlord,
  );
  const entrusted = houses.find((h) => h.is_trust === 1);
  const other = houses.find((h) => h.id !== entrusted?.id);

  const prices = [DEFAULT_PRICES.install_wide_price2, DEFAULT_PRICES.install_lock_price, DEFAULT_PRICES.install_wide_price].map(fenOf);
  const install = async (kind: number, houseId: number, ids: [string, string, string, string], paidAgo: number | null, closed: boolean, ago: number) => {
    const k = KINDS[kind];
    const created = t - ago * day;
    const paid = paidAgo === null ? null : t - paidAgo * day;
    const id = await insertSeedInstallOrder(db, {
      user_id: landlord, house_id: houseId, address: ids[0], record_no: ids[1], property_no: ids[2], owner_phone: ids[3], property_type: 1,
      is_lock: k.is_lock, is_zero: k.is_zero, is_wide: k.is_wide, price_fen: prices[kind], is_pay: paid ? 2 : 1, is_close: closed ? 2 : 1, paytime: paid, createtime: created,
    });
    if (paid) {
      await insertSeedOrder(db, {
        order_no: orderNo(), kind: 'install', bill_key: `install:h${houseId}`, user_id: landlord, contract_id: 0, install_id: id, pay_type: 2,
        amount_fen: prices[kind], state: 2, start_month: 0, months: 0, due_date: '', createtime: created, paytime: paid,
      });
    }
    if (paid && houseId && k.is_lock === 2) await db.run('UPDATE houses SET is_install = 2 WHERE id = ?', houseId);
    return id;
  };
  if (entrusted) await install(0, entrusted.id, ['', '', '', ''], 20, false, 21);
  if (other) await install(1, other.id, ['', 'XK3101040088', '沪房权证徐字第0012号', '13800000003'], 9, false, 10);
  await install(2, 0, ['上海市徐汇区漕溪北路88弄3号602室', 'XK3101040215', 'HT20240615', '13800000003'], null, false, 2);
  const closed = await install(1, 0, ['上海市长宁区仙霞路120号1201室', 'XK3101050031', 'HT20240302', '13800000003'], null, true, 30);
  await insertSeedInstallCancel(db, closed, landlord, t - 29 * day);
}
