import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCustomer, DEMO_EMAIL, DEMO_PASSWORD, startTestServer, type TestServer } from './harness.js';

describe('cross-origin rules', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ APP_ORIGINS: 'https://shop.example.com' });
  });
  afterAll(() => server.close());

  it('lets the configured app origins call with credentials and the withCredentials header', async () => {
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
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      expect(preflight.headers.get('access-control-allow-credentials')).toBe('true');
      const allowedHeaders = preflight.headers.get('access-control-allow-headers')?.toLowerCase();
      expect(allowedHeaders).toContain('withcredentials');
      // Orders are retried with their idempotency key.
      expect(allowedHeaders).toContain('idempotency-key');
    }
  });

  it('gives other origins no CORS grant', async () => {
    const reply = await server.client().get('/api/resource/Restaurant%20Faq', { origin: 'https://evil.example' });
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('refuses state-changing requests that a browser sends from a foreign page', async () => {
    const customer = await createCustomer(server);
    const path = `/api/resource/Customers/${customer.name}`;
    const write = (headers: Record<string, string>) =>
      customer.client.putJson(path, { first_name: 'Changed' }, headers);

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
    expect((await customer.client.request('GET', path)).status).toBe(200);
    const stored = await server.db
      .selectFrom('customers')
      .select('first_name')
      .where('name', '=', customer.name)
      .executeTakeFirstOrThrow();
    expect(stored.first_name).toBe('Test');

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

  it('sets the session cookie without Secure in local use', async () => {
    const reply = await server.client().login(DEMO_EMAIL, DEMO_PASSWORD);
    expect(reply.headers.getSetCookie()[0]).not.toMatch(/Secure/i);
  });
});

describe('outside local use', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Outside local use a mail server must be set; nothing here sends mail.
    server = await startTestServer({ PUBLIC_ADDRESS: 'https://tiffora.example.com', SMTP_HOST: '127.0.0.1' });
  });
  afterAll(() => server.close());

  it('marks the session cookie Secure', async () => {
    const reply = await server.client().login(DEMO_EMAIL, DEMO_PASSWORD);
    expect(reply.headers.getSetCookie()[0]).toMatch(/; Secure/i);
  });
});

describe('the built app and the pictures', () => {
  let server: TestServer;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tiffora-app-'));
  beforeAll(async () => {
    fs.mkdirSync(path.join(folder, 'app', 'assets'), { recursive: true });
    fs.writeFileSync(
      path.join(folder, 'app', 'index.html'),
      '<!doctype html><title>Tiffora</title><app-root></app-root>',
    );
    fs.writeFileSync(path.join(folder, 'app', 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    fs.writeFileSync(
      path.join(folder, 'app', 'assets', 'logo.svg.br'),
      zlib.brotliCompressSync('<svg xmlns="http://www.w3.org/2000/svg"/>'),
    );
    fs.mkdirSync(path.join(folder, 'files'));
    fs.writeFileSync(path.join(folder, 'files', 'dosa.png'), 'png');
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
    const escape = await client.get('/files/..%2f..%2fetc%2fpasswd');
    expect([403, 404]).toContain(escape.status);
    expect(escape.text).not.toContain('root:');
  });

  it("sends the build's brotli copy of a file to a browser that takes it", async () => {
    const compressed = await server.client().request('GET', '/assets/logo.svg', {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(compressed.headers.get('content-encoding')).toBe('br');
    expect(compressed.text).toBe('<svg xmlns="http://www.w3.org/2000/svg"/>');
  });
});
