/*
 * Lets the console read and save a branch's settings and list, create and disable its coupons. A
 * handler first resolves the operator, then parses the input and checks branch and owner rights
 * before it touches the data it serves. The writes run in one transaction together with their
 * audit entry, so a change and its record are kept or lost together. After the commit the reply is
 * read again from the database, so the console shows what is stored and not what was sent.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { recordChange } from '../../db/audit.js';
import {
  branchCoupons,
  branchSettings,
  disableCoupon,
  findCouponRow,
  insertCoupon,
  saveBranchSettings,
  type BranchSettings,
} from '../../db/branch-settings.js';
import { couponCode } from '../../db/catalogue-queries.js';
import { isUniqueViolation } from '../../db/errors.js';
import { writeTransaction } from '../../db/write-transaction.js';
import { documentId, formNumber } from '../fields.js';
import { data, Refusal } from '../plugins/envelope.js';
import { actorOf, requireBranch, requireOperator, requireOwner } from '../plugins/operator-session.js';
import { parseInput } from '../plugins/validation.js';

/**
 * The fixed width with leading zeros lets the slot check below compare times as plain text:
 * '09:30' sorts before '10:00', while '9:30' would not and is refused here. The latest time is
 * 23:59; 24:00 does not match.
 */
const clockTime = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'must be a time HH:MM');
/**
 * The pattern checks only the shape, so 2024-13-01 passes it and is then refused because
 * Date.parse gives NaN. The year-first form also lets coupon dates be compared as text.
 */
const dateText = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'must be a date YYYY-MM-DD')
  .refine((text) => !Number.isNaN(Date.parse(`${text}T00:00:00Z`)), 'must be a date YYYY-MM-DD');
const flag = z.boolean('must be true or false');

/**
 * A slot lies within one day, because its start must be before its end: opening from 18:00 until
 * 02:00 takes two slots on neighbouring weekdays. Slabs must rise strictly, so 3, 5, 8 passes and
 * 3, 3 is refused; the first has no predecessor to compare with. A maximum order of 0 switches off
 * the comparison with the minimum, so minimum 200 with maximum 0 is accepted, and 200 with 100 is
 * not.
 */
const settingsInput = z
  .object({
    timings: z
      .array(
        z
          .object({ weekday: z.number().int().min(0).max(6), start_time: clockTime, end_time: clockTime })
          .refine((slot) => slot.start_time < slot.end_time, 'start_time must come before end_time'),
      )
      .max(7 * 48, 'must hold at most 336 slots'),
    time_based: flag,
    delivery_radius_km: formNumber(0.1, 100),
    delivery_charges: z
      .array(z.object({ up_to_miles: formNumber(0, 100), charge: formNumber(0, 10_000) }))
      .max(20, 'must hold at most 20 slabs')
      .refine(
        (slabs) => slabs.every((slab, index) => index === 0 || slab.up_to_miles > slabs[index - 1]!.up_to_miles),
        'must go up in up_to_miles',
      ),
    free_delivery_above: formNumber(0, 1_000_000),
    minimum_delivery_order_in_rupees: formNumber(0, 1_000_000),
    maximum_delivery_order_in_rupees: formNumber(0, 1_000_000),
    sales_tax: formNumber(0, 100),
    is_active: flag,
  })
  .refine(
    (s) =>
      s.maximum_delivery_order_in_rupees === 0 ||
      s.minimum_delivery_order_in_rupees <= s.maximum_delivery_order_in_rupees,
    { message: 'must not be above maximum_delivery_order_in_rupees', path: ['minimum_delivery_order_in_rupees'] },
  );

/**
 * The name is trimmed and passed through couponCode before the pattern runs, so the 3 to 30
 * characters are counted on the converted code. Only the discount that use_percentage selects must
 * be above 0; the other may stay at its default of 0. Equal dates are allowed and make a one-day
 * coupon, and a null date leaves that end open in the date check.
 */
const couponInput = z
  .object({
    name: z
      .string('must be a text')
      .trim()
      .transform(couponCode)
      .pipe(z.string().regex(/^[A-Z0-9_-]{3,30}$/, 'must be 3 to 30 letters, digits, - or _')),
    description: z.string().trim().max(200).default(''),
    use_percentage: flag,
    discount_amount: formNumber(0, 100_000).default(0),
    discount_percentage: formNumber(0, 100).default(0),
    minimum_order_amount: formNumber(0, 1_000_000).default(0),
    valid_from: dateText.nullable().default(null),
    valid_upto: dateText.nullable().default(null),
    max_uses: z.number().int().min(1).max(1_000_000).nullable().default(null),
  })
  .refine((c) => (c.use_percentage ? c.discount_percentage > 0 : c.discount_amount > 0), {
    message: 'must be above 0',
    path: ['discount_amount'],
  })
  .refine((c) => c.valid_from === null || c.valid_upto === null || c.valid_from <= c.valid_upto, {
    message: 'must not be before valid_from',
    path: ['valid_upto'],
  });

