/*
 * Signs console operators in and out, reports who is signed in, and lets the holder of a password
 * link choose a password. Login counts the attempt first, verifies the password, and only then
 * opens a session. The link page checks the key when it is shown and again when the form is
 * posted, then claims the link in the same transaction that stores the new hash and deletes the
 * operator's sessions. Login and password setting share one attempt counter per e-mail address.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../../db/database.js';
import {
  claimPasswordLink,
  deleteOperatorSessions,
  findOperatorByEmail,
  findOperatorByName,
  findUsablePasswordLink,
  operatorBranches,
  updateOperator,
} from '../../db/operators.js';
import { writeTransaction } from '../../db/write-transaction.js';
import { secretHash } from '../../domain/identifiers.js';
import { operatorPasswordOwner, passwordProblem } from '../../domain/password-policy.js';
import { hashPassword, makeDecoyHash, verifyPassword } from '../../domain/passwords.js';
import { data, Refusal } from '../plugins/envelope.js';
import { newPasswordForm, page, sendPage } from '../plugins/html.js';
import {
  closeOperatorSession,
  openOperatorSession,
  requireOperator,
  SET_PASSWORD_PAGE,
  type SessionOperator,
} from '../plugins/operator-session.js';
import { clearPasswordAttempts, countPasswordAttempt, passwordAccepted } from '../plugins/throttle.js';
import { givenPassword, parseInput, password } from '../plugins/validation.js';

/**
 * The password is held to givenPassword, not to the stricter schema that a newly chosen password
 * has to pass.
 */
const loginInput = z.object({
  email: z.string().trim().min(1, 'must not be empty').max(254, 'must be at most 254 characters'),
  password: givenPassword,
});

/**
 * A key that does not fit this pattern gets the invalid-link page without a database lookup.
 */
const linkKey = z.string().regex(/^[A-Za-z0-9_-]{20,100}$/);
/**
 * Missing fields become empty strings and the limits are wide, so a blank or 200-character
 * password reaches the handler and is answered with the form page and a readable message instead
 * of a validation refusal.
 */
const setPasswordForm = z.object({
  key: z.string().max(200).default(''),
  new_password: z.string().max(1000).default(''),
  confirm_password: z.string().max(1000).default(''),
});

/** Operators' wrong passwords count in buckets of their own, apart from a customer's of the same address. */
const throttleKey = (email: string) => `operator:${email.toLowerCase()}`;

/**
 * An operator without branches skips the query, since an empty "in" list is not valid SQL in many
 * databases. The session hash is left out of the parameter type so that login can pass an operator
 * row.
 */
async function operatorRecord(db: Db, operator: Omit<SessionOperator, 'sessionHash' | 'name'>) {
  const rows =
    operator.branches.length === 0
      ? []
      : await db
          .selectFrom('restaurants')
          .select(['name', 'restaurant_name', 'branch_name'])
          .where('name', 'in', operator.branches)
          .orderBy('idx')
          .orderBy('name')
          .execute();
  return { email: operator.email, full_name: operator.full_name, role: operator.role, branches: rows };
}

/**
 * The key is put back into the form so that the same link can be posted again after a rejected
 * password; a rejection does not claim it.
 */
function formPage(key: string, error?: string): string {
  return page('Set your Tiffora console password', newPasswordForm(SET_PASSWORD_PAGE, key, 'Save the password', error));
}

/**
 * Malformed, unknown, expired and used links all get this page, so the answer does not tell which
 * case applied.
 */
const INVALID_LINK = page(
  'This link cannot be used',
  '<p>This link is invalid, has expired or has already been used. Ask the owner for a new one.</p>',
);

