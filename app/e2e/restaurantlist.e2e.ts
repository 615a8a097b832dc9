/*
 * Journeys through the restaurant chooser opened from the feed. An address and position are seeded
 * before the app loads, and the feed is checked to show them before the chooser opens. Inside it,
 * a new location changes the branch on offer, and "Order now" carries address and branch back to
 * the feed. The chosen branch is confirmed through the selectres entry of the app's store as well
 * as on screen.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from './helpers/accessibility';
import { addressLabel, chooser, devicePosition, expectMapReady, locationScreen, openChooser } from './helpers/location';
import { readStore, seedLocalStore } from './helpers/stores';

// The restaurant chooser that the feed opens, against the reference server's restaurants.
const MUGALIVAKKAM = 'Mount Poonamallee Road, Mugalivakkam, Chennai, Tamil Nadu, 600125, India';
/**
 * The address the location screen is expected to show for the kodambakkam position below.
 */
const KODAMBAKKAM = 'Arcot Road, Kodambakkam, Chennai, Tamil Nadu, 600024, India';
const kodambakkam = { latitude: 13.05, longitude: 80.22 };
/**
 * Positions are stored as text in the form "(lat, lng)", as the literal ones in the last journey
 * show.
 */
const deviceText = `(${devicePosition.lat}, ${devicePosition.lng})`;

function feedAddress(page: import('@playwright/test').Page) {
  return page.locator('page-landing .deliver-to .address');
}

test.describe('restaurant chooser', () => {
  test.beforeEach(async ({ page }) => {
    // Seeding comes before the page loads, so the app finds the address at start-up and opens on
    // the feed.
    await seedLocalStore(page, { address: MUGALIVAKKAM, setlocation: deviceText, currentlocation: deviceText });
    await page.goto('/');
    await expect(feedAddress(page)).toHaveText(MUGALIVAKKAM);
  });

  test('shows the nearest branch; "Change" to a new location shows its own; "Order now " switches the feed', async ({
    page,
    context,
  }) => {
    const screen = await openChooser(page);
    await expect(screen.locator('.deliver-to')).toContainText('Deliver To');
    await expect(screen.locator('.deliver-to-address')).toHaveText(MUGALIVAKKAM);
    const card = screen.locator('.nearby-card');
    await expect(card).toContainText('Deliver From');
    await expect(card).toContainText('Tiffora');
    await expect(card).toContainText('112, Arcot Road, Valasaravakkam, Chennai 600087');
    await expectAccessible(page, 'restaurant chooser');

    await screen.getByRole('button', { name: 'Change' }).click();
    await expectMapReady(page);
    await expect(page.locator('ion-modal page-setlocation')).toBeVisible();
    await expect(addressLabel(page)).toHaveText(MUGALIVAKKAM);
    // The position moves only after the label has shown the old address, so the new text must come
    // from the "Find my location" press.
    await context.setGeolocation(kodambakkam);
    await locationScreen(page).getByRole('button', { name: 'Find my location' }).click();
    await expect(addressLabel(page)).toHaveText(KODAMBAKKAM);
    await expectAccessible(page, 'delivery location in the chooser');
    await locationScreen(page).getByRole('button', { name: 'Confirm Location' }).click();

    await expect(page.locator('ion-modal page-setlocation')).toHaveCount(0);
    await expect(screen.locator('.deliver-to-address')).toHaveText(KODAMBAKKAM);
    await expect(card).toContainText('27, Arcot Road, Kodambakkam, Chennai 600024');

    await screen.getByRole('button', { name: 'Order now' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(feedAddress(page)).toHaveText(KODAMBAKKAM);
    // The store is polled because it may be written after the feed has changed, and the entry may
    // not exist yet, hence the optional chaining.
    await expect
      .poll(async () => (await readStore<{ branch_name?: string } | undefined>(page, 'selectres'))?.branch_name)
      .toBe('Kodambakkam');
  });

  test('the back arrow closes the chooser and the feed keeps its restaurant', async ({ page }) => {
    // Waits until the feed has stored its own branch. Otherwise the comparison at the end could
    // read the store before there was anything to keep.
    await expect
      .poll(async () => (await readStore<{ branch_name?: string } | undefined>(page, 'selectres'))?.branch_name)
      .toBe('Valasaravakkam');
    const screen = await openChooser(page);
    await expect(screen.locator('.nearby-card')).toBeVisible();
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(feedAddress(page)).toHaveText(MUGALIVAKKAM);
    expect((await readStore<{ branch_name?: string }>(page, 'selectres')).branch_name).toBe('Valasaravakkam');
  });
});

test('far from every branch the chooser says so and offers no restaurant', async ({ page }) => {
  await seedLocalStore(page, {
    address: 'Ennore, Chennai',
    setlocation: '(13.2166, 80.3166)',
    currentlocation: '(13.2166, 80.3166)',
  });
  await page.goto('/');
  await expect(feedAddress(page)).toHaveText('Ennore, Chennai');
  // Created before the chooser opens so the reply is not missed. Waiting for it matters for the
  // missing "Order now" button, a check that would also pass while the list was still loading.
  const replied = page.waitForResponse(/get_nearby_restaurants/);
  const screen = await openChooser(page);
  await replied;
  await expect(screen.getByText('No Nearby Restaurant, Please Select Other delivery location')).toBeVisible();
  await expect(
    screen.getByText('We currently deliver up to 5 kms from Valasaravakkam & Kodambakkam only.'),
  ).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Order now' })).toHaveCount(0);
  await expectAccessible(page, 'restaurant chooser without a restaurant');
  // The chooser stays open, so the customer can still pick another location from it.
  await expect(chooser(page)).toHaveCount(1);
});
