import { sql } from 'kysely';
import type { Db } from './database.js';

export interface RateRule {
  /** Hits allowed in one window; the next one is refused until the window ends. */
  limit: number;
  windowMs: number;
}

/* Fixed-window counters kept in the database, so that every server process sharing it counts the same attempts. */

export interface Tally {
  /** Hits in the current window, this one included. */
  hits: number;
  /** Seconds to wait when this hit went over the limit, else 0. */
  waitSeconds: number;
}

/**
 * Counts one hit (a bucket whose window has ended starts a new window) and returns the seconds to
 * wait when this hit went over the limit, else 0. The count is one atomic statement, so requests
 * racing in parallel cannot all slip under the limit.
 */
export async function countHit(db: Db, bucket: string, rule: RateRule, now: Date): Promise<number> {
  return (await countHitTally(db, bucket, rule, now)).waitSeconds;
}

/** {@link countHit}, also telling how many hits the window holds now. */
export async function countHitTally(db: Db, bucket: string, rule: RateRule, now: Date): Promise<Tally> {
  const started = now.toISOString();
  const staleBefore = new Date(now.getTime() - rule.windowMs).toISOString();
  const counted = await db
    .insertInto('rate_limits')
    .values({ bucket, hits: 1, window_started_at: started })
    .onConflict((conflict) =>
      conflict.column('bucket').doUpdateSet({
        hits: sql<number>`case when rate_limits.window_started_at <= ${staleBefore} then 1 else rate_limits.hits + 1 end`,
        window_started_at: sql<string>`case when rate_limits.window_started_at <= ${staleBefore} then ${started} else rate_limits.window_started_at end`,
      }),
    )
    .returning(['hits', 'window_started_at'])
    .executeTakeFirstOrThrow();
  const hits = Number(counted.hits);
  if (hits <= rule.limit) return { hits, waitSeconds: 0 };
  return { hits, waitSeconds: (Date.parse(counted.window_started_at) + rule.windowMs - now.getTime()) / 1000 };
}

/** Takes back one hit, for an attempt that turned out to be legitimate. */
export async function refundHit(db: Db, bucket: string): Promise<void> {
  await db
    .updateTable('rate_limits')
    .set({ hits: sql<number>`hits - 1` })
    .where('bucket', '=', bucket)
    .where('hits', '>', 0)
    .execute();
}

export async function clearHits(db: Db, bucket: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('bucket', '=', bucket).execute();
}
