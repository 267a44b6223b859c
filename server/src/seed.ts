// Seed data for a fresh database, domain by domain. The order is fixed: later seeds look up
// the demo accounts, and tests rely on the ids it produces. Outside demo mode there are no
// demo accounts and no seeded user has a password: nobody can log in as one.
import type { DB } from './db';
import { now } from './db';
import { storeOf } from './store';
import { hashPassword } from './account/password';
import { seedAccounts } from './account/seed';
import { seedMember } from './member/seed';
import { seedChat, seedConversations } from './chat/seed';
import { seedCatalogue, seedFavourites } from './house/seed';
import { seedPromos } from './promo/seed';
import { seedPois } from './geo/pois';
import { seedContracts } from './order/seed';
import { seedAppointments, seedTrustCancels } from './myhouse/seed';
import { seedHelp } from './help/seed';
import { seedLeases } from './order/lease-seed';
import { seedRecords } from './myhouse/records-seed';
import { seedPayments } from './pay/seed';
import { syncLettings } from './order/letting';

export interface SeedOptions {
  /** Demo mode: the demo accounts, everyone seeded with the demo password. */
  demo: boolean;
  password: string;
}

export async function seed(db: DB, o: SeedOptions): Promise<void> {
  const hash = o.demo ? hashPassword(o.password) : '';
  const t = now();
  const store = storeOf(db);
  await store.tx(async () => {
    if (o.demo) seedAccounts(db, hash, t);
    seedMember(db, { demo: o.demo, now: t });
    seedChat(db, t);
    await seedCatalogue(store, { passwordHash: hash, now: t });
    seedPromos(db, t);
    seedPois(db);
    seedTrustCancels(db, t);
    if (o.demo) seedContracts(db, t);
    seedConversations(db, t);
    if (o.demo) seedHelp(db, t);
    await seedFavourites(store, t);
    seedAppointments(db, t);
    if (o.demo) seedLeases(db, t);
    if (o.demo) seedRecords(db, t);
    if (o.demo) seedPayments(db, t);
    // the houses follow the contracts seeded for them
    syncLettings(db);
  });
}
