import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { Refusal } from './envelope.js';
import { inlineCode, NO_SERVICES, pagePolicy, workerPolicy, type AppServices } from './page-policy.js';

/** Paths the server answers itself; the app's index.html answers every other GET (its screens). */
const SERVER_PREFIXES = [
  '/api/',
  '/console/api/',
  '/console/set-password',
  '/files/',
  '/reverse',
  '/search',
  '/healthz',
  '/tiffora.json',
  '/robots.txt',
];

/** The service worker's scripts (Angular's, written by the app's build). */
const WORKER_SCRIPTS = new Set(['ngsw-worker.js', 'safety-worker.js']);
/** A path naming a file (`/chunk-k3v9q2xa.js`, `/assets/x.png`), where a screen's path has no extension. */
const FILE_PATH = /\/[^/]*\.[A-Za-z0-9]+$/;

/**
 * Build files named by their content hash never change: esbuild's (`styles-5INURTSO.css`) and
 * those of the start-up re-bundling (`chunk-k3v9q2xa.js`).
 */
const HASHED = /-[A-Za-z0-9]{8}\.(?:js|css|mjs)$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else, index.html first, is asked for again each time (a 304 when unchanged). */
const REVALIDATE = 'no-cache';

const appServices = z.object({
  serverBaseAddress: z.string(),
  realtimeDatabaseAddress: z.string(),
  geocoderAddress: z.string(),
  mapTilesAddress: z.string(),
  googleMaps: z.boolean(),
});

/** The services the build names (`.services.json`, written by the app's build); none when it is absent. */
function readServices(appDir: string): AppServices {
  const file = path.join(appDir, '.services.json');
  if (!fs.existsSync(file)) return NO_SERVICES;
  return appServices.parse(JSON.parse(fs.readFileSync(file, 'utf8')));
}

/** Files of the build that have brotli or gzip copies beside them. */
function compressedFiles(folder: string): Set<string> {
  const found = new Set<string>();
  for (const entry of fs.readdirSync(folder, { recursive: true, withFileTypes: true })) {
    const match = /^(.*)\.(br|gz)$/.exec(entry.name);
    if (entry.isFile() && match) found.add(path.join(entry.parentPath, match[1]!));
  }
  return found;
}

function addVary(current: ReturnType<FastifyReply['getHeader']>, value: string): string {
  const values = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  return values.some((part) => part.toLowerCase() === value.toLowerCase())
    ? values.join(', ')
    : [...values, value].join(', ');
}

/**
 * The pictures below `/files/`, the built app at `/` and the built console at `/console/`, with the headers a web app's files need:
 * hashed files cached for a year, the page revalidated and under its Content-Security-Policy, and
 * `Vary: Accept-Encoding` wherever a compressed copy may be sent instead.
 */
export async function registerAppFiles(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  fs.mkdirSync(settings.filesDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: settings.filesDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  });

  // Which file each reply sends, as @fastify/static reports it, for the headers added on sending.
  const sentFiles = new WeakMap<object, { file: string; build: Build }>();
  interface Build {
    compressed: Set<string>;
    policy: string;
    /** Only the app has a service worker; the console's build has none. */
    workerPolicy?: string;
  }
  /** Serves a built web app's folder at `prefix`, if it is built; returns whether it is. */
  const serveBuild = async (
    root: string,
    prefix: string,
    services: AppServices,
    decorateReply: boolean,
    withWorker: boolean,
  ) => {
    const index = path.join(root, 'index.html');
    if (!fs.existsSync(index)) return false;
    const build: Build = {
      compressed: compressedFiles(root),
      policy: pagePolicy(services, inlineCode(fs.readFileSync(index, 'utf8'))),
      workerPolicy: withWorker ? workerPolicy(services) : undefined,
    };
    await app.register(fastifyStatic, {
      root,
      prefix,
      wildcard: false,
      decorateReply,
      dotfiles: 'deny',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, file) => sentFiles.set(response, { file: file.replace(/\.(br|gz)$/, ''), build }),
    });
    return true;
  };
  const appBuilt = await serveBuild(settings.appDir, '/', readServices(settings.appDir), true, true);
  // The restaurant console talks to this server only.
  const consoleBuilt = await serveBuild(settings.consoleDir, '/console/', NO_SERVICES, !appBuilt, false);
  app.addHook('onSend', async (_request, reply) => {
    const sent = sentFiles.get(reply.raw);
    if (sent === undefined) return;
    const { file, build } = sent;
    reply.header('cache-control', HASHED.test(file) ? IMMUTABLE : REVALIDATE);
    if (build.compressed.has(file)) reply.header('vary', addVary(reply.getHeader('vary'), 'Accept-Encoding'));
    if (file.endsWith('.html')) {
      reply.header('content-security-policy', build.policy);
      reply.header('x-frame-options', 'DENY');
    } else if (build.workerPolicy && WORKER_SCRIPTS.has(path.basename(file))) {
      reply.header('content-security-policy', build.workerPolicy);
    }
  });

  app.setNotFoundHandler((request, reply) => {
    // A file the build does not have (a chunk of an older build, say) is missing, not a screen:
    // index.html in its place would be run as that script, or kept by the service worker.
    const pathname = request.url.split('?')[0]!;
    const isPage =
      request.method === 'GET' &&
      !SERVER_PREFIXES.some((prefix) => request.url.startsWith(prefix)) &&
      !FILE_PATH.test(pathname);
    const consolePage = isPage && /^\/console(\/|\?|$)/.test(request.url);
    // The console's screens are its index.html too.
    if (consolePage && consoleBuilt) return reply.sendFile('index.html', settings.consoleDir);
    if (consolePage) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The restaurant console is not built yet. Build it with "npm run build", then reload this page.\n');
    }
    if (isPage && appBuilt) return reply.sendFile('index.html', settings.appDir);
    if (isPage) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The Tiffora app is not built yet. Build it with "npm run build -w app", then reload this page.\n');
    }
    return reply.code(404).send(Refusal.notFound('The requested document or method does not exist.').body);
  });
}
