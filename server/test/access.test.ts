/*
 * Checks that one signed-in customer cannot read or change another's data, and that a caller
 * without a session cannot either. A table of operations is run twice, once as Bob and once with a
 * fresh client, and Alice's stored rows are compared before and after. All tests share one server
 * and the same two customers, so an operation that got through would also disturb the tests after
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createCustomer,
  startTestServer,
  type CreatedCustomer,
  type Reply,
  type TestClient,
  servedAddress,
  type TestServer,
} from './harness.js';

let server: TestServer;
let alice: CreatedCustomer;
let bob: CreatedCustomer;

beforeAll(async () => {
  server = await startTestServer();
  alice = await createCustomer(server, { first_name: 'Alice', password: 'alice-password' });
  bob = await createCustomer(server, { first_name: 'Bob', password: 'bob-password' });
  // Gives Alice an address row; with an empty table, a write that empties it would leave no
  // difference to detect.
  await alice.client.putJson(`/api/resource/Customers/${alice.name}`, {
    table_6: [servedAddress],
  });
});
afterAll(() => server.close());

/**
 * Reads the tables directly rather than through the API, so the comparison does not depend on the
 * access rules under test.
 */
async function aliceAsStored() {
  const customer = await server.db
    .selectFrom('customers')
    .selectAll()
    .where('name', '=', alice.name)
    .executeTakeFirstOrThrow();
  const addresses = await server.db
    .selectFrom('customer_addresses')
    .selectAll()
    .where('parent', '=', alice.name)
    .execute();
  return { customer, addresses };
}

/** Each customer-scoped operation, aimed at Alice's data by the way the app names her. */
const operations: Array<{ name: string; send: (client: TestClient, target: string) => Promise<Reply> }> = [
  {
    name: 'customer document read',
    // The target may be an e-mail address, so it is encoded to stay one path segment: @ becomes
    // %40.
    send: (c, target) => c.get(`/api/resource/Customers/${encodeURIComponent(target)}`),
  },
  {
    name: 'address table write',
    send: (c, target) => c.putJson(`/api/resource/Customers/${encodeURIComponent(target)}`, { table_6: '' }),
  },
  {
    name: 'profile write',
    send: (c, target) =>
      c.putJson(`/api/resource/Customers/${encodeURIComponent(target)}`, {
        first_name: 'Mallory',
        last_name: 'X',
        email: target,
        phone: '9000000000',
      }),
  },
  {
    name: 'push id write',
    send: (c, target) => c.putJson(`/api/resource/Customers/${encodeURIComponent(target)}`, { player_id: 'stolen' }),
  },
  {
    name: 'get_customer_info',
    send: (c, target) => c.postForm('/api/method/discounts.discounts.api.get_customer_info', { user: target }),
  },
  {
    name: 'update_password',
    // The old password is Bob's own and correct for him, so a refusal has to come from the target
    // being someone else.
    send: (c, target) =>
      c.postForm('/api/method/restaurants.restaurant_admin.api.update_password', {
        new_password: 'taken-over-1',
        key: '',
        old_password: 'bob-password',
        user: target,
      }),
  },
  {
    name: 'add_user_address',
    // Both the parent and the user name the target, leaving no field that points back at the
    // caller.
    send: (c, target) =>
      c.postForm('/api/method/restaurants.restaurant_admin.api.add_user_address', {
        ...servedAddress,
        parent: target,
        parenttype: 'Customers',
        parentfield: 'table_6',
        addr_type: 'Home',
        user: target,
      }),
  },
];

describe('customer-scoped operations', () => {
  it.each(operations)('$name: another customer is refused (403) and nothing changes', async ({ send }) => {
    const before = await aliceAsStored();
    // Tries each form that could identify her: the address, the same address in capitals, and the
    // document name. A check that compared spelling exactly could treat the capitals differently.
    for (const target of [alice.email, alice.email.toUpperCase(), alice.name]) {
      const reply = await send(bob.client, target);
      expect(reply.status, `${target}`).toBe(403);
      expect(reply.body.exc_type).toBe('PermissionError');
      // Even the refusal must not carry her first name.
      expect(reply.text).not.toContain('Alice');
    }
    expect(await aliceAsStored()).toEqual(before);
  });

  it.each(operations)('$name: without a session it is refused (401)', async ({ send }) => {
    const before = await aliceAsStored();
    const reply = await send(server.client(), alice.email);
    expect(reply.status).toBe(401);
    expect(reply.body.exc_type).toBe('AuthenticationError');
    expect(await aliceAsStored()).toEqual(before);
  });

  // An unknown address gets the same 403 as Alice's real one above, so the status gives nothing
  // away.
  it('does not tell whether a named customer exists', async () => {
    const reply = await bob.client.get('/api/resource/Customers/nobody%40example.com');
    expect(reply.status).toBe(403);
  });

  // Runs after the password operations aimed at her, and shows through a real login that her
  // password still holds.
  it('still lets Alice in with her own password afterwards', async () => {
    expect((await server.client().login(alice.email, 'alice-password')).status).toBe(200);
  });
});
