/*
 * Checks how the server answers requests at the edges of its protocol: unusual list parameters,
 * missing bodies, unreadable password hashes and broken HTTP. Ordinary cases go through the test
 * client, while malformed ones are written to a socket by rawRequest. What ties them together is
 * that refusals must keep the usual JSON form with a readable message. One server serves the whole
 * file, so tests with wrong logins use separate accounts where attempts would otherwise add up.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createCustomer,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  serverMessage,
  startTestServer,
  type JsonObject,
  type TestServer,
} from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const LISTS = ['/api/resource/Restaurant%20Faq', '/api/resource/Restaurant%20List'];

async function names(address: string): Promise<string[]> {
  const reply = await server.client().get<{ data: { name: string }[] }>(address);
  // The address and reply text are attached to the assertion because many queries run inside one
  // test, and a bare status would not tell which of them failed.
  expect(reply.status, `${address}: ${reply.text}`).toBe(200);
  return reply.body.data.map((row) => row.name);
}

describe("the protocol's conventions as Frappe's clients use them", () => {
  it.each(LISTS)('%s: an empty order_by is the default order; limit is the page length', async (list) => {
    // A page length of 0 means no limit, which gives the full default order to cut the expected
    // pages from. At least two rows are needed, or the page starting at row 1 would be empty and
    // prove nothing.
    const all = await names(`${list}?limit_page_length=0`);
    expect(all.length).toBeGreaterThanOrEqual(2);
    // Without any limit a page has 20 rows. With both names given, limit_page_length wins over
    // limit: 1 and 2 give two rows.
    const cases: [query: string, expected: string[]][] = [
      ['order_by=', all.slice(0, 20)],
      ['order_by=%20%20', all.slice(0, 20)],
      ['limit=1', all.slice(0, 1)],
      ['limit=1&limit_start=1', all.slice(1, 2)],
      ['limit=1&limit_page_length=2', all.slice(0, 2)],
      ['order_by=&limit=0', all],
    ];
    for (const [query, expected] of cases) expect(await names(`${list}?${query}`), query).toEqual(expected);
  });

  it('pages by limit without showing a row twice', async () => {
    const all = await names('/api/resource/Restaurant%20Faq?limit_page_length=0');
    const paged: string[] = [];
    // The step equals the page length, so five rows would be read at 0, 2 and 4, the last page
    // holding one. Comparing the joined pages with the full list finds repeated, skipped and
    // reordered rows alike.
    for (let start = 0; start < all.length; start += 2) {
      paged.push(...(await names(`/api/resource/Restaurant%20Faq?limit=2&limit_start=${start}`)));
    }
    expect(paged).toEqual(all);
  });

  it("carries a refused login's text in message as well as in _server_messages", async () => {
    const reply = await server.client().login(DEMO_EMAIL, 'not the password');
    expect(reply.status).toBe(401);
    const shown = serverMessage(reply.body);
    expect(shown).toBe('Invalid login credentials. Check your e-mail address and password.');
    expect(reply.body.message).toBe(shown);
    expect(reply.body.exc_type).toBe('AuthenticationError');
  });

  it('answers a JSON request without a body by its route, not with an empty-body refusal', async () => {
    // Announces JSON but sends no body. The default client is created anew for each call, so it is
    // not logged in.
    const bodiless = (method: string, address: string, client = server.client()) =>
      client.request(method, address, { headers: { 'content-type': 'application/json' } });
    const deleted = await bodiless('DELETE', '/api/resource/Customers/CUS-00001');
    expect(deleted.status).toBe(404);
    expect(serverMessage(deleted.body)).toBe('The requested document or method does not exist.');
    const customer = await createCustomer(server);
    // Uses a logged-in customer so that the request reaches the order check. A 417 is still right
    // there, but its text must come from that check and not from the body parser.
    const order = await bodiless('POST', '/api/method/restaurants.restaurant_admin.api.insert_order', customer.client);
    expect(order.status).toBe(417);
    expect(serverMessage(order.body)).not.toBe('The request body is empty.');
  });
});

describe('a stored password hash the server cannot read', () => {
  const key = 'A'.repeat(43);
  const salt = 'B'.repeat(22);
  // Most rows spoil one part of a scrypt text and leave the rest in shape, so that each check is
  // met on its own. The cost stands right after the word scrypt, followed by the block size, with
  // salt and key at the end.
  const damaged: [what: string, hash: string][] = [
    ['a bcrypt hash from another system', '$2b$10$N9qo8uLOickgx2ZMRZoMyeIjZAgcfl7p92ldGxad68LJZdL17lhWy'],
    ['a cost that is not a number', `scrypt$x$8$3$${salt}$${key}`],
    ['a cost far beyond any we make', `scrypt$60$8$3$${salt}$${key}`],
    ['a block size of zero', `scrypt$10$0$3$${salt}$${key}`],
    ['a cut-off key', `scrypt$10$8$3$${salt}$${key.slice(0, 20)}`],
    ['characters outside base64url', `scrypt$10$8$3$${salt}$${'*'.repeat(43)}`],
    ['an empty text', ''],
  ];

  it.each(damaged)('%s refuses the login with the usual message', async (_what, hash) => {
    // A customer of its own for each case: wrong logins of one account are counted.
    const customer = await createCustomer(server);
    // The login below uses the customer's real password, so the damaged hash is the only cause of
    // the refusal. It must look like any wrong login instead of ending in a server error.
    await server.db.updateTable('customers').set({ password_hash: hash }).where('name', '=', customer.name).execute();
    const reply = await server.client().login(customer.email, customer.password);
    expect(reply.status).toBe(401);
    expect(serverMessage(reply.body)).toBe('Invalid login credentials. Check your e-mail address and password.');
  });
});

/**
 * headers holds the status line and headers in lower case, status is NaN when no HTTP/1.1 status
 * line came back, and body is undefined when the reply was not JSON.
 */
