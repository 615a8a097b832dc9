/*
 * Drives DbserviceProvider against a local HTTP server and checks what it puts on the wire, how it
 * turns replies into results or BackendErrors, and what it takes from localStorage. A test calls
 * the client, the server's handler pushes the finished request into `recorded` and asks the
 * current `answer` for the reply, and the test then compares both ends. The recorded list, the
 * answer and localStorage are shared, so they are reset before each test, and only then is a new
 * client made: a client reads the store on creation and remembers whether it has made a GET.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { settings } from '../settings';
import { DbserviceProvider, SETTINGS } from './dbservice';
import { refusalMessage } from './server-messages';
import type { CartItem } from '../model/cart-item';
import type { DishRecord } from '../model/wire/catalogue';
import type { OrderRecord } from '../model/wire/orders';
import type { AddressRecord } from '../model/wire/customers';
import { BackendError } from '../model/wire/envelopes';

// A real HTTP server that records every request as it arrives and answers as told.
// The tests run under jsdom with Node's own fetch: no CORS, and no cookie jar.

interface Recorded {
  method: string;
  /**
   * Kept exactly as sent, still percent-encoded, so the expected paths in the cases check the
   * client's escaping too.
   */
  path: string;
  /**
   * The raw text after the first "?", without the mark itself, and '' when the address has none.
   */
  query: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * What the server sends back. The body goes out as written, so a test can send text that is not
 * JSON; the status is 200 when left out.
 */
interface Answer {
  status?: number;
  body: string;
}

const recorded: Recorded[] = [];
/**
 * Looked up again for every request, so a test can replace it between two calls and the next
 * request already gets the new reply.
 */
let answer: (request: Recorded) => Answer;
let server: Server;
let base: string;
let db: DbserviceProvider;

/**
 * Gives each kind of address the shape its reader needs: a bare JSON string for the version
 * document, `data` for a resource, `message` for a method. A resource reply without `data` would
 * make document reads such as get_user fail before the request could be checked.
 */
function defaultAnswer(request: Recorded): Answer {
  if (request.path.startsWith('/rtdb/')) return { body: '"0.0.19"' };
  if (request.path.startsWith('/api/resource/')) return { body: '{"data":{"name":"recorded"}}' };
  return { body: '{"message":"recorded"}' };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    // The request is recorded only once its body has fully arrived, because long bodies may come
    // in several chunks. Recording also precedes the reply, so after an awaited call that reached
    // the server its entry is already in the list.
    req.on('end', () => {
      const url = req.url ?? '';
      // Splits at the first "?" only. For "/a?x=1" the mark is at 2, giving path "/a" and query
      // "x=1"; an address without one is all path.
      const queryAt = url.indexOf('?');
      const request: Recorded = {
        method: req.method ?? '',
        path: queryAt < 0 ? url : url.slice(0, queryAt),
        query: queryAt < 0 ? '' : url.slice(queryAt + 1),
        headers: req.headers,
        body,
      };
      recorded.push(request);
      const reply = answer(request);
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, so the number is known only once listening has begun.
  // `base` must therefore be set after this wait, and before a client is created.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Makes a new client with its own injector, pointed at the recording server unless another address
 * is given. The default is read at each call, after `base` has been set. The testing module is
 * reset first because Angular refuses to configure one that has already been used for injection.
 */
function createClient(serverBaseAddress = base): DbserviceProvider {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      provideIonicAngular(),
      { provide: SETTINGS, useValue: { ...settings, serverBaseAddress, realtimeDatabaseAddress: `${base}/rtdb` } },
    ],
  });
  // Injecting is what constructs the client, so anything it should find in localStorage must be
  // stored before this call.
  return TestBed.inject(DbserviceProvider);
}

// Emptying the list in place keeps the array the server's handler pushes into. The store is
// cleared before the client is created; in the other order the client would take over the e-mail
// and name left by the previous test.
beforeEach(() => {
  recorded.length = 0;
  answer = defaultAnswer;
  localStorage.clear();
  db = createClient();
});

