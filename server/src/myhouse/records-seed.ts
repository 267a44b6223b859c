// Demo records of the tenancy tab: the demo landlord's and tenant's tenant registers, the
// tenant's condition reports and maintenance orders on his lease in force, and payment proofs.
import type { Store } from '../store';
import { addCondition, seedMaintain, seedRenter } from './store';

/**
 * Fills the tenancy record books with sample rows for two fixed demo accounts, found by mobile
 * number. The tenant's lease supplies the address for the registers and the house for the reports,
 * orders and payment proof. Times are counted back in seconds from the moment passed in.
 */
const DAY = 86400;

export async function seedRecords(db: Store, t: number): Promise<void> {
  const uid = async (mobile: string) => (await db.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile))?.id;
  const landlord = await uid('13800000003');
  const tenant = await uid('13800000002');
  // Both accounts are needed, so nothing is written if either is missing.
  if (!landlord || !tenant) return;
  // Takes one lease: state 3 is preferred to state 4, then the lowest id.
  const lease = await db.one<{ id: number; house_id: number; prov: string; city: string; area: string; street: string; addr: string }>(
    `SELECT c.id, c.house_id, h.prov, h.city, h.area, h.street, h.addr FROM contracts c JOIN houses h ON h.id = c.house_id
      WHERE c.renter_id = ? AND c.checkinfo IN (3, 4) ORDER BY c.checkinfo, c.id LIMIT 1`,
    tenant,
  );
  // The registers hold plain address text, so they can be filled from this fixed place when there
  // is no lease.
  const place = lease ?? { prov: '广东省', city: '深圳市', area: '南山区', street: '粤海街道', addr: '科技园路1号' };

  const renters: [number, string, string, string, string, string, string][] = [
    [landlord, '陈晓明', '13912345678', '3栋1202', '2026-03-01', '2027-02-28', '按月付租，已交押金一个月'],
    [landlord, '刘芳', '15800001234', '5栋603', '2026-06-15', '2027-06-14', '带一只猫，已告知'],
    [landlord, '王磊', '18600005678', '1栋801', '2025-09-01', '2026-08-31', ''],
    [tenant, '赵婷（合租室友）', '17700002468', '2栋1501', '2026-05-01', '2027-04-30', '次卧，水电平摊'],
  ];
  for (const [i, [user, name, phone, addr, start, end, remark]] of renters.entries()) {
    // Road and unit are joined first, for example "科技园路1号 3栋1202", and the full address then puts
    // the four region parts in front, as addOrEditRenter does.
    const road = `${place.addr} ${addr}`;
    const whole = place.prov + place.city + place.area + place.street + road;
    await seedRenter(db, user, { name, phone, prov: place.prov, city: place.city, area: place.area, street: place.street, addr: road, address: whole, start_date: start, end_date: end, remark }, t - (i + 1) * DAY);
  }

  // Everything below refers to the lease's house or contract id, so it stops here without one.
  if (!lease) return;
  const address = place.prov + place.city + place.area + place.street + place.addr;
  const order = (type: number, discribe: string, images: string) => ({ house_id: lease.house_id, address, type, discribe, images });
  await seedMaintain(db, tenant, order(3, '卫生间水龙头漏水，关紧后仍在滴水', '/seed/house/bathroom-2.svg'), 3, t - 5 * DAY, t - 3 * DAY);
  await seedMaintain(db, tenant, order(2, '宽带晚上经常断线，路由器指示灯闪红', '/seed/house/living-3.svg'), 1, t - DAY, t - DAY);
  await addCondition(db, tenant, lease.house_id, '入住时墙面完好，厨房灶台有轻微划痕', '/seed/house/kitchen-1.svg,/seed/house/living-2.svg', t - 30 * DAY);
  await addCondition(db, tenant, lease.house_id, '阳台推拉门轨道松动，已拍照留存', '/seed/house/balcony-4.svg', t - 2 * DAY);
  // The proof belongs to the contract, not to the house.
  await db.run('INSERT INTO rent_proofs (contract_id, user_id, images, remark, createtime) VALUES (?, ?, ?, ?, ?)', lease.id, tenant, '/seed/house/bedroom-1.svg', '第一期房租银行转账回单', t - 28 * DAY);
}