interface RawReply {
  status: number;
  headers: string;
  body: JsonObject | undefined;
}

/** Sends bytes as they are (fetch would refuse to send most of these) and reads the reply until the server closes. */
function rawRequest(bytes: string | Buffer): Promise<RawReply> {
  const { port } = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    // end writes the bytes and closes the sending side. The promise settles only when the
    // connection closes or fails, so a request that leaves it open would hang the test.
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.end(bytes));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // Only the first blank line separates headers from body; the remaining pieces are joined
      // again in case the body contains one too.
      const [head = '', ...rest] = text.split('\r\n\r\n');
      let body: JsonObject | undefined;
      try {
        body = JSON.parse(rest.join('\r\n\r\n')) as JsonObject;
      } catch {
        body = undefined;
      }
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), headers: head.toLowerCase(), body });
    });
  });
}

describe('malformed requests', () => {
  // Valid credentials in the wrong encoding. They are kept as a Buffer because putting them into a
  // string would encode them again, and the Content-Length of the case needs the number of bytes,
  // which is two for each ASCII character.
  const utf16 = Buffer.from(JSON.stringify({ usr: DEMO_EMAIL, pwd: DEMO_PASSWORD }), 'utf16le');
  // The last two requests are well-formed HTTP, so they ask for the connection to be closed;
  // rawRequest depends on that to finish. The header case sends 20,000 characters against a limit
  // of 16 KB.
  const cases: [what: string, request: string | Buffer, status: number][] = [
    ['a header over 16 KB', `GET /healthz HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a control character in a header', 'GET /healthz HTTP/1.1\r\nHost: x\r\nX-Bad: a\u0001b\r\n\r\n', 400],
    [
      'both Content-Length and Transfer-Encoding',
      'POST /api/method/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
    ],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
    [
      'a bare OPTIONS, not a CORS preflight',
      'OPTIONS /api/method/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      405,
    ],
    [
      'a JSON body in UTF-16',
      Buffer.concat([
        Buffer.from(
          `POST /api/resource/Customers HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json; charset=utf-16le\r\nContent-Length: ${utf16.length}\r\n\r\n`,
        ),
        utf16,
      ]),
      415,
    ],
  ];

  it.each(cases)('%s: a 4xx in the envelope', async (_what, request, status) => {
    const reply = await rawRequest(request);
    expect(reply.status).toBe(status);
    expect(reply.headers).toContain('content-type: application/json');
    expect(reply.body).toEqual(expect.objectContaining({ exc_type: expect.any(String), exc: expect.any(String) }));
    expect(serverMessage(reply.body)).toEqual(expect.any(String));
  });

  it('still reads a form body that names UTF-8 in any spelling', async () => {
    // A different user for each spelling keeps the failed logins from counting against one
    // account. A 401 shows that the form was read and the login checked, where a refused charset
    // would have stopped earlier.
    for (const [index, charset] of ['UTF-8', 'utf8', '"utf-8"'].entries()) {
      const reply = await server.client().request('POST', '/api/method/login', {
        raw: new URLSearchParams({ usr: `nobody-${index}@example.com`, pwd: 'wrong password' }).toString(),
        headers: { 'content-type': `application/x-www-form-urlencoded; charset=${charset}` },
      });
      expect(reply.status, charset).toBe(401);
    }
  });
});
