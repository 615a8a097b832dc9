/*
 * Starts real servers under different settings and checks over HTTP which origins they accept and
 * which cookies, security headers, cache rules and files they answer with. Each describe block has
 * its own server, started in beforeAll because the outcome turns on settings read at start, and
 * closed in afterAll. The tests of a block share that server and its database, so a write in one
 * stays visible to the next. Requests mostly go through TestClient and its cookie jar; node:http
 * steps in where fetch would change the headers a test is about.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_SERVICES } from '../src/http/plugins/page-policy.js';
import { createCustomer, DEMO_EMAIL, DEMO_PASSWORD, startTestServer, type TestServer } from './harness.js';

describe('cross-origin rules', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ APP_ORIGINS: 'https://shop.example.com' });
  });
  afterAll(() => server.close());

  it('lets the configured app origins call with credentials and the withCredentials header', async () => {
    // The first three origins are accepted without being configured here; just the last comes from
    // APP_ORIGINS.
    for (const origin of [
      'capacitor://localhost',
      'https://localhost',
      'http://localhost:4200',
      'https://shop.example.com',
    ]) {
      const preflight = await server.client().request('OPTIONS', '/api/resource/Customers/x', {
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'content-type,withcredentials',
        },
      });
      expect(preflight.status, origin).toBe(204);
      // A browser rejects the wildcard * for calls with credentials, so the reply has to name the
      // calling origin exactly.
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      expect(preflight.headers.get('access-control-allow-credentials')).toBe('true');
      // Header names are case-insensitive, hence the lower-casing. A browser blocks the real call
      // when a custom header it carries is missing from this list, and the withCredentials header
      // is one that TestClient itself adds to GET and PUT JSON requests.
      const allowedHeaders = preflight.headers.get('access-control-allow-headers')?.toLowerCase();
      expect(allowedHeaders).toContain('withcredentials');
      // Orders are retried with their idempotency key.
      expect(allowedHeaders).toContain('idempotency-key');
    }
  });

  it('gives other origins no CORS grant', async () => {
    // The status is left unchecked: without the grant header a browser keeps the reply from the
    // calling page, whatever the status.
    const reply = await server.client().get('/api/resource/Restaurant%20Faq', { origin: 'https://evil.example' });
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('refuses state-changing requests that a browser sends from a foreign page', async () => {
    // Registration leaves the client signed in, so the 403 replies below cannot come from a
    // missing session.
    const customer = await createCustomer(server);
    const path = `/api/resource/Customers/${customer.name}`;
    const write = (headers: Record<string, string>) =>
      customer.client.putJson(path, { first_name: 'Changed' }, headers);

    // Each entry carries a single header, which shows that either one is enough for a refusal. The
    // text 'null' is what browsers send for opaque origins such as sandboxed frames, and same-site
    // stands for a sibling subdomain, which shares the site but not the origin.
    const foreign: Array<Record<string, string>> = [
      { origin: 'https://evil.example' },
      { origin: 'null' },
      { 'sec-fetch-site': 'cross-site' },
      { 'sec-fetch-site': 'same-site' },
    ];
    for (const headers of foreign) {
      const reply = await write(headers);
      expect(reply.status, JSON.stringify(headers)).toBe(403);
    }
    // The e-mail and password are the right ones, so the 403 can only be about the origin; the
    // empty cookie list shows that no session was opened on the way.
    const login = await server.client().request('POST', '/api/method/login', {
      form: { usr: DEMO_EMAIL, pwd: DEMO_PASSWORD },
      headers: { origin: 'https://evil.example' },
    });
    expect(login.status).toBe(403);
    expect(login.headers.getSetCookie()).toEqual([]);
    // Signing out by GET changes something too: a link on another page cannot do it.
    const foreignLogout = await customer.client.request('GET', '/api/method/logout', {
      headers: { 'sec-fetch-site': 'cross-site' },
    });
    expect(foreignLogout.status).toBe(403);
    // The session must outlive the refused sign-out. Had that reply expired the cookie, TestClient
    // would have dropped it and this read would go out without a session.
    expect((await customer.client.request('GET', path)).status).toBe(200);
    // Read from the database, because a 403 alone does not prove that nothing was written before
    // the refusal. 'Test' is the first name createCustomer gives by default.
    const stored = await server.db
      .selectFrom('customers')
      .select('first_name')
      .where('name', '=', customer.name)
      .executeTakeFirstOrThrow();
    expect(stored.first_name).toBe('Test');

    // These writes succeed and change the first name, so they must come after the check of the
    // stored row. The empty entry stands for a client that sends neither header, which is no
    // ground for refusal. The base URL counts as the server's own origin because the harness sets
    // publicAddress to it after the start.
    const allowed: Array<Record<string, string>> = [
      { origin: server.baseUrl },
      { origin: 'capacitor://localhost' },
      { 'sec-fetch-site': 'same-origin' },
      {},
    ];
    for (const headers of allowed) {
      expect((await write(headers)).status, JSON.stringify(headers)).toBe(200);
    }
  });

  it('sets the session cookie without Secure in local use, under its plain name, and sends no HSTS', async () => {
    const reply = await server.client().login(DEMO_EMAIL, DEMO_PASSWORD);
    // Anchored at the start, so a name with the __Host- prefix would fail too.
    expect(reply.headers.getSetCookie()[0]).toMatch(/^sid=/);
    expect(reply.headers.getSetCookie()[0]).not.toMatch(/Secure/i);
    expect(reply.headers.get('strict-transport-security')).toBeNull();
  });

  it("takes the request's own Host as an allowed origin in local use (the development servers rely on it)", async () => {
    const reply = await rawPost(server.baseUrl, '/api/method/login', {
      host: 'laptop.local:8100',
      origin: 'http://laptop.local:8100',
    });
    // A 401 is the passing result: the request got past the origin check, which would answer 403,
    // and failed at the password that rawPost makes up.
    expect(reply.status).toBe(401);
  });
});

/** A form POST with the Host and Origin headers given, which fetch would not send as written. */
function rawPost(
  baseUrl: string,
  address: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  // The length of this string is used as content-length, which holds because the text is plain
  // ASCII, one byte per character. A body with other characters would need its byte length
  // instead.
  const body = 'usr=someone%40example.com&pwd=not-the-password';
  return new Promise((resolve, reject) => {
    // The connection goes to baseUrl whatever the Host header says. The caller's headers are
    // spread last, so they win over the defaults.
    const request = http.request(
      new URL(address, baseUrl),
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length, ...headers },
      },
      (response) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }));
      },
    );
    // A failed connection arrives as an event; without this handler the promise would never
    // settle.
    request.on('error', reject);
    request.end(body);
  });
}

