// Run-time switches of the server (review switch, WeChat entry, ...), kept in the database.
// Each answers at once for the SQLite handle and asynchronously for the store, while domains move
// to the store.
import type { DB } from './db';
import type { Store } from './store';

const GET = 'SELECT value FROM settings WHERE key = ?';
const SET = 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value';

export function getSetting(db: DB, key: string, def?: string): string;
export function getSetting(db: Store, key: string, def?: string): Promise<string>;
export function getSetting(db: DB | Store, key: string, def = ''): string | Promise<string> {
  if ('dialect' in db) return db.one<{ value: string }>(GET, key).then((row) => (row ? row.value : def));
  const row = db.prepare(GET).get(key) as { value: string } | undefined;
  return row ? row.value : def;
}

export function setSetting(db: DB, key: string, value: string): void;
export function setSetting(db: Store, key: string, value: string): Promise<void>;
export function setSetting(db: DB | Store, key: string, value: string): void | Promise<void> {
  if ('dialect' in db) return db.run(SET, key, value).then(() => undefined);
  db.prepare(SET).run(key, value);
}

/**
 * Sets `key` to `value` unless it holds it already; answers whether this call set it. One
 * transaction, so of several processes checking at once exactly one claims a daily run.
 */
export function claimSetting(db: DB, key: string, value: string): boolean;
export function claimSetting(db: Store, key: string, value: string): Promise<boolean>;
export function claimSetting(db: DB | Store, key: string, value: string): boolean | Promise<boolean> {
  if ('dialect' in db) {
    return db.tx(async () => {
      if ((await getSetting(db, key)) === value) return false;
      await setSetting(db, key, value);
      return true;
    });
  }
  return db.transaction(() => {
    if (getSetting(db, key) === value) return false;
    setSetting(db, key, value);
    return true;
  })();
}
