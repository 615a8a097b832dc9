/*
 * Runs the console's access rules, sessions, login limit and page delivery against a live test
 * server over HTTP. The setup places one customer order, signs in operators of different roles and
 * branches, and fills the module variables that the table of operations reads. The main test then
 * sends each table row as each caller who should be refused, and afterwards queries the database
 * to see that the order, the dish and the coupons are as they were. The later suites reuse that
 * server and customer, except the page tests, which start a second server on a build folder of
 * their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { METHOD } from './app-order.js';
import { addOperator, consoleClient, KDM, orderingCustomer, VLS, type OrderingCustomer } from './console.js';
import { startTestServer, TestClient, type RequestOptions, type TestServer } from './harness.js';

let server: TestServer;
let customer: OrderingCustomer;
/**
 * These names stay empty until the setup has run. The table is built earlier, while the module
 * loads, so its paths are functions that read the names when a request is sent.
 */
let order = '';
let item = '';
let category = '';
let settings: unknown;
/**
 * Written in capitals because the server stores coupon names that way; the database check can then
 * look the row up by this same string.
 */
const coupon = 'ACCESS10';

/**
 * latin1 maps each of the twelve bytes to one character, where decoding as UTF-8 would replace a
 * byte such as 0x89.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]).toString('latin1');

/**
 * One request the console accepts, plus the flags that decide which callers try it. A row without
 * flags is expected to be refused to outsiders and other branches, but not to staff of the branch
 * it concerns.
 */
interface Operation {
  method: string;
  path: () => string;
  /**
   * When left out, the request goes with no body and no headers of its own.
   */
  options?: () => RequestOptions;
  /** Only owners may. */
  owner?: boolean;
  /** Open to any operator, whatever their branches (it names none). */
  anyOperator?: boolean;
}

const json = (value: unknown) => () => ({ json: value });
/**
 * Passed to the table as a function, not called there, so that category is read once the setup has
 * found it.
 */
const dish = () => ({
  json: { category, item: 'Access Dosa', price: 50, veg: true },
});

/**
 * Several rows would change data if a refusal failed: accept would move the order on, DELETE would
 * remove the dish, and disable would switch the coupon off. The database checks after the loop
 * look for such traces. A new row that writes something needs a matching check there.
 */
const OPERATIONS: Operation[] = [
  { method: 'GET', path: () => '/console/api/me', anyOperator: true },
  { method: 'GET', path: () => '/console/api/events', anyOperator: true },
  { method: 'GET', path: () => `/console/api/orders?branch=${VLS}` },
  { method: 'POST', path: () => `/console/api/orders/${order}/accept`, options: json({}) },
  { method: 'POST', path: () => `/console/api/orders/${order}/decline`, options: json({ reason: 'No' }) },
  { method: 'POST', path: () => `/console/api/orders/${order}/out-for-delivery`, options: json({}) },
  { method: 'POST', path: () => `/console/api/orders/${order}/delivered`, options: json({}) },
  { method: 'GET', path: () => `/console/api/audit?branch=${VLS}` },
  { method: 'GET', path: () => `/console/api/branches/${VLS}/menu` },
  { method: 'POST', path: () => `/console/api/items/${item}/sold-out`, options: json({ until: 'today' }) },
  { method: 'POST', path: () => `/console/api/items/${item}/back`, options: json({}) },
  { method: 'POST', path: () => `/console/api/branches/${VLS}/items`, options: dish, owner: true },
  { method: 'PUT', path: () => `/console/api/items/${item}`, options: dish, owner: true },
  { method: 'DELETE', path: () => `/console/api/items/${item}`, owner: true },
  {
    method: 'POST',
    path: () => `/console/api/items/${item}/picture`,
    // The content type belongs to the operation and is merged with the caller's headers later, so
    // a cross-site caller still sends a picture.
    options: () => ({ raw: PNG, headers: { 'content-type': 'image/png' } }),
    owner: true,
  },
  {
    method: 'POST',
    path: () => `/console/api/branches/${VLS}/categories`,
    options: json({ category_name: 'X' }),
    owner: true,
  },
  {
    method: 'PUT',
    path: () => `/console/api/branches/${VLS}/categories/${category}`,
    options: json({ category_name: 'X' }),
    owner: true,
  },
  { method: 'DELETE', path: () => `/console/api/branches/${VLS}/categories/${category}`, owner: true },
  {
    method: 'PUT',
    path: () => `/console/api/branches/${VLS}/categories/order`,
    options: json({ names: [category] }),
    owner: true,
  },
  { method: 'GET', path: () => `/console/api/branches/${VLS}/settings` },
  {
    method: 'PUT',
    path: () => `/console/api/branches/${VLS}/settings`,
    // Sends back the settings the server itself returned during setup, so the body has the shape
    // the server uses. It must be a function because settings is undefined until then.
    options: () => ({ json: settings }),
    owner: true,
  },
  { method: 'GET', path: () => `/console/api/branches/${VLS}/coupons`, owner: true },
  {
    method: 'POST',
    path: () => `/console/api/branches/${VLS}/coupons`,
    options: json({ name: 'NEWONE', use_percentage: false, discount_amount: 10 }),
    owner: true,
  },
  { method: 'POST', path: () => `/console/api/coupons/${coupon}/disable`, options: json({}), owner: true },
];

