import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
/** With N = 2^15 and r = 8, p = 3 matches the memory-hard strength OWASP lists for scrypt (32 MiB per hash). */
const PARALLELISM = 3;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  const maxmem = 256 * (options.N ?? 0) * (options.r ?? 0) + 16 * 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** `scrypt$<log2 N>$<r>$<p>$<salt>$<key>`: the cost travels with the hash, so it can be raised later. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N: 2 ** cost, r: BLOCK_SIZE, p: PARALLELISM });
  return ['scrypt', cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** The parameters a stored hash may carry: anything outside them is damaged or foreign, never computed. */
const STORED_HASH = /^scrypt\$(\d{1,2})\$(\d{1,2})\$(\d{1,2})\$([\w-]{16,})\$([\w-]{43})$/;

/** False for a wrong password, and for a stored hash that is not ours or is damaged (so no login, no failure). */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const match = STORED_HASH.exec(stored);
  if (!match) return false;
  const [cost, r, p] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (cost < 10 || cost > 20 || r < 1 || r > 16 || p < 1 || p > 16) return false;
  const expected = Buffer.from(match[5]!, 'base64url');
  try {
    const actual = await derive(password, Buffer.from(match[4]!, 'base64url'), { N: 2 ** cost, r, p });
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  } catch {
    return false;
  }
}

/**
 * A hash of nothing anyone knows, checked when a login names no account, so that an unknown
 * address costs as much time as a wrong password and the reply time does not tell them apart.
 */
export function makeDecoyHash(cost: number): Promise<string> {
  return hashPassword(randomBytes(24).toString('base64url'), cost);
}

/** Whether a stored hash was made at another cost than the one now configured (it is then renewed at login). */
export function needsRehash(stored: string, cost: number): boolean {
  const [scheme, storedCost] = stored.split('$');
  return scheme !== 'scrypt' || Number(storedCost) !== cost;
}
