import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OrderEventRow } from '../../db/order-events.js';
import type { EventScope, Subscription } from '../../events/hub.js';
import { keepReplyOpen } from './connection-limits.js';
import { Refusal } from './envelope.js';

export interface StreamOptions {
  scope: EventScope;
  /** The `data` of an event on this stream. */
  format(event: OrderEventRow): string;
  /** Checked at every heartbeat: a stream whose session has ended is closed. */
  stillAllowed(): Promise<boolean>;
}

/** A client that lets this much pile up unread is cut off; it resumes from its last id when it can. */
const MAX_UNREAD_BYTES = 1024 * 1024;
const LAST_EVENT_ID = /^\d{1,15}$/;

/** The id a reconnecting client last received: the `Last-Event-ID` header, or `lastEventId` in the query. */
function lastEventId(request: FastifyRequest): number | undefined {
  const header = request.headers['last-event-id'];
  const query = (request.query as { lastEventId?: unknown } | undefined)?.lastEventId;
  const value = typeof header === 'string' && header !== '' ? header : typeof query === 'string' ? query : undefined;
  if (value === undefined) return undefined;
  if (!LAST_EVENT_ID.test(value.trim())) throw Refusal.invalid('Last-Event-ID: must be an event id (a whole number).');
  return Number(value.trim());
}

/**
 * Answers with a server-sent event stream. The reply is taken over from Fastify (`reply.hijack()`),
 * so no hook, compression or reply timeout of Fastify applies to it, and the connection's idle
 * timeout is switched off ({@link keepReplyOpen}; the connection ceiling still counts it); a heartbeat comment goes out every `heartbeatSeconds`, which keeps proxies from
 * closing an idle stream. Every header set so far (security, CORS) is sent with it.
 */
export async function openEventStream(
  request: FastifyRequest,
  reply: FastifyReply,
  options: StreamOptions,
): Promise<void> {
  const afterId = lastEventId(request);
  // A HEAD learns the headers and nothing stays open.
  if (request.method === 'HEAD') {
    await reply.type('text/event-stream; charset=utf-8').header('cache-control', 'no-store').send();
    return;
  }
  const { server } = request;
  reply.hijack();
  const raw = reply.raw;
  const socket = request.raw.socket;
  keepReplyOpen(request);
  socket.setNoDelay(true);
  socket.setKeepAlive(true, 30_000);
  raw.writeHead(200, {
    ...(reply.getHeaders() as Record<string, string>),
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    // nginx: pass each event on at once instead of buffering the reply.
    'x-accel-buffering': 'no',
    connection: 'keep-alive',
  });
  // Reconnect after two seconds when cut off.
  raw.write('retry: 2000\n\n');

  let closed = false;
  const timers: { heartbeat?: NodeJS.Timeout } = {};
  let subscription: Subscription | undefined;
  const end = () => {
    if (closed) return;
    closed = true;
    clearInterval(timers.heartbeat);
    subscription?.close();
    raw.end();
  };
  const write = (text: string) => {
    if (closed) return;
    raw.write(text);
    if (raw.writableLength > MAX_UNREAD_BYTES) end();
  };
  request.raw.on('close', end);
  raw.on('error', end);

  try {
    subscription = await server.events.subscribe(
      options.scope,
      afterId,
      { send: (event) => write(`id: ${event.id}\nevent: order\ndata: ${options.format(event)}\n\n`) },
      end,
    );
  } catch (error) {
    request.log.error({ err: error }, 'event stream could not start');
    end();
    return;
  }
  if (closed) {
    subscription.close();
    return;
  }
  // Live from here on. The `ready` event carries the position the stream is caught up to, so a
  // client that has heard no event yet can still resume from it, not from the moment it returns.
  write(`id: ${subscription.position}\nevent: ready\ndata: {}\n\n`);
  timers.heartbeat = setInterval(() => {
    options.stillAllowed().then(
      (allowed) => (allowed ? write(': ping\n\n') : end()),
      () => end(),
    );
  }, server.settings.streamHeartbeatSeconds * 1000);
}
