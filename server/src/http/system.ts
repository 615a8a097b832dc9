import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

export async function systemRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', async (_request, reply) => {
    try {
      await sql`select 1`.execute(app.db);
      return { status: 'ok' };
    } catch (error) {
      app.log.error({ err: error }, 'health check failed');
      return reply.code(503).send({ status: 'unavailable' });
    }
  });

  // The version document: the newest released app version as a JSON text, e.g. "0.0.19".
  app.get('/tiffora.json', async (_request, reply) => {
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(app.settings.appVersionLatest));
  });
}
