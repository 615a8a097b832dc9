/** A document read or write answers its document (or list) in `data`. */
export function data<T>(value: T): { data: T } {
  return { data: value };
}

/** A server method answers its result in `message`; no result means no `message` key at all. */
export function message<T>(value: T | undefined): { message: T } | Record<string, never> {
  return value === undefined ? {} : { message: value };
}

/** The protocol's message list: a JSON text of a list of JSON texts of message records. */
export function serverMessages(text: string, title = 'Message', indicator: 'red' | 'green' | 'blue' = 'red'): string {
  return JSON.stringify([JSON.stringify({ message: text, title, indicator })]);
}

export interface RefusalBody {
  exc_type: string;
  exc: string;
  _server_messages: string;
  /** The refusal's text once more, where clients read it there (a refused login). */
  message?: string;
}

/**
 * A refusal the client may see: the error handler answers it with its status and the refusal body.
 * Its message is shown to customers, so it never holds internals.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly excType: string,
    message: string,
    readonly title = 'Message',
    readonly headers: Record<string, string> = {},
    /** Whether the body repeats the text in `message`. */
    readonly inMessage = false,
  ) {
    super(message);
    this.name = 'Refusal';
  }

  static notSignedIn(text = 'Please log in to continue.'): Refusal {
    return new Refusal(401, 'AuthenticationError', text, 'Not Signed In');
  }

  static wrongCredentials(text: string): Refusal {
    return new Refusal(401, 'AuthenticationError', text, 'Message');
  }

  /** A refused login: Frappe's clients read its text in `message`, the app in `_server_messages`. */
  static loginRefused(text: string): Refusal {
    return new Refusal(401, 'AuthenticationError', text, 'Message', {}, true);
  }

  static notPermitted(text = 'You are not permitted to access this record.'): Refusal {
    return new Refusal(403, 'PermissionError', text, 'Not Permitted');
  }

  static notFound(text = 'Not found.'): Refusal {
    return new Refusal(404, 'DoesNotExistError', text, 'Not Found');
  }

  static duplicate(text: string): Refusal {
    return new Refusal(409, 'DuplicateEntryError', text, 'Message');
  }

  static invalid(text: string): Refusal {
    return new Refusal(417, 'ValidationError', text, 'Message');
  }

  static tooManyRequests(text: string, retryAfterSeconds: number): Refusal {
    return new Refusal(429, 'TooManyRequestsError', text, 'Message', {
      'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))),
    });
  }

  get body(): RefusalBody {
    return {
      exc_type: this.excType,
      exc: JSON.stringify([`${this.excType}: ${this.message}`]),
      _server_messages: serverMessages(this.message, this.title),
      ...(this.inMessage ? { message: this.message } : {}),
    };
  }
}
