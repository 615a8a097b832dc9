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
import { writeTransaction } from '../../db/write-transaction.js';
import { addressRecord, customerDocument, personName, phoneNumber, toAddressInput } from '../customer-record.js';
import { data, Refusal } from '../plugins/envelope.js';
import { requireCustomer, requireOwnRecord, type SessionCustomer } from '../plugins/session.js';
import { emailAddress, parseInput } from '../plugins/validation.js';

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

    if (input.email !== undefined && input.email !== customer.email) {
      const holder = await findCustomerByEmail(db, input.email);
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
        await updateCustomer(trx, customer.name, changes, app.clock.now());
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
    return data(await readDocument(db, { ...customer, email: input.email ?? customer.email }));
  });
}
