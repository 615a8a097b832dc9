// Builds the restaurant console for production when its build is missing, unfinished or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(import.meta.dirname, '..');
const consoleFolder = join(root, 'console');
const builtFolder = join(consoleFolder, 'dist', 'console', 'browser');
const sources = ['src', 'angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json', 'build.mjs'];

/**
 * A missing path counts as 0 and so cannot make a build stale. A folder's own time is included
 * because deleting a file changes it while leaving no newer file behind.
 */
function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs);
}

/** A build is finished once `build.mjs` has written the page's compressed copy, its last step. */
export function consoleBuildIsCurrent(folder = builtFolder) {
  const index = join(folder, 'index.html');
  if (!existsSync(index) || !existsSync(`${index}.br`)) return false;
  const built = statSync(`${index}.br`).mtimeMs;
  // The lock file lies at the repository root, outside the console's sources, but a changed
  // dependency must also lead to a new build.
  const changed = Math.max(
    ...sources.map((name) => newestChange(join(consoleFolder, name))),
    newestChange(join(root, 'package-lock.json')),
  );
  // Equal times count as current.
  return changed <= built;
}

export function buildConsoleIfStale() {
  if (consoleBuildIsCurrent()) return;
  console.log('Building the restaurant console for production…');
  const result = spawnSync('npm', ['run', 'build', '-w', 'console'], { cwd: root, stdio: 'inherit' });
  // The status is null when npm could not be started or was ended by a signal; the exit code is
  // then 1.
  if (result.status !== 0) {
    console.error('The console build failed.');
    process.exit(result.status ?? 1);
  }
}

// Importing the module, as its test does, builds nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) buildConsoleIfStale();
