/*
 * Drives `OrderEvents` with the `eventsource` package's client over real HTTP. The server callback
 * stores each request with its open response, so a test can later write events into it, cut it or
 * see that the client closed it. `requests`, `answer`, `visibility` and `stops` are shared by the
 * tests and put back around each one. A typical test follows, waits for the nth request, sends
 * events, then checks what was heard, the reported state and how the next request asks to resume.
 */
import { TestBed } from '@angular/core/testing';
import { EventSource } from 'eventsource';
import { type IncomingMessage, type ServerResponse } from 'node:http';
import type { OrderStatusEvent } from '../model/wire/orders';
import { EVENT_SOURCE, ORDER_EVENTS_SETTINGS, OrderEvents } from './order-events';
import { type LocalServer, startLocalServer } from '../testing/local-server';

// The order stream layer against a local server that records each stream request and sends
// events the way the server does: a numbered `ready` event once live, numbered `order` events, cuts.

const STREAM = '/api/method/restaurants.restaurant_admin.api.order_events';

/**
 * `response` stays open after the handler returns, which is what lets a test send events or break
 * the connection; `closed` turns true when the connection ends from either side.
 */
interface StreamRequest {
  url: string;
  lastEventIdHeader: string | undefined;
  response: ServerResponse;
  closed: boolean;
}

/** The id the stream is caught up to when it opens, as the server's `ready` event gives it. */
const READY_POSITION = 4;
/**
 * In order of arrival, refused requests included, so its length also proves that no further
 * request was made.
 */
const requests: StreamRequest[] = [];
/** Waits for what the stream brings, however long a busy machine takes. */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 20_000, interval: 10 });
/** How the next stream request is answered: a stream, or a plain refusal. */
let answer: 'stream' | { status: number };
let server: LocalServer;
let base: string;

beforeAll(async () => {
  server = await startLocalServer((req: IncomingMessage, res: ServerResponse) => {
    const request: StreamRequest = {
      url: req.url ?? '',
      lastEventIdHeader: req.headers['last-event-id'] as string | undefined,
      response: res,
      closed: false,
    };
    // Recorded before the answer is chosen, so that refusals are counted too.
    requests.push(request);
    res.on('close', () => (request.closed = true));
    // Matches by prefix because a resumed stream adds `?lastEventId=` to the path. Any other path
    // gets 404 even while streams are being answered.
    if (answer !== 'stream' || !request.url.startsWith(STREAM)) {
      const status = answer === 'stream' ? 404 : answer.status;
      res.writeHead(status, { 'Content-Type': 'application/json', Connection: 'close' });
      res.end('{}');
      return;
    }
    // Closed after each reply: a kept connection that a test cut would fail the next request.
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', Connection: 'close' });
    // A short retry keeps the test quick; the server sends 2000.
    res.write(`retry: 20\n\nid: ${READY_POSITION}\nevent: ready\ndata: {}\n\n`);
  });
  base = server.base;
});

afterAll(() => server.close());

let visibility: DocumentVisibilityState = 'visible';
const stops: (() => void)[] = [];

