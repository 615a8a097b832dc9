import { createHash, randomBytes } from 'node:crypto';

/** A document id in the server's style, e.g. `CUST-9F3A1B2C4D`. */
export function newDocumentName(prefix: string): string {
  return `${prefix}-${randomBytes(5).toString('hex').toUpperCase()}`;
}

/** A child-table row id: ten hexadecimal characters. */
export function newRowName(): string {
  return randomBytes(5).toString('hex');
}

/** A secret for a cookie or a link: 256 random bits. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Secrets are stored only as their SHA-256, so a copy of the database opens no session and no reset link. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}
