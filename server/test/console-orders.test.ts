/*
 * Drives a running test server over HTTP to check which steps an order allows in each state, what
 * the console board shows and what the live event streams deliver. One server, one staff operator
 * for the VLS branch and one customer are shared; tests that need an order place a new one and
 * look it up by name. The lookup tables describe the expected state machine, `cases` crosses every
 * state with every step, and `take` performs a step as the party it belongs to. Stream tests wait
 * for `ready()` before causing the changes they expect to see. The heartbeat and logout tests
 * start servers of their own with a one-second heartbeat.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { METHOD } from './app-order.js';
import {
  addOperator,
  consoleClient,
  EventStreamClient,
  KDM,
  orderingCustomer,
  VLS,
  type OrderingCustomer,
} from './console.js';
import { serverMessage, startTestServer, type TestClient, type TestServer } from './harness.js';

let server: TestServer;
let vlsStaff: TestClient;
let customer: OrderingCustomer;

beforeAll(async () => {
  server = await startTestServer();
  // This operator has VLS as its only branch, which is what lets the board and stream tests check
  // that KDM orders stay out of its view.
  vlsStaff = await consoleClient(server.baseUrl, await addOperator(server.db, 'staff', [VLS]));
  customer = await orderingCustomer(server);
});
afterAll(() => server.close());

/**
 * Except for `cancel`, each name is also the last path segment of the console endpoint that
 * performs it, so renaming one changes the URL `take` calls.
 */
type Step = 'accept' | 'decline' | 'out-for-delivery' | 'delivered' | 'cancel';
/**
 * The last two states have identical entries in STATUSES, so only the wording in STATE_WORDS tells
 * a customer's cancellation from a restaurant's refusal.
 */
type State = 'new' | 'accepted' | 'out_for_delivery' | 'delivered' | 'cancelled by customer' | 'declined';

/** The steps that bring a new order to each state. */
const PATH: Record<State, Step[]> = {
  new: [],
  accepted: ['accept'],
  out_for_delivery: ['accept', 'out-for-delivery'],
  delivered: ['accept', 'out-for-delivery', 'delivered'],
  'cancelled by customer': ['cancel'],
  declined: ['decline'],
};

/** The statuses (order, restaurant, driver) each state shows. */
const STATUSES: Record<State, [string, string, string]> = {
  new: ['Placed', 'Pending', 'Pending'],
  accepted: ['Processing', 'Accepted', 'Pending'],
  out_for_delivery: ['Processing', 'Accepted', 'Picked up'],
  delivered: ['Completed', 'Accepted', 'Delivered'],
  'cancelled by customer': ['Cancelled', 'Declined', 'Pending'],
  declined: ['Cancelled', 'Declined', 'Pending'],
};

/**
 * Performs one step and reports whether it was accepted, without asserting, so the same helper
 * serves both allowed and refused steps. Cancelling goes through the customer's app API, and all
 * other steps through the console as VLS staff.
 */
async function take(step: Step, order: string) {
  if (step === 'cancel') {
    const reply = await customer.client.postForm<{ message: { result: string; status: string; message?: string } }>(
      `${METHOD}update_order_status`,
      { order_status: 'Cancelled', name: order, restaurant_status: 'Declined', driver_status: 'Pending' },
    );
    // Cancelling is judged by `result` in the body, whereas the console steps below are judged by
    // their HTTP status.
    return { ok: reply.body.message.result === 'Success', reply };
  }
  // A decline with a blank reason gets 417 even on a new order, so a reason is sent here to let
  // the outcome depend on the order's state.
  const reply = await vlsStaff.postJson(
    `/console/api/orders/${order}/${step}`,
    step === 'decline' ? { reason: 'Kitchen closing early' } : {},
  );
  return { ok: reply.status === 200, reply };
}

/**
 * Reads the stored row and not a reply, so a refused step is proven to have changed nothing. The
 * order of the three values must match the tuples in STATUSES; an unknown order name throws.
 */
async function statusesOf(order: string) {
  const row = await server.db
    .selectFrom('orders')
    .select(['status', 'restaurant_status', 'driver_status'])
    .where('name', '=', order)
    .executeTakeFirstOrThrow();
  return [row.status, row.restaurant_status, row.driver_status];
}

