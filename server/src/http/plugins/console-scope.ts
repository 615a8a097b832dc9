import type { FastifyInstance } from 'fastify';
import { Refusal } from './envelope.js';
import { isAllowedOrigin } from './request-origin.js';

/** The first message of a refusal body's `_server_messages`. */
function refusalText(body: { _server_messages?: unknown }): string | undefined {
  if (typeof body._server_messages !== 'string') return undefined;
  try {
    const [first] = JSON.parse(body._server_messages) as string[];
    return first === undefined ? undefined : (JSON.parse(first) as { message?: string }).message;
  } catch {
    return undefined;
  }
}

/**
 * What every console route shares: no request from another site's page, reads included (the
 * board holds customers' names and addresses), and refusals that carry their text in `message`
 * too, beside the usual envelope.
 */
export function registerConsoleScope(app: FastifyInstance): void {
  const allowed = new Set(app.settings.appOrigins);
  app.addHook('onRequest', async (request) => {
    if (!isAllowedOrigin(request, allowed, !app.settings.deployment)) {
      throw Refusal.notPermitted('This request was sent from a site that is not allowed to act for you.');
    }
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode < 400 || typeof payload !== 'string' || !payload.startsWith('{')) return payload;
    try {
      const body = JSON.parse(payload) as { _server_messages?: unknown; message?: unknown };
      if (body.message !== undefined) return payload;
      const text = refusalText(body);
      return text === undefined ? payload : JSON.stringify({ ...body, message: text });
    } catch {
      return payload;
    }
  });
}
