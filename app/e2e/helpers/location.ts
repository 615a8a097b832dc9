import { Locator, Page, expect } from '@playwright/test';
import { readLocation } from './stores';

/** The position the journeys' browser reports for the device (see the Playwright config). */
export const devicePosition = { lat: 13.0260258, lng: 80.1498794 };

export const LOOKING_UP = 'Idendifying Location..';

export function locationScreen(page: Page): Locator {
  return page.locator('page-setlocation').last();
}

/** The address line under "Location" on the delivery-location screen. */
export function addressLabel(page: Page): Locator {
  return locationScreen(page).locator('getaddress .address-line');
}

export function mapCanvas(page: Page): Locator {
  return locationScreen(page).locator('#map');
}

/** Waits until the map has drawn and its pin has dropped at the centre. */
export async function expectMapReady(page: Page): Promise<void> {
  await expect(mapCanvas(page).locator('.map-pin img')).toBeVisible();
}

/** Drags the map by a distance in pixels with the mouse, from its middle. */
export async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  const box = await mapCanvas(page).boundingBox();
  if (!box) throw new Error('the map is not on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(x + (dx * step) / 8, y + (dy * step) / 8);
  await page.mouse.up();
}

/** The stored delivery position as numbers. */
export async function storedDeliveryPosition(page: Page): Promise<{ lat: number; lng: number } | undefined> {
  return readLocation(page, 'setlocation');
}

/** The restaurant chooser: the top screen of its modal's own stack. */
export function chooser(page: Page): Locator {
  return page.locator('ion-modal page-restaurantlist page-restaurantlist');
}

/** Opens the restaurant chooser from the feed's "DELIVER TO" block. */
export async function openChooser(page: Page): Promise<Locator> {
  await page.evaluate(() => {
    const opened = new Promise<void>((resolve) =>
      document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
    );
    Object.assign(window, { chooserPresented: opened });
  });
  await page.locator('page-landing button.deliver-to').click();
  // Checks of what the chooser shows wait until it has finished sliding in.
  await page.evaluate(() => (window as unknown as { chooserPresented: Promise<void> }).chooserPresented);
  const screen = chooser(page);
  await expect(screen.getByText('Your Nearby Restaurant')).toBeVisible();
  return screen;
}
