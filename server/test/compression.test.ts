import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverMessage, startTestServer, type TestServer } from './harness.js';

const MENU = '/api/method/restaurants.restaurant_admin.api.category_list';
const INFO = '/api/method/restaurants.restaurant_admin.api.get_restaurant_info';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

interface WireReply {
  status: number;
  headers: http.IncomingHttpHeaders;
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
  return new Promise((resolve, reject) => {
    const request = http.request(new URL(address, server.baseUrl), { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

function decoded(reply: WireReply): Buffer {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(reply.body);
  if (encoding === 'gzip') return zlib.gunzipSync(reply.body);
  if (encoding === undefined) return reply.body;
  throw new Error(`unexpected content-encoding ${encoding}`);
}

function varies(reply: WireReply): string[] {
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

  const menu = (headers: Record<string, string>, name = 'RES-00001') =>
    wire(server, 'POST', MENU, { ...FORM, origin: 'capacitor://localhost', ...headers }, `name=${name}`);

  it('sends the menu in an encoding the client takes, decoding to the reply sent to a client that takes none', async () => {
    const plain = await menu({});
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(Number(plain.headers['content-length'])).toBe(plain.body.length);
    expect(varies(plain)).not.toContain('accept-encoding');
    expect(apiHeaders(plain)).toEqual({
      type: 'application/json; charset=utf-8',
      cache: 'no-store',
      policy: "default-src 'none'; frame-ancestors 'none'",
      origin: 'capacitor://localhost',
    });

    const cases: [acceptEncoding: string, expected: string][] = [
      ['gzip', 'gzip'],
      ['br', 'br'],
      // What browsers and Android's web view send.
      ['gzip, deflate, br, zstd', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
    ];
    for (const [acceptEncoding, expected] of cases) {
      const reply = await menu({ 'accept-encoding': acceptEncoding });
      expect(reply.status, acceptEncoding).toBe(200);
      expect(reply.headers['content-encoding'], acceptEncoding).toBe(expected);
      expect(reply.body.length, acceptEncoding).toBeLessThan(plain.body.length / 4);
      expect(decoded(reply).equals(plain.body), acceptEncoding).toBe(true);
      // Caches keep one copy per encoding, and the CORS grant still varies by origin.
      expect(varies(reply), acceptEncoding).toEqual(['origin', 'accept-encoding']);
      expect(apiHeaders(reply), acceptEncoding).toEqual(apiHeaders(plain));
    }
  });

  it('sends the menu as it always has to a client that offers no encoding the server uses', async () => {
    const plain = await menu({});
    for (const acceptEncoding of ['identity', 'deflate', 'compress', 'br;q=0, gzip;q=0']) {
      const reply = await menu({ 'accept-encoding': acceptEncoding });
      expect(reply.headers['content-encoding'], acceptEncoding).toBeUndefined();
      expect(reply.body.equals(plain.body), acceptEncoding).toBe(true);
      expect(reply.headers['content-length'], acceptEncoding).toBe(plain.headers['content-length']);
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
      expect(serverMessage(JSON.parse(decoded(reply).toString())), title).toContain(text);
      expect(reply.headers['cache-control'], title).toBe('no-store');
      expect(reply.headers['content-type'], title).toBe('application/json; charset=utf-8');
    }
  });

  it('answers HEAD with the headers of the plain reply and no body', async () => {
    const plain = await wire(server, 'GET', INFO);
    expect(plain.body.length).toBeGreaterThan(1024);
    const head = await wire(server, 'HEAD', INFO, { 'accept-encoding': 'br, gzip' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-encoding']).toBeUndefined();
    expect(head.headers['content-length']).toBe(plain.headers['content-length']);
    expect(apiHeaders(head)).toEqual(apiHeaders(plain));
  });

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
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tiffora-app-'));
  const app = path.join(folder, 'app');
  const indexHtml = `<!doctype html><title>Tiffora</title><app-root></app-root>${'<!-- padding -->'.repeat(100)}`;
  const script = `console.log(${JSON.stringify('the app '.repeat(300))});`;
  // A compressible file of over 1 KB that the build left without copies.
  const licences = 'Package: MIT licence text\n'.repeat(100);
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
  afterAll(async () => {
    await server.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it("sends the build's copy byte for byte, compressed once, with the file's own headers", async () => {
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
        expect(reply.body.equals(fs.readFileSync(path.join(app, `${file}.${suffix}`))), title).toBe(true);
        expect(varies(reply), title).toEqual(['origin', 'accept-encoding']);
        expect(reply.headers['cache-control'], title).toBe(cache);
        expect(reply.headers['content-type'], title).toMatch(type);
      }
    }
    const page = await wire(server, 'GET', '/', { 'accept-encoding': 'br' });
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'self'/);
    expect(page.headers['x-frame-options']).toBe('DENY');
    const revalidated = await wire(server, 'GET', '/', {
      'accept-encoding': 'br',
      'if-none-match': String(page.headers.etag),
    });
    expect(revalidated.status).toBe(304);
    expect(revalidated.body.length).toBe(0);
  });

  it('sends a file the build left uncompressed as it is on disk', async () => {
    const reply = await wire(server, 'GET', '/3rdpartylicenses.txt', { 'accept-encoding': 'br, gzip' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toBe(licences);
    expect(varies(reply)).not.toContain('accept-encoding');
    expect(reply.headers['cache-control']).toBe('no-cache');
  });
});
