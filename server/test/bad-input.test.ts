/*
 * Sends malformed, hostile and random requests to a running test server and checks that they are
 * refused with a 4xx reply in the error envelope, or, where odd text is allowed, stored and
 * returned unchanged. A table of operations pairs a sender with bodies that must be refused, and
 * the tests walk it with those bodies, with unreadable raw bodies and with generated ones. The
 * tests share one server and one customer, so those that claim nothing was written compare the
 * stored rows before and after.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createCustomer,
  serverMessage,
  startTestServer,
  type CreatedCustomer,
  type Reply,
  servedAddress,
  type TestServer,
} from './harness.js';

let server: TestServer;
let customer: CreatedCustomer;
beforeAll(async () => {
  server = await startTestServer();
  // The update_password cases send this same text as old_password. It has to match, so that the
  // new password is what is left to refuse in them.
  customer = await createCustomer(server, { password: 'bad-input-password' });
});
afterAll(() => server.close());

const M = '/api/method/';
/**
 * 307,200 characters of one byte each. Sent whole it makes a body too large to accept; slices of
 * 200 to 1,000 characters overshoot a single field while the body itself stays small.
 */
const HUGE = 'x'.repeat(300 * 1024);
/**
 * The quote and bracket would close a string literal if this text were pasted into a statement,
 * and the rest would then run as SQL.
 */
const SQL = "Robert'); DROP TABLE customers;--";
const HTML = '<img src=x onerror="alert(1)">';

/**
 * Passes for a status from 400 to 499 whose body has a text exc_type and a non-empty message, so a
 * 500 fails even with a well-formed envelope. The label names the case in the failure output, as
 * the callers run many cases in one test.
 */
function expectRefusal(reply: Reply, label: string): void {
  expect(reply.status, `${label}: ${reply.text.slice(0, 200)}`).toBeGreaterThanOrEqual(400);
  expect(reply.status, label).toBeLessThan(500);
  expect(typeof reply.body.exc_type, label).toBe('string');
  expect(serverMessage(reply.body), label).toBeTruthy();
}

interface Operation {
  name: string;
  /**
   * These tests give one of json, form and raw per call. The type becomes the content-type header
   * and goes with raw, whose format cannot be told from the text.
   */
  send: (body: { json?: unknown; form?: Record<string, string>; raw?: string; type?: string }) => Promise<Reply>;
  bad: Array<{ json?: unknown; form?: Record<string, string> }>;
}

/**
 * The address cases spread this and spoil one field, which leaves that field as the reason for the
 * refusal.
 */
const validAddress = servedAddress;

/**
 * A function rather than a constant because it reads the customer's client, name and e-mail, which
 * are set only once beforeAll has run. Calling it while the file loads would fail on an undefined
 * customer.
 */