// Just the public address is https here. The tests still reach the server over plain http at
// server.baseUrl, which in this block is not the server's own origin.
describe('outside local use', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Outside local use a mail server must be set; nothing here sends mail.
    server = await startTestServer({
      PUBLIC_ADDRESS: 'https://tiffora.example.com',
      SMTP_HOST: '127.0.0.1',
      APP_ORIGINS: 'https://shop.example.com',
    });
  });
  afterAll(() => server.close());

  it('names the session cookie __Host-sid, Secure, for the whole site and no other host, and honours it', async () => {
    const client = server.client();
    const reply = await client.login(DEMO_EMAIL, DEMO_PASSWORD);
    const cookie = reply.headers.getSetCookie()[0]!;
    // Browsers accept the __Host- prefix only together with Secure, Path=/ and no Domain, so the
    // checks that follow are the conditions of this name.
    expect(cookie).toMatch(/^__Host-sid=[^;]+; /);
    expect(cookie).toMatch(/; Secure/i);
    expect(cookie).toMatch(/; Path=\//);
    expect(cookie).not.toMatch(/Domain=/i);
    // TestClient does not apply the browser's rules for Secure, so it returns the cookie over
    // plain http and the server's reading of the name can be tested.
    expect((await client.get(`/api/resource/Customers/${DEMO_EMAIL}`)).status).toBe(200);
  });

  it('sends Strict-Transport-Security on every reply: API, refusals, pages, unknown addresses', async () => {
    const client = server.client();
    // The requests run in this order on one client, so the customer is asked for before any login.
    // The statuses are not asserted; they just label a failure.
    const replies = [
      await client.get('/tiffora.json'),
      await client.get('/api/resource/Customers/someone'),
      await client.login(DEMO_EMAIL, 'wrong password'),
      await client.get('/reset-password?key=nothing'),
      await client.get('/no/such/page'),
    ];
    for (const reply of replies) {
      expect(reply.headers.get('strict-transport-security'), `${reply.status}`).toBe('max-age=31536000');
    }
  });

  it("refuses a foreign site's Host and Origin pair: only the configured origins are allowed", async () => {
    // Host and Origin agree with each other, which is enough in local use but must not be here.
    const foreign = await rawPost(server.baseUrl, '/api/method/login', {
      host: 'evil.example',
      origin: 'http://evil.example',
    });
    expect(foreign.status).toBe(403);
    expect(JSON.parse(foreign.body)).toMatchObject({ exc_type: 'PermissionError' });
    // The public address passes the origin check without being listed in APP_ORIGINS, and the
    // made-up password then gives 401.
    const own = await rawPost(server.baseUrl, '/api/method/login', {
      host: 'tiffora.example.com',
      origin: 'https://tiffora.example.com',
    });
    expect(own.status).toBe(401);
  });

  it('refuses COOKIE_SECURE=false, which the __Host- cookie cannot live with', async () => {
    // The start itself must fail, with a message naming the setting, so there is no server to
    // close afterwards.
    await expect(
      startTestServer({
        PUBLIC_ADDRESS: 'https://tiffora.example.com',
        SMTP_HOST: '127.0.0.1',
        COOKIE_SECURE: 'false',
      }),
    ).rejects.toThrow(/COOKIE_SECURE/);
  });

  it('grants credentialed CORS to its own origin and the configured app origins only, no localhost origin', async () => {
    const preflight = (origin: string) =>
      server.client().request('OPTIONS', '/api/resource/Customers/x', {
        headers: { origin, 'access-control-request-method': 'PUT' },
      });
    for (const origin of ['https://tiffora.example.com', 'https://shop.example.com']) {
      expect((await preflight(origin)).headers.get('access-control-allow-origin'), origin).toBe(origin);
    }
    for (const origin of ['http://localhost', 'http://localhost:4200', 'https://localhost', 'capacitor://localhost']) {
      const reply = await preflight(origin);
      expect(reply.headers.get('access-control-allow-origin'), origin).toBeNull();
      // Withholding the CORS grant just hides a reply, and a form POST needs no preflight, so the
      // login has to be refused on its own account.
      const login = await server.client().request('POST', '/api/method/login', {
        form: { usr: DEMO_EMAIL, pwd: DEMO_PASSWORD },
        headers: { origin },
      });
      expect(login.status, origin).toBe(403);
    }
  });
});

