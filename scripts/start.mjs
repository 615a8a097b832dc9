// `npm start`: builds the app and the restaurant console when needed, then runs the server, which
// serves the built app, the console (under /console/) and the API on one port (PORT, default 8100).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildAppIfStale } from './app-build.mjs';
import { buildConsoleIfStale } from './console-build.mjs';

const root = join(import.meta.dirname, '..');
buildAppIfStale();
buildConsoleIfStale();

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
