/*
 * Exercises the rules around an account's e-mail address, password, sessions and security log
 * through real requests, and checks the stored rows, mails and log lines behind the replies. Each
 * group starts its own server, because the settings under test differ: registration limit, proxy,
 * session lengths with a hand-moved clock, and log level. Within a group the tests share that
 * server, so each creates its own customers. Reset keys are taken from the outbox table, which
 * stands in for the customer's mailbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createCustomer,
  serverMessage,
  startTestServer,
  TestClock,
  type CreatedCustomer,
  type TestClient,
  type TestServer,
} from './harness.js';

const RESET = '/api/method/frappe.core.doctype.user.user.reset_password';
const CHANGE_PASSWORD = '/api/method/restaurants.restaurant_admin.api.update_password';
const DAY_MINUTES = 24 * 60;

/**
 * Built from the document name, which stays the same when the e-mail address changes, so the path
 * remains usable after a move.
 */
const documentOf = (customer: CreatedCustomer) => `/api/resource/Customers/${customer.name}`;

function changePassword(customer: CreatedCustomer, old_password: string, new_password: string) {
  // Goes through the customer's own session and sends the old password as given, so callers decide
  // whether it is right.
  return customer.client.postForm(CHANGE_PASSWORD, { new_password, key: '', old_password, user: customer.email });
}

/** Asks for a reset link and reads its key from the outbox (local use keeps the mail whole). */
async function resetKey(server: TestServer, email: string): Promise<string> {
  // Uses a client without a session, as someone who forgot the password would.
  await server.client().postForm(RESET, { user: email });
  const mails = await server.db
    .selectFrom('mail_outbox')
    .select('body_text')
    .where('recipient', '=', email)
    .where('subject', '=', 'Reset your Tiffora password')
    .execute();
  // The capture group holds just the key, ending at the first character that is not a word
  // character or a hyphen. With no mail the text falls back to an empty string, nothing matches,
  // and the helper throws instead of returning an unusable key.
  const key = /reset-password\?key=([\w-]+)/.exec(mails.at(-1)?.body_text ?? '')?.[1];
  if (!key) throw new Error('no reset mail');
  return key;
}