describe('a deployment without TIFFORA_DEMO_PASSWORD', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The harness sets a demo password; an empty value is an unset one.
    server = await startTestServer({
      PUBLIC_ADDRESS: 'https://tiffora.example.com',
      SMTP_HOST: '127.0.0.1',
      TIFFORA_DEMO_PASSWORD: '',
    });
  });
  afterAll(() => server.close());

  it('seeds no demo customer, so the published password opens nothing, and still seeds the catalogue', async () => {
    const customers = await server.db.selectFrom('customers').select('email').execute();
    expect(customers).toEqual([]);
    expect((await server.client().login(DEMO_EMAIL, 'tiffora-demo')).status).toBe(401);
    const restaurants = await server.db.selectFrom('restaurants').select('name').execute();
    // Shows that the seeding did run; otherwise the empty customers table above would prove
    // nothing.
    expect(restaurants.length).toBeGreaterThan(0);
  });
});

// The public address is what separates this block from the one before: the same empty password
// setting here leaves a demo customer that can sign in.
describe('local use without TIFFORA_DEMO_PASSWORD', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ TIFFORA_DEMO_PASSWORD: '' });
  });
  afterAll(() => server.close());

  it('seeds the demo customer with the published password', async () => {
    expect((await server.client().login(DEMO_EMAIL, 'tiffora-demo')).status).toBe(200);
  });
});

const inlineScript = "document.documentElement.classList.add('returning');";
/**
 * Holds two pieces of inline code: the script and the onload handler of the stylesheet link. The
 * policy test hashes both texts, and the handler's text is repeated there, so a change here must
 * be made there as well.
 */
const indexHtml = `<!doctype html><title>Tiffora</title><link rel="stylesheet" href="styles-WXYZ5678.css" media="print" onload="this.media='all'"><script>${inlineScript}</script><app-root></app-root>`;
const script = 'console.log("the app");';
/**
 * Builds a source as a content security policy writes it, single quotes included. The hash covers
 * the exact text, so one added space gives another value.
 */
const sha256 = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

