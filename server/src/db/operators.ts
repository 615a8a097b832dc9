/*
 * Stores and finds the console's operators, the branches they act on, their sessions and their
 * one-use password links. Sessions and links are looked up by a hash that the caller computes, and
 * the caller also passes the current time, so each check and write in a call uses the same moment.
 * Times are stored as `toISOString` text, always in UTC and equally long, so comparing the strings
 * compares the times. A disabled operator keeps their rows, but the session and link lookups leave
 * them out.
 */
import type { Selectable } from 'kysely';
import { newDocumentName } from '../domain/identifiers.js';
import type { Db } from './database.js';
import type { OperatorRole, OperatorsTable } from './tables-console.js';

export type OperatorRow = Selectable<OperatorsTable>;

/** An operator with the branches they act on (every branch for an owner). */
export interface OperatorAccess {
  name: string;
  email: string;
  full_name: string;
  role: OperatorRole;
  branches: string[];
}

export function findOperatorByEmail(db: Db, email: string): Promise<OperatorRow | undefined> {
  // The comparison is exact, so the input gets the same trimming and lower case that
  // `insertOperator` applies before storing.
  return db.selectFrom('operators').selectAll().where('email', '=', email.trim().toLowerCase()).executeTakeFirst();
}

export function findOperatorByName(db: Db, name: string): Promise<OperatorRow | undefined> {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
}

/**
 * Does up to two inserts, which succeed or fail together only if the caller passes a transaction
 * as `db`. The returned row is the one built here, not read back.
 */
export async function insertOperator(
  db: Db,
  operator: { email: string; full_name: string; role: OperatorRole; password_hash: string; branches: string[] },
  now: Date,
): Promise<OperatorRow> {
  const row: OperatorRow = {
    name: newDocumentName('OP'),
    email: operator.email.trim().toLowerCase(),
    full_name: operator.full_name,
    role: operator.role,
    password_hash: operator.password_hash,
    disabled: 0,
    creation: now.toISOString(),
    modified: now.toISOString(),
  };
  await db.insertInto('operators').values(row).execute();
  // Branches given for an owner are ignored, since `operatorBranches` reads an owner's from
  // `restaurants`. An empty list is skipped because an insert needs at least one row. The operator
  // must already be stored, as these rows reference it.
  if (operator.role === 'staff' && operator.branches.length > 0) {
    await db
      .insertInto('operator_branches')
      .values(operator.branches.map((restaurant) => ({ operator: row.name, restaurant })))
      .execute();
  }
  return row;
}

/** The branches an operator acts on: every branch for an owner, their own for staff. */
export async function operatorBranches(db: Db, operator: Pick<OperatorRow, 'name' | 'role'>): Promise<string[]> {
  if (operator.role === 'owner') {
    // Read afresh on each call, so a new restaurant belongs to every owner at once. Inactive
    // restaurants are included, and `name` settles equal `idx` values.
    const rows = await db.selectFrom('restaurants').select('name').orderBy('idx').orderBy('name').execute();
    return rows.map((row) => row.name);
  }
  const rows = await db
    .selectFrom('operator_branches')
    .select('restaurant')
    .where('operator', '=', operator.name)
    .orderBy('restaurant')
    .execute();
  return rows.map((row) => row.restaurant);
}

export async function listOperators(db: Db): Promise<(OperatorRow & { branches: string[] })[]> {
  const operators = await db.selectFrom('operators').selectAll().orderBy('email').execute();
  // Runs one branch query per operator; `Promise.all` keeps the order by email.
  return Promise.all(operators.map(async (row) => ({ ...row, branches: await operatorBranches(db, row) })));
}

export async function updateOperator(
  db: Db,
  name: string,
  changes: Partial<Pick<OperatorsTable, 'password_hash' | 'disabled'>>,
  now: Date,
): Promise<void> {
  // `modified` comes after the spread, so it is set on every call. An unknown name changes nothing
  // and raises no error.
  await db
    .updateTable('operators')
    .set({ ...changes, modified: now.toISOString() })
    .where('name', '=', name)
    .execute();
}

const DAY_MS = 86_400_000;
/**
 * A session last renewed at or before this moment has run out: with 7 idle days it lies
 * 604,800,000 ms before `now`.
 */
