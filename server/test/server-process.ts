import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcess {
  /** e.g. http://127.0.0.1:40123 */
  url: string;
  child: ChildProcess;
  /** Everything the process wrote to standard output and standard error so far. */
  output(): string;
  /** SIGTERM, then waits for the exit. */
  stop(): Promise<void>;
}

/** The variables a developer's shell may hold that would change what a started server does. */
const ownSettings = [
  'TIFFORA_DEMO_PASSWORD',
  'TIFFORA_DEMO_OPERATOR_PASSWORD',
  'LOG_LEVEL',
  'PUBLIC_ADDRESS',
  'APP_ORIGINS',
  'TRUST_PROXY',
  'PORT',
];

/** Starts `src/server.ts` as `npm start` runs it, in its own process, and waits for its banner. */
export function spawnServer(env: Record<string, string>): Promise<ServerProcess> {
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([key]) => !ownSettings.includes(key)));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { ...inherited, PORT: '0', HOST: '127.0.0.1', SCRYPT_COST: '10', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // The banner's last line is the log's; a deployment's banner names the listening address apart.
      if (!/\n {2}log: /.test(output)) return;
      const listening = /listening on (http\S+)/.exec(output) ?? /Tiffora is running: open (http\S+)/.exec(output);
      if (listening) {
        clearTimeout(timer);
        resolve({
          url: listening[1]!,
          child,
          output: () => output,
          async stop() {
            if (child.exitCode === null) child.kill('SIGTERM');
            await exited;
          },
        });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}): ${output}`));
    });
  });
}
