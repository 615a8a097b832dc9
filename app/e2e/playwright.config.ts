import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { localTilesPort } from '../../scripts/local-tiles.mjs';

// The journeys run the built app against the real server on a fresh database.
const port = Number(process.env.E2E_PORT ?? 8199);
// Chosen once by the runner; the workers load this file again and inherit the variable, so a
// journey that reads the database (the mail outbox) opens the server's own file.
process.env.E2E_DATABASE_FILE ??= join(mkdtempSync(join(tmpdir(), 'tiffora-e2e-')), 'tiffora.db');
const databaseFile = process.env.E2E_DATABASE_FILE;
const root = join(import.meta.dirname, '..', '..');
// The build's map tiles come from this server (`npm run e2e` builds with its address).
const tilesPort = localTilesPort();

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // On CI a journey that fails is run once more, and one that then passes is listed as flaky:
  // a rare race among four browsers on a busy machine shows as such instead of failing the run.
  retries: process.env.CI ? 1 : 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${port}`,
    geolocation: { latitude: 13.0260258, longitude: 80.1498794 },
    permissions: ['geolocation'],
    launchOptions: { executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' },
    trace: 'retain-on-failure',
    // The app's service worker passes requests on out of a page's routes' reach: the journeys
    // about it allow it for themselves.
    serviceWorkers: 'block',
  },
  projects: [{ name: 'phone-chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: `node ${join(root, 'scripts', 'local-tiles.mjs')} ${tilesPort}`,
      url: `http://127.0.0.1:${tilesPort}/0/0/0.png`,
      reuseExistingServer: false,
      timeout: 10_000,
    },
    {
      command: `node --import tsx ${join(root, 'server', 'src', 'server.ts')}`,
      cwd: root,
      url: `http://127.0.0.1:${port}/healthz`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite:${databaseFile}`,
        // Every journey registers from 127.0.0.1; the limit itself is tested in the server's suite.
        REGISTRATIONS_PER_HOUR: '100000',
      },
    },
  ],
});
