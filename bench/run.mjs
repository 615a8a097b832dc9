// `npm run bench`: every benchmark in turn, each printing its own figures, each against servers
// of its own on 127.0.0.1 and stopped when it runs past its time. Arguments are passed to the
// Lighthouse run (for example `npm run bench -- --static`).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const minutes = 60_000;
const benches = [
  ['bundle.mjs', [], 5 * minutes],
  ['startup.mjs', [], 10 * minutes],
  ['lighthouse.mjs', process.argv.slice(2), 20 * minutes],
  ['server-load.mjs', [], 15 * minutes],
  ['scale-out.mjs', [], 10 * minutes],
  ['slow-clients.mjs', [], 10 * minutes],
  ['location.mjs', [], 10 * minutes],
  ['cart.mjs', [], 10 * minutes],
  ['orders.mjs', [], 15 * minutes],
  ['menu.mjs', [], 10 * minutes],
  ['streams.mjs', [], 10 * minutes],
];

let failed = false;
for (const [file, args, timeout] of benches) {
  const script = path.join(import.meta.dirname, file);
  if (!existsSync(script)) continue;
  console.log(`\n=== ${file}`);
  const result = spawnSync(process.execPath, [script, ...args], { stdio: 'inherit', timeout, killSignal: 'SIGTERM' });
  if (result.status !== 0) {
    console.error(`${file} failed (exit ${result.status ?? result.signal})`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
