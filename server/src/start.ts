import type { FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { buildApp } from './app.js';
import { openDatabase, type OpenDatabase } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import { seedIfEmpty } from './seed/seed.js';
import type { Settings } from './settings.js';

export interface RunningServer {
  app: FastifyInstance;
  database: OpenDatabase;
  /** e.g. http://127.0.0.1:8100 */
  address: string;
  close(): Promise<void>;
}

/** Opens the database, brings it up to date, seeds it on first start and listens. */
export async function startServer(settings: Settings, logStream?: DestinationStream): Promise<RunningServer> {
  const database = openDatabase(settings.databaseUrl);
  try {
    await migrateToLatest(database.db);
    await seedIfEmpty(database.db, settings);
    const app = await buildApp({ settings, db: database.db, logStream });
    app.addHook('onClose', async () => {
      await database.db.destroy();
    });
    await app.listen({ port: settings.port, host: settings.host });
    const { port } = app.server.address() as { port: number };
    const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
    return { app, database, address: `http://${host}:${port}`, close: () => app.close() };
  } catch (error) {
    await database.db.destroy();
    throw error;
  }
}
