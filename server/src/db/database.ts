import type { Kysely, Transaction } from 'kysely';
import type { AccountsTables } from './tables-accounts.js';
import type { CatalogueTables } from './tables-catalogue.js';
import type { ConsoleTables } from './tables-console.js';

/** Every table of the server, for Kysely's typed queries. */
export type Database = AccountsTables & CatalogueTables & ConsoleTables;

export type Db = Kysely<Database>;
export type DbTransaction = Transaction<Database>;

/**
 * Every table the migrations create (the compiler checks the list against `Database`), and Kysely's
 * own two: a reset drops exactly these, never other tables that share the schema.
 */
const ownTables: Record<keyof Database, true> = {
  customers: true,
  customer_addresses: true,
  sessions: true,
  password_reset_tokens: true,
  mail_outbox: true,
  rate_limits: true,
  restaurant_faq: true,
  site_texts: true,
  restaurants: true,
  restaurant_delivery_charges: true,
  restaurant_timings: true,
  home_sliders: true,
  menu_categories: true,
  menu_items: true,
  item_addons: true,
  addon_options: true,
  coupons: true,
  coupon_uses: true,
  general_settings: true,
  orders: true,
  order_items: true,
  order_item_addons: true,
  order_requests: true,
  name_series: true,
  operators: true,
  operator_branches: true,
  operator_sessions: true,
  operator_password_links: true,
  audit_log: true,
  order_events: true,
  item_sold_out: true,
};
export const serverTables: readonly string[] = [...Object.keys(ownTables), 'kysely_migration', 'kysely_migration_lock'];

/** The sequences the migrations create on PostgreSQL. */
export const serverSequences: readonly string[] = ['order_names'];
