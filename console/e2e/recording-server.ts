// A stand-in for the server's console API that records every request, for the journeys that need
// what the real server never does on cue: a stream that drops, a list that fails, an empty day.
// Run as `node --import tsx recording-server.ts PORT`; it serves the built console under /console/.
// Journeys drive it through /__control/ (reset, push an event, drop the streams, read the record).
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { BoardOrder, BranchMenu, BranchSettings, Coupon, Operator } from '../src/wire';

/**
 * One console API call as it arrived. Entries are added before the sign-in check, so refused calls
 * and failed logins are in the record too; control commands and static files are not.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  /**
   * A parameter given more than once keeps its last value.
   */
  query: Record<string, string>;
  /**
   * Only the header is noted here. A browser sends it when it reconnects a stream by itself; a
   * newly opened EventSource cannot set headers, so an id it passes on must travel in `query`.
   */
  lastEventId: string | undefined;
  body: unknown;
}

/**
 * What a reset can set. Its body may hold some of these fields; those it leaves out go back to an
 * owner, no orders and no failure.
 */
export interface ControlState {
  role: 'staff' | 'owner';
  orders: BoardOrder[];
  /** Status of the order list's reply when it fails; 0 when it answers. */
  ordersFailWith: number;
}

const port = Number(process.argv[2] ?? 8281);
/**
 * Files are looked up here on each request, so the console must be built before the journeys run,
 * and a rebuild is served without a restart.
 */
const built = path.join(import.meta.dirname, '..', 'dist', 'console', 'browser');
const TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html' };

const operator = (role: 'staff' | 'owner'): Operator => ({
  email: 'owner@tiffora.app',
  full_name: 'Demo Operator',
  role,
  branches: [{ name: 'RES-00001', restaurant_name: 'Tiffora', branch_name: 'Valasaravakkam' }],
});

let state: ControlState = { role: 'owner', orders: [], ordersFailWith: 0 };
let recorded: RecordedRequest[] = [];
/**
 * The replies of the event streams now open. An entry leaves when its connection closes; a reset
 * or a drop empties the whole list.
 */
let streams: http.ServerResponse[] = [];
/**
 * Ids keep rising across resets, so a journey cannot count on its first event being number 1.
 */
let nextEventId = 1;
/** Stream connections still to refuse (503), so the browser gives up and the console opens a new one. */
let refuseStreams = 0;
let menu: BranchMenu = { categories: [] };
let settings: BranchSettings;
let coupons: Coupon[] = [];

/**
 * Builds new objects each time, because the handlers below change the menu's categories and dishes
 * and the coupons in place; a shared constant would carry one journey's edits into the next.
 */
function resetCatalogue(): void {
  menu = {
    categories: [
      {
        name: 'CAT-1',
        category_name: 'Breakfast',
        idx: 1,
        items: [
          {
            name: 'ITEM-1',
            item: 'Ghee Roast Dosa',
            description: 'Crisp dosa',
            price: 120,
            discount_price: null,
            veg: 1,
            packaging_cost: 5,
            category: 'CAT-1',
            image: null,
            recommended: 0,
            available: 1,
            sold_out: false,
            sold_out_until: null,
            addons: [],
          },
        ],
      },
    ],
  };
  settings = {
    timings: [{ weekday: 1, start_time: '07:00', end_time: '22:00' }],
    time_based: true,
    delivery_radius_km: 8,
    delivery_charges: [{ up_to_miles: 3, charge: 30 }],
    free_delivery_above: 0,
    minimum_delivery_order_in_rupees: 100,
    maximum_delivery_order_in_rupees: 5000,
    sales_tax: 5,
    is_active: true,
  };
  coupons = [];
}
// `settings` has no initial value, so this call gives it one before the first request, even if no
// reset is ever sent.
resetCatalogue();

function send(response: http.ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  response.end(JSON.stringify(body));
}

