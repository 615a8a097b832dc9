import { sql, SqliteAdapter } from 'kysely';
import type { Db, DbTransaction } from './database.js';

/**
 * Runs `work` in one write transaction: every write that reads before it writes goes through here. On SQLite it takes the write lock up front
 * (BEGIN IMMEDIATE), so two servers on one file never deadlock upgrading a read to a write.
 */
export async function writeTransaction<T>(db: Db, work: (trx: DbTransaction) => Promise<T>): Promise<T> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return db.transaction().execute(work);
  return db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection);
    try {
      // The connection is held for the whole callback: queries on it are the transaction's.
      const result = await work(connection as unknown as DbTransaction);
      await sql`commit`.execute(connection);
      return result;
    } catch (error) {
      await sql`rollback`.execute(connection);
      throw error;
    }
  });
}
