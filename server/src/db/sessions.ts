import { sql } from 'kysely';
import type { Db } from './database.js';

const DAY_MS = 86_400_000;

export interface SessionRow {
  customer: string;
  email: string;
  first_name: string;
  last_name: string;
  /** When the idle window last started. */
  renewed_at: string;
}

/** How long a session lives: `days` at most from its creation, `idleDays` from its last renewal. */
export interface SessionLifetime {
  days: number;
  idleDays: number;
}

const renewedAt = sql<string>`coalesce(sessions.renewed_at, sessions.created_at)`;

function idleCutoff(now: Date, idleDays: number): string {
  return new Date(now.getTime() - idleDays * DAY_MS).toISOString();
}

export async function insertSession(
  db: Db,
  idHash: string,
  customer: string,
  now: Date,
  lifetime: SessionLifetime,
): Promise<void> {
  // Ended sessions are swept here, at the moment a new one is made, rather than by a timer.
  await db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([eb('expires_at', '<=', now.toISOString()), eb(renewedAt, '<=', idleCutoff(now, lifetime.idleDays))]),
    )
    .execute();
  await db
    .insertInto('sessions')
    .values({
      id_hash: idHash,
      customer,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + lifetime.days * DAY_MS).toISOString(),
      renewed_at: now.toISOString(),
    })
    .execute();
}

/** The session's customer while it is within both its absolute and its idle limit. */
export async function findSession(
  db: Db,
  idHash: string,
  now: Date,
  idleDays: number,
): Promise<SessionRow | undefined> {
  return db
    .selectFrom('sessions')
    .innerJoin('customers', 'customers.name', 'sessions.customer')
    .select(['sessions.customer', 'customers.email', 'customers.first_name', 'customers.last_name'])
    .select(renewedAt.as('renewed_at'))
    .where('sessions.id_hash', '=', idHash)
    .where('sessions.expires_at', '>', now.toISOString())
    .where(renewedAt, '>', idleCutoff(now, idleDays))
    .executeTakeFirst();
}

/**
 * Starts the session's idle window again, at most once a day, so a session in use is written to
 * once a day rather than on every request.
 */
export async function renewSessionIfDue(db: Db, idHash: string, renewedAt: string, now: Date): Promise<void> {
  if (now.getTime() - Date.parse(renewedAt) < DAY_MS) return;
  await db.updateTable('sessions').set({ renewed_at: now.toISOString() }).where('id_hash', '=', idHash).execute();
}

export async function deleteSession(db: Db, idHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('id_hash', '=', idHash).execute();
}

/** Ends every session of a customer but the one given (none given: all of them). */
export async function deleteCustomerSessions(db: Db, customer: string, keepIdHash?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('customer', '=', customer);
  if (keepIdHash !== undefined) query = query.where('id_hash', '!=', keepIdHash);
  await query.execute();
}