export async function consoleAuthRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  // Started once at registration and kept as a promise; built with the same scrypt cost as the
  // hashes stored below, so checking against it takes similar work.
  const decoy = makeDecoyHash(settings.scryptCost);

  app.post('/console/api/login', async (request, reply) => {
    const input = parseInput(loginInput, request.body);
    const email = input.email.toLowerCase();
    // Counted before the lookup and the verification, so an attempt is on record whatever its
    // outcome.
    await countPasswordAttempt(request, throttleKey(email));
    const operator = await findOperatorByEmail(db, email);
    // With || an empty stored hash also falls back to the decoy, so a hash is verified even for an
    // unknown address.
    const stored = operator?.password_hash || (await decoy);
    const matches = await verifyPassword(input.password, stored);
    // The test for a stored hash is needed because a match against the decoy must not sign anyone
    // in. All four cases share one message.
    if (!operator || !operator.password_hash || !matches || operator.disabled) {
      throw Refusal.loginRefused('Invalid login credentials. Check your e-mail address and password.');
    }
    await passwordAccepted(request, throttleKey(email));
    await openOperatorSession(request, reply, operator.name);
    return data(await operatorRecord(db, { ...operator, branches: await operatorBranches(db, operator) }));
  });

  app.post('/console/api/logout', async (request, reply) => {
    await closeOperatorSession(request, reply);
    return data(null);
  });

  app.get('/console/api/me', async (request) => data(await operatorRecord(db, await requireOperator(request))));

  // Showing the page only looks the link up and leaves it usable for the post.
  app.get(SET_PASSWORD_PAGE, async (request, reply) => {
    // The value is unknown because a repeated key parameter arrives as an array, which the schema
    // rejects.
    const valid = linkKey.safeParse((request.query as { key?: unknown }).key);
    if (!valid.success || !(await findUsablePasswordLink(db, secretHash(valid.data), app.clock.now()))) {
      return sendPage(reply, 400, INVALID_LINK);
    }
    return sendPage(reply, 200, formPage(valid.data));
  });

  app.post(SET_PASSWORD_PAGE, async (request, reply) => {
    const form = parseInput(setPasswordForm, request.body);
    const valid = linkKey.safeParse(form.key);
    // One instant serves the lookup and the claim, so a link cannot expire between them while the
    // password is being hashed.
    const now = app.clock.now();
    const operatorName = valid.success ? await findUsablePasswordLink(db, secretHash(valid.data), now) : undefined;
    if (!valid.success || !operatorName) return sendPage(reply, 400, INVALID_LINK);
    const chosen = password.safeParse(form.new_password);
    if (!chosen.success) {
      return sendPage(reply, 400, formPage(valid.data, 'The new password must be 8 to 128 characters long.'));
    }
    if (form.new_password !== form.confirm_password) {
      return sendPage(reply, 400, formPage(valid.data, 'The two passwords do not match.'));
    }
    const operator = await findOperatorByName(db, operatorName);
    const weakness = operator && passwordProblem(chosen.data, operatorPasswordOwner(operator));
    if (weakness) return sendPage(reply, 400, formPage(valid.data, `The new password ${weakness}.`));
    // Hashing is deliberately slow, so it is done before the write transaction opens.
    const password_hash = await hashPassword(chosen.data, settings.scryptCost);
    const changed = await writeTransaction(db, async (trx) => {
      // Two posts of one link can both pass the earlier lookup; the one whose claim fails writes
      // nothing and gets the invalid-link page.
      if (!(await claimPasswordLink(trx, secretHash(valid.data), now))) return false;
      await updateOperator(trx, operatorName, { password_hash }, now);
      // Sessions opened under the old password end together with it.
      await deleteOperatorSessions(trx, operatorName);
      return true;
    });
    if (!changed) return sendPage(reply, 400, INVALID_LINK);
    // Earlier wrong guesses stop counting, so the operator can sign in with the new password.
    if (operator) await clearPasswordAttempts(request, throttleKey(operator.email));
    return sendPage(
      reply,
      200,
      page('Password saved', '<p>Your password is saved. <a href="/console/">Sign in to the console</a>.</p>'),
    );
  });
}
