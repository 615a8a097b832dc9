import { defineConfig } from '@playwright/test';
import { cpSync, existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

// The console's journeys at a 10-inch tablet's landscape size. Those beside the customer's app
// run the built app and console against the real server on a fresh database; those that need a
// stream to drop or a list to fail on cue (`*.recorded.e2e.ts`) run against the recording server.
const port = Number(process.env.E2E_PORT ?? 8199);
const recordingPort = port + 1;
process.env.E2E_DATABASE_FILE ??= join(mkdtempSync(join(tmpdir(), 'tiffora-console-e2e-')), 'tiffora.db');
const databaseFile = process.env.E2E_DATABASE_FILE;
const root = join(import.meta.dirname, '..', '..');
// Pictures uploaded by the journeys land in a copy of the seeded ones, never in the project's folder.
const filesDir = join(dirname(databaseFile), 'files');
if (!existsSync(filesDir)) cpSync(join(root, 'server', 'files'), filesDir, { recursive: true });
const TABLET = { width: 1280, height: 800 };

export default defineConfig({
  testDir: '.',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // On CI a journey that fails is run once more, and one that then passes is listed as flaky:
  // a rare race among four browsers on a busy machine shows as such instead of failing the run.
  retries: process.env.CI ? 1 : 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  use: {
    viewport: TABLET,
    launchOptions: { executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' },
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'tablet-with-server',
      testMatch: '**/*.journey.e2e.ts',
      // Each journey drives two browsers (the tablet and the customer's phone) and starts the app.
      timeout: 60_000,
      use: { browserName: 'chromium', baseURL: `http://127.0.0.1:${port}` },
    },
    {
      name: 'tablet-recorded',
      testMatch: '**/*.recorded.e2e.ts',
      // One recording server holds one state: its journeys run one after another.
      fullyParallel: false,
      use: { browserName: 'chromium', baseURL: `http://127.0.0.1:${recordingPort}` },
    },
  ],
  webServer: [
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
        FILES_DIR: filesDir,
        REGISTRATIONS_PER_HOUR: '100000',
      },
    },
    {
      command: `node --import tsx ${join(import.meta.dirname, 'recording-server.ts')} ${recordingPort}`,
      cwd: root,
      url: `http://127.0.0.1:${recordingPort}/console/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
