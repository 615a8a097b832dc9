/*
 * Checks, against one server shared by both tests, the health check, the version document, and the
 * different answers to an unknown page and an unknown API address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('system routes', () => {
  it('answers the health check and the version document', async () => {
    const client = server.client();
    expect((await client.get('/healthz')).body).toEqual({ status: 'ok' });
    const version = await client.get('/tiffora.json');
    expect(version.headers.get('content-type')).toMatch(/^application\/json/);
    // The document is a bare JSON string, so the quotation marks are part of the expected text.
    expect(version.text).toBe('"0.0.19"');
  });

  it('says plainly that the app is not built, and answers unknown API addresses in the envelope', async () => {
    const client = server.client();
    const page = await client.get('/some/screen');
    // An unknown page gets 503 because there is no built app to serve, while an unknown API
    // address below gets an ordinary 404.
    expect(page.status).toBe(503);
    expect(page.text).toContain('not built');
    const missing = await client.get('/api/method/no.such.method');
    expect(missing.status).toBe(404);
    expect(missing.body).toMatchObject({ exc_type: 'DoesNotExistError' });
  });
});
