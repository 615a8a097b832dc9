/*
 * Finds the migration modules in the folder beside this one and hands them to Kysely's `Migrator`,
 * which runs those the database has not recorded yet. A failure becomes a thrown error that names
 * the migration; otherwise the caller gets the names of the migrations just run, an empty list
 * when none were pending.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { inspect } from 'node:util';
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';

const migrationsFolder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Every module of `migrations/`, keyed by file name; Kysely runs them in name order. */
class FolderMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    // `001-accounts.ts` passes; `001-accounts.d.ts` and `001-accounts.test.ts` do not.
    const files = (await fs.readdir(migrationsFolder))
      .filter((file) => /\.(ts|js|mjs)$/.test(file) && !/\.(d|test)\.[mc]?[tj]s$/.test(file))
      .sort();
    const migrations: Record<string, Migration> = {};
    for (const file of files) {
      const module = (await import(pathToFileURL(path.join(migrationsFolder, file)).href)) as Partial<Migration>;
      if (typeof module.up !== 'function') throw new Error(`Migration ${file} exports no up(db)`);
      // Without the extension, a `.ts` source and its built `.js` count as the same recorded
      // migration.
      migrations[file.replace(/\.[mc]?[tj]s$/, '')] = { up: module.up, down: module.down };
    }
    return migrations;
  }
}

/** Brings the schema up to date; throws (so scripts exit non-zero) when a migration fails. */
export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<string[]> {
  const migrator = new Migrator({ db, provider: new FolderMigrations() });
  // Kysely returns a failure here rather than throwing it.
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Migration ${failed} failed: ${error instanceof Error ? error.message : inspect(error)}`, {
      cause: error,
    });
  }
  return (results ?? []).filter((result) => result.status === 'Success').map((result) => result.migrationName);
}
