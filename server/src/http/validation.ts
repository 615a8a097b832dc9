import { z } from 'zod';
import { Refusal } from './envelope.js';

function describeIssue(issue: z.core.$ZodIssue): string {
  const field = issue.path.length > 0 ? issue.path.join('.') : 'The request';
  return `${field}: ${issue.message}`;
}

/** Validates outside input; the first problem becomes a 417 refusal naming the field. */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value ?? {}, {
    error: (issue) => (issue.input === undefined ? 'is required' : undefined),
  });
  if (!result.success) {
    const issue = result.error.issues[0];
    throw Refusal.invalid(issue ? describeIssue(issue) : 'The request is not valid.');
  }
  return result.data;
}

/** A required line of text: trimmed, not empty, at most `max` characters; kept verbatim otherwise. */
export function requiredText(max: number) {
  return z
    .string()
    .trim()
    .min(1, 'must not be empty')
    .max(max, `must be at most ${max} characters`)
    .refine((text) => !text.includes('\u0000'), 'must not hold control characters');
}

/** An e-mail address as the server keeps it: trimmed and lower-cased. */
export const emailAddress = z
  .string()
  .trim()
  .max(254, 'must be at most 254 characters')
  .pipe(z.email('must be a valid e-mail address'))
  .transform((email) => email.toLowerCase());

/** A password as typed: never trimmed; the upper bound keeps hashing cheap to refuse. */
export const password = z
  .string()
  .min(8, 'must be at least 8 characters')
  .max(128, 'must be at most 128 characters');

/** Form fields arrive as texts; JSON writes may carry numbers for the same fields. */
export const textOrNumber = z.union([z.string(), z.number().finite()]).transform((value) => String(value));
