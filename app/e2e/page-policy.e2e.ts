import { expect, test, type Page } from '@playwright/test';
import { deliveryAddress, deliveryLocation, openSideMenu, tabButton, visibleTitle } from './helpers/shell';
import { seedLocalStore } from './helpers/stores';

// The server sends the app's pages under a Content-Security-Policy; the app must run under it
// without the browser blocking anything.

/** Records every policy violation the page reports, from before its first script runs. */
async function recordViolations(page: Page): Promise<string[]> {
  const reported: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) reported.push(message.text());
  });
  await page.exposeFunction('reportViolation', (text: string) => reported.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation(text: string): void }).reportViolation;
      report(`${event.violatedDirective} blocked ${event.blockedURI}`);
    });
  });
  return reported;
}

test('the intro screen starts under the policy, its deferred styles applied', async ({ page }) => {
  const violations = await recordViolations(page);
  const reply = await page.goto('/');
  expect(reply?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await expect(page.getByRole('button', { name: 'Set Delivery Location' })).toBeVisible();
  // The build's stylesheet switches itself on from an inline handler the policy allows by hash.
  await expect(page.locator('link[rel="stylesheet"]').first()).toHaveAttribute('media', 'all');
  expect(violations).toEqual([]);
});

test('the home tabs, the side menu and its screens run under the policy', async ({ page }) => {
  const violations = await recordViolations(page);
  await seedLocalStore(page, { address: deliveryAddress, setlocation: deliveryLocation });
  await page.goto('/');
  await expect(tabButton(page, 'Home')).toHaveClass(/tab-selected/);
  const menu = await openSideMenu(page);
  await menu.getByText('FAQ').click();
  await expect(visibleTitle(page)).toHaveText('FAQ');
  expect(violations).toEqual([]);
});