// Puts the real fetch back after the wire cases have spied on it; otherwise the spy would stay on
// the global for later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Returns the single request of a test and fails when there were none or several, so an unexpected
 * extra call is caught as well as a lost one.
 */
function only(): Recorded {
  expect(recorded).toHaveLength(1);
  return recorded[0];
}

/**
 * Decodes a form body into pairs rather than an object, so comparisons also cover the order of the
 * fields and would show a repeated name.
 */
function formOf(request: Recorded): [string, string][] {
  return [...new URLSearchParams(request.body)];
}

/**
 * Builds a refusal body whose messages are encoded twice: each message is a JSON string inside a
 * list, and the list is itself a JSON string. For the text A, `_server_messages` holds
 * `["{\"message\":\"A\"}"]`, so a reader has to parse the field, then the entry, to reach A.
 */
function serverMessages(...messages: string[]): string {
  return JSON.stringify({
    exc_type: 'ValidationError',
    _server_messages: JSON.stringify(messages.map((message) => JSON.stringify({ message }))),
  });
}

const dish: DishRecord = {
  name: 'DISH-1',
  item: 'Ghee Roast',
  price: 120,
  discount_price: 0,
  veg: 1,
  non_veg: 0,
  packaging_cost: 10,
  addon: [],
  count: 2,
};

/**
 * A line without chosen options, hence the empty string in `Addon`, as the cart provider stores
 * it. It holds the whole dish record, so the coupon case sends a nested object inside one form
 * field.
 */
const cartLine: CartItem = {
  item: dish,
  Addon: '',
  id: 'DISH-1',
  title: 'Ghee Roast',
  prices: 120,
  minprice: 120,
  quantity: 2,
  veg: 1,
  non_veg: 0,
  packaging_cost: 10,
  resturantId: 'RES-1',
};

/**
 * The "&" and "#" in the values would cut a form body short or split it if they were not escaped.
 * The order of the fields matters too, since the insert_address case expects the form in this
 * order.
 */
const newAddress: AddressRecord = {
  address_type: 'Home',
  door_no: '12/3 & 4',
  landmark: 'Opp. #5 bus stop',
  latitude: '13.05',
  lattitude: '13.05',
  longitude: '80.21',
  address: 'Valasaravakkam, Chennai',
  parent: 'a@b.in',
  parenttype: 'Customers',
  parentfield: 'table_6',
  addr_type: 'Home',
  user: 'a@b.in',
};

/**
 * The amounts agree with one another: 2 units at 120 give the subtotal of 240, and adding 30
 * delivery, 20 packing and 10.5 tax with no discount gives 300.5. Tests compare the whole nested
 * record after parsing, so nothing in it may be dropped or turned into text.
 */
const order: OrderRecord = {
  orderdata: [
    {
      orders: [
        {
          customer_name: 'Asha Rao',
          customer_phone: '9840000000',
          customer_email: 'a@b.in',
          order_status: 'Placed',
          Address: 'ADDR-1',
          order_type: 'Delivery',
          date: '2026-12-22',
          time: '7:30 pm',
          delivery: 30,
          packing_cost: 20,
          payment_status: 'Pending',
          restaurant: 'RES-1',
          payment_method: 'Cash',
          sales_tax: 10.5,
          total_amount: 300.5,
          order_sub_total: 240,
          order_item: [
            {
              item: 'DISH-1',
              quantity: 2,
              price: 120,
              item_name: 'Ghee Roast',
              item_total: 240,
              amount: 240,
              addons: [],
            },
          ],
          discount: 0,
          discountId: [{ name: '' }],
        },
      ],
    },
  ],
};

/**
 * Selects which header and body checks a wire case gets: no body, URL-encoded fields, or a JSON
 * document.
 */
type Transport = 'get' | 'form' | 'json';

/**
 * One operation and the request it must produce. `form` belongs to the form transport and `json`
 * to the JSON one; a case without `query` asserts that the address carries none.
 */
interface WireCase {
  operation: string;
  call: (client: DbserviceProvider) => Promise<unknown>;
  transport: Transport;
  method: string;
  path: string;
  query?: [string, string][];
  form?: [string, string][];
  json?: unknown;
}

