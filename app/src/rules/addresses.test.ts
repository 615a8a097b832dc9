/*
 * Pins down the address rules: which street addresses are served, which fields a form still lacks,
 * how typed fields and a stored pin become the record to save, and how the table changes on an
 * edit or a deletion. The cases pass literal data to the functions and compare results, so they
 * need no setup and no order among themselves. The table cases share one array, so the rules must
 * leave their input untouched.
 */
import type { AddressRecord } from '../model/wire/customers';
import {
  addressLine,
  isServedAddress,
  missingAddressFields,
  placeAddress,
  tableAfterDelete,
  tableAfterEdit,
  tableForSave,
} from './addresses';

describe('isServedAddress', () => {
  // The match is a case-sensitive substring search, so a longer name that contains the city passes
  // while other spellings of its case fail. The undefined and null rows cover the type check that
  // runs first; calling `includes` on them would throw.
  it.each([
    ['a Chennai street address', 'Arcot Road, Valasaravakkam, Chennai, Tamil Nadu 600087, India', true],
    ['the city name alone', 'Chennai', true],
    ['the name inside a longer word', 'Greater Chennai Corporation', true],
    ['an address elsewhere in India', 'MG Road, Bengaluru, Karnataka, India', false],
    ['the name in lower case', 'arcot road, chennai, india', false],
    ['the name in capitals', 'CHENNAI', false],
    ['the empty text', '', false],
    ['no address yet', undefined, false],
    ['nothing stored', null, false],
  ])('%s', (_case, text, served) => {
    expect(isServedAddress(text)).toBe(served);
  });
});

describe('missingAddressFields', () => {
  // The expected lists also fix the order of the fields, because `toEqual` compares arrays
  // position by position. `as const` keeps 'Add' and 'Edit' as literal types, which the mode
  // parameter needs.
  it.each([
    ['adding with nothing filled', {}, 'Add', ['door_no', 'landmark', 'address_type']],
    [
      'adding with blanks only',
      { door_no: '  ', landmark: '\t', address_type: '' },
      'Add',
      ['door_no', 'landmark', 'address_type'],
    ],
    ['adding without a type', { door_no: '12', landmark: 'Temple' }, 'Add', ['address_type']],
    ['adding with everything', { door_no: '12', landmark: 'Temple', address_type: 'Work' }, 'Add', []],
    ['editing asks for no type', { door_no: '', landmark: '' }, 'Edit', ['door_no', 'landmark']],
    ['editing with both texts', { door_no: '4B', landmark: 'Park' }, 'Edit', []],
  ] as const)('%s', (_case, record, mode, missing) => {
    expect(missingAddressFields(record, mode)).toEqual(missing);
  });
});

describe('placeAddress', () => {
  // The blank after the comma must not reach the saved longitude: `placeAddress` trims only the
  // latitude and takes the longitude as `readLocationText` gives it.
  const pin = {
    addlocation: '(13.0418, 80.2341)',
    addresstext: 'Usman Road, T. Nagar, Chennai, Tamil Nadu 600017, India',
    customerId: 'demo@tiffora.app',
  };

  it('fills a new address from the pin and the account, with the type copied', () => {
    expect(placeAddress({ door_no: '12', landmark: 'Temple', address_type: 'Home' }, pin, 'Add')).toEqual({
      door_no: '12',
      landmark: 'Temple',
      address_type: 'Home',
      addr_type: 'Home',
      user: 'demo@tiffora.app',
      latitude: '13.0418',
      lattitude: '13.0418',
      longitude: '80.2341',
      address: 'Usman Road, T. Nagar, Chennai, Tamil Nadu 600017, India',
      parent: 'demo@tiffora.app',
      parenttype: 'Customers',
      parentfield: 'table_6',
    });
  });

  it('moves an edited row to the last pin position and keeps its own fields', () => {
    const row: AddressRecord = {
      name: 'ADDR-1',
      address_type: 'Work',
      address: 'Old road, Chennai',
      door_no: '1',
      landmark: 'Old',
      latitude: '12.9',
      lattitude: '12.9',
      longitude: '80.1',
      parent: 'demo@tiffora.app',
      parenttype: 'Customers',
      parentfield: 'table_6',
    };
    // The row is spread first and the pin's fields are written over it, so 12.9 gives way to
    // 13.0569 under both latitude spellings while `name` and the typed fields survive.
    const placed = placeAddress(row, { ...pin, addlocation: '(13.0569,80.2425)' }, 'Edit');
    expect(placed).toEqual({
      ...row,
      latitude: '13.0569',
      lattitude: '13.0569',
      longitude: '80.2425',
      address: pin.addresstext,
    });
    // `toEqual` treats a key holding undefined as absent, so this separate check is what proves
    // that an edit adds no `addr_type` key.
    expect(placed).not.toHaveProperty('addr_type');
    expect(row.latitude).toBe('12.9');
  });

  it.each([
    ['nothing stored', null],
    ['the empty text', ''],
    ['a text without a comma', '(13.04 80.23)'],
    ['an empty latitude', '(, 80.23)'],
    ['an empty longitude', '(13.04, )'],
  ])('saves nothing without a readable pin position: %s', (_case, addlocation) => {
    // The typed fields are complete here, which leaves the pin position as the only reason for the
    // refusal.
    expect(placeAddress({ door_no: '1', landmark: 'x', address_type: 'Home' }, { ...pin, addlocation }, 'Add')).toBe(
      undefined,
    );
  });
});

describe('table edits', () => {
  const table = ['first', 'second', 'third'];

  // For position 1 the slices give 'first' and 'third', and the edited row is appended after them.
  it.each([
    ['the first of three goes last', 0, ['second', 'third', 'edited']],
    ['the middle one goes last', 1, ['first', 'third', 'edited']],
    ['the last one stays last', 2, ['first', 'second', 'edited']],
  ])('edit: %s', (_case, position, after) => {
    expect(tableAfterEdit(table, position, 'edited')).toEqual(after);
    expect(table).toEqual(['first', 'second', 'third']);
  });

  it.each([
    ['the first', 0, ['second', 'third']],
    ['the last', 2, ['first', 'second']],
  ])('delete: %s', (_case, position, after) => {
    expect(tableAfterDelete(table, position)).toEqual(after);
  });

  it('deleting the only row leaves an empty table, written as the empty text', () => {
    const emptied = tableAfterDelete(['only'], 0);
    expect(emptied).toEqual([]);
    // Only an empty table turns into text; a table with rows stays an array with the same content.
    expect(tableForSave(emptied)).toBe('');
    expect(tableForSave(table)).toEqual(table);
  });
});

describe('addressLine', () => {
  // Each part is trimmed and blank parts are dropped before joining, so a missing part leaves no
  // stray comma.
  it.each([
    [
      'a door number and a street address',
      { door_no: '12B', address: 'Arcot Road, Porur, Chennai' },
      '12B, Arcot Road, Porur, Chennai',
    ],
    ['blanks around both', { door_no: ' 4 ', address: ' Usman Road ' }, '4, Usman Road'],
    ['no door number', { door_no: '', address: 'Usman Road' }, 'Usman Road'],
    ['an absent door number', { address: 'Usman Road' }, 'Usman Road'],
    ['no street address', { door_no: 'Flat 3' }, 'Flat 3'],
    ['nothing', {}, ''],
  ])('%s', (_case, record, line) => expect(addressLine(record)).toBe(line));
});
