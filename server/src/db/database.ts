import type { Kysely, Transaction } from 'kysely';
import type { AccountsTables } from './tables-accounts.js';
import type { CatalogueTables } from './tables-catalogue.js';

/** Every table of the server, for Kysely's typed queries. */
export type Database = AccountsTables & CatalogueTables;

export type Db = Kysely<Database>;
export type DbTransaction = Transaction<Database>;
