import type { FastifyInstance } from 'fastify';
import { Refusal } from './envelope.js';

const UTF8 = /^utf-?8$/i;

/** The `charset` parameter of a content type, if it names one. */
function charsetOf(contentType: string): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1];
}

/**
 * Checks of a request's shape that come before CORS and the routes: an OPTIONS that is not a CORS
 * preflight, and a body in a character set other than UTF-8 (which would otherwise be read as UTF-8).
 */
export function registerRequestChecks(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const { headers } = request;
    if (request.method === 'OPTIONS' && (!headers.origin || !headers['access-control-request-method'])) {
      throw new Refusal(
        405,
        'ValidationError',
        'OPTIONS is answered only as a CORS preflight (with Origin and Access-Control-Request-Method).',
        'Message',
        { allow: 'GET, HEAD, POST, PUT, DELETE' },
      );
    }
    const charset = headers['content-type'] === undefined ? undefined : charsetOf(headers['content-type']);
    if (charset !== undefined && !UTF8.test(charset)) {
      throw new Refusal(
        415,
        'ValidationError',
        `Unsupported character set ${charset.slice(0, 40)}: send the request body in UTF-8.`,
      );
    }
  });
}
