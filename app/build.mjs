// `npm run build -w app`: a production build with the settings taken from the environment.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { finishBuild } from './build-output.mjs';
import { defineArguments } from './settings-env.mjs';

const result = spawnSync('npx', ['ng', 'build', ...defineArguments(), ...process.argv.slice(2)], {
  stdio: 'inherit',
  cwd: import.meta.dirname,
});
if (result.status === 0) finishBuild(join(import.meta.dirname, 'dist', 'app', 'browser'));
process.exit(result.status ?? 1);
