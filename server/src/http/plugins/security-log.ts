import type { FastifyRequest } from 'fastify';

/** What the security log records; each line also carries the client's address. */
export type SecurityEvent =
  | 'login refused'
  | 'attempts locked'
  | 'password reset requested'
  | 'password reset completed'
  | 'password changed'
  | 'e-mail changed'
  | 'session ended'
  | 'other sessions ended';

export interface SecurityDetails {
  /** The customer document's id, when the event concerns a known customer. */
  customer?: string | undefined;
  /** The account named by the request (a login's e-mail address), known or not. */
  account?: string | undefined;
  /** Further plain facts (a count of sessions, a rule's name); never a password, key or session id. */
  [fact: string]: string | number | undefined;
}

/**
 * One line at warn, the default level, so an operator sees account attacks without the request
 * log: who (customer id or the account named), from where (the client address), what happened.
 */
export function logSecurityEvent(request: FastifyRequest, event: SecurityEvent, details: SecurityDetails = {}): void {
  request.log.warn({ security: event, ip: request.ip, ...details }, `security: ${event}`);
}
