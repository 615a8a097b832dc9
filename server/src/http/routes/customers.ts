import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../../db/database.js';
import {
  findCustomer,
  findCustomerByEmail,
  listAddresses,
  replaceAddresses,
  updateCustomer,
  type CustomerChanges,
} from '../../db/customers.js';
import { isUniqueViolation } from '../../db/errors.js';
import { voidResetTokens } from '../../db/password-resets.js';
import { writeTransaction } from '../../db/write-transaction.js';
import { verifyPassword } from '../../domain/passwords.js';
import { queueMail } from '../../mail/outbox.js';
import { addressRecord, customerDocument, personName, phoneNumber, toAddressInput } from '../customer-record.js';
import { data, Refusal } from '../plugins/envelope.js';
import { escapeHtml } from '../plugins/html.js';
import { logSecurityEvent } from '../plugins/security-log.js';
import { requireCustomer, requireOwnRecord, type SessionCustomer } from '../plugins/session.js';
import { countEmailChange, countPasswordAttempt, passwordAccepted } from '../plugins/throttle.js';
import { emailAddress, givenPassword, parseInput } from '../plugins/validation.js';

const MAX_ADDRESSES = 50;

const documentPath = z.object({ id: z.string().trim().min(1).max(254) });

/**
 * A write of the customer document. Every key is optional and a key left out leaves its field
 * alone. `table_6` replaces the whole address table; the empty text (what the app sends for an
 * emptied list), an empty list or null empties it.
 */
const customerWrite = z.object({
  first_name: personName.optional(),
  last_name: personName.optional(),
  email: emailAddress.optional(),
  /** The current password: required to change `email`, the login and reset identity. */
  old_password: givenPassword.optional(),
  phone: phoneNumber.optional(),
  player_id: z.union([z.string().trim().max(200, 'must be at most 200 characters'), z.null()]).optional(),
  table_6: z
    .union([
      z.literal(''),
      z.null(),
      z.array(addressRecord).max(MAX_ADDRESSES, `must hold at most ${MAX_ADDRESSES} addresses`),
    ])
    .optional(),
});

function emailChangedMail(firstName: string, newEmail: string) {
  const line = `the e-mail address of your Tiffora account was changed to ${newEmail}. From now on you log in with it, and password reset mails go there.`;
  const warning = 'If you did not change it, reply to this mail or contact the restaurant at once.';
  return {
    subject: 'Your Tiffora e-mail address was changed',
    text: `Hello ${firstName},\n\n${line}\n\n${warning}\n`,
    html: `<p>Hello ${escapeHtml(firstName)},</p><p>${escapeHtml(line)}</p><p>${escapeHtml(warning)}</p>`,
  };
}

async function readDocument(db: Db, customer: SessionCustomer) {
  const row = await findCustomer(db, customer.name);
  if (!row) throw Refusal.notSignedIn();
  return customerDocument(row, await listAddresses(db, customer.name));
}

export async function customerRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get('/api/resource/Customers/:id', async (request) => {
    const customer = await requireCustomer(request);
    const { id } = parseInput(documentPath, request.params);
    requireOwnRecord(customer, id);
    return data(await readDocument(db, customer));
  });

  app.put('/api/resource/Customers/:id', async (request) => {
    const customer = await requireCustomer(request);
    const { id } = parseInput(documentPath, request.params);
    requireOwnRecord(customer, id);
    const input = parseInput(customerWrite, request.body);

    const emailChange = input.email !== undefined && input.email !== customer.email;
    if (emailChange) {
      // The address is the login and the reset identity: only the password may change it, and
      // whether another account holds an address is told only to someone who has passed these checks.
      if (input.old_password === undefined) {
        throw Refusal.invalid('old_password: is required to change the e-mail address');
      }
      await countEmailChange(request);
      await countPasswordAttempt(request, customer.email, true);
      const row = await findCustomer(db, customer.name);
      if (!row) throw Refusal.notSignedIn();
      if (!(await verifyPassword(input.old_password, row.password_hash))) {
        logSecurityEvent(request, 'login refused', {
          account: customer.email,
          customer: customer.name,
          during: 'e-mail change',
        });
        throw Refusal.wrongCredentials('Your current password is incorrect.');
      }
      await passwordAccepted(request, customer.email);
      const holder = await findCustomerByEmail(db, input.email!);
      if (holder) throw Refusal.duplicate(`The e-mail address ${input.email} belongs to another account.`);
    }
    const changes: CustomerChanges = {};
    if (input.first_name !== undefined) changes.first_name = input.first_name;
    if (input.last_name !== undefined) changes.last_name = input.last_name;
    if (input.email !== undefined) changes.email = input.email;
    if (input.phone !== undefined) changes.phone = input.phone;
    if (input.player_id !== undefined) changes.player_id = input.player_id || null;

    try {
      await writeTransaction(db, async (trx) => {
        const now = app.clock.now();
        await updateCustomer(trx, customer.name, changes, now);
        // Reset links mailed to the old address must not open the account any more.
        if (emailChange) await voidResetTokens(trx, customer.name, now);
        if (input.table_6 !== undefined) {
          const email = input.email ?? customer.email;
          const rows = (input.table_6 || []).map((record) => toAddressInput(record, email));
          await replaceAddresses(trx, customer.name, rows);
        }
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw Refusal.duplicate('That e-mail address belongs to another account.');
      throw error;
    }
    if (emailChange) {
      logSecurityEvent(request, 'e-mail changed', { customer: customer.name });
      // The old address hears of it, so a taken-over account does not change hands unnoticed.
      await queueMail(app, request.log, { to: customer.email, ...emailChangedMail(customer.first_name, input.email!) });
    }
    return data(await readDocument(db, { ...customer, email: input.email ?? customer.email }));
  });
}
