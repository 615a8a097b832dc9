/*
 * Drives customer accounts over HTTP against a running test server: registration, login, logout,
 * the customer document with its address table, and password rules. The server is started once and
 * shared, so what one test writes is still there for the next. Tests that change an account
 * therefore register their own customer, while the seeded demo customer is only read or signed in
 * and out. Clients keep their own cookies, so a second client stands for another device, and an
 * old session id planted in a fresh client shows whether the server still honours it. A few tests
 * also read the database, for stored text or for a mailed reset key.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createCustomer,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  serverMessage,
  startTestServer,
  type TestServer,
} from './harness.js';

/**
 * Assigned in beforeAll, so it is usable only inside test callbacks; code that runs while the
 * describe blocks are being collected would still find it undefined.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * An address row as the server answers it; name is the row's id, and idx its position in the
 * table, counted from 1.
 */
interface Address {
  name: string;
  idx: number;
  address_type: string;
  address: string;
  door_no: string;
  landmark: string;
  latitude: string;
  /**
   * A second key for the same latitude, which the demo rows must carry with an equal value. The
   * order helper measures the delivery distance from this spelling.
   */
  lattitude: string;
  longitude: string;
  parent: string;
  parenttype: string;
  parentfield: string;
  addr_type: string | null;
  user: string | null;
}

/**
 * The data part of a customer reply; table_6 holds the address rows in idx order.
 */
interface CustomerDocument {
  name: string;
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
  player_id: string | null;
  table_6: Address[];
}

/**
 * An address without a name, which a PUT inserts as a new row. The extra fields are spread last
 * and win over the defaults, so newAddress('B-2', { address_type: 'Work' }) gives a Work row.
 */
const newAddress = (door_no: string, extra: Record<string, unknown> = {}) => ({
  address_type: 'Home',
  address: 'Arcot Road, Valasaravakkam, Chennai, Tamil Nadu, 600087, India',
  door_no,
  landmark: 'Near the park',
  latitude: '13.0403',
  lattitude: '13.0403',
  longitude: '80.1723',
  parent: 'ignored',
  parenttype: 'Customers',
  parentfield: 'table_6',
  ...extra,
});

