import { APIRequestContext, Locator, Page, expect } from '@playwright/test';
import { newCustomer, registerOutsideApp } from './account';
import { deliveryAddress, deliveryLocation, tabButton } from './shell';
import { seedLocalStore } from './stores';

/** A row of the customer's address table as a test writes it. */
export interface AddressRow {
  address_type: 'Home' | 'Work' | 'Other';
  address: string;
  door_no: string;
  landmark: string;
  latitude: string;
  lattitude: string;
  longitude: string;
}

/** A stored row, with the id the server gave it. */
export interface StoredAddress extends AddressRow {
  name: string;
}

export interface TestCustomer {
  email: string;
  password: string;
}

/** Chennai places of the server's gazetteer, each an address row with its own street address. */
export const places = {
  valasaravakkam: {
    address: 'Arcot Road, Valasaravakkam, Chennai, Tamil Nadu, 600087, India',
    latitude: '13.0403',
    longitude: '80.1723',
  },
  tNagar: {
    address: 'Usman Road, T. Nagar, Chennai, Tamil Nadu, 600017, India',
    latitude: '13.0418',
    longitude: '80.2341',
  },
  adyar: {
    address: 'Lattice Bridge Road, Adyar, Chennai, Tamil Nadu, 600020, India',
    latitude: '13.0012',
    longitude: '80.2565',
  },
} as const;

export function addressRow(
  place: keyof typeof places,
  address_type: AddressRow['address_type'],
  door_no: string,
  landmark: string,
): AddressRow {
  const { address, latitude, longitude } = places[place];
  return { address_type, address, door_no, landmark, latitude, lattitude: latitude, longitude };
}

/**
 * A customer of their own for each test, so journeys never share an address table:
 * registered, signed in through the server's `login` method (the session cookie lands
 * in the page's context), given the rows asked for, and known to the app through the
 * local-store keys a login writes.
 */
export async function signInNewCustomer(page: Page, rows: AddressRow[] = []): Promise<TestCustomer> {
  const customer = newCustomer();
  const { email, new_password: password, first_name, last_name, phone } = customer;
  await registerOutsideApp(page.request, customer);
  const login = await page.request.post('/api/method/login', { form: { usr: email, pwd: password } });
  expect(login.ok(), await login.text()).toBe(true);
  const document = await page.request.put(`/api/resource/Customers/${encodeURIComponent(email)}`, {
    data: rows.length > 0 ? { table_6: rows } : {},
  });
  expect(document.ok(), await document.text()).toBe(true);
  const { data } = (await document.json()) as { data: { name: string } };
  await seedLocalStore(page, {
    address: deliveryAddress,
    setlocation: deliveryLocation,
    CustomerId: email,
    CustomerName: `${first_name} ${last_name}`,
    Customerfirst_name: first_name,
    Customerlast_name: last_name,
    Customerphone: phone,
    customerRefId: data.name,
  });
  return { email, password };
}

/** The customer's address table as the server now holds it. */
export async function storedAddresses(request: APIRequestContext, customer: TestCustomer): Promise<StoredAddress[]> {
  const reply = await request.get(`/api/resource/Customers/${encodeURIComponent(customer.email)}`);
  expect(reply.ok(), await reply.text()).toBe(true);
  const { data } = (await reply.json()) as { data: { table_6: StoredAddress[] } };
  return data.table_6;
}

/** The address book, opened from the profile's "Manage Address". */
export async function openAddressBook(page: Page): Promise<Locator> {
  await page.goto('/');
  await tabButton(page, 'Account').click();
  await page.locator('page-profile ion-item', { hasText: 'Manage Address' }).click();
  const book = page.locator('page-delivery');
  await expect(book.locator('ion-title')).toHaveText('Saved Addresses');
  return book;
}

export function addressRows(book: Locator): Locator {
  return book.locator('.address-row');
}

/** The row's action button ("Select", "Edit" or "Delete"). */
export function rowAction(book: Locator, position: number, action: 'Select' | 'Edit' | 'Delete'): Locator {
  return addressRows(book).nth(position).getByRole('button', { name: action, exact: true });
}

/** The editor, once its pin's street address has been looked up. */
export async function editorWithAddress(page: Page, streetAddress: string | RegExp): Promise<Locator> {
  const editor = page.locator('page-addaddress');
  await expect(editor.locator('getaddresses')).toHaveText(streetAddress);
  return editor;
}

/** Taps OK on the alert showing `text`. */
export async function confirmAlert(page: Page, text: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}
