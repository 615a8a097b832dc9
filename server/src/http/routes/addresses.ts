import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { servingAreas } from '../../db/catalogue-queries.js';
import { servingRestaurant } from '../../domain/serving.js';
import { addressRecord } from '../customer-record.js';
import { message } from '../plugins/envelope.js';
import { requireCustomer, requireOwnRecord } from '../plugins/session.js';
import { parseInput } from '../plugins/validation.js';

const NOT_SERVED = 'Sorry! Currently we do not provide our service here.';

/** The fields of a new address, plus the owner fields the editor fills in. */
const newAddress = addressRecord.extend({
  parent: z.string().trim().max(254, 'must be at most 254 characters').nullish(),
});

export async function addressRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // Checks a new address before the address book's table write stores it; stores nothing itself.
  app.post('/api/method/restaurants.restaurant_admin.api.add_user_address', async (request) => {
    const customer = await requireCustomer(request);
    const input = parseInput(newAddress, request.body);
    for (const owner of [input.user, input.parent]) {
      if (owner) requireOwnRecord(customer, owner);
    }
    const position = { latitude: Number(input.lattitude ?? input.latitude), longitude: Number(input.longitude) };
    const restaurant = servingRestaurant(await servingAreas(db), position);
    if (!restaurant) return message({ status: 'Failed', error: NOT_SERVED });
    return message({ status: 'Success', restaurant: restaurant.name });
  });
}
