import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from './envelope.js';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
/** The one GET that changes something: signing out, which a link on another page must not do either. */
const SIGN_OUT_ROUTE = '/api/method/logout';

function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Whether a browser says this request comes from a page of ours or of a configured app origin.
 * In a deployment only the configured origins count: the request's own `Host` is whatever the
 * sender wrote, so a foreign site reached under its own name would otherwise pass as "ours".
 */
export function isAllowedOrigin(
  request: FastifyRequest,
  allowedOrigins: ReadonlySet<string>,
  trustOwnHost: boolean,
): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) return (trustOwnHost && origin === ownOrigin(request)) || allowedOrigins.has(origin);
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin' || site === 'none';
  // Neither header: not a browser acting for a page (native HTTP, curl, tests), so no other site is involved.
  return true;
}

/**
 * Another site cannot act for a signed-in customer: a state-changing request that a browser sends
 * from a foreign page is refused before any route runs. Logins and password resets are covered too,
 * so a foreign page cannot sign a visitor into an account of its choosing either.
 */
export function registerOriginCheck(
  app: FastifyInstance,
  allowedOrigins: readonly string[],
  deployment: boolean,
): void {
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', async (request) => {
    if (SAFE_METHODS.has(request.method) && request.routeOptions.url !== SIGN_OUT_ROUTE) return;
    if (!isAllowedOrigin(request, allowed, !deployment)) {
      throw Refusal.notPermitted('This request was sent from a site that is not allowed to act for you.');
    }
  });
}