// Every step from every state: allowed steps move the order on, refused ones leave it as it was
// and say which state it is in.
const ALLOWED: Record<State, Partial<Record<Step, State>>> = {
  new: { accept: 'accepted', decline: 'declined', cancel: 'cancelled by customer' },
  accepted: { 'out-for-delivery': 'out_for_delivery' },
  out_for_delivery: { delivered: 'delivered' },
  delivered: {},
  'cancelled by customer': {},
  declined: {},
};
const STATE_WORDS: Record<State, string> = {
  new: 'Placed and waiting for the restaurant',
  accepted: 'Accepted by the restaurant',
  out_for_delivery: 'Out for delivery',
  delivered: 'Completed (delivered)',
  'cancelled by customer': 'Cancelled by the customer',
  declined: 'Declined by the restaurant',
};
/**
 * Six states times five steps give 30 cases. A step with no entry in ALLOWED gets `to` undefined,
 * which marks it as one to be refused: `accept` from `new` has `to` 'accepted', while `delivered`
 * from `accepted` has none.
 */
const cases = (Object.keys(PATH) as State[]).flatMap((from) =>
  (['accept', 'decline', 'out-for-delivery', 'delivered', 'cancel'] as Step[]).map((step) => ({
    from,
    step,
    to: ALLOWED[from][step],
  })),
);

describe('the order of states', () => {
  it.each(cases)('$step from $from', async ({ from, step, to }) => {
    const order = await customer.order(VLS);
    // The earlier steps run one after another and each must succeed; otherwise the case would test
    // its step from the wrong state.
    for (const earlier of PATH[from]) expect((await take(earlier, order)).ok).toBe(true);
    const { ok, reply } = await take(step, order);
    expect(ok).toBe(to !== undefined);
    // A refused step falls back to the statuses of `from`. For example, `accept` on a delivered
    // order must still leave Completed, Accepted, Delivered.
    expect(await statusesOf(order)).toEqual(STATUSES[to ?? from]);
    // A refused console step answers 409 and names the order's present state both in the plain
    // `message` and in the server message that the app's replies use.
    if (to === undefined && step !== 'cancel') {
      expect(reply.status).toBe(409);
      expect((reply.body as { message: string }).message).toContain(`Order ${order} is ${STATE_WORDS[from]}`);
      expect(serverMessage(reply.body)).toContain(STATE_WORDS[from]);
    }
    if (to === undefined && step === 'cancel') {
      // The app reads `result`; the words naming the state come in its message list as well.
      expect(serverMessage(reply.body)).toContain(STATE_WORDS[from]);
    }
  });

  it('keeps each order’s timeline in step with its states, with who did what', async () => {
    const order = await customer.order(VLS);
    await take('accept', order);
    await take('out-for-delivery', order);
    // The last step is posted directly and not through `take`, because the test needs the typed
    // reply with its timeline.
    const reply = await vlsStaff.postJson<{
      data: { column: string; timeline: { actor: string; action: string; before: unknown; after: unknown }[] };
    }>(`/console/api/orders/${order}/delivered`, {});
    expect(reply.body.data.column).toBe('delivered');
    const timeline = reply.body.data.timeline;
    // Only the part of the actor before the first colon is compared, which gives the kind of party
    // and not which one. Placing the order is itself the first entry, so three steps make four
    // entries.
    expect(timeline.map((entry) => [entry.actor.split(':')[0], entry.action])).toEqual([
      ['customer', 'placed'],
      ['operator', 'accept'],
      ['operator', 'out_for_delivery'],
      ['operator', 'delivered'],
    ]);
    // Index 3 is the delivery. Its `before` must equal the statuses of `out_for_delivery` and its
    // `after` those of `delivered`.
    expect(timeline[3]!.before).toEqual({
      order_status: 'Processing',
      restaurant_status: 'Accepted',
      driver_status: 'Picked up',
    });
    expect(timeline[3]!.after).toEqual({
      order_status: 'Completed',
      restaurant_status: 'Accepted',
      driver_status: 'Delivered',
    });
  });

  it('requires a reason to decline, and shows it', async () => {
    const order = await customer.order(VLS);
    // A reason of blanks alone counts as missing. The refusal must leave the order new, or the
    // second decline below could not succeed.
    const missing = await vlsStaff.postJson(`/console/api/orders/${order}/decline`, { reason: '  ' });
    expect(missing.status).toBe(417);
    expect((missing.body as { message: string }).message).toBe('reason: please give a reason');
    const declined = await vlsStaff.postJson<{ data: { decline_reason: string; column: string } }>(
      `/console/api/orders/${order}/decline`,
      { reason: 'Out of rice' },
    );
    expect(declined.body.data).toMatchObject({ decline_reason: 'Out of rice', column: 'cancelled' });
  });
});

