import { z } from 'zod';
import { Refusal } from './envelope.js';

const KINDS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  int: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
};

type Issue = z.core.$ZodIssue;

/** Of a union's failed branches, the issue that got furthest into the value says most. */
function deepest(issue: Issue): { issue: Issue; path: PropertyKey[] } {
  if (issue.code !== 'invalid_union' || issue.errors.length === 0) return { issue, path: issue.path };
  const candidates = issue.errors
    .map((branch) => branch[0])
    .filter((first): first is Issue => first !== undefined)
    .map((first) => deepest(first));
  const best = candidates.reduce((a, b) => (b.path.length > a.path.length ? b : a));
  return best.path.length > 0
    ? { issue: best.issue, path: [...issue.path, ...best.path] }
    : { issue, path: issue.path };
}

/** How a form names its fields to a person ("Your password"), by wire field name. */
export type FieldLabels = Readonly<Record<string, string>>;

function describeIssue(top: Issue, labels?: FieldLabels): string {
  const { issue, path } = deepest(top);
  const label = path.length === 1 ? labels?.[String(path[0])] : undefined;
  // A form a person filled in reads as a sentence; other callers get the field's wire name.
  if (label) return `${label} ${issue.message}.`;
  const field = path.length > 0 ? path.map(String).join('.') : 'The request body';
  return `${field}: ${issue.message}`;
}

function issueMessage(issue: z.core.$ZodRawIssue): string | undefined {
  if (issue.input === undefined) return 'is required';
  if (issue.code === 'invalid_type') return `must be ${KINDS[issue.expected] ?? issue.expected}`;
  if (issue.code === 'invalid_union') return 'is not valid';
  return undefined;
}

/** No request of the protocol nests deeper than this; a deeper body is refused before anything walks it. */
const MAX_NESTING = 32;

/**
 * The first problem of a raw value that no schema looks for: a text holding a NUL character,
 * which PostgreSQL cannot store or compare, or nesting deeper than any request has. Walked
 * without recursion, so no body can exhaust the stack. `root` names the value in the message.
 */
export function rawInputProblem(value: unknown, root?: string): string | undefined {
  const field = (path: string[]) => {
    const names = root === undefined ? path : [root, ...path];
    return names.length > 0 ? names.join('.') : 'The request body';
  };
  const pending: { entry: unknown; path: string[] }[] = [{ entry: value, path: [] }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { entry, path } = next;
    if (typeof entry === 'string') {
      if (entry.includes('\u0000')) return `${field(path)}: must not contain NUL characters`;
      continue;
    }
    if (entry === null || typeof entry !== 'object') continue;
    if (path.length >= MAX_NESTING) return `${field(path)}: is nested too deeply`;
    // Pushed last to first, so entries are looked at in their own order.
    const children = Object.entries(entry as Record<string, unknown>);
    for (let i = children.length - 1; i >= 0; i--) {
      const [key, child] = children[i]!;
      pending.push({ entry: child, path: [...path, key] });
    }
  }
  return undefined;
}

/**
 * Validates outside input; the first problem becomes a 417 refusal naming the field, in a
 * sentence with the field's label when `labels` has one.
 */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown, labels?: FieldLabels): z.output<S> {
  const problem = rawInputProblem(value);
  if (problem) throw Refusal.invalid(problem);
  // A form POST without fields arrives with no body at all.
  const result = schema.safeParse(value === undefined ? {} : value, { error: issueMessage });
  if (!result.success) {
    const issue = result.error.issues[0];
    throw Refusal.invalid(issue ? describeIssue(issue, labels) : 'The request is not valid.');
  }
  return result.data;
}

/**
 * `parseInput` with a hand-checked shortcut for the usual shape of a hot route's input. The
 * shortcut must accept only what the schema accepts and return what the schema returns
 * (`undefined` otherwise); everything else goes through the schema, so refusals stay the schema's.
 */
export function parseInputQuickly<S extends z.ZodType>(
  schema: S,
  value: unknown,
  quick: (fields: Readonly<Record<string, unknown>>) => z.output<S> | undefined,
): z.output<S> {
  if (typeof value === 'object' && value !== null && !Array.isArray(value) && rawInputProblem(value) === undefined) {
    const parsed = quick(value as Record<string, unknown>);
    if (parsed !== undefined) return parsed;
  }
  return parseInput(schema, value);
}

/**
 * The characters of a text (Unicode code points), so a name or a password in Tamil or with
 * emoji has as much room as one in Latin letters.
 */
export function characterCount(text: string): number {
  return [...text].length;
}

function atMost(max: number) {
  return [(text: string) => characterCount(text) <= max, `must be at most ${max} characters`] as const;
}

/** A required line of text: trimmed, not empty, at most `max` characters; kept verbatim otherwise. */
export function requiredText(max: number) {
  return z
    .string()
    .trim()
    .min(1, 'must not be empty')
    .refine(...atMost(max));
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
  .refine((text) => characterCount(text) >= 8, 'must be at least 8 characters')
  .refine(...atMost(128));

/** A password given to be checked (login, the current password): any length up to the longest a password can be. */
export const givenPassword = z
  .string()
  .min(1, 'must not be empty')
  .refine(...atMost(128));

/** Form fields arrive as texts; JSON writes may carry numbers for the same fields. */
export const textOrNumber = z.union([z.string(), z.number().finite()]).transform((value) => String(value));
