// Favourites: one call toggles a house in or out of the caller's own favourites.
import type { FastifyInstance } from 'fastify';
import { fields, int, ok, fail, requireUser } from '../api';
import { now } from '../db';
import type { Ctx } from '../app';

export const COLLECT_ADDED = '收藏成功';
export const COLLECT_REMOVED = '取消收藏成功';

export default async function collectRoutes(app: FastifyInstance, { db }: Ctx): Promise<void> {
  const house = db.prepare('SELECT id FROM houses WHERE id = ? AND deletetime IS NULL');
  const has = db.prepare('SELECT 1 FROM house_collects WHERE user_id = ? AND house_id = ?');
  const add = db.prepare('INSERT INTO house_collects (user_id, house_id, createtime) VALUES (?, ?, ?)');
  const remove = db.prepare('DELETE FROM house_collects WHERE user_id = ? AND house_id = ?');

  // Check and write in one transaction, so two quick taps cannot both add.
  const toggle = db.transaction((userId: number, houseId: number): boolean => {
    if (has.get(userId, houseId)) {
      remove.run(userId, houseId);
      return false;
    }
    if (!house.get(houseId)) fail('房源不存在');
    add.run(userId, houseId, now());
    return true;
  });

  app.post('/api/house/collect', async (req) => {
    const user = requireUser(db, req);
    const id = int(fields(req), 'id', { required: '参数错误', min: 1, bad: '参数错误' });
    const on = toggle(user.id, id);
    return ok({ is_collect: on }, on ? COLLECT_ADDED : COLLECT_REMOVED);
  });
}