describe('the board', () => {
  it("lists the operator's branches' open orders with what the kitchen and the rider need", async () => {
    const order = await customer.order(VLS, [{ dish: 'Medu Vada', quantity: 5, note: 'Extra chutney' }]);
    const board = await vlsStaff.get<{ data: { name: string; branch: string }[] }>('/console/api/orders');
    expect(board.status).toBe(200);
    const card = board.body.data.find((entry) => entry.name === order);
    // Extra fields on the card are ignored, but `lines` must hold exactly one entry, since array
    // lengths have to match.
    expect(card).toMatchObject({
      branch: VLS,
      column: 'new',
      customer_phone: '9000000001',
      address: { door_no: '7', landmark: 'Bus stop' },
      lines: [{ item_name: 'Medu Vada', quantity: 5, special_instructions: 'Extra chutney' }],
      payment_method: 'Cash',
    });
    // `every` would also pass on an empty list; the card found above shows that the list holds at
    // least one order.
    expect(board.body.data.every((entry) => entry.branch === VLS)).toBe(true);
  });
});

describe('live streams', () => {
  it('bring a board its branches’ new orders and changes, and a customer only their own orders', async () => {
    const board = await EventStreamClient.open(server.baseUrl, '/console/api/events', vlsStaff.cookies);
    const otherBoard = await EventStreamClient.open(
      server.baseUrl,
      '/console/api/events',
      (await consoleClient(server.baseUrl, await addOperator(server.db, 'staff', [KDM]))).cookies,
    );
    const mine = await EventStreamClient.open(server.baseUrl, `${METHOD}order_events`, customer.client.cookies);
    const someoneElse = await orderingCustomer(server);
    const theirs = await EventStreamClient.open(server.baseUrl, `${METHOD}order_events`, someoneElse.client.cookies);
    // All four streams must be live before the order is placed, so that its events arrive on
    // connections already listening.
    await Promise.all([board.ready(), otherBoard.ready(), mine.ready(), theirs.ready()]);

    const order = await customer.order(VLS);
    await board.until(() => board.about(order).length === 1, 1_000, 'new order on the board');
    expect(board.about(order)[0]).toMatchObject({
      event: 'order',
      data: { type: 'created', order: { name: order, column: 'new' } },
    });
    await take('accept', order);
    // Customer events carry the order's name and statuses at the top level, while board events
    // nest the order under `order`; `about` recognises both shapes.
    await mine.until(
      () => mine.about(order).some((event) => (event.data as { order_status: string }).order_status === 'Processing'),
      1_000,
      'acceptance on the customer’s stream',
    );
    // The exact comparison also checks that the customer's event carries no fields beyond these
    // four.
    expect(mine.about(order).at(-1)!.data).toEqual({
      name: order,
      order_status: 'Processing',
      restaurant_status: 'Accepted',
      driver_status: 'Pending',
    });
    // Two events in total: the creation seen above and the acceptance.
    await board.until(() => board.about(order).length === 2, 1_000, 'acceptance on the board');

    // An event after those, on the other streams' branch and customer: once it is seen, the earlier ones would have been too.
    const marker = await someoneElse.order(KDM);
    // The marker is a KDM order by the other customer, so it must reach exactly the two streams
    // that should have heard nothing of the first order.
    await otherBoard.until(() => otherBoard.about(marker).length === 1);
    await theirs.until(() => theirs.about(marker).length === 1);
    expect(otherBoard.about(order)).toEqual([]);
    expect(theirs.about(order)).toEqual([]);
    expect(board.about(marker)).toEqual([]);
    expect(mine.about(marker)).toEqual([]);
    for (const stream of [board, otherBoard, mine, theirs]) stream.close();
  });

  it('resume after a cut with Last-Event-ID: nothing missed, nothing twice', async () => {
    const first = await EventStreamClient.open(server.baseUrl, '/console/api/events', vlsStaff.cookies);
    await first.ready();
    const order = await customer.order(VLS);
    await first.until(() => first.about(order).length === 1);
    // The id of the last event received, whatever order it concerned, is the point to resume from.
    const lastSeen = first.events.at(-1)!.id;
    first.close();
    // While no stream is open: the order moves on twice.
    await take('accept', order);
    await take('out-for-delivery', order);
    const resumed = await EventStreamClient.open(server.baseUrl, '/console/api/events', vlsStaff.cookies, {
      'last-event-id': String(lastSeen),
    });
    await resumed.ready();
    // This step happens once the resumed stream is live, so the three events awaited below are two
    // replayed ones followed by one live one.
    await take('delivered', order);
    await resumed.until(() => resumed.about(order).length === 3);
    const ids = resumed.events.map((event) => event.id);
    // A set drops repeated ids, so equal sizes mean that no event came both in the replay and
    // live.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => id > lastSeen)).toBe(true);
    expect(resumed.about(order).map((event) => (event.data as { order: { column: string } }).order.column)).toEqual([
      'accepted',
      'out_for_delivery',
      'delivered',
    ]);
    resumed.close();
  });

  it('say where they are caught up to, so a customer who heard nothing yet still resumes without a gap', async () => {
    // Placed before the stream opens, so the first connection has no event whose id could serve as
    // a resume point; the id in the `ready` event takes that role.
    const before = await customer.order(VLS);
    const first = await EventStreamClient.open(server.baseUrl, `${METHOD}order_events`, customer.client.cookies);
    await first.ready();
    const position = first.position!;
    first.close();
    // While the app is in the background: the order moves on.
    await take('accept', before);
    // The position goes in the `lastEventId` query parameter here, where the console test above
    // uses the `last-event-id` header.
    const resumed = await EventStreamClient.open(
      server.baseUrl,
      `${METHOD}order_events?lastEventId=${position}`,
      customer.client.cookies,
    );
    await resumed.ready();
    await resumed.until(() => resumed.about(before).length === 1);
    expect(resumed.events.every((event) => event.id > position)).toBe(true);
    // `ready` comes after the replay, so its id must equal that of the last replayed event.
    expect(resumed.position).toBe(resumed.events.at(-1)!.id);
    resumed.close();
  });

  it('send stream headers that keep proxies from buffering, and heartbeats', async () => {
    const quick = await startTestServer({ STREAM_HEARTBEAT_SECONDS: '1' });
    try {
      const client = await consoleClient(quick.baseUrl, await addOperator(quick.db, 'owner'));
      // Uses plain `fetch` because EventStreamClient does not expose response headers; the session
      // cookie therefore has to be set by hand.
      const response = await fetch(`${quick.baseUrl}/console/api/events`, {
        headers: { cookie: `tiffora_op=${client.cookies.get('tiffora_op')}` },
      });
      expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
      expect(response.headers.get('x-accel-buffering')).toBe('no');
      expect(response.headers.get('cache-control')).toBe('no-store');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      const head = await fetch(`${quick.baseUrl}/console/api/events`, {
        method: 'HEAD',
        headers: { cookie: `tiffora_op=${client.cookies.get('tiffora_op')}` },
      });
      expect(head.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
      const reader = response.body!.getReader();
      let text = '';
      // Heartbeats are comment lines starting with a colon. The text is accumulated because one
      // chunk may hold only part of a line.
      while (!text.includes(': ping')) {
        const { value } = (await reader.read()) as { value?: Uint8Array };
        text += new TextDecoder().decode(value);
      }
      // The stream never finishes by itself while the session lasts, so the reader lets go of it
      // before the server is closed.
      await reader.cancel();
    } finally {
      await quick.close();
    }
  });

  it('close a stream whose session has ended', async () => {
    const quick = await startTestServer({ STREAM_HEARTBEAT_SECONDS: '1' });
    try {
      const client = await consoleClient(quick.baseUrl, await addOperator(quick.db, 'owner'));
      const stream = await EventStreamClient.open(quick.baseUrl, '/console/api/events', client.cookies);
      await stream.ready();
      await client.postJson('/console/api/logout', {});
      // The test never calls `close()` on the stream, so its end must come from the server, within
      // five seconds of the logout.
      await stream.closed(5_000);
    } finally {
      await quick.close();
    }
  });
});