const method = '/api/method/';
const resource = '/api/resource/';

/**
 * The calls are functions because the table is built while the tests are being collected, before
 * any server or client exists. Each receives the client made for its own test.
 */
const wireCases: WireCase[] = [
  {
    operation: 'get_version',
    call: (c) => c.get_version(),
    transport: 'get',
    method: 'GET',
    path: '/rtdb/tiffora.json',
  },
  {
    operation: 'getLogin',
    // The characters chosen here mean something in a form body: a bare "+" would be read as a
    // blank, "&" would start a new field and "=" would end a name. The values must come back
    // unchanged after decoding.
    call: (c) => c.getLogin({ username: 'a+b@x.in', password: 'p&ss#w+rd é=' }),
    transport: 'form',
    method: 'POST',
    path: `${method}login`,
    form: [
      ['usr', 'a+b@x.in'],
      ['pwd', 'p&ss#w+rd é='],
    ],
  },
  {
    operation: 'logout',
    call: (c) => c.logout(),
    transport: 'form',
    method: 'POST',
    path: `${method}logout`,
    form: [],
  },
  {
    operation: 'customer_Info',
    call: (c) => c.customer_Info('a@b.in'),
    transport: 'form',
    method: 'POST',
    path: `${method}discounts.discounts.api.get_customer_info`,
    form: [['user', 'a@b.in']],
  },
  {
    operation: 'get_home_datas',
    // The store is empty at this point, so the coordinates expected below are the ones the client
    // sends when no location has been stored.
    call: (c) => c.get_home_datas(),
    transport: 'form',
    method: 'POST',
    path: `${method}restaurants.restaurant_admin.api.get_home_page_data`,
    form: [
      ['latitude', '13.0260258'],
      ['longitude', '80.14987940000003'],
      ['page_no', '1'],
    ],
  },
  {
    operation: 'get_all_category',
    call: (c) => c.get_all_category('RES-1'),
    transport: 'form',
    method: 'POST',
    path: `${method}restaurants.restaurant_admin.api.category_list`,
    form: [['name', 'RES-1']],
  },
  {
    operation: 'get_restaturantlist',
    call: (c) => c.get_restaturantlist(),
    transport: 'get',
    method: 'GET',
    path: `${resource}Restaurant%20List`,
    query: [['fields', '["*"]']],
  },
  {
    operation: 'get_allrestaurant',
    call: (c) => {
      // The location is stored inside the call because the store is cleared before each test; set
      // any earlier, it would be gone and the client would refuse to send.
      localStorage.setItem('setlocation', '(13.05, 80.21)');
      return c.get_allrestaurant(1, 10);
    },
    transport: 'form',
    method: 'POST',
    path: `${method}restaurants.restaurant_admin.api.get_nearby_restaurants`,
    form: [
      ['latitude', '13.05'],
      ['longitude', '80.21'],
      ['page_no', '1'],
      ['page_len', '10'],
    ],
  },
  {
    operation: 'get_restaturantdetail',
    // A "/", "?" or "#" inside a document name has to be escaped, or it would add a path segment,
    // start a query or cut the address off. The name stays one segment, with the blank sent as
    // %20.
    call: (c) => c.get_restaturantdetail('Annapoorna / T.Nagar?#1'),
    transport: 'get',
    method: 'GET',
    path: `${resource}Restaurant%20List/Annapoorna%20%2F%20T.Nagar%3F%231`,
  },
  {
    operation: 'get_generalsetting',
    call: (c) => c.get_generalsetting(),
    transport: 'get',
    method: 'GET',
    path: `${method}restaurants.restaurant_admin.api.get_general_settings`,
  },
  {
    operation: 'gettime',
    call: (c) => c.gettime('RES-1'),
    transport: 'form',
    method: 'POST',
    path: `${method}restaurants.restaurant_admin.api.GetRestaurantOneWeekTimings`,
    form: [['RestaurantId', 'RES-1']],
  },
  {
    operation: 'get_delivery_charges',
    // Numbers are sent in plain decimal form. JavaScript's own text for the distance is "1.5e-7",
    // but the field must read 0.00000015; the subtotal keeps the full result of 0.1 + 0.2 rather
    // than a rounded 0.3.
    call: (c) => c.get_delivery_charges({ distance: 1.5e-7, restaurant: 'RES-1', subtotal: 0.1 + 0.2 }),
    transport: 'form',
    method: 'POST',
    path: `${method}restaurants.restaurant_admin.api.get_delivery_charges`,
    form: [
      ['distance', '0.00000015'],
      ['restaurant', 'RES-1'],
      ['subtotal', '0.30000000000000004'],
    ],
  },
  {
    operation: 'coupon_code',
    // The cart lines travel as JSON text within a single form field, while the values beside them
    // are plain text.
    call: (c) =>
      c.coupon_code({
        coupon_code: 'FIRST50',
        restaurant: 'RES-1',
        order_total: 240,
        cartitems: [cartLine],
        user: 'a@b.in',
      }),
    transport: 'form',
    method: 'POST',
    path: `${method}restaurants.restaurant_admin.api.validate_coupon_code`,
    form: [
      ['coupon_code', 'FIRST50'],
      ['restaurant', 'RES-1'],
      ['order_total', '240'],
      ['cartitems', JSON.stringify([cartLine])],
      ['user', 'a@b.in'],
    ],
  },
  {
    operation: 'get_user',
    // "+" and "@" are both escaped in the path, as %2B and %40, so an e-mail address can serve as
    // a document id.
    call: (c) => c.get_user('a+b@x.in'),
    transport: 'get',
    method: 'GET',
    path: `${resource}Customers/a%2Bb%40x.in`,
  },
  {
    operation: 'update_address',
    call: (c) => c.update_address({ first_name: 'Asha', last_name: 'Rao', table_6: '' }, 'a@b.in'),
    transport: 'json',
    method: 'PUT',
    path: `${resource}Customers/a%40b.in`,
    json: { first_name: 'Asha', last_name: 'Rao', table_6: '' },
  },
  {
    operation: 'insert_address',
    call: (c) => c.insert_address(newAddress),
    transport: 'form',
    method: 'POST',
    path: `${method}restaurants.restaurant_admin.api.add_user_address`,
    form: Object.entries(newAddress),
  },
  {
    operation: 'Insert_order',
    call: (c) => c.Insert_order(order),
    transport: 'json',
    method: 'POST',
    path: `${method}restaurants.restaurant_admin.api.insert_order`,
    json: order,
  },
  {
    operation: 'order_lists',
    call: (c) => c.order_lists({ name: 'a@b.in', limit_start: 10, limit_page_length: 10 }),
    transport: 'form',
    method: 'POST',
    path: `${method}restaurants.restaurant_admin.api.order_list`,
    form: [
      ['name', 'a@b.in'],
      ['limit_start', '10'],
      ['limit_page_length', '10'],
    ],
  },
  {
    operation: 'update_status',
    // The argument lists its fields in a different order from the form expected below: the client
    // writes them in an order of its own, whatever order the caller used.
    call: (c) =>
      c.update_status({
        driver_status: 'Pending',
        restaurant_status: 'Declined',
        name: 'ORD-7',
        order_status: 'Cancelled',
      }),
    transport: 'form',
    method: 'POST',
    path: `${method}restaurants.restaurant_admin.api.update_order_status`,
    form: [
      ['order_status', 'Cancelled'],
      ['name', 'ORD-7'],
      ['restaurant_status', 'Declined'],
      ['driver_status', 'Pending'],
    ],
  },
  {
    operation: 'register',
    call: (c) =>
      c.register({ first_name: 'Asha', last_name: 'Rao', email: 'a@b.in', phone: '9840000000', new_password: 'x&y#z' }),
    transport: 'json',
    method: 'POST',
    path: `${resource}Customers`,
    json: { first_name: 'Asha', last_name: 'Rao', email: 'a@b.in', phone: '9840000000', new_password: 'x&y#z' },
  },
  {
    operation: 'forget_password',
    call: (c) => c.forget_password('a@b.in'),
    transport: 'form',
    method: 'POST',
    path: `${method}frappe.core.doctype.user.user.reset_password`,
    form: [['user', 'a@b.in']],
  },
  {
    operation: 'change_password',
    // The empty `key` is still expected in the form; a field without text is sent as an empty
    // value, not left out.
    call: (c) => c.change_password({ user: 'a@b.in', old_password: 'old&1', key: '', new_password: 'new#2' }),
    transport: 'form',
    method: 'POST',
    path: `${method}restaurants.restaurant_admin.api.update_password`,
    form: [
      ['new_password', 'new#2'],
      ['key', ''],
      ['old_password', 'old&1'],
      ['user', 'a@b.in'],
    ],
  },
  {
    operation: 'update_user',
    call: (c) => c.update_user({ first_name: 'Asha', last_name: 'R', email: 'a@b.in', phone: '98' }, 'CUST 0001'),
    transport: 'json',
    method: 'PUT',
    path: `${resource}Customers/CUST%200001`,
    json: { first_name: 'Asha', last_name: 'R', email: 'a@b.in', phone: '98' },
  },
  {
    operation: 'faqlist',
    call: (c) => c.faqlist(),
    transport: 'get',
    method: 'GET',
    path: `${resource}Restaurant%20Faq`,
    query: [['fields', '["name","answer","question"]']],
  },
  {
    operation: 'get_restaurant_about',
    call: (c) => c.get_restaurant_about(),
    transport: 'get',
    method: 'GET',
    path: `${method}restaurants.restaurant_admin.api.get_restaurant_info`,
  },
];

