import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { Refusal } from './envelope.js';
import { inlineCode, NO_SERVICES, pagePolicy, type AppServices } from './page-policy.js';

/** Paths the server answers itself; the app's index.html answers every other GET (its screens). */
const SERVER_PREFIXES = ['/api/', '/files/', '/reverse', '/search', '/healthz', '/tiffora.json', '/robots.txt'];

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
 * The pictures below `/files/` and the built app at `/`, with the headers a web app's files need:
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

  const index = path.join(settings.appDir, 'index.html');
  const appBuilt = fs.existsSync(index);
  // Which file each reply sends, as @fastify/static reports it, for the headers added on sending.
  const sentFiles = new WeakMap<object, string>();
  if (appBuilt) {
    const compressed = compressedFiles(settings.appDir);
    const policy = pagePolicy(readServices(settings.appDir), inlineCode(fs.readFileSync(index, 'utf8')));
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      wildcard: false,
      dotfiles: 'deny',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, file) => sentFiles.set(response, file.replace(/\.(br|gz)$/, '')),
    });
    app.addHook('onSend', async (_request, reply) => {
      const file = sentFiles.get(reply.raw);
      if (file === undefined) return;
      reply.header('cache-control', HASHED.test(file) ? IMMUTABLE : REVALIDATE);
      if (compressed.has(file)) reply.header('vary', addVary(reply.getHeader('vary'), 'Accept-Encoding'));
      if (file.endsWith('.html')) {
        reply.header('content-security-policy', policy);
        reply.header('x-frame-options', 'DENY');
      }
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' && !SERVER_PREFIXES.some((prefix) => request.url.startsWith(prefix));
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
