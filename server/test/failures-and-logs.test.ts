/*
 * Checks what the server gives away when things go wrong and what it writes to its logs. Each
 * group starts its own server, because the first one breaks its database for good by dropping a
 * table. The second sends known secrets through the login and password routes, then searches all
 * the collected log lines for them.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeSmtp, type FakeSmtp } from './fake-smtp.js';
import { createCustomer, serverMessage, startTestServer, type TestServer } from './harness.js';

describe('an unexpected database failure', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers a generic 500 with no SQL, stack or path, and logs the cause on the server', async () => {
    // With the table gone, the request below fails inside the server with a real database error
    // that names `site_texts`.
    await sql`drop table site_texts`.execute(server.db);

    const reply = await server.client().get('/api/method/restaurants.restaurant_admin.api.get_restaurant_info');
    expect(reply.status).toBe(500);
    expect(reply.body.exc_type).toBe('InternalServerError');
    expect(serverMessage(reply.body)).toBe('Something went wrong on our side. Please try again.');
    // Both sides are lowercased, so a leak is found in any casing. ' at ' would appear in the
    // lines of a stack trace.
    for (const leak of ['site_texts', 'select', 'SQLITE', 'SqliteError', '/tmp', 'node_modules', '.ts', ' at ']) {
      expect(reply.text.toLowerCase()).not.toContain(leak.toLowerCase());
    }
    // Both texts must be in the same line, tying the cause to the failed request.
    expect(server.logs.some((line) => line.includes('site_texts') && line.includes('request failed'))).toBe(true);
  });
});

describe('logs', () => {
  let server: TestServer;
  let smtp: FakeSmtp;
  beforeAll(async () => {
    // The mail server starts first because its port goes into the settings of the server under
    // test.
    smtp = await startFakeSmtp();
    server = await startTestServer({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(smtp.port), SMTP_ALLOW_PLAIN: 'true' });
  });
  afterAll(async () => {
    await server.close();
    await smtp.close();
  });

  it('never hold a password, a session cookie or a reset token', async () => {
    const SENTINEL = 'Sentinel-Pa55word-7Q';
    const SECOND = 'Sentinel-Second-9Z';
    const customer = await createCustomer(server, { password: SENTINEL });
    const client = customer.client;
    // The wrong password contains the sentinel, so logging a failed attempt would be caught by the
    // same search.
    await server.client().login(customer.email, `${SENTINEL}-wrong`);
    await client.login(customer.email, SENTINEL);
    // Puts the password in the query string, where logging the full URL would reveal it.
    await server.client().get(`/api/method/login?usr=${customer.email}&pwd=${SENTINEL}`);
    await client.postForm('/api/method/restaurants.restaurant_admin.api.update_password', {
      new_password: SECOND,
      key: SENTINEL,
      old_password: SENTINEL,
      user: customer.email,
    });
    await server
      .client()
      .postForm('/api/method/frappe.core.doctype.user.user.reset_password', { user: customer.email });
    // The outbox keeps the mail without its key; the key is in the mail as it arrived (quoted-printable).
    const mail = (await smtp.nextMail()).data.replace(/=\r\n/g, '').replace(/=3D/g, '=');
    // The pattern works only on decoded text: `key=3Dab`, a soft line break and `cd` must first
    // become `key=abcd`.
    const token = mail.match(/key=([\w-]+)/)?.[1];
    expect(token).toBeDefined();
    await server.client().get(`/reset-password?key=${token}`);
    await server
      .client()
      .postForm('/reset-password', { key: token!, new_password: SENTINEL, confirm_password: SENTINEL });
    expect((await server.client().login(customer.email, SENTINEL)).status).toBe(200);

    const log = server.logs.join('\n');
    // These two checks show that the requests were logged at all; without them, an empty log would
    // pass the searches below.
    expect(log).toContain('/api/method/login');
    expect(log).toContain('/reset-password');
    expect(log).not.toContain(SENTINEL);
    expect(log).not.toContain(SECOND);
    expect(log).not.toContain(token!);
    expect(log).not.toContain(client.sessionId!);
  });
});
