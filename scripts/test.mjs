// `npm test`: every check of the project: the lint (ESLint and Prettier), the scripts' own tests, the
// server's type check, the server's tests on SQLite (and on PostgreSQL when TEST_DATABASE_URL names a
// server), the app's unit tests, the console's unit tests, then the end-to-end journeys (the app's, then
// the console's) in headless chromium against a fresh server.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildAppIfStale, localTestEnv } from './app-build.mjs';
import { buildConsoleIfStale } from './console-build.mjs';
import { findOrInstallChromium } from './find-chromium.mjs';

const root = join(import.meta.dirname, '..');
// Node 20's test runner takes files, not patterns.
const scriptTests = readdirSync(import.meta.dirname)
  .filter((name) => name.endsWith('.test.mjs'))
  .map((name) => join('scripts', name));
const chromium = await findOrInstallChromium(root);
if (!chromium) process.exit(1);

const postgres = process.env.TEST_DATABASE_URL?.startsWith('postgres') ? process.env.TEST_DATABASE_URL : undefined;
const sqliteEnv = { ...process.env };
delete sqliteEnv.TEST_DATABASE_URL;

const steps = [
  { name: 'lint', run: () => npm(['run', 'lint']) },
  { name: 'script tests', run: () => command(process.execPath, ['--test', ...scriptTests]) },
  { name: 'server type check', run: () => npm(['run', 'typecheck', '-w', 'server']) },
  { name: 'server tests on SQLite', run: () => npm(['test', '-w', 'server'], sqliteEnv) },
  ...(postgres
    ? [{ name: 'server tests on PostgreSQL', run: () => npm(['test', '-w', 'server'], { ...process.env }) }]
    : []),
  { name: 'app unit tests', run: () => npm(['test', '-w', 'app']) },
  { name: 'console unit tests', run: () => npm(['test', '-w', 'console']) },
  // The journeys' script builds the app with the local tile server's address first.
  { name: 'end-to-end tests', run: () => npm(['run', 'e2e', '-w', 'app']) },
  {
    name: 'console journeys',
    run: () => {
      // The customer's side of these journeys uses the app as the app's journeys built it.
      buildAppIfStale(localTestEnv());
      buildConsoleIfStale();
      return npm(['run', 'e2e', '-w', 'console']);
    },
  },
];

function command(executable, args, env = process.env) {
  const result = spawnSync(executable, args, { cwd: root, stdio: 'inherit', env: { ...env, CHROME_PATH: chromium } });
  return result.status === 0;
}

function npm(args, env) {
  return command('npm', args, env);
}

if (!postgres)
  console.log('Server tests on PostgreSQL: not run (set TEST_DATABASE_URL to a PostgreSQL server to run them).');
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
