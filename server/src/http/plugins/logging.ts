import type { FastifyServerOptions } from 'fastify';
import type { DestinationStream } from 'pino';

/** Query values that must never reach a log line. */
const SECRET_QUERY_KEYS = new Set(['pwd', 'usr', 'password', 'new_password', 'old_password', 'key', 'token', 'sid']);

/** The request address with the values of secret-bearing query parameters replaced. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const params = new URLSearchParams(url.slice(mark + 1));
  const shown = [...params.keys()].map((key) =>
    SECRET_QUERY_KEYS.has(key.toLowerCase())
      ? `${key}=[Redacted]`
      : `${key}=${encodeURIComponent(params.get(key) ?? '')}`,
  );
  return `${url.slice(0, mark)}?${shown.join('&')}`;
}

interface LoggedRequest {
  method: string;
  url: string;
  ip: string;
}

/** Fastify's logger, with cookies, passwords and tokens redacted wherever they might appear. */
export function loggerOptions(level: string, stream?: DestinationStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.cookie',
        'req.headers.authorization',
        'res.headers["set-cookie"]',
        '*.password',
        '*.pwd',
        '*.new_password',
        '*.old_password',
        '*.token',
        '*.key',
        '*.sid',
      ],
      censor: '[Redacted]',
    },
    serializers: {
      req: (request: LoggedRequest) => ({ method: request.method, url: redactUrl(request.url), ip: request.ip }),
    },
  };
}
