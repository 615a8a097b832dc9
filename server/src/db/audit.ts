import type { Db } from './database.js';

export interface AuditEntry {
  actor: string;
  restaurant: string | null;
  subject_type: 'order' | 'item' | 'category' | 'branch' | 'coupon' | 'operator';
  subject: string;
  action: string;
  before: unknown;
  after: unknown;
}

/** A change as the console shows it: the values before and after as they were recorded. */
export interface AuditRecord {
  id: number;
  at: string;
  actor: string;
  restaurant: string | null;
  subject_type: string;
  subject: string;
  action: string;
  before: unknown;
  after: unknown;
}

const asJson = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

/** Records a change; written in the transaction of the change itself, so neither stands without the other. */
export async function recordChange(db: Db, entry: AuditEntry, now: Date): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: now.toISOString(),
      actor: entry.actor,
      restaurant: entry.restaurant,
      subject_type: entry.subject_type,
      subject: entry.subject,
      action: entry.action,
      before_value: asJson(entry.before),
      after_value: asJson(entry.after),
    })
    .execute();
}

type AuditRow = {
  id: number;
  at: string;
  actor: string;
  restaurant: string | null;
  subject_type: string;
  subject: string;
  action: string;
  before_value: string | null;
  after_value: string | null;
};

function toRecord(row: AuditRow): AuditRecord {
  return {
    id: row.id,
    at: row.at,
    actor: row.actor,
    restaurant: row.restaurant,
    subject_type: row.subject_type,
    subject: row.subject,
    action: row.action,
    before: row.before_value === null ? null : (JSON.parse(row.before_value) as unknown),
    after: row.after_value === null ? null : (JSON.parse(row.after_value) as unknown),
  };
}

/** The recorded changes of some orders, oldest first, by order. */
export async function orderTimelines(db: Db, orders: readonly string[]): Promise<Map<string, AuditRecord[]>> {
  const timelines = new Map<string, AuditRecord[]>();
  if (orders.length === 0) return timelines;
  const rows = await db
    .selectFrom('audit_log')
    .selectAll()
    .where('subject_type', '=', 'order')
    .where('subject', 'in', orders)
    .orderBy('id')
    .execute();
  for (const row of rows) {
    const list = timelines.get(row.subject) ?? [];
    list.push(toRecord(row));
    timelines.set(row.subject, list);
  }
  return timelines;
}

/** The latest changes of some branches (and those of no branch, for an owner), newest first. */
export async function recentChanges(
  db: Db,
  restaurants: readonly string[],
  includeUnbranched: boolean,
  limit: number,
): Promise<AuditRecord[]> {
  if (restaurants.length === 0 && !includeUnbranched) return [];
  const rows = await db
    .selectFrom('audit_log')
    .selectAll()
    .where((eb) => {
      const branches = restaurants.length > 0 ? [eb('restaurant', 'in', restaurants)] : [];
      return eb.or(includeUnbranched ? [...branches, eb('restaurant', 'is', null)] : branches);
    })
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(toRecord);
}
