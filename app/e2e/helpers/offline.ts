import { expect, type Page } from '@playwright/test';
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..', '..');

/**
 * Waits until the service worker controls the page and holds every file of the version it
 * serves, so the app can open without a network.
 */
export async function waitForOfflineCopy(page: Page): Promise<void> {
  const kept = () =>
    page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return false;
      const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=true')).json()) as {
        assetGroups: { name: string; urls: string[] }[];
      };
      for (const group of manifest.assetGroups) {
        const name = (await caches.keys()).find((key) => key.endsWith(`:assets:${group.name}:cache`));
        if (!name) return false;
        const cached = await (await caches.open(name)).keys();
        const paths = new Set(cached.map((request) => new URL(request.url).pathname));
        if (!group.urls.every((url) => paths.has(url))) return false;
      }
      return true;
    });
  // The worker registers once the app has settled, then fetches every file.
  await expect.poll(kept, { timeout: 45_000 }).toBe(true);
}

/** The worker's name for a version: the hash of its file list as the worker reads it. */
export function versionHash(ngswJson: string): string {
  return createHash('sha1')
    .update(JSON.stringify(JSON.parse(ngswJson)), 'utf8')
    .digest('hex');
}

/** Waits until the worker has fetched the version named and will start the app with it. */
export async function waitForVersionReady(page: Page, hash: string): Promise<void> {
  const state = () => page.evaluate(async () => (await fetch('/ngsw/state')).text());
  await expect.poll(state, { timeout: 30_000 }).toContain(`Latest manifest hash: ${hash}`);
}

export interface AppServer {
  url: string;
  stop(): Promise<void>;
}

/** The reference server on a port of its own, serving the app build in `appDir`. */
export async function startAppServer(port: number, appDir: string, databaseFile: string): Promise<AppServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      APP_DIR: appDir,
      DATABASE_URL: `sqlite:${databaseFile}`,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  // The server prints its banner once it listens.
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server stopped (exit ${code})`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes(`${port}`)) resolve();
    });
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
