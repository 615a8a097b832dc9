// The envelopes every backend reply comes in, and the failure the client reports.

/** Any value a JSON text can hold. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** A document read or write: `data` holds the document, or the list of documents. */
export interface DocumentReply<T> {
  data: T;
}

/** A server method's reply: `message` holds the result and is absent when there is none. */
export interface MethodReply<T> {
  message?: T;
}

/**
 * A refusal's body (and the password reset's reply): `_server_messages` is a JSON text
 * of a list of JSON texts, each an object with the refusal's wording in `message`.
 */
export interface ServerMessages {
  _server_messages?: string;
}

/**
 * A failed operation: the status code (0 when nothing was answered) and the parsed JSON body, if any.
 * `sent` is false for a request the client refused to send (no id, no readable location).
 */
export class BackendError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    message: string,
    readonly sent = true,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}