describe('registration and login', () => {
  it('registers a customer, opens a session and answers the document without the password', async () => {
    const client = server.client();
    const reply = await client.postJson<{ data: CustomerDocument }>('/api/resource/Customers', {
      first_name: 'Priya',
      last_name: 'Raman',
      email: 'Priya.Raman@Example.com',
      phone: '9840012345',
      new_password: 'secret-pass-1',
    });
    expect(reply.status).toBe(200);
    // The address was sent in mixed case and must come back in lower case, the form in which the
    // later lookup names it.
    expect(reply.body.data).toMatchObject({
      email: 'priya.raman@example.com',
      first_name: 'Priya',
      last_name: 'Raman',
      phone: '9840012345',
      table_6: [],
    });
    // Searches the raw reply text and not the parsed fields, so a password key or a scrypt hash is
    // found at whatever depth it appears.
    expect(reply.text).not.toMatch(/password|scrypt/);
    const cookie = reply.headers.getSetCookie()[0] ?? '';
    // The closing semicolon makes the pattern cover the whole id: at least 40 letters, digits,
    // underscores or hyphens, with the cookie's attributes following.
    expect(cookie).toMatch(/^sid=[\w-]{40,};/);
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);

    // The app's next call after registering.
    const info = await client.postForm<{ message: unknown[] }>(
      '/api/method/discounts.discounts.api.get_customer_info',
      {
        user: 'priya.raman@example.com',
      },
    );
    expect(info.status).toBe(200);
    // Compares exactly, so a further field in this answer, such as player_id, would fail the test.
    expect(info.body.message).toEqual([
      {
        name: reply.body.data.name,
        email: 'priya.raman@example.com',
        first_name: 'Priya',
        last_name: 'Raman',
        phone: '9840012345',
      },
    ]);
  });

  it('refuses a second account for the same address, whatever its letter case, with a readable message', async () => {
    const first = await createCustomer(server);
    // Upper-casing the address makes it differ from the registered one as text, so the 409 depends
    // on a comparison that ignores case.
    const reply = await server.client().postJson('/api/resource/Customers', {
      first_name: 'Other',
      last_name: 'Person',
      email: first.email.toUpperCase(),
      phone: '9000000002',
      new_password: 'another-pass',
    });
    expect(reply.status).toBe(409);
    expect(reply.body.exc_type).toBe('DuplicateEntryError');
    expect(serverMessage(reply.body)).toContain('already exists');
  });

  it('logs in with a form POST, gives a new session id at every login, and refuses wrong passwords', async () => {
    const client = server.client();
    const first = await client.login(DEMO_EMAIL, DEMO_PASSWORD);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ message: 'Logged In', full_name: 'Demo Customer' });
    // Has to be read before the second login, which replaces the id held by this client.
    const firstSid = client.sessionId;
    await client.login(DEMO_EMAIL, DEMO_PASSWORD);
    // Without this check a missing session id would also pass the next line, since undefined
    // differs from the first id.
    expect(client.sessionId).toBeDefined();
    expect(client.sessionId).not.toBe(firstSid);

    // The replaced session no longer opens anything.
    const stale = server.client();
    // Plants the old id by hand, because the client that received it now holds the newer one.
    stale.cookies.set('sid', firstSid!);
    expect((await stale.get(`/api/resource/Customers/${DEMO_EMAIL}`)).status).toBe(401);

    const wrong = await server.client().login(DEMO_EMAIL, 'not the password');
    expect(wrong.status).toBe(401);
    // A failed login must set no cookie at all, not even an empty or anonymous session.
    expect(wrong.headers.getSetCookie()).toEqual([]);
    // The password is a valid one for another account, and an unknown address gets the same 401 as
    // a wrong password.
    const unknown = await server.client().login('nobody@example.com', DEMO_PASSWORD);
    expect(unknown.status).toBe(401);
  });

  it('never takes a password from the address', async () => {
    // Both values are correct, so a refusal can only come from their being in the query string.
    const query = `usr=${encodeURIComponent(DEMO_EMAIL)}&pwd=${encodeURIComponent(DEMO_PASSWORD)}`;
    const asGet = await server.client().get(`/api/method/login?${query}`);
    expect(asGet.status).toBe(417);
    // The form is empty on purpose: the method is now right, and the credentials are still found
    // only in the address.
    const asPost = await server.client().request('POST', `/api/method/login?${query}`, { form: {} });
    expect(asPost.status).toBe(417);
    expect(asPost.headers.getSetCookie()).toEqual([]);
  });

  it('keeps a password with "&" and "#" intact through the form body', async () => {
    // Each special character has a meaning in form encoding: sent unescaped, the "&" would end the
    // value after "p". The "ü" adds a character outside ASCII.
    const customer = await createCustomer(server, { password: 'p&ss#word=1 ü' });
    expect((await server.client().login(customer.email, 'p&ss#word=1 ü')).status).toBe(200);
  });

  it('ends the session at logout, by GET or POST', async () => {
    for (const method of ['GET', 'POST'] as const) {
      // Signs in anew on each pass, since the pass before has ended its session.
      const client = await server.loginAs(DEMO_EMAIL, DEMO_PASSWORD);
      // Kept before logging out, because the client drops its id once the reply has cleared the
      // cookie.
      const sid = client.sessionId!;
      const reply = method === 'GET' ? await client.get('/api/method/logout') : await client.logout();
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({});
      expect(client.sessionId).toBeUndefined();
      const replay = server.client();
      // A cleared cookie only shows that the client forgot the session; replaying the id shows
      // that the server ended it too.
      replay.cookies.set('sid', sid);
      expect((await replay.get(`/api/resource/Customers/${DEMO_EMAIL}`)).status).toBe(401);
    }
  });
});

