/*
 * Loads and saves one branch's settings, and reads, adds and disables coupons. A settings object
 * is put together from the restaurants row and two child lists that point to it through parent.
 * Saving takes the same shape back: it updates the row, replaces both lists and then raises the
 * catalogue revision, so cached replies are rebuilt. The coupon functions work on the coupons
 * table alone and leave the revision as it is.
 */
import { bumpCatalogueRevision, couponCode } from './catalogue-queries.js';
import type { Db } from './database.js';
import type { CouponsTable } from './tables-catalogue.js';

/** What an owner sets of a branch; checkout and the app read the same rows. */
export interface BranchSettings {
  timings: { weekday: number; start_time: string; end_time: string }[];
  time_based: boolean;
  delivery_radius_km: number;
  delivery_charges: { up_to_miles: number; charge: number }[];
  free_delivery_above: number;
  minimum_delivery_order_in_rupees: number;
  maximum_delivery_order_in_rupees: number;
  sales_tax: number;
  is_active: boolean;
}

/**
 * Gives undefined for an unknown branch. A known branch without slots or charges gets empty
 * arrays, so callers need no null checks on the lists.
 */
export async function branchSettings(db: Db, branch: string): Promise<BranchSettings | undefined> {
  const row = await db.selectFrom('restaurants').selectAll().where('name', '=', branch).executeTakeFirst();
  if (!row) return undefined;
  const timings = await db
    .selectFrom('restaurant_timings')
    .select(['weekday', 'start_time', 'end_time'])
    .where('parent', '=', branch)
    .orderBy('idx')
    .execute();
  const delivery_charges = await db
    .selectFrom('restaurant_delivery_charges')
    .select(['up_to_miles', 'charge'])
    .where('parent', '=', branch)
    .orderBy('idx')
    .execute();
  // The flags are stored as numbers and compared with 1, so callers see real booleans;
  // saveBranchSettings turns them back into 1 or 0.
  return {
    timings,
    time_based: row.time_based === 1,
    delivery_radius_km: row.delivery_radius_km,
    delivery_charges,
    free_delivery_above: row.free_delivery_above,
    minimum_delivery_order_in_rupees: row.minimum_delivery_order_in_rupees,
    maximum_delivery_order_in_rupees: row.maximum_delivery_order_in_rupees,
    sales_tax: row.sales_tax,
    is_active: row.is_active === 1,
  };
}

export async function saveBranchSettings(db: Db, branch: string, settings: BranchSettings, now: Date): Promise<void> {
  await db
    .updateTable('restaurants')
    .set({
      time_based: settings.time_based ? 1 : 0,
      delivery_radius_km: settings.delivery_radius_km,
      free_delivery_above: settings.free_delivery_above,
      minimum_delivery_order_in_rupees: settings.minimum_delivery_order_in_rupees,
      maximum_delivery_order_in_rupees: settings.maximum_delivery_order_in_rupees,
      sales_tax: settings.sales_tax,
      is_active: settings.is_active ? 1 : 0,
      modified: now.toISOString(),
    })
    .where('name', '=', branch)
    .execute();
  // The stored list is replaced as a whole, so a slot left out of the settings is gone afterwards.
  // Array position becomes idx: three slots get 0, 1 and 2, the order branchSettings reads them
  // in.
  await db.deleteFrom('restaurant_timings').where('parent', '=', branch).execute();
  // An insert needs at least one row, so an empty list stops at the delete and leaves the branch
  // without slots.
  if (settings.timings.length > 0) {
    await db
      .insertInto('restaurant_timings')
      .values(settings.timings.map((timing, idx) => ({ parent: branch, idx, ...timing })))
      .execute();
  }
  await db.deleteFrom('restaurant_delivery_charges').where('parent', '=', branch).execute();
  if (settings.delivery_charges.length > 0) {
    await db
      .insertInto('restaurant_delivery_charges')
      .values(settings.delivery_charges.map((slab, idx) => ({ parent: branch, idx, ...slab })))
      .execute();
  }
  // Comes after the writes, so a cache that notices the new revision rebuilds from the new
  // settings.
  await bumpCatalogueRevision(db);
}

/** A branch's coupons, and those valid at every branch, newest codes last. */
export function branchCoupons(db: Db, branch: string): Promise<CouponsTable[]> {
  // Neither is_active nor the dates are filtered here, so disabled and expired coupons are listed
  // as well.
  return db
    .selectFrom('coupons')
    .selectAll()
    .where((eb) => eb.or([eb('restaurant', '=', branch), eb('restaurant', 'is', null)]))
    .orderBy('name')
    .execute();
}

export function findCouponRow(db: Db, code: string): Promise<CouponsTable | undefined> {
  return db.selectFrom('coupons').selectAll().where('name', '=', couponCode(code)).executeTakeFirst();
}

/**
 * The row is stored as given. Since findCouponRow searches in trimmed capitals, the name must
 * already have that form to be found.
 */
export async function insertCoupon(db: Db, coupon: CouponsTable): Promise<void> {
  await db.insertInto('coupons').values(coupon).execute();
}

/**
 * The row stays, so the coupon remains in branchCoupons. Unlike findCouponRow, the code is matched
 * exactly as passed, so pass the stored name.
 */
export async function disableCoupon(db: Db, code: string): Promise<void> {
  await db.updateTable('coupons').set({ is_active: 0 }).where('name', '=', code).execute();
}
