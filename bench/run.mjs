// `npm run bench`: every benchmark in turn, each printing its own figures. Arguments are passed
// to the Lighthouse run (for example `npm run bench -- --static`).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const benches = [
  ['bundle.mjs', []],
  ['lighthouse.mjs', process.argv.slice(2)],
  ['server-load.mjs', []],
  ['scale-out.mjs', []],
  ['slow-clients.mjs', []],
  ['location.mjs', []],
  ['cart.mjs', []],
  ['orders.mjs', []],
  ['menu.mjs', []],
  ['streams.mjs', []],
];

let failed = false;
for (const [file, args] of benches) {
  const script = path.join(import.meta.dirname, file);
  if (!existsSync(script)) continue;
  console.log(`\n=== ${file}`);
  const result = spawnSync(process.execPath, [script, ...args], { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${file} failed (exit ${result.status ?? result.signal})`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
