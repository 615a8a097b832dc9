import type { FastifyInstance } from 'fastify';
import { systemRoutes } from './system.js';

/** Every route module of the server. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(systemRoutes);
}
