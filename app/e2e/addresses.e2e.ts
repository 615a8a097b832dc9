/*
 * Drives the address book and its editor in a real browser and checks the outcome both on screen
 * and on the server. Each test signs in a new customer, with seeded rows where it needs them,
 * opens the book, then acts through the editor or a row's buttons. Tests that save or delete
 * confirm the resulting alert and afterwards read the customer's rows through the request API, so
 * a list that merely looks right is not enough. Request recorders are attached before the action
 * they watch, because they catch only what is sent after that point.
 */
import { Request, expect, test } from '@playwright/test';
import { expectAccessible } from './helpers/accessibility';
import {
  addressRow,
  addressRows,
  confirmAlert,
  editorWithAddress,
  openAddressBook,
  places,
  rowAction,
  signInNewCustomer,
  storedAddresses,
} from './helpers/addresses';
import { deliveryLocation } from './helpers/shell';
import { localStoreEntries } from './helpers/stores';

/**
 * Checked in both directions: absent while the pin is in Chennai, visible once it stands in
 * Bengaluru.
 */
const NOT_SERVED = 'Sorry! Currently we do not provide our service here.';

/** Every request to a path ending in `suffix`, as the browser sent it. */
function recordRequests(page: import('@playwright/test').Page, suffix: string): Request[] {
  // The array is returned at once and keeps growing while the page lives, so a test reads its
  // current content at the moment of each check.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // Only the path is compared, so a query string does not get in the way: a lookup such as
    // `/reverse?lat=12.97` still ends in `/reverse`.
    if (new URL(request.url()).pathname.endsWith(suffix)) seen.push(request);
  });
  return seen;
}

test('a new address: the required texts first, then added and stored with the pin position', async ({ page }) => {
  const customer = await signInNewCustomer(page);
  // Attached before the editor opens, so that the zero after the first tap and the one after the
  // second count from the same start.
  const inserts = recordRequests(page, '.add_user_address');
  const book = await openAddressBook(page);
  await expect(addressRows(book)).toHaveCount(0);
  await expect(book).toContainText('You have no saved addresses yet.');
  await expectAccessible(page, 'empty address book');

  await book.getByRole('button', { name: 'Add a new address' }).click();
  const editor = await editorWithAddress(page, /Chennai/);
  await expect(editor.locator('ion-title')).toHaveText('Add Address');
  await expect(editor.getByText(NOT_SERVED)).toHaveCount(0);

  // The first tap is made with an empty form on purpose: it must bring up the required texts and
  // send nothing.
  await editor.getByRole('button', { name: 'Add address' }).click();
  for (const text of ['Address is required', 'Landmark is required', 'Address Type is required']) {
    await expect(editor.getByText(text)).toBeVisible();
  }
  // The tap's ripple fades the button for a moment; the check looks at the settled screen.
  await expect(editor.locator('.save .ripple-effect')).toHaveCount(0);
  await expectAccessible(page, 'address editor with required texts');
  // This check does not retry. It is meaningful here because the required texts are already
  // visible, so the tap has been handled.
  expect(inserts).toHaveLength(0);

  await editor.getByLabel('Door /Flat No.').fill('7A, Green Courts');
  await editor.getByLabel('Landmark').fill('Behind the bus depot');
  await editor.locator('ion-segment-button[value="Work"]').click();
  // The message goes away as soon as the form is filled, before the second tap.
  await expect(editor.getByText('Address is required')).toHaveCount(0);
  await editor.getByRole('button', { name: 'Add address' }).click();

  await confirmAlert(page, 'Address Added Successfully');
  // The editor must have left the page before the rows of the book underneath are counted.
  await expect(page.locator('page-addaddress')).toHaveCount(0);
  await expect(addressRows(book)).toHaveCount(1);
  await expect(addressRows(book).first()).toContainText('Deliver To Work');
  await expect(addressRows(book).first()).toContainText('Behind the bus depot (landmark)');
  // Exactly one insert over the whole test: the refused tap added none and the accepted tap did
  // not send two.
  expect(inserts).toHaveLength(1);
  expect((await localStoreEntries(page))['addlocation']).toBe('');

  // The rows are read from the server with the customer's own account, independent of what the
  // book displays.
  const [stored] = await storedAddresses(page.request, customer);
  expect(stored).toMatchObject({
    address_type: 'Work',
    door_no: '7A, Green Courts',
    landmark: 'Behind the bus depot',
    addr_type: 'Work',
    address: expect.stringContaining('Chennai') as unknown as string,
  });
  // The row carries the latitude under two spellings, and both must hold the same value.
  expect(stored?.lattitude).toBe(stored?.latitude);
  // Five digits allow a difference below 0.000005 degrees, about half a metre on the ground, so
  // the pin may not drift while it is saved.
  expect(Number(stored?.lattitude)).toBeCloseTo(13.0260258, 5);
  expect(Number(stored?.longitude)).toBeCloseTo(80.1498794, 5);
  await expectAccessible(page, 'address book with one address');
});

