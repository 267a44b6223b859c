// The SQL of the bucket's tables: the stored objects and who asked to upload each key.
import type { Store } from '../store';

/** What the bucket keeps of an object, by key. */
export interface ObjectRow {
  mime: string;
  size: number;
  md5: string;
}

/** Stores an object's row; a key stored again (the same bytes) takes the new row. */
export async function putObject(db: Store, key: string, mime: string, size: number, md5: string, t: number): Promise<void> {
  await db.run(
    `INSERT INTO media_objects (key, mime, size, md5, createtime) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT(key) DO UPDATE SET mime = excluded.mime, size = excluded.size, md5 = excluded.md5, createtime = excluded.createtime`,
    key, mime, size, md5, t,
  );
}

export function objectRow(db: Store, key: string): Promise<ObjectRow | undefined> {
  return db.one<ObjectRow>('SELECT mime, size, md5 FROM media_objects WHERE key = ?', key);
}

/** Records that this user asked for the key's upload (once). */
export async function addPermit(db: Store, key: string, userId: number, t: number): Promise<void> {
  await db.run('INSERT INTO media_permits (key, user_id, createtime) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', key, userId, t);
}
