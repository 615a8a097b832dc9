import type { Db } from '../db/database.js';
import { writeTransaction } from '../db/write-transaction.js';
import type { Settings } from '../settings.js';
import { seedAccounts } from './accounts.js';
import { seedCatalogue, seedDemoOrders } from './catalogue.js';
import { seedInformation } from './information.js';

/**
 * Fills an empty database with the demo data, all in one transaction: a failed step leaves nothing
 * behind. The demo customer and its orders come only with a demo password (see `Settings.demoPassword`).
 */
export async function seed(db: Db, settings: Settings): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const password = settings.demoPassword;
    const demo = password === undefined ? undefined : await seedAccounts(trx, password, settings.scryptCost);
    await seedInformation(trx);
    await seedCatalogue(trx);
    if (demo) await seedDemoOrders(trx, demo);
  });
}

export async function isEmpty(db: Db): Promise<boolean> {
  const customer = await db.selectFrom('customers').select('name').limit(1).executeTakeFirst();
  const faq = await db.selectFrom('restaurant_faq').select('name').limit(1).executeTakeFirst();
  return customer === undefined && faq === undefined;
}

/** Seeds on first start only; returns whether it seeded. */
export async function seedIfEmpty(db: Db, settings: Settings): Promise<boolean> {
  if (!(await isEmpty(db))) return false;
  await seed(db, settings);
  return true;
}