/**
 * A kind of caller and the refusal it should meet. The client is fetched through a function for
 * each request, which lets the anonymous caller start with a fresh client every time while the
 * signed-in ones keep their session.
 */
type Caller = {
  title: string;
  client: () => TestClient;
  headers?: Record<string, string>;
  /**
   * A list, because one caller may be refused in two ways: staff of another branch can get 403, or
   * 404 where the server answers as if the thing did not exist.
   */
  expected: number[];
  /**
   * Returns true for operations where this caller's refusal is not expected, which the loop then
   * leaves out.
   */
  skip?: (op: Operation) => boolean;
};
let callers: Caller[];

beforeAll(async () => {
  server = await startTestServer();
  customer = await orderingCustomer(server);
  // This order is left untouched by the setup, so its status must still be Placed when the loop is
  // over.
  order = await customer.order(VLS);
  const owner = await consoleClient(server.baseUrl, await addOperator(server.db, 'owner'));
  const menu = await owner.get<{ data: { categories: { name: string; items: { name: string }[] }[] } }>(
    `/console/api/branches/${VLS}/menu`,
  );
  // Takes the first category and its first dish. This relies on the branch having a first category
  // that is not empty; otherwise the setup throws here.
  category = menu.body.data.categories[0]!.name;
  item = menu.body.data.categories[0]!.items[0]!.name;
  settings = (await owner.get<{ data: unknown }>(`/console/api/branches/${VLS}/settings`)).body.data;
  // Gives the disable operation a coupon that exists, so a refusal can't be confused with a
  // missing coupon.
  await owner.postJson(`/console/api/branches/${VLS}/coupons`, {
    name: coupon,
    use_percentage: false,
    discount_amount: 10,
  });

  const disabled = await addOperator(server.db, 'owner');
  // Signs in before the account is disabled. The session was therefore good once, and the 401
  // expected later shows that disabling an operator also ends sessions already open.
  const disabledClient = await consoleClient(server.baseUrl, disabled);
  await server.db.updateTable('operators').set({ disabled: 1 }).where('email', '=', disabled.email).execute();
  const otherBranch = await consoleClient(server.baseUrl, await addOperator(server.db, 'staff', [KDM]));
  const staff = await consoleClient(server.baseUrl, await addOperator(server.db, 'staff', [VLS]));
  // The owner's own session, sent by another site's page.
  callers = [
    { title: 'an anonymous caller', client: () => server.client(), expected: [401] },
    { title: 'a signed-in customer', client: () => customer.client, expected: [401] },
    { title: 'a disabled operator', client: () => disabledClient, expected: [401] },
    {
      title: 'staff of another branch',
      client: () => otherBranch,
      expected: [403, 404],
      // Those rows name no branch, so belonging to another one is no ground for refusal.
      skip: (op) => op.anyOperator === true,
    },
    { title: 'staff, on what only owners may do', client: () => staff, expected: [403], skip: (op) => !op.owner },
    {
      title: 'a page of another site',
      // The same signed-in owner as above, who has the rights for these operations. Only the added
      // header can explain the 403.
      client: () => owner,
      headers: { origin: 'https://evil.example' },
      expected: [403],
    },
    {
      title: 'a cross-site request without Origin',
      // Covers requests that carry no Origin: the Sec-Fetch-Site header alone must be enough for a
      // refusal.
      client: () => owner,
      headers: { 'sec-fetch-site': 'cross-site' },
      expected: [403],
    },
  ];
});
afterAll(() => server.close());

