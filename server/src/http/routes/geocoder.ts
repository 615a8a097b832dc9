import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { reverseGeocode } from '../../domain/gazetteer.js';
import { formNumber } from '../fields.js';
import { parseInput } from '../plugins/validation.js';

const reverseQuery = z.object({
  format: z.enum(['json', 'jsonv2']).default('jsonv2'),
  lat: formNumber(-90, 90),
  lon: formNumber(-180, 180),
});

/** A Nominatim-style reverse geocoder over the server's own gazetteer. */
export async function geocoderRoutes(app: FastifyInstance): Promise<void> {
  app.get('/reverse', async (request) => {
    const { lat, lon } = parseInput(reverseQuery, request.query);
    // Nominatim answers a position it cannot place with 200 and an error member.
    return reverseGeocode(lat, lon) ?? { error: 'Unable to geocode' };
  });
}