describe('account identity and passwords', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Set high so that the many registrations in this group do not run into the hourly limit,
    // which has its own tests further down.
    server = await startTestServer({ REGISTRATIONS_PER_HOUR: '1000' });
  });
  afterAll(() => server.close());

  it('changes the e-mail address only with the current password, and tells the old address', async () => {
    const customer = await createCustomer(server);
    const newEmail = `moved-${customer.email}`;
    // Every attempt asks for the same new address; only the extra fields differ, so the differing
    // replies come down to the password.
    const put = (fields: Record<string, string>) =>
      customer.client.putJson(documentOf(customer), { email: newEmail, ...fields });

    // A missing password is a validation error (417), while a wrong one is an authentication
    // failure (401).
    const without = await put({});
    expect(without.status).toBe(417);
    expect(serverMessage(without.body)).toBe('old_password: is required to change the e-mail address');
    const wrong = await put({ old_password: 'not the password' });
    expect(wrong.status).toBe(401);
    expect(serverMessage(wrong.body)).toBe('Your current password is incorrect.');
    // Checked in the table after both refusals, since a reply alone would not show whether the
    // address had been written.
    const unchanged = await server.db
      .selectFrom('customers')
      .select('email')
      .where('name', '=', customer.name)
      .executeTakeFirstOrThrow();
    expect(unchanged.email).toBe(customer.email);

    const done = await put({ old_password: customer.password });
    expect(done.status).toBe(200);
    expect(done.body.data).toMatchObject({ email: newEmail });
    // The customer object still holds the address from registration, so this finds the notice sent
    // to the old mailbox, which is where an owner who did not ask for the change would see it.
    const notice = await server.db
      .selectFrom('mail_outbox')
      .select(['subject', 'body_text'])
      .where('recipient', '=', customer.email)
      .executeTakeFirstOrThrow();
    expect(notice.subject).toBe('Your Tiffora e-mail address was changed');
    expect(notice.body_text).toContain(newEmail);
    // The login name moves with the address: the new one works at once and the old one is refused
    // with the same password.
    expect((await server.client().login(newEmail, customer.password)).status).toBe(200);
    expect((await server.client().login(customer.email, customer.password)).status).toBe(401);
  });

  it('keeps profile edits that leave the e-mail address alone free of the password', async () => {
    const customer = await createCustomer(server);
    // The address is sent again in capitals without a password. It must count as unchanged, and
    // the reply keeps the original spelling rather than the capitals.
    const reply = await customer.client.putJson(documentOf(customer), {
      first_name: 'Renamed',
      email: customer.email.toUpperCase(),
    });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({ first_name: 'Renamed', email: customer.email });
  });

  const owner = { first_name: 'Kavitha', last_name: 'Subramanian' };
  // Each row pairs a password with the refusal expected, or undefined where it must be accepted.
  // EMAIL is a marker replaced by the account's own address inside the test, as that is not known
  // until then.
  it.each([
    ['password', /most common passwords/],
    ['12345678', /most common passwords/],
    ['qwertyui', /most common passwords/],
    ['Kavitha Subramanian', /your e-mail address or your name/],
    ['subramanian', /your e-mail address or your name/],
    ['EMAIL', /your e-mail address or your name/],
    ['filter coffee at six', undefined],
  ])('new password %j: registration, password change and the reset page agree (%s)', async (chosen, refusal) => {
    // All rows run against one server, so each needs an address of its own; the slice drops the
    // leading "0." of the random number.
    const email = `kavitha-${Math.random().toString(36).slice(2, 10)}@example.com`;
    const password = chosen === 'EMAIL' ? email : chosen;
    const registered = await server.client().postJson('/api/resource/Customers', {
      ...owner,
      email,
      phone: '9000000002',
      new_password: password,
    });
    // A second account with the same name but an acceptable password, so that changing and
    // resetting can be tried even when the registration above was refused.
    const customer = await createCustomer(server, {
      ...owner,
      email: `other-${email}`,
      password: 'long enough start 1',
    });
    const own = chosen === 'EMAIL' ? customer.email : chosen;
    const changed = await changePassword(customer, customer.password, own);
    // Asked for after the password change on purpose: a successful change voids earlier links, and
    // the accepted row would then fail on the page.
    const key = await resetKey(server, customer.email);
    const page = await server.client().postForm('/reset-password', { key, new_password: own, confirm_password: own });

    if (refusal) {
      expect(registered.status).toBe(417);
      expect(serverMessage(registered.body)).toMatch(refusal);
      expect(changed.status).toBe(417);
      expect(serverMessage(changed.body)).toMatch(refusal);
      // The reset page answers 400 where the API answers 417, though the wording must match the
      // same pattern.
      expect(page.status).toBe(400);
      expect(page.text).toMatch(refusal);
      // The starting password still works, so neither the refused change nor the refused reset
      // stored anything.
      expect((await server.client().login(customer.email, customer.password)).status).toBe(200);
    } else {
      expect([registered.status, changed.status]).toEqual([200, 200]);
      // The password change voided the link mailed before it... but this one was asked for after it.
      expect(page.status).toBe(200);
    }
  });

  it('voids reset links asked for before a password change', async () => {
    const customer = await createCustomer(server, { password: 'before the change 1' });
    const key = await resetKey(server, customer.email);
    // Shows that the key works beforehand; otherwise the 400 below could come from a key that was
    // never good.
    expect((await server.client().get(`/reset-password?key=${key}`)).status).toBe(200);
    expect((await changePassword(customer, customer.password, 'after the change 2')).status).toBe(200);

    expect((await server.client().get(`/reset-password?key=${key}`)).status).toBe(400);
    // Posts directly as well, because refusing to show the form would not prove that the key
    // itself is dead.
    const used = await server
      .client()
      .postForm('/reset-password', { key, new_password: 'taken over 3', confirm_password: 'taken over 3' });
    expect(used.status).toBe(400);
    expect((await server.client().login(customer.email, 'after the change 2')).status).toBe(200);
  });

  it('voids reset links mailed to the old address when the e-mail address changes', async () => {
    const customer = await createCustomer(server);
    const key = await resetKey(server, customer.email);
    const moved = await customer.client.putJson(documentOf(customer), {
      email: `new-${customer.email}`,
      old_password: customer.password,
    });
    expect(moved.status).toBe(200);
    expect((await server.client().get(`/reset-password?key=${key}`)).status).toBe(400);
  });
});

