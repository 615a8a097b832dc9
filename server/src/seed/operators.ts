import type { Db } from '../db/database.js';
import { insertOperator } from '../db/operators.js';
import { hashPassword } from '../domain/passwords.js';

export const DEMO_OPERATOR_EMAIL = 'owner@tiffora.app';

/**
 * The demo operator, an owner of the demo branches, added when a demo operator password is
 * given and no operator exists yet (also to a database seeded before the console existed).
 * Returns whether the demo operator exists now.
 */
export async function seedDemoOperator(
  db: Db,
  password: string | undefined,
  scryptCost: number,
  now: Date,
): Promise<boolean> {
  const existing = await db.selectFrom('operators').select(['email']).execute();
  if (existing.some((row) => row.email === DEMO_OPERATOR_EMAIL)) return true;
  if (password === undefined || existing.length > 0) return false;
  await insertOperator(
    db,
    {
      email: DEMO_OPERATOR_EMAIL,
      full_name: 'Demo Owner',
      role: 'owner',
      password_hash: await hashPassword(password, scryptCost),
      branches: [],
    },
    now,
  );
  return true;
}
