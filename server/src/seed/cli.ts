import fs from 'node:fs';
import { sql } from 'kysely';
import { openDatabase, sqliteFile } from '../db/connect.js';
import { serverSequences, serverTables } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { claimForReset } from '../db/server-presence.js';
import { writeTransaction } from '../db/write-transaction.js';
import { loadSettings } from '../settings.js';
import { seedBenchRestaurant } from './bench-menu.js';
import { seed, seedIfEmpty } from './seed.js';

// npm run seed -w server                 seeds the database when it is empty
// npm run seed -w server -- --reset      recreates the database, then seeds it (refused while a server runs on it)
// npm run seed -w server -- --bench-menu also adds the menu benchmark's restaurant (2,000 dishes)
async function main(): Promise<void> {
  const reset = process.argv.slice(2).includes('--reset');
  const benchMenu = process.argv.slice(2).includes('--bench-menu');
  const settings = loadSettings();
  const file = settings.databaseUrl.startsWith('sqlite:') ? sqliteFile(settings.databaseUrl) : undefined;
  const release = reset ? await claimForReset(settings.databaseUrl, file) : undefined;
  if (reset && !release) {
    console.error('Not reset: a Tiffora server has this database open. Stop the server, then run the reset again.');
    process.exit(1);
  }
  try {
    if (reset && file !== undefined) {
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${file}${suffix}`, { force: true });
    }
    const { db, kind } = openDatabase(settings.databaseUrl);
    try {
      if (reset && kind === 'postgres') {
        // Only our own tables: the schema may hold other applications' tables too.
        for (const table of serverTables) await sql`drop table if exists ${sql.table(table)} cascade`.execute(db);
        for (const sequence of serverSequences) await sql`drop sequence if exists ${sql.id(sequence)}`.execute(db);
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
  } finally {
    await release?.();
  }
}

main().catch((error: unknown) => {
  console.error('Seeding failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
