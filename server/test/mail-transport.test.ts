/*
 * Checks how the server hands mail to an SMTP server, and which mail settings it accepts. A fake
 * SMTP server records the commands, mails and connections it sees, and the test server is pointed
 * at its port, so the fake has to be started first. Password reset requests are used to trigger
 * mail. The settings cases need no server and call the loader directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { startFakeSmtp, type FakeSmtp } from './fake-smtp.js';
import { createCustomer, startTestServer, type TestServer } from './harness.js';

const RESET = '/api/method/frappe.core.doctype.user.user.reset_password';
const SMTP_PASSWORD = 'smtp-secret-of-the-operator';

/** Resolves once `check` holds, looking again every few milliseconds (mail leaves after the reply). */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  // Uses real time, so a delivery that never settles fails after ten seconds with a message naming
  // what was awaited.
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    // Gives the event loop a turn between two checks, so pending socket and database work can move
    // on.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function outboxStatus(server: TestServer, email: string): Promise<string | undefined> {
  // Gives undefined while there is no row for the recipient, which the polling caller simply takes
  // as not yet done.
  const row = await server.db
    .selectFrom('mail_outbox')
    .select('status')
    .where('recipient', '=', email)
    .executeTakeFirst();
  return row?.status;
}

describe('mail to a server that offers no STARTTLS', () => {
  let smtp: FakeSmtp;
  let server: TestServer;
  beforeAll(async () => {
    smtp = await startFakeSmtp();
    // SMTP_ALLOW_PLAIN is left out, so the connection must be encrypted even though the mail
    // server is on this machine.
    server = await startTestServer({
      SMTP_HOST: '127.0.0.1',
      SMTP_PORT: String(smtp.port),
      SMTP_USER: 'tiffora',
      SMTP_PASSWORD,
    });
  });
  afterAll(async () => {
    await server.close();
    await smtp.close();
  });

  it('gives it neither the login nor the mail, and records the mail as failed', async () => {
    const customer = await createCustomer(server);
    // The request succeeds although the mail cannot be delivered; the failure shows up only in the
    // outbox, which is why the next line polls for it.
    expect((await server.client().postForm(RESET, { user: customer.email })).status).toBe(200);
    await until(async () => (await outboxStatus(server, customer.email)) === 'failed', 'the failed delivery');

    // The greeting proves that a connection was made, so the empty lists below mean that the
    // server held back and not that it never tried.
    expect(smtp.commands.some((line) => /^EHLO/i.test(line))).toBe(true);
    expect(smtp.commands.filter((line) => /^(AUTH|MAIL|RCPT|DATA)/i.test(line))).toEqual([]);
    // SMTP logins carry credentials in base64, so the password is looked for in that form.
    expect(smtp.commands.join('\n')).not.toContain(Buffer.from(SMTP_PASSWORD).toString('base64'));
    expect(smtp.mails).toEqual([]);
  });
});

describe('plain mail to a relay on this machine', () => {
  let smtp: FakeSmtp;
  let server: TestServer;
  beforeAll(async () => {
    smtp = await startFakeSmtp();
    server = await startTestServer({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(smtp.port), SMTP_ALLOW_PLAIN: 'true' });
  });
  afterAll(async () => {
    await server.close();
    await smtp.close();
  });

  it('sends when allowed, reusing one pooled connection for several mails', async () => {
    const customers = [await createCustomer(server), await createCustomer(server), await createCustomer(server)];
    for (const customer of customers) {
      await server.client().postForm(RESET, { user: customer.email });
      // Waits for each mail before asking for the next. Sent all at once, the mails could spread
      // over several pooled connections and the count of 1 below would not hold.
      await smtp.nextMail();
    }
    expect(smtp.mails.length).toBe(3);
    expect(smtp.connections).toBe(1);
  });
});

describe('mail settings', () => {
  // Each row pairs an environment with the message it must cause: plain mail to another host,
  // plain mail together with TLS, port 465 with TLS switched off, and plain mail without any host.
  it.each([
    [
      { SMTP_HOST: 'smtp.example.com', SMTP_ALLOW_PLAIN: 'true' },
      /SMTP_ALLOW_PLAIN: plain mail is allowed only to a relay on this machine/,
    ],
    [
      { SMTP_HOST: '127.0.0.1', SMTP_ALLOW_PLAIN: 'true', SMTP_SECURE: 'true' },
      /SMTP_ALLOW_PLAIN: contradicts SMTP_SECURE/,
    ],
    [{ SMTP_HOST: 'smtp.example.com', SMTP_PORT: '465', SMTP_SECURE: 'false' }, /port 465 is implicit TLS/],
    [{ SMTP_ALLOW_PLAIN: 'true' }, /SMTP_HOST is not/],
  ])('refuses to start on %j', (env, problem) => {
    expect(() => loadSettings(env)).toThrow(problem);
  });

  it('requires TLS by default, and takes port 465 as implicit TLS', () => {
    // `secure: false` on port 587 does not mean plain mail: with `allowPlain` false too, the
    // connection has to be upgraded through STARTTLS before anything is sent.
    expect(loadSettings({ SMTP_HOST: 'smtp.example.com' }).smtp).toMatchObject({
      port: 587,
      secure: false,
      allowPlain: false,
    });
    expect(loadSettings({ SMTP_HOST: 'smtp.example.com', SMTP_PORT: '465' }).smtp).toMatchObject({ secure: true });
  });
});
