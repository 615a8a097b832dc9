/*
 * Lets console operators read and edit a branch's menu: dishes, their sold-out state and pictures,
 * and categories with their order. A handler first establishes the operator, then the branch or
 * dish they may act on, then the owner role where it is needed, and only after that reads the
 * body. Edits go through the change helper, which puts the write and its audit record in one
 * transaction. Dish edits then read the dish again, so the reply shows the stored state.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { recordChange, type AuditEntry } from '../../db/audit.js';
import {
  branchCategories,
  consoleItem,
  consoleMenu,
  createCategory,
  createItem,
  deleteCategory,
  deleteItem,
  findCategory,
  findItem,
  itemsInCategory,
  markBack,
  markSoldOut,
  orderCategories,
  renameCategory,
  setItemImage,
  updateItem,
  type ItemInput,
} from '../../db/console-menu.js';
import type { Db } from '../../db/database.js';
import { writeTransaction } from '../../db/write-transaction.js';
import { endOfLocalDay } from '../../domain/local-day.js';
import { MAX_PICTURE_BYTES, pictureType } from '../../domain/pictures.js';
import { documentId, formNumber } from '../fields.js';
import { data, Refusal } from '../plugins/envelope.js';
import {
  actorOf,
  requireBranch,
  requireOperator,
  requireOwner,
  type SessionOperator,
} from '../plugins/operator-session.js';
import { parseInput, requiredText } from '../plugins/validation.js';

/**
 * One range shared by dish prices, discounts, packaging costs and add-on option prices.
 */
const money = formNumber(0, 1_000_000);
/**
 * Trimming comes before the length check, so spaces at either end do not count towards the limit.
 */
const text = (max: number) => z.string('must be a text').trim().max(max, `must be at most ${max} characters`);
/**
 * Needs a real JSON number: the string "3" is refused, as is 2.5.
 */
const count = z.number('must be a number').int('must be a whole number').min(0).max(50);

/**
 * A maximum of 0 means no stated maximum: minimum 2 with maximum 0 passes in a multiple-choice
 * group, while minimum 3 with maximum 2 is refused. A single-choice group may have a minimum of 0
 * or 1 only. Option names must differ within a group.
 */
const addonGroup = z
  .object({
    name: z.string().max(140).optional(),
    add_on_name: requiredText(140),
    allow_multiple: z.boolean('must be true or false'),
    is_required: z.boolean('must be true or false'),
    minimum_options: count.default(0),
    maximum_allowed_options: count.default(0),
    options: z
      .array(z.object({ option_name: requiredText(140), price: money }))
      .min(1, 'must hold at least one option')
      .max(50, 'must hold at most 50 options')
      .refine(
        (options) => new Set(options.map((o) => o.option_name)).size === options.length,
        'must not name an option twice',
      ),
  })
  .refine((group) => group.maximum_allowed_options === 0 || group.minimum_options <= group.maximum_allowed_options, {
    message: 'minimum_options must not exceed maximum_allowed_options',
  })
  .refine((group) => group.allow_multiple || group.minimum_options <= 1, {
    message: 'a single-choice group takes at most one option',
  });

/**
 * A discount of 0 means none; otherwise it must be below the price, so with a price of 200 a
 * discount of 199 passes and 200 is refused. Fields with a default are filled in on updates too,
 * so leaving out the description sends an empty one to updateItem. Only addons stays undefined
 * when left out, which keeps it distinct from an empty list.
 */
const itemInput = z
  .object({
    category: documentId,
    item: requiredText(140),
    description: text(1000).default(''),
    price: money,
    discount_price: money.default(0),
    veg: z.boolean('must be true or false'),
    packaging_cost: money.default(0),
    recommended: z.boolean('must be true or false').default(false),
    available: z.boolean('must be true or false').default(true),
    addons: z.array(addonGroup).max(20, 'must hold at most 20 groups').optional(),
  })
  .refine((item) => item.discount_price < item.price || item.discount_price === 0, {
    message: 'discount_price must be below price (or 0 for none)',
    path: ['discount_price'],
  });

const itemParams = z.object({ item: documentId });
const branchParams = z.object({ branch: documentId });
const categoryParams = branchParams.extend({ category: documentId });
/**
 * "today" is turned into the end of the local day and "manual" into null, meaning no end time.
 */
