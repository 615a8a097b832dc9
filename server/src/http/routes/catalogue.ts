/*
 * Answers the catalogue reads: home page, menu, nearby restaurants, settings, opening times,
 * delivery charges, and the restaurant document and list. One cache, made when the routes are
 * registered, holds the restaurant documents and the finished home page and menu replies as bytes.
 * The home page and menu routes first find their restaurant in the cached list and then send the
 * bytes kept for it. The remaining routes, apart from the nearby search, ask the database on each
 * request.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { CatalogueCache } from '../../db/catalogue-cache.js';
import {
  activeRestaurants,
  deliveryTariff,
  generalSettings,
  homeSliders,
  restaurantMenu,
  weeklySlots,
} from '../../db/catalogue-queries.js';
import { deliveryCharge } from '../../domain/delivery-charges.js';
import { homePageData } from '../../domain/home-page.js';
import { nearbyRestaurants, servingRestaurant } from '../../domain/serving.js';
import { oneWeekTimings } from '../../domain/timings.js';
import {
  deliveryInput,
  homePageInput,
  nearbyInput,
  quickHomePageInput,
  quickRestaurantInput,
  restaurantInput,
  timingsInput,
} from '../catalogue-input.js';
import { parseDocumentList, selectDocumentList, type DocumentListing } from '../document-list.js';
import { documentId, METHOD } from '../fields.js';
import { requireRestaurant, restaurantDocument, type RestaurantDocument } from '../restaurant-record.js';
import { precompressed, sendPrecompressed, type PrecompressedBody } from '../plugins/compression.js';
import { data, message, Refusal } from '../plugins/envelope.js';
import { parseInput, parseInputQuickly } from '../plugins/validation.js';

/**
 * Passed to both parseDocumentList and selectDocumentList, so a query is parsed and run against
 * the same table and columns.
 */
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

/** A reply built once and kept as bytes, compressed too, so serving it again encodes nothing. */
function builtJson(value: unknown): PrecompressedBody {
  return precompressed(Buffer.from(JSON.stringify(value)));
}

/**
 * The type is set explicitly because Fastify would label a bare buffer application/octet-stream.
 */
function sendJson(request: FastifyRequest, reply: FastifyReply, json: PrecompressedBody): FastifyReply {
  return sendPrecompressed(request, reply.type('application/json; charset=utf-8'), json);
}

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // Time comes from the app's clock in milliseconds, the same clock the menu queries below are
  // given.
  const cache = new CatalogueCache(db, () => app.clock.now().getTime());

  // Mapping to documents happens inside the loader, so requests served from the cache skip both
  // the query and the mapping.
  const restaurants = () => cache.get('restaurants', async () => (await activeRestaurants(db)).map(restaurantDocument));

  const menuJson = (restaurant: string) =>
    cache.get(`menu:${restaurant}`, async () => {
      const menu = await restaurantMenu(db, restaurant, false, app.clock.now());
      // An empty menu becomes message(undefined), the same answer the home page route gives when
      // no restaurant is found.
      return builtJson(message(menu.length > 0 ? menu : undefined));
    });

  // The page number is part of the key, so pages 1 and 2 of one restaurant are separate entries.
  // The menu is queried again here because menuJson keeps encoded bytes, not rows that
  // homePageData could use.
  const homeJson = (restaurant: RestaurantDocument, pageNo: number) =>
    cache.get(`home:${restaurant.name}:${pageNo}`, async () => {
      const menu = await restaurantMenu(db, restaurant.name, false, app.clock.now());
      const sliders = await homeSliders(db, restaurant.name);
      return builtJson(message([homePageData({ restaurant, sliders, menu, pageNo })]));
    });

  // The position only selects the restaurant and is not part of the reply, so customers in
  // different places served by the same restaurant share one cached page.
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
      // Refusing before menuJson runs keeps names outside the restaurant list from becoming cache
      // keys.
      throw Refusal.notFound(`Restaurant ${name} not found.`);
    }
    return sendJson(request, reply, await menuJson(name));
  });

  app.post(`${METHOD}get_nearby_restaurants`, async (request) => {
    const input = parseInput(nearbyInput, request.body);
    // Paging is applied to the cached list on each request; the pages themselves are not cached.
    return message(nearbyRestaurants(await restaurants(), input, input.page_no, input.page_len));
  });

  app.get(`${METHOD}get_general_settings`, async () => {
    const settings = await generalSettings(db);
    return message({ name: 'General Settings', max_delivery_distance: settings.max_delivery_distance });
  });

  app.post(`${METHOD}GetRestaurantOneWeekTimings`, async (request) => {
    const { RestaurantId } = parseInput(timingsInput, request.body);
    const restaurant = await requireRestaurant(db, RestaurantId);
    return message(oneWeekTimings(await weeklySlots(db, restaurant.name), app.clock.now()));
  });

  app.post(`${METHOD}get_delivery_charges`, async (request) => {
    const input = parseInput(deliveryInput, request.body);
    // This reads the restaurant from the database rather than the cached list, and the whole
    // record goes on to the tariff lookup.
    const restaurant = await requireRestaurant(db, input.restaurant);
    return message(deliveryCharge(await deliveryTariff(db, restaurant), input.distance, input.subtotal));
  });

  // The resource routes wrap their answer with data, whereas the method routes above use message.
  app.get('/api/resource/Restaurant List/:id', async (request) => {
    const { id } = parseInput(z.object({ id: documentId }), request.params);
    return data(restaurantDocument(await requireRestaurant(db, id)));
  });

  app.get('/api/resource/Restaurant List', async (request) => {
    return data(await selectDocumentList(db, restaurantList, parseDocumentList(restaurantList, request.query)));
  });
}
