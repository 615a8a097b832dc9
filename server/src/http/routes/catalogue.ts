import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { CatalogueCache } from '../../db/catalogue-cache.js';
import {
  activeRestaurants,
  deliveryTariff,
  findRestaurant,
  generalSettings,
  homeSliders,
  restaurantMenu,
  weeklySlots,
  type RestaurantRow,
} from '../../db/catalogue-queries.js';
import type { Db } from '../../db/database.js';
import { deliveryCharge } from '../../domain/delivery-charges.js';
import { homePageData } from '../../domain/home-page.js';
import { nearbyRestaurants, servingRestaurant } from '../../domain/serving.js';
import { oneWeekTimings } from '../../domain/timings.js';
import { precompressed, sendPrecompressed, type PrecompressedBody } from '../plugins/compression.js';
import { parseDocumentList, selectDocumentList, type DocumentListing } from '../document-list.js';
import { data, message, Refusal } from '../plugins/envelope.js';
import { parseInput, parseInputQuickly, requiredText } from '../plugins/validation.js';

export const METHOD = '/api/method/restaurants.restaurant_admin.api.';

/** A number sent as a form field (text) or in JSON (number); empty texts are missing values. */
export function formNumber(min: number, max: number) {
  return z
    .union([z.number(), z.string().trim().min(1, 'must not be empty').max(40, 'must be at most 40 characters')])
    .transform(Number)
    .pipe(z.number('must be a number').min(min, `must be at least ${min}`).max(max, `must be at most ${max}`));
}

export function formInteger(min: number, max: number) {
  return formNumber(min, max).pipe(z.number().int('must be a whole number'));
}

export const documentId = requiredText(140);

const position = z.object({ latitude: formNumber(-90, 90), longitude: formNumber(-180, 180) });
export const homePageInput = position.extend({ page_no: formInteger(1, 1000).default(1) });
const nearbyInput = position.extend({
  page_no: formInteger(1, 1000).default(1),
  page_len: formInteger(1, 100).default(10),
});
export const restaurantInput = z.object({ name: documentId });
const timingsInput = z.object({ RestaurantId: documentId });
const deliveryInput = z.object({
  distance: formNumber(0, 100_000),
  restaurant: documentId,
  subtotal: formNumber(0, 10_000_000),
});

const PLAIN_DECIMAL = /^-?\d+(\.\d+)?$/;

/** What `formNumber(min, max)` makes of a plain decimal or a finite number in range; else undefined. */
function quickNumber(value: unknown, min: number, max: number): number | undefined {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.length <= 40 && PLAIN_DECIMAL.test(value)
        ? Number(value)
        : NaN;
  return number >= min && number <= max ? number : undefined;
}

/*
 * The home page data and the menu are asked for on every start of the app; their inputs are
 * checked by hand when they have the usual shape, which costs a fraction of the schemas' work.
 * Both readers accept only what their schema accepts, with the same result (tested against it).
 */
export function quickHomePageInput(
  fields: Readonly<Record<string, unknown>>,
): z.output<typeof homePageInput> | undefined {
  const latitude = quickNumber(fields.latitude, -90, 90);
  const longitude = quickNumber(fields.longitude, -180, 180);
  const page_no = fields.page_no === undefined ? 1 : quickNumber(fields.page_no, 1, 1000);
  if (latitude === undefined || longitude === undefined || page_no === undefined || !Number.isInteger(page_no)) {
    return undefined;
  }
  return { latitude, longitude, page_no };
}

export function quickRestaurantInput(
  fields: Readonly<Record<string, unknown>>,
): z.output<typeof restaurantInput> | undefined {
  const { name } = fields;
  const plain = typeof name === 'string' && name.length >= 1 && name.length <= 140 && name.trim() === name;
  return plain ? { name } : undefined;
}

const restaurantList: DocumentListing = {
  table: 'restaurants',
  fields: [
    'name',
    'restaurant_name',
    'branch_name',
    'business_address',
    'restaurant_logo',
    'phone',
    'latitude',
    'longitude',
    'delivery_radius_km',
    'minimum_delivery_order_in_rupees',
    'maximum_delivery_order_in_rupees',
    'time_based',
    'sales_tax',
    'free_delivery_above',
    'is_active',
    'idx',
    'creation',
    'modified',
  ],
  defaultOrderBy: 'idx asc',
};

