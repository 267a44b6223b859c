// Cancelling an entrustment: the landlord applies, the back office decides. One application
// per house may be pending (a unique partial index keeps two quick taps from both landing).
import type { FastifyInstance } from 'fastify';
import { fail, fields, int, ok, requireUser } from '../api';
import { now } from '../db';
import type { Store } from '../store';
import type { Ctx } from '../domain';
import { addTrustCancel, decideTrustCancelRow, hasPendingTrustCancel, trustCancelById } from './store';

/**
 * Keeps an application in trust_cancels and the flags on its house in agreement. Applying adds a
 * pending row and sets is_trust_checkinfo to 1; deciding closes the row and puts the flag back to
 * 0. Each step is one transaction, so neither table changes without the other. The route offers
 * only the applying step.
 */
export const PENDING_CANCEL = '已存在正在申请取消的委托';

export async function applyTrustCancel(db: Store, userId: number, houseId: number): Promise<void> {
  await db.tx(async () => {
    const h = await db.one<{ user_id: number; broker_uid: number; is_trust: number; deletetime: number | null }>(
      'SELECT user_id, broker_uid, is_trust, deletetime FROM houses WHERE id = ?',
      houseId,
    );
    if (!h || h.deletetime !== null) fail('房源不存在');
    if (h.user_id !== userId) fail('无权操作该房源');
    if (h.is_trust !== 1) fail('房源未委托');
    // Gives a readable refusal before the unique index would fail the insert.
    if (await hasPendingTrustCancel(db, houseId)) fail(PENDING_CANCEL);
    await addTrustCancel(db, houseId, userId, h.broker_uid, now());
    await db.run('UPDATE houses SET is_trust_checkinfo = 1 WHERE id = ?', houseId);
  });
}

/** The back office's decision: approved, the house is the landlord's alone again. */
export async function decideTrustCancel(db: Store, id: number, approve: boolean, reason = ''): Promise<void> {
  await db.tx(async () => {
    const a = await trustCancelById(db, id);
    if (!a) fail('申请不存在');
    // Without this, a repeated decision could clear the broker of a house entrusted anew since.
    if (a.status !== 1) fail('该申请已处理');
    await decideTrustCancelRow(db, id, approve ? 2 : 3, reason, now());
    // Approval turns is_trust from 1 to 2 and drops the broker; refusal leaves both, so the
    // landlord may apply again.
    const set = approve ? 'is_trust = 2, broker_uid = 0, is_trust_checkinfo = 0' : 'is_trust_checkinfo = 0';
    await db.run(`UPDATE houses SET ${set}, updatetime = ? WHERE id = ?`, now(), a.house_id);
  });
}

export default async function trustRoutes(app: FastifyInstance, { store: db }: Ctx) {
  app.post('/api/myhouse/addTrust', async (req) => {
    const me = await requireUser(db, req);
    await applyTrustCancel(db, me.id, int(fields(req), 'house_id', { required: '请选择房源', min: 1, bad: '房源不存在' }));
    return ok(null, '申请已提交，请等待平台审核');
  });
}