const operations = (): Operation[] => {
  const c = customer.client;
  // Fixes the method and path first and returns a sender that takes the body, going through the
  // shared customer's own client. Without a type no content-type is set here, which leaves that
  // header to the client.
  const send =
    (method: string, path: string) =>
    (body: { json?: unknown; form?: Record<string, string>; raw?: string; type?: string }) =>
      c.request(method, path, {
        json: body.json,
        form: body.form,
        raw: body.raw,
        headers: body.type ? { 'content-type': body.type } : {},
      });
  return [
    {
      name: 'register',
      // Goes through server.client() instead of the customer's client, as login and reset_password
      // do, because these are the calls made by someone who is not signed in yet.
      send: (body) =>
        server.client().request('POST', '/api/resource/Customers', {
          json: body.json,
          form: body.form,
          raw: body.raw,
          headers: body.type ? { 'content-type': body.type } : {},
        }),
      bad: [
        { json: {} },
        {
          json: {
            first_name: 'A',
            last_name: 'B',
            email: 'not-an-email',
            phone: '9000000000',
            new_password: 'long-enough',
          },
        },
        {
          json: {
            first_name: 'A',
            last_name: 'B',
            email: 'a@example.com',
            phone: 'call me',
            new_password: 'long-enough',
          },
        },
        {
          json: { first_name: 'A', last_name: 'B', email: 'a@example.com', phone: '9000000000', new_password: 'short' },
        },
        {
          json: {
            first_name: HUGE.slice(0, 200),
            last_name: 'B',
            email: 'a@example.com',
            phone: '9000000000',
            new_password: 'long-enough',
          },
        },
        {
          json: {
            first_name: ['A'],
            last_name: 'B',
            email: 'a@example.com',
            phone: '9000000000',
            new_password: 'long-enough',
          },
        },
        {
          json: {
            first_name: '   ',
            last_name: 'B',
            email: 'a@example.com',
            phone: '9000000000',
            new_password: 'long-enough',
          },
        },
        { json: [] },
        { json: 'text' },
      ],
    },
    {
      name: 'login',
      send: (body) =>
        server.client().request('POST', `${M}login`, {
          json: body.json,
          form: body.form,
          raw: body.raw,
          headers: body.type ? { 'content-type': body.type } : {},
        }),
      bad: [
        { form: {} },
        { form: { usr: customer.email } },
        { form: { usr: '', pwd: 'x' } },
        { form: { usr: 'a\u0000@example.com', pwd: 'x' } },
        { form: { usr: customer.email, pwd: HUGE.slice(0, 200) } },
        { json: { usr: 5, pwd: true } },
      ],
    },
    {
      name: 'get_customer_info',
      send: send('POST', `${M}discounts.discounts.api.get_customer_info`),
      bad: [
        { form: {} },
        { form: { user: '' } },
        { json: { user: { $ne: null } } },
        { form: { user: HUGE.slice(0, 300) } },
      ],
    },
    {
      name: 'customer document write',
      send: send('PUT', `/api/resource/Customers/${customer.name}`),
      bad: [
        { json: { first_name: '' } },
        { json: { phone: 'DROP TABLE' } },
        { json: { email: 'nope' } },
        { json: { table_6: 'not a list' } },
        { json: { table_6: [{ ...validAddress, address_type: 'Castle' }] } },
        { json: { table_6: [{ ...validAddress, latitude: '91' }] } },
        { json: { table_6: [{ ...validAddress, longitude: "80.22'; --" }] } },
        { json: { table_6: [{ ...validAddress, door_no: undefined }] } },
        { json: { table_6: [validAddress, { ...validAddress, landmark: HUGE.slice(0, 1000) }] } },
        { json: { table_6: Array.from({ length: 51 }, () => validAddress) } },
        { json: { player_id: 42 } },
        { json: null },
      ],
    },
    {
      name: 'update_password',
      send: send('POST', `${M}restaurants.restaurant_admin.api.update_password`),
      bad: [
        { form: {} },
        { form: { new_password: 'short', key: '', old_password: 'bad-input-password', user: customer.email } },
        {
          form: { new_password: HUGE.slice(0, 200), key: '', old_password: 'bad-input-password', user: customer.email },
        },
        { form: { new_password: 'long-enough-1', key: '', user: customer.email } },
      ],
    },
    {
      name: 'reset_password',
      send: (body) =>
        server.client().request('POST', `${M}frappe.core.doctype.user.user.reset_password`, {
          json: body.json,
          form: body.form,
          raw: body.raw,
          headers: body.type ? { 'content-type': body.type } : {},
        }),
      bad: [{ form: {} }, { form: { user: '' } }, { form: { user: HUGE.slice(0, 300) } }],
    },
    {
      name: 'add_user_address',
      send: send('POST', `${M}restaurants.restaurant_admin.api.add_user_address`),
      bad: [
        { form: {} },
        { form: { ...validAddress, latitude: 'north' } },
        { form: { ...validAddress, longitude: '181' } },
        { form: { ...validAddress, address_type: '' } },
        { form: { ...validAddress, landmark: '' } },
        { form: { ...validAddress, address: HUGE.slice(0, 600) } },
      ],
    },
  ];
};