/** The restaurant document as the app reads it. */
export function restaurantDocument(row: RestaurantRow) {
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

export type RestaurantDocument = ReturnType<typeof restaurantDocument>;

export async function requireRestaurant(db: Db, name: string): Promise<RestaurantRow> {
  const restaurant = await findRestaurant(db, name);
  if (!restaurant || !restaurant.is_active) throw Refusal.notFound(`Restaurant ${name} not found.`);
  return restaurant;
}

/** A reply built once and kept as bytes, compressed too, so serving it again encodes nothing. */
function builtJson(value: unknown): PrecompressedBody {
  return precompressed(Buffer.from(JSON.stringify(value)));
}

function sendJson(request: FastifyRequest, reply: FastifyReply, json: PrecompressedBody): FastifyReply {
  return sendPrecompressed(request, reply.type('application/json; charset=utf-8'), json);
}

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const cache = new CatalogueCache(db);

  const restaurants = () => cache.get('restaurants', async () => (await activeRestaurants(db)).map(restaurantDocument));

  const menuJson = (restaurant: string) =>
    cache.get(`menu:${restaurant}`, async () => {
      const menu = await restaurantMenu(db, restaurant);
      return builtJson(message(menu.length > 0 ? menu : undefined));
    });

  const homeJson = (restaurant: RestaurantDocument, pageNo: number) =>
    cache.get(`home:${restaurant.name}:${pageNo}`, async () => {
      const menu = await restaurantMenu(db, restaurant.name);
      const sliders = await homeSliders(db, restaurant.name);
      return builtJson(message([homePageData({ restaurant, sliders, menu, pageNo })]));
    });

  app.post(`${METHOD}get_home_page_data`, async (request, reply) => {
    const input = parseInputQuickly(homePageInput, request.body, quickHomePageInput);
    const restaurant = servingRestaurant(await restaurants(), input);
    if (!restaurant) return message(undefined);
    return sendJson(request, reply, await homeJson(restaurant, input.page_no));
  });

  app.post(`${METHOD}category_list`, async (request, reply) => {
    const { name } = parseInputQuickly(restaurantInput, request.body, quickRestaurantInput);
    // The cached restaurant list answers whether it exists, so a menu read runs no query.
    if (!(await restaurants()).some((restaurant) => restaurant.name === name)) {
      throw Refusal.notFound(`Restaurant ${name} not found.`);
    }
    return sendJson(request, reply, await menuJson(name));
  });

  app.post(`${METHOD}get_nearby_restaurants`, async (request) => {
    const input = parseInput(nearbyInput, request.body);
    return message(nearbyRestaurants(await restaurants(), input, input.page_no, input.page_len));
  });

  app.get(`${METHOD}get_general_settings`, async () => {
    const settings = await generalSettings(db);
    return message({ name: 'General Settings', max_delivery_distance: settings.max_delivery_distance });
  });

  app.post(`${METHOD}GetRestaurantOneWeekTimings`, async (request) => {
    const { RestaurantId } = parseInput(timingsInput, request.body);
    const restaurant = await requireRestaurant(db, RestaurantId);
    return message(oneWeekTimings(await weeklySlots(db, restaurant.name), new Date()));
  });

  app.post(`${METHOD}get_delivery_charges`, async (request) => {
    const input = parseInput(deliveryInput, request.body);
    const restaurant = await requireRestaurant(db, input.restaurant);
    return message(deliveryCharge(await deliveryTariff(db, restaurant), input.distance, input.subtotal));
  });

  app.get('/api/resource/Restaurant List/:id', async (request) => {
    const { id } = parseInput(z.object({ id: documentId }), request.params);
    return data(restaurantDocument(await requireRestaurant(db, id)));
  });

  app.get('/api/resource/Restaurant List', async (request) => {
    return data(await selectDocumentList(db, restaurantList, parseDocumentList(restaurantList, request.query)));
  });
}