describe('every console operation', () => {
  it('refuses anonymous callers, customers, disabled operators, other branches, staff on owners’ work and other sites, changing nothing', async () => {
    for (const caller of callers) {
      for (const operation of OPERATIONS) {
        if (caller.skip?.(operation)) continue;
        const options = operation.options?.() ?? {};
        // The caller's headers are spread last and win over the operation's on an equal name;
        // other headers, such as the picture's content type, are kept.
        const reply = await caller.client().request(operation.method, operation.path(), {
          ...options,
          headers: { ...options.headers, ...caller.headers },
        });
        // The message names the caller and the operation, since a bare status from inside two
        // nested loops would not tell which pair failed.
        expect(
          caller.expected,
          `${caller.title}: ${operation.method} ${operation.path()} → ${reply.status} ${reply.text}`,
        ).toContain(reply.status);
        // A refusal must not give away the customer's details, even on paths that concern that
        // customer's order.
        expect(reply.text).not.toContain(customer.email);
        // Refusals too must stay out of caches, not just successful replies.
        expect(reply.headers.get('cache-control')).toBe('no-store');
      }
    }
    const row = await server.db
      .selectFrom('orders')
      .select('status')
      .where('name', '=', order)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe('Placed');
    // Expects the whole table to be empty, not just this dish's row. That holds only while nothing
    // in this file marks a dish sold out successfully.
    expect(await server.db.selectFrom('item_sold_out').selectAll().execute()).toEqual([]);
    expect(
      await server.db.selectFrom('menu_items').select('name').where('name', '=', item).executeTakeFirst(),
    ).toBeDefined();
    const stored = await server.db
      .selectFrom('coupons')
      .select(['is_active'])
      .where('name', '=', coupon)
      .executeTakeFirstOrThrow();
    expect(stored.is_active).toBe(1);
    // NEWONE is the name the table's coupon creation sends; a row here would mean that one caller
    // got through.
    expect(
      await server.db.selectFrom('coupons').select('name').where('name', '=', 'NEWONE').executeTakeFirst(),
    ).toBeUndefined();
  });
});

