import { sql } from 'kysely';
import type { Db } from './database.js';

export interface RateRule {
  /** Hits allowed in one window; the next one is refused until the window ends. */
  limit: number;
  windowMs: number;
}

/**
 * Fixed-window counters kept in the database, so that every server process sharing it counts the
 * same attempts. Returns the seconds to wait when the bucket is full, else 0.
 */
export async function secondsUntilAllowed(db: Db, bucket: string, rule: RateRule, now: Date): Promise<number> {
  const row = await db.selectFrom('rate_limits').selectAll().where('bucket', '=', bucket).executeTakeFirst();
  if (!row) return 0;
  const windowEnd = Date.parse(row.window_started_at) + rule.windowMs;
  if (windowEnd <= now.getTime() || row.hits < rule.limit) return 0;
  return (windowEnd - now.getTime()) / 1000;
}

/** Counts one hit; a bucket whose window has ended starts a new window. */
export async function countHit(db: Db, bucket: string, rule: RateRule, now: Date): Promise<void> {
  const started = now.toISOString();
  const staleBefore = new Date(now.getTime() - rule.windowMs).toISOString();
  await db
    .insertInto('rate_limits')
    .values({ bucket, hits: 1, window_started_at: started })
    .onConflict((conflict) =>
      conflict.column('bucket').doUpdateSet({
        hits: sql<number>`case when rate_limits.window_started_at <= ${staleBefore} then 1 else rate_limits.hits + 1 end`,
        window_started_at: sql<string>`case when rate_limits.window_started_at <= ${staleBefore} then ${started} else rate_limits.window_started_at end`,
      }),
    )
    .execute();
}

export async function clearHits(db: Db, bucket: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('bucket', '=', bucket).execute();
}
