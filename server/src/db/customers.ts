import type { Selectable } from 'kysely';
import { newDocumentName, newRowName } from '../domain/identifiers.js';
import type { Db } from './database.js';
import type { CustomerAddressesTable, CustomersTable } from './tables-accounts.js';

export type CustomerRow = Selectable<CustomersTable>;
export type AddressRow = Selectable<CustomerAddressesTable>;

/** An address as written into `table_6`: the row's own id when it already has one. */
export interface AddressInput {
  name?: string | undefined;
  address_type: string;
  address: string;
  door_no: string;
  landmark: string;
  latitude: string;
  lattitude: string;
  longitude: string;
  addr_type?: string | null | undefined;
  user?: string | null | undefined;
}

export interface NewCustomer {
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
  password_hash: string;
}

export type CustomerChanges = Partial<
  Pick<CustomersTable, 'email' | 'first_name' | 'last_name' | 'phone' | 'player_id' | 'password_hash'>
>;

export function findCustomerByEmail(db: Db, email: string): Promise<CustomerRow | undefined> {
  return db.selectFrom('customers').selectAll().where('email', '=', email.toLowerCase()).executeTakeFirst();
}

export function findCustomer(db: Db, name: string): Promise<CustomerRow | undefined> {
  return db.selectFrom('customers').selectAll().where('name', '=', name).executeTakeFirst();
}

export async function insertCustomer(db: Db, customer: NewCustomer, now: Date): Promise<CustomerRow> {
  const row: CustomerRow = {
    name: newDocumentName('CUST'),
    ...customer,
    email: customer.email.toLowerCase(),
    player_id: null,
    creation: now.toISOString(),
    modified: now.toISOString(),
  };
  await db.insertInto('customers').values(row).execute();
  return row;
}

export async function updateCustomer(db: Db, name: string, changes: CustomerChanges, now: Date): Promise<void> {
  await db
    .updateTable('customers')
    .set({ ...changes, modified: now.toISOString() })
    .where('name', '=', name)
    .execute();
}

export function listAddresses(db: Db, customer: string): Promise<AddressRow[]> {
  return db.selectFrom('customer_addresses').selectAll().where('parent', '=', customer).orderBy('idx').execute();
}

/**
 * Replaces the customer's whole address table with `rows`, in their order. A row keeps its id when
 * it names one of this customer's rows; any other row (new, or naming a row that is gone or not
 * the customer's) gets a new id. Rows left out are deleted. Run inside a transaction.
 */
export async function replaceAddresses(db: Db, customer: string, rows: readonly AddressInput[]): Promise<void> {
  const existing = new Set((await listAddresses(db, customer)).map((row) => row.name));
  const kept = new Set<string>();
  const values = rows.map((row, index): AddressRow => {
    const name = row.name && existing.has(row.name) && !kept.has(row.name) ? row.name : newRowName();
    kept.add(name);
    return {
      name,
      parent: customer,
      idx: index + 1,
      address_type: row.address_type,
      address: row.address,
      door_no: row.door_no,
      landmark: row.landmark,
      latitude: row.latitude,
      lattitude: row.lattitude,
      longitude: row.longitude,
      addr_type: row.addr_type ?? null,
      user: row.user ?? null,
    };
  });
  await db.deleteFrom('customer_addresses').where('parent', '=', customer).execute();
  if (values.length > 0) await db.insertInto('customer_addresses').values(values).execute();
}
