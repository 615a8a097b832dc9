/*
 * Maps a restaurant's database row to the document the app reads, and loads a restaurant by name
 * for callers that cannot go on without an active one.
 */
import type { Db } from '../db/database.js';
import { findRestaurant, type RestaurantRow } from '../db/catalogue-queries.js';
import { Refusal } from './plugins/envelope.js';

/** The restaurant document as the app reads it. */
export function restaurantDocument(row: RestaurantRow) {
  // Fields are copied by name rather than spread, so a column added to the row stays out of the
  // answer until it is listed here.
  return {
    doctype: 'Restaurant List',
    name: row.name,
    restaurant_name: row.restaurant_name,
    branch_name: row.branch_name,
    business_address: row.business_address,
    restaurant_logo: row.restaurant_logo,
    phone: row.phone,
    latitude: row.latitude,
    longitude: row.longitude,
    delivery_radius_km: row.delivery_radius_km,
    minimum_delivery_order_in_rupees: row.minimum_delivery_order_in_rupees,
    maximum_delivery_order_in_rupees: row.maximum_delivery_order_in_rupees,
    time_based: row.time_based,
    sales_tax: row.sales_tax,
    free_delivery_above: row.free_delivery_above,
    is_active: row.is_active,
    creation: row.creation,
    modified: row.modified,
  };
}

/**
 * Taken from the function's result, so the type changes with the object above.
 */
export type RestaurantDocument = ReturnType<typeof restaurantDocument>;

/** The named restaurant, when it exists and is active; else a refusal (not found). */
export async function requireRestaurant(db: Db, name: string): Promise<RestaurantRow> {
  const restaurant = await findRestaurant(db, name);
  // An inactive restaurant gets the same refusal as an unknown name, so the answer does not reveal
  // that it exists.
  if (!restaurant || !restaurant.is_active) throw Refusal.notFound(`Restaurant ${name} not found.`);
  return restaurant;
}
