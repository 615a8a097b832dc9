/*
 * Supplies a fixed delivery address and position, plus locators for the parts around the screens:
 * side menu, tab bar, title.
 */
import { Locator, Page, expect } from '@playwright/test';

export const deliveryAddress = 'Arcot Road, Valasaravakkam, Chennai, Tamil Nadu 600087, India';
/**
 * Text in the form readLocation parses: parentheses around two comma-separated numbers, latitude
 * first.
 */
export const deliveryLocation = '(13.0260258, 80.14987940000003)';

/** The side menu, opened from the screen's menu button. */
export async function openSideMenu(page: Page): Promise<Locator> {
  await page.locator('ion-menu-button:visible').first().click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  return menu;
}

export function tabButton(page: Page, title: string): Locator {
  return page.locator('ion-tab-button', { hasText: title });
}

export function visibleTitle(page: Page): Locator {
  return page.locator('ion-title:visible');
}
