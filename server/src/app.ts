import fs from 'node:fs';
import path from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import type { Db } from './db/database.js';
import { Refusal } from './http/envelope.js';
import { answerError, registerErrorHandler } from './http/error-handler.js';
import { loggerOptions } from './http/logging.js';
import { registerOriginCheck } from './http/request-origin.js';
import { registerRoutes } from './http/routes.js';
import type { Settings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
  }
}

export interface AppOptions {
  settings: Settings;
  db: Db;
  /** Where log lines go (tests capture them); standard output when absent. */
  logStream?: DestinationStream;
}

/** Large enough for a full address book or an order, small enough to refuse floods early. */
const BODY_LIMIT = 256 * 1024;

const API_PREFIXES = ['/api/', '/files/', '/reverse', '/healthz', '/tiffora.json'];

/** A number of proxy hops becomes Fastify's trust function; addresses and booleans pass as they are. */
function proxyTrust(trust: Settings['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** Builds the whole HTTP application (not listening): plugins, hooks, routes, the app's files. */
export async function buildApp({ settings, db, logStream }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, logStream),
    trustProxy: proxyTrust(settings.trustProxy),
    bodyLimit: BODY_LIMIT,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // An e-mail address of up to 254 characters, percent-encoded, fits in a document id.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 1024 },
    // Addresses the router cannot read are refused in the envelope too.
    frameworkErrors: (error, request, reply) => {
      answerError(error, request, reply);
    },
  });

  app.decorate('db', db);
  app.decorate('settings', settings);
  registerErrorHandler(app);

  await app.register(fastifyCookie);
  await app.register(fastifyCors, {
    origin: settings.appOrigins,
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    // The app sends a literal `withCredentials: true` header on its GETs and JSON writes.
    allowedHeaders: ['Content-Type', 'Accept', 'withCredentials', 'X-Requested-With', 'Idempotency-Key'],
    maxAge: 600,
  });
  await app.register(fastifyFormbody, { bodyLimit: BODY_LIMIT });
  // Only JSON and form bodies are understood; anything else is refused as an unsupported type.
  app.removeContentTypeParser('text/plain');

  registerOriginCheck(app, settings.appOrigins);
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  await registerRoutes(app);

  fs.mkdirSync(settings.filesDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: settings.filesDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  });

  const appBuilt = fs.existsSync(path.join(settings.appDir, 'index.html'));
  if (appBuilt) {
    // The app's build holds brotli and gzip copies of its text files beside them.
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      wildcard: false,
      dotfiles: 'deny',
      preCompressed: true,
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' && !API_PREFIXES.some((prefix) => request.url.startsWith(prefix));
    if (isPage && appBuilt) return reply.sendFile('index.html', settings.appDir);
    if (isPage) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The Tiffora app is not built yet. Build it with "npm run build -w app", then reload this page.\n');
    }
    return reply.code(404).send(Refusal.notFound('The requested document or method does not exist.').body);
  });

  return app;
}