const idleCutoff = (now: Date, idleDays: number) => new Date(now.getTime() - idleDays * DAY_MS).toISOString();

/** Opens a session that lives `days` at most, and ends after `idleDays` without use, as customers' do. */
export async function insertOperatorSession(
  db: Db,
  idHash: string,
  operator: string,
  now: Date,
  lifetime: { days: number; idleDays: number },
): Promise<void> {
  // Clears the ended sessions of all operators first, so each sign-in keeps the table small. The
  // `<=` here mirrors the `>` in `findOperatorSession`: a session that expires exactly now counts
  // as ended in both.
  await db
    .deleteFrom('operator_sessions')
    .where((eb) =>
      eb.or([eb('expires_at', '<=', now.toISOString()), eb('renewed_at', '<=', idleCutoff(now, lifetime.idleDays))]),
    )
    .execute();
  await db
    .insertInto('operator_sessions')
    .values({
      id_hash: idHash,
      operator,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + lifetime.days * DAY_MS).toISOString(),
      renewed_at: now.toISOString(),
    })
    .execute();
}

/** The operator of a live session (within its absolute and idle limits); a disabled operator has none. */
export async function findOperatorSession(
  db: Db,
  idHash: string,
  now: Date,
  idleDays: number,
): Promise<(OperatorRow & { renewed_at: string }) | undefined> {
  // `renewed_at` is returned with the operator so that the caller can pass it to
  // `renewOperatorSessionIfDue` without a second query.
  return db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.name', 'operator_sessions.operator')
    .selectAll('operators')
    .select('operator_sessions.renewed_at')
    .where('operator_sessions.id_hash', '=', idHash)
    .where('operator_sessions.expires_at', '>', now.toISOString())
    .where('operator_sessions.renewed_at', '>', idleCutoff(now, idleDays))
    .where('operators.disabled', '=', 0)
    .executeTakeFirst();
}

/** Starts the idle window again, at most once a day. */
export async function renewOperatorSessionIfDue(db: Db, idHash: string, renewedAt: string, now: Date): Promise<void> {
  // Saves a write on most requests: 23 hours after the last renewal nothing happens, from 24 hours
  // on the row is updated. The idle window can therefore close up to a day early, counted from the
  // last use. `expires_at` stays as it is, so renewing never extends the absolute limit.
  if (now.getTime() - Date.parse(renewedAt) < DAY_MS) return;
  await db
    .updateTable('operator_sessions')
    .set({ renewed_at: now.toISOString() })
    .where('id_hash', '=', idHash)
    .execute();
}

export async function deleteOperatorSession(db: Db, idHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('id_hash', '=', idHash).execute();
}

export async function deleteOperatorSessions(db: Db, operator: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator', '=', operator).execute();
}

export async function insertPasswordLink(
  db: Db,
  tokenHash: string,
  operator: string,
  now: Date,
  minutes: number,
): Promise<void> {
  await db
    .insertInto('operator_password_links')
    .values({
      token_hash: tokenHash,
      operator,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + minutes * 60_000).toISOString(),
      used_at: null,
    })
    .execute();
}

/** The operator a link sets the password of, while it is unused and unexpired. */
export async function findUsablePasswordLink(db: Db, tokenHash: string, now: Date): Promise<string | undefined> {
  // Only looks the link up and leaves it unused; `claimPasswordLink` has to succeed before the
  // password is changed.
  const row = await db
    .selectFrom('operator_password_links')
    .innerJoin('operators', 'operators.name', 'operator_password_links.operator')
    .select('operator_password_links.operator')
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .where('operators.disabled', '=', 0)
    .executeTakeFirst();
  return row?.operator;
}

/** Marks a link used; false when another request used it first. */
export async function claimPasswordLink(db: Db, tokenHash: string, now: Date): Promise<boolean> {
  // Test and mark are one statement, so of two requests with the same link only one updates the
  // row; the other matches none and gets false. Expiry and a disabled operator are not tested
  // here, which is why `findUsablePasswordLink` comes first.
  const result = await db
    .updateTable('operator_password_links')
    .set({ used_at: now.toISOString() })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, which never strictly equals the number 1 without the
  // conversion.
  return Number(result.numUpdatedRows) === 1;
}
