import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { Clock } from '../src/clock.js';
import type { Db } from '../src/db/database.js';
import type { CouponsTable } from '../src/db/tables-catalogue.js';
import { DEMO_EMAIL } from '../src/seed/accounts.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { startServer, type RunningServer } from '../src/start.js';

export const DEMO_PASSWORD = 'demo-password-for-tests';

/** A delivery address inside the served area (Kodambakkam), as the address editor sends it. */
export const servedAddress = {
  address_type: 'Home',
  address: 'Arcot Road, Kodambakkam, Chennai, Tamil Nadu, 600024, India',
  door_no: '1',
  landmark: 'Station',
  latitude: '13.05',
  lattitude: '13.05',
  longitude: '80.22',
};
export { DEMO_EMAIL };

export type JsonObject = Record<string, unknown>;

export interface Reply<T = JsonObject> {
  status: number;
  headers: Headers;
  /** The reply parsed as JSON, or undefined when it is not JSON. */
  body: T;
  text: string;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  /** Sent as application/json. */
  json?: unknown;
  /** Sent as application/x-www-form-urlencoded. */
  form?: Record<string, string | number>;
  /** Sent as is, with the content type given in `headers`. */
  raw?: string;
}

/** One simulated app: keeps the cookies the server sets, like a browser or the native cookie store. */
export class TestClient {
  readonly cookies = new Map<string, string>();

  constructor(readonly baseUrl: string) {}

  /** The current session cookie's value, if any. */
  get sessionId(): string | undefined {
    return this.cookies.get('sid') ?? this.cookies.get('__Host-sid');
  }

