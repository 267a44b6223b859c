// The app information's switches for a fresh database; in demo mode a release to update to,
// the demo broker's approved application and an answered feedback.
import type { DB } from '../db';
import { setSetting } from '../settings';
import { seedRelease } from './release';

export function seedMember(db: DB, o: { demo: boolean; now: number }): void {
  // the WeChat login entry is offered
  setSetting(db, 'is_show_wx', '1');
  if (!o.demo) return;
  seedRelease(db);
  const id = (mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id;
  const broker = id('13800000004');
  if (broker) {
    db.prepare(
      `INSERT INTO broker_applications (user_id, username, mobile, idcard, prov, city, area, street, company, checkinfo, createtime, updatetime, checktime)
       SELECT id, username, mobile, idcard, prov, city, area, street, '沪上安居房产经纪有限公司', 2, ?, ?, ? FROM users WHERE id = ?`,
    ).run(o.now - 86400 * 30, o.now - 86400 * 30, o.now - 86400 * 29, broker);
  }
  const tenant = id('13800000001');
  if (tenant) {
    db.prepare(
      `INSERT INTO feedbacks (user_id, username, phone, content, checkinfo, remark, createtime, replytime) VALUES (?, ?, ?, ?, 2, ?, ?, ?)`,
    ).run(
      tenant, '林小雨', '13800000001', '希望地图找房能按地铁线路筛选。', '感谢建议，地铁线路筛选已在计划中，敬请期待。',
      o.now - 86400 * 3, o.now - 86400 * 2,
    );
  }
}
