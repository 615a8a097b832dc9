// Two server processes on one PostgreSQL database, as an operator runs them behind a load balancer.
// Runs only against PostgreSQL (TEST_DATABASE_URL; see vitest.config.ts).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import type { Db } from '../src/db/database.js';
import type { RestaurantDefinition } from '../src/seed/catalogue-menu.js';
import { appOrder, menuOf, placeOrder, type Address } from './app-order.js';
import {
  couponRow,
  DEMO_EMAIL,
  freshDatabase,
  serverMessage,
  TestClient,
  type JsonObject,
  type Reply,
  type RequestOptions,
} from './harness.js';
import { serverDir, spawnServer, type ServerProcess } from './server-process.js';
import { insertOperator } from '../src/db/operators.js';
import { hashPassword } from '../src/domain/passwords.js';
import { EventStreamClient } from './console.js';

/**
 * Set in the first beforeAll and shared by both suites, so the console tests use the same two
 * servers and database. env is kept because a later test starts further servers with the same
 * settings.
 */
let folder: string;
let database: Awaited<ReturnType<typeof freshDatabase>>;
let db: Db;
let servers: [ServerProcess, ServerProcess];
let env: Record<string, string>;

/** A phone behind the load balancer: the proxy names its address in X-Forwarded-For. */
class PhoneBehindProxy extends TestClient {
  constructor(
    baseUrl: string,
    readonly address: string,
  ) {
    super(baseUrl);
  }

  /**
   * The caller's headers are spread last, so a test that passes its own x-forwarded-for replaces
   * the phone's address.
   */
  override request<T = JsonObject>(method: string, address: string, options: RequestOptions = {}): Promise<Reply<T>> {
    return super.request<T>(method, address, {
      ...options,
      headers: { 'x-forwarded-for': this.address, ...options.headers },
    });
  }
}

let phones = 0;
/** A phone of its own address, talking to the server `index` picks (even: the first, odd: the second). */
function clientOf(index: number, address = `10.0.${Math.floor(++phones / 250)}.${(phones % 250) + 1}`) {
  return new PhoneBehindProxy(servers[index % 2]!.url, address);
}

/**
 * Name, phone number and password are the same for each customer made here; the email is what
 * tells them apart.
 */
function register(client: TestClient, email: string) {
  return client.postJson<{ data: { name: string } }>('/api/resource/Customers', {
    first_name: 'Two',
    last_name: 'Servers',
    email,
    phone: '9000000003',
    new_password: 'two servers password',
  });
}

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tiffora-two-'));
  database = await freshDatabase(folder);
  env = {
    DATABASE_URL: database.url,
    APP_DIR: path.join(folder, 'no-app'),
    FILES_DIR: folder,
    // As behind the load balancer: the client address is the one the proxy names.
    TRUST_PROXY: 'true',
    REGISTRATIONS_PER_HOUR: '30',
  };
  // The first creates and seeds the database; the second finds it ready.
  const first = await spawnServer(env);
  servers = [first, await spawnServer(env)];
  // The tests' own connection, used to read stored rows directly instead of trusting what either
  // server reports.
  db = openDatabase(database.url).db;
}, 60_000);

afterAll(async () => {
  // The servers and the tests' connection are closed before the drop, since PostgreSQL by default
  // refuses to drop a database that still has sessions.
  await Promise.all(servers.map((server) => server.stop()));
  await db.destroy();
  await database.drop();
  fs.rmSync(folder, { recursive: true, force: true });
});

/** A new customer registered through one server, signed in there, with one address in the served area. */
async function newCustomer(index: number) {
  const client = clientOf(index);
  const email = `two-${randomUUID().slice(0, 8)}@example.com`;
  const registered = await register(client, email);
  // The second argument puts the reply's text into the failure message, which matters here because
  // many tests depend on this step.
  expect(registered.status, registered.text).toBe(200);
  const name = registered.body.data.name;
  const reply = await client.putJson<{ data: { table_6: Address[] } }>(`/api/resource/Customers/${name}`, {
    table_6: [
      {
        address_type: 'Home',
        address: 'Valasaravakkam, Chennai',
        door_no: '1',
        landmark: 'Temple',
        latitude: '13.0260258',
        lattitude: '13.0260258',
        longitude: '80.1498794',
      },
    ],
  });
  // The address is taken from the reply, not from the input, so orders are built with the row as
  // the server returned it.
  return { client, email, name, address: reply.body.data.table_6[0]! };
}