describe('the customer document', () => {
  it('serves the seeded demo customer by e-mail or id, with its Chennai addresses', async () => {
    const client = await server.loginAs(DEMO_EMAIL, DEMO_PASSWORD);
    const byEmail = await client.get<{ data: CustomerDocument }>(
      `/api/resource/Customers/${encodeURIComponent(DEMO_EMAIL)}`,
    );
    expect(byEmail.status).toBe(200);
    const demo = byEmail.body.data;
    expect(demo.table_6).toHaveLength(2);
    for (const row of demo.table_6) {
      expect(row.address).toContain('Chennai');
      expect(row.lattitude).toBe(row.latitude);
      // The link fields must point at the document's id, not at the e-mail address used to fetch
      // it.
      expect(row).toMatchObject({ parent: demo.name, parenttype: 'Customers', parentfield: 'table_6' });
    }
    expect(demo.table_6[0]).toMatchObject({ address_type: 'Home', latitude: '13.0260258', longitude: '80.1498794' });
    const byId = await client.get<{ data: CustomerDocument }>(`/api/resource/Customers/${demo.name}`);
    // Both spellings of the path must lead to the same document, address rows included.
    expect(byId.body.data).toEqual(demo);
  });

  it('replaces the address table whole: rows with a name updated, without one inserted, left out deleted', async () => {
    const { client, email } = await createCustomer(server);
    const path = `/api/resource/Customers/${encodeURIComponent(email)}`;
    // None of the rows has a name, so the server must insert three and keep them in the order
    // sent.
    const added = await client.putJson<{ data: CustomerDocument }>(path, {
      first_name: 'Test',
      last_name: 'Customer',
      table_6: [newAddress('A-1'), newAddress('B-2', { address_type: 'Work' }), newAddress('C-3')],
    });
    expect(added.status).toBe(200);
    const [a, b, c] = added.body.data.table_6;
    expect([a?.door_no, b?.door_no, c?.door_no]).toEqual(['A-1', 'B-2', 'C-3']);
    // The set drops duplicates, so a size of 3 means that the rows received different ids.
    expect(new Set([a?.name, b?.name, c?.name]).size).toBe(3);

    // The editor's "Edit": the first row moves to the end, changed; the second is deleted.
    const edited = await client.putJson<{ data: CustomerDocument }>(path, {
      table_6: [c, { ...a, landmark: 'Behind the "Big" <b>temple</b> & tank' }],
    });
    // Positions follow the order sent: C-3 was added third and becomes 1, while A-1 moves from
    // first to 2. Both keep their ids, B-2 is gone, and the quotes and tags in the landmark come
    // back unescaped.
    expect(edited.body.data.table_6.map((row) => [row.name, row.idx, row.door_no, row.landmark])).toEqual([
      [c?.name, 1, 'C-3', 'Near the park'],
      [a?.name, 2, 'A-1', 'Behind the "Big" <b>temple</b> & tank'],
    ]);
    // The edit sent only table_6, so the first name from the earlier PUT must survive.
    expect(edited.body.data.first_name).toBe('Test');

    // A key left out leaves the table alone.
    const renamed = await client.putJson<{ data: CustomerDocument }>(path, { player_id: 'device-123' });
    expect(renamed.body.data.player_id).toBe('device-123');
    expect(renamed.body.data.table_6).toHaveLength(2);

    // The app sends the empty text once the last address is deleted.
    for (const empty of ['', []]) {
      // Puts a row back on each pass; otherwise the second pass would start from an already empty
      // table and prove nothing about the empty list.
      await client.putJson(path, { table_6: [newAddress('D-4')] });
      const emptied = await client.putJson<{ data: CustomerDocument }>(path, { table_6: empty });
      expect(emptied.status).toBe(200);
      expect(emptied.body.data.table_6).toEqual([]);
    }
  });

  it("gives a new id to a row naming an address that is not the customer's own", async () => {
    const owner = await createCustomer(server);
    const ownerPath = `/api/resource/Customers/${encodeURIComponent(owner.email)}`;
    // The row as stored for its owner, kept whole for the comparison at the end.
    const [ownRow] = (
      await owner.client.putJson<{ data: CustomerDocument }>(ownerPath, { table_6: [newAddress('Own')] })
    ).body.data.table_6;

    const other = await createCustomer(server);
    // The row carries the id of the first customer's address, which must not be matched outside
    // the sender's own table.
    const reply = await other.client.putJson<{ data: CustomerDocument }>(`/api/resource/Customers/${other.name}`, {
      table_6: [{ ...newAddress('Taken over'), name: ownRow!.name }],
    });
    expect(reply.body.data.table_6[0]?.name).not.toBe(ownRow!.name);
    const ownerAfter = await owner.client.get<{ data: CustomerDocument }>(ownerPath);
    // Comparing the whole row shows that the owner's address was neither moved to the other
    // customer nor overwritten with "Taken over".
    expect(ownerAfter.body.data.table_6).toEqual([ownRow]);
  });

  it('updates the profile through update_user by document id and answers the stored document', async () => {
    const customer = await createCustomer(server);
    // The phone is sent as a JSON number and expected back as text, while the apostrophe and the
    // tag must pass through unchanged.
    const reply = await customer.client.putJson<{ data: CustomerDocument }>(
      `/api/resource/Customers/${customer.name}`,
      {
        first_name: "D'Souza <i>",
        last_name: 'Fernandes',
        email: customer.email,
        phone: 9123456780,
      },
    );
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({
      name: customer.name,
      first_name: "D'Souza <i>",
      last_name: 'Fernandes',
      email: customer.email,
      phone: '9123456780',
    });
    // Reads the row itself, because a reply could look right even if the name had been escaped on
    // its way into the table.
    const stored = await server.db
      .selectFrom('customers')
      .selectAll()
      .where('name', '=', customer.name)
      .executeTakeFirstOrThrow();
    expect(stored.first_name).toBe("D'Souza <i>");
  });

  it("refuses taking another account's e-mail address, and tells so only to the password's holder", async () => {
    const a = await createCustomer(server);
    const b = await createCustomer(server);
    // Signed in as b, tries to take a's address; the argument adds or leaves out the old password.
    const put = (fields: Record<string, string>) =>
      b.client.putJson(`/api/resource/Customers/${b.name}`, { email: a.email, ...fields });
    // The three attempts differ only in the password: none gives 417, a wrong one 401, and only
    // the right one reaches the 409 that reveals the address is in use.
    expect((await put({})).status).toBe(417);
    expect((await put({ old_password: 'not the password' })).status).toBe(401);
    const reply = await put({ old_password: b.password });
    expect(reply.status).toBe(409);
    expect(serverMessage(reply.body)).toContain('another account');
  });
});