test('a pin outside Chennai is refused and offers no save button', async ({ page, context }) => {
  await signInNewCustomer(page);
  // Recorded from the start, so lookups for the Chennai position are in the list too; the poll
  // below filters them out by latitude.
  const lookups = recordRequests(page, '/reverse');
  const book = await openAddressBook(page);
  // The device stands in Bengaluru; the editor opens at the delivery location, and its locate button finds the device.
  await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946 });

  await book.getByRole('button', { name: 'Add a new address' }).click();
  // Waits for the first address before the locate button is tapped; otherwise a late Chennai
  // lookup could be mistaken for the result of the tap.
  await editorWithAddress(page, /Chennai/);
  await page.locator('page-addaddress').getByRole('button', { name: 'Find my location' }).click();
  const editor = await editorWithAddress(page, 'India');
  // At least two lookups for the device's position must have gone out: 12.9716 appears in the URL
  // as `lat=12.97…`, while the Chennai position begins with 13 and is not counted.
  await expect.poll(() => lookups.filter((request) => request.url().includes('lat=12.97')).length).toBeGreaterThan(1);
  // The answers must be in as well, since the absence checks below would pass too early on a
  // screen that is still changing.
  await page.waitForLoadState('networkidle');

  await expect(editor.getByText(NOT_SERVED)).toBeVisible();
  // Both labels of the save button are checked, the one for adding and the one for editing, so
  // neither mode offers a way to save.
  await expect(editor.getByRole('button', { name: 'Add address' })).toHaveCount(0);
  await expect(editor.getByRole('button', { name: 'update address' })).toHaveCount(0);
  await expectAccessible(page, 'address editor outside the served area');
});

