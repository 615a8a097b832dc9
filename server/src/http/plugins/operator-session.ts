import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  deleteOperatorSession,
  findOperatorSession,
  insertOperatorSession,
  operatorBranches,
} from '../../db/operators.js';
import type { OperatorRole } from '../../db/tables-console.js';
import { newSecret, secretHash } from '../../domain/identifiers.js';
import { Refusal } from './envelope.js';

/** The console's own cookie: a customer's `sid` is never read here, nor this one by the customer API. */
export const OPERATOR_COOKIE = 'tiffora_op';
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
  const value = request.cookies[OPERATOR_COOKIE];
  if (!value || value.length > 200) return undefined;
  const sessionHash = secretHash(value);
  const { db, clock } = request.server;
  const row = await findOperatorSession(db, sessionHash, clock.now());
  if (!row) return undefined;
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
  const previous = request.cookies[OPERATOR_COOKIE];
  if (previous) await deleteOperatorSession(db, secretHash(previous));
  const value = newSecret();
  await insertOperatorSession(db, secretHash(value), operator, clock.now(), settings.sessionDays);
  reply.setCookie(OPERATOR_COOKIE, value, cookieOptions(request, settings.sessionDays * 86_400));
  lookups.delete(request);
}

export async function closeOperatorSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const value = request.cookies[OPERATOR_COOKIE];
  if (value) await deleteOperatorSession(request.server.db, secretHash(value));
  reply.clearCookie(OPERATOR_COOKIE, cookieOptions(request, 0));
  lookups.delete(request);
}
