// Demo data for a fresh database, domain by domain. The order is fixed: later seeds look up
// the demo accounts, and tests rely on the ids it produces.
import type { DB } from './db';
import { now } from './db';
import { hashPassword } from './account/password';
import { seedAccounts } from './account/seed';
import { seedMember } from './member/seed';
import { seedChat } from './chat/seed';
import { seedCatalogue } from './house/seed';
import { seedPromos } from './promo/seed';
import { seedPois } from './geo/pois';

export function seed(db: DB, demoPassword: string): void {
  const hash = hashPassword(demoPassword);
  const t = now();
  db.transaction(() => {
    seedAccounts(db, hash, t);
    seedMember(db);
    seedChat(db, t);
    seedCatalogue(db, { passwordHash: hash, now: t });
    seedPromos(db, t);
    seedPois(db);
  })();
}