// Headers a transport adds by itself; anything else on a request is the client's own.
const transportHeaders = [
  'host',
  'connection',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
  'content-length',
];

describe('DbserviceProvider wire format', () => {
  it.each(wireCases)('$operation sends its method, address, headers and body', async (wire) => {
    // A spy without a replacement still calls the real fetch. It is needed because the credentials
    // mode is an option of the call and cannot be seen in the request that reaches the server.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await wire.call(db);
    const request = only();

    expect([request.method, request.path]).toEqual([wire.method, wire.path]);
    expect([...new URLSearchParams(request.query)]).toEqual(wire.query ?? []);
    // Leaves the headers the client set itself. Comparing the complete remaining list makes a test
    // fail on an extra header as well as on a missing one. Node lower-cases header names, so they
    // are compared in lower case.
    const ownHeaders = Object.keys(request.headers).filter((name) => !transportHeaders.includes(name));
    if (wire.transport === 'get') {
      expect(ownHeaders).toEqual(['withcredentials']);
      expect(request.headers['withcredentials']).toBe('true');
      expect(request.body).toBe('');
    } else if (wire.transport === 'form') {
      expect(ownHeaders).toEqual(['content-type']);
      expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
      expect(formOf(request)).toEqual(wire.form);
    } else {
      // A fresh client has made no GET yet, so no JSON write carries the header.
      expect(ownHeaders).toEqual(['content-type']);
      expect(request.headers['content-type']).toBe('application/json');
      // JSON bodies are compared after parsing, so the order of keys does not matter here, unlike
      // the order of form fields.
      expect(JSON.parse(request.body)).toEqual(wire.json);
    }

    const credentials = fetchSpy.mock.calls[0][1]?.credentials;
    // The server's session cookie goes with every backend request; the version document is public.
    expect(credentials).toBe(wire.operation === 'get_version' ? undefined : 'include');
  });

  it('keeps "&", "#", "+" and other characters of a password intact and out of the address', async () => {
    const password = 'a&b#c+d e=f%20?/é';
    await db.getLogin({ username: 'a@b.in', password });
    const request = only();
    expect(request.query).toBe('');
    expect(request.body).not.toContain('#');
    expect(new URLSearchParams(request.body).get('pwd')).toBe(password);
  });

  // Three spellings of one location, each sent by two operations, make six requests, and all six
  // must carry the same trimmed coordinates. The second request is the first get_allrestaurant,
  // whose page fields are checked as well.
  it('reads the stored location with or without a blank after the comma', async () => {
    for (const stored of ['(12.9716, 77.5946)', '(12.9716,77.5946)', '(12.9716,   77.5946 )']) {
      localStorage.setItem('setlocation', stored);
      await db.get_home_datas();
      await db.get_allrestaurant(2, 5);
    }
    const fields = recorded.map((request) => {
      const form = new URLSearchParams(request.body);
      return [form.get('latitude'), form.get('longitude')];
    });
    expect(fields).toEqual(Array(6).fill(['12.9716', '77.5946']));
    expect(formOf(recorded[1])).toEqual([
      ['latitude', '12.9716'],
      ['longitude', '77.5946'],
      ['page_no', '2'],
      ['page_len', '5'],
    ]);
  });

  it.each([
    ['absent', null],
    ['unreadable', 'Chennai'],
    ['missing its comma', '(13.05 80.21)'],
  ])('get_allrestaurant fails at once, sending nothing, when the stored location is %s', async (_, stored) => {
    if (stored !== null) localStorage.setItem('setlocation', stored);
    // The promise is kept so that both checks below look at the same failure; calling again would
    // test a second attempt. Status 0 is also what an unreachable server gives.
    const failure = db.get_allrestaurant(1, 10);
    await expect(failure).rejects.toBeInstanceOf(BackendError);
    await expect(failure).rejects.toMatchObject({ status: 0 });
    expect(recorded).toHaveLength(0);
  });

  it('a home data request sent ahead serves the next get_home_datas for the same location, once', async () => {
    localStorage.setItem('setlocation', '(13.0260258, 80.1498794)');
    db.prefetchHomeData();
    // prefetchHomeData is not awaited, so the test waits until the request has arrived. The count
    // must then still be 1 after get_home_datas, which shows that it used the waiting reply.
    await vi.waitFor(() => expect(recorded).toHaveLength(1));
    expect(await db.get_home_datas()).toEqual({ message: 'recorded' });
    expect(recorded).toHaveLength(1);

    // Taken once: the next call asks again, and so does one for a location changed meanwhile.
    await db.get_home_datas();
    expect(recorded).toHaveLength(2);
    db.prefetchHomeData();
    localStorage.setItem('setlocation', '(12.9716, 77.5946)');
    await db.get_home_datas();
    // Two requests came before; the one sent ahead is the third, and the call for the changed
    // location is the fourth. The reply fetched for the old location is not used for the new one.
    expect(recorded).toHaveLength(4);
    expect(new URLSearchParams(recorded[3].body).get('latitude')).toBe('12.9716');
  });

  // Differs from an absent location, for which the default coordinates are sent: a value that is
  // present but unreadable is an error.
  it('get_home_datas refuses a stored location it cannot read instead of sending the default', async () => {
    localStorage.setItem('setlocation', 'Valasaravakkam');
    await expect(db.get_home_datas()).rejects.toBeInstanceOf(BackendError);
    expect(recorded).toHaveLength(0);
  });

  it('a JSON write carries the withCredentials header only after the first GET; register never does', async () => {
    const table = { first_name: 'Asha', last_name: 'Rao', table_6: '' as const };
    const customer = { first_name: 'A', last_name: 'R', email: 'a@b.in', phone: '1', new_password: 'p' };
    // `options` is unset until a GET has been made, and later JSON writes take the header from
    // that state. The order of calls in this test is therefore its subject: the same update is
    // sent before and after faqlist, and only the second one carries the header.
    expect(db.options).toBeUndefined();
    await db.update_address(table, 'a@b.in');
    await db.register(customer);
    await db.faqlist();
    expect(db.options).toBeDefined();
    await db.update_address(table, 'a@b.in');
    await db.update_user({ first_name: 'A', last_name: 'R', email: 'a@b.in', phone: '1' }, 'CUST-1');
    await db.Insert_order(order);
    await db.register(customer);

    expect(recorded.map((request) => [request.method, request.path, request.headers['withcredentials']])).toEqual([
      ['PUT', `${resource}Customers/a%40b.in`, undefined],
      ['POST', `${resource}Customers`, undefined],
      ['GET', `${resource}Restaurant%20Faq`, 'true'],
      ['PUT', `${resource}Customers/a%40b.in`, 'true'],
      ['PUT', `${resource}Customers/CUST-1`, 'true'],
      ['POST', `${method}restaurants.restaurant_admin.api.insert_order`, 'true'],
      ['POST', `${resource}Customers`, undefined],
    ]);
  });

  it('Insert_order sends its idempotency key, before the first GET and after it beside withCredentials', async () => {
    await db.Insert_order(order, 'k-0001');
    await db.faqlist();
    await db.Insert_order(order, 'k-0001');
    const posts = recorded.filter((request) => request.method === 'POST');
    expect(posts.map((request) => [request.headers['idempotency-key'], request.headers['withcredentials']])).toEqual([
      ['k-0001', undefined],
      ['k-0001', 'true'],
    ]);
    // The key travels in a header only; the order in the body is the same as without it, on both
    // attempts.
    expect(posts.map((request) => JSON.parse(request.body) as unknown)).toEqual([order, order]);
  });

  it.each([
    ['empty', ''],
    ['a dot', '.'],
    ['two dots', '..'],
  ])('refuses a document id that is %s, sending nothing', async (_, id) => {
    // An empty id would leave the address of the whole collection, and "." or ".." would be
    // resolved away as path steps, so the request would go to a different address.
    // Percent-encoding does not help, since it leaves dots as they are.
    await expect(db.get_user(id)).rejects.toBeInstanceOf(BackendError);
    await expect(
      db.update_user({ first_name: 'A', last_name: 'R', email: 'a@b.in', phone: '1' }, id),
    ).rejects.toBeInstanceOf(BackendError);
    await expect(db.get_restaturantdetail(id)).rejects.toBeInstanceOf(BackendError);
    expect(recorded).toHaveLength(0);
  });
});

