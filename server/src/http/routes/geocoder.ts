import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { reverseGeocode, searchPlaces } from '../../domain/gazetteer.js';
import { formInteger, formNumber } from '../fields.js';
import { parseInput } from '../plugins/validation.js';

const reverseQuery = z.object({
  format: z.enum(['json', 'jsonv2']).default('jsonv2'),
  lat: formNumber(-90, 90),
  lon: formNumber(-180, 180),
});

/** The longest query searched: a street and area with room to spare. */
export const SEARCH_QUERY_MAX = 200;

const searchQuery = z.object({
  format: z.enum(['json', 'jsonv2']).default('json'),
  q: z
    .string()
    .trim()
    .min(1, 'must not be empty')
    .max(SEARCH_QUERY_MAX, `must be at most ${SEARCH_QUERY_MAX} characters`),
  limit: formInteger(1, 40).default(10),
});

/** A Nominatim-style geocoder over the server's own gazetteer: `reverse` and its forward `search`. */
export async function geocoderRoutes(app: FastifyInstance): Promise<void> {
  app.get('/reverse', async (request) => {
    const { lat, lon } = parseInput(reverseQuery, request.query);
    // Nominatim answers a position it cannot place with 200 and an error member.
    return reverseGeocode(lat, lon) ?? { error: 'Unable to geocode' };
  });

  app.get('/search', async (request) => {
    const { q, limit, format } = parseInput(searchQuery, request.query);
    // Like Nominatim, a query that names nothing is answered with an empty list.
    return searchPlaces(q, limit, format);
  });
}
