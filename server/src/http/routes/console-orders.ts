/*
 * Serves the console's order board, the steps that move an order along, a live event stream and
 * the audit list. Each route signs the operator in and limits the answer to branches that operator
 * may act on. A step is taken in a write transaction; after it the event source is poked and the
 * order is read again for the reply.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { recentChanges } from '../../db/audit.js';
import { boardOrder, branchBoard } from '../../db/board-orders.js';
import { findOperatorSession } from '../../db/operators.js';
import { takeOrderStep } from '../../db/order-steps.js';
import { writeTransaction } from '../../db/write-transaction.js';
import { startOfLocalDate, startOfLocalDay } from '../../domain/local-day.js';
import type { OrderStep } from '../../domain/order-states.js';
import { documentId, formInteger } from '../fields.js';
import { data, Refusal } from '../plugins/envelope.js';
import { openEventStream } from '../plugins/event-stream.js';
import { actorOf, requireBranch, requireOperator } from '../plugins/operator-session.js';
import { parseInput } from '../plugins/validation.js';

/**
 * Brings the three forms of the parameter together: one branch A becomes [A], a repeated parameter
 * stays a list, and an absent one stays undefined, which the board reads as all of the operator's
 * branches.
 */
const repeated = z
  .union([documentId, z.array(documentId).max(50, 'must name at most 50 branches')])
  .optional()
  .transform((value) => (value === undefined ? undefined : Array.isArray(value) ? value : [value]));

/**
 * The pattern checks only the shape, so 2024-13-01 passes it and is then caught by the date parse.
 */
const boardInput = z.object({
  branch: repeated,
  from: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/, 'must be a date YYYY-MM-DD')
    .refine((text) => !Number.isNaN(Date.parse(`${text}T00:00:00Z`)), 'must be a date YYYY-MM-DD')
    .optional(),
});

const orderParams = z.object({ name: documentId });
const declineInput = z.object({
  reason: z.string('must be a text').trim().min(1, 'please give a reason').max(200, 'must be at most 200 characters'),
});
const auditInput = z.object({ branch: documentId.optional(), limit: formInteger(1, 500).default(100) });

/**
 * Pairs the address segment with the step name; they differ only for out-for-delivery, which uses
 * hyphens in the address and underscores in the step.
 */
const STEP_ROUTES: [string, OrderStep][] = [
  ['accept', 'accept'],
  ['decline', 'decline'],
  ['out-for-delivery', 'out_for_delivery'],
  ['delivered', 'delivered'],
];

export async function consoleOrderRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get('/console/api/orders', async (request) => {
    const operator = await requireOperator(request);
    const input = parseInput(boardInput, request.query);
    const branches = input.branch ?? operator.branches;
    // One branch the operator may not act on refuses the whole request rather than being dropped
    // from the list.
    for (const branch of branches) requireBranch(operator, branch);
    // Without a date the board starts at the beginning of the current local day.
    const since = input.from ? startOfLocalDate(input.from) : startOfLocalDay(app.clock.now());
    return data(await branchBoard(db, branches, since));
  });

  for (const [path, step] of STEP_ROUTES) {
    app.post(`/console/api/orders/:name/${path}`, async (request) => {
      const operator = await requireOperator(request);
      const { name } = parseInput(orderParams, request.params);
      // Only declining reads a body, so the other steps can be posted without one.
      const reason = step === 'decline' ? parseInput(declineInput, request.body).reason : undefined;
      const outcome = await writeTransaction(db, (trx) =>
        takeOrderStep(trx, name, step, {
          actor: actorOf(operator),
          now: app.clock.now(),
          branches: operator.branches,
          reason,
        }),
      );
      // An order of another branch answers as one that does not exist.
      if (!outcome.ok && outcome.reason === 'not-found') throw Refusal.notFound(`Order ${name} not found.`);
      // The order exists for this operator but the step was not taken, hence a conflict with the
      // outcome's own message.
      if (!outcome.ok) throw new Refusal(409, 'ValidationError', outcome.message);
      // Poked after the transaction has finished, so listeners that query the database can find
      // the new state.
      app.events.poke();
      return data(await boardOrder(db, name));
    });
  }

  app.get('/console/api/events', async (request, reply) => {
    const operator = await requireOperator(request);
    await openEventStream(request, reply, {
      scope: { restaurants: new Set(operator.branches) },
      // event.board goes in unquoted, so it must already be JSON text; only the kind is encoded
      // here.
      format: (event) => `{"type":${JSON.stringify(event.kind)},"order":${event.board}}`,
      // Looks the session up again with the current time, so an open stream can notice that its
      // session has ended.
      stillAllowed: async () =>
        (await findOperatorSession(db, operator.sessionHash, app.clock.now(), app.settings.sessionIdleDays)) !==
        undefined,
    });
  });

  app.get('/console/api/audit', async (request) => {
    const operator = await requireOperator(request);
    const input = parseInput(auditInput, request.query);
    // A named branch is checked first; without one, the list covers the operator's own branches.
    if (input.branch !== undefined) requireBranch(operator, input.branch);
    const branches = input.branch !== undefined ? [input.branch] : operator.branches;
    // Changes of no one branch (operators, shared coupons) are the owner's to see.
    const rows = await recentChanges(
      db,
      branches,
      input.branch === undefined && operator.role === 'owner',
      input.limit,
    );
    return data(
      rows.map((row) => ({
        at: row.at,
        operator: row.actor,
        action: row.action,
        subject: `${row.subject_type} ${row.subject}`,
        subject_type: row.subject_type,
        branch: row.restaurant,
        before: row.before,
        after: row.after,
      })),
    );
  });
}
