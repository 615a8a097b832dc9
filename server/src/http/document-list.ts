import { sql, type Kysely, type RawBuilder } from 'kysely';
import { z } from 'zod';
import { Refusal } from './plugins/envelope.js';
import { parseInput, rawInputProblem } from './plugins/validation.js';

/** What a document type offers to list requests. Field names are the table's column names. */
export interface DocumentListing {
  table: string;
  /** Fields a request may ask for, filter on or sort by; `["*"]` means all of them. */
  fields: readonly string[];
  /** Order when the request names none, e.g. `idx asc`. */
  defaultOrderBy: string;
}

type Scalar = string | number;
type Operator = '=' | '!=' | '<' | '>' | '<=' | '>=' | 'like' | 'not like' | 'in' | 'not in';

export interface DocumentFilter {
  field: string;
  operator: Operator;
  value: Scalar | Scalar[];
}

export interface DocumentListRequest {
  fields: string[];
  filters: DocumentFilter[];
  orderBy: { field: string; direction: 'asc' | 'desc' };
  limitStart: number;
  /** 0 asks for every document, up to MAX_PAGE_LENGTH. */
  limitPageLength: number;
}

export const DEFAULT_PAGE_LENGTH = 20;
export const MAX_PAGE_LENGTH = 500;

const OPERATORS: readonly Operator[] = ['=', '!=', '<', '>', '<=', '>=', 'like', 'not like', 'in', 'not in'];
const scalar = z.union([z.string().max(500), z.number()]);

const listQuery = z.object({
  fields: z.string().max(2000).optional(),
  filters: z.string().max(4000).optional(),
  order_by: z.string().max(100).optional(),
  limit_start: z.coerce.number().int().min(0).max(1_000_000).default(0),
  limit_page_length: z.coerce.number().int().min(0).max(1_000_000).optional(),
  // The name that Frappe's clients (frappe-client, the REST examples) send for the page length.
  limit: z.coerce.number().int().min(0).max(1_000_000).optional(),
});

function readJson(text: string, parameter: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw Refusal.invalid(`${parameter}: must be JSON`);
  }
}

function knownField(listing: DocumentListing, field: unknown, parameter: string): string {
  if (typeof field !== 'string' || !listing.fields.includes(field)) {
    throw Refusal.invalid(`${parameter}: unknown field ${JSON.stringify(field)}`);
  }
  return field;
}

function readFields(listing: DocumentListing, text: string | undefined): string[] {
  if (text === undefined) return ['name'];
  const fields = z.array(z.string().max(100)).min(1).max(100).safeParse(readJson(text, 'fields'));
  if (!fields.success) throw Refusal.invalid('fields: must be a JSON list of field names');
  // Frappe-style names such as `tabRestaurant Faq`.name or `name as id` are not offered; plain names only.
  if (fields.data.includes('*')) return [...listing.fields];
  return [...new Set(fields.data.map((field) => knownField(listing, field, 'fields')))];
}

function readFilter(listing: DocumentListing, entry: unknown): DocumentFilter {
  // [field, operator, value] or [doctype, field, operator, value]
  if (!Array.isArray(entry) || entry.length < 3 || entry.length > 4) {
    throw Refusal.invalid('filters: each filter must be [field, operator, value]');
  }
  const parts: unknown[] = entry.length === 4 ? entry.slice(1) : entry;
  const [field, operator, value] = parts;
  const op = typeof operator === 'string' ? operator.toLowerCase() : operator;
  if (!OPERATORS.includes(op as Operator))
    throw Refusal.invalid(`filters: unknown operator ${JSON.stringify(operator)}`);
  const values = op === 'in' || op === 'not in';
  const parsed = values
    ? z.union([z.array(scalar).min(1).max(100), z.string().max(500)]).safeParse(value)
    : scalar.safeParse(value);
  if (!parsed.success) throw Refusal.invalid(`filters: invalid value for ${String(field)}`);
  const filterValue =
    values && typeof parsed.data === 'string' ? parsed.data.split(',').map((v) => v.trim()) : parsed.data;
  return { field: knownField(listing, field, 'filters'), operator: op as Operator, value: filterValue };
}

function readFilters(listing: DocumentListing, text: string | undefined): DocumentFilter[] {
  if (text === undefined || text.trim() === '') return [];
  const filters = readJson(text, 'filters');
  const problem = rawInputProblem(filters, 'filters');
  if (problem) throw Refusal.invalid(problem);
  if (Array.isArray(filters)) return filters.map((entry) => readFilter(listing, entry));
  if (filters !== null && typeof filters === 'object') {
    // {"field": value} or {"field": [operator, value]}
    return Object.entries(filters as Record<string, unknown>).map(([field, value]) =>
      readFilter(listing, Array.isArray(value) ? [field, ...(value as unknown[])] : [field, '=', value]),
    );
  }
  throw Refusal.invalid('filters: must be a JSON list or object');
}

function readOrder(listing: DocumentListing, text: string | undefined): DocumentListRequest['orderBy'] {
  // An empty order_by, as clients send when they mean none, is the default order.
  const [field, direction = 'asc', ...rest] = (text?.trim() || listing.defaultOrderBy).trim().split(/\s+/);
  const dir = direction.toLowerCase();
  if (rest.length > 0 || (dir !== 'asc' && dir !== 'desc'))
    throw Refusal.invalid('order_by: must be "<field> asc" or "<field> desc"');
  return { field: knownField(listing, field, 'order_by'), direction: dir };
}

/** Reads the list parameters of a document-list request (`fields`, `filters`, `order_by`, paging). */
export function parseDocumentList(listing: DocumentListing, query: unknown): DocumentListRequest {
  const input = parseInput(listQuery, query);
  return {
    fields: readFields(listing, input.fields),
    filters: readFilters(listing, input.filters),
    orderBy: readOrder(listing, input.order_by),
    limitStart: input.limit_start,
    limitPageLength: input.limit_page_length ?? input.limit ?? DEFAULT_PAGE_LENGTH,
  };
}

function condition({ field, operator, value }: DocumentFilter): RawBuilder<unknown> {
  const column = sql.ref(field);
  if (Array.isArray(value)) {
    const list = sql.join(value.map((v) => sql`${v}`));
    return operator === 'in' ? sql`${column} in (${list})` : sql`${column} not in (${list})`;
  }
  // Operators come from the fixed list above, so writing them into the statement is safe.
  return sql`${column} ${sql.raw(operator)} ${value}`;
}

/**
 * Runs a list request against the document type's table: only known fields reach the statement,
 * as quoted identifiers, and every value is a bound parameter.
 */
export async function selectDocumentList<DB>(
  db: Kysely<DB>,
  listing: DocumentListing,
  request: DocumentListRequest,
): Promise<Record<string, unknown>[]> {
  const where = request.filters.length > 0 ? sql`where ${sql.join(request.filters.map(condition), sql` and `)}` : sql``;
  const length = request.limitPageLength === 0 ? MAX_PAGE_LENGTH : Math.min(request.limitPageLength, MAX_PAGE_LENGTH);
  const { field, direction } = request.orderBy;
  const result = await sql<Record<string, unknown>>`select ${sql.join(request.fields.map((f) => sql.ref(f)))}
    from ${sql.table(listing.table)} ${where}
    order by ${sql.ref(field)} ${sql.raw(direction)}, ${sql.ref('name')} asc
    limit ${length} offset ${request.limitStart}`.execute(db);
  return result.rows;
}