const soldOutInput = z.object({ until: z.enum(['today', 'manual'], 'must be today or manual') });
const categoryInput = z.object({ category_name: requiredText(140) });
const orderInput = z.object({ names: z.array(documentId).max(500) });

/**
 * The content types whose bodies the parser below hands over as a buffer.
 */
const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/webp'];
/** Uploaded dish pictures, below the served files folder, under names the server makes. */
const UPLOADS = path.join('dishes', 'uploads');

/**
 * An audit entry without its actor, which the change helper fills in from the signed-in operator
 * so that a route cannot leave it out.
 */
type Change = Omit<AuditEntry, 'actor'>;

export async function consoleMenuRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;

  // Pictures come as the raw image body; their type is checked by their bytes.
  app.addContentTypeParser(PICTURE_TYPES, { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES }, (_request, body, done) =>
    done(null, body),
  );

  /** The dish named in the address, of a branch the operator acts on (else it does not exist for them). */
  async function requireItem(request: FastifyRequest, operator: SessionOperator) {
    const { item } = parseInput(itemParams, request.params);
    const row = await findItem(db, item);
    // The branch check is made against the stored row, because the address names only the dish.
    if (!row || !operator.branches.includes(row.restaurant)) throw Refusal.notFound(`Dish ${item} not found.`);
    return row;
  }

  // Runs the work and its audit record in one write transaction, so that an edit is not kept
  // without its record. The callback must write through the trx it is given; writes through db
  // would fall outside the transaction. Entries recorded in one call share one time and one actor,
  // and the callback's result is handed back to the caller.
  async function change<T>(
    operator: SessionOperator,
    work: (trx: Db, record: (entry: Change) => Promise<void>) => Promise<T>,
  ) {
    const now = app.clock.now();
    return writeTransaction(db, (trx) =>
      work(trx, (entry) => recordChange(trx, { ...entry, actor: actorOf(operator) }, now)),
    );
  }

  // The lookup takes both branch and category, so a dish cannot be filed under a category that
  // belongs to another branch.
  async function checkCategory(branch: string, category: string): Promise<void> {
    if (!(await findCategory(db, branch, category)))
      throw Refusal.invalid(`category: ${category} is not a category of this branch`);
  }

  app.get('/console/api/branches/:branch/menu', async (request) => {
    const operator = await requireOperator(request);
    const { branch } = parseInput(branchParams, request.params);
    // The branch comes from the address, so it is checked against the operator before any of its
    // menu is read.
    requireBranch(operator, branch);
    return data({ categories: await consoleMenu(db, branch, app.clock.now()) });
  });

  // Unlike the edits further down, marking a dish sold out or back does not ask for the owner
  // role; acting on its branch is enough.
  app.post('/console/api/items/:item/sold-out', async (request) => {
    const operator = await requireOperator(request);
    const row = await requireItem(request, operator);
    const { until } = parseInput(soldOutInput, request.body);
    // The same instant is used for the earlier state, the end of the day, the mark and the reply,
    // so a request that runs across midnight stays consistent.
    const now = app.clock.now();
    const before = await consoleItem(db, row.name, now);
    // Marked at 15:30 with "today", the dish gets the end of that same local day; with "manual" it
    // gets null.
    const end = until === 'today' ? endOfLocalDay(now) : null;
    await change(operator, async (trx, record) => {
      await markSoldOut(trx, row.name, end, now);
      await record({
        restaurant: row.restaurant,
        subject_type: 'item',
        subject: row.name,
        action: 'sold_out',
        before: { sold_out: before?.sold_out, sold_out_until: before?.sold_out_until },
        after: { sold_out: true, sold_out_until: end?.toISOString() ?? null },
      });
    });
    return data(await consoleItem(db, row.name, now));
  });

  app.post('/console/api/items/:item/back', async (request) => {
    const operator = await requireOperator(request);
    const row = await requireItem(request, operator);
    const now = app.clock.now();
    // Read before the transaction, because markBack changes the very fields that the audit entry
    // keeps as the earlier state.
    const before = await consoleItem(db, row.name, now);
    await change(operator, async (trx, record) => {
      await markBack(trx, row.name);
      await record({
        restaurant: row.restaurant,
        subject_type: 'item',
        subject: row.name,
        action: 'back',
        before: { sold_out: before?.sold_out, sold_out_until: before?.sold_out_until },
        after: { sold_out: false, sold_out_until: null },
      });
    });
    return data(await consoleItem(db, row.name, now));
  });

  app.post('/console/api/branches/:branch/items', async (request) => {
    const operator = await requireOperator(request);
    const { branch } = parseInput(branchParams, request.params);
    requireBranch(operator, branch);
    // Creating, editing and deleting dishes is reserved for owners, on top of the branch check.
    requireOwner(operator);
    const input: ItemInput = parseInput(itemInput, request.body);
    await checkCategory(branch, input.category);
    const name = await change(operator, async (trx, record) => {
      // createItem returns the new dish's name, which serves as the audit subject and, once
      // committed, as the key for reading the dish back.
      const created = await createItem(trx, branch, input);
      await record({
        restaurant: branch,
        subject_type: 'item',
        subject: created,
        action: 'create',
        before: null,
        after: input,
      });
      return created;
    });
    return data(await consoleItem(db, name, app.clock.now()));
  });

  app.put('/console/api/items/:item', async (request) => {
    const operator = await requireOperator(request);
    const row = await requireItem(request, operator);
    requireOwner(operator);
    const input: ItemInput = parseInput(itemInput, request.body);
    // The branch is taken from the stored dish, not from the request, so an update can move a dish
    // between categories of its own branch but not to another branch.
    await checkCategory(row.restaurant, input.category);
    const now = app.clock.now();
    const before = await consoleItem(db, row.name, now);
    await change(operator, async (trx, record) => {
      await updateItem(trx, row.name, input);
      // The later state is read through trx, because the update is not committed yet and a read
      // outside the transaction could miss it.
      await record({
        restaurant: row.restaurant,
        subject_type: 'item',
        subject: row.name,
        action: 'update',
        before,
        after: await consoleItem(trx, row.name, now),
      });
    });
    return data(await consoleItem(db, row.name, now));
  });

  app.delete('/console/api/items/:item', async (request) => {
    const operator = await requireOperator(request);
    const row = await requireItem(request, operator);
    requireOwner(operator);
    // The full dish is read first, since after the deletion the audit entry is where its former
    // content remains.
    const before = await consoleItem(db, row.name, app.clock.now());
    await change(operator, async (trx, record) => {
      await deleteItem(trx, row.name);
      await record({
        restaurant: row.restaurant,
        subject_type: 'item',
        subject: row.name,
        action: 'delete',
        before,
        after: null,
      });
    });
    return data(null);
  });

  // Fastify refuses a body larger than MAX_PICTURE_BYTES while reading it, before this handler
  // runs.
  app.post('/console/api/items/:item/picture', async (request) => {
    const operator = await requireOperator(request);
    const row = await requireItem(request, operator);
    requireOwner(operator);
    const body = request.body;
    // A body of another accepted type, such as JSON, arrives parsed rather than as a buffer and is
    // refused here, as is an empty picture.
    if (!Buffer.isBuffer(body) || body.length === 0) {
      throw new Refusal(
        415,
        'ValidationError',
        'Send the picture as the request body, as image/png, image/jpeg or image/webp.',
      );
    }
    // The type found in the bytes, not the content type the client sent, decides the file
    // extension.
    const type = pictureType(body);
    if (!type) throw new Refusal(415, 'ValidationError', 'The picture must be a PNG, JPEG or WebP image.');
    // Twelve random bytes give 24 hex digits, so a JPEG is stored under 24 digits plus ".jpg".
    // Nothing in the name comes from the client.
    const file = `${randomBytes(12).toString('hex')}.${type === 'jpeg' ? 'jpg' : type}`;
    const folder = path.join(settings.filesDir, UPLOADS);
    await fs.mkdir(folder, { recursive: true });
    // The wx flag makes the write fail if the name already exists instead of overwriting another
    // picture. Writing the file before the row is changed means the dish does not point to a
    // picture that is not there yet.
    await fs.writeFile(path.join(folder, file), body, { flag: 'wx' });
    // The folder uses the platform's separator, but an address needs forward slashes, giving
    // /files/dishes/uploads/ followed by the file name on Windows too.
    const image = `/files/${UPLOADS.split(path.sep).join('/')}/${file}`;
    await change(operator, async (trx, record) => {
      await setItemImage(trx, row.name, image);
      await record({
        restaurant: row.restaurant,
        subject_type: 'item',
        subject: row.name,
        action: 'picture',
        before: { image: row.image },
        after: { image },
      });
    });
    return data(await consoleItem(db, row.name, app.clock.now()));
  });

  app.post('/console/api/branches/:branch/categories', async (request) => {
    const operator = await requireOperator(request);
    const { branch } = parseInput(branchParams, request.params);
    requireBranch(operator, branch);
    requireOwner(operator);
    const input = parseInput(categoryInput, request.body);
    const name = await change(operator, async (trx, record) => {
      // The returned name identifies the category from here on, separately from the category_name
      // people see.
      const created = await createCategory(trx, branch, input.category_name);
      await record({
        restaurant: branch,
        subject_type: 'category',
        subject: created,
        action: 'create',
        before: null,
        after: input,
      });
      return created;
    });
    return data({ name, category_name: input.category_name });
  });

  // The router prefers a fixed segment to a parameter, so this address is not taken for a category
  // called "order" by the rename route below.
  app.put('/console/api/branches/:branch/categories/order', async (request) => {
    const operator = await requireOperator(request);
    const { branch } = parseInput(branchParams, request.params);
    requireBranch(operator, branch);
    requireOwner(operator);
    const { names } = parseInput(orderInput, request.body);
    const current = await branchCategories(db, branch);
    // Together the three tests accept only a reordering of the current list. With A, B and C
    // stored, [A, B] fails on length, [A, A, B] on the repeat and [A, B, D] on the unknown name.
    if (
      names.length !== current.length ||
      new Set(names).size !== names.length ||
      !names.every((name) => current.includes(name))
    ) {
      throw Refusal.invalid("names: must list each of the branch's categories once");
    }
    await change(operator, async (trx, record) => {
      await orderCategories(trx, names);
      // The new order concerns the branch's whole list, so the branch itself is the subject and
      // both states are plain lists of names.
      await record({
        restaurant: branch,
        subject_type: 'category',
        subject: branch,
        action: 'order',
        before: current,
        after: names,
      });
    });
    return data({ names });
  });

  app.put('/console/api/branches/:branch/categories/:category', async (request) => {
    const operator = await requireOperator(request);
    const { branch, category } = parseInput(categoryParams, request.params);
    requireBranch(operator, branch);
    requireOwner(operator);
    const input = parseInput(categoryInput, request.body);
    // Looking up by branch and category together makes another branch's category answer as not
    // found. renameCategory is given the category alone, so this lookup is what ties the edit to
    // the branch.
    const row = await findCategory(db, branch, category);
    if (!row) throw Refusal.notFound(`Category ${category} not found.`);
    await change(operator, async (trx, record) => {
      await renameCategory(trx, category, input.category_name);
      await record({
        restaurant: branch,
        subject_type: 'category',
        subject: category,
        action: 'rename',
        before: { category_name: row.category_name },
        after: input,
      });
    });
    // Only the visible name changes; the category keeps the name it is addressed by.
    return data({ name: category, category_name: input.category_name });
  });

  app.delete('/console/api/branches/:branch/categories/:category', async (request) => {
    const operator = await requireOperator(request);
    const { branch, category } = parseInput(categoryParams, request.params);
    requireBranch(operator, branch);
    requireOwner(operator);
    const row = await findCategory(db, branch, category);
    if (!row) throw Refusal.notFound(`Category ${category} not found.`);
    // A category that still holds dishes is not deleted, so no dish is left pointing to a missing
    // category. The refusal uses the visible name, which the operator recognises.
    if ((await itemsInCategory(db, category)) > 0) {
      throw Refusal.duplicate(`${row.category_name} still holds dishes: move or delete them first.`);
    }
    await change(operator, async (trx, record) => {
      await deleteCategory(trx, category);
      await record({
        restaurant: branch,
        subject_type: 'category',
        subject: category,
        action: 'delete',
        before: { category_name: row.category_name },
        after: null,
      });
    });
    return data(null);
  });
}
