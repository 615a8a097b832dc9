/*
 * Drives a real server over HTTP and checks that registrations are counted per client address. The
 * register helper varies the address through the x-forwarded-for header, so one machine can play
 * several clients. One address uses up its whole allowance, is refused, and a second address then
 * shows that the refusal does not spread.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverMessage, startTestServer, type TestServer } from './harness.js';

const REGISTER = '/api/resource/Customers';
/**
 * The server has to accept this many from one address and refuse the next. The settings passed
 * below do not set it, so the number must follow the limit the server applies.
 */
const LIMIT = 30;

describe('registration throttling per client address', () => {
  let server: TestServer;
  beforeAll(async () => {
    // A trusted proxy lets the test speak for several client addresses.
    server = await startTestServer({ TRUST_PROXY: '127.0.0.1' });
  });
  afterAll(() => server.close());

  const register = (client: string, email: string) =>
    server
      .client()
      .postJson(
        REGISTER,
        { first_name: 'Flood', last_name: 'Test', email, phone: '9000000001', new_password: 'long enough password' },
        { 'x-forwarded-for': client },
      );

  it('refuses registrations from one client past the limit, readably, while another client still registers and logs in', async () => {
    const statuses: number[] = [];
    // Awaited one at a time, so all 30 are answered before the request that must be refused is
    // sent.
    for (let i = 0; i < LIMIT; i++) statuses.push((await register('198.51.100.7', `flood-${i}@example.com`)).status);
    expect(new Set(statuses)).toEqual(new Set([200]));

    const refused = await register('198.51.100.7', 'flood-over@example.com');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(serverMessage(refused.body)).toMatch(
      /^Too many accounts were registered from your network\. Please try again in \d+ minute\(s\)\.$/,
    );
    // A refusal must come before anything is stored: no customer row may exist for the refused
    // email.
    expect(
      await server.db.selectFrom('customers').select('name').where('email', '=', 'flood-over@example.com').execute(),
    ).toEqual([]);

    expect((await register('198.51.100.8', 'neighbour@example.com')).status).toBe(200);
    const login = await server.client().request('POST', '/api/method/login', {
      form: { usr: 'neighbour@example.com', pwd: 'long enough password' },
      headers: { 'x-forwarded-for': '198.51.100.8' },
    });
    expect(login.status).toBe(200);
  });
});