describe('password change', () => {
  it('checks the old password, then ends the other sessions but keeps this one', async () => {
    const customer = await createCustomer(server, { password: 'first-password' });
    // Opened before the change, so that there is a second live session for the change to end.
    const otherDevice = await server.loginAs(customer.email, 'first-password');
    const change = (old_password: string, new_password: string) =>
      customer.client.postForm('/api/method/restaurants.restaurant_admin.api.update_password', {
        new_password,
        key: '',
        old_password,
        user: customer.email,
      });

    const wrong = await change('not-it-at-all', 'second-password');
    expect(wrong.status).toBe(401);
    expect(serverMessage(wrong.body)).toBe('Your current password is incorrect.');

    expect((await change('first-password', 'second-password')).status).toBe(200);
    // The two sessions belong to the same account and differ only in which one asked for the
    // change.
    expect((await otherDevice.get(`/api/resource/Customers/${customer.name}`)).status).toBe(401);
    expect((await customer.client.get(`/api/resource/Customers/${customer.name}`)).status).toBe(200);

    // Two changes in a row: the second uses the first new password.
    expect((await change('second-password', 'third-password')).status).toBe(200);
    // The replaced password must stop working as well as the new one start.
    expect((await server.client().login(customer.email, 'second-password')).status).toBe(401);
    expect((await server.client().login(customer.email, 'third-password')).status).toBe(200);
  });
});

