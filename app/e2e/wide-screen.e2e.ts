import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './helpers/accessibility';
import { feed, feedShown } from './helpers/feed';
import { deliveryAddress, deliveryLocation, tabButton } from './helpers/shell';
import { seedLocalStore } from './helpers/stores';

// The wide screen of a desktop browser: every pushed screen has a way back, the side menu
// leads out of any screen, the browser's Back and Forward step through the app's screens,
// and pictures keep their proportions.

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

const menuScreen = (page: Page) => page.locator('page-item-detail');

async function openFeed(page: Page): Promise<void> {
  await seedLocalStore(page, { address: deliveryAddress, setlocation: deliveryLocation });
  await page.goto('/');
  await feedShown(page);
}

async function openMenuTab(page: Page): Promise<void> {
  await tabButton(page, 'Menu').click();
  await expect(menuScreen(page).getByText('DELIVER TO')).toBeVisible();
}

/**
 * Waits until the browser's entry in view is the one of a screen this deep: the app adds
 * it once the screen has finished sliding in.
 */
async function entryOfDepth(page: Page, depth: number): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (history.state as { screenDepth?: number } | null)?.screenDepth ?? 0))
    .toBe(depth);
}

/** The side menu, opened from the screen's own menu button. */
async function openSideMenuOf(screen: Locator): Promise<Locator> {
  await screen.locator('ion-menu-button').click();
  const sideMenu = screen.page().locator('ion-menu');
  await expect(sideMenu).toHaveClass(/show-menu/);
  await screen.page().waitForFunction(() => document.getAnimations().length === 0);
  return sideMenu;
}

/** How far the shown proportions of a picture are from those of its artwork. */
function proportionError(picture: Locator): Promise<number> {
  return picture.evaluate((image: HTMLImageElement) => {
    const box = image.getBoundingClientRect();
    const style = getComputedStyle(image);
    const width = box.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const height = box.height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
    // A picture drawn "contain" keeps its proportions inside any box.
    if (style.objectFit === 'contain') return 0;
    return Math.abs(width / height - image.naturalWidth / image.naturalHeight);
  });
}

test('the Menu tab has a way back and the side menu leaves it', async ({ page }) => {
  await openFeed(page);
  await openMenuTab(page);
  const logo = menuScreen(page).locator('.wide-bar img.logo');
  await expect(logo).toBeVisible();
  await expect.poll(() => logo.evaluate((image: HTMLImageElement) => image.complete)).toBe(true);
  expect(await logo.evaluate((image: HTMLImageElement) => image.naturalWidth / image.naturalHeight)).toBe(3);
  expect(await proportionError(logo)).toBeLessThan(0.05);
  await expect(menuScreen(page).locator('.placeholders')).toHaveCount(0);
  await expectAccessible(page, 'wide menu');

  await menuScreen(page).locator('ion-back-button').click();
  await expect(menuScreen(page)).toHaveCount(0);
  await expect(tabButton(page, 'Home')).toHaveClass(/tab-selected/);

  await openMenuTab(page);
  const sideMenu = await openSideMenuOf(menuScreen(page));
  await sideMenu.locator('ion-item', { hasText: 'Home' }).click();
  await expect(menuScreen(page)).toHaveCount(0);
  await expect(tabButton(page, 'Home')).toHaveClass(/tab-selected/);
  await expect(feed(page)).toBeVisible();
});

test("the browser's Back and Forward move between the app's screens and never leave it", async ({ page }) => {
  await openFeed(page);
  const start = page.url();
  await openMenuTab(page);
  const sideMenu = await openSideMenuOf(menuScreen(page));
  await sideMenu.locator('ion-item', { hasText: 'FAQ' }).click();
  await expect(page.locator('page-faq')).toBeVisible();
  await entryOfDepth(page, 2);

  await page.goBack();
  await expect(page.locator('page-faq')).toHaveCount(0);
  await expect(menuScreen(page)).toBeVisible();
  await entryOfDepth(page, 1);
  await page.goBack();
  await expect(menuScreen(page)).toHaveCount(0);
  await expect(feed(page)).toBeVisible();
  expect(page.url()).toBe(start);

  await entryOfDepth(page, 0);
  await page.goForward();
  await expect(menuScreen(page)).toBeVisible();
  await entryOfDepth(page, 1);
  await page.goForward();
  await expect(page.locator('page-faq')).toBeVisible();
  await entryOfDepth(page, 2);

  // A screen the app leaves itself takes its entry with it: Back then goes on from the menu.
  await page.locator('page-faq ion-back-button').click();
  await expect(page.locator('page-faq')).toHaveCount(0);
  await entryOfDepth(page, 1);
  await page.goBack();
  await expect(menuScreen(page)).toHaveCount(0);
  await expect(feed(page)).toBeVisible();
  expect(page.url()).toBe(start);
});

test("the feed's banner shows its artwork whole on a wide screen", async ({ page }) => {
  await openFeed(page);
  const banner = feed(page).locator('app-banner-carousel .swiper-slide img').first();
  await expect(banner).toBeVisible();
  await expect.poll(() => banner.evaluate((image: HTMLImageElement) => image.complete)).toBe(true);
  expect(await proportionError(banner)).toBeLessThan(0.05);
});
