// The app information's switches for a fresh database; in demo mode a release to update to,
// the demo broker's approved application and an answered feedback.
import type { Store } from '../store';
import { setSetting } from '../settings';
import { seedRelease } from './release';
import { insertAnsweredFeedback } from './store';

export async function seedMember(db: Store, o: { demo: boolean; now: number }): Promise<void> {
  // the WeChat login entry is offered
  await setSetting(db, 'is_show_wx', '1');
  if (!o.demo) return;
  await seedRelease(db);
  const id = async (mobile: string) => (await db.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile))?.id;
  const broker = await id('13800000004');
  if (broker) {
    await db.run(
      `INSERT INTO broker_applications (user_id, username, mobile, idcard, prov, city, area, street, company, checkinfo, createtime, updatetime, checktime)
       SELECT id, username, mobile, idcard, prov, city, area, street, '沪上安居房产经纪有限公司', 2,
              CAST(? AS INTEGER), CAST(? AS INTEGER), CAST(? AS INTEGER) FROM users WHERE id = ?`,
      o.now - 86400 * 30, o.now - 86400 * 30, o.now - 86400 * 29, broker,
    );
  }
  const tenant = await id('13800000001');
  if (tenant) {
    await insertAnsweredFeedback(
      db, tenant, '林小雨', '13800000001', '希望地图找房能按地铁线路筛选。', '感谢建议，地铁线路筛选已在计划中，敬请期待。',
      o.now - 86400 * 3, o.now - 86400 * 2,
    );
  }
}
