// Who was given the permission for an object key. Records that take pictures accept only the
// caller's own uploads, so nobody attaches another user's file by guessing its key.
import { fail } from '../api';
import type { DB } from '../db';
import { KEY_PATTERN } from './policy';
import { splitKeys } from '../house/serialize';

export function recordGrant(db: DB, userId: number, key: string): void {
  db.prepare('INSERT OR IGNORE INTO media_grants (key, user_id) VALUES (?, ?)').run(key, userId);
}

/**
 * The picture list of a record ("/key,/key"), each a stored image this user uploaded; `max`
 * pictures at most. Answers the list as it will be stored, in the order given.
 */
export function ownPictures(db: DB, userId: number, list: string, o: { required: string; max: number }): string {
  const keys = splitKeys(list);
  if (!keys.length) fail(o.required);
  if (keys.length > o.max) fail(`最多上传${o.max}张图`);
  const stored = db.prepare(
    `SELECT 1 FROM media_objects m JOIN media_grants g ON g.key = m.key AND g.user_id = ? WHERE m.key = ? AND m.mime LIKE 'image/%'`,
  );
  for (const k of keys) {
    const key = k.startsWith('/') ? k.slice(1) : k;
    if (!KEY_PATTERN.test(key) || !stored.get(userId, key)) fail('图片不存在，请重新上传');
  }
  return keys.map((k) => (k.startsWith('/') ? k : `/${k}`)).join(',');
}
