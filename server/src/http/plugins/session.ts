import type { FastifyReply, FastifyRequest } from 'fastify';
import { newSecret, secretHash } from '../../domain/identifiers.js';
import { deleteSession, findSession, insertSession } from '../../db/sessions.js';
import { Refusal } from './envelope.js';

export const SESSION_COOKIE = 'sid';

/** The signed-in customer, as routes see it. */
export interface SessionCustomer {
  /** The customer document's id. */
  name: string;
  email: string;
  first_name: string;
  last_name: string;
  /** The hash under which this session is stored (to keep it when ending the customer's other sessions). */
  sessionHash: string;
}

const lookups = new WeakMap<FastifyRequest, Promise<SessionCustomer | undefined>>();

async function lookUp(request: FastifyRequest): Promise<SessionCustomer | undefined> {
  const sid = request.cookies[SESSION_COOKIE];
  if (!sid || sid.length > 200) return undefined;
  const sessionHash = secretHash(sid);
  const row = await findSession(request.server.db, sessionHash, request.server.clock.now());
  return (
    row && { name: row.customer, email: row.email, first_name: row.first_name, last_name: row.last_name, sessionHash }
  );
}

/** The signed-in customer, or undefined without a valid session (looked up once per request). */
export function optionalCustomer(request: FastifyRequest): Promise<SessionCustomer | undefined> {
  let lookup = lookups.get(request);
  if (!lookup) {
    lookup = lookUp(request);
    lookups.set(request, lookup);
  }
  return lookup;
}

/** The signed-in customer; without a valid session the request is refused with 401. */
export async function requireCustomer(request: FastifyRequest): Promise<SessionCustomer> {
  const customer = await optionalCustomer(request);
  if (!customer) throw Refusal.notSignedIn();
  return customer;
}

/**
 * Refuses (403) unless `emailOrName` names the signed-in customer: ids and e-mail addresses sent by
 * the app are checked against the session, never trusted.
 */
export function requireOwnRecord(customer: SessionCustomer, emailOrName: string | undefined): void {
  const named = (emailOrName ?? '').trim();
  if (named !== customer.name && named.toLowerCase() !== customer.email) throw Refusal.notPermitted();
}

function cookieOptions(request: FastifyRequest, maxAgeSeconds: number) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: request.server.settings.cookieSecure || request.protocol === 'https',
    maxAge: maxAgeSeconds,
  };
}

/** Opens a new session for the customer (always a fresh id) and sets its cookie. */
export async function openSession(request: FastifyRequest, reply: FastifyReply, customer: string): Promise<string> {
  const db = request.server.db;
  const previous = request.cookies[SESSION_COOKIE];
  if (previous) await deleteSession(db, secretHash(previous));
  const sid = newSecret();
  const days = request.server.settings.sessionDays;
  await insertSession(db, secretHash(sid), customer, request.server.clock.now(), days);
  reply.setCookie(SESSION_COOKIE, sid, cookieOptions(request, days * 86_400));
  lookups.delete(request);
  return secretHash(sid);
}

/** Ends the request's session, if any, and clears its cookie. */
export async function closeSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const sid = request.cookies[SESSION_COOKIE];
  if (sid) await deleteSession(request.server.db, secretHash(sid));
  reply.clearCookie(SESSION_COOKIE, cookieOptions(request, 0));
  lookups.delete(request);
}
