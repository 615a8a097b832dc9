/*
 * Checks the customer and address data a request carries and shapes stored rows for replies. An
 * address goes through the record schema first, and its parsed output is then mapped to the form
 * the database layer takes, together with the signed-in customer's email. In the other direction,
 * rows are copied field by field into documents, with the addresses nested inside their customer.
 */
import { z } from 'zod';
import type { AddressInput, AddressRow, CustomerRow } from '../db/customers.js';
import { requiredText, textOrNumber } from './plugins/validation.js';

export const ADDRESS_TYPES = ['Home', 'Work', 'Other'] as const;

/**
 * The value stays text after the check, so its digits are kept as sent. The pattern runs before
 * the range test because Number alone would also take an empty text or "1e1". With a limit of 90,
 * "90.0" passes, while "90.5" and "12." are refused.
 */
function coordinate(limit: number) {
  return textOrNumber
    .transform((text) => text.trim())
    .refine((text) => /^-?\d{1,3}(\.\d{1,20})?$/.test(text) && Math.abs(Number(text)) <= limit, {
      message: `must be a number between -${limit} and ${limit}`,
    });
}

export const latitude = coordinate(90);
export const longitude = coordinate(180);

/**
 * After an optional +, the text must start and end with a digit and be 6 to 20 characters long,
 * spaces and hyphens included.
 */
export const phoneNumber = textOrNumber
  .transform((text) => text.trim())
  .refine((text) => /^\+?[0-9][0-9 -]{4,18}[0-9]$/.test(text), {
    message: 'must be a phone number of 6 to 20 digits (spaces, + and - allowed)',
  });

export const personName = requiredText(140);

/** One address record as the app sends it (form fields or a `table_6` row); other fields are ignored. */
export const addressRecord = z.object({
  name: z.string().trim().max(40, 'must be at most 40 characters').nullish(),
  address_type: z.enum(ADDRESS_TYPES, 'must be Home, Work or Other'),
  address: requiredText(500),
  door_no: requiredText(140),
  landmark: requiredText(140),
  latitude,
  lattitude: latitude.optional(),
  longitude,
  addr_type: z.union([z.enum(ADDRESS_TYPES, 'must be Home, Work or Other'), z.literal('')]).nullish(),
  user: z.string().trim().max(254, 'must be at most 254 characters').nullish(),
});

export type AddressRecordInput = z.output<typeof addressRecord>;

/** The stored form of a record: `lattitude` is the latitude the readers use, so both always agree. */
export function toAddressInput(record: AddressRecordInput, customerEmail: string): AddressInput {
  // An empty addr_type becomes null through ||, where ?? would keep the empty text. If latitude is
  // "12.9" and lattitude "13.0", both are stored as "13.0".
  return {
    name: record.name ?? undefined,
    address_type: record.address_type,
    address: record.address,
    door_no: record.door_no,
    landmark: record.landmark,
    latitude: record.lattitude ?? record.latitude,
    lattitude: record.lattitude ?? record.latitude,
    longitude: record.longitude,
    addr_type: record.addr_type || null,
    // The row belongs to the signed-in customer whatever the request says.
    user: record.user ? customerEmail : null,
  };
}

/** A `table_6` row as the app reads it. */
export function addressDocument(row: AddressRow) {
  return {
    name: row.name,
    idx: row.idx,
    doctype: 'Customer Address',
    parent: row.parent,
    parenttype: 'Customers',
    parentfield: 'table_6',
    address_type: row.address_type,
    address: row.address,
    door_no: row.door_no,
    landmark: row.landmark,
    latitude: row.latitude,
    lattitude: row.lattitude,
    longitude: row.longitude,
    addr_type: row.addr_type,
    user: row.user,
  };
}

/** The customer document: never the password hash. */
export function customerDocument(customer: CustomerRow, addresses: readonly AddressRow[]) {
  // Fields are listed one by one instead of spreading the row, so a new column stays out of
  // replies until it is added here.
  return {
    name: customer.name,
    doctype: 'Customers',
    email: customer.email,
    first_name: customer.first_name,
    last_name: customer.last_name,
    full_name: `${customer.first_name} ${customer.last_name}`,
    phone: customer.phone,
    player_id: customer.player_id,
    creation: customer.creation,
    modified: customer.modified,
    table_6: addresses.map(addressDocument),
  };
}

export type CustomerDocument = ReturnType<typeof customerDocument>;