describe('e-mail changes are throttled like registrations', () => {
  let server: TestServer;
  beforeAll(async () => {
    // A limit of three is small enough to reach with a few address changes.
    server = await startTestServer({ REGISTRATIONS_PER_HOUR: '3' });
  });
  afterAll(() => server.close());

  it('refuses probes past the hourly limit with 429, before saying whether an address is taken', async () => {
    const taken = await createCustomer(server);
    const prober = await createCustomer(server);
    const probe = (email: string) =>
      prober.client.putJson(documentOf(prober), { email, old_password: prober.password });
    // Probes that fail count too. The four go 409 for a taken address, 200, 200, and then 429, the
    // last one for the same taken address that earlier gave 409.
    expect((await probe(taken.email)).status).toBe(409);
    expect((await probe(`free-1-${taken.email}`)).status).toBe(200);
    prober.email = `free-1-${taken.email}`;
    expect((await probe(`free-2-${taken.email}`)).status).toBe(200);
    const refused = await probe(taken.email);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).not.toBeNull();
  });
});

describe('lockouts behind a trusted proxy', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The test clients connect from loopback, so naming it as the proxy makes the server take the
    // client address from the x-forwarded-for header. That lets one machine play several clients.
    server = await startTestServer({ TRUST_PROXY: '127.0.0.1' });
  });
  afterAll(() => server.close());

  // Client and address are separate arguments, so a test can keep the session while changing the
  // address, or the reverse.
  const from = (client: TestClient, address: string, email: string, password: string) =>
    client.request('POST', '/api/method/login', {
      form: { usr: email, pwd: password },
      headers: { 'x-forwarded-for': address },
    });

  it('lets the owner in from a clean client while the attacker has locked the account from another', async () => {
    const victim = await createCustomer(server, { password: 'the owners password' });
    const attacker = server.client();
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 7; attempt++) {
      statuses.push((await from(attacker, '203.0.113.9', victim.email, `guess ${attempt}`)).status);
    }
    // Five wrong guesses are answered as wrong; from the sixth on, the reply is 429.
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429]);
    // While locked, this address is turned away even with the right password, so the reply does
    // not reveal that a guess was correct.
    expect((await from(attacker, '203.0.113.9', victim.email, 'the owners password')).status).toBe(429);

    // Another attacker address gets one guess while the account is locked, then waits too.
    const second = server.client();
    expect((await from(second, '203.0.113.10', victim.email, 'guess 8')).status).toBe(401);
    expect((await from(second, '203.0.113.10', victim.email, 'guess 9')).status).toBe(429);

    // An address with no failed attempts still gets in during the lock, so guessing elsewhere does
    // not shut the owner out.
    expect((await from(server.client(), '198.51.100.4', victim.email, 'the owners password')).status).toBe(200);
  });

  it('lets a device signed in as the account through a busy shared address', async () => {
    const customer = await createCustomer(server, { password: 'shared network 1' });
    const phone = server.client();
    // Gives this client a session before the address becomes busy; the last login relies on it.
    expect((await from(phone, '192.0.2.50', customer.email, 'shared network 1')).status).toBe(200);
    // Each attempt names a different account, so no single account collects the failures and what
    // fills up is the count for the shared address.
    for (let attempt = 0; attempt < 51; attempt++) {
      await from(server.client(), '192.0.2.50', `sprayed-${attempt}@example.com`, 'Password1');
    }
    // A new client with the right password is refused here, which proves that the limit is reached
    // and that the next login passes because of its session.
    expect((await from(server.client(), '192.0.2.50', customer.email, 'shared network 1')).status).toBe(429);
    // The app's background re-login carries the session of the account it signs in again.
    expect((await from(phone, '192.0.2.50', customer.email, 'shared network 1')).status).toBe(200);
  });
});

