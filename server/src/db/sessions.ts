import type { Db } from './database.js';

export interface SessionRow {
  customer: string;
  email: string;
  first_name: string;
  last_name: string;
}

export async function insertSession(db: Db, idHash: string, customer: string, now: Date, days: number): Promise<void> {
  // Expired sessions are swept here, at the moment a new one is made, rather than by a timer.
  await db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
  await db
    .insertInto('sessions')
    .values({
      id_hash: idHash,
      customer,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + days * 86_400_000).toISOString(),
    })
    .execute();
}

export async function findSession(db: Db, idHash: string, now: Date): Promise<SessionRow | undefined> {
  return db
    .selectFrom('sessions')
    .innerJoin('customers', 'customers.name', 'sessions.customer')
    .select(['sessions.customer', 'customers.email', 'customers.first_name', 'customers.last_name'])
    .where('sessions.id_hash', '=', idHash)
    .where('sessions.expires_at', '>', now.toISOString())
    .executeTakeFirst();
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
