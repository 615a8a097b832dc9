/*
 * Runs the operator command as its own process on the test server's database and checks the effect
 * through the console's HTTP endpoints. Operators are added with a password from standard input or
 * with a link, then listed, disabled and enabled, while logins show whether each change reached
 * the running server. The remaining cases expect exit status 1 and a reason on standard error.
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TestClient, type TestServer } from './harness.js';
import { serverDir } from './server-process.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * `npm run operator -w server -- …`, on the test server's database. Started without blocking, so the
 * test's own connections to the server stay alive meanwhile.
 */
function operator(args: string[], input?: string): Promise<{ status: number | null; out: string; err: string }> {
  // PUBLIC_ADDRESS is set to the test server's own address, so that the links the command prints
  // can be opened by the test.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/operator-cli.ts', ...args], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: server.settings.databaseUrl,
      PUBLIC_ADDRESS: server.baseUrl,
      SCRYPT_COST: '10',
      LOG_LEVEL: 'warn',
    },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // Ends standard input even when there is no text to send, so a command that reads it gets an end
  // and does not wait for more.
  child.stdin.end(input);
  // Waits for `close` and not `exit`, because output can still arrive after the process has
  // exited. The status is null if a signal ended the process.
  return new Promise((resolve) => child.once('close', (status) => resolve({ status, out, err })));
}

/**
 * Uses a new client for every call, so the result depends on the password alone and not on a
 * session left by an earlier login.
 */
const login = (email: string, password: string) =>
  new TestClient(server.baseUrl).postJson('/console/api/login', { email, password });

// Each case starts the command as its own process or two, which takes seconds on a busy machine.
describe('the operator command', { timeout: 120_000 }, () => {
  it('adds staff with a password, lists, disables (signing them out) and enables them', async () => {
    // A random part keeps the address unique, so the case does not collide with an operator that
    // exists already.
    const email = `staff-${randomUUID().slice(0, 8)}@example.com`;
    // The password is sent with a line break at the end, which must not become part of it: the
    // login below works without one.
    const added = await operator(
      ['add', email, '--role', 'staff', '--branch', 'RES-00001', '--password-stdin'],
      'kitchen password 1\n',
    );
    expect(added.err).toBe('');
    expect(added.out).toContain(`Operator ${email} added (staff of RES-00001).`);
    // This client is kept because it holds the session that disabling has to end; the 401 from
    // `/console/api/me` further down checks just that.
    const client = new TestClient(server.baseUrl);
    expect((await client.postJson('/console/api/login', { email, password: 'kitchen password 1' })).status).toBe(200);
    expect((await operator(['list'])).out).toContain(`${email}\tstaff\tRES-00001\tactive`);

    expect((await operator(['disable', email])).status).toBe(0);
    expect((await client.get('/console/api/me')).status).toBe(401);
    expect((await login(email, 'kitchen password 1')).status).toBe(401);
    expect((await operator(['list'])).out).toContain(`${email}\tstaff\tRES-00001\tdisabled`);
    expect((await operator(['enable', email])).status).toBe(0);
    expect((await login(email, 'kitchen password 1')).status).toBe(200);
  });

  it('prints a one-use link for an owner to set their password on a page of the server', async () => {
    const email = `owner-${randomUUID().slice(0, 8)}@example.com`;
    const added = await operator(['add', email, '--role', 'owner', '--link']);
    // The link runs up to the next blank. If it is missing, the result is undefined and the check
    // below shows everything the command printed.
    const link = /(http\S+\/console\/set-password\?key=\S+)/.exec(added.out)?.[1];
    expect(link, added.out + added.err).toBeDefined();
    expect((await operator(['list'])).out).toContain(`${email}\towner\tall branches\tpassword not set`);
    // While no password is set, an empty one must not open the account. It is refused as invalid
    // input with 417, not as a wrong password with 401.
    expect((await login(email, '')).status).toBe(417);

    // Opening the page does not use up the link, since the same key is still accepted for saving
    // afterwards.
    const page = await fetch(link!);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('name="new_password"');
    const key = new URL(link!).searchParams.get('key')!;
    // A common password is refused on the page, and the link stays usable.
    const common = await new TestClient(server.baseUrl).postForm('/console/set-password', {
      key,
      new_password: '12345678',
      confirm_password: '12345678',
    });
    expect(common.status).toBe(400);
    expect(common.text).toContain('is one of the most common passwords');
    const form = { key, new_password: 'owner password 1', confirm_password: 'owner password 1' };
    const saved = await new TestClient(server.baseUrl).postForm('/console/set-password', form);
    expect(saved.status).toBe(200);
    expect((await login(email, 'owner password 1')).status).toBe(200);
    // Used once, the link is spent.
    expect(
      (
        await new TestClient(server.baseUrl).postForm('/console/set-password', {
          ...form,
          new_password: 'x'.repeat(9),
          confirm_password: 'x'.repeat(9),
        })
      ).status,
    ).toBe(400);
    // The refused second use must not have touched the password set by the first.
    expect((await login(email, 'owner password 1')).status).toBe(200);
  });

  // Each row expects its own message, so a command refused for a different reason than the one
  // meant fails the case.
  it.each([
    {
      args: ['add', 'x@example.com', '--role', 'staff', '--branch', 'RES-99999', '--link'],
      text: 'No branch RES-99999.',
    },
    { args: ['add', 'x@example.com', '--role', 'staff', '--link'], text: 'Staff need at least one --branch' },
    { args: ['add', 'x@example.com', '--role', 'chef', '--link'], text: 'Give --role staff or --role owner.' },
    { args: ['add', 'not-an-address', '--role', 'owner', '--link'], text: 'Give a valid e-mail address.' },
    {
      args: ['add', 'owner@tiffora.app', '--role', 'owner', '--link'],
      text: 'An operator owner@tiffora.app exists already.',
    },
    { args: ['disable', 'nobody@example.com'], text: 'No operator nobody@example.com.' },
  ])('refuses $args.0 $args.1 with a reason', async ({ args, text }) => {
    const run = await operator(args);
    expect(run.status).toBe(1);
    expect(run.err).toContain(text);
  });

  // The rows get past one check after another: "short" has 5 characters and fails on length,
  // "password" has the required 8 but is too common, and the last is long enough but equals the
  // operator's own address.
  it.each([
    { password: 'short', text: 'The password must be 8 to 128 characters long.' },
    { password: 'password', text: 'is one of the most common passwords' },
    { password: 'weak.owner@example.com', text: 'must not be your e-mail address or your name' },
  ])('refuses the password "$password"', async ({ password, text }) => {
    const run = await operator(
      ['add', 'weak.owner@example.com', '--role', 'owner', '--password-stdin'],
      `${password}\n`,
    );
    expect(run.status).toBe(1);
    expect(run.err).toContain(text);
  });
});