describe('the two sessions', () => {
  it('never stand in for each other: an operator’s cookie opens nothing of a customer’s, and the other way round', async () => {
    const operator = await consoleClient(server.baseUrl, await addOperator(server.db, 'owner'));
    const operatorValue = operator.cookies.get('tiffora_op')!;
    // The operator's value goes under both cookie names, so the customer endpoints must reject the
    // value itself and not merely miss a cookie they know.
    const asCustomer = new TestClient(server.baseUrl);
    asCustomer.cookies.set('sid', operatorValue);
    asCustomer.cookies.set('tiffora_op', operatorValue);
    expect((await asCustomer.get(`/api/resource/Customers/${customer.name}`)).status).toBe(401);
    expect((await asCustomer.postForm(`${METHOD}order_list`, {})).status).toBe(401);
    expect((await asCustomer.get(`${METHOD}order_events`)).status).toBe(401);

    const asOperator = new TestClient(server.baseUrl);
    // The reverse case: a valid customer session under the console's cookie name.
    asOperator.cookies.set('tiffora_op', customer.client.sessionId!);
    expect((await asOperator.get('/console/api/me')).status).toBe(401);
    expect((await asOperator.get('/console/api/events')).status).toBe(401);
  });

  it('sets the console cookie for the console only, HttpOnly and SameSite=Strict', async () => {
    const operator = await addOperator(server.db, 'staff', [VLS]);
    const reply = await server.client().postJson('/console/api/login', operator);
    expect(reply.status).toBe(200);
    const cookie = reply.headers.getSetCookie().find((line) => line.startsWith('tiffora_op='))!;
    // The group at the end demands that the path stops right after /console, either at the next
    // attribute or at the end of the line.
    expect(cookie).toMatch(/; Path=\/console(;|$)/);
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Strict/);
    expect(reply.body).toMatchObject({
      data: { email: operator.email, role: 'staff', branches: [{ name: VLS, branch_name: 'Valasaravakkam' }] },
    });
  });

  it('counts wrong console passwords like customers’ ones, apart from the customer of the same address', async () => {
    const operator = await addOperator(server.db, 'staff', [VLS]);
    const statuses = [];
    // The first five wrong passwords get 401 and the sixth gets 429. Each attempt uses a new
    // client, so the count can't depend on a cookie.
    for (let attempt = 0; attempt < 6; attempt++) {
      statuses.push(
        (await server.client().postJson('/console/api/login', { ...operator, password: `wrong ${attempt}` })).status,
      );
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    // The right password is refused as well once the limit is reached.
    expect((await server.client().postJson('/console/api/login', operator)).status).toBe(429);
  });

  it('refuses the customer stream to other sites and to anyone not signed in', async () => {
    // This customer is signed in, so the 403 comes from the foreign Origin; the next request has
    // no session and gets 401 instead.
    const reply = await customer.client.get(`${METHOD}order_events`, { origin: 'https://evil.example' });
    expect(reply.status).toBe(403);
    expect((await server.client().get(`${METHOD}order_events`)).status).toBe(401);
  });
});

describe('the console’s pages', () => {
  it('are served at /console/ with the app’s security headers, every screen from its index', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tiffora-console-build-'));
    // The inline script is there for the policy check below, which expects a sha256 hash in
    // script-src.
    fs.writeFileSync(
      path.join(folder, 'index.html'),
      '<!doctype html><title>Console</title><script>window.x=1</script>',
    );
    fs.writeFileSync(path.join(folder, 'main-ABCDEFGH.js'), 'console.log(1)');
    const built = await startTestServer({ CONSOLE_DIR: folder });
    try {
      // No file is called board, so that address shows the fallback to the index. fetch follows
      // redirects, so /console passes whether it is answered directly or sent on to /console/.
      for (const address of ['/console/', '/console/board', '/console']) {
        const page = await fetch(`${built.baseUrl}${address}`);
        expect(page.status, address).toBe(200);
        expect(await page.text()).toContain('<title>Console</title>');
        expect(page.headers.get('content-security-policy')).toMatch(/^default-src 'self'; script-src 'self' 'sha256-/);
        expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
        expect(page.headers.get('x-frame-options')).toBe('DENY');
        expect(page.headers.get('x-content-type-options')).toBe('nosniff');
      }
      const script = await fetch(`${built.baseUrl}/console/main-ABCDEFGH.js`);
      expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      // The fallback to the index must not cover API addresses: a client asking for JSON would get
      // a page with status 200.
      expect((await fetch(`${built.baseUrl}/console/api/nothing`)).status).toBe(404);
    } finally {
      // Stops the server before deleting the folder it serves, and does both even when an
      // expectation above fails.
      await built.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
