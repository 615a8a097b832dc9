/*
 * Opens a live stream that carries status changes of the signed-in customer's orders. The origin
 * check runs first, then the session check, and only then is the stream opened, so a refusal still
 * goes out as an ordinary reply.
 */
import type { FastifyInstance } from 'fastify';
import { findSession } from '../../db/sessions.js';
import { METHOD } from '../fields.js';
import { Refusal } from '../plugins/envelope.js';
import { openEventStream } from '../plugins/event-stream.js';
import { isAllowedOrigin } from '../plugins/request-origin.js';
import { requireCustomer } from '../plugins/session.js';

/** The signed-in customer's live order statuses, beside the order history the app reads. */
export async function orderEventRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // Built once at registration, so the handler does not rebuild it for each request.
  const allowed = new Set(app.settings.appOrigins);

  app.get(`${METHOD}order_events`, async (request, reply) => {
    // Another site's page gets nothing, not even a stream that stays empty.
    if (!isAllowedOrigin(request, allowed, !app.settings.deployment)) {
      throw Refusal.notPermitted('This request was sent from a site that is not allowed to act for you.');
    }
    const customer = await requireCustomer(request);
    await openEventStream(request, reply, {
      scope: { customer: customer.name },
      // Picks four fields, so anything else an event carries stays on the server.
      format: (event) =>
        JSON.stringify({
          name: event.order_name,
          order_status: event.order_status,
          restaurant_status: event.restaurant_status,
          driver_status: event.driver_status,
        }),
      // Looks the session up afresh with the current time on each call, so a session that has
      // ended or idled out since the stream opened gives false.
      stillAllowed: async () =>
        (await findSession(db, customer.sessionHash, app.clock.now(), app.settings.sessionIdleDays)) !== undefined,
    });
  });
}
