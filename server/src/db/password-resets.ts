import type { Db } from './database.js';

export async function insertResetToken(
  db: Db,
  tokenHash: string,
  customer: string,
  now: Date,
  minutes: number,
): Promise<void> {
  await db.deleteFrom('password_reset_tokens').where('expires_at', '<=', now.toISOString()).execute();
  await db
    .insertInto('password_reset_tokens')
    .values({
      token_hash: tokenHash,
      customer,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + minutes * 60_000).toISOString(),
      used_at: null,
    })
    .execute();
}

/** The customer a token belongs to, while it is unused and unexpired. */
export async function findUsableResetToken(db: Db, tokenHash: string, now: Date): Promise<string | undefined> {
  const row = await db
    .selectFrom('password_reset_tokens')
    .select('customer')
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row?.customer;
}

/**
 * Spends a token: true when this call used it (so two requests with one link cannot both succeed);
 * the customer's other open tokens are voided with it. Run inside a transaction.
 */
export async function claimResetToken(db: Db, tokenHash: string, customer: string, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('password_reset_tokens')
    .set({ used_at: now.toISOString() })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  await db
    .updateTable('password_reset_tokens')
    .set({ used_at: now.toISOString() })
    .where('customer', '=', customer)
    .where('used_at', 'is', null)
    .execute();
  return true;
}

/** Voids every open reset key of a customer: a changed password or e-mail address outdates the links mailed before. */
export async function voidResetTokens(db: Db, customer: string, now: Date): Promise<void> {
  await db
    .updateTable('password_reset_tokens')
    .set({ used_at: now.toISOString() })
    .where('customer', '=', customer)
    .where('used_at', 'is', null)
    .execute();
}