describe('DbserviceProvider replies', () => {
  it('hands on the parsed reply of a document read, a method and the version document', async () => {
    answer = (request) => {
      if (request.path.startsWith(resource))
        return { body: '{"data":[{"name":"F1","question":"Q?","answer":"<p>A</p>"}]}' };
      if (request.path.startsWith('/rtdb/')) return { body: 'null' };
      return { body: '{"message":[{"date":"2026-12-22","status":"Open","Hours":["7:00 pm - 8:00 pm"]}]}' };
    };
    expect(await db.faqlist()).toEqual({ data: [{ name: 'F1', question: 'Q?', answer: '<p>A</p>' }] });
    expect(await db.gettime('RES-1')).toEqual({
      message: [{ date: '2026-12-22', status: 'Open', Hours: ['7:00 pm - 8:00 pm'] }],
    });
    // A JSON `null` is a valid version document and is handed on as null, not treated as a
    // failure.
    expect(await db.get_version()).toBeNull();
  });

  // A method may finish without a result, so these replies resolve with `message` undefined.
  // Callers have to allow for that instead of expecting a rejection.
  it.each([
    ['an object without message', '{}'],
    ['an empty body', ''],
    ['null', 'null'],
  ])('a method reply that is %s completes with no result', async (_, body) => {
    answer = () => ({ body });
    const reply = await db.get_delivery_charges({ distance: 3.2, restaurant: 'RES-1', subtotal: 200 });
    expect(reply.message).toBeUndefined();
  });

  it.each([
    ['the stored document', '{"data":{"name":"CUST-1","email":"a@b.in"}}'],
    ['an object without data', '{}'],
    ['an empty body', ''],
  ])('register succeeds on a reply that is %s', async (_, body) => {
    answer = () => ({ body });
    const customer = { first_name: 'A', last_name: 'R', email: 'a@b.in', phone: '1', new_password: 'p' };
    // register resolves without a value even when the server returns the stored document, so a
    // reply without `data` is no failure here, although it is one for get_user.
    await expect(db.register(customer)).resolves.toBeUndefined();
  });

  it('fails with the status and the parsed body of a refusal', async () => {
    answer = () => ({ status: 417, body: serverMessages('Email already registered') });
    const customer = { first_name: 'A', last_name: 'R', email: 'a@b.in', phone: '1', new_password: 'p' };
    // Turning the rejection into a value lets the test check the error's fields and then pass the
    // same error to refusalMessage.
    const failure = db.register(customer).catch((err: unknown) => err);
    const err = await failure;
    expect(err).toBeInstanceOf(BackendError);
    expect(err).toMatchObject({ status: 417, body: { exc_type: 'ValidationError' } });
    expect(refusalMessage(err)).toBe('Email already registered');
  });

  it('gives the first of two server messages', async () => {
    answer = () => ({ status: 403, body: serverMessages('Incorrect password', 'Try again later') });
    const err = await db
      .change_password({ new_password: 'n', key: '', old_password: 'o', user: 'a@b.in' })
      .catch((e: unknown) => e);
    expect(err).toMatchObject({ status: 403 });
    expect(refusalMessage(err)).toBe('Incorrect password');
  });

  it('reads _server_messages from a successful password reset reply', async () => {
    answer = () => ({ body: serverMessages('Password reset instructions have been sent to your email') });
    const reply = await db.forget_password('a@b.in');
    expect(reply.message).toBeUndefined();
    // refusalMessage takes an error, so the successful reply is wrapped in one to have its
    // `_server_messages` read by the same code.
    expect(refusalMessage(new BackendError(200, reply, ''))).toBe(
      'Password reset instructions have been sent to your email',
    );
  });

  it('fails with the status and no body when the error body is not JSON', async () => {
    answer = () => ({ status: 502, body: '<html>Bad Gateway</html>' });
    const err = await db.get_generalsetting().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BackendError);
    // The status survives while the unparsable text is dropped, so callers can still tell a
    // gateway error from an unreachable server, but have no message to show.
    expect(err).toMatchObject({ status: 502, body: undefined });
    expect(refusalMessage(err)).toBeUndefined();
  });

  it('fails when a successful reply is not JSON, or a document reply holds no document', async () => {
    answer = () => ({ body: 'OK' });
    // The error keeps the HTTP status, here 200, although the call failed: a status in the success
    // range does not prove that the reply was usable.
    await expect(db.get_restaurant_about()).rejects.toMatchObject({ status: 200 });
    answer = () => ({ body: '{"message":"no data here"}' });
    await expect(db.get_user('a@b.in')).rejects.toMatchObject({ status: 200 });
  });

  it('fails with status 0 when the server cannot be reached', async () => {
    // Listening and closing again yields a port that was free a moment ago and that nothing
    // answers on now, so the connection is refused at once instead of running into a timeout.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const unreachable = createClient(`http://127.0.0.1:${port}`);
    await expect(unreachable.get_all_category('RES-1')).rejects.toMatchObject({ status: 0 });
  });
});

