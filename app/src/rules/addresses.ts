// The address book's rules: where the service delivers, what a saved address needs,
// the record a save builds from the pin, and how the table changes on an edit or a
// deletion. The screens call these and keep only the flow around them.
import type { AddressRecord } from '../model/wire/customers';
import { readLocationText } from './location-text';

/** The text a looked-up street address must contain to lie in the served area (case matters). */
export const SERVED_CITY = 'Chennai';

export type AddressEditorMode = 'Add' | 'Edit';

/** The three fields a customer fills in; the rest comes from the pin and the account. */
export type AddressField = 'door_no' | 'landmark' | 'address_type';

/** Whether the looked-up street address lies where the service delivers. */
export function isServedAddress(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.includes(SERVED_CITY);
}

/** An address as the screens show it: the door or flat number, then the street address. */
export function addressLine(record: Partial<Pick<AddressRecord, 'door_no' | 'address'>>): string {
  return [record.door_no, record.address]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter(Boolean)
    .join(', ');
}

/** A field counts as filled only with something besides blanks. */
function isFilled(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * The fields a save still needs, in the form's order: the door or flat number and the
 * landmark always, the address type only when adding (an edit keeps the row's type).
 */
export function missingAddressFields(
  record: Partial<Pick<AddressRecord, AddressField>>,
  mode: AddressEditorMode,
): AddressField[] {
  const fields: AddressField[] = mode === 'Add' ? ['door_no', 'landmark', 'address_type'] : ['door_no', 'landmark'];
  return fields.filter((field) => !isFilled(record[field]));
}

/** What the save reads from the local store and the account. */
export interface PinPlacement {
  /** The stored location text of the pin (`addlocation`). */
  addlocation: string | null;
  /** The pin's street address (`addresstext`). */
  addresstext: string | null;
  /** The signed-in customer (`CustomerId`). */
  customerId: string;
}

/**
 * The record a save sends: the fields typed in, filled from the last pin position and
 * the account. Both latitudes come from `addlocation`, so they are equal and never the
 * row's old position. Adding also copies the type and names the customer. Gives
 * undefined when no readable pin position is stored, so nothing is saved without one.
 */
export function placeAddress(
  record: Partial<AddressRecord>,
  pin: PinPlacement,
  mode: AddressEditorMode,
): AddressRecord | undefined {
  const position = readLocationText(pin.addlocation);
  const latitude = position?.latitude.trim() ?? '';
  if (!position || latitude === '' || position.longitude === '') return undefined;
  const placed: AddressRecord = {
    ...record,
    address_type: record.address_type ?? '',
    door_no: record.door_no ?? '',
    landmark: record.landmark ?? '',
    latitude,
    lattitude: latitude,
    longitude: position.longitude,
    address: pin.addresstext ?? '',
    parent: pin.customerId,
    parenttype: 'Customers',
    parentfield: 'table_6',
  };
  return mode === 'Add' ? { ...placed, addr_type: placed.address_type, user: pin.customerId } : placed;
}

/** The table after an edit: the row leaves its place and the edited record goes last. */
export function tableAfterEdit<T>(table: readonly T[], position: number, edited: T): T[] {
  return [...table.slice(0, position), ...table.slice(position + 1), edited];
}

/** The table without the row at `position`. */
export function tableAfterDelete<T>(table: readonly T[], position: number): T[] {
  return [...table.slice(0, position), ...table.slice(position + 1)];
}

/** The table as the customer document's write carries it: an emptied table is the empty text. */
export function tableForSave<T>(table: readonly T[]): T[] | '' {
  return table.length === 0 ? '' : [...table];
}
