/*
 * Checks how failed logins are counted, per account and per client address, and which address
 * counts when X-Forwarded-For is sent. Each describe block starts its own server, because the
 * counts pile up during a block and would otherwise spill into the next one. The first two blocks
 * run without a trusted proxy and expect the header to be ignored; the third trusts the local
 * address and expects it to be used.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCustomer, serverMessage, startTestServer, type TestServer } from './harness.js';

describe('login throttling (no proxy trusted)', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('refuses an account with 429 after repeated wrong passwords, while another account still logs in', async () => {
    const target = await createCustomer(server, { password: 'the-right-one' });
    const other = await createCustomer(server, { password: 'other-right-one' });
    const attacker = server.client();

    const statuses: number[] = [];
    for (let attempt = 0; attempt < 7; attempt++) {
      statuses.push((await attacker.login(target.email, `guess-${attempt}`)).status);
    }
    // Five failures are answered with 401; from the sixth attempt on the account is refused with
    // 429.
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429]);

    // Even the right password waits until the window has passed.
    const locked = await attacker.login(target.email, 'the-right-one');
    expect(locked.status).toBe(429);
    // A missing header would give `Number(null)`, which is 0, so this also proves that the header
    // is there.
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(serverMessage(locked.body)).toMatch(/Too many failed attempts/);

    // Same client, another account.
    expect((await attacker.login(other.email, 'other-right-one')).status).toBe(200);

    // A made-up X-Forwarded-For does not open a fresh count.
    const forged = await attacker.request('POST', '/api/method/login', {
      form: { usr: target.email, pwd: 'the-right-one' },
      headers: { 'x-forwarded-for': '203.0.113.77' },
    });
    expect(forged.status).toBe(429);
  });
});

describe('login throttling per client address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('counts wrong passwords per client address too, whatever X-Forwarded-For claims', async () => {
    const client = server.client();
    const statuses = new Set<number>();
    // Every attempt names a different account, so no account gets past one failure and only the
    // count of the shared client address can grow. The forwarded address changes each time as well
    // and must make no difference.
    for (let attempt = 0; attempt < 50; attempt++) {
      const reply = await client.request('POST', '/api/method/login', {
        form: { usr: `spray-${attempt}@example.com`, pwd: 'Password1' },
        headers: { 'x-forwarded-for': `198.51.100.${attempt}` },
      });
      statuses.add(reply.status);
    }
    // The set folds equal statuses together, so a single 401 means that none of the 50 attempts
    // was throttled early.
    expect([...statuses]).toEqual([401]);
    // The 51st attempt, again with a new account and a new forwarded address, is the first to be
    // refused.
    const next = await client.request('POST', '/api/method/login', {
      form: { usr: 'spray-final@example.com', pwd: 'Password1' },
      headers: { 'x-forwarded-for': '192.0.2.200' },
    });
    expect(next.status).toBe(429);
  });
});

describe('login throttling behind a trusted proxy', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ TRUST_PROXY: '127.0.0.1' });
  });
  afterAll(() => server.close());

  it('counts by the forwarded client address when TRUST_PROXY names the proxy', async () => {
    // The account name is built from both arguments, so each call uses a fresh account and only
    // the forwarded address is counted repeatedly.
    const spray = (forwardedFor: string, attempt: number) =>
      server.client().request('POST', '/api/method/login', {
        form: { usr: `spray-${forwardedFor}-${attempt}@example.com`, pwd: 'Password1' },
        headers: { 'x-forwarded-for': forwardedFor },
      });
    for (let attempt = 0; attempt < 50; attempt++) await spray('198.51.100.1', attempt);
    expect((await spray('198.51.100.1', 99)).status).toBe(429);
    // A 401 shows that the password was still checked: the second address has its own count,
    // although the connection comes from the same machine.
    expect((await spray('198.51.100.2', 0)).status).toBe(401);
  });
});