describe('sessions on the server clock', () => {
  // The server reads its time from this clock, so days pass by advancing it, without waiting.
  const clock = new TestClock();
  let server: TestServer;
  beforeAll(async () => {
    // The idle limit is shorter than the absolute one, so each can be seen ending a session by
    // itself.
    server = await startTestServer({ SESSION_DAYS: '4', SESSION_IDLE_DAYS: '2' }, { clock });
  });
  afterAll(() => server.close());

  // Read from the table because a request to find out could itself renew the session.
  const renewedAt = async (customer: CreatedCustomer) =>
    (
      await server.db
        .selectFrom('sessions')
        .select('renewed_at')
        .where('customer', '=', customer.name)
        .executeTakeFirstOrThrow()
    ).renewed_at;

  it('ends a session unused for the idle days, and one in use at its absolute limit', async () => {
    const idle = await createCustomer(server);
    const busy = await createCustomer(server);
    const started = await renewedAt(busy);

    clock.advanceMinutes(DAY_MINUTES / 2);
    expect((await busy.client.get(documentOf(busy))).status).toBe(200);
    // Renewed at most once a day: a request within the day writes nothing.
    expect(await renewedAt(busy)).toBe(started);

    // Now a day and a half after the login, more than a day since the last renewal, so this
    // request does write a new time.
    clock.advanceMinutes(DAY_MINUTES);
    expect((await busy.client.get(documentOf(busy))).status).toBe(200);
    expect(await renewedAt(busy)).not.toBe(started);

    // Two days and one minute after the login. The idle session has passed its two days, while the
    // busy one was renewed only half a day ago.
    clock.advanceMinutes(DAY_MINUTES / 2 + 1);
    expect((await idle.client.get(documentOf(idle))).status).toBe(401);
    expect((await busy.client.get(documentOf(busy))).status).toBe(200);

    // Three days in, and this use keeps the session from going idle. The 401 a day later can
    // therefore only be the four-day limit.
    clock.advanceMinutes(DAY_MINUTES);
    expect((await busy.client.get(documentOf(busy))).status).toBe(200);
    // Four days after the login, used a day ago.
    clock.advanceMinutes(DAY_MINUTES);
    const ended = await busy.client.get(documentOf(busy));
    expect(ended.status).toBe(401);
    expect(ended.body.exc_type).toBe('AuthenticationError');
  });
});

describe('the security log', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ LOG_LEVEL: 'warn' });
  });
  afterAll(() => server.close());

  it('records account events at warn with the customer and the client address, and no secret', async () => {
    const customer = await createCustomer(server, { password: 'first secret pass 1' });
    // One more than the five guesses the lockout test sees answered as wrong, so the lock event is
    // logged as well.
    for (let attempt = 0; attempt < 6; attempt++)
      await server.client().login(customer.email, `wrong secret ${attempt}`);
    // The order of the following steps matters: each password becomes the old password of the next
    // step, and the logout comes last because the changes need the session.
    const key = await resetKey(server, customer.email);
    await server.client().postForm('/reset-password', {
      key,
      new_password: 'second secret pass 2',
      confirm_password: 'second secret pass 2',
    });
    const device = await server.loginAs(customer.email, 'second secret pass 2');
    await device.postForm(CHANGE_PASSWORD, {
      new_password: 'third secret pass 3',
      key: '',
      old_password: 'second secret pass 2',
      user: customer.email,
    });
    await device.putJson(documentOf(customer), { email: `new-${customer.email}`, old_password: 'third secret pass 3' });
    // Taken before the logout, while the device still has a session, to search the log for it
    // afterwards.
    const sid = device.sessionId!;
    await device.logout();

    const lines = server.logs.map((line) => JSON.parse(line) as Record<string, unknown>);
    const security = lines.filter((line) => line.security !== undefined);
    // Level 40 is pino's number for warn, and the tests connect from loopback.
    expect(security.every((line) => line.level === 40 && line.ip === '127.0.0.1')).toBe(true);
    // The customer's name is preferred and the account as typed is the fallback. The lock event
    // carries no customer, so it is expected with the e-mail address.
    const events = security.map((line) => `${String(line.security)} ${String(line.customer ?? line.account)}`);
    for (const event of [
      `login refused ${customer.name}`,
      `attempts locked ${customer.email}`,
      `password reset requested ${customer.name}`,
      `password reset completed ${customer.name}`,
      `other sessions ended ${customer.name}`,
      `password changed ${customer.name}`,
      `e-mail changed ${customer.name}`,
      `session ended ${customer.name}`,
    ]) {
      expect(events).toContain(event);
    }
    expect(security.find((line) => line.security === 'login refused')).toMatchObject({ account: customer.email });
    const text = security.map((line) => JSON.stringify(line)).join('\n');
    // Fragments cover whole families: "secret pass" is part of all three real passwords and "wrong
    // secret" of every guess. The reset key and session id are searched for in full.
    for (const secret of ['secret pass', 'wrong secret', key, sid]) expect(text).not.toContain(secret);
  });
});
