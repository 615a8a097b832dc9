/*
 * Brings the whole server up in a fixed order and hands back a handle to it. The database is
 * opened and marked as in use, then migrated and seeded, and only then is the app built and made
 * to listen, so no request meets an old schema. Closing the app also releases the database; a
 * failure on the way up releases it directly and rethrows.
 */
import type { FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { buildApp } from './app.js';
import { openDatabase, type OpenDatabase } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import { markServerRunning } from './db/server-presence.js';
import { findCustomerByEmail } from './db/customers.js';
import { DEMO_EMAIL } from './seed/accounts.js';
import { seedIfEmpty } from './seed/seed.js';
import { seedDemoOperator } from './seed/operators.js';
import { describeDatabase, type StartFacts } from './banner.js';
import type { Settings } from './settings.js';
import { systemClock, type Clock } from './clock.js';

export interface StartOptions {
  /** Where log lines go (tests capture them); standard output when absent. */
  logStream?: DestinationStream;
  /** The time the handlers read; the system's clock when absent. */
  clock?: Clock;
}

export interface RunningServer {
  app: FastifyInstance;
  database: OpenDatabase;
  /** e.g. http://127.0.0.1:8100 */
  address: string;
  /** What the start-up banner tells. */
  facts: StartFacts;
  close(): Promise<void>;
}

/** Opens the database, brings it up to date, seeds it on first start and listens. */
export async function startServer(settings: Settings, { logStream, clock }: StartOptions = {}): Promise<RunningServer> {
  const database = openDatabase(settings.databaseUrl);
  // Stays undefined until the mark is made, so the failure path skips the unmarking when marking
  // itself failed.
  let unmark: (() => Promise<void>) | undefined;
  try {
    unmark = await markServerRunning(database, settings.databaseUrl);
    await migrateToLatest(database.db);
    const seeded = await seedIfEmpty(database.db, settings);
    // Looked up after seeding, so it is true whether the demo customer came from this start or an
    // earlier one.
    const demoCustomer = (await findCustomerByEmail(database.db, DEMO_EMAIL)) !== undefined;
    const demoOperator = await seedDemoOperator(
      database.db,
      settings.demoOperatorPassword,
      settings.scryptCost,
      (clock ?? systemClock).now(),
    );
    const app = await buildApp({ settings, db: database.db, logStream, clock });
    // Ties the database's life to the app's: closing the app is enough. Fastify accepts hooks only
    // before it listens.
    app.addHook('onClose', async () => {
      await database.db.destroy();
      await unmark?.();
    });
    await app.listen({ port: settings.port, host: settings.host });
    // Read from the socket because a configured port of 0 makes the system pick one.
    const { port } = app.server.address() as { port: number };
    const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
    const address = `http://${host}:${port}`;
    const facts = {
      address,
      database: describeDatabase(settings.databaseUrl, database.file),
      seeded,
      demoCustomer,
      demoOperator,
    };
    return { app, database, address, facts, close: () => app.close() };
  } catch (error) {
    await database.db.destroy();
    await unmark?.();
    throw error;
  }
}
