/*
 * Follows a forgotten password from the request to the new login under three set-ups: with a fake
 * SMTP server, in local use without one, and with a public address but no mail server. The link is
 * taken from the received mail, or from the outbox in local use, and its key is then used against
 * the reset page or searched for in the database. Each group that needs a running server starts
 * its own, so outbox rows and tokens do not mix between groups, but they do build up from test to
 * test within one.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from '../src/db/database.js';
import { startFakeSmtp, type FakeSmtp } from './fake-smtp.js';
import { createCustomer, serverMessage, startTestServer, type TestServer } from './harness.js';

const RESET = '/api/method/frappe.core.doctype.user.user.reset_password';

/** Mail bodies arrive quoted-printable: undo soft line breaks and =XX escapes. */
function decodeQuotedPrintable(text: string): string {
  // Soft line breaks must go first. The "=" of "?key=" travels as "=3D"; if such an escape stood
  // at the end of a line and were decoded first, the new "=" and the line end would look like a
  // soft break and vanish. Each escape becomes one character, which suits ASCII text such as the
  // link.
  return text
    .replace(/=\r\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** The names of the tables, and of their rows' fields, that hold the given text anywhere. */
async function placesHolding(db: Db, text: string): Promise<string[]> {
  const places: string[] = [];
  // Takes the tables from the database itself instead of a fixed list, so a table added later is
  // searched as well. A place is listed once per matching row, and an empty result means that no
  // field contains the text.
  for (const table of await db.introspection.getTables()) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table.name)}`.execute(db);
    for (const row of rows.rows) {
      for (const [field, value] of Object.entries(row)) {
        if (String(value).includes(text)) places.push(`${table.name}.${field}`);
      }
    }
  }
  return places;
}

function linkIn(text: string): string {
  // Takes the first link and stops at the first character that is not a letter, digit, underscore
  // or hyphen. A missing link throws with the whole text, which explains more than a failed match
  // later on.
  const link = /http:\/\/127\.0\.0\.1:\d+\/reset-password\?key=[\w-]+/.exec(text)?.[0];
  if (!link) throw new Error(`No reset link in: ${text}`);
  return link;
}

describe('password reset through SMTP', () => {
  let server: TestServer;
  let smtp: FakeSmtp;
  beforeAll(async () => {
    // The fake mail server has to run first, because its port goes into the settings of the server
    // under test. They are closed in the opposite order.
    smtp = await startFakeSmtp();
    server = await startTestServer({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(smtp.port), SMTP_ALLOW_PLAIN: 'true' });
  });
  afterAll(async () => {
    await server.close();
    await smtp.close();
  });

  it('answers "not found" for an unknown address and sends nothing', async () => {
    const reply = await server.client().postForm(RESET, { user: 'nobody@example.com' });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ message: 'not found' });
    // Expects the entire outbox to be empty, so this test has to stay ahead of those that send
    // mail.
    expect(await server.db.selectFrom('mail_outbox').selectAll().execute()).toEqual([]);
  });

  it('mails a one-time link whose page sets a new password and signs out every session', async () => {
    // The name contains markup so that the HTML body of the mail can be checked for escaping
    // further down.
    const customer = await createCustomer(server, {
      first_name: '<script>alert(1)</script>',
      password: 'old-password',
    });
    // The address is sent in capitals and must still find the account. On success message is
    // absent and the text comes as a server message, whereas an unknown address is answered in
    // message.
    const reply = await server.client().postForm(RESET, { user: customer.email.toUpperCase() });
    expect(reply.status).toBe(200);
    expect(reply.body.message).toBeUndefined();
    expect(serverMessage(reply.body)).toBe('Password reset instructions have been sent to your email');

    const mail = await smtp.nextMail();
    expect(mail.to.join()).toContain(customer.email);
    const link = linkIn(decodeQuotedPrintable(mail.data));
    const outbox = await server.db
      .selectFrom('mail_outbox')
      .selectAll()
      .where('recipient', '=', customer.email)
      .executeTakeFirstOrThrow();
    expect(outbox.body_html).not.toContain('<script>');
    expect(outbox.body_html).toContain('&lt;script&gt;');
    // The token itself is not stored, only its hash.
    const key = new URL(link).searchParams.get('key')!;
    const tokens = await server.db.selectFrom('password_reset_tokens').select('token_hash').execute();
    expect(tokens.map((t) => t.token_hash)).not.toContain(key);

    // This client never logs in, so the key in the link is all that allows the change.
    const browser = server.client();
    const form = await browser.get(link);
    expect(form.status).toBe(200);
    expect(form.headers.get('content-type')).toMatch(/^text\/html/);
    expect(form.headers.get('x-frame-options')).toBe('DENY');
    expect(form.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(form.text).toContain('name="new_password"');

    const post = (fields: Record<string, string>) => browser.postForm('/reset-password', { key, ...fields });
    // Neither a mismatch nor a password that is too short uses up the key: the valid attempt below
    // sends the same key and succeeds.
    const mismatch = await post({ new_password: 'new-password-1', confirm_password: 'new-password-2' });
    expect(mismatch.status).toBe(400);
    expect(mismatch.text).toContain('do not match');
    const short = await post({ new_password: 'short', confirm_password: 'short' });
    expect(short.status).toBe(400);

    const done = await post({ new_password: 'new-password-1', confirm_password: 'new-password-1' });
    expect(done.status).toBe(200);
    expect(done.text).toContain('Your new password is saved');

    // The session opened before the reset must end, the old password must stop working and the new
    // one must work. Checking only the last would miss sessions that survive.
    expect((await customer.client.get(`/api/resource/Customers/${customer.name}`)).status).toBe(401);
    expect((await server.client().login(customer.email, 'old-password')).status).toBe(401);
    expect((await server.client().login(customer.email, 'new-password-1')).status).toBe(200);

    // One time only.
    expect((await browser.get(link)).status).toBe(400);
    // The passwords match and are long enough, so only the spent key can be the reason for this
    // 400.
    expect((await post({ new_password: 'third-password', confirm_password: 'third-password' })).status).toBe(400);
  });

  it('keeps no key that opens the reset page in the database, before or after the mail is sent', async () => {
    const customer = await createCustomer(server, { password: 'before-reset' });
    const reply = await server.client().postForm(RESET, { user: customer.email });
    expect(serverMessage(reply.body)).toBe('Password reset instructions have been sent to your email');
    const row = () =>
      server.db.selectFrom('mail_outbox').selectAll().where('recipient', '=', customer.email).executeTakeFirstOrThrow();
    // Read before waiting for the mail, to catch the row as it is queued. It is compared with the
    // key later, since the key is known only from the mail.
    const queued = await row();

    const link = linkIn(decodeQuotedPrintable((await smtp.nextMail()).data));
    const key = new URL(link).searchParams.get('key')!;
    expect(JSON.stringify(queued)).not.toContain(key);
    // The mail can reach the fake server before the row is marked as sent, so the status is
    // polled. Checking the stored text without this wait could look too early.
    await vi.waitFor(async () => expect((await row()).status).toBe('sent'));
    expect(await placesHolding(server.db, key)).toEqual([]);
    expect((await row()).body_text).toContain('/reset-password?key=[removed]');

    // The mailed link itself still works.
    expect((await server.client().get(link)).status).toBe(200);
  });

  it('limits reset requests per address', async () => {
    const customer = await createCustomer(server);
    const statuses = [];
    // Each request comes from a new client, so the limit has to follow the address: three requests
    // pass and the fourth gets 429. The new customer starts with nothing counted.
    for (let i = 0; i < 4; i++) statuses.push((await server.client().postForm(RESET, { user: customer.email })).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});

describe('password reset in local use', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('writes the mail to the outbox and the link to the log', async () => {
    const customer = await createCustomer(server);
    await server.client().postForm(RESET, { user: customer.email });
    // No filter is needed, as this is the only mail this server has written. Unlike after SMTP
    // delivery, the link stays readable in body_text, because outbox and log are the only places
    // to find it.
    const outbox = await server.db.selectFrom('mail_outbox').selectAll().executeTakeFirstOrThrow();
    expect(outbox.status).toBe('logged');
    const link = linkIn(outbox.body_text);
    expect(server.logs.some((line) => line.includes(link))).toBe(true);
  });
});

describe('password reset outside local use without a mail server', () => {
  it('stops the server at start-up instead of claiming to send mails that cannot leave', async () => {
    // The start itself must fail, so there is no server to close afterwards. The pattern also asks
    // for the name of the missing setting in the message.
    await expect(startTestServer({ PUBLIC_ADDRESS: 'https://tiffora.example.com' })).rejects.toThrow(
      /No mail server is set.*SMTP_HOST/,
    );
  });
});
