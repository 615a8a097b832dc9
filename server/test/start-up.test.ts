/*
 * Runs the real server and the seed command as child processes and checks what an operator sees:
 * the banner, the refusal to reset a database in use, and a reset that works. The three tests run
 * in order on one database, created once for the suite. They share the server variable, which the
 * later tests stop and replace, so whatever it holds at the end is what the clean-up stops. On
 * PostgreSQL the last test also checks that a table the server does not own survives the reset.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import type { Db } from '../src/db/database.js';
import { freshDatabase, TestClient } from './harness.js';
import { serverDir, spawnServer, type ServerProcess } from './server-process.js';

/** Work on the test's database over a connection of its own. */
async function onDatabase<T>(url: string, work: (db: Db) => Promise<T>): Promise<T> {
  // Opened per call and destroyed even when the work fails, so the test's own connection does not
  // linger on a database that is reset or dropped afterwards.
  const { db } = openDatabase(url);
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

/**
 * Blocks until the command exits and returns its status and output. The server under test lives in
 * another process, so it keeps running and holding the database meanwhile.
 */
function seedReset(databaseUrl: string) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/seed/cli.ts', '--reset'], {
    cwd: serverDir,
    env: { ...process.env, DATABASE_URL: databaseUrl, SCRYPT_COST: '10', TIFFORA_DEMO_PASSWORD: '' },
    encoding: 'utf8',
  });
}

describe('the server as `npm start` runs it', () => {
  let folder: string;
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let server: ServerProcess;
  // A function, because folder and database are assigned in beforeAll, after this line has run.
  const env = () => ({ DATABASE_URL: database.url, APP_DIR: path.join(folder, 'no-app') });

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tiffora-start-'));
    database = await freshDatabase(folder);
    server = await spawnServer(env());
  });

  afterAll(async () => {
    // The server goes first, so that it no longer uses the database when that is dropped and the
    // folder removed.
    await server.stop();
    await database.drop();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('prints a banner with the address, the new database and the demo sign-in, then nothing per request', async () => {
    const client = new TestClient(server.url);
    expect((await client.get('/healthz')).status).toBe(200);
    expect((await client.get('/api/method/restaurants.restaurant_admin.api.get_general_settings')).status).toBe(200);
    expect((await client.get('/api/resource/Nothing')).status).toBe(404);
    expect((await client.login('demo@tiffora.app', 'tiffora-demo')).status).toBe(200);
    // A request after those: once it is answered, any line the others wrote has been written.
    await client.get('/healthz');
    // The requests above include a 404 and a login, so the exact count of five lines below fails
    // if either leaves a line in the output.
    const lines = server.output().trimEnd().split('\n');
    expect(lines[0]).toBe(`Tiffora is running: open ${server.url}`);
    expect(lines[1]).toMatch(
      /^ {2}database: (SQLite, .*tiffora\.db|PostgreSQL, postgres:\/\/\S+) \(just created and seeded with the demo data\)$/,
    );
    expect(lines[2]).toBe('  demo customer: sign in as demo@tiffora.app with the password tiffora-demo');
    expect(lines[3]).toBe(
      `  restaurant console: ${server.url}/console/, sign in as owner@tiffora.app with the password tiffora-console`,
    );
    expect(lines[4]).toMatch(/^ {2}log: warnings and errors only/);
    expect(lines).toHaveLength(5);
  });

  it('refuses `seed --reset` while the server has the database open, and deletes nothing', async () => {
    const client = new TestClient(server.url);
    // The timestamp keeps the email distinct. The account serves as the marker that must still be
    // there after the refused reset and the restart.
    const email = `kept-${Date.now()}@example.com`;
    const registered = await client.postJson('/api/resource/Customers', {
      first_name: 'Kept',
      last_name: 'Customer',
      email,
      phone: '9000000002',
      new_password: 'kept password 1',
    });
    expect(registered.status).toBe(200);

    const refused = seedReset(database.url);
    expect(refused.status).toBe(1);
    expect(refused.stderr.trim()).toBe(
      'Not reset: a Tiffora server has this database open. Stop the server, then run the reset again.',
    );

    // What the server wrote survives its restart: nothing was deleted under it.
    await server.stop();
    // Started with the same settings, hence on the same database. A banner without "just created"
    // shows that the data was found and not seeded anew, and the login below proves that the
    // password survived too.
    server = await spawnServer(env());
    expect(server.output()).not.toContain('just created');
    expect((await new TestClient(server.url).login(email, 'kept password 1')).status).toBe(200);
  });

  it('resets once no server holds the database, dropping only its own tables', async () => {
    // The reset refuses to run while a server has the database open, as the test before shows.
    await server.stop();
    const postgres = database.url.startsWith('postgres');
    // Stands for a table of another program in the same database. It has to exist before the reset
    // for its survival to mean anything.
    if (postgres)
      await onDatabase(database.url, (db) => sql`create table other_application_notes (note text)`.execute(db));
    const reset = seedReset(database.url);
    expect(reset.stderr).toBe('');
    expect(reset.stdout).toContain('Database recreated and seeded.');
    server = await spawnServer(env());
    // The demo customer can sign in again, so the reset also seeded the data and did not merely
    // empty the tables.
    expect((await new TestClient(server.url).login('demo@tiffora.app', 'tiffora-demo')).status).toBe(200);
    if (postgres) {
      const tables = await onDatabase(database.url, (db) => db.introspection.getTables());
      expect(tables.map((table) => table.name)).toContain('other_application_notes');
    }
  });
});