describe('the shortest password', () => {
  /** Each place a password is chosen: it sets the password and answers the status and the account's address. */
  const places: [string, number, (password: string) => Promise<{ status: number; email: string }>][] = [
    [
      'registration',
      417,
      async (password) => {
        // Registration runs once per sample password, so the address needs a random part; a
        // repeated one would be refused as a duplicate whatever the password's length.
        const email = `length-${randomUUID().slice(0, 8)}@example.com`;
        const reply = await server.client().postJson('/api/resource/Customers', {
          first_name: 'Short',
          last_name: 'Password',
          email,
          phone: '9000000001',
          new_password: password,
        });
        return { status: reply.status, email };
      },
    ],
    [
      'the reset page',
      400,
      async (password) => {
        const customer = await createCustomer(server);
        await server.client().postForm('/api/method/frappe.core.doctype.user.user.reset_password', {
          user: customer.email,
        });
        // The mail is read from the outbox table, and the recipient filter keeps apart the mails
        // of the other samples, which use other customers.
        const mail = await server.db
          .selectFrom('mail_outbox')
          .select('body_text')
          .where('recipient', '=', customer.email)
          .executeTakeFirstOrThrow();
        const key = /\/reset-password\?key=([\w-]+)/.exec(mail.body_text)?.[1];
        if (!key) throw new Error(`No reset link in: ${mail.body_text}`);
        // Sent by a client that is not signed in and without naming a user, so the key alone has
        // to identify the account.
        const reply = await server
          .client()
          .postForm('/reset-password', { key, new_password: password, confirm_password: password });
        return { status: reply.status, email: customer.email };
      },
    ],
    [
      'the password change',
      417,
      async (password) => {
        const customer = await createCustomer(server);
        // The old password is correct, which leaves the length of the new one as the only ground
        // for refusal.
        const reply = await customer.client.postForm('/api/method/restaurants.restaurant_admin.api.update_password', {
          new_password: password,
          key: '',
          old_password: customer.password,
          user: customer.email,
        });
        return { status: reply.status, email: customer.email };
      },
    ],
  ];
  // Lengths count characters: seven emoji are fourteen UTF-16 units and still too short.
  const passwords: [string, 'accepted' | 'refused', string][] = [
    ['7 letters', 'refused', 'abcdefg'],
    ['8 letters', 'accepted', 'abcdefgh'],
    ['7 emoji', 'refused', '🔑'.repeat(7)],
  ];
  // Crosses the places with the passwords, three by three, into nine tests. The first three
  // entries of a tuple fill the title, as in "registration: a password of 7 letters is refused",
  // so their order matters.
  it.each(
    places.flatMap(([place, refusal, choose]) =>
      passwords.map(([length, verdict, password]) => [place, length, verdict, password, refusal, choose] as const),
    ),
  )('%s: a password of %s is %s', async (_place, _length, verdict, password, refusal, choose) => {
    const { status, email } = await choose(password);
    // The refusal status belongs to the place: the reset page answers 400, the other two 417.
    expect(status).toBe(verdict === 'accepted' ? 200 : refusal);
    // Logging in checks the effect behind the status: a refused password must not open the
    // account, whether it was never created or still has its former password.
    expect((await server.client().login(email, password)).status).toBe(verdict === 'accepted' ? 200 : 401);
  });
});
