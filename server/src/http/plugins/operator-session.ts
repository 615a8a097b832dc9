import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  deleteOperatorSession,
  findOperatorSession,
  insertOperatorSession,
  operatorBranches,
  renewOperatorSessionIfDue,
} from '../../db/operators.js';
import type { OperatorRole } from '../../db/tables-console.js';
import { newSecret, secretHash } from '../../domain/identifiers.js';
import { Refusal } from './envelope.js';

/**
 * The console's own cookie: a customer's session cookie is never read here, nor this one by the
 * customer API. A deployment's carries the `__Secure-` prefix (browsers take it only Secure, over
 * HTTPS); `__Host-` would also demand the whole site as its path, and this one is the console's only.
 */
export function operatorCookie(request: FastifyRequest): string {
  return request.server.settings.deployment ? '__Secure-tiffora_op' : 'tiffora_op';
}
/** Where a one-use link lets an operator set their password. */
export const SET_PASSWORD_PAGE = '/console/set-password';
/** Sent only to the console's pages and API. */
const COOKIE_PATH = '/console';

/** The signed-in operator, as the console's routes see them. */
export interface SessionOperator {
  name: string;
  email: string;
  full_name: string;
  role: OperatorRole;
  /** The branches they act on: every branch for an owner. */
  branches: string[];
  sessionHash: string;
}

const lookups = new WeakMap<FastifyRequest, Promise<SessionOperator | undefined>>();

async function lookUp(request: FastifyRequest): Promise<SessionOperator | undefined> {
  const value = request.cookies[operatorCookie(request)];
  if (!value || value.length > 200) return undefined;
  const sessionHash = secretHash(value);
  const { db, clock, settings } = request.server;
  const now = clock.now();
  const row = await findOperatorSession(db, sessionHash, now, settings.sessionIdleDays);
  if (!row) return undefined;
  await renewOperatorSessionIfDue(db, sessionHash, row.renewed_at, now);
  return {
    name: row.name,
    email: row.email,
    full_name: row.full_name,
    role: row.role,
    branches: await operatorBranches(db, row),
    sessionHash,
  };
}

export function optionalOperator(request: FastifyRequest): Promise<SessionOperator | undefined> {
  let lookup = lookups.get(request);
  if (!lookup) {
    lookup = lookUp(request);
    lookups.set(request, lookup);
  }
  return lookup;
}

/** The signed-in operator; anyone else (a customer's cookie included) is refused with 401. */
export async function requireOperator(request: FastifyRequest): Promise<SessionOperator> {
  const operator = await optionalOperator(request);
  if (!operator) throw Refusal.notSignedIn('Please sign in to the console.');
  return operator;
}

/** How the change record names an operator. */
export function actorOf(operator: SessionOperator): string {
  return `operator:${operator.email}`;
}

/** Refuses (403) a branch the operator does not act on. */
export function requireBranch(operator: SessionOperator, branch: string): void {
  if (!operator.branches.includes(branch)) throw Refusal.notPermitted('You do not act on this branch.');
}

/** Refuses (403) what only owners may do: menus, prices, timings, delivery charges, coupons. */
export function requireOwner(operator: SessionOperator): void {
  if (operator.role !== 'owner') throw Refusal.notPermitted('Only an owner can change this.');
}

function cookieOptions(request: FastifyRequest, maxAgeSeconds: number) {
  return {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.server.settings.cookieSecure || request.protocol === 'https',
    maxAge: maxAgeSeconds,
  };
}

export async function openOperatorSession(
  request: FastifyRequest,
  reply: FastifyReply,
  operator: string,
): Promise<void> {
  const { db, settings, clock } = request.server;
  const cookie = operatorCookie(request);
  const previous = request.cookies[cookie];
  if (previous) await deleteOperatorSession(db, secretHash(previous));
  const value = newSecret();
  await insertOperatorSession(db, secretHash(value), operator, clock.now(), {
    days: settings.sessionDays,
    idleDays: settings.sessionIdleDays,
  });
  reply.setCookie(cookie, value, cookieOptions(request, settings.sessionDays * 86_400));
  lookups.delete(request);
}

export async function closeOperatorSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const cookie = operatorCookie(request);
  const value = request.cookies[cookie];
  if (value) await deleteOperatorSession(request.server.db, secretHash(value));
  reply.clearCookie(cookie, cookieOptions(request, 0));
  lookups.delete(request);
}