describe('DbserviceProvider state', () => {
  it('takes the customer e-mail and name from the local store when created', () => {
    // The client made before the test saw an empty store, so both fields are empty strings rather
    // than null or undefined. Storing values now calls for a second client, as the fields are
    // filled on creation.
    expect([db.cusemail, db.cusname]).toEqual(['', '']);
    localStorage.setItem('CustomerId', 'a@b.in');
    localStorage.setItem('CustomerName', 'Asha Rao');
    const signedIn = createClient();
    expect([signedIn.cusemail, signedIn.cusname]).toEqual(['a@b.in', 'Asha Rao']);
    expect([signedIn.baseUrl, signedIn.baseResource, signedIn.baseMethod]).toEqual([
      base,
      `${base}/api/resource/`,
      `${base}/api/method/`,
    ]);
  });

  it('shows a notice titled "Alert" with the text as subtitle and one "OK" button', async () => {
    const alert = await db.alert('Please add any one item');
    expect([alert.header, alert.subHeader, alert.buttons]).toEqual(['Alert', 'Please add any one item', ['OK']]);
    expect(document.querySelector('ion-alert')).toBe(alert);
    // The alert is a real element in the page shared by this file's tests, so it is closed here to
    // keep it from being found by a later one.
    await alert.dismiss();
  });
});
