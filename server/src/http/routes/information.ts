/*
 * Serves the FAQ, as a list or a single entry, and the restaurant's fixed texts. The handlers ask
 * for no session, so these pages can be read before signing in.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { data, message, Refusal } from '../plugins/envelope.js';
import { parseDocumentList, selectDocumentList, type DocumentListing } from '../document-list.js';
import { parseInput } from '../plugins/validation.js';

/**
 * Given to both the parser and the query, so the two work from one description of the table.
 */
const FAQ: DocumentListing = {
  table: 'restaurant_faq',
  fields: ['name', 'idx', 'question', 'answer', 'creation', 'modified'],
  defaultOrderBy: 'idx asc',
};

/**
 * These strings are both the row names looked up and the keys of the reply, so a changed spelling
 * here changes both.
 */
const TEXT_NAMES = ['about_resaturant', 'privacy_policy', 'delivery_information', 'terms_conditions'] as const;

export async function informationRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get('/api/resource/Restaurant Faq', async (request) => {
    return data(await selectDocumentList(db, FAQ, parseDocumentList(FAQ, request.query)));
  });

  app.get('/api/resource/Restaurant Faq/:name', async (request) => {
    const { name } = parseInput(z.object({ name: z.string().max(140) }), request.params);
    const entry = await db.selectFrom('restaurant_faq').selectAll().where('name', '=', name).executeTakeFirst();
    if (!entry) throw Refusal.notFound(`Restaurant Faq ${name} not found`);
    return data({ doctype: 'Restaurant Faq', ...entry });
  });

  app.get('/api/method/restaurants.restaurant_admin.api.get_restaurant_info', async () => {
    const rows = await db
      .selectFrom('site_texts')
      .select(['name', 'content'])
      .where('name', 'in', TEXT_NAMES)
      .execute();
    // With no text stored at all the message is undefined. With at least one, all four keys are
    // sent: if only privacy_policy exists, the other three are empty texts.
    if (rows.length === 0) return message(undefined);
    const texts = new Map(rows.map((row) => [row.name, row.content]));
    return message(Object.fromEntries(TEXT_NAMES.map((name) => [name, texts.get(name) ?? ''])));
  });
}
