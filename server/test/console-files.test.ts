/*
 * Checks how a built console is served from disk: which addresses get the index page, which get a
 * file and which get a 404, with the caching, compression and policy headers of each. The setup
 * writes a small build into a temporary folder and starts one server on it; the tests only read
 * from that server, so their order doesn't matter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';

describe('the restaurant console under /console/', () => {
  let server: TestServer;
  let folder: string;
  // The base element makes the relative script and stylesheet names resolve under /console/ even
  // when the page is opened at a deeper address. The inline onload handler is what the policy test
  // needs a hash for.
  const indexHtml =
    '<!doctype html><html><head><base href="/console/"><link rel="stylesheet" href="styles-4ULHW4M5.css" media="print" onload="this.media=\'all\'"></head><body><app-root></app-root><script src="main-673KXQWQ.js" type="module"></script></body></html>';

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tiffora-console-'));
    const built = path.join(folder, 'console');
    fs.mkdirSync(built);
    fs.writeFileSync(path.join(built, 'index.html'), indexHtml);
    fs.writeFileSync(path.join(built, 'main-673KXQWQ.js'), 'console.log(1)');
    // The compressed copy sits beside the original under the same name plus .br.
    fs.writeFileSync(path.join(built, 'main-673KXQWQ.js.br'), zlib.brotliCompressSync('console.log(1)'));
    fs.writeFileSync(path.join(built, 'favicon.ico'), 'ico');
    server = await startTestServer({ CONSOLE_DIR: built });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it("answers every screen's address with the page, under its policy", async () => {
    const client = server.client();
    for (const address of ['/console', '/console/', '/console/orders', '/console/menu?branch=RES-00001']) {
      const page = await client.get(address);
      expect(page.status, address).toBe(200);
      expect(page.text, address).toContain('<app-root>');
      expect(page.headers.get('cache-control'), address).toBe('no-cache');
      expect(page.headers.get('x-frame-options'), address).toBe('DENY');
      const policy = page.headers.get('content-security-policy') ?? '';
      expect(policy, address).toContain("default-src 'self'");
      expect(policy, address).toContain("frame-ancestors 'none'");
      // The stylesheet's onload handler runs by its hash, and nothing else inline does.
      expect(policy, address).toMatch(/script-src 'self' 'unsafe-hashes' 'sha256-[^']+'(;|$)/);
    }
  });

  it('caches hashed files for a year and sends their compressed copies', async () => {
    const script = await server
      .client()
      .request('GET', '/console/main-673KXQWQ.js', { headers: { 'accept-encoding': 'br' } });
    expect(script.status).toBe(200);
    // Readable text together with a br encoding header means the compressed copy was sent and then
    // decoded by the client.
    expect(script.text).toBe('console.log(1)');
    expect(script.headers.get('content-encoding')).toBe('br');
    expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // The icon has no hash in its name, so its content can change under the same address and must
    // be revalidated.
    expect((await server.client().get('/console/favicon.ico')).headers.get('cache-control')).toBe('no-cache');
  });

  it('answers a missing file or API address with a 404, never with the page', async () => {
    // Two of these end in a file extension, unlike /console/orders, which gets the page. Answering
    // a missing script with HTML would hide the real failure from the browser.
    for (const address of ['/console/main-AAAAAAAA.js', '/console/api/nothing-here', '/console/assets/logo.svg']) {
      const reply = await server.client().get(address);
      expect(reply.status, address).toBe(404);
      expect(reply.text, address).not.toContain('<app-root>');
    }
  });
});
