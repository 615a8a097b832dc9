import { chromium, expect, test } from '@playwright/test';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeServiceWorker } from '../service-worker-build.mjs';
import { expectAccessible } from './helpers/accessibility';
import { feed, feedShown } from './helpers/feed';
import { startAppServer, versionHash, waitForOfflineCopy, waitForVersionReady } from './helpers/offline';
import { deliveryAddress, deliveryLocation, openSideMenu, tabButton } from './helpers/shell';
import { seedLocalStore } from './helpers/stores';

// The other journeys run without the worker (it would pass their requests on out of their
// routes' reach); these are about it.
test.use({ serviceWorkers: 'allow' });
// The worker registers once the app has settled: up to 30 s on a screen that never does.
test.describe.configure({ timeout: 120_000 });

const builtApp = join(import.meta.dirname, '..', 'dist', 'app', 'browser');
/** A port of the journeys' range for a server of this file's own: past the main server's and the tile server's. */
const ownPort = Number(process.env.E2E_PORT ?? 8199) + 2;

test('after one visit the app opens offline, and works again once back online, without a reload', async ({
  page,
  context,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await seedLocalStore(page, { address: deliveryAddress, setlocation: deliveryLocation });
  await page.goto('/');
  await feedShown(page);
  const visited = Date.now();
  await waitForOfflineCopy(page);
  console.log(`offline copy kept ${Date.now() - visited} ms after the feed showed`);

  await context.setOffline(true);
  await page.reload();
  // The app's own shell and screens, from the worker: not the browser's error page.
  await expect(tabButton(page, 'Home')).toHaveClass(/tab-selected/);
  await expect(feed(page).getByRole('heading', { name: 'Categories' })).toBeVisible();
  // The feed needs the server for its dishes: offline it keeps its sections empty and the
  // app's notice says the server could not be reached.
  await expect(feed(page).locator('.dish')).toHaveCount(0);
  await expect(page.locator('ion-toast.connection-notice')).toBeVisible();
  await expectAccessible(page, 'landing feed offline');

  await context.setOffline(false);
  // Back online, the feed loads by itself and the notice goes, with no reload.
  await expect(feed(page).locator('.dish').first()).toBeVisible();
  await expect(page.locator('ion-toast.connection-notice')).toHaveCount(0);
  const menu = await openSideMenu(page);
  await menu.locator('ion-item', { hasText: 'FAQ' }).click();
  await expect(page.locator('page-faq .question').first()).toBeVisible();
  await expectAccessible(page, 'FAQ back online');
  expect(errors).toEqual([]);
});

test('a new build deployed is the one the next start runs', async ({ page }) => {
  const folder = mkdtempSync(join(tmpdir(), 'tiffora-deploy-'));
  const appDir = join(folder, 'app');
  cpSync(builtApp, appDir, { recursive: true });
  let server = await startAppServer(ownPort, appDir, join(folder, 'tiffora.db'));
  try {
    await page.goto(server.url);
    await expect(page.locator('page-startup')).toBeVisible();
    await waitForOfflineCopy(page);
    await server.stop();

    // The next build: a changed page, its compressed copies and the worker's list made again.
    const index = join(appDir, 'index.html');
    const nextPage = readFileSync(index, 'utf8').replace(
      '<title>',
      '<meta name="tiffora-build" content="next" />\n    <title>',
    );
    writeFileSync(index, nextPage);
    writeFileSync(`${index}.br`, brotliCompressSync(nextPage));
    writeFileSync(`${index}.gz`, gzipSync(nextPage));
    await writeServiceWorker(appDir);
    server = await startAppServer(ownPort, appDir, join(folder, 'tiffora.db'));

    // The start that finds the new build still runs the one it opened with, whole...
    await page.reload();
    await expect(page.locator('page-startup')).toBeVisible();
    await expect(page.locator('meta[name="tiffora-build"]')).toHaveCount(0);
    await waitForVersionReady(page, versionHash(readFileSync(join(appDir, 'ngsw.json'), 'utf8')));
    // ...and the next one runs the new build.
    await page.reload();
    await expect(page.locator('page-startup')).toBeVisible();
    await expect(page.locator('meta[name="tiffora-build"]')).toHaveAttribute('content', 'next');
  } finally {
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
});

test('the browser finds the web app installable', async ({ baseURL }) => {
  // A persistent profile, as an installed app's browser has.
  const profile = mkdtempSync(join(tmpdir(), 'tiffora-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await context.newPage();
    await page.goto(baseURL ?? '/');
    await expect(page.locator('page-startup')).toBeVisible();
    await waitForOfflineCopy(page);
    const session = await context.newCDPSession(page);
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { url, data } = await session.send('Page.getAppManifest');
    expect(url).toMatch(/manifest\.webmanifest$/);
    expect(JSON.parse(data ?? '{}')).toMatchObject({ id: '/', scope: '/', display: 'standalone' });
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