describe('the built app and the pictures', () => {
  let server: TestServer;
  // Made while the tests are being collected, since the describe body runs before beforeAll. The
  // harness removes just its own folder, so afterAll deletes this one.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tiffora-app-'));
  beforeAll(async () => {
    fs.mkdirSync(path.join(folder, 'app', 'assets'), { recursive: true });
    fs.writeFileSync(path.join(folder, 'app', 'index.html'), indexHtml);
    // The page, the main script and the logo get a .br copy; the chunk, leaflet.js and the worker
    // get none. The caching test counts on exactly this split for its Vary column.
    fs.writeFileSync(path.join(folder, 'app', 'index.html.br'), zlib.brotliCompressSync(indexHtml));
    fs.writeFileSync(path.join(folder, 'app', 'main-ABCD1234.js'), script);
    fs.writeFileSync(path.join(folder, 'app', 'main-ABCD1234.js.br'), zlib.brotliCompressSync(script));
    fs.writeFileSync(path.join(folder, 'app', 'chunk-k3v9q2xa.js'), script);
    fs.writeFileSync(path.join(folder, 'app', 'leaflet.js'), script);
    fs.writeFileSync(path.join(folder, 'app', 'ngsw-worker.js'), script);
    fs.writeFileSync(
      path.join(folder, 'app', '.services.json'),
      JSON.stringify({ ...NO_SERVICES, mapTilesAddress: 'https://{s}.tile.example.org/{z}/{x}/{y}.png' }),
    );
    fs.writeFileSync(path.join(folder, 'app', 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    fs.writeFileSync(
      path.join(folder, 'app', 'assets', 'logo.svg.br'),
      zlib.brotliCompressSync('<svg xmlns="http://www.w3.org/2000/svg"/>'),
    );
    fs.mkdirSync(path.join(folder, 'files'));
    fs.writeFileSync(path.join(folder, 'files', 'dosa.png'), 'png');
    // Started last, when the app and the pictures are already on disk.
    server = await startTestServer({ APP_DIR: path.join(folder, 'app'), FILES_DIR: path.join(folder, 'files') });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('serves the app at /, its files, and index.html for unknown screens, but not for the API', async () => {
    const client = server.client();
    expect((await client.get('/')).text).toContain('<app-root>');
    expect((await client.get('/assets/logo.svg')).headers.get('content-type')).toMatch(/svg/);
    const deep = await client.get('/home/orders');
    expect(deep.status).toBe(200);
    expect(deep.text).toContain('<app-root>');
    expect((await client.get('/api/resource/Nothing')).status).toBe(404);
    expect((await client.get('/files/dosa.png')).text).toBe('png');
    expect((await client.get('/files/missing.png')).status).toBe(404);
    // The slashes are written as %2f because the URL parser would resolve a plain ../ before
    // sending, and the server would never see it.
    const escape = await client.get('/files/..%2f..%2fetc%2fpasswd');
    expect([403, 404]).toContain(escape.status);
    expect(escape.text).not.toContain('root:');
  });

  it('answers a file the build does not have with 404, never with the page', async () => {
    const client = server.client();
    // None of these files is written in beforeAll. Unlike /home/orders they end in a file
    // extension, and the last one shows that a query string makes no difference.
    for (const address of [
      '/chunk-zzzzzzzz.js',
      '/styles-ABCD1234.css',
      '/assets/gone.png',
      '/chunk-zzzzzzzz.js?v=2',
    ]) {
      const reply = await client.get(address);
      expect(reply.status, address).toBe(404);
      expect(reply.text, address).not.toContain('<app-root>');
    }
  });

  it("lets the service worker's script fetch what the page may, and run nothing else", async () => {
    const reply = await server.client().get('/ngsw-worker.js');
    expect(reply.status).toBe(200);
    const policy = reply.headers.get('content-security-policy') ?? '';
    // Anchored at the start but open at the end, so further directives may follow these three.
    expect(policy).toMatch(
      /^default-src 'none'; script-src 'self'; connect-src 'self' https:\/\/\*\.tile\.example\.org;/,
    );
    const other = await server.client().get('/main-ABCD1234.js');
    expect(other.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it("sends the build's brotli copy of a file to a browser that takes it", async () => {
    const compressed = await server.client().request('GET', '/assets/logo.svg', {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(compressed.headers.get('content-encoding')).toBe('br');
    // fetch unpacks the body itself but leaves the Content-Encoding header readable, so this shows
    // that the copy unpacks to the original file.
    expect(compressed.text).toBe('<svg xmlns="http://www.w3.org/2000/svg"/>');
  });

  it('caches hashed files for a year, revalidates the page, and varies on Accept-Encoding where copies exist', async () => {
    const client = server.client();
    // vary is true where a .br copy exists, and both page addresses count because they serve
    // index.html. An undefined cache means the header is not checked. The year is 365 * 24 * 3600
    // = 31536000 seconds, given just to names with a hash; leaflet.js has none and must be
    // revalidated.
    const cases = [
      { address: '/', cache: 'no-cache', vary: true },
      { address: '/home/orders', cache: 'no-cache', vary: true },
      { address: '/main-ABCD1234.js', cache: 'public, max-age=31536000, immutable', vary: true },
      // The start-up re-bundling names its chunks in lower case.
      { address: '/chunk-k3v9q2xa.js', cache: 'public, max-age=31536000, immutable', vary: false },
      { address: '/leaflet.js', cache: 'no-cache', vary: false },
      { address: '/assets/logo.svg', cache: 'no-cache', vary: true },
      { address: '/files/dosa.png', cache: undefined, vary: false },
    ];
    for (const { address, cache, vary } of cases) {
      const reply = await client.request('GET', address, {
        headers: { 'accept-encoding': 'br', origin: server.baseUrl },
      });
      expect(reply.status, address).toBe(200);
      if (cache) expect(reply.headers.get('cache-control'), address).toBe(cache);
      // Splits the list into whole names: "Origin, Accept-Encoding" becomes origin and
      // accept-encoding. A missing header gives one empty name, which matches neither.
      const varies = (reply.headers.get('vary') ?? '').toLowerCase().split(/,\s*/);
      expect(varies.includes('accept-encoding'), address).toBe(vary);
      // The CORS grant still varies on the origin beside it.
      expect(varies, address).toContain('origin');
    }
    const page = await client.get('/');
    // node:http, since fetch marks a request with its own validators no-cache.
    const revalidated = await new Promise<number | undefined>((resolve, reject) => {
      http
        .get(`${server.baseUrl}/`, { headers: { 'if-none-match': page.headers.get('etag') ?? '' } }, (response) => {
          // Drains the reply; an unread response would keep its connection occupied.
          response.resume();
          resolve(response.statusCode);
        })
        .on('error', reject);
    });
    expect(revalidated).toBe(304);
  });

  it("puts the app's pages under a policy of its own origin, the build's services and hashed inline code", async () => {
    for (const address of ['/', '/home/orders']) {
      const reply = await server.client().get(address);
      const policy = Object.fromEntries(
        (reply.headers.get('content-security-policy') ?? '').split('; ').map((directive) => {
          // Turns "img-src 'self' data:" into the name img-src and the list 'self', data:, so each
          // directive can be compared by itself.
          const [name = '', ...values] = directive.split(' ');
          return [name, values];
        }),
      );
      expect(policy['default-src']).toEqual(["'self'"]);
      // The comparison is exact and in order, so an additional source fails it. 'unsafe-hashes' is
      // needed because a hash alone does not cover an event handler attribute such as onload.
      expect(policy['script-src']).toEqual([
        "'self'",
        sha256(inlineScript),
        "'unsafe-hashes'",
        sha256("this.media='all'"),
      ]);
      expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://*.tile.example.org']);
      // The page loads map tiles as images, so their host stands under img-src. The worker's
      // policy names it under connect-src instead, because a service worker fetches them itself.
      expect(policy['connect-src']).toEqual(["'self'"]);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(reply.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(reply.headers.get('x-frame-options')).toBe('DENY');
    }
  });

  it('answers API replies uncached, under a policy that runs nothing, and never with the page', async () => {
    const reply = await server.client().get('/api/method/restaurants.restaurant_admin.api.get_general_settings');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(reply.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(reply.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('vary')?.toLowerCase() ?? '').not.toContain('accept-encoding');
    // The file lies in the served app folder, yet its contents must not come out; the status is
    // left open.
    expect((await server.client().get('/.services.json')).text).not.toContain('mapTilesAddress');
  });

  it("answers robots.txt itself, keeping crawlers off the API, instead of the app's page", async () => {
    const reply = await server.client().get('/robots.txt');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain/);
    // No robots.txt is written to the app folder, so this text comes from the server itself and is
    // compared whole, line ends included.
    expect(reply.text).toBe(
      'User-agent: *\nDisallow: /api/\nDisallow: /reverse\nDisallow: /search\nDisallow: /reset-password\n',
    );
  });
});
