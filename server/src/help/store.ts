// The SQL of the help-me-find tables: the requests, the houses recommended for them and the
// notices of new recommendations.
import { paginate, type Page } from '../api';
import type { Store } from '../store';
import type { HelpForm, HelpRow } from './request';

/** The user's own request that is not deleted. */
export function ownHelpRequest(db: Store, userId: number, id: number): Promise<HelpRow | undefined> {
  return db.one<HelpRow>('SELECT * FROM help_requests WHERE id = ? AND user_id = ? AND deletetime IS NULL', id, userId);
}

/** The user's requests that are not deleted, newest first, one page. */
export function helpRequestPage(db: Store, userId: number, page: number): Promise<Page<HelpRow>> {
  return paginate<HelpRow>(db, 'SELECT * FROM help_requests WHERE user_id = ? AND deletetime IS NULL', [userId], page, {
    order: 'id DESC',
  });
}

/** Writes the form's fields present (their names are the form's own, never a request's). */
export async function updateHelpRequest(db: Store, id: number, form: Partial<HelpForm>, t: number): Promise<void> {
  const cols = Object.keys(form) as (keyof HelpForm)[];
  await db.run(
    `UPDATE help_requests SET ${cols.map((c) => `${c} = ?`).join(', ')}, updatetime = ? WHERE id = ?`,
    ...cols.map((c) => form[c] ?? null),
    t,
    id,
  );
}

/** A new request in effect, of the form's fields present: its id. */
export function insertHelpRequest(db: Store, userId: number, form: Partial<HelpForm>, t: number): Promise<number> {
  const cols = Object.keys(form) as (keyof HelpForm)[];
  return db.insert(
    `INSERT INTO help_requests (user_id, ${cols.join(', ')}, checkinfo, createtime, updatetime)
       VALUES (?, ${cols.map(() => '?').join(', ')}, 1, ?, ?)`,
    userId,
    ...cols.map((c) => form[c] ?? null),
    t,
    t,
  );
}

export async function deleteHelpRequest(db: Store, id: number, t: number): Promise<void> {
  await db.run('UPDATE help_requests SET deletetime = ? WHERE id = ?', t, id);
}

/** Puts a request in effect (1) or cancels it (0). */
export async function setHelpRequestState(db: Store, id: number, checkinfo: number, t: number): Promise<void> {
  await db.run('UPDATE help_requests SET checkinfo = ?, updatetime = ? WHERE id = ?', checkinfo, t, id);
}

/** Every request in effect, oldest first. */
export function liveHelpRequests(db: Store): Promise<HelpRow[]> {
  return db.all<HelpRow>('SELECT * FROM help_requests WHERE checkinfo = 1 AND deletetime IS NULL ORDER BY id');
}

/** Recommends a house for a request: 0 rows when it was recommended to this user before. */
export function addHelpRecommend(db: Store, userId: number, helpId: number, houseId: number, score: number, t: number): Promise<number> {
  return db.run(
    'INSERT INTO help_recommends (user_id, help_id, house_id, score, createtime) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    userId, helpId, houseId, score, t,
  );
}

/** The notice of new recommendations; `houseIds` comma-joined. */
export async function addHelpNotice(db: Store, userId: number, helpId: number, title: string, content: string, houseIds: string, t: number): Promise<void> {
  await db.run(
    'INSERT INTO help_notices (user_id, help_id, title, content_text, house_ids, createtime) VALUES (?, ?, ?, ?, ?, ?)',
    userId,
    helpId,
    title,
    content,
    houseIds,
    t,
  );
}

/** A demo request of the given fields and state. */
export async function seedHelpRequest(db: Store, userId: number, f: Record<string, string | number | null>, checkinfo: number, t: number): Promise<void> {
  const cols = Object.keys(f);
  await db.run(
    `INSERT INTO help_requests (user_id, ${cols.join(', ')}, checkinfo, createtime, updatetime)
       VALUES (?, ${cols.map(() => '?').join(', ')}, ?, ?, ?)`,
    userId, ...cols.map((c) => f[c]), checkinfo, t, t,
  );
}
