/*
 * Checks how the HTTP layer treats clients that send slowly, stay silent or arrive in large
 * numbers. Raw sockets are used because these tests need requests that are left unfinished and
 * must see when the server closes the connection. The first suite shares one test server with a
 * one-second request timeout and 400 connection slots, and drops its held sockets after each test.
 * The second puts the same connection options on a bare Fastify app and compares a reply marked to
 * stay open with one that is not.
 */
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { connectionOptions, keepReplyOpen } from '../src/http/plugins/connection-limits.js';
import { loadSettings } from '../src/settings.js';
import { startTestServer, type TestServer } from './harness.js';

const HOME = '/api/method/restaurants.restaurant_admin.api.get_home_page_data';
const CHENNAI = { page_no: 1, latitude: '13.0260258', longitude: '80.1498794' };

/** A client on a raw socket: what it receives, and when the server closes it. */
interface RawClient {
  socket: net.Socket;
  received: () => string;
  closed: Promise<void>;
}

/**
 * The error listener is swapped on connecting. Before that an error rejects the promise;
 * afterwards it is swallowed, because a socket error without a listener would throw in the test
 * process, and a reset is an expected way to be cut off. Tests wait on closed instead.
 */
function connect(baseUrl: string): Promise<RawClient> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('error', reject);
    socket.once('connect', () => {
      socket.off('error', reject);
      socket.on('error', () => undefined);
      resolve({ socket, received: () => text, closed });
    });
  });
}

/** A POST whose body is announced but trickles in: headers sent, one byte of 200. */
function startSlowBody(client: RawClient): void {
  // The body sent is the single letter u, so the server keeps waiting for the other 199 bytes.
  client.socket.write(
    'POST /api/method/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\nu',
  );
}

describe('slow clients', () => {
  let server: TestServer;
  const held: RawClient[] = [];
  beforeAll(async () => {
    server = await startTestServer({ REQUEST_TIMEOUT_SECONDS: '1', MAX_CONNECTIONS: '400' });
  });
  afterEach(() => {
    // splice(0) empties the shared array while handing over its sockets, so the next test starts
    // with none held.
    for (const client of held.splice(0)) client.socket.destroy();
  });
  afterAll(() => server.close());

  it('cuts off a body that trickles in, answering 408 in the envelope, then closes the connection', async () => {
    const client = await connect(server.baseUrl);
    const started = performance.now();
    startSlowBody(client);
    await client.closed;
    expect(performance.now() - started).toBeLessThan(5_000);
    const reply = client.received();
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    // The first blank line ends the headers; adding 4 skips its two CRLF pairs and leaves the JSON
    // body.
    const body = JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)) as { exc_type: string };
    expect(body.exc_type).toBe('ValidationError');
    expect(reply).toContain('The request took too long.');
  });

  it('serves an ordinary request within 100 ms while 300 slow connections are held', async () => {
    for (let i = 0; i < 300; i++) {
      // Even clients stall in the body; odd ones stall in the headers, whose closing blank line is
      // not sent. 300 stays under the ceiling of 400, which leaves room for the ordinary customer.
      const client = await connect(server.baseUrl);
      if (i % 2 === 0) startSlowBody(client);
      else client.socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      held.push(client);
    }
    const customer = server.client();
    // This first call is left out of the timing, so one-off work such as connecting does not count
    // against the 100 ms.
    await customer.postForm(HOME, CHENNAI);
    const started = performance.now();
    const reply = await customer.postForm(HOME, CHENNAI);
    const elapsed = performance.now() - started;
    expect(reply.status).toBe(200);
    expect(elapsed).toBeLessThan(100);
  });

  it('closes connections over the ceiling as they arrive, and takes new ones once the slow ones are cut', async () => {
    // These fill all 400 slots, so the next connection is the one over. The loop has to finish
    // before the one-second timeout starts to free slots.
    for (let i = 0; i < 400; i++) {
      const client = await connect(server.baseUrl);
      startSlowBody(client);
      held.push(client);
    }
    const over = await connect(server.baseUrl);
    await over.closed;
    // The connection is accepted at TCP level and then closed without a byte of HTTP, so there is
    // no error reply to read.
    expect(over.received()).toBe('');
    // The request timeout frees the slots.
    await Promise.all(held.map((client) => client.closed));
    expect((await server.client().get('/healthz')).status).toBe(200);
  });
});

describe('a reply that stays open on purpose', () => {
  const limits = loadSettings({ REQUEST_TIMEOUT_SECONDS: '1', IDLE_TIMEOUT_SECONDS: '1' }).connections;
  const app = Fastify(connectionOptions(limits));
  let baseUrl = '';
  beforeAll(async () => {
    const stream = (keepOpen: boolean) => (request: FastifyRequest, reply: FastifyReply) => {
      if (keepOpen) keepReplyOpen(request);
      // After hijack Fastify sends nothing itself. The route writes the headers and one
      // event-stream comment to the socket and leaves the reply unfinished.
      reply.hijack();
      request.raw.socket.write('HTTP/1.1 200 OK\r\nContent-Type: text/event-stream\r\n\r\n: open\n\n');
    };
    app.get('/held', stream(true));
    app.get('/idle', stream(false));
    baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  it('outlives the idle and request timeouts once the route calls keepReplyOpen; one that does not is cut', async () => {
    const held = await connect(baseUrl);
    const idle = await connect(baseUrl);
    held.socket.write('GET /held HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    idle.socket.write('GET /idle HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await idle.closed;
    // The idle one was cut after a second of silence; the held one, silent as long, is still open.
    expect(held.socket.destroyed).toBe(false);
    // A timer on the client's own socket: it fires after 1.5 seconds without traffic and does not
    // close anything. With the wait above, the held reply has then been silent well past both
    // one-second limits.
    await new Promise<void>((resolve) => held.socket.once('timeout', resolve).setTimeout(1_500));
    expect(held.socket.destroyed).toBe(false);
    expect(held.received()).toContain(': open');
    held.socket.destroy();
  });
});
