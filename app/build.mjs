// `npm run build -w app`: a production build with the settings taken from the environment.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { finishBuild } from './build-output.mjs';
import { mergeStartupChunks } from './startup-bundles.mjs';
import { defineArguments, servicesOf, settingsDigest } from './settings-env.mjs';
import { writeServiceWorker } from './service-worker-build.mjs';

// The statistics (esbuild's metafile, in dist/app) tell the re-bundling which chunks hold what.
const result = spawnSync('npx', ['ng', 'build', '--stats-json', ...defineArguments(), ...process.argv.slice(2)], {
  stdio: 'inherit',
  cwd: import.meta.dirname,
});
if (result.status === 0) {
  const output = join(import.meta.dirname, 'dist', 'app');
  const folder = join(output, 'browser');
  const metafile = JSON.parse(readFileSync(join(output, 'stats.json'), 'utf8'));
  finishBuild(folder, await mergeStartupChunks(folder, metafile));
  // The outside services this build talks to: the server allows exactly these in the pages' policy.
  const services = servicesOf();
  writeFileSync(join(folder, '.services.json'), `${JSON.stringify(services, null, 2)}\n`);
  // Beside the served folder, never served: which settings this build was made with.
  writeFileSync(join(output, 'settings.sha256'), `${settingsDigest()}\n`);
  // Last: its file list is made from the files as they are finally served.
  await writeServiceWorker(folder);
}
process.exit(result.status ?? 1);