test('editing the first of three saves it last, at the position of its pin', async ({ page }) => {
  const customer = await signInNewCustomer(page, [
    addressRow('valasaravakkam', 'Home', '12B', 'Temple'),
    addressRow('tNagar', 'Work', '3rd Floor', 'Station'),
    addressRow('adyar', 'Other', '9', 'Bridge'),
  ]);
  // Kept for comparison: the two rows that are not edited must come back with the same names.
  const before = await storedAddresses(page.request, customer);
  const book = await openAddressBook(page);
  await expect(addressRows(book)).toHaveCount(3);
  await expectAccessible(page, 'address book with three addresses');
  // The device was located before, so the editor's map opens on the address itself.
  await page.evaluate((text) => localStorage.setItem('currentlocation', text), deliveryLocation);

  await rowAction(book, 0, 'Edit').click();
  const editor = await editorWithAddress(page, /Valasaravakkam, Chennai/);
  await expect(editor.locator('ion-title')).toHaveText('Edit Address');
  // In edit mode the type cannot be chosen, which is why the saved row is later expected to be
  // "Home" still.
  await expect(editor.getByText('Address Type')).toHaveCount(0);
  await expect(editor.getByLabel('Door /Flat No.')).toHaveValue('12B');
  // Only the landmark is changed, so any other difference in the stored row would come from the
  // save itself.
  await editor.getByLabel('Landmark').fill('Opposite the temple tank');
  await expectAccessible(page, 'address editor in edit mode');
  await editor.getByRole('button', { name: 'update address' }).click();

  await confirmAlert(page, 'Address Updated Successfully');
  // The edited row moves from index 0 to index 2, and the former second row, "Station", becomes
  // the first.
  await expect(addressRows(book).nth(2)).toContainText('Opposite the temple tank (landmark)');
  await expect(addressRows(book).nth(0)).toContainText('Station (landmark)');

  const after = await storedAddresses(page.request, customer);
  // The server holds the same order as the screen: Temple, Station, Bridge has become Station,
  // Bridge and the edited row.
  expect(after.map((row) => row.landmark)).toEqual(['Station', 'Bridge', 'Opposite the temple tank']);
  expect(after[2]).toMatchObject({ address_type: 'Home', door_no: '12B' });
  expect(after[2]?.lattitude).toBe(after[2]?.latitude);
  expect(Number(after[2]?.lattitude)).toBeCloseTo(Number(places.valasaravakkam.latitude), 5);
  // `before.slice(1)` drops the edited row, leaving Station and Bridge; these must be the first
  // two rows now, under unchanged names.
  expect(after.slice(0, 2).map((row) => row.name)).toEqual(before.slice(1).map((row) => row.name));
  expect((await localStoreEntries(page))['addlocation']).toBe('');

  // The moved row can be selected at its new place, and selecting it closes the address book.
  await rowAction(book, 2, 'Select').click();
  await expect(page.locator('page-delivery')).toHaveCount(0);
});

test('deleting the only address empties the table on the server', async ({ page }) => {
  const customer = await signInNewCustomer(page, [addressRow('tNagar', 'Home', '4', 'Park')]);
  // The email is encoded because a URL's pathname keeps its percent escapes; a plain "@" in the
  // suffix would not match an encoded one.
  const writes = recordRequests(page, `/api/resource/Customers/${encodeURIComponent(customer.email)}`);
  const book = await openAddressBook(page);
  await expect(addressRows(book)).toHaveCount(1);

  await rowAction(book, 0, 'Delete').click();
  await confirmAlert(page, 'Address deleted Successfully');
  await expect(addressRows(book)).toHaveCount(0);
  await expect(book).toContainText('You have no saved addresses yet.');

  // The feed writes the push id into the same document; the book's write is the one with the table.
  const put = writes.find((request) => request.method() === 'PUT' && request.postData()?.includes('table_6'));
  // `toEqual` compares the whole body, so an additional field in the write would fail the test. If
  // no such PUT was sent, `put` is undefined and the comparison fails as well.
  expect(put?.postDataJSON()).toEqual({ first_name: 'Meena', last_name: 'Iyer', table_6: '' });
  expect(await storedAddresses(page.request, customer)).toEqual([]);

  // After the last row is gone the editor must open for adding, with no trace of the deleted row's
  // edit mode.
  await book.getByRole('button', { name: 'Add a new address' }).click();
  await expect(page.locator('page-addaddress ion-title')).toHaveText('Add Address');
});

test('a field too long for the server shows its message and stores nothing', async ({ page }) => {
  const customer = await signInNewCustomer(page);
  const book = await openAddressBook(page);
  await book.getByRole('button', { name: 'Add a new address' }).click();
  const editor = await editorWithAddress(page, /Chennai/);

  // 141 characters is one more than the 140 the server's message names, the smallest length that
  // is refused.
  await editor.getByLabel('Door /Flat No.').fill('9'.repeat(141));
  await editor.getByLabel('Landmark').fill('Near the lake');
  await editor.locator('ion-segment-button[value="Home"]').click();
  await editor.getByRole('button', { name: 'Add address' }).click();

  await confirmAlert(page, 'door_no: must be at most 140 characters');
  // The editor closes after the refusal too, so the check goes on in the book, which must still be
  // empty.
  await expect(page.locator('page-addaddress')).toHaveCount(0);
  await expect(addressRows(book)).toHaveCount(0);
  expect(await storedAddresses(page.request, customer)).toEqual([]);
});
