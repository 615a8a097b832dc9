/*
 * Brings the configured database to the latest schema and fills it with demo data. With --reset
 * the old contents go first: an SQLite database loses its files before it is opened, a PostgreSQL
 * one its tables once connected. Migrations run before any seeding, and the opened connection is
 * closed whether or not a step fails.
 */
import fs from 'node:fs';
import { sql } from 'kysely';
import { openDatabase, sqliteFile } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import { writeTransaction } from '../db/orders-queries.js';
import { loadSettings } from '../settings.js';
import { seedBenchRestaurant } from './bench-menu.js';
import { seed, seedIfEmpty } from './seed.js';

// npm run seed -w server                 seeds the database when it is empty
// npm run seed -w server -- --reset      recreates the database, then seeds it
// npm run seed -w server -- --bench-menu also adds the menu benchmark's restaurant (2,000 dishes)
async function main(): Promise<void> {
  const reset = process.argv.slice(2).includes('--reset');
  const benchMenu = process.argv.slice(2).includes('--bench-menu');
  const settings = loadSettings();
  if (reset && settings.databaseUrl.startsWith('sqlite:')) {
    const file = sqliteFile(settings.databaseUrl);
    // The -wal and -shm files belong to SQLite's write-ahead log; left behind, they would sit
    // beside a new database they do not match. With force, a missing file is no error.
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${file}${suffix}`, { force: true });
  }
  const { db, kind } = openDatabase(settings.databaseUrl);
  try {
    if (reset && kind === 'postgres') {
      // Kysely's own migration tables are included: if they stayed, the migrator would count its
      // migrations as done and not create the dropped tables again.
      for (const table of await db.introspection.getTables({ withInternalKyselyTables: true })) {
        await sql`drop table if exists ${sql.table(table.name)} cascade`.execute(db);
      }
    }
    const applied = await migrateToLatest(db);
    if (applied.length > 0) console.log(`Migrations applied: ${applied.join(', ')}`);
    if (reset) {
      await seed(db, settings);
      console.log('Database recreated and seeded.');
    } else {
      console.log(
        (await seedIfEmpty(db, settings)) ? 'Database seeded.' : 'Database already holds data; nothing seeded.',
      );
    }
    if (benchMenu) {
      const name = await writeTransaction(db, (trx) => seedBenchRestaurant(trx));
      console.log(`Menu benchmark restaurant ${name} seeded.`);
    }
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error('Seeding failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
