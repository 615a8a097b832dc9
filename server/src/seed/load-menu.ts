import fs from 'node:fs';
import { openDatabase } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import { writeTransaction } from '../db/write-transaction.js';
import { loadSettings } from '../settings.js';
import { picturesOf, writeRestaurant } from './catalogue.js';
import { restaurantDefinition } from './catalogue-menu.js';
import { writePictures } from './pictures.js';

// npx tsx src/seed/load-menu.ts <restaurant.json>                     adds a restaurant with its menu
// npx tsx src/seed/load-menu.ts <restaurant.json> --replace RES-00001  replaces that restaurant's menu
//
// The file holds one restaurant in the shape of `catalogue-menu.ts` (the demo data in
// `catalogue-data.ts` is the example). Everything is written in one transaction; a running
// server shows the new menu within half a second.
async function main(): Promise<void> {
  const [file, flag, replacing] = process.argv.slice(2);
  if (!file || (flag !== undefined && (flag !== '--replace' || !replacing))) {
    throw new Error('usage: load-menu.ts <restaurant.json> [--replace <restaurant id>]');
  }
  const parsed = restaurantDefinition.safeParse(JSON.parse(fs.readFileSync(file, 'utf8')));
  if (!parsed.success) {
    const problems = parsed.error.issues.slice(0, 10).map((issue) => `${issue.path.join('.')}: ${issue.message}`);
    throw new Error(`${file} is not a valid restaurant:\n  ${problems.join('\n  ')}`);
  }
  const settings = loadSettings();
  const { db } = openDatabase(settings.databaseUrl);
  try {
    await migrateToLatest(db);
    const name = await writeTransaction(db, async (trx) => {
      if (replacing) {
        const existing = await trx
          .selectFrom('restaurants')
          .select('name')
          .where('name', '=', replacing)
          .executeTakeFirst();
        if (!existing) throw new Error(`No restaurant ${replacing} to replace`);
      }
      return writeRestaurant(trx, parsed.data, new Date(), replacing);
    });
    writePictures(settings.filesDir, picturesOf(parsed.data));
    console.log(`${replacing ? 'Replaced the menu of' : 'Added'} restaurant ${name}.`);
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error('Loading the menu failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
