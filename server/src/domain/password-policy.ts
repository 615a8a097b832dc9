import { dictionary } from '@zxcvbn-ts/language-common';

/** The well-known leaked and common passwords (zxcvbn's list), compared without regard to case. */
const COMMON_PASSWORDS: ReadonlySet<string> = new Set(dictionary.passwords.map((entry) => entry.toLowerCase()));

export const COMMON_PASSWORD = 'is one of the most common passwords, which are guessed first: choose another';
export const PERSONAL_PASSWORD = 'must not be your e-mail address or your name';

/** Whom a password belongs to: what it must not be. */
export interface PasswordOwner {
  email: string;
  first_name: string;
  last_name: string;
}

/** A text as people vary it: case and blanks do not make it another password. */
function plain(text: string): string {
  return text.normalize('NFC').toLowerCase().replace(/\s+/g, '');
}

/**
 * Why a new password of the right length is refused, or undefined when it may be used: it is on
 * the common-password list, or it is the owner's e-mail address (or the part before the @), first,
 * last or full name.
 */
export function passwordProblem(password: string, owner: PasswordOwner): string | undefined {
  const candidate = plain(password);
  if (COMMON_PASSWORDS.has(candidate) || COMMON_PASSWORDS.has(password.toLowerCase())) return COMMON_PASSWORD;
  const email = owner.email.toLowerCase();
  const personal = [
    email,
    email.split('@')[0] ?? '',
    owner.first_name,
    owner.last_name,
    owner.first_name + owner.last_name,
  ]
    .map(plain)
    .filter((text) => text.length > 0);
  return personal.includes(candidate) ? PERSONAL_PASSWORD : undefined;
}

/** An operator's password is checked as a customer's is, the full name standing for the names. */
export function operatorPasswordOwner(operator: { email: string; full_name: string }): PasswordOwner {
  return { email: operator.email, first_name: operator.full_name, last_name: '' };
}
