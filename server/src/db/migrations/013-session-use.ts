import type { Kysely } from 'kysely';

/**
 * When a session's idle window was last renewed. Rows made before it have none and count from
 * their creation.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('renewed_at', 'text').execute();
}
