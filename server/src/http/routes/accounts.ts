/*
 * Registers the routes for signing up, logging in and out, reading one's own customer record and
 * changing the password. A handler that takes a password first rejects one in the query, then
 * validates the body and counts the attempt before any costly hashing, and writes or opens a
 * session only after the checks pass. Routes for a signed-in customer take the id from the
 * session; the `user` in the body is only compared with it. The decoy hashes are the one state
 * kept between requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { findCustomer, findCustomerByEmail, insertCustomer, updateCustomer } from '../../db/customers.js';
import { isUniqueViolation } from '../../db/errors.js';
import { voidResetTokens } from '../../db/password-resets.js';
import { deleteCustomerSessions } from '../../db/sessions.js';
import { writeTransaction } from '../../db/write-transaction.js';
import { passwordProblem } from '../../domain/password-policy.js';
import { hashPassword, makeDecoyHash, needsRehash, verifyPassword } from '../../domain/passwords.js';
import { customerDocument, personName, phoneNumber } from '../customer-record.js';
import { data, message, Refusal } from '../plugins/envelope.js';
import { logSecurityEvent } from '../plugins/security-log.js';
import { countPasswordAttempt, countRegistration, passwordAccepted } from '../plugins/throttle.js';
import { closeSession, openSession, optionalCustomer, requireCustomer, requireOwnRecord } from '../plugins/session.js';
import { emailAddress, givenPassword, parseInput, password } from '../plugins/validation.js';

/** The registration form's fields as the form names them to the customer. */
const REGISTRATION_LABELS = {
  first_name: 'The first name',
  last_name: 'The last name',
  email: 'The e-mail address',
  new_password: 'The password',
  phone: 'The phone number',
};

const registration = z.object({
  first_name: personName,
  last_name: personName,
  email: emailAddress,
  phone: phoneNumber,
  new_password: password,
});

/**
 * `usr` is not checked for the form of an e-mail address, so a malformed one ends in the same
 * refusal as a wrong password.
 */
const loginForm = z.object({
  usr: z.string().trim().min(1, 'must not be empty').max(254, 'must be at most 254 characters'),
  pwd: givenPassword,
});

/**
 * `user` may be a customer id or an e-mail address, so only its length is limited here;
 * `requireOwnRecord` does the matching.
 */
const customerInfoForm = z.object({ user: z.string().trim().min(1, 'must not be empty').max(254) });

const passwordChangeForm = z.object({
  new_password: password,
  // The app always sends an empty key; the current password is what authorises the change.
  key: z.string().max(256).optional(),
  old_password: givenPassword,
  user: z.string().trim().min(1, 'must not be empty').max(254),
});

/**
 * Matches a whole parameter name in any letter case: `a=1&PWD=x` is caught, `xpwd=1` is not.
 */
const SECRET_QUERY = /(^|&)(pwd|password|new_password|old_password)=/i;

/** Passwords travel only in request bodies: an address carrying one is refused before anything else. */
function refusePasswordInQuery(request: FastifyRequest): void {
  const query = request.url.split('?')[1] ?? '';
  if (SECRET_QUERY.test(query)) {
    throw Refusal.invalid('Send the password in the request body; it is never accepted in the address.');
  }
}

/**
 * Holds the promise, not the finished hash, so logins that arrive together share one computation
 * for each cost.
 */
