import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import type { OpenDatabase } from './connect.js';

/**
 * Running servers mark the database they hold open, so that a tool that would delete it under them
 * (`seed --reset`) can refuse. On PostgreSQL each server holds a shared advisory lock for its lifetime,
 * which the database releases itself when the process ends; on SQLite each server leaves a file
 * naming its process beside the database, and a file whose process has ended counts for nothing.
 */
const ADVISORY_KEY = 748_264_001;

function markerPrefix(file: string): string {
  return `${path.basename(file)}.server-`;
}

function processIsRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Marks the database as held open by this process; the returned function takes the mark away. */
export async function markServerRunning(database: OpenDatabase, databaseUrl: string): Promise<() => Promise<void>> {
  if (database.file !== undefined) {
    const marker = path.join(path.dirname(database.file), `${markerPrefix(database.file)}${process.pid}`);
    fs.writeFileSync(marker, `${process.pid}\n`);
    return () => Promise.resolve(fs.rmSync(marker, { force: true }));
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  await client.query('select pg_advisory_lock_shared($1)', [ADVISORY_KEY]);
  return async () => {
    await client.end();
  };
}

/**
 * For a tool that recreates the database: undefined while a server holds it open; otherwise a function
 * to call when done. On PostgreSQL the tool holds the lock meanwhile, so a server that starts then waits.
 * Stale SQLite marks are removed on the way.
 */
export async function claimForReset(
  databaseUrl: string,
  sqliteFile: string | undefined,
): Promise<(() => Promise<void>) | undefined> {
  if (sqliteFile !== undefined) {
    const folder = path.dirname(sqliteFile);
    if (!fs.existsSync(folder)) return () => Promise.resolve();
    let running = false;
    for (const name of fs.readdirSync(folder).filter((entry) => entry.startsWith(markerPrefix(sqliteFile)))) {
      const pid = Number(name.slice(markerPrefix(sqliteFile).length));
      if (Number.isInteger(pid) && pid > 0 && processIsRunning(pid)) running = true;
      else fs.rmSync(path.join(folder, name), { force: true });
    }
    return running ? undefined : () => Promise.resolve();
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const { rows } = await client.query<{ free: boolean }>('select pg_try_advisory_lock($1) as free', [ADVISORY_KEY]);
  if (rows[0]?.free) {
    return async () => {
      await client.end();
    };
  }
  await client.end();
  return undefined;
}