/**
 * Reads all columns of both tables in name order. The order matters: without it the database may
 * return equal rows in another sequence, and comparing two snapshots would fail though nothing
 * changed.
 */
async function storedState() {
  const customers = await server.db.selectFrom('customers').selectAll().orderBy('name').execute();
  const addresses = await server.db.selectFrom('customer_addresses').selectAll().orderBy('name').execute();
  return { customers, addresses };
}

describe('bad input', () => {
  it('refuses each bad body of each operation with a 4xx in the envelope and writes nothing', async () => {
    // Stores one address before the snapshot, so that there is a row a half-applied write could
    // replace or delete. One bad body, for example, lists a valid address followed by one with a
    // landmark of 1,000 characters; saving just the first would show up in the comparison.
    await customer.client.putJson(`/api/resource/Customers/${customer.name}`, { table_6: [validAddress] });
    const before = await storedState();
    for (const operation of operations()) {
      for (const [index, body] of operation.bad.entries()) {
        // The label holds the operation and the position in its list, counted from 0: "login #2"
        // is the body with an empty usr.
        expectRefusal(await operation.send(body), `${operation.name} #${index}`);
      }
    }
    expect(await storedState()).toEqual(before);
  });

  it('refuses unreadable requests: malformed JSON, wrong content type, oversized or deeply nested body, repeated form fields', async () => {
    const before = await storedState();
    for (const operation of operations()) {
      // The text ends after a comma, so parsing fails before there are any fields to check, and
      // the same body suits all the operations.
      expectRefusal(
        await operation.send({ raw: '{"first_name": "A",', type: 'application/json' }),
        `${operation.name} malformed`,
      );
      const wrongType = await operation.send({ raw: 'usr=a', type: 'text/plain' });
      expectRefusal(wrongType, `${operation.name} text/plain`);
      // For plain text the exact status is fixed at 415, while the XML body below may get any 4xx.
      expect(wrongType.status).toBe(415);
      expectRefusal(await operation.send({ raw: '<user/>', type: 'application/xml' }), `${operation.name} xml`);
      const oversized = await operation.send({ json: { first_name: HUGE } });
      // Only the status is checked for the oversized body, not the envelope.
      expect(oversized.status, operation.name).toBe(413);
      // One body for all operations: user, usr and first_name each come twice with different
      // values, so a reader that quietly took the first or the last would be guessing.
      expectRefusal(
        await operation.send({
          raw: 'user=a%40b.c&user=d%40e.f&usr=x&usr=y&first_name=A&first_name=B',
          type: 'application/x-www-form-urlencoded',
        }),
        `${operation.name} repeated`,
      );
      // Has to be sent as raw text. In an object literal this key would set the prototype instead
      // of a property, and JSON.stringify would leave it out.
      expectRefusal(
        await operation.send({ raw: '{"__proto__": {"admin": true}}', type: 'application/json' }),
        `${operation.name} proto`,
      );
      // About 20 KB, far below the oversized body above, so it is the depth that is tried. Code
      // that walks such a value by recursion can exhaust the stack, which would surface as a 5xx.
      expectRefusal(
        await operation.send({
          raw: `{"first_name":${'['.repeat(10_000)}${']'.repeat(10_000)}}`,
          type: 'application/json',
        }),
        `${operation.name} nested 10,000 deep`,
      );
    }
    expect(await storedState()).toEqual(before);
  });

  it('refuses addresses the router cannot read in the envelope, and serves a customer with the longest e-mail', async () => {
    const client = customer.client;
    // The last escape, %A, has one hex digit where two are needed, so the path cannot be decoded.
    const badEncoding = await client.request('GET', '/api/resource/Customers/%E0%A4%A');
    expectRefusal(badEncoding, 'bad percent-encoding');
    expect(badEncoding.status).toBe(400);
    const tooLong = await client.request('GET', `/api/resource/Customers/${'x'.repeat(2000)}`);
    expectRefusal(tooLong, 'over-long document id');
    expect(tooLong.status).toBe(414);

    // 254 characters, the longest address registration takes, percent-encoded as the app sends it.
    const email = `${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(58)}.in`;
    const long = await createCustomer(server, { email });
    // The parts add up as 64 + 1 + 63 + 1 + 63 + 1 + 58 + 3 = 254, and encoding turns the @ into
    // %40, which makes a path segment of 256 characters. The limit that refuses 2,000 characters
    // above must let this one through, for reading and for writing.
    const path = `/api/resource/Customers/${encodeURIComponent(email)}`;
    expect((await long.client.request('GET', path)).status).toBe(200);
    const saved = await long.client.putJson(path, { table_6: [validAddress] });
    expect(saved.status, saved.text.slice(0, 200)).toBe(200);
  });

  it('never answers 5xx to arbitrary bodies', async () => {
    const value = fc.oneof(
      fc.string({ maxLength: 40 }),
      fc.integer(),
      fc.boolean(),
      fc.constant(null),
      fc.constantFrom(SQL, HTML, '', ' ', '\u0000'),
    );
    // Keys come from the names the operations' bodies use. Freely random keys would seldom hit
    // one, and the bodies would mostly be refused for missing fields.
    const fields = fc.constantFrom(
      'first_name',
      'last_name',
      'email',
      'phone',
      'new_password',
      'usr',
      'pwd',
      'user',
      'old_password',
      'table_6',
      'latitude',
      'longitude',
      'address_type',
      'door_no',
      'landmark',
      'address',
      'player_id',
    );
    // Up to eight fields, each holding a scalar, a list of up to three scalars or a nested object
    // with the same kind of keys, so wrong types turn up at two levels.
    const body = fc.dictionary(
      fields,
      fc.oneof(value, fc.array(value, { maxLength: 3 }), fc.dictionary(fields, value)),
      { maxKeys: 8 },
    );
    const list = operations();
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: list.length - 1 }),
        body,
        fc.boolean(),
        async (which, input, asForm) => {
          // The index cannot miss: both bounds of fc.integer are inclusive, and the upper one is
          // the list's length less one.
          const operation = list[which]!;
          // Form values must be text, so other values are sent as their JSON: null becomes "null"
          // and [1] becomes "[1]". Strings go as they are, without added quotes.
          const form = Object.fromEntries(
            Object.entries(input).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
          );
          const reply = await operation.send(asForm ? { form } : { json: input });
          expect(reply.status, `${operation.name} ${reply.text.slice(0, 200)}`).toBeLessThan(500);
          // A generated body may happen to be valid, so success is allowed and the stored rows are
          // not compared. A refusal must still carry a message.
          if (reply.status >= 400) expect(serverMessage(reply.body)).toBeTruthy();
        },
      ),
      { numRuns: 150 },
    );
  });

  it('stores text with quotes, SQL and markup verbatim and answers it back unchanged', async () => {
    // Uses a customer of its own, since the random bodies above may have changed the shared one.
    const created = await createCustomer(server, { first_name: SQL, last_name: HTML });
    const row = { ...validAddress, door_no: `"12" & 'B'`, landmark: HTML, address: `${SQL}, Chennai` };
    const written = await created.client.putJson<{
      data: { first_name: string; last_name: string; table_6: Array<Record<string, string>> };
    }>(`/api/resource/Customers/${created.name}`, { table_6: [row] });
    // The PUT sends only table_6, so the names in its reply are those stored at registration and
    // show that both writes kept the text.
    expect(written.body.data.first_name).toBe(SQL);
    expect(written.body.data.last_name).toBe(HTML);
    expect(written.body.data.table_6[0]).toMatchObject({
      door_no: `"12" & 'B'`,
      landmark: HTML,
      address: `${SQL}, Chennai`,
    });
    // The query would throw if the DROP TABLE in the stored name had been run.
    expect(
      await server.db.selectFrom('customers').select('name').where('name', '=', created.name).executeTakeFirst(),
    ).toBeDefined();
  });
});
