import { expect, test } from '@playwright/test';
import { expectAccessible } from './helpers/accessibility';
import {
  LOOKING_UP,
  addressLabel,
  devicePosition,
  dragMap,
  expectMapReady,
  locationScreen,
  mapCanvas,
  storedDeliveryPosition,
} from './helpers/location';
import { tabButton, visibleTitle } from './helpers/shell';
import { localStoreEntries, readLocation, seedLocalStore } from './helpers/stores';

// The delivery location on the map, against the reference server's own geocoder.
// Positions on each side of the line between two localities of its gazetteer:
// the line runs at about 80.1645 on this latitude, and a drag of 100 pixels moves 0.00107.
const porur = { lat: 13.039, lng: 80.1625 };
const PORUR = 'Arcot Road, Porur, Chennai, Tamil Nadu, 600116, India';
const VALASARAVAKKAM = 'Arcot Road, Valasaravakkam, Chennai, Tamil Nadu, 600087, India';
const MUGALIVAKKAM = 'Mount Poonamallee Road, Mugalivakkam, Chennai, Tamil Nadu, 600125, India';

type Position = { lat: number; lng: number };
/** Within about a metre: a map may settle a fraction of a pixel away from where it was put. */
const near = (actual: Position | undefined, expected: Position) =>
  Math.abs((actual?.lat ?? 0) - expected.lat) < 1e-5 && Math.abs((actual?.lng ?? 0) - expected.lng) < 1e-5;

