import { randomUUID } from 'node:crypto';
import type { Db } from '../src/db/database.js';
import { insertOperator } from '../src/db/operators.js';
import type { OperatorRole } from '../src/db/tables-console.js';
import { hashPassword } from '../src/domain/passwords.js';
import { addAddress, appOrder, METHOD, placeOrder, type CartLine } from './app-order.js';
import { createCustomer, TestClient, type TestServer } from './harness.js';

/** The demo branches: Valasaravakkam and Kodambakkam. */
export const VLS = 'RES-00001';
export const KDM = 'RES-00002';

/** A position served by each demo branch. */
const SERVED: Record<string, [string, string]> = { [VLS]: ['13.0360258', '80.1498794'], [KDM]: ['13.05', '80.22'] };
/** A dish of each demo branch's menu. */
export const DISH: Record<string, string> = { [VLS]: 'Medu Vada', [KDM]: 'Ghee Roast Dosa' };

export interface Operator {
  email: string;
  password: string;
}

/** Stores an operator with a password (cheap hash), as the operator command would. */
export async function addOperator(db: Db, role: OperatorRole, branches: string[] = []): Promise<Operator> {
  const operator = { email: `op-${randomUUID().slice(0, 8)}@example.com`, password: 'operator password 1' };
  await insertOperator(
    db,
    {
      email: operator.email,
      full_name: 'Test Operator',
      role,
      branches,
      password_hash: await hashPassword(operator.password, 10),
    },
    new Date(),
  );
  return operator;
}

/** A client signed in to the console (throws when the login is refused). */
export async function consoleClient(baseUrl: string, operator: Operator): Promise<TestClient> {
  const client = new TestClient(baseUrl);
  const reply = await client.postJson('/console/api/login', operator);
  if (reply.status !== 200) throw new Error(`console login refused: ${reply.status} ${reply.text}`);
  return client;
}

/** The first delivery slot a time-based branch offers. */
async function firstSlot(client: TestClient, branch: string): Promise<{ date: string; time: string }> {
  const reply = await client.postForm<{ message: { date: string; status: string; Hours: string[] }[] }>(
    `${METHOD}GetRestaurantOneWeekTimings`,
    { RestaurantId: branch },
  );
  const day = reply.body.message.find((entry) => entry.status === 'Open' && entry.Hours.length > 0);
  if (!day) throw new Error(`${branch} offers no slot this week`);
  return { date: day.date, time: day.Hours[0]! };
}

export interface OrderingCustomer {
  client: TestClient;
  name: string;
  email: string;
  /** Places an order at a branch and returns its name. */
  order(branch: string, cart?: CartLine[]): Promise<string>;
}

/** A new customer with an address served by both demo branches' areas. */
export async function orderingCustomer(server: TestServer): Promise<OrderingCustomer> {
  const customer = await createCustomer(server);
  const addresses = new Map<string, Awaited<ReturnType<typeof addAddress>>>();
  return {
    client: customer.client,
    name: customer.name,
    email: customer.email,
    async order(branch, cart = [{ dish: DISH[branch]!, quantity: 4 }]) {
      let address = addresses.get(branch);
      if (!address) {
        const [latitude, longitude] = SERVED[branch]!;
        address = await addAddress(customer.client, customer.name, latitude, longitude);
        addresses.set(branch, address);
      }
      const slot = branch === KDM ? await firstSlot(customer.client, branch) : {};
      const { record } = await appOrder(customer.client, {
        restaurant: branch,
        email: customer.email,
        address,
        cart,
        ...slot,
      });
      const reply = await placeOrder(customer.client, record);
      if (reply.status !== 200) throw new Error(`order refused: ${reply.status} ${reply.text}`);
      return reply.body.message.name;
    },
  };
}

export interface StreamEvent {
  id: number;
  event: string;
  data: unknown;
}

/**
 * A server-sent event stream read as a browser's EventSource reads it: events collected as they
 * come, with a wait for the next one that matches.
 */
export class EventStreamClient {
  readonly events: StreamEvent[] = [];
  readonly comments: string[] = [];
  /** The id the server's `ready` event gave: where the stream is caught up to. */
  position: number | undefined;
  private readonly abort = new AbortController();
  private waiters: (() => void)[] = [];
  status = 0;
  ended = false;

  private constructor() {}

  static async open(
    baseUrl: string,
    path: string,
    cookies: Map<string, string>,
    headers: Record<string, string> = {},
  ): Promise<EventStreamClient> {
    const stream = new EventStreamClient();
    const cookie = [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const response = await fetch(new URL(path, baseUrl), {
      headers: { accept: 'text/event-stream', ...(cookie ? { cookie } : {}), ...headers },
      signal: stream.abort.signal,
    });
    stream.status = response.status;
    if (response.status !== 200 || !response.body) {
      stream.ended = true;
      await response.text().catch(() => undefined);
      return stream;
    }
    void stream.read(response.body);
    return stream;
  }

  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of body) {
        buffer += decoder.decode(chunk, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          this.take(buffer.slice(0, end));
          buffer = buffer.slice(end + 2);
        }
      }
    } catch {
      // Aborted or cut off: the stream has ended.
    }
    this.ended = true;
    this.wake();
  }

  private take(block: string): void {
    const fields = new Map<string, string>();
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) this.comments.push(line.slice(1).trim());
      else {
        const colon = line.indexOf(':');
        fields.set(line.slice(0, colon), line.slice(colon + 1).trimStart());
      }
    }
    if (fields.get('event') === 'ready') this.position = Number(fields.get('id'));
    else if (fields.has('data')) {
      this.events.push({
        id: Number(fields.get('id')),
        event: fields.get('event') ?? 'message',
        data: JSON.parse(fields.get('data')!),
      });
    }
    this.wake();
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  /** Waits until `check` holds (checked on every event or comment), or fails after `timeoutMs`. */
  async until(check: () => boolean, timeoutMs = 5_000, what = 'the stream'): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!check()) {
      if (this.ended) throw new Error(`${what}: the stream ended`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`${what}: not seen within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Once the server says the stream is live (after any replay). */
  ready(): Promise<void> {
    return this.until(() => this.position !== undefined, 5_000, 'ready');
  }

  /** The events about one order. */
  about(order: string): StreamEvent[] {
    return this.events.filter((event) => {
      const data = event.data as { name?: string; order?: { name: string } };
      return data.name === order || data.order?.name === order;
    });
  }

  /** Ends the stream from the client's side. */
  close(): void {
    this.abort.abort();
  }

  /** Waits for the server to end the stream. */
  closed(timeoutMs = 5_000): Promise<void> {
    return this.until(() => this.ended, timeoutMs, 'end of stream');
  }
}
