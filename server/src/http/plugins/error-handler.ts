import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from './envelope.js';

/** Fastify's own refusals of unreadable requests, in our words (its texts may name internals). */
const requestProblems: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE:
    'Unsupported content type: send application/json or application/x-www-form-urlencoded.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_TYPE: 'The request has no content type.',
  FST_ERR_CTP_INVALID_TYPE: 'The request has an invalid content type.',
  FST_ERR_BAD_URL: 'The request address is not valid.',
  FST_ERR_MAX_PARAM_LENGTH: 'The request address is too long.',
};

function asRefusal(error: FastifyError): Refusal | undefined {
  if (error instanceof Refusal) return error;
  const status = error.statusCode ?? 500;
  if (status < 400 || status >= 500) return undefined;
  const text =
    requestProblems[error.code] ??
    (error instanceof SyntaxError ? 'The request body is not valid JSON.' : 'The request could not be read.');
  return new Refusal(status, 'ValidationError', text);
}

/** Refusals answer their envelope; anything else a generic 500 with no internals. */
export function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const refusal = asRefusal(error);
  if (refusal) {
    request.log.info({ status: refusal.status, excType: refusal.excType }, 'request refused');
    return reply.code(refusal.status).headers(refusal.headers).send(refusal.body);
  }
  request.log.error({ err: error }, 'request failed');
  const failure = new Refusal(500, 'InternalServerError', 'Something went wrong on our side. Please try again.');
  return reply.code(500).send(failure.body);
}

/** The one error handler of the routes; the router's own refusals (see buildApp) take the same path. */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(answerError);
}

/** Requests the HTTP parser could not read at all, before Fastify sees them, in our words. */
function clientProblem(code: string | undefined): Refusal {
  if (code === 'HPE_HEADER_OVERFLOW') return new Refusal(431, 'ValidationError', 'The request headers are too large.');
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return new Refusal(408, 'ValidationError', 'The request took too long.');
  return new Refusal(400, 'ValidationError', 'The request is not valid HTTP.');
}

/**
 * Node's HTTP parser refuses malformed requests (oversized headers, control characters, both a
 * length and a chunked body) on the socket itself; they are answered in the envelope too, then closed.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const refusal = clientProblem(error.code);
  const body = JSON.stringify(refusal.body);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${refusal.status} ${STATUS_CODES[refusal.status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}
