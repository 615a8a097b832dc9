import type { FastifyRequest } from 'fastify';
import { clearHits, countHit, countHitTally, refundHit, type RateRule } from '../../db/rate-limits.js';
import { Refusal } from './envelope.js';
import { logSecurityEvent } from './security-log.js';

const MINUTE = 60_000;

/**
 * Password checks for one account: past five in a quarter of an hour the account is locked for
 * every client that has failed on it in that window, while a client that has not (most likely the
 * owner's own device) still has its password checked, once, so an attacker cannot lock the owner out.
 */
const ACCOUNT_ATTEMPTS: RateRule = { limit: 5, windowMs: 15 * MINUTE };
/** Password checks for one account from one client: five, then that client waits out the window. */
const PAIR_ATTEMPTS: RateRule = { limit: 5, windowMs: 15 * MINUTE };
/** Wrong passwords from one client address, over all accounts: high enough for a shared office network. */
const CLIENT_ATTEMPTS: RateRule = { limit: 50, windowMs: 15 * MINUTE };
/** Reset requests: a few per address an hour, so nobody can flood a mailbox. */
const ACCOUNT_RESETS: RateRule = { limit: 3, windowMs: 60 * MINUTE };
const CLIENT_RESETS: RateRule = { limit: 20, windowMs: 60 * MINUTE };

// request.ip is the socket's address unless TRUST_PROXY says which proxies may set X-Forwarded-For.
const accountBucket = (kind: string, email: string) => `${kind}:account:${email.toLowerCase()}`;
const clientBucket = (kind: string, request: FastifyRequest) => `${kind}:client:${request.ip}`;
const pairBucket = (kind: string, email: string, request: FastifyRequest) =>
  `${kind}:pair:${email.toLowerCase()}:${request.ip}`;

function tooMany(request: FastifyRequest, text: string, wait: number, rule: string, account?: string): Refusal {
  logSecurityEvent(request, 'attempts locked', { account, rule, retryAfterSeconds: Math.ceil(wait) });
  return Refusal.tooManyRequests(`${text} Please try again in ${Math.ceil(wait / 60)} minute(s).`, wait);
}

async function count(
  request: FastifyRequest,
  checks: Array<[string, RateRule]>,
  text: string,
  account?: string,
): Promise<void> {
  const now = request.server.clock.now();
  let wait = 0;
  for (const [bucket, rule] of checks) wait = Math.max(wait, await countHit(request.server.db, bucket, rule, now));
  if (wait > 0)
    throw tooMany(
      request,
      text,
      wait,
      checks.map(([bucket]) => bucket.split(':').slice(0, 2).join(':')).join(),
      account,
    );
}

const FAILED_ATTEMPTS = 'Too many failed attempts.';

/**
 * Counts a password check before the password is looked at, per account and client pair, per
 * account and per client address, and refuses it (429) past a limit. A locked account still
 * checks the password of a client with no failure on it in the window. `signedIn` says the
 * request carries a session of this very account (a password change, the app's background
 * re-login): only its pair counts, so neither an attack on the account nor a busy shared address
 * shuts out a device already signed in. A check that succeeds is taken back by
 * {@link passwordAccepted}, so only wrong passwords add up.
 */
export async function countPasswordAttempt(request: FastifyRequest, email: string, signedIn = false): Promise<void> {
  const { db } = request.server;
  const now = request.server.clock.now();
  const pair = await countHitTally(db, pairBucket('password', email, request), PAIR_ATTEMPTS, now);
  if (pair.waitSeconds > 0) throw tooMany(request, FAILED_ATTEMPTS, pair.waitSeconds, 'pair', email);
  if (signedIn) return;
  const account = await countHitTally(db, accountBucket('password', email), ACCOUNT_ATTEMPTS, now);
  // This attempt is the pair's only one in the window: a client that has not been failing.
  if (account.waitSeconds > 0 && pair.hits > 1) {
    throw tooMany(request, FAILED_ATTEMPTS, account.waitSeconds, 'account', email);
  }
  const client = await countHitTally(db, clientBucket('password', request), CLIENT_ATTEMPTS, now);
  if (client.waitSeconds > 0) throw tooMany(request, FAILED_ATTEMPTS, client.waitSeconds, 'client', email);
}

/** A correct password clears the account's and the pair's counts and takes back the client's attempt. */
export async function passwordAccepted(request: FastifyRequest, email: string): Promise<void> {
  await clearHits(request.server.db, accountBucket('password', email));
  await clearHits(request.server.db, pairBucket('password', email, request));
  await refundHit(request.server.db, clientBucket('password', request));
}

/** A password set by a reset link: the account, and the client that used the link, start with a clean count. */
export async function clearPasswordAttempts(request: FastifyRequest, email: string): Promise<void> {
  await clearHits(request.server.db, accountBucket('password', email));
  await clearHits(request.server.db, pairBucket('password', email, request));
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
    email,
  );
}

/**
 * Counts a change of a customer's e-mail address from the client, as registrations are counted:
 * each costs a password check, and each tells whether an address is registered.
 */
export function countEmailChange(request: FastifyRequest): Promise<void> {
  const rule: RateRule = { limit: request.server.settings.registrationsPerHour, windowMs: 60 * MINUTE };
  return count(
    request,
    [[clientBucket('email-change', request), rule]],
    'Too many e-mail address changes from your network.',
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