test.describe('first delivery location', () => {
  test('a fresh install sets the device position and its street address, then shows the home tabs', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Set Delivery Location' }).click();
    await expect(visibleTitle(page)).toHaveText('Set delivery Location');
    await expectMapReady(page);
    await expect(addressLabel(page)).toHaveText(MUGALIVAKKAM);

    // The device is located (twice: once more after the map is made anew), then the pin settles there.
    await expect.poll(async () => near(await readLocation(page, 'currentlocation'), devicePosition)).toBe(true);
    await expect.poll(async () => near(await storedDeliveryPosition(page), devicePosition)).toBe(true);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const stored = await localStoreEntries(page);
    expect(stored.currentlocation).toBe('(13.0260258, 80.1498794)');
    expect(stored.address).toBe(MUGALIVAKKAM);
    await expectAccessible(page, 'delivery location');

    await locationScreen(page).getByRole('button', { name: 'Confirm Location' }).click();
    await expect(tabButton(page, 'Home')).toHaveClass(/tab-selected/);
    await expect(page.locator('page-landing .deliver-to')).toContainText('DELIVER TO');
    await expect(page.locator('page-landing .deliver-to')).toContainText(MUGALIVAKKAM);
    await expect(page.locator('page-startup')).toHaveCount(0);
    await expectAccessible(page, 'home tabs after the first location');
  });

  test('geolocation refused: the map stays at the default centre and the error is logged', async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      permissions: [],
    });
    const page = await context.newPage();
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    await page.goto('/');
    await page.getByRole('button', { name: 'Set Delivery Location' }).click();
    await expectMapReady(page);
    await expect.poll(() => logged.some((line) => line.startsWith('Geolocation err: '))).toBe(true);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(addressLabel(page)).toHaveText(MUGALIVAKKAM);
    expect(near(await storedDeliveryPosition(page), { lat: 13.0261883, lng: 80.1476248 })).toBe(true);

    // The locate button cannot find the device either: the map stays where it is.
    const refusals = () => logged.filter((line) => line.startsWith('Geolocation err: ')).length;
    const before = refusals();
    await locationScreen(page).getByRole('button', { name: 'Find my location' }).click();
    await expect.poll(refusals).toBe(before + 1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(addressLabel(page)).toHaveText(MUGALIVAKKAM);
    expect(near(await storedDeliveryPosition(page), { lat: 13.0261883, lng: 80.1476248 })).toBe(true);
    await expectAccessible(page, 'delivery location without the device position');
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

test.describe('moving the map', () => {
  test.beforeEach(async ({ page }) => {
    // A device position is stored, so the map opens where the delivery location is.
    await seedLocalStore(page, {
      setlocation: `(${porur.lat}, ${porur.lng})`,
      currentlocation: `(${porur.lat}, ${porur.lng})`,
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Set Delivery Location' }).click();
    await expectMapReady(page);
    await expect(addressLabel(page)).toHaveText(PORUR);
  });

  test('a drag stores the new centre and its street address once the map stands still', async ({ page }) => {
    await dragMap(page, -300, 0);
    await expect(addressLabel(page)).toHaveText(VALASARAVAKKAM);
    const moved = await storedDeliveryPosition(page);
    expect(moved!.lng).toBeGreaterThan(porur.lng + 0.003);
    expect(Math.abs(moved!.lat - porur.lat)).toBeLessThan(0.001);
    expect((await localStoreEntries(page)).address).toBe(VALASARAVAKKAM);
  });

  test('the arrow keys move the map as a drag does', async ({ page }) => {
    await mapCanvas(page).focus();
    // Leaflet drops a key press while the pan of the one before is still moving (on a busy
    // machine, often), so the keys are pressed until the map has come far enough.
    await expect(async () => {
      await page.keyboard.press('ArrowRight');
      await expect(addressLabel(page)).toHaveText(VALASARAVAKKAM, { timeout: 3_000 });
    }).toPass({ timeout: 30_000 });
    expect((await storedDeliveryPosition(page))!.lng).toBeGreaterThan(80.1645);
  });

  test('after three quick drags the label and the stored address describe the last position', async ({ page }) => {
    // Counts the geocoder answers the app has taken: a task queued once an answer is read
    // runs after the app's own handling of it, which is all promise callbacks.
    await page.evaluate(() => {
      const taken = window as unknown as { reverseAnswersTaken: number };
      taken.reverseAnswersTaken = 0;
      const read = Response.prototype.json;
      Response.prototype.json = function (this: Response) {
        const body = read.call(this);
        if (this.url.includes('/reverse?')) void body.finally(() => setTimeout(() => taken.reverseAnswersTaken++));
        return body;
      };
    });
    const answersTaken = () =>
      page.evaluate(() => (window as unknown as { reverseAnswersTaken: number }).reverseAnswersTaken);
    // The answers for the earlier positions are held back until the last one's shows.
    let lastShown!: () => void;
    const shown = new Promise<void>((resolve) => (lastShown = resolve));
    let heldBack = 0;
    let asked = 0;
    await page.route(/\/reverse\?/, async (route) => {
      asked++;
      const lon = Number(new URL(route.request().url()).searchParams.get('lon'));
      if (lon > 80.1645) return route.continue();
      heldBack++;
      await shown;
      await route.continue();
    });
    for (const dx of [-60, -60, -250]) await dragMap(page, dx, 0);
    await expect(addressLabel(page)).toHaveText(VALASARAVAKKAM);
    expect((await storedDeliveryPosition(page))!.lng).toBeGreaterThan(80.1645);
    // The held-back answers for the earlier positions arrive, and change nothing.
    expect(heldBack).toBeGreaterThanOrEqual(2);
    lastShown();
    await expect.poll(answersTaken).toBe(asked);
    await expect(addressLabel(page)).toHaveText(VALASARAVAKKAM);
    expect((await localStoreEntries(page)).address).toBe(VALASARAVAKKAM);
  });
});

test.describe('geocoder trouble', () => {
  for (const [name, answer] of [
    ['down', { status: 503, body: 'unavailable' }],
    ['answering garbage', { status: 200, body: '<html>not json</html>' }],
    ['answering an unknown shape', { status: 200, body: '{"display_name": 42}' }],
  ] as const) {
    test(`geocoder ${name}: the label keeps its text and no address is stored`, async ({ page }) => {
      const pageErrors: Error[] = [];
      page.on('pageerror', (error) => pageErrors.push(error));
      let answered = 0;
      await page.route(/\/reverse\?/, async (route) => {
        await route.fulfill({ status: answer.status, body: answer.body, contentType: 'application/json' });
        answered++;
      });
      await page.goto('/');
      await page.getByRole('button', { name: 'Set Delivery Location' }).click();
      await expectMapReady(page);
      await expect.poll(() => answered).toBeGreaterThan(0);
      await expect.poll(async () => (await storedDeliveryPosition(page)) !== undefined).toBe(true);
      await expect(addressLabel(page)).toHaveText(LOOKING_UP);
      expect((await localStoreEntries(page)).address).toBeUndefined();
      expect(pageErrors).toEqual([]);
    });
  }
});

test('no request leaves 127.0.0.1 and Google Maps is never loaded without a maps key', async ({ page }) => {
  const hosts = new Set<string>();
  page.on('request', (request) => hosts.add(new URL(request.url()).hostname));
  await page.goto('/');
  await page.getByRole('button', { name: 'Set Delivery Location' }).click();
  await expectMapReady(page);
  await expect(addressLabel(page)).not.toHaveText(LOOKING_UP);
  expect([...hosts].filter((host) => host !== '127.0.0.1')).toEqual([]);
  expect(await page.evaluate(() => 'google' in window)).toBe(false);
  expect(await page.locator('script[src*="maps.googleapis.com"]').count()).toBe(0);
});
