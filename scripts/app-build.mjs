// Builds the app for production when the build is missing, unfinished, older than its sources or
// made with other settings.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { settingsDigest } from '../app/settings-env.mjs';
import { localTilesSettings } from './local-tiles.mjs';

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

/** Whether the build was made with the settings the environment gives now. */
export function buildHasSettings(folder, env) {
  const stamp = join(folder, '..', 'settings.sha256');
  return existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === settingsDigest(env);
}

export function appBuildIsCurrent(folder = builtFolder, env = process.env) {
  if (!buildIsFinished(folder) || !buildHasSettings(folder, env)) return false;
  const built = statSync(join(folder, 'index.html')).mtimeMs;
  const changed = Math.max(
    ...[...sources, ...tooling].map((name) => newestChange(join(app, name))),
    newestChange(join(root, 'package-lock.json')),
  );
  return changed <= built;
}

/** Builds with the settings `env` gives (the shell's by default) unless the build at hand has them. */
export function buildAppIfStale(env = process.env) {
  if (appBuildIsCurrent(builtFolder, env)) return;
  console.log('Building the app for production…');
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error('The app build failed.');
    process.exit(result.status ?? 1);
  }
}

/** The settings of the journeys' and benchmarks' builds: the map's tiles come from the local tile server. */
export function localTestEnv(env = process.env) {
  return { ...env, ...localTilesSettings() };
}

// Run directly (`node scripts/app-build.mjs [--local-tiles]`), it builds when needed.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildAppIfStale(process.argv.includes('--local-tiles') ? localTestEnv() : process.env);
}
