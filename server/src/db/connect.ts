import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { projectRoot } from '../settings.js';
import type { Database } from './database.js';

export type DatabaseKind = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Kysely<Database>;
  kind: DatabaseKind;
  /** The SQLite file, for tools and tests; undefined on PostgreSQL. */
  file: string | undefined;
}

/** `sqlite:` paths are read from the project root unless absolute. */
export function sqliteFile(databaseUrl: string): string {
  return path.resolve(projectRoot, databaseUrl.slice('sqlite:'.length));
}

export function openDatabase(databaseUrl: string): OpenDatabase {
  if (databaseUrl.startsWith('postgres')) {
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), kind: 'postgres', file: undefined };
  }
  const file = sqliteFile(databaseUrl);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const connection = new SQLite(file);
  connection.pragma('journal_mode = WAL');
  // Full sync on every commit: an acknowledged order or password change survives a power cut.
  connection.pragma('synchronous = FULL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) }), kind: 'sqlite', file };
}
