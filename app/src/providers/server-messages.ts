import { BackendError } from '../model/wire/envelopes';

/**
 * The wording of a server refusal: `_server_messages` decoded as a list, its first
 * entry decoded as an object, that object's `message`. Anything that does not decode
 * that way gives undefined; this never throws.
 */
export function firstServerMessage(body: unknown): string | undefined {
  if (!isObject(body) || typeof body['_server_messages'] !== 'string') return undefined;
  const list = parseJson(body['_server_messages']);
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const first: unknown = typeof list[0] === 'string' ? parseJson(list[0]) : list[0];
  if (!isObject(first)) return undefined;
  const message = first['message'];
  return typeof message === 'string' ? message : undefined;
}

/** The refusal wording carried by a failed operation, if it has one. */
export function refusalMessage(error: unknown): string | undefined {
  return error instanceof BackendError ? firstServerMessage(error.body) : undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