const decoys = new Map<number, Promise<string>>();
function decoyHash(cost: number): Promise<string> {
  let decoy = decoys.get(cost);
  if (!decoy) {
    decoy = makeDecoyHash(cost);
    decoys.set(cost, decoy);
  }
  return decoy;
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;

  app.post('/api/resource/Customers', async (request, reply) => {
    refusePasswordInQuery(request);
    const input = parseInput(registration, request.body, REGISTRATION_LABELS);
    const weakness = passwordProblem(input.new_password, input);
    if (weakness) throw Refusal.invalid(`${REGISTRATION_LABELS.new_password} ${weakness}.`);
    // Comes after validation, so a mistyped form does not use up the hourly allowance, and before
    // the hash, which is the expensive step.
    await countRegistration(request);
    // Spares the hash for an address already registered. It cannot replace the unique key, since
    // another registration may be stored while this one is hashing.
    if (await findCustomerByEmail(db, input.email)) {
      throw Refusal.duplicate(
        `An account with the e-mail address ${input.email} already exists. Please log in instead.`,
      );
    }
    const password_hash = await hashPassword(input.new_password, settings.scryptCost);
    // Names the fields one by one so that the plain `new_password` is not handed to the insert.
    const fields = { email: input.email, first_name: input.first_name, last_name: input.last_name, phone: input.phone };
    try {
      const customer = await insertCustomer(db, { ...fields, password_hash }, app.clock.now());
      await openSession(request, reply, customer.name);
      return data(customerDocument(customer, []));
    } catch (error) {
      // Two registrations of one address at the same moment: the database's unique key decides.
      if (isUniqueViolation(error)) {
        throw Refusal.duplicate(
          `An account with the e-mail address ${input.email} already exists. Please log in instead.`,
        );
      }
      throw error;
    }
  });

  app.get('/api/method/login', async (request) => {
    refusePasswordInQuery(request);
    throw Refusal.invalid('Log in with a form POST of usr and pwd.');
  });

  app.post('/api/method/login', async (request, reply) => {
    refusePasswordInQuery(request);
    const { usr, pwd } = parseInput(loginForm, request.body);
    const email = usr.toLowerCase();
    const signedInAs = await optionalCustomer(request);
    // True only if the session belongs to the account being logged into; a session of another
    // customer, or none, gets the full set of limits.
    await countPasswordAttempt(request, email, signedInAs?.email === email);
    const customer = await findCustomerByEmail(db, email);
    // An unknown address is verified against a decoy of the current cost, so it takes similar work
    // to a wrong password and the response time does not tell which addresses exist.
    const matches = await verifyPassword(pwd, customer?.password_hash ?? (await decoyHash(settings.scryptCost)));
    if (!customer || !matches) {
      // The log carries the customer id if the account exists; the reply is the same either way.
      logSecurityEvent(request, 'login refused', { account: email, customer: customer?.name });
      throw Refusal.loginRefused('Invalid login credentials. Check your e-mail address and password.');
    }
    // Takes back the attempt counted above: after four wrong passwords a correct fifth clears the
    // account's and pair's counts, and the next mistake is again the first.
    await passwordAccepted(request, email);
    // The plain password is at hand only during a login, so this is where a hash made with other
    // settings can be replaced.
    if (needsRehash(customer.password_hash, settings.scryptCost)) {
      await updateCustomer(
        db,
        customer.name,
        { password_hash: await hashPassword(pwd, settings.scryptCost) },
        app.clock.now(),
      );
    }
    // Also deletes the session named by the cookie sent along, so logging in again replaces the
    // old session on this device.
    await openSession(request, reply, customer.name);
    return { message: 'Logged In', full_name: `${customer.first_name} ${customer.last_name}` };
  });

  const logout = async (request: FastifyRequest, reply: FastifyReply) => {
    // Must come before `closeSession`, which deletes the session that tells whose it was. Without
    // a valid session the cookie is still cleared, but nothing is logged.
    const customer = await optionalCustomer(request);
    await closeSession(request, reply);
    if (customer) logSecurityEvent(request, 'session ended', { customer: customer.name });
    return message(undefined);
  };
  // GET signs out too, which is why the origin check makes an exception of this path among the
  // safe methods.
  app.get('/api/method/logout', logout);
  app.post('/api/method/logout', logout);

  app.post('/api/method/discounts.discounts.api.get_customer_info', async (request) => {
    const customer = await requireCustomer(request);
    const { user } = parseInput(customerInfoForm, request.body);
    requireOwnRecord(customer, user);
    const row = await findCustomer(db, customer.name);
    // A session whose customer can no longer be found counts as not signed in.
    if (!row) throw Refusal.notSignedIn();
    return message([
      { name: row.name, email: row.email, first_name: row.first_name, last_name: row.last_name, phone: row.phone },
    ]);
  });

  app.post('/api/method/restaurants.restaurant_admin.api.update_password', async (request) => {
    refusePasswordInQuery(request);
    const customer = await requireCustomer(request);
    const input = parseInput(passwordChangeForm, request.body);
    requireOwnRecord(customer, input.user);
    const row = await findCustomer(db, customer.name);
    if (!row) throw Refusal.notSignedIn();
    // The stored row supplies the customer's details here, as this form carries none. A weak new
    // password is refused before an attempt is counted.
    const weakness = passwordProblem(input.new_password, row);
    if (weakness) throw Refusal.invalid(`new_password: ${weakness}`);
    // `requireCustomer` has proved the session is this account's, so only the account and client
    // pair is limited: five checks in fifteen minutes.
    await countPasswordAttempt(request, customer.email, true);
    if (!(await verifyPassword(input.old_password, row.password_hash))) {
      logSecurityEvent(request, 'login refused', {
        account: customer.email,
        customer: customer.name,
        during: 'password change',
      });
      throw Refusal.wrongCredentials('Your current password is incorrect.');
    }
    // Hashed before the transaction opens, so the slow work does not hold it.
    const password_hash = await hashPassword(input.new_password, settings.scryptCost);
    // Each write goes through `trx`, so the new hash, the ended sessions and the voided reset
    // links take effect together. Passing the session's hash spares the device that made the
    // change.
    await writeTransaction(db, async (trx) => {
      const now = app.clock.now();
      await updateCustomer(trx, customer.name, { password_hash }, now);
      // A changed password shuts out every other device that was signed in, and outdates reset links.
      await deleteCustomerSessions(trx, customer.name, customer.sessionHash);
      await voidResetTokens(trx, customer.name, now);
    });
    // Runs after the transaction, so a failed write neither clears the counts nor logs a change
    // that did not happen.
    await passwordAccepted(request, customer.email);
    logSecurityEvent(request, 'password changed', { customer: customer.name });
    logSecurityEvent(request, 'other sessions ended', { customer: customer.name });
    return message('Password Updated Successfully');
  });
}
