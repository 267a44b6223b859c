// Run-time switches of the server (review switch, WeChat entry, ...), kept in the database.
import type { DB } from './db';

export function getSetting(db: DB, key: string, def = ''): string {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? row.value : def;
}

export function setSetting(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

/**
 * Sets `key` to `value` unless it holds it already; answers whether this call set it. One
 * transaction, so of several processes checking at once exactly one claims a daily run.
 */
export function claimSetting(db: DB, key: string, value: string): boolean {
  return db.transaction(() => {
    if (getSetting(db, key) === value) return false;
    setSetting(db, key, value);
    return true;
  })();
}
