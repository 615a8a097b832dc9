import type { FastifyReply, FastifyRequest } from 'fastify';
import { newSecret, secretHash } from '../../domain/identifiers.js';
import { deleteSession, findSession, insertSession, renewSessionIfDue } from '../../db/sessions.js';
import { Refusal } from './envelope.js';

/**
 * The session cookie's name. A deployment's carries the `__Host-` prefix, which browsers accept
 * only Secure, for the whole site and from the site itself, so no neighbouring host can set it;
 * local use over plain HTTP keeps the plain name.
 */
export function sessionCookie(request: FastifyRequest): string {
  return request.server.settings.deployment ? '__Host-sid' : 'sid';
}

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
  const sid = request.cookies[sessionCookie(request)];
  if (!sid || sid.length > 200) return undefined;
  const sessionHash = secretHash(sid);
  const { db, clock, settings } = request.server;
  const now = clock.now();
  const row = await findSession(db, sessionHash, now, settings.sessionIdleDays);
  if (row) await renewSessionIfDue(db, sessionHash, row.renewed_at, now);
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
  const cookie = sessionCookie(request);
  const previous = request.cookies[cookie];
  if (previous) await deleteSession(db, secretHash(previous));
  const sid = newSecret();
  const days = request.server.settings.sessionDays;
  const idleDays = request.server.settings.sessionIdleDays;
  await insertSession(db, secretHash(sid), customer, request.server.clock.now(), { days, idleDays });
  reply.setCookie(cookie, sid, cookieOptions(request, days * 86_400));
  lookups.delete(request);
  return secretHash(sid);
}

/** Ends the request's session, if any, and clears its cookie. */
export async function closeSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const cookie = sessionCookie(request);
  const sid = request.cookies[cookie];
  if (sid) await deleteSession(request.server.db, secretHash(sid));
  reply.clearCookie(cookie, cookieOptions(request, 0));
  lookups.delete(request);
}
