// Cancelling an entrustment: the landlord applies, the back office decides. One application
// per house may be pending (a unique partial index keeps two quick taps from both landing).
import type { FastifyInstance } from 'fastify';
import { fail, fields, int, ok, requireUser } from '../api';
import { now, type DB } from '../db';
import type { Ctx } from '../domain';

export const PENDING_CANCEL = '已存在正在申请取消的委托';

export interface TrustCancelRow {
  id: number;
  house_id: number;
  user_id: number;
  broker_uid: number;
  status: number;
  reason: string;
  createtime: number;
  decidetime: number | null;
}

export function applyTrustCancel(db: DB, userId: number, houseId: number): void {
  db.transaction(() => {
    const h = db.prepare('SELECT user_id, broker_uid, is_trust, deletetime FROM houses WHERE id = ?').get(houseId) as
      | { user_id: number; broker_uid: number; is_trust: number; deletetime: number | null }
      | undefined;
    if (!h || h.deletetime !== null) fail('房源不存在');
    if (h.user_id !== userId) fail('无权操作该房源');
    if (h.is_trust !== 1) fail('房源未委托');
    if (db.prepare('SELECT 1 FROM trust_cancels WHERE house_id = ? AND status = 1').get(houseId)) fail(PENDING_CANCEL);
    db.prepare('INSERT INTO trust_cancels (house_id, user_id, broker_uid, createtime) VALUES (?, ?, ?, ?)').run(houseId, userId, h.broker_uid, now());
    db.prepare('UPDATE houses SET is_trust_checkinfo = 1 WHERE id = ?').run(houseId);
  })();
}

/** The back office's decision: approved, the house is the landlord's alone again. */
export function decideTrustCancel(db: DB, id: number, approve: boolean, reason = ''): void {
  db.transaction(() => {
    const a = db.prepare('SELECT house_id, status FROM trust_cancels WHERE id = ?').get(id) as { house_id: number; status: number } | undefined;
    if (!a) fail('申请不存在');
    if (a.status !== 1) fail('该申请已处理');
    db.prepare('UPDATE trust_cancels SET status = ?, reason = ?, decidetime = ? WHERE id = ?').run(approve ? 2 : 3, reason, now(), id);
    const set = approve ? 'is_trust = 2, broker_uid = 0, is_trust_checkinfo = 0' : 'is_trust_checkinfo = 0';
    db.prepare(`UPDATE houses SET ${set}, updatetime = ? WHERE id = ?`).run(now(), a.house_id);
  })();
}

/** @public Pending applications first, then the newest decided ones (the back office lists them). */
export function trustCancelList(db: DB, status?: number): TrustCancelRow[] {
  const where = status ? 'WHERE status = ?' : '';
  return db
    .prepare(`SELECT * FROM trust_cancels ${where} ORDER BY status = 1 DESC, id DESC LIMIT 200`)
    .all(...(status ? [status] : [])) as TrustCancelRow[];
}

export default async function trustRoutes(app: FastifyInstance, { db }: Ctx) {
  app.post('/api/myhouse/addTrust', async (req) => {
    const me = requireUser(db, req);
    applyTrustCancel(db, me.id, int(fields(req), 'house_id', { required: '请选择房源', min: 1, bad: '房源不存在' }));
    return ok(null, '申请已提交，请等待平台审核');
  });
}
