/*
 * Checks that length limits on names and passwords count characters rather than bytes or UTF-16
 * units, using Tamil text and emoji. One test sends values exactly at the limits and reads them
 * back; the others go one character over or under and expect a refusal that stores nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverMessage, startTestServer, type TestServer } from './harness.js';

// Lengths are counted in characters: a Tamil name or an emoji password has the same room as a Latin one.
const tamil = 'தமிழ்'; // five code points
/**
 * Spreading a string splits it by code point, so an emoji counts once although its length is 2.
 * For '🔑ப' and 128, the repeated text has 256 code points and the first 128 are kept.
 */
const repeat = (unit: string, characters: number) => [...unit.repeat(characters)].slice(0, characters).join('');

describe('names and passwords outside Latin letters', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const newCustomer = (email: string, first_name: string, new_password: string) => ({
    first_name,
    last_name: repeat('😀', 140),
    email,
    phone: '9000000001',
    new_password,
  });

  it('keep a 140-character name and a 128-character password unchanged through registration, login and the document', async () => {
    const first_name = repeat(tamil, 140);
    const password = repeat('🔑ப', 128);
    const client = server.client();
    const registered = await client.postJson(
      '/api/resource/Customers',
      newCustomer('tamil@example.com', first_name, password),
    );
    expect(registered.status).toBe(200);

    // A separate client logs in, so the password itself is tested and not the session from
    // registration.
    const login = await server.client().login('tamil@example.com', password);
    expect(login.status).toBe(200);
    const info = await client.postForm('/api/method/discounts.discounts.api.get_customer_info', {
      user: 'tamil@example.com',
    });
    // Exactly one customer must come back, with both names uncut.
    expect(info.body.message).toEqual([expect.objectContaining({ first_name, last_name: repeat('😀', 140) })]);
  });

  it.each([
    {
      what: 'a 141-character first name',
      first_name: repeat(tamil, 141),
      password: 'long enough',
      field: 'first_name',
      message: 'The first name must be at most 140 characters.',
    },
    {
      what: 'a 129-character password',
      first_name: 'Asha',
      password: repeat('🔑', 129),
      field: 'new_password',
      message: 'The password must be at most 128 characters.',
    },
    {
      what: 'a 7-character password',
      first_name: 'Asha',
      password: 'seven77',
      field: 'short_password',
      message: 'The password must be at least 8 characters.',
    },
  ])(
    'refuse $what with a sentence naming the field, storing nothing',
    async ({ first_name, password, field, message }) => {
      // The field label gives each case its own address; two cases concern the password, hence the
      // distinct short_password.
      const email = `long-${field}@example.com`;
      const reply = await server.client().postJson('/api/resource/Customers', newCustomer(email, first_name, password));
      expect(reply.status).toBe(417);
      expect(serverMessage(reply.body)).toBe(message);
      // The address is unique to the case, so an empty result means that the refused registration
      // left no customer.
      expect(await server.db.selectFrom('customers').select('name').where('email', '=', email).execute()).toEqual([]);
    },
  );
});