/** The same cookie jar, pointed at the other server: one phone behind a load balancer. */
function onOtherServer(client: PhoneBehindProxy, index: number): TestClient {
  // Adding one flips the server: 0 becomes 1, and 1 becomes 2, which clientOf reduces to 0. The
  // address is carried over so that counts per address see one phone. Cookies are copied once, so
  // a later change in one jar does not reach the other.
  const other = clientOf(index + 1, client.address);
  for (const [cookie, value] of client.cookies) other.cookies.set(cookie, value);
  return other;
}

describe('two server processes on one PostgreSQL database', () => {
  it('honour a session opened on either, and a logout on one ends it on both', async () => {
    const customer = await newCustomer(0);
    const there = onOtherServer(customer.client, 0);
    const own = `/api/resource/Customers/${customer.name}`;
    expect((await customer.client.get(own)).status).toBe(200);
    expect((await there.get(own)).status).toBe(200);
    // The logout goes through the copied jar, so the original client still holds its session
    // cookie. The 401 answers below therefore come from the ended session and not from a missing
    // cookie.
    expect((await there.logout()).status).toBe(200);
    expect((await onOtherServer(customer.client, 0).get(own)).status).toBe(401);
    expect((await customer.client.get(own)).status).toBe(401);
  });

  it('store each order once when its retries with one Idempotency-Key reach both', async () => {
    const customer = await newCustomer(0);
    const { record } = await appOrder(customer.client, {
      restaurant: 'RES-00001',
      email: customer.email,
      address: customer.address,
      cart: [{ dish: 'Medu Vada', quantity: 4 }],
    });
    // All ten orders have the same content, so the key alone tells a new order from a retry.
    const keys = Array.from({ length: 10 }, () => randomUUID());
    const there = onOtherServer(customer.client, 0);
    // Each order is sent to both at once and again to each: four attempts, one key.
    const replies = await Promise.all(
      keys.flatMap((key) => [customer.client, there, there, customer.client].map((c) => placeOrder(c, record, key))),
    );
    // Ten keys with four attempts each make 40 replies. Retries must succeed like the first
    // attempt instead of reporting a conflict.
    expect(replies.map((reply) => reply.status)).toEqual(Array(40).fill(200));
    for (const [index] of keys.entries()) {
      // flatMap keeps the four replies of a key side by side: key 0 has replies 0 to 3, key 2 has
      // 8 to 11. One distinct name among the four means that they all refer to the same order.
      const names = replies.slice(index * 4, index * 4 + 4).map((reply) => reply.body.message.name);
      expect(new Set(names).size).toBe(1);
    }
    const stored = await db.selectFrom('orders').select('name').where('customer', '=', customer.name).execute();
    // Counted in the database as well, because equal names in the replies would not reveal an
    // extra row stored by a losing attempt.
    expect(stored).toHaveLength(keys.length);
  });

  it('give a one-use coupon to exactly one of 50 orders split across both', async () => {
    await db
      .insertInto('coupons')
      .values(couponRow({ name: 'TWOSERVERS', description: 'one use in all', max_uses: 1 }))
      .execute();
    // The 50 customers and their orders are prepared first, half on each server, and placed
    // together below. That way the placements overlap and compete for the coupon.
    const orders = await Promise.all(
      Array.from({ length: 50 }, async (_, index) => {
        const customer = await newCustomer(index);
        const { record } = await appOrder(customer.client, {
          restaurant: 'RES-00001',
          email: customer.email,
          address: customer.address,
          cart: [{ dish: 'Ven Pongal', quantity: 3 }],
          coupon: 'TWOSERVERS',
        });
        return { customer, record };
      }),
    );
    // No key is passed, and each order belongs to a different customer, so none of these counts as
    // a retry of another.
    const replies = await Promise.all(orders.map(({ customer, record }) => placeOrder(customer.client, record)));
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(1);
    expect(statuses.filter((status) => status === 417)).toHaveLength(49);
    // Collapsing the 49 messages into a set shows that every loser was refused for the same reason
    // and not through some other failure.
    expect(new Set(replies.filter((r) => r.status === 417).map((r) => serverMessage(r.body)))).toEqual(
      new Set(['This coupon has been fully used.']),
    );
    const coupon = await db
      .selectFrom('coupons')
      .select('used_count')
      .where('name', '=', 'TWOSERVERS')
      .executeTakeFirstOrThrow();
    // The use is recorded twice, as a counter on the coupon and as a row in coupon_uses, and the
    // two must agree.
    expect(coupon.used_count).toBe(1);
    expect(await db.selectFrom('coupon_uses').selectAll().where('coupon', '=', 'TWOSERVERS').execute()).toHaveLength(1);
  });

  it('serve a menu loaded by the menu command on both within a second', async () => {
    const definition: RestaurantDefinition = {
      restaurant_name: 'Tiffora',
      branch_name: 'Kodambakkam',
      business_address: '27, Arcot Road, Kodambakkam, Chennai 600024',
      latitude: 13.05,
      longitude: 80.22,
      delivery_radius_km: 5,
      time_based: false,
      sales_tax: 12,
      sliders: [],
      categories: [
        {
          category_name: 'Breakfast',
          picture: 'idli',
          dishes: [{ item: 'Rava Idli', price: 55, veg: true, picture: 'idli' }],
        },
      ],
    };
    // Both have the old menu cached.
    for (const index of [0, 1]) expect((await menuOf(clientOf(index), 'RES-00002')).length).toBe(8);
    const file = path.join(folder, 'kodambakkam.json');
    fs.writeFileSync(file, JSON.stringify(definition));
    // The command runs as a process of its own and spawnSync waits for it to finish. Neither
    // server handles the change itself, so both have to learn of it from outside.
    const loaded = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/seed/load-menu.ts', file, '--replace', 'RES-00002'],
      {
        cwd: serverDir,
        env: { ...process.env, DATABASE_URL: database.url, FILES_DIR: folder, LOG_LEVEL: 'warn' },
        encoding: 'utf8',
      },
    );
    expect(loaded.stderr).toBe('');
    expect(loaded.status).toBe(0);
    // The clock starts once the command has ended, so its start-up time is not charged to the
    // servers.
    const done = Date.now();
    const seen = await Promise.all(
      [0, 1].map(async (index) => {
        // Asks about every 50 ms until the new menu appears. Giving up after five seconds with
        // Infinity makes the assertion below fail with a clear value instead of leaving the loop
        // to run into the test's timeout.
        for (;;) {
          const menu = await menuOf(clientOf(index), 'RES-00002');
          // The old menu had eight entries and the new one has a single category, so a length of 1
          // together with the dish name cannot match the cached menu.
          if (menu.length === 1 && menu[0]!.Items[0]!.item === 'Rava Idli') return Date.now() - done;
          if (Date.now() - done > 5_000) return Infinity;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }),
    );
    for (const elapsed of seen) expect(elapsed).toBeLessThan(1_000);
  });

  it('count wrong passwords of one account across both', async () => {
    const attacker = '203.0.113.20';
    const replies = [];
    // The attempts alternate between the servers, three on each, and are awaited in turn so that
    // the statuses come in a fixed order.
    for (let attempt = 0; attempt < 6; attempt++)
      replies.push(await clientOf(attempt, attacker).login(DEMO_EMAIL, `wrong ${attempt}`));
    // Five wrong passwords are answered with 401 and the sixth with 429. Each process has seen
    // just three of the six, so a count kept per process would not have reached the limit.
    expect(replies.map((reply) => reply.status)).toEqual([401, 401, 401, 401, 401, 429]);
    // The attacker's client stays locked on both, even with the right password.
    for (const index of [0, 1]) {
      expect((await clientOf(index, attacker).login(DEMO_EMAIL, 'tiffora-demo')).status).toBe(429);
    }
    // The account's lock is shared too: a second client that failed on one process waits on the other.
    expect((await clientOf(0, '203.0.113.21').login(DEMO_EMAIL, 'wrong again')).status).toBe(401);
    // The password is right and this client has failed once, on the other server. The 429 thus
    // shows that both the account's lock and the client's earlier failure are known here.
    expect((await clientOf(1, '203.0.113.21').login(DEMO_EMAIL, 'tiffora-demo')).status).toBe(429);
    // A client that has not been failing gets through with the right password.
    expect((await clientOf(1, '198.51.100.30').login(DEMO_EMAIL, 'tiffora-demo')).status).toBe(200);
  });

  it('count password reset requests of one address across both', async () => {
    const customer = await newCustomer(0);
    const statuses = [];
    for (let attempt = 0; attempt < 4; attempt++) {
      // The requests come from the customer's own address and alternate between the servers, two
      // on each.
      const reply = await clientOf(attempt, customer.client.address).postForm(
        '/api/method/frappe.core.doctype.user.user.reset_password',
        {
          user: customer.email,
        },
      );
      statuses.push(reply.status);
    }
    // Three requests pass and the fourth is refused, although the server that refuses it had
    // handled only one before.
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('count registrations from one client address across both', async () => {
    const statuses: number[] = [];
    // Two more than the limit of 30 set in env. Each server receives 16, so separate counts would
    // refuse none of them.
    for (let attempt = 0; attempt < 32; attempt++) {
      statuses.push((await register(clientOf(attempt, '10.9.9.9'), `flood-${attempt}@example.com`)).status);
    }
    // REGISTRATIONS_PER_HOUR from one address, whichever server each reaches.
    expect(statuses).toEqual([...Array<number>(30).fill(200), 429, 429]);
  });
});

describe('the restaurant console on two server processes', () => {
  const operator = { email: 'two-owner@example.com', password: 'two servers operator' };
  let boardClients: [TestClient, TestClient];

  beforeAll(async () => {
    // Written straight to the database after both servers have started, so the sign-ins below also
    // show that each server finds an operator it did not create.
    await insertOperator(
      db,
      {
        ...operator,
        full_name: 'Two Owner',
        role: 'owner',
        branches: [],
        password_hash: await hashPassword(operator.password, 10),
      },
      new Date(),
    );
    // One signed-in board per server, where the index is the server's: boardClients[0] talks to
    // servers[0]. The tests rely on this to choose which process an action goes through.
    boardClients = [clientOf(0), clientOf(1)];
    for (const client of boardClients) expect((await client.postJson('/console/api/login', operator)).status).toBe(200);
  });

  // Places the same order several times for one new customer and returns the names in the order of
  // placing. No key is sent, so that each placement counts as a new order and not as a retry.
  async function placedOrders(count: number, index = 0) {
    const customer = await newCustomer(index);
    const { record } = await appOrder(customer.client, {
      restaurant: 'RES-00001',
      email: customer.email,
      address: customer.address,
      cart: [{ dish: 'Medu Vada', quantity: 4 }],
    });
    const names: string[] = [];
    for (let i = 0; i < count; i++) {
      const reply = await placeOrder(customer.client, record);
      expect(reply.status, reply.text).toBe(200);
      names.push(reply.body.message.name);
    }
    return { customer, names };
  }

  it('let exactly one of Accept and Cancel win, 50 times, each loser told the state the order is in', async () => {
    const { customer, names } = await placedOrders(50);
    const cancelThere = onOtherServer(customer.client, 0);
    const results = await Promise.all(
      names.map(async (name, index) => {
        // The customer on one process, the restaurant on the other, sent together.
        const customerSide = index % 2 === 0 ? customer.client : cancelThere;
        // The board is on the server the customer is not using. For index 0 the customer is on the
        // first server and the board on the second; for index 1 it is the other way round, so each
        // direction is raced 25 times.
        const board = boardClients[(index + 1) % 2]!;
        const [cancel, accept] = await Promise.all([
          customerSide.postForm<{ message: { result: string } }>(
            '/api/method/restaurants.restaurant_admin.api.update_order_status',
            {
              order_status: 'Cancelled',
              name,
              restaurant_status: 'Declined',
              driver_status: 'Pending',
            },
          ),
          board.postJson<{ message?: string }>(`/console/api/orders/${name}/accept`, {}),
        ]);
        return { name, cancel, accept };
      }),
    );
    let accepted = 0;
    for (const { name, cancel, accept } of results) {
      // A cancellation reports its outcome in the body's result, while an accept is judged by its
      // HTTP status.
      const cancelled = cancel.body.message.result === 'Success';
      // Comparing two booleans with !== is an exclusive or: it fails when both sides won and also
      // when neither did.
      expect(cancelled !== (accept.status === 200), `${name}: exactly one wins`).toBe(true);
      if (cancelled) {
        expect(accept.status).toBe(409);
        expect(accept.body.message).toBe(`Order ${name} is Cancelled by the customer; it can no longer be accepted.`);
      } else {
        accepted++;
        expect(serverMessage(cancel.body)).toBe(
          `Order ${name} is Accepted by the restaurant; it can no longer be cancelled. Please contact the restaurant.`,
        );
      }
      const row = await db
        .selectFrom('orders')
        .select(['status', 'cancelled_by'])
        .where('name', '=', name)
        .executeTakeFirstOrThrow();
      // The stored status must match what the winner was told. An accepted order is stored as
      // Processing, although the message to the customer says Accepted.
      expect(row.status).toBe(cancelled ? 'Cancelled' : 'Processing');
      const timeline = await db
        .selectFrom('audit_log')
        .select(['action', 'actor'])
        .where('subject', '=', name)
        .orderBy('id')
        .execute();
      // Two entries exactly: the losing action must leave no trace in the audit log.
      expect(timeline.map((entry) => entry.action)).toEqual(['placed', cancelled ? 'cancel' : 'accept']);
      const events = await db
        .selectFrom('order_events')
        .select('order_status')
        .where('order_name', '=', name)
        .orderBy('id')
        .execute();
      // The same holds for the events that feed the boards: the loser's change must not be
      // announced.
      expect(events.map((event) => event.order_status)).toEqual(['Placed', cancelled ? 'Cancelled' : 'Processing']);
    }
    // Printed for the record: how the 50 races fell.
    console.log(`accept won ${accepted} of 50 races, cancel ${50 - accepted}`);
  });

  it('bring orders placed through one process to a board on the other within a second', async () => {
    const board = await EventStreamClient.open(servers[0].url, '/console/api/events', boardClients[0].cookies);
    // Awaited before the first order is placed, so that the orders arrive on an open stream and
    // are not part of what it starts with.
    await board.ready();
    const customer = await newCustomer(1);
    const { record } = await appOrder(customer.client, {
      restaurant: 'RES-00001',
      email: customer.email,
      address: customer.address,
      cart: [{ dish: 'Medu Vada', quantity: 4 }],
    });
    // Several in turn, so that a late read (not a notification) could not pass for one.
    for (let i = 0; i < 5; i++) {
      // Taken before the order is sent, so the second allowed covers placing the order as well as
      // its way to the board.
      const placed = Date.now();
      const reply = await placeOrder(customer.client, record);
      const name = reply.body.message.name;
      await board.until(() => board.about(name).length === 1, 1_000, 'order from the other process');
      expect(Date.now() - placed).toBeLessThan(1_000);
    }
    board.close();
  });

  it('resume a board whose server was killed mid-way on a restarted server: nothing missed, nothing twice', async () => {
    const third = await spawnServer(env);
    // A copy of the jar signed in on the first server. It works on the third as well because
    // sessions are shared through the database.
    const jar = new Map(boardClients[0].cookies);
    const board = await EventStreamClient.open(third.url, '/console/api/events', jar);
    await board.ready();
    const { names } = await placedOrders(3, 0);
    // The board must have received all three orders before the kill. Otherwise lastSeen could lie
    // before one of them, and its placing would rightly be sent again.
    await board.until(() => names.every((name) => board.about(name).length === 1));
    const lastSeen = board.events.at(-1)!.id;
    // SIGKILL cannot be handled, so the server ends without any clean-up. The stop below is there
    // to wait until the process is gone.
    third.child.kill('SIGKILL');
    await third.stop();
    // Waits until the client has noticed the cut, so none of the accepts below can still arrive on
    // the old stream.
    await board.closed();
    // While the board is cut off, its orders move on through the other process.
    for (const name of names)
      expect((await boardClients[0].postJson(`/console/api/orders/${name}/accept`, {})).status).toBe(200);
    const restarted = await spawnServer(env);
    // The restarted server is not in the servers list, which afterAll stops, so it has to be
    // stopped here even when an assertion fails.
    try {
      const resumed = await EventStreamClient.open(restarted.url, '/console/api/events', jar, {
        'last-event-id': String(lastSeen),
      });
      await resumed.ready();
      // Sent once the stream is ready and through the second server. The resumed board thus gets
      // both kinds of event: the accepts it missed and one that happens live.
      await boardClients[1].postJson(`/console/api/orders/${names[0]}/out-for-delivery`, {});
      // Two events are due for the first order, the missed accept and the live delivery step.
      // Waiting for the live one gives the missed ones time to come first.
      await resumed.until(() => resumed.about(names[0]!).length === 2);
      const ids = resumed.events.map((event) => event.id);
      expect(new Set(ids).size).toBe(ids.length);
      // Ids grow with each event, so an id at or below lastSeen would mean that something the
      // board had already shown was sent again.
      expect(Math.min(...ids)).toBeGreaterThan(lastSeen);
      for (const name of names.slice(1)) expect(resumed.about(name)).toHaveLength(1);
      // The missed step has to come before the live one, or the board would move the order back to
      // an earlier column.
      expect(
        resumed.about(names[0]!).map((event) => (event.data as { order: { column: string } }).order.column),
      ).toEqual(['accepted', 'out_for_delivery']);
      resumed.close();
    } finally {
      await restarted.stop();
    }
  });
});
