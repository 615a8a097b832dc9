/*
 * Checks which encoding the server sends for a given Accept-Encoding, and that the encoded body
 * stands for the same bytes as the plain one. Requests go through a bare HTTP helper that keeps
 * the body as it came, and a second helper undoes exactly one encoding, so a body compressed twice
 * would not match. The first group covers API replies, including cached ones after a catalogue
 * change. The second serves a small built app from a temporary folder with compressed copies
 * beside its files. Each group starts its own server.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bumpCatalogueRevision } from '../src/db/catalogue-queries.js';
import { serverMessage, startTestServer, type TestServer } from './harness.js';

const MENU = '/api/method/restaurants.restaurant_admin.api.category_list';
const HOME = '/api/method/restaurants.restaurant_admin.api.get_home_page_data';
const INFO = '/api/method/restaurants.restaurant_admin.api.get_restaurant_info';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

interface WireReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** Header names and values as they came, repeats included. */
  rawHeaders: string[];
  /** The body as it came over the wire, still encoded. */
  body: Buffer;
}

/** One request over a socket, read as sent: fetch would decode the body and hide its encoding. */
function wire(
  server: TestServer,
  method: string,
  address: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
): Promise<WireReply> {
  // Settles on the response's end, when the body is complete, and rejects on an error from either
  // the request or the response. Chunks stay buffers until joined, because turning compressed
  // bytes into text would damage them.
  return new Promise((resolve, reject) => {
    const request = http.request(new URL(address, server.baseUrl), { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          rawHeaders: response.rawHeaders,
          body: Buffer.concat(chunks),
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

function decoded(reply: WireReply): Buffer {
  // Undoes one encoding and no more. A name it does not know throws, so an unexpected encoding
  // fails the test instead of passing as plain text.
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(reply.body);
  if (encoding === 'gzip') return zlib.gunzipSync(reply.body);
  if (encoding === undefined) return reply.body;
  throw new Error(`unexpected content-encoding ${encoding}`);
}

/** How many times a header came, to show a body was given one encoding, not two. */
function headerCount(reply: WireReply, name: string): number {
  // rawHeaders alternates names and values, so the even positions are the names. The parsed
  // headers cannot serve here, since Node joins or drops repeats in them.
  return reply.rawHeaders.filter((field, at) => at % 2 === 0 && field.toLowerCase() === name).length;
}

function varies(reply: WireReply): string[] {
  // Gives lower-case names in the order sent: "Origin, Accept-Encoding" becomes origin and
  // accept-encoding. A missing header gives an empty list, because the filter removes the empty
  // string that split returns.
  return String(reply.headers.vary ?? '')
    .toLowerCase()
    .split(/,\s*/)
    .filter(Boolean);
}

/** The headers the API sets on every reply, which compression must leave as they are. */
function apiHeaders(reply: WireReply) {
  const { 'content-type': type, 'cache-control': cache, 'content-security-policy': policy } = reply.headers;
  return { type, cache, policy, origin: reply.headers['access-control-allow-origin'] };
}

describe('API replies', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Sends an Origin so that the reply carries the CORS headers the tests compare. The caller's
  // headers come last and can replace the defaults.
  const post = (address: string, form: string, headers: Record<string, string>) =>
    wire(server, 'POST', address, { ...FORM, origin: 'capacitor://localhost', ...headers }, form);
  const menu = (headers: Record<string, string>, name = 'RES-00001') => post(MENU, `name=${name}`, headers);

  // The replies kept built in the catalogue cache, compressed copies included; by how much at least
  // compression shrinks them.
  const cached: [title: string, send: (headers: Record<string, string>) => Promise<WireReply>, shrink: number][] = [
    ['menu', (headers) => menu(headers), 4],
    ['home data', (headers) => post(HOME, 'latitude=13.0260258&longitude=80.1498794', headers), 3],
  ];

  it('sends the menu and the home data in an encoding the client takes, decoding to the reply sent to a client that takes none', async () => {
    const cases: [acceptEncoding: string, expected: string][] = [
      ['gzip', 'gzip'],
      ['br', 'br'],
      // What browsers and Android's web view send.
      ['gzip, deflate, br, zstd', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
      // The plugin takes a bare `*` and x-gzip for gzip.
      ['*', 'gzip'],
      ['x-gzip', 'gzip'],
    ];
    for (const [route, send, shrink] of cached) {
      // Without an Accept-Encoding header the reply comes plain, and it is the yardstick for the
      // encoded replies below.
      const plain = await send({});
      expect(plain.status, route).toBe(200);
      expect(plain.headers['content-encoding'], route).toBeUndefined();
      expect(Number(plain.headers['content-length']), route).toBe(plain.body.length);
      // The plain reply does not name accept-encoding in Vary, while the encoded ones must.
      expect(varies(plain), route).not.toContain('accept-encoding');
      expect(apiHeaders(plain), route).toEqual({
        type: 'application/json; charset=utf-8',
        cache: 'no-store',
        policy: "default-src 'none'; frame-ancestors 'none'",
        origin: 'capacitor://localhost',
      });

      for (const [acceptEncoding, expected] of cases) {
        const title = `${route} ${acceptEncoding}`;
        const reply = await send({ 'accept-encoding': acceptEncoding });
        expect(reply.status, title).toBe(200);
        expect(reply.headers['content-encoding'], title).toBe(expected);
        // With a factor of 4, a plain menu of 40,000 bytes would have to arrive in fewer than
        // 10,000.
        expect(reply.body.length, title).toBeLessThan(plain.body.length / shrink);
        // Compressed once: one header, and one decoding gives the plain reply.
        expect(headerCount(reply, 'content-encoding'), title).toBe(1);
        expect(decoded(reply).equals(plain.body), title).toBe(true);
        // The length must be that of the compressed bytes; the plain length would leave a client
        // waiting for data that does not come.
        expect(Number(reply.headers['content-length']), title).toBe(reply.body.length);
        // Caches keep one copy per encoding, and the CORS grant still varies by origin.
        expect(varies(reply), title).toEqual(['origin', 'accept-encoding']);
        expect(apiHeaders(reply), title).toEqual(apiHeaders(plain));
      }
    }
  });

  it('sends the menu and the home data as they always were to a client that offers no encoding the server uses', async () => {
    // Covers clients that name only encodings the server does not use, one that rules out both
    // with a weight of 0, and one that takes both but sends x-no-compression, which wins over its
    // Accept-Encoding.
    const cases: Record<string, string>[] = [
      { 'accept-encoding': 'identity' },
      { 'accept-encoding': 'deflate' },
      { 'accept-encoding': 'compress' },
      { 'accept-encoding': 'br;q=0, gzip;q=0' },
      { 'accept-encoding': 'br, gzip', 'x-no-compression': '1' },
    ];
    for (const [route, send] of cached) {
      const plain = await send({});
      for (const headers of cases) {
        const title = `${route} ${JSON.stringify(headers)}`;
        const reply = await send(headers);
        expect(reply.headers['content-encoding'], title).toBeUndefined();
        expect(reply.body.equals(plain.body), title).toBe(true);
        expect(reply.headers['content-length'], title).toBe(plain.headers['content-length']);
        // Vary must match the plain reply's too, not only the body and its length.
        expect(reply.headers.vary, title).toBe(plain.headers.vary);
      }
    }
  });

  it('sends the change of a catalogue in every encoding once the plain reply shows it', async () => {
    // Every copy is built before the change, so a copy kept past it would be sent stale.
    for (const [, send] of cached) for (const encoding of ['br', 'gzip']) await send({ 'accept-encoding': encoding });
    const [first] = (JSON.parse((await menu({})).body.toString()) as { message: { name: string }[] }).message;
    // This write goes straight to the database, past the server, so the revision has to be raised
    // afterwards for the running server to notice the change.
    await server.db
      .updateTable('menu_categories')
      .set({ category_name: 'Festival Specials' })
      .where('name', '=', first!.name)
      .execute();
    await bumpCatalogueRevision(server.db);

    for (const [route, send] of cached) {
      // The server picks up a new revision with some delay, so this asks again every 50 ms for up
      // to two seconds until the new name appears, and keeps that reply for the comparison.
      const plain = await vi.waitFor(
        async () => {
          const reply = await send({});
          expect(reply.body.toString(), route).toContain('Festival Specials');
          return reply;
        },
        { timeout: 2_000, interval: 50 },
      );
      for (const encoding of ['br', 'gzip']) {
        // No waiting here: once the plain reply shows the change, the first compressed reply has
        // to show it as well.
        const reply = await send({ 'accept-encoding': encoding });
        expect(reply.headers['content-encoding'], `${route} ${encoding}`).toBe(encoding);
        expect(decoded(reply).equals(plain.body), `${route} ${encoding}`).toBe(true);
      }
    }
  });

  it('sends a refusal envelope as it is, or decodable to it, with its status and headers', async () => {
    const cases: [title: string, send: () => Promise<WireReply>, status: number, text: string][] = [
      ['unknown restaurant', () => menu({ 'accept-encoding': 'br, gzip' }, 'RES-NONE'), 404, 'Restaurant RES-NONE'],
      [
        'bad JSON',
        () =>
          wire(server, 'POST', MENU, { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' }, '{"name":'),
        400,
        'not valid JSON',
      ],
    ];
    for (const [title, send, status, text] of cases) {
      const reply = await send();
      expect(reply.status, title).toBe(status);
      // A refusal may come plain or compressed; decoded handles both, so the test does not fix
      // which.
      expect(serverMessage(JSON.parse(decoded(reply).toString())), title).toContain(text);
      expect(reply.headers['cache-control'], title).toBe('no-store');
      expect(reply.headers['content-type'], title).toBe('application/json; charset=utf-8');
    }
  });

  it('answers HEAD with the headers of the plain reply and no body', async () => {
    const plain = await wire(server, 'GET', INFO);
    // A reply this small might be left uncompressed for its size alone, and the missing encoding
    // on HEAD would then show little.
    expect(plain.body.length).toBeGreaterThan(1024);
    const head = await wire(server, 'HEAD', INFO, { 'accept-encoding': 'br, gzip' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-encoding']).toBeUndefined();
    // HEAD announces the length of the plain GET reply, although this request offers br and gzip.
    expect(head.headers['content-length']).toBe(plain.headers['content-length']);
    expect(apiHeaders(head)).toEqual(apiHeaders(plain));
  });

  // The body is correct JSON under gzip, so only its encoding can be the reason for the refusal.
  // The message shows that the bytes were read as they came, which keeps a small compressed body
  // from growing into a huge one in memory.
  it('refuses a compressed request body in the envelope instead of inflating it', async () => {
    const reply = await wire(
      server,
      'POST',
      MENU,
      { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      zlib.gzipSync(JSON.stringify({ name: 'RES-00001' })),
    );
    expect(reply.status).toBe(400);
    expect(serverMessage(JSON.parse(reply.body.toString()))).toBe('The request body is not valid JSON.');
  });
});

describe("the app's files", () => {
  let server: TestServer;
  // Made while the tests are being collected, not in beforeAll, because the paths below are built
  // from it.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tiffora-app-'));
  const app = path.join(folder, 'app');
  // The repeated padding adds 1,600 characters, which makes the page large enough to be worth
  // compressing and easy to shrink.
  const indexHtml = `<!doctype html><title>Tiffora</title><app-root></app-root>${'<!-- padding -->'.repeat(100)}`;
  const script = `console.log(${JSON.stringify('the app '.repeat(300))});`;
  // A compressible file of over 1 KB that the build left without copies.
  const licences = 'Package: MIT licence text\n'.repeat(100);
  // The files and their copies are written before the server starts, so they are there whether it
  // looks for them at the start or on each request.
  beforeAll(async () => {
    fs.mkdirSync(app);
    const built: [file: string, text: string][] = [
      ['index.html', indexHtml],
      ['main-ABCD1234.js', script],
    ];
    for (const [file, text] of built) {
      fs.writeFileSync(path.join(app, file), text);
      fs.writeFileSync(path.join(app, `${file}.br`), zlib.brotliCompressSync(text));
      fs.writeFileSync(path.join(app, `${file}.gz`), zlib.gzipSync(text));
    }
    fs.writeFileSync(path.join(app, '3rdpartylicenses.txt'), licences);
    server = await startTestServer({ APP_DIR: app, FILES_DIR: path.join(folder, 'files') });
  });
  // The server is closed before its folder is deleted, so it cannot be reading files as they
  // vanish.
  afterAll(async () => {
    await server.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it("sends the build's copy byte for byte, compressed once, with the file's own headers", async () => {
    // The page must be revalidated on each use, so that a new build is noticed. The script may be
    // kept for a year, 365 × 24 × 3,600 = 31,536,000 seconds, without asking again.
    const files: [address: string, file: string, cache: string, type: RegExp][] = [
      ['/', 'index.html', 'no-cache', /^text\/html/],
      ['/main-ABCD1234.js', 'main-ABCD1234.js', 'public, max-age=31536000, immutable', /javascript/],
    ];
    const copies: [acceptEncoding: string, encoding: string, suffix: string][] = [
      ['br, gzip', 'br', 'br'],
      ['gzip', 'gzip', 'gz'],
    ];
    for (const [address, file, cache, type] of files) {
      for (const [acceptEncoding, encoding, suffix] of copies) {
        const title = `${address} ${acceptEncoding}`;
        const reply = await wire(server, 'GET', address, { 'accept-encoding': acceptEncoding });
        expect(reply.status, title).toBe(200);
        expect(reply.headers['content-encoding'], title).toBe(encoding);
        // Compares with the copy on disk and not with the decoded text, which shows that the
        // prepared file itself was sent.
        expect(reply.body.equals(fs.readFileSync(path.join(app, `${file}.${suffix}`))), title).toBe(true);
        expect(varies(reply), title).toEqual(['origin', 'accept-encoding']);
        expect(reply.headers['cache-control'], title).toBe(cache);
        expect(reply.headers['content-type'], title).toMatch(type);
      }
    }
    const page = await wire(server, 'GET', '/', { 'accept-encoding': 'br' });
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'self'/);
    expect(page.headers['x-frame-options']).toBe('DENY');
    // Sends back the ETag that came with the br reply. The server must recognise it for the same
    // encoding and answer 304 without a body.
    const revalidated = await wire(server, 'GET', '/', {
      'accept-encoding': 'br',
      'if-none-match': String(page.headers.etag),
    });
    expect(revalidated.status).toBe(304);
    expect(revalidated.body.length).toBe(0);
  });

  // The client takes br and gzip, but there is no copy beside this file, so it goes out plain, and
  // Vary does not mention accept-encoding.
  it('sends a file the build left uncompressed as it is on disk', async () => {
    const reply = await wire(server, 'GET', '/3rdpartylicenses.txt', { 'accept-encoding': 'br, gzip' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toBe(licences);
    expect(varies(reply)).not.toContain('accept-encoding');
    expect(reply.headers['cache-control']).toBe('no-cache');
  });
});
