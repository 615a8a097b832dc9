// `npm test`: every check of the project: the lint (ESLint and Prettier), the server's tests,
// the app's unit tests, then the end-to-end journeys in headless chromium against a fresh server.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { buildAppIfStale } from './app-build.mjs';
import { findChromium } from './find-chromium.mjs';

const root = join(import.meta.dirname, '..');
const chromium = findChromium();
if (!chromium) {
  console.error('No chromium found: install it (Debian: `apt-get install chromium`) or set CHROME_PATH to its path.');
  process.exit(1);
}

const steps = [
  { name: 'lint', run: () => npm(['run', 'lint']) },
  { name: 'server tests', run: () => npm(['test', '-w', 'server']) },
  { name: 'app unit tests', run: () => npm(['test', '-w', 'app']) },
  {
    name: 'end-to-end tests',
    run: () => {
      buildAppIfStale();
      return npm(['run', 'e2e', '-w', 'app']);
    },
  },
];

function npm(args) {
  const result = spawnSync('npm', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROME_PATH: chromium },
  });
  return result.status === 0;
}

const failed = [];
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  if (!step.run()) failed.push(step.name);
}
console.log(`\ntest steps: ${steps.length - failed.length} passed, ${failed.length} failed`);
if (failed.length) {
  console.log(`failed: ${failed.join(', ')}`);
  process.exit(1);
}
