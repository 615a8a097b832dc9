/*
 * Tests that orders and coupon limits hold when the server is killed or flooded with concurrent
 * requests. The crash test runs the server as a child process on a temporary database file, kills
 * it in the middle of a batch, restarts it on the same file and resends unanswered orders under
 * their old keys; afterwards it opens the file directly and compares the rows with the replies it
 * collected. The race tests use an in-process test server and send competing orders at once,
 * expecting a single winner for a coupon with one use left.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appOrder, orderOf, placeOrder, type Address } from './app-order.js';
import {
  couponRow,
  createCustomer,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  serverMessage,
  startTestServer,
  TestClient,
  type JsonObject,
  type TestServer,
} from './harness.js';

/** Two days ahead in Chennai: within the week a branch without slots takes, and apart from the seeded orders' dates. */
const ORDER_DATE = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(
  new Date(Date.now() + 2 * 86_400_000),
);

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A started server: the process to kill, the address it printed, and a promise that resolves once
 * the process has ended.
 */
interface Child {
  process: ChildProcess;
  url: string;
  exited: Promise<void>;
}

/** The real server as its own process on a database file, on a free port of 127.0.0.1. */
function startChild(dbFile: string): Promise<Child> {
  // PORT 0 lets the operating system pick a free port, so the real address is known only from what
  // the child prints. Both output streams are piped for that reason, and for the error messages
  // below.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: `sqlite:${dbFile}`,
      PORT: '0',
      HOST: '127.0.0.1',
      PUBLIC_ADDRESS: 'http://127.0.0.1',
      TIFFORA_DEMO_PASSWORD: DEMO_PASSWORD,
      SCRYPT_COST: '10',
      APP_DIR: path.join(path.dirname(dbFile), 'no-app'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered straight after the spawn, so the exit is recorded even if it happens before anyone
  // awaits this promise.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /(?:listening on|Tiffora is running: open) (http:\/\/127\.0\.0\.1:\d+)\n/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ process: child, url: match[1]!, exited });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // Matters only during start-up, where it reports a failed start at once instead of after 20
    // seconds. Once the promise is resolved, the later kill triggers this handler too, but
    // rejecting a settled promise has no effect.
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('orders across crashes', () => {
  it('keeps every acknowledged order exactly once through SIGKILLs and retries with the same keys', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tiffora-crash-'));
    const dbFile = path.join(folder, 'tiffora.db');
    const keys = Array.from({ length: 40 }, (_, i) => `crash-${i}`);
    // The first five ask for the same coupon: one of them may have it, the others are refused.
    const withCoupon = new Set(keys.slice(0, 5));
    // Holds only final replies, by key. A key missing here is sent again in the next round.
    const answered = new Map<string, { status: number; name?: string; text: string }>();
    const records = new Map<string, JsonObject>();
    let cookies = new Map<string, string>();
    const unansweredPerRound: number[] = [];
    try {
      // Rounds 0 to 2 end in a kill while orders are under way; round 3 lets every remaining
      // request finish, so that each key can get its answer.
      for (let round = 0; round < 4; round += 1) {
        const child = await startChild(dbFile);
        const client = new TestClient(child.url);
        if (round === 0) {
          if ((await client.login(DEMO_EMAIL, DEMO_PASSWORD)).status !== 200) throw new Error('demo login refused');
          // Copied into a new map, so the saved cookies do not depend on this round's client;
          // every later round creates a fresh one.
          cookies = new Map(client.cookies);
          const customer = await client.get<{ data: { table_6: Address[] } }>(`/api/resource/Customers/${DEMO_EMAIL}`);
          const home = customer.body.data.table_6[0]!;
          const cart = [
            { dish: 'Chicken Dum Biryani', quantity: 2, options: [['Portion', 'Regular']] as [string, string][] },
          ];
          const plain = await appOrder(client, {
            restaurant: 'RES-00001',
            email: DEMO_EMAIL,
            address: home,
            cart,
            date: ORDER_DATE,
          });
          const couponed = await appOrder(client, {
            restaurant: 'RES-00001',
            email: DEMO_EMAIL,
            address: home,
            cart,
            coupon: 'TIFFIN50',
            date: ORDER_DATE,
          });
          // Two records serve all 40 keys: crash-0 to crash-4 send the one with the coupon, the
          // other 35 the plain one. Only the key tells equal orders apart.
          for (const key of keys) records.set(key, withCoupon.has(key) ? couponed.record : plain.record);
        }
        // Sessions live in the database, so the cookie of before the crash still signs in.
        for (const [name, value] of cookies) client.cookies.set(name, value);
        const pending = keys.filter((key) => !answered.has(key));
        const answeredBefore = answered.size;
        // Each request handles its own outcome. A connection cut by the kill goes to the second
        // handler, which swallows the error and leaves the key unanswered.
        const sent = pending.map((key) =>
          placeOrder(client, records.get(key)!, key).then(
            (reply) => {
              // Both an accepted order and a 417 refusal count as final. Any other status is not
              // recorded, so the key is retried.
              if (reply.status === 200 || reply.status === 417) {
                answered.set(key, { status: reply.status, name: reply.body.message?.name, text: reply.text });
              }
            },
            () => undefined,
          ),
        );
        if (round < 3) {
          // Kill while orders are being stored: once a few have been answered, the rest are in flight.
          const deadline = Date.now() + 5_000;
          // Waits for four new answers or five seconds, whichever comes first: with 6 answers
          // before the round, the kill comes once there are 10. The short sleep hands control back
          // so that replies can be processed.
          while (answered.size < answeredBefore + 4 && Date.now() < deadline) await sleep(1);
          child.process.kill('SIGKILL');
        }
        // Replies that had already left the server may still arrive after the kill, so the count
        // below waits until every request has settled.
        await Promise.allSettled(sent);
        unansweredPerRound.push(keys.filter((key) => !answered.has(key)).length);
        if (round === 3) child.process.kill('SIGKILL');
        // The old process must be gone before the next round starts another one on the same file.
        await child.exited;
      }
      console.log(`unanswered orders after each round: ${unansweredPerRound.join(', ')}`);
      expect(answered.size).toBe(keys.length);

      const db = new SQLite(dbFile, { readonly: true });
      try {
        expect(db.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
        const demo = db.prepare('select name from customers where email = ?').get(DEMO_EMAIL) as { name: string };
        const requests = db
          .prepare('select idempotency_key, order_name from order_requests where customer = ?')
          .all(demo.name) as { idempotency_key: string; order_name: string }[];
        // With one coupon winner, these are 36 of the 40 orders: 35 plain ones and one with the
        // coupon.
        const accepted = [...answered].filter(([, reply]) => reply.status === 200);
        // Stored keys and order names must match the replies exactly. If an order was stored but
        // its reply was lost in the kill, the retry has to return the name already stored, and no
        // row may exist for a refused key.
        expect(new Map(requests.map((r) => [r.idempotency_key, r.order_name]))).toEqual(
          new Map(accepted.map(([key, reply]) => [key, reply.name])),
        );
        const orderNames = accepted.map(([, reply]) => reply.name!);
        expect(new Set(orderNames).size).toBe(orderNames.length);
        const demoOrders = db
          .prepare('select count(*) as n from orders where customer = ? and order_date = ?')
          .get(demo.name, ORDER_DATE) as { n: number };
        // A retry that stored a second order would push this count above the number of accepted
        // replies. The date keeps the seeded orders out of it.
        expect(demoOrders.n).toBe(accepted.length);
        const lines = db
          .prepare(
            'select count(*) as n from order_items where parent in (select name from orders where order_date = ?)',
          )
          .get(ORDER_DATE) as { n: number };
        // The cart has a single line, so each order owns exactly one item row; an order stored
        // without its line, or with it twice, would break the equality.
        expect(lines.n).toBe(accepted.length);

        const coupon = db.prepare("select used_count from coupons where name = 'TIFFIN50'").get() as {
          used_count: number;
        };
        const used = db
          .prepare("select count(*) as n from orders where coupon = 'TIFFIN50' and status != 'Cancelled'")
          .get() as { n: number };
        const uses = db.prepare("select count(*) as n from coupon_uses where coupon = 'TIFFIN50'").get() as {
          n: number;
        };
        // The counter on the coupon and the rows in coupon_uses must both agree with the orders
        // that really carry the coupon, so a crash may not leave one updated without the other.
        expect([coupon.used_count, uses.n]).toEqual([used.n, used.n]);
        expect(used.n).toBe(1);
        const refused = [...answered].filter(([, reply]) => reply.status === 417).map(([key]) => key);
        // Only the five keys with the coupon may have been refused; a 417 for a plain order would
        // mean that a retry or a restart had spoiled a valid request.
        expect(refused.every((key) => withCoupon.has(key))).toBe(true);
      } finally {
        db.close();
      }
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  }, 90_000);
});

describe('coupon races', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('lets exactly one of 50 concurrent orders of one customer use a one-use coupon', async () => {
    const demo = await server.loginAs(DEMO_EMAIL, DEMO_PASSWORD);
    const home = (await demo.get<{ data: { table_6: Address[] } }>(`/api/resource/Customers/${DEMO_EMAIL}`)).body.data
      .table_6[0]!;
    const { record } = await appOrder(demo, {
      restaurant: 'RES-00001',
      email: DEMO_EMAIL,
      address: home,
      cart: [{ dish: 'Mutton Biryani', quantity: 2, options: [['Portion', 'Large']] }],
      coupon: 'FEAST10',
    });
    // Every request has its own key, race-0 to race-49, so the server sees 50 separate orders and
    // not retries of one. They all carry the same record and session.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => placeOrder(demo, record, `race-${i}`)));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    const refusals = replies.filter((r) => r.status !== 200);
    // The check above leaves 49 refusals, so this one never passes on an empty list. The message
    // shows that they failed on the coupon and not for some other reason.
    expect(
      refusals.every((r) => r.status === 417 && serverMessage(r.body) === 'You have already used this coupon.'),
    ).toBe(true);
    const uses = await server.db.selectFrom('coupon_uses').selectAll().where('coupon', '=', 'FEAST10').execute();
    expect(uses).toHaveLength(1);
  });

  it('lets exactly one of five customers take the last use of a coupon', async () => {
    // The coupon allows one use in total. Each customer below tries it once, so it is the shared
    // limit that decides, not the limit per customer of the previous test.
    await server.db
      .insertInto('coupons')
      .values(couponRow({ name: 'LASTONE', description: 'one use in all', max_uses: 1 }))
      .execute();
    const customers = await Promise.all(Array.from({ length: 5 }, () => createCustomer(server)));
    // Addresses and records are prepared first, so that the placing below is the part that races.
    const orders = await Promise.all(
      customers.map(async (customer) => {
        const reply = await customer.client.putJson<{ data: { table_6: Address[] } }>(
          `/api/resource/Customers/${customer.name}`,
          {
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
          },
        );
        const built = await appOrder(customer.client, {
          restaurant: 'RES-00001',
          email: customer.email,
          address: reply.body.data.table_6[0]!,
          cart: [{ dish: 'Ven Pongal', quantity: 3 }],
          coupon: 'LASTONE',
        });
        return { customer, record: built.record };
      }),
    );
    const replies = await Promise.all(orders.map(({ customer, record }) => placeOrder(customer.client, record)));
    // The winner may be any of the five, so the statuses are sorted. The default sort compares
    // them as text, which gives the same order for three-digit numbers.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 417, 417, 417, 417]);
    const refused = replies.filter((r) => r.status === 417).map((r) => serverMessage(r.body));
    expect(refused).toEqual(Array(4).fill('This coupon has been fully used.'));
    const coupon = await server.db
      .selectFrom('coupons')
      .select('used_count')
      .where('name', '=', 'LASTONE')
      .executeTakeFirstOrThrow();
    expect(coupon.used_count).toBe(1);
    // Confirms that the record sent did name the coupon; otherwise the test would not be about the
    // coupon at all.
    expect(orderOf(orders[0]!.record).discountId).toEqual([{ name: 'LASTONE' }]);
  });
});