/**
 * `_server_messages` is encoded twice: a JSON array whose entries are themselves JSON strings. A
 * client has to parse it once for the list and once more for each message.
 */
function refuse(response: http.ServerResponse, status: number, message: string): void {
  send(response, status, {
    exc_type: 'ValidationError',
    _server_messages: JSON.stringify([JSON.stringify({ message })]),
    message,
  });
}

/**
 * Sends one event to the streams open at this moment. An id is used up even when none is open, and
 * events are not kept, so a stream opened later gets no replay. The blank line at the end is what
 * completes an event for the browser.
 */
function pushEvent(type: 'created' | 'status', order: BoardOrder): void {
  const id = nextEventId++;
  for (const stream of streams) stream.write(`id: ${id}\nevent: order\ndata: ${JSON.stringify({ type, order })}\n\n`);
}

/**
 * The order steps, keyed by the last part of the request's path. `from` says whether the order may
 * take the step, `to` is laid over the order, and `action` completes the sentence of a 409 reply.
 */
const STEPS: Record<string, { from: (o: BoardOrder) => boolean; to: Partial<BoardOrder>; action: string }> = {
  accept: {
    from: (o) => o.order_status === 'Placed',
    to: { order_status: 'Processing', restaurant_status: 'Accepted' },
    action: 'accepted',
  },
  decline: {
    from: (o) => o.order_status === 'Placed',
    to: { order_status: 'Cancelled', restaurant_status: 'Declined' },
    action: 'declined',
  },
  'out-for-delivery': {
    // This step leaves `order_status` at Processing, so `driver_status` alone tells it from
    // `delivered`. Sent twice, it is refused the second time.
    from: (o) => o.order_status === 'Processing' && o.driver_status !== 'Picked up',
    to: { driver_status: 'Picked up' },
    action: 'out for delivery',
  },
  delivered: {
    from: (o) => o.order_status === 'Processing' && o.driver_status === 'Picked up',
    to: { order_status: 'Completed', driver_status: 'Delivered' },
    action: 'delivered',
  },
};

/**
 * Gives undefined for an empty body, the parsed value for JSON, and the plain text for anything
 * else, so a malformed body is still recorded.
 */
