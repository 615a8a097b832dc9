/*
 * Proves that sessions and password reset links end when the server's clock says so. The server
 * gets short, known lifetimes and a clock that the tests move, and each case probes one minute
 * before the limit and one minute after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCustomer, startTestServer, TestClock, type TestServer } from './harness.js';

const RESET = '/api/method/frappe.core.doctype.user.user.reset_password';
const SESSION_DAYS = 1;
const RESET_MINUTES = 30;

/** Lifetimes as the server's clock counts them: moved on by the test, never by editing the database. */
describe('lifetimes on the server clock', () => {
  // Both cases share this clock and it is only moved forward, so each creates its own customer
  // after any earlier jump and counts from that moment.
  const clock = new TestClock();
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(
      { SESSION_DAYS: String(SESSION_DAYS), RESET_TOKEN_MINUTES: String(RESET_MINUTES) },
      { clock },
    );
  });
  afterAll(() => server.close());

  it('refuses a session once its days are over', async () => {
    const customer = await createCustomer(server);
    const record = `/api/resource/Customers/${encodeURIComponent(customer.name)}`;
    // 1 day is 1440 minutes, so this stands at minute 1439 and the session still works. The next
    // step of 2 reaches 1441. The request in between must not have extended the session.
    clock.advanceMinutes(SESSION_DAYS * 24 * 60 - 1);
    expect((await customer.client.get(record)).status).toBe(200);

    clock.advanceMinutes(2);
    const refused = await customer.client.get(record);
    expect(refused.status).toBe(401);
    expect(refused.body.exc_type).toBe('AuthenticationError');
  });

  it('refuses a reset link once its minutes are over, and the password stays as it was', async () => {
    const customer = await createCustomer(server);
    await server.client().postForm(RESET, { user: customer.email });
    const outbox = await server.db
      .selectFrom('mail_outbox')
      .select('body_text')
      .where('recipient', '=', customer.email)
      .executeTakeFirstOrThrow();
    const link = /http:\/\/127\.0\.0\.1:\d+\/reset-password\?key=([\w-]+)/.exec(outbox.body_text);
    if (!link) throw new Error(`No reset link in: ${outbox.body_text}`);
    // Index 0 of the match is the whole link and index 1 the key captured from it; the cast drops
    // the `undefined` that the check above has ruled out.
    const [address, key] = link as unknown as [string, string];

    clock.advanceMinutes(RESET_MINUTES - 1);
    expect((await server.client().get(address)).status).toBe(200);

    clock.advanceMinutes(2);
    const page = await server.client().get(address);
    expect(page.status).toBe(400);
    expect(page.text).toContain('invalid, has expired or has already been used');
    const chosen = 'a new password after expiry';
    // Posts the key directly, without going through the page, so expiry has to be checked when
    // saving as well as when showing the form.
    const sent = await server
      .client()
      .postForm('/reset-password', { key, new_password: chosen, confirm_password: chosen });
    expect(sent.status).toBe(400);
    // The two logins together show that the refused form changed nothing: the new password does
    // not work and the old one still does.
    expect((await server.client().login(customer.email, chosen)).status).not.toBe(200);
    expect((await server.client().login(customer.email, customer.password)).status).toBe(200);
  });
});
