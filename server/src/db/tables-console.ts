import type { Generated } from 'kysely';
import type { Timestamp } from './tables-accounts.js';

export type OperatorRole = 'staff' | 'owner';

export interface OperatorsTable {
  name: string;
  /** Stored lower-cased. */
  email: string;
  full_name: string;
  role: OperatorRole;
  /** Empty while a one-use link to set it is outstanding. */
  password_hash: string;
  disabled: number;
  creation: Timestamp;
  modified: Timestamp;
}

/** The branches a staff member works at; owners act on every branch and need no rows here. */
export interface OperatorBranchesTable {
  operator: string;
  restaurant: string;
}

export interface OperatorSessionsTable {
  /** SHA-256 of the cookie value. */
  id_hash: string;
  operator: string;
  created_at: Timestamp;
  expires_at: Timestamp;
  /** When the idle window last started. */
  renewed_at: Timestamp;
}

export interface OperatorPasswordLinksTable {
  token_hash: string;
  operator: string;
  created_at: Timestamp;
  expires_at: Timestamp;
  used_at: Timestamp | null;
}

/** Every change made on the restaurant's side, and a customer's placing and cancelling of orders. */
export interface AuditLogTable {
  id: Generated<number>;
  at: Timestamp;
  /** "customer", "operator:<email>" or "system". */
  actor: string;
  restaurant: string | null;
  /** "order", "item", "category", "branch", "coupon" or "operator". */
  subject_type: string;
  subject: string;
  action: string;
  /** JSON texts. */
  before_value: string | null;
  after_value: string | null;
}

/** Numbered order events, the record the live streams send and replay from. */
export interface OrderEventsTable {
  id: Generated<number>;
  at: Timestamp;
  restaurant: string;
  customer: string;
  order_name: string;
  /** "created" or "status". */
  kind: string;
  order_status: string;
  restaurant_status: string;
  driver_status: string;
  board: string;
}

export interface ItemSoldOutTable {
  item: string;
  /** The end of the day it was marked for; null until marked back. */
  until: Timestamp | null;
  marked_at: Timestamp;
}

export interface ConsoleTables {
  operators: OperatorsTable;
  operator_branches: OperatorBranchesTable;
  operator_sessions: OperatorSessionsTable;
  operator_password_links: OperatorPasswordLinksTable;
  audit_log: AuditLogTable;
  order_events: OrderEventsTable;
  item_sold_out: ItemSoldOutTable;
}
