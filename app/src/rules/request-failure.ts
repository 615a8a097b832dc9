import { BackendError } from '../model/wire/envelopes';

/** Statuses a gateway answers for a server behind it that did not answer. */
const GATEWAY_FAILURES = new Set([502, 503, 504]);

/** The wording of a failed fetch in chromium, Firefox and Safari. */
const FETCH_FAILURE = /failed to fetch|networkerror|load failed|network request failed/i;

/**
 * Whether a failed request never reached the server (no connection, the server down, a
 * timeout, a gateway without an answer), as against a refusal the server answered. A
 * refusal keeps its own message; only an unreachable server is worth trying again.
 */
export function serverUnreachable(error: unknown): boolean {
  if (error instanceof BackendError) {
    if (!error.sent) return false;
    if (error.status === 0) return true;
    return GATEWAY_FAILURES.has(error.status) && error.body === undefined;
  }
  if (error instanceof TypeError) return FETCH_FAILURE.test(error.message);
  return error instanceof Error && error.name === 'TimeoutError';
}
