// `npm run build -w app`: a production build with the settings taken from the environment.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { finishBuild } from './build-output.mjs';
import { mergeStartupChunks } from './startup-bundles.mjs';
import { defineArguments } from './settings-env.mjs';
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
  const services = {
    serverBaseAddress: process.env.TIFFORA_SERVER_BASE_ADDRESS ?? '',
    realtimeDatabaseAddress: process.env.TIFFORA_REALTIME_DATABASE_ADDRESS ?? '',
    geocoderAddress: process.env.TIFFORA_GEOCODER_ADDRESS ?? '',
    mapTilesAddress: process.env.TIFFORA_MAP_TILES_ADDRESS ?? '',
    googleMaps: Boolean(process.env.TIFFORA_MAPS_API_KEY),
  };
  writeFileSync(join(folder, '.services.json'), `${JSON.stringify(services, null, 2)}\n`);
  // Last: its file list is made from the files as they are finally served.
  await writeServiceWorker(folder);
}
process.exit(result.status ?? 1);
