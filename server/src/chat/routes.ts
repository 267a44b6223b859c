// Chat and system messages: the badge summary of unread chat messages and the newest
// system message of each of the twelve categories.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok, requireUser } from '../api';
import type { Ctx } from '../domain';
import type { DB } from '../db';

/** Category room ids: 0, -1 … -11. */
export const CATEGORY_IDS = Array.from({ length: 12 }, (_, k) => -k || 0);

/** A system message with user_id 0 goes to every user; any other to that user only. */
export function badgeSummary(db: DB, userId: number): Record<string, number> {
  const unread = db
    .prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE to_uid = ? AND is_read = 1')
    .get(userId) as { n: number };
  const rows = db
    .prepare(
      `SELECT category, MAX(id) AS max_id FROM sys_messages
       WHERE user_id = 0 OR user_id = ? GROUP BY category`,
    )
    .all(userId) as { category: number; max_id: number }[];
  const out: Record<string, number> = { mes_num: unread.n };
  for (const id of CATEGORY_IDS) out[`max_id${-id}`] = 0;
  for (const r of rows) if (r.category <= 0 && r.category >= -11) out[`max_id${-r.category}`] = r.max_id;
  return out;
}

export default async function chatRoutes(app: FastifyInstance, { db }: Ctx) {
  const badge = async (req: FastifyRequest) => ok(badgeSummary(db, requireUser(db, req).id));
  app.post('/api/Chat/getBadge', badge);
}
