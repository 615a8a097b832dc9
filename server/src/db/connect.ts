import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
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

/** Distinct SQL texts kept prepared; past this the cache starts again, which bounds its memory. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query anew; the same few query shapes run again and again, so each
 * SQL text is prepared once per connection and its statement reused.
 */
class CachedStatements implements SqliteDatabase {
  private readonly statements = new Map<string, SQLite.Statement>();

  constructor(private readonly connection: SQLite.Database) {}

  get inTransaction(): boolean {
    return this.connection.inTransaction;
  }

  prepare(sql: string): SQLite.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      if (this.statements.size >= STATEMENT_CACHE_SIZE) this.statements.clear();
      statement = this.connection.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  close(): void {
    this.statements.clear();
    this.connection.close();
  }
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
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: new CachedStatements(connection) }) }),
    kind: 'sqlite',
    file,
  };
}
