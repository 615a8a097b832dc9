// Builds the app for production when the build is missing, unfinished or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(import.meta.dirname, '..');
const app = join(root, 'app');
const builtFolder = join(app, 'dist', 'app', 'browser');
const sources = ['src', 'angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json', 'settings-env.mjs'];
const tooling = ['build.mjs', 'build-output.mjs', 'service-worker-build.mjs', 'ngsw-config.json'];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs);
}

/**
 * Whether a build went through `npm run build -w app` to its end: `ng build` alone leaves the scripts
 * loading before the first paint and no compressed copies, which must never be served as they are.
 */
export function buildIsFinished(folder) {
  const index = join(folder, 'index.html');
  if (!existsSync(index)) return false;
  const html = readFileSync(index, 'utf8');
  const main = /"(main-[\w-]+\.js)"/.exec(html)?.[1];
  const startsEarly = /<script src="[^"]+" type="module"><\/script>/.test(html);
  return main !== undefined && !startsEarly && existsSync(`${index}.br`) && existsSync(join(folder, `${main}.br`));
}

export function appBuildIsCurrent(folder = builtFolder) {
  if (!buildIsFinished(folder)) return false;
  const built = statSync(join(folder, 'index.html')).mtimeMs;
  const changed = Math.max(
    ...[...sources, ...tooling].map((name) => newestChange(join(app, name))),
    newestChange(join(root, 'package-lock.json')),
  );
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