async function readBody(request: http.IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  // The chunks are joined before decoding, since a character of several bytes may be split between
  // two of them.
  const text = Buffer.concat(chunks).toString();
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Serves a built file, or index.html for an address that belongs to the console's own routing:
 * `/console/settings` names no file and has no extension, so it gets the page.
 */
function serveFile(address: string, response: http.ServerResponse): void {
  const name = address.replace(/^\/console\/?/, '');
  const file = path.join(built, name);
  // `statSync` throws on a missing path, so `existsSync` has to come first. An empty name is the
  // console's root.
  const isFile = name !== '' && file.startsWith(built) && fs.existsSync(file) && fs.statSync(file).isFile();
  // A missing script or style must be a 404; with index.html in its place the browser would try to
  // read HTML as code.
  if (!isFile && /\.[a-z0-9]+$/i.test(name)) return void refuse(response, 404, 'Not found.');
  const chosen = isFile ? file : path.join(built, 'index.html');
  response.writeHead(200, { 'content-type': TYPES[path.extname(chosen)] ?? 'application/octet-stream' });
  fs.createReadStream(chosen).pipe(response);
}

/**
 * The order of the checks matters: control commands, then static files, then the record, then
 * login, then the sign-in check that guards the routes after it.
 */
async function answer(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
  const url = new URL(request.url ?? '/', `http://127.0.0.1:${port}`);
  const address = url.pathname;
  // The body is a stream that can be read once, so it is read here for both the record and the
  // handlers.
  const body = await readBody(request);

  if (address.startsWith('/__control/')) {
    const command = address.slice('/__control/'.length);
    if (command === 'reset') {
      // The posted fields come last and win: `{ role: 'staff' }` gives staff with no orders and no
      // failure. The sign-in cookie is not affected, so a page stays signed in across a reset.
      state = { role: 'owner', orders: [], ordersFailWith: 0, ...(body as Partial<ControlState>) };
      recorded = [];
      refuseStreams = 0;
      resetCatalogue();
      for (const stream of streams) stream.destroy();
      streams = [];
    } else if (command === 'event') {
      const { type, order } = body as { type: 'created' | 'status'; order: BoardOrder };
      // The list is updated before the event goes out, so a console that reads the orders on
      // hearing it finds the new version. An order of the same name is replaced and moves to the
      // end.
      state.orders = [...state.orders.filter((o) => o.name !== order.name), order];
      pushEvent(type, order);
    } else if (command === 'drop') {
      // With `refuse: 1` the next connection gets a 503 and the one after it is accepted; without
      // it the browser's own reconnection succeeds.
      refuseStreams = (body as { refuse?: number } | undefined)?.refuse ?? 0;
      for (const stream of streams) stream.destroy();
      streams = [];
    } else if (command === 'requests') {
      return send(response, 200, recorded);
    } else if (command === 'streams') {
      return send(response, 200, streams.length);
    }
    return send(response, 200, { ok: true });
  }

  if (!address.startsWith('/console/api/')) return serveFile(address, response);

  const route = address.slice('/console/api'.length);
  recorded.push({
    method: request.method ?? 'GET',
    path: route,
    query: Object.fromEntries(url.searchParams),
    lastEventId: request.headers['last-event-id'] as string | undefined,
    body,
  });
  // The cookie is the whole session; nothing is kept on this side. The name must start the header
  // or follow a semicolon, so a longer name ending in `tiffora_op` does not count.
  const signedIn = /(?:^|;\s*)tiffora_op=mock/.test(request.headers.cookie ?? '');

  if (route === '/login' && request.method === 'POST') {
    const { email, password } = (body ?? {}) as { email?: string; password?: string };
    if (email !== 'owner@tiffora.app' || password !== 'tiffora-console') {
      return refuse(response, 401, 'Invalid login. Check the e-mail address and password.');
    }
    response.setHeader('set-cookie', 'tiffora_op=mock; Path=/console; HttpOnly; SameSite=Strict');
    return send(response, 200, { data: operator(state.role) });
  }
  if (!signedIn) return refuse(response, 401, 'Sign in to the console first.');
  if (route === '/logout') {
    response.setHeader('set-cookie', 'tiffora_op=; Path=/console; Max-Age=0');
    return send(response, 200, { data: null });
  }
  if (route === '/me') return send(response, 200, { data: operator(state.role) });
  if (route === '/events') {
    if (refuseStreams > 0) {
      refuseStreams -= 1;
      return refuse(response, 503, 'Try again shortly.');
    }
    response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
    // A short retry keeps the journeys of a dropped stream quick.
    response.write('retry: 300\n: ping\n\n');
    // The reply is never ended here; it stays open for `pushEvent` to write to until the page
    // leaves or a control command destroys it.
    streams.push(response);
    request.on('close', () => (streams = streams.filter((stream) => stream !== response)));
    return;
  }
  if (route === '/orders') {
    if (state.ordersFailWith) return refuse(response, state.ordersFailWith, 'The orders are not available just now.');
    return send(response, 200, { data: state.orders });
  }
  // `/orders/ORD-00001/out-for-delivery` gives the order's name and the key into `STEPS`. The URL
  // keeps percent-encoding, so the name is decoded before the search.
  const step = /^\/orders\/([^/]+)\/([a-z-]+)$/.exec(route);
  if (step && request.method === 'POST') {
    const order = state.orders.find((o) => o.name === decodeURIComponent(step[1]!));
    const change = STEPS[step[2]!];
    if (!order || !change) return refuse(response, 404, 'No such order.');
    if (!change.from(order)) {
      return refuse(
        response,
        409,
        `Order ${order.name} is ${order.order_status}; it can no longer be ${change.action}.`,
      );
    }
    const statuses = (o: BoardOrder) => ({
      order_status: o.order_status,
      restaurant_status: o.restaurant_status,
      driver_status: o.driver_status,
    });
    // A reason is read for a decline only. An empty one is left out of both the order and its
    // timeline.
    const reason = step[2] === 'decline' ? (body as { reason: string }).reason : null;
    // Accepting a Placed order gives Processing and Accepted, with `driver_status` as it was.
    // `column` does not change with a step.
    const moved: BoardOrder = { ...order, ...change.to, ...(reason ? { decline_reason: reason } : {}) };
    const changed: BoardOrder = {
      ...moved,
      timeline: [
        ...order.timeline,
        {
          at: new Date().toISOString(),
          actor: 'operator:owner@tiffora.app',
          action: step[2]!.replaceAll('-', '_'),
          before: statuses(order),
          after: { ...statuses(moved), ...(reason ? { reason } : {}) },
        },
      ],
    };
    // The changed order keeps its place in the list. The event then goes to every open stream,
    // including that of the page that asked, ahead of the reply.
    state.orders = state.orders.map((o) => (o.name === order.name ? changed : o));
    pushEvent('status', changed);
    return send(response, 200, { data: changed });
  }
  if (/^\/branches\/[^/]+\/menu$/.test(route)) return send(response, 200, { data: menu });
  const category = /^\/branches\/[^/]+\/categories\/([^/]+)$/.exec(route);
  if (category && request.method === 'PUT') {
    const found = menu.categories.find((c) => c.name === category[1]);
    if (!found) return refuse(response, 404, 'No such category.');
    found.category_name = (body as { category_name: string }).category_name;
    return send(response, 200, { data: { name: found.name, category_name: found.category_name } });
  }
  const availability = /^\/items\/([^/]+)\/(sold-out|back)$/.exec(route);
  if (availability) {
    const item = menu.categories.flatMap((c) => c.items).find((i) => i.name === availability[1]);
    if (!item) return refuse(response, 404, 'No such dish.');
    const until = (body as { until?: string } | undefined)?.until;
    item.sold_out = availability[2] === 'sold-out';
    // Sold out with a time means for today, and sold out with null means until marked back. `back`
    // clears both fields.
    item.sold_out_until = item.sold_out && until === 'today' ? new Date().toISOString() : null;
    return send(response, 200, { data: item });
  }
  if (/^\/branches\/[^/]+\/settings$/.test(route)) {
    // The body replaces the settings as a whole, so a field the console leaves out is gone from
    // the next read.
    if (request.method === 'PUT') settings = body as BranchSettings;
    return send(response, 200, { data: settings });
  }
  if (/^\/branches\/[^/]+\/coupons$/.test(route)) {
    if (request.method === 'POST') {
      // The fields set here follow the spread, so they win over whatever the console sent under
      // the same names.
      coupons.push({ ...(body as Coupon), restaurant: 'RES-00001', used_count: 0, is_active: 1 });
    }
    return send(response, 200, { data: request.method === 'POST' ? coupons.at(-1) : coupons });
  }
  const disable = /^\/coupons\/([^/]+)\/disable$/.exec(route);
  if (disable) {
    const coupon = coupons.find((c) => c.name === disable[1]);
    if (!coupon) return refuse(response, 404, 'No such coupon.');
    coupon.is_active = 0;
    return send(response, 200, { data: coupon });
  }
  return refuse(response, 404, 'The requested document or method does not exist.');
}

http
  .createServer((request, response) => {
    // A handler that throws, for example on reading a field of a missing body, becomes a 500
    // reply; an unhandled rejection would end the process and every journey with it.
    answer(request, response).catch((error: unknown) => refuse(response, 500, String(error)));
  })
  .listen(port, '127.0.0.1');
