import type { FastifyRequest } from 'fastify';
import { clearHits, countHit, refundHit, type RateRule } from '../../db/rate-limits.js';
import { Refusal } from './envelope.js';

const MINUTE = 60_000;

/** Password checks for one account: five in a quarter of an hour, then the account waits out the window. */
const ACCOUNT_ATTEMPTS: RateRule = { limit: 5, windowMs: 15 * MINUTE };
/** Wrong passwords from one client address, over all accounts: high enough for a shared office network. */
const CLIENT_ATTEMPTS: RateRule = { limit: 50, windowMs: 15 * MINUTE };
/** Reset requests: a few per address an hour, so nobody can flood a mailbox. */
const ACCOUNT_RESETS: RateRule = { limit: 3, windowMs: 60 * MINUTE };
const CLIENT_RESETS: RateRule = { limit: 20, windowMs: 60 * MINUTE };

// request.ip is the socket's address unless TRUST_PROXY says which proxies may set X-Forwarded-For.
const accountBucket = (kind: string, email: string) => `${kind}:account:${email.toLowerCase()}`;
const clientBucket = (kind: string, request: FastifyRequest) => `${kind}:client:${request.ip}`;

async function count(request: FastifyRequest, checks: Array<[string, RateRule]>, text: string): Promise<void> {
  const now = request.server.clock.now();
  let wait = 0;
  for (const [bucket, rule] of checks) wait = Math.max(wait, await countHit(request.server.db, bucket, rule, now));
  if (wait > 0) throw Refusal.tooManyRequests(`${text} Please try again in ${Math.ceil(wait / 60)} minute(s).`, wait);
}

/**
 * Counts a password check for the account and the client before the password is looked at, and
 * refuses it (429) once either has had too many. A check that succeeds is taken back by
 * {@link passwordAccepted}, so only wrong passwords add up.
 */
export function countPasswordAttempt(request: FastifyRequest, email: string): Promise<void> {
  return count(
    request,
    [
      [accountBucket('password', email), ACCOUNT_ATTEMPTS],
      [clientBucket('password', request), CLIENT_ATTEMPTS],
    ],
    'Too many failed attempts.',
  );
}

/** A correct password clears the account's count and takes back the client's attempt. */
export async function passwordAccepted(request: FastifyRequest, email: string): Promise<void> {
  await clearHits(request.server.db, accountBucket('password', email));
  await refundHit(request.server.db, clientBucket('password', request));
}

/** A password set by a reset link: the account starts with a clean count. */
export function clearPasswordAttempts(request: FastifyRequest, email: string): Promise<void> {
  return clearHits(request.server.db, accountBucket('password', email));
}

/** Counts a reset request and refuses (429) once the address or the client has asked too often. */
export function countResetRequest(request: FastifyRequest, email: string): Promise<void> {
  return count(
    request,
    [
      [accountBucket('reset', email), ACCOUNT_RESETS],
      [clientBucket('reset', request), CLIENT_RESETS],
    ],
    'Too many password reset requests.',
  );
}

/**
 * Counts a registration from the client before its password is hashed, and refuses it (429) past
 * the hourly limit (`REGISTRATIONS_PER_HOUR`): each costs a password hash, so a flood is refused early.
 */
export function countRegistration(request: FastifyRequest): Promise<void> {
  const rule: RateRule = { limit: request.server.settings.registrationsPerHour, windowMs: 60 * MINUTE };
  return count(
    request,
    [[clientBucket('register', request), rule]],
    'Too many accounts were registered from your network.',
  );
}
