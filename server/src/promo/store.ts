// The SQL of the promotion tables: banners and adverts, and the notice strips.
import type { Store } from '../store';

export interface PromoRow {
  id: number;
  title: string;
  image: string;
  type: number;
  url: string;
}

export interface NoticeRow {
  id: number;
  icon: string;
  title: string;
}

/** The shown promos of a kind at a screen position, heaviest first. */
export function shownPromos(db: Store, kind: 'banner' | 'advert', position: number): Promise<PromoRow[]> {
  return db.all<PromoRow>(
    `SELECT id, title, image, type, url FROM promos
     WHERE kind = ? AND position = ? AND status = 'normal' ORDER BY weigh DESC, id`,
    kind,
    position,
  );
}

/** The shown notices of a strip, heaviest and newest first, `limit` at most. */
export function shownNotices(db: Store, type: number, limit: number): Promise<NoticeRow[]> {
  return db.all<NoticeRow>(
    `SELECT id, icon, title FROM notices WHERE type = ? AND status = 'normal'
     ORDER BY weigh DESC, createtime DESC, id DESC LIMIT ?`,
    type,
    limit,
  );
}

export async function addPromo(db: Store, kind: 'banner' | 'advert', position: number, title: string, image: string, type: number, url: string, weigh: number, t: number): Promise<void> {
  await db.run(
    'INSERT INTO promos (kind, position, title, image, type, url, weigh, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    kind, position, title, image, type, url, weigh, t,
  );
}

export async function addNotice(db: Store, type: number, icon: string, title: string, weigh: number, t: number): Promise<void> {
  await db.run('INSERT INTO notices (type, icon, title, weigh, createtime) VALUES (?, ?, ?, ?, ?)', type, icon, title, weigh, t);
}