// `requests` is emptied in place, since the server callback and the helpers hold the same array.
beforeEach(() => {
  requests.length = 0;
  answer = 'stream';
  visibility = 'visible';
  // An own property on `document` hides the built-in getter; it must be configurable, or defining
  // it again for the next test would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});

afterEach(() => {
  // `splice(0)` empties the list as it hands over the stops, so none is carried into the next
  // test.
  for (const stop of stops.splice(0)) stop();
  TestBed.resetTestingModule();
});

/**
 * `null` plays a browser that has no EventSource.
 */
function layer(eventSource: typeof EventSource | null = EventSource): OrderEvents {
  TestBed.configureTestingModule({
    providers: [
      { provide: EVENT_SOURCE, useValue: eventSource },
      { provide: ORDER_EVENTS_SETTINGS, useValue: { serverBaseAddress: base } },
    ],
  });
  return TestBed.inject(OrderEvents);
}

/** Follows the stream, collecting what arrives. */
function follow(events: OrderEvents): OrderStatusEvent[] {
  const heard: OrderStatusEvent[] = [];
  stops.push(events.follow((change) => heard.push(change)));
  return heard;
}

/**
 * Only `Processing` gives an accepted restaurant status; `Completed` gives `Pending` as well,
 * which is enough here because the tests compare the fields without judging whether they fit
 * together.
 */
const change = (name: string, order_status: string): OrderStatusEvent => ({
  name,
  order_status,
  restaurant_status: order_status === 'Processing' ? 'Accepted' : 'Pending',
  driver_status: 'Pending',
});

/**
 * A string goes out as it is, so a test can send broken JSON; anything else is serialised. The
 * blank line at the end is what makes the client dispatch the event.
 */
function send(request: StreamRequest, id: number, data: unknown): void {
  request.response.write(
    `id: ${id}\nevent: order\ndata: ${typeof data === 'string' ? data : JSON.stringify(data)}\n\n`,
  );
}

/** The nth stream request, once it has arrived. */
async function streamRequest(count: number): Promise<StreamRequest> {
  // `count` starts at 1, and later requests may already have arrived, hence at least `count`
  // rather than exactly.
  await eventually(() => expect(requests.length).toBeGreaterThanOrEqual(count));
  return requests[count - 1];
}

/**
 * The value changes before the event goes out, because a listener reads it during the dispatch.
 * Dispatch is synchronous, so a test may check the state on the next line.
 */
function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('order events', { timeout: 30_000 }, () => {
  it('opens one stream at the server address for all followers and tells each of them every change', async () => {
    const events = layer();
    const first = follow(events);
    const second = follow(events);
    const stream = await streamRequest(1);
    await eventually(() => expect(events.state()).toBe('open'));
    expect(stream.url).toBe(STREAM);

    send(stream, 7, change('ORD-1', 'Processing'));
    await eventually(() => expect(first).toEqual([change('ORD-1', 'Processing')]));
    expect(second).toEqual(first);
    // Two followers, yet a single request.
    expect(requests).toHaveLength(1);
  });

  it('passes over events it cannot read and goes on with the next', async () => {
    const events = layer();
    const heard = follow(events);
    const stream = await streamRequest(1);
    // The first four are unreadable: broken JSON, no name, a numeric order status, and `null`. The
    // fifth has its name and order status, so it is passed on, with the numeric restaurant status
    // and the absent driver status both turned into `null`.
    for (const [id, data] of [
      [1, 'not json'],
      [2, { order_status: 'Completed' }],
      [3, { name: 'ORD-1', order_status: 4 }],
      [4, 'null'],
      [5, { name: 'ORD-1', order_status: 'Completed', restaurant_status: 7 }],
    ] as const) {
      send(stream, id, data);
    }
    // Events arrive in the order sent, so hearing just the fifth shows that the four before it
    // were dropped.
    await eventually(() => expect(heard).toHaveLength(1));
    expect(heard[0]).toEqual({
      name: 'ORD-1',
      order_status: 'Completed',
      restaurant_status: null,
      driver_status: null,
    });
  });

  it('after a cut reconnects by itself and asks for the events after the last one heard', async () => {
    const events = layer();
    const heard = follow(events);
    const stream = await streamRequest(1);
    send(stream, 41, change('ORD-1', 'Processing'));
    await eventually(() => expect(heard).toHaveLength(1));
    // Breaks the connection without ending the reply, as a lost network would; the client tries
    // again after the 20 ms that the server's `retry` gave.
    stream.response.destroy();

    const again = await streamRequest(2);
    // The client's own reconnection carries the position in the `Last-Event-ID` header. Here 41
    // has replaced the 4 of the `ready` event.
    expect(again.lastEventIdHeader).toBe('41');
    send(again, 42, change('ORD-1', 'Completed'));
    await eventually(() => expect(heard.map((c) => c.order_status)).toEqual(['Processing', 'Completed']));
  });

  it('closes in the background and opens again on return with the last event id', async () => {
    const events = layer();
    const heard = follow(events);
    const stream = await streamRequest(1);
    send(stream, 9, change('ORD-2', 'Processing'));
    await eventually(() => expect(heard).toHaveLength(1));

    setVisibility('hidden');
    expect(events.state()).toBe('paused');
    // The state changes at once, but the server learns of the close only when the connection ends,
    // so this one is waited for.
    await eventually(() => expect(stream.closed).toBe(true));
    expect(requests).toHaveLength(1);

    setVisibility('visible');
    const resumed = await streamRequest(2);
    // A newly opened stream has no earlier connection to take the header from, so the position
    // travels in the address instead.
    expect(resumed.url).toBe(`${STREAM}?lastEventId=9`);
    send(resumed, 10, change('ORD-2', 'Completed'));
    await eventually(() => expect(heard.map((c) => c.order_status)).toEqual(['Processing', 'Completed']));
  });

  it('closed in the background before any change was heard, opens again from where the server said it was', async () => {
    const events = layer();
    follow(events);
    await streamRequest(1);
    // Open means that `ready` has been heard, and with it the position 4 that the second request
    // must ask from.
    await eventually(() => expect(events.state()).toBe('open'));
    setVisibility('hidden');
    setVisibility('visible');
    expect((await streamRequest(2)).url).toBe(`${STREAM}?lastEventId=${READY_POSITION}`);
  });

  it('does not open while the app is in the background, and opens on its return', async () => {
    // Set without an event, since nothing is listening yet: the layer has to read the state when
    // it is first followed.
    visibility = 'hidden';
    const events = layer();
    follow(events);
    expect(events.state()).toBe('paused');
    setVisibility('visible');
    // No event has been heard, so the address carries no position.
    expect((await streamRequest(1)).url).toBe(STREAM);
  });

  it('closes the stream when the last follower stops, and opens a new one for the next', async () => {
    const events = layer();
    const stopFirst = events.follow(() => undefined);
    const stopSecond = events.follow(() => undefined);
    const stream = await streamRequest(1);
    await eventually(() => expect(events.state()).toBe('open'));
    stopFirst();
    // Stopping twice must count once; otherwise the second call would take away the other
    // follower's stream.
    stopFirst();
    expect(events.state()).not.toBe('closed');
    stopSecond();
    expect(events.state()).toBe('closed');
    await eventually(() => expect(stream.closed).toBe(true));
    // Going to the background and back with nobody following opens nothing; the next follower's
    // stream takes up where the last one was.
    setVisibility('hidden');
    setVisibility('visible');
    follow(events);
    // The position outlives the closed stream: no order event came, so it is still 4.
    expect((await streamRequest(2)).url).toBe(`${STREAM}?lastEventId=${READY_POSITION}`);
  });

  it.each([404, 401, 500])('reports a stream refused with %i as unavailable and does not ask again', async (status) => {
    answer = { status };
    const events = layer();
    follow(events);
    await streamRequest(1);
    await eventually(() => expect(events.state()).toBe('unavailable'));
    // Coming back to the foreground reopens a paused stream, but must not revive a refused one.
    setVisibility('hidden');
    setVisibility('visible');
    expect(events.state()).toBe('unavailable');
    expect(requests).toHaveLength(1);
  });

  // No waiting is needed: following and stopping must both return without throwing, and the state
  // is known at once.
  it('without EventSource reports unavailable and does nothing', () => {
    const events = layer(null);
    const stop = events.follow(() => undefined);
    stop();
    expect(events.state()).toBe('unavailable');
    expect(requests).toHaveLength(0);
  });
});