  async request<T = JsonObject>(method: string, address: string, options: RequestOptions = {}): Promise<Reply<T>> {
    const headers: Record<string, string> = { ...options.headers };
    let body: string | undefined;
    if (options.json !== undefined) {
      headers['content-type'] ??= 'application/json';
      body = JSON.stringify(options.json);
    } else if (options.form !== undefined) {
      headers['content-type'] ??= 'application/x-www-form-urlencoded; charset=UTF-8';
      body = new URLSearchParams(
        Object.entries(options.form).map(([k, v]): [string, string] => [k, String(v)]),
      ).toString();
    } else if (options.raw !== undefined) {
      body = options.raw;
    }
    if (this.cookies.size > 0) {
      headers.cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    }
    const response = await fetch(new URL(address, this.baseUrl), { method, headers, body, redirect: 'manual' });
    this.keepCookies(response.headers.getSetCookie());
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: response.status, headers: response.headers, body: parsed as T, text };
  }

  get<T = JsonObject>(address: string, headers?: Record<string, string>): Promise<Reply<T>> {
    return this.request<T>('GET', address, { headers: { withCredentials: 'true', ...headers } });
  }

  postForm<T = JsonObject>(
    address: string,
    form: Record<string, string | number>,
    headers?: Record<string, string>,
  ): Promise<Reply<T>> {
    return this.request<T>('POST', address, { form, headers });
  }

  postJson<T = JsonObject>(address: string, json: unknown, headers?: Record<string, string>): Promise<Reply<T>> {
    return this.request<T>('POST', address, { json, headers });
  }

  putJson<T = JsonObject>(address: string, json: unknown, headers?: Record<string, string>): Promise<Reply<T>> {
    return this.request<T>('PUT', address, { json, headers: { withCredentials: 'true', ...headers } });
  }

  /** The app's login: a form POST of `usr` and `pwd`. */
  login(email: string, password: string): Promise<Reply> {
    return this.postForm('/api/method/login', { usr: email, pwd: password });
  }

  logout(): Promise<Reply> {
    return this.request('POST', '/api/method/logout', { form: {} });
  }

  private keepCookies(setCookies: string[]): void {
    for (const line of setCookies) {
      const [pair = '', ...attributes] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attributes.some((attribute) => {
        const [key = '', val = ''] = attribute.split('=').map((part) => part.trim().toLowerCase());
        return (key === 'max-age' && Number(val) <= 0) || (key === 'expires' && Date.parse(val) <= Date.now());
      });
      if (expired || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }
}

export interface TestServer {
  baseUrl: string;
  settings: Settings;
  db: Db;
  /** Every log line the server wrote, as JSON texts. */
  logs: string[];
  running: RunningServer;
  /** A new simulated app with an empty cookie jar. */
  client(): TestClient;
  /** A new client signed in as the given customer (throws when the login is refused). */
  loginAs(email: string, password: string): Promise<TestClient>;
  close(): Promise<void>;
}

/** A fresh database: a file in the test's folder, or a new PostgreSQL database when TEST_DATABASE_URL names a server. */
export async function freshDatabase(folder: string): Promise<{ url: string; drop(): Promise<void> }> {
  const server = process.env.TEST_DATABASE_URL;
  if (!server?.startsWith('postgres'))
    return { url: `sqlite:${path.join(folder, 'tiffora.db')}`, drop: async () => {} };
  const name = `tiffora_test_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const cleanup = new pg.Client({ connectionString: server });
      await cleanup.connect();
      await cleanup.query(`drop database if exists ${name}`);
      await cleanup.end();
    },
  };
}

/** A clock that runs with the system's time, moved on by a test to reach what lies ahead (an expiry). */
export class TestClock implements Clock {
  private offsetMs = 0;

  now(): Date {
    return new Date(Date.now() + this.offsetMs);
  }

  /** Moves the time on by so many milliseconds. */
  advanceMs(ms: number): void {
    this.offsetMs += ms;
  }

  /** Moves the time on by so many minutes. */
  advanceMinutes(minutes: number): void {
    this.advanceMs(minutes * 60_000);
  }
}

/**
 * Starts the real server on a free port over a fresh, seeded database (a SQLite file in a temporary
 * folder; on PostgreSQL when TEST_DATABASE_URL is set). `env` overrides settings as environment
 * variables would (e.g. `{ SMTP_HOST: '127.0.0.1' }`); `clock` gives the time the handlers read.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  { clock }: { clock?: Clock } = {},
): Promise<TestServer> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tiffora-test-'));
  const database = await freshDatabase(folder);
  const settings = loadSettings({
    DATABASE_URL: database.url,
    PORT: '0',
    HOST: '127.0.0.1',
    PUBLIC_ADDRESS: 'http://127.0.0.1',
    TIFFORA_DEMO_PASSWORD: DEMO_PASSWORD,
    // Cheap hashes keep the suite fast; production uses the default cost.
    SCRYPT_COST: '10',
    APP_DIR: path.join(folder, 'no-app'),
    LOG_LEVEL: 'info',
    ...env,
  });
  const logs: string[] = [];
  const running = await startServer(settings, {
    logStream: { write: (line: string) => void logs.push(line) },
    clock,
  });
  // Reset links must point at the port the server actually got.
  if (env.PUBLIC_ADDRESS === undefined) settings.publicAddress = running.address;
  const baseUrl = running.address;
  return {
    baseUrl,
    settings,
    db: running.database.db,
    logs,
    running,
    client: () => new TestClient(baseUrl),
    async loginAs(email, password) {
      const client = new TestClient(baseUrl);
      const reply = await client.login(email, password);
      if (reply.status !== 200) throw new Error(`Login of ${email} refused: ${reply.status} ${reply.text}`);
      return client;
    },
    async close() {
      await running.close();
      await database.drop();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

export interface CreatedCustomer {
  client: TestClient;
  /** The customer document's id. */
  name: string;
  email: string;
  password: string;
  first_name: string;
  last_name: string;
  phone: string;
}

/** Registers a new customer through the API (with a unique e-mail address); the client is signed in. */
export async function createCustomer(
  server: TestServer,
  fields: Partial<Omit<CreatedCustomer, 'client' | 'name'>> = {},
): Promise<CreatedCustomer> {
  const customer = {
    first_name: 'Test',
    last_name: 'Customer',
    email: `customer-${randomUUID().slice(0, 8)}@example.com`,
    phone: '9000000001',
    password: 'correct horse battery',
    ...fields,
  };
  const client = server.client();
  const reply = await client.postJson<{ data: { name: string } }>('/api/resource/Customers', {
    first_name: customer.first_name,
    last_name: customer.last_name,
    email: customer.email,
    phone: customer.phone,
    new_password: customer.password,
  });
  if (reply.status !== 200) throw new Error(`Registration refused: ${reply.status} ${reply.text}`);
  return { client, name: reply.body.data.name, ...customer };
}

/** The first message of a reply's `_server_messages`, decoded as the app decodes it. */
export function serverMessage(body: unknown): string | undefined {
  const text = (body as { _server_messages?: unknown } | undefined)?._server_messages;
  if (typeof text !== 'string') return undefined;
  const [first] = JSON.parse(text) as string[];
  return first === undefined ? undefined : (JSON.parse(first) as { message: string }).message;
}

/**
 * A coupon row for the tests to store: active, for every restaurant, always valid, no
 * minimum, no limit, unused, a fixed 20 off; a test names only what it is about.
 */
export function couponRow(fields: Pick<CouponsTable, 'name'> & Partial<CouponsTable>): CouponsTable {
  return {
    description: fields.name,
    restaurant: null,
    use_percentage: 0,
    discount_amount: 20,
    discount_percentage: 0,
    minimum_order_amount: 0,
    valid_from: null,
    valid_upto: null,
    max_uses: null,
    used_count: 0,
    is_active: 1,
    ...fields,
  };
}
