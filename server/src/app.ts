import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Transporter } from 'nodemailer';
import type { DestinationStream } from 'pino';
import { systemClock, type Clock } from './clock.js';
import type { Db } from './db/database.js';
import { registerAppFiles } from './http/plugins/app-files.js';
import { COMPRESSION } from './http/plugins/compression.js';
import { applyConnectionCeiling, connectionOptions } from './http/plugins/connection-limits.js';
import { answerClientError, answerError, registerErrorHandler } from './http/plugins/error-handler.js';
import { loggerOptions } from './http/plugins/logging.js';
import { registerRequestChecks } from './http/plugins/request-checks.js';
import { registerOriginCheck } from './http/plugins/request-origin.js';
import { registerRoutes } from './http/routes/index.js';
import { EventHub } from './events/hub.js';
import { createMailTransport } from './mail/outbox.js';
import type { Settings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    /** The pooled mail transport; absent without `SMTP_HOST`. */
    mailTransport: Transporter | undefined;
    /** The time every handler reads. */
    clock: Clock;
    /** The live order events of this process's streams. */
    events: EventHub;
  }
}

export interface AppOptions {
  settings: Settings;
  db: Db;
  /** Where log lines go (tests capture them); standard output when absent. */
  logStream?: DestinationStream;
  /** The time the handlers read; the system's clock when absent. */
  clock?: Clock;
}

/** Large enough for a full address book or an order, small enough to refuse floods early. */
const BODY_LIMIT = 256 * 1024;

const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  // Tile servers ask for the origin of the page that shows their tiles; nothing more leaves.
  'referrer-policy': 'strict-origin-when-cross-origin',
  // Replies that are not pages run nothing and may not be framed.
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
};
/** Replies of the API hold a customer's data: no cache keeps them. */
const API_HEADERS = { ...COMMON_HEADERS, 'cache-control': 'no-store' };

/** A number of proxy hops becomes Fastify's trust function; addresses and booleans pass as they are. */
function proxyTrust(trust: Settings['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** Builds the whole HTTP application (not listening): plugins, hooks, routes, the app's files. */
export async function buildApp({ settings, db, logStream, clock = systemClock }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, logStream),
    trustProxy: proxyTrust(settings.trustProxy),
    ...connectionOptions(settings.connections),
    bodyLimit: BODY_LIMIT,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // An e-mail address of up to 254 characters, percent-encoded, fits in a document id.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 1024 },
    // Addresses the router cannot read are refused in the envelope too.
    frameworkErrors: (error, request, reply) => {
      answerError(error, request, reply);
    },
    clientErrorHandler: answerClientError,
  });

  applyConnectionCeiling(app, settings.connections);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('clock', clock);
  const events = new EventHub(
    db,
    clock,
    app.log,
    settings.databaseUrl.startsWith('postgres') ? settings.databaseUrl : undefined,
  );
  app.decorate('events', events);
  app.addHook('onReady', () => events.start());
  // Open streams would keep the server from closing: they end first (clients resume elsewhere).
  app.addHook('preClose', () => events.stop());
  const mailTransport = settings.smtp ? createMailTransport(settings.smtp) : undefined;
  app.decorate('mailTransport', mailTransport);
  app.addHook('onClose', (_instance, done) => {
    mailTransport?.close();
    done();
  });
  registerErrorHandler(app);
  // A deployment on https tells browsers to come back on https only, so nobody on the path can
  // strip it; set first, so that every reply carries it, refusals included.
  if (settings.deployment && settings.publicAddress.startsWith('https:')) {
    app.addHook('onRequest', async (_request, reply) => {
      reply.header('strict-transport-security', 'max-age=31536000');
    });
  }

  registerRequestChecks(app);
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
  // A JSON content type with no body (a DELETE, a bodiless POST) reaches its route, which says what it needs.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (request, body, done) => {
    const text = body.toString();
    if (text === '') done(null, undefined);
    else void json(request, text, done);
  });

  // Set before the routes run, so refusals carry them too; the app's pages and the reset page
  // replace the policy with their own, and the app's files their caching.
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(
      request.url.startsWith('/api/') || request.url.startsWith('/console/api/') ? API_HEADERS : COMMON_HEADERS,
    );
  });
  registerOriginCheck(app, settings.appOrigins, settings.deployment);

  // The compression hooks are set on the routes registered after them in this scope, so the
  // app's files, already compressed by the build and sent with their own headers, are left alone.
  await app.register(async (server) => {
    await server.register(fastifyCompress, COMPRESSION);
    await registerRoutes(server);
  });

  await registerAppFiles(app);

  return app;
}
