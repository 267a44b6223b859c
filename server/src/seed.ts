// Seed data for a fresh database, domain by domain. The order is fixed: later seeds look up
// the demo accounts, and tests rely on the ids it produces. Outside demo mode there are no
// demo accounts and no seeded user has a password: nobody can log in as one.
import type { DB } from './db';
import { now } from './db';
import { storeOf, type Store } from './store';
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

export async function seed(db: DB | Store, o: SeedOptions): Promise<void> {
  const hash = o.demo ? hashPassword(o.password) : '';
  const t = now();
  const store = storeOf(db);
  await store.tx(async () => {
    if (o.demo) await seedAccounts(store, hash, t);
    await seedMember(store, { demo: o.demo, now: t });
    await seedChat(store, t);
    await seedCatalogue(store, { passwordHash: hash, now: t });
    await seedPromos(store, t);
    await seedPois(store);
    await seedTrustCancels(store, t);
    if (o.demo) await seedContracts(store, t);
    await seedConversations(store, t);
    if (o.demo) await seedHelp(store, t);
    await seedFavourites(store, t);
    await seedAppointments(store, t);
    if (o.demo) await seedLeases(store, t);
    if (o.demo) await seedRecords(store, t);
    if (o.demo) await seedPayments(store, t);
    // the houses follow the contracts seeded for them
    await syncLettings(store);
  });
  // the planner's statistics, and counts read from indexes alone (no VACUUM inside a transaction)
  if (store.dialect === 'postgres') await store.script('VACUUM (ANALYZE)');
}
