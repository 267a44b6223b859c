// The app information's switches for a fresh database.
import type { DB } from '../db';
import { setSetting } from '../settings';

export function seedMember(db: DB): void {
  // the WeChat login entry is offered
  setSetting(db, 'is_show_wx', '1');
}
