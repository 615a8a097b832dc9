import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * On PostgreSQL, order numbers come from a sequence: the counter row of `name_series` stays locked
 * until its transaction ends, so every order placed by every process would wait on it. The
 * sequence starts where the counter stands (SQLite keeps the counter: its writes are one at a time).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`create sequence order_names`.execute(db);
  await sql`select setval('order_names', current) from name_series where series = 'ORD'`.execute(db);
}
