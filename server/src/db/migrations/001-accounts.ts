/*
 * Creates the customer accounts with their addresses, sessions and password reset tokens, then the
 * stand-alone tables for outgoing mail, rate limits, FAQ and site texts. `customers` has to come
 * first: the next three tables reference its `name`, and their rows are deleted with the customer.
 * The statements run strictly one after another, and each index follows the table it covers.
 */
import type { Kysely } from 'kysely';

// Only portable column types (text, integer) so the same migration runs on SQLite and PostgreSQL.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique `email` compares exact text, so two spellings that differ in case count as two
  // customers unless the writer folds them first. Of the columns after the key, just `player_id`
  // may stay null.
  await db.schema
    .createTable('customers')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('email', 'text', (col) => col.notNull().unique())
    .addColumn('first_name', 'text', (col) => col.notNull())
    .addColumn('last_name', 'text', (col) => col.notNull())
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('player_id', 'text')
    .addColumn('creation', 'text', (col) => col.notNull())
    .addColumn('modified', 'text', (col) => col.notNull())
    .execute();

  // `latitude` and `lattitude` are two separate required columns, so an insert has to fill both.
  // Coordinates are text here, while `restaurants` keeps them as numbers.
  await db.schema
    .createTable('customer_addresses')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('parent', 'text', (col) => col.notNull().references('customers.name').onDelete('cascade'))
    .addColumn('idx', 'integer', (col) => col.notNull())
    .addColumn('address_type', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('door_no', 'text', (col) => col.notNull())
    .addColumn('landmark', 'text', (col) => col.notNull())
    .addColumn('latitude', 'text', (col) => col.notNull())
    .addColumn('lattitude', 'text', (col) => col.notNull())
    .addColumn('longitude', 'text', (col) => col.notNull())
    .addColumn('addr_type', 'text')
    .addColumn('user', 'text')
    .execute();
  // Serves reading one customer's addresses in `idx` order. It is not unique, so two addresses may
  // share an `idx`.
  await db.schema
    .createIndex('customer_addresses_parent')
    .on('customer_addresses')
    .columns(['parent', 'idx'])
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('id_hash', 'text', (col) => col.primaryKey())
    .addColumn('customer', 'text', (col) => col.notNull().references('customers.name').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
  // A foreign key brings no index of its own on either database; without this one, deleting a
  // customer would scan every session.
  await db.schema.createIndex('sessions_customer').on('sessions').column('customer').execute();
  // Lets expired sessions be found as a range instead of by a full scan.
  await db.schema.createIndex('sessions_expires_at').on('sessions').column('expires_at').execute();

  await db.schema
    .createTable('password_reset_tokens')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('customer', 'text', (col) => col.notNull().references('customers.name').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('password_reset_tokens_customer')
    .on('password_reset_tokens')
    .column('customer')
    .execute();

  // No reference to `customers`, so a message stays when the customer it went to is deleted.
  await db.schema
    .createTable('mail_outbox')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('recipient', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('body_text', 'text', (col) => col.notNull())
    .addColumn('body_html', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('sent_at', 'text')
    .execute();

  // One row per `bucket`: a second insert for the same bucket conflicts, so further hits have to
  // update the row.
  await db.schema
    .createTable('rate_limits')
    .addColumn('bucket', 'text', (col) => col.primaryKey())
    .addColumn('hits', 'integer', (col) => col.notNull())
    .addColumn('window_started_at', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('restaurant_faq')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('idx', 'integer', (col) => col.notNull())
    .addColumn('question', 'text', (col) => col.notNull())
    .addColumn('answer', 'text', (col) => col.notNull())
    .addColumn('creation', 'text', (col) => col.notNull())
    .addColumn('modified', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('site_texts')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('modified', 'text', (col) => col.notNull())
    .execute();
}
