import type { ServerOptions } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ConnectionLimits } from '../../settings.js';

/**
 * Fastify's and Node's limits on slow and idle clients. Without them a client that sends a body
 * a byte at a time, or opens connections and says nothing, holds a socket (a file descriptor) for
 * ever, and enough of them shut every other customer out.
 *
 * - `requestTimeout`: the headers and the whole body must arrive in time; Node then answers 408
 *   (in the envelope, through the client error handler) and closes the connection. It ends once
 *   the request is read, so a reply that streams for hours is not affected.
 * - `headersTimeout`: the same for the headers alone.
 * - `keepAliveTimeout`: an idle kept-alive connection between two requests is closed.
 * - `connectionTimeout`: a socket on which nothing moves in either direction is closed. A reply
 *   that stays open on purpose (server-sent events) calls {@link keepReplyOpen} first.
 */
export function connectionOptions(limits: ConnectionLimits): {
  requestTimeout: number;
  keepAliveTimeout: number;
  connectionTimeout: number;
  http: ServerOptions;
} {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      // Node looks for overdue requests every 30 s by default, which would let a slow body live that much longer.
      connectionsCheckingInterval: Math.max(100, Math.min(5_000, limits.requestTimeoutMs / 4)),
    },
  };
}

/** Connections over the ceiling are closed as they arrive, before they take more than a moment. */
export function applyConnectionCeiling(app: FastifyInstance, limits: ConnectionLimits): void {
  app.server.maxConnections = limits.maxConnections;
}

/**
 * For a reply that stays open on purpose (an event stream): the connection's idle timeout no
 * longer applies to it. The request timeout has already ended (the request was read) and
 * keep-alive applies only between requests, so nothing else cuts it; the connection ceiling still
 * counts it. Call it before the first byte of the stream is written.
 */
export function keepReplyOpen(request: FastifyRequest): void {
  request.raw.socket.setTimeout(0);
}
