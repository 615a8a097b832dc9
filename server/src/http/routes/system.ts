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

  // Crawlers may read the app's pages, not the API or the one-time pages.
  app.get('/robots.txt', async (_request, reply) => {
    return reply
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send('User-agent: *\nDisallow: /api/\nDisallow: /reverse\nDisallow: /search\nDisallow: /reset-password\n');
  });

  // The version document: the newest released app version as a JSON text, e.g. "0.0.19".
  app.get('/tiffora.json', async (_request, reply) => {
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(app.settings.appVersionLatest));
  });
}
