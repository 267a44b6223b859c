// Run-time switches of the server (review switch, WeChat entry, ...), kept in the database.
import type { Store } from './store';

export async function getSetting(db: Store, key: string, def = ''): Promise<string> {
  const row = await db.one<{ value: string }>('SELECT value FROM settings WHERE key = ?', key);
  return row ? row.value : def;
}

export async function setSetting(db: Store, key: string, value: string): Promise<void> {
  await db.run('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', key, value);
}

/**
 * Sets `key` to `value` unless it holds it already; answers whether this call set it. One
 * transaction, so of several processes checking at once exactly one claims a daily run.
 */
export function claimSetting(db: Store, key: string, value: string): Promise<boolean> {
  return db.tx(async () => {
    if ((await getSetting(db, key)) === value) return false;
    await setSetting(db, key, value);
    return true;
  });
}
