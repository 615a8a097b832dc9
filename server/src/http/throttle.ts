import type { FastifyRequest } from 'fastify';
import { clearHits, countHit, secondsUntilAllowed, type RateRule } from '../db/rate-limits.js';
import { Refusal } from './envelope.js';

const MINUTE = 60_000;

/** Wrong passwords for one account: five in a quarter of an hour, then the account waits out the window. */
const ACCOUNT_FAILURES: RateRule = { limit: 5, windowMs: 15 * MINUTE };
/** Wrong passwords from one client address, over all accounts: high enough for a shared office network. */
const CLIENT_FAILURES: RateRule = { limit: 50, windowMs: 15 * MINUTE };
/** Reset requests: a few per address an hour, so nobody can flood a mailbox. */
const ACCOUNT_RESETS: RateRule = { limit: 3, windowMs: 60 * MINUTE };
const CLIENT_RESETS: RateRule = { limit: 20, windowMs: 60 * MINUTE };

// request.ip is the socket's address unless TRUST_PROXY says which proxies may set X-Forwarded-For.
const accountBucket = (kind: string, email: string) => `${kind}:account:${email.toLowerCase()}`;
const clientBucket = (kind: string, request: FastifyRequest) => `${kind}:client:${request.ip}`;

async function refuseWhenFull(request: FastifyRequest, checks: Array<[string, RateRule]>, text: string): Promise<void> {
  const now = new Date();
  for (const [bucket, rule] of checks) {
    const wait = await secondsUntilAllowed(request.server.db, bucket, rule, now);
    if (wait > 0) {
      throw Refusal.tooManyRequests(`${text} Please try again in ${Math.ceil(wait / 60)} minute(s).`, wait);
    }
  }
}

/** Refuses (429) a password check for an account or from a client that failed too often. */
export function guardPasswordAttempt(request: FastifyRequest, email: string): Promise<void> {
  return refuseWhenFull(
    request,
    [
      [accountBucket('password', email), ACCOUNT_FAILURES],
      [clientBucket('password', request), CLIENT_FAILURES],
    ],
    'Too many failed attempts.',
  );
}

export async function countPasswordFailure(request: FastifyRequest, email: string): Promise<void> {
  const now = new Date();
  await countHit(request.server.db, accountBucket('password', email), ACCOUNT_FAILURES, now);
  await countHit(request.server.db, clientBucket('password', request), CLIENT_FAILURES, now);
}

/** A correct password clears the account's count (the client's count stays). */
export function clearPasswordFailures(request: FastifyRequest, email: string): Promise<void> {
  return clearHits(request.server.db, accountBucket('password', email));
}

/** Counts a reset request and refuses (429) once the address or the client has asked too often. */
export async function guardResetRequest(request: FastifyRequest, email: string): Promise<void> {
  const checks: Array<[string, RateRule]> = [
    [accountBucket('reset', email), ACCOUNT_RESETS],
    [clientBucket('reset', request), CLIENT_RESETS],
  ];
  await refuseWhenFull(request, checks, 'Too many password reset requests.');
  const now = new Date();
  for (const [bucket, rule] of checks) await countHit(request.server.db, bucket, rule, now);
}