const branchParams = z.object({ branch: documentId });
const couponParams = z.object({ name: documentId });

export async function consoleSettingsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // Reading asks for the branch right alone; the owner check comes in only with saving.
  app.get('/console/api/branches/:branch/settings', async (request) => {
    const operator = await requireOperator(request);
    const { branch } = parseInput(branchParams, request.params);
    requireBranch(operator, branch);
    return data(await branchSettings(db, branch));
  });

  app.put('/console/api/branches/:branch/settings', async (request) => {
    const operator = await requireOperator(request);
    const { branch } = parseInput(branchParams, request.params);
    requireBranch(operator, branch);
    // Stands before the body is parsed, so an operator who is not an owner is turned away before
    // hearing of mistakes in the settings.
    requireOwner(operator);
    const input: BranchSettings = parseInput(settingsInput, request.body);
    // Taken once, so the settings and their audit entry carry the same time.
    const now = app.clock.now();
    await writeTransaction(db, async (trx) => {
      // Must be read before the save and on the same transaction; read afterwards, the audit entry
      // would show the new settings on both sides.
      const before = await branchSettings(trx, branch);
      await saveBranchSettings(trx, branch, input, now);
      await recordChange(
        trx,
        {
          actor: actorOf(operator),
          restaurant: branch,
          subject_type: 'branch',
          subject: branch,
          action: 'settings',
          before,
          after: input,
        },
        now,
      );
    });
    return data(await branchSettings(db, branch));
  });

  app.get('/console/api/branches/:branch/coupons', async (request) => {
    const operator = await requireOperator(request);
    const { branch } = parseInput(branchParams, request.params);
    requireBranch(operator, branch);
    requireOwner(operator);
    return data(await branchCoupons(db, branch));
  });

  app.post('/console/api/branches/:branch/coupons', async (request) => {
    const operator = await requireOperator(request);
    const { branch } = parseInput(branchParams, request.params);
    requireBranch(operator, branch);
    requireOwner(operator);
    const input = parseInput(couponInput, request.body);
    // The row as it is stored. The spread comes first so that the later keys win: a parsed name
    // SAVE10 with use_percentage true and an empty description becomes use_percentage 1 and
    // description SAVE10. A new coupon starts active and unused, whatever the body says.
    const coupon = {
      ...input,
      use_percentage: input.use_percentage ? 1 : 0,
      description: input.description || input.name,
      restaurant: branch,
      used_count: 0,
      is_active: 1,
    };
    const now = app.clock.now();
    try {
      await writeTransaction(db, async (trx) => {
        await insertCoupon(trx, coupon);
        await recordChange(
          trx,
          {
            actor: actorOf(operator),
            restaurant: branch,
            subject_type: 'coupon',
            subject: coupon.name,
            action: 'create',
            before: null,
            after: coupon,
          },
          now,
        );
      });
    } catch (error) {
      // No look-up precedes the insert; the database's unique rule decides, so two creations at
      // the same moment cannot both succeed. Other errors pass on unchanged.
      if (isUniqueViolation(error)) throw Refusal.duplicate(`A coupon ${coupon.name} exists already.`);
      throw error;
    }
    return data(await findCouponRow(db, coupon.name));
  });

  app.post('/console/api/coupons/:name/disable', async (request) => {
    const operator = await requireOperator(request);
    requireOwner(operator);
    const { name } = parseInput(couponParams, request.params);
    const coupon = await findCouponRow(db, name);
    // A coupon of a branch outside the operator's list gets the same answer as one that does not
    // exist, so the reply does not reveal it. A coupon whose restaurant is null belongs to no
    // branch and skips the branch comparison.
    if (!coupon || (coupon.restaurant !== null && !operator.branches.includes(coupon.restaurant))) {
      throw Refusal.notFound(`Coupon ${name} not found.`);
    }
    const now = app.clock.now();
    await writeTransaction(db, async (trx) => {
      // Uses the name from the stored row, so the update and the audit entry name the same coupon.
      // A coupon that is already disabled takes this path too, and its entry then shows 0 before
      // and after.
      await disableCoupon(trx, coupon.name);
      await recordChange(
        trx,
        {
          actor: actorOf(operator),
          restaurant: coupon.restaurant,
          subject_type: 'coupon',
          subject: coupon.name,
          action: 'disable',
          before: { is_active: coupon.is_active },
          after: { is_active: 0 },
        },
        now,
      );
    });
    return data(await findCouponRow(db, coupon.name));
  });
}
