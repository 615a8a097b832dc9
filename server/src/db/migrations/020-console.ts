import { SqliteAdapter, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';

/**
 * The restaurant's side: operators and their sessions, the change record, the numbered order events
 * the live streams replay, and the sold-out marks. Numbered rows use SQLite's AUTOINCREMENT (never
 * reused) and PostgreSQL's serial.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  const numbered = <T extends string>(table: CreateTableBuilder<T, never>) =>
    sqlite
      ? table.addColumn('id', 'integer', (col: ColumnDefinitionBuilder) => col.primaryKey().autoIncrement())
      : table.addColumn('id', 'serial', (col: ColumnDefinitionBuilder) => col.primaryKey());

  await db.schema
    .createTable('operators')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('email', 'text', (col) => col.notNull().unique())
    .addColumn('full_name', 'text', (col) => col.notNull())
    .addColumn('role', 'text', (col) => col.notNull())
    // Empty until the operator sets a password through a one-use link.
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('disabled', 'integer', (col) => col.notNull())
    .addColumn('creation', 'text', (col) => col.notNull())
    .addColumn('modified', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('operator_branches')
    .addColumn('operator', 'text', (col) => col.notNull().references('operators.name').onDelete('cascade'))
    .addColumn('restaurant', 'text', (col) => col.notNull().references('restaurants.name').onDelete('cascade'))
    .addPrimaryKeyConstraint('operator_branches_pk', ['operator', 'restaurant'])
    .execute();

  await db.schema
    .createTable('operator_sessions')
    .addColumn('id_hash', 'text', (col) => col.primaryKey())
    .addColumn('operator', 'text', (col) => col.notNull().references('operators.name').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    // When the idle window last started, as for customers' sessions.
    .addColumn('renewed_at', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('operator_password_links')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('operator', 'text', (col) => col.notNull().references('operators.name').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text')
    .execute();

  await numbered(db.schema.createTable('audit_log'))
    .addColumn('at', 'text', (col) => col.notNull())
    .addColumn('actor', 'text', (col) => col.notNull())
    .addColumn('restaurant', 'text')
    .addColumn('subject_type', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('before_value', 'text')
    .addColumn('after_value', 'text')
    .execute();
  await db.schema.createIndex('audit_log_subject').on('audit_log').columns(['subject_type', 'subject', 'id']).execute();
  await db.schema.createIndex('audit_log_restaurant').on('audit_log').columns(['restaurant', 'id']).execute();

  await numbered(db.schema.createTable('order_events'))
    .addColumn('at', 'text', (col) => col.notNull())
    .addColumn('restaurant', 'text', (col) => col.notNull())
    .addColumn('customer', 'text', (col) => col.notNull())
    .addColumn('order_name', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('order_status', 'text', (col) => col.notNull())
    .addColumn('restaurant_status', 'text', (col) => col.notNull())
    .addColumn('driver_status', 'text', (col) => col.notNull())
    // The board's card as it stood after the change, as JSON.
    .addColumn('board', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('order_events_restaurant').on('order_events').columns(['restaurant', 'id']).execute();
  await db.schema.createIndex('order_events_customer').on('order_events').columns(['customer', 'id']).execute();
  await db.schema.createIndex('order_events_at').on('order_events').columns(['at']).execute();

  await db.schema
    .createTable('item_sold_out')
    .addColumn('item', 'text', (col) => col.primaryKey().references('menu_items.name').onDelete('cascade'))
    // Null: until marked back.
    .addColumn('until', 'text')
    .addColumn('marked_at', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .alterTable('item_addons')
    .addColumn('minimum_options', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // Who ended an order that was cancelled ("customer" or "restaurant"), and why a restaurant declined it.
  await db.schema.alterTable('orders').addColumn('cancelled_by', 'text').execute();
  await db.schema.alterTable('orders').addColumn('decline_reason', 'text').execute();
  // The door number and landmark as they stood when the order was placed (addresses change later).
  await db.schema.alterTable('orders').addColumn('door_no', 'text').execute();
  await db.schema.alterTable('orders').addColumn('landmark', 'text').execute();
}
