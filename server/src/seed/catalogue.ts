import type { Db } from '../db/database.js';
import type { SeededCustomer } from './accounts.js';

/** Restaurants, menus, coupons and pictures. */
export async function seedCatalogue(_db: Db): Promise<void> {}

/** A few past orders of the demo customer. */
export async function seedDemoOrders(_db: Db, _customer: SeededCustomer): Promise<void> {}
