// `npm run dev`: the server (restarted on change) on TIFFORA_API_PORT (default 8101)
// and the app with live reload on PORT (default 8100), the server's paths proxied.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { defineArguments } from '../app/settings-env.mjs';

const root = join(import.meta.dirname, '..');
const apiPort = process.env.TIFFORA_API_PORT ?? '8101';
const appPort = process.env.PORT ?? '8100';
const appAddress = `http://127.0.0.1:${appPort}`;

console.log(`\nTiffora with live reload: open ${appAddress} once the first build below is done.`);
console.log(`  (the server behind it listens on port ${apiPort} and restarts when its code changes)\n`);

const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', join(root, 'server', 'src', 'server.ts')], {
    cwd: root,
    stdio: 'inherit',
    // Reset links and the banner point at the live-reloading app, which proxies the server's paths.
    env: { PUBLIC_ADDRESS: appAddress, ...process.env, PORT: apiPort },
  }),
  // The same settings as a build, so the live-reloading app shows the same map.
  spawn('npx', ['ng', 'serve', '--port', appPort, '--host', '127.0.0.1', ...defineArguments()], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, TIFFORA_API_PORT: apiPort },
  }),
];

function stopAll(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));
for (const child of children) child.on('exit', (code) => stopAll(code ?? 1));
