// `npm start`: builds the app when needed, then runs the server, which serves the
// built app and the API on one port (PORT, default 8100).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildAppIfStale } from './app-build.mjs';

const root = join(import.meta.dirname, '..');
buildAppIfStale();

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
