// Builds the app for production when the build is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(import.meta.dirname, '..');
const app = join(root, 'app');
const builtIndex = join(app, 'dist', 'app', 'browser', 'index.html');
const sources = ['src', 'angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json', 'settings-env.mjs'];

function newestChange(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs);
}

export function appBuildIsCurrent() {
  if (!existsSync(builtIndex)) return false;
  const built = statSync(builtIndex).mtimeMs;
  const lock = join(root, 'package-lock.json');
  const changed = Math.max(...sources.map((name) => newestChange(join(app, name))), statSync(lock).mtimeMs);
  return changed <= built;
}

export function buildAppIfStale() {
  if (appBuildIsCurrent()) return;
  console.log('Building the app for production…');
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('The app build failed.');
    process.exit(result.status ?? 1);
  }
}

// Run directly (`node scripts/app-build.mjs`), it builds when needed.
if (process.argv[1] === fileURLToPath(import.meta.url)) buildAppIfStale();
