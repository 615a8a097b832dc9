import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import { EVENTS_CHANNEL, eventsAfter, lastEventId, pruneEvents, type OrderEventRow } from '../db/order-events.js';

/** Which events a stream receives: those of some branches, or those of one customer's orders. */
export type EventScope = { restaurants: ReadonlySet<string> } | { customer: string };

export interface EventSink {
  send(event: OrderEventRow): void;
}

export interface Subscription {
  /** The id of the last event sent or skipped as before the stream: a client resumes from it. */
  readonly position: number;
  close(): void;
}

interface Subscriber {
  scope: EventScope;
  sink: EventSink;
  /** The last id sent; events at or below it are never sent again. */
  lastSent: number;
  /** Events that arrived while the subscriber was still replaying, sent after the replay. */
  pending: OrderEventRow[] | undefined;
}

const PAGE = 500;
/** A missed notification (a dropped connection) costs at most this long. */
const POLL_MS = 2_000;
const PRUNE_MS = 3_600_000;
const RECONNECT_MS = 1_000;

/**
 * Fans the order events out to the streams this process holds. The events table is the record:
 * the hub reads the rows after the last one it read, in id order, whenever it is told new rows may
 * be there (after a commit in this process; on PostgreSQL by a NOTIFY from any process, which
 * carries the new id), and every couple of seconds in case a notification was lost.
 */
export class EventHub {
  private lastRead = 0;
  private reading: Promise<void> | undefined;
  private readAgain = false;
  private readonly byCustomer = new Map<string, Set<Subscriber>>();
  private readonly byRestaurant = new Map<string, Set<Subscriber>>();
  private listener: pg.Client | undefined;
  private timers: NodeJS.Timeout[] = [];
  private stopped = false;
  private readonly closers = new Set<() => void>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
    /** The PostgreSQL server to LISTEN on; undefined on SQLite. */
    private readonly postgresUrl: string | undefined,
  ) {}

  /** The number of streams open on this process. */
  get openStreams(): number {
    return this.closers.size;
  }

  async start(): Promise<void> {
    this.lastRead = await lastEventId(this.db);
    if (this.postgresUrl) await this.listen();
    this.timers.push(setInterval(() => this.poke(), POLL_MS));
    const prune = () => void pruneEvents(this.db, this.clock.now()).catch((error: unknown) => this.fail(error));
    prune();
    this.timers.push(setInterval(prune, PRUNE_MS));
    for (const timer of this.timers) timer.unref();
  }

  /** Ends every stream and stops listening. */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const timer of this.timers) clearInterval(timer);
    for (const close of [...this.closers]) close();
    await this.reading;
    await this.listener?.end().catch(() => undefined);
  }

  /** New events may have been committed: read them (reads never overlap; a poke during one reads again). */
  poke(): void {
    if (this.stopped) return;
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    this.reading = this.readNew().finally(() => {
      this.reading = undefined;
      if (this.readAgain) {
        this.readAgain = false;
        this.poke();
      }
    });
  }

  /**
   * Adds a stream. With `afterId` it first receives every stored event after that id (a resumed
   * stream), then the live ones; without it, only events after the moment it joined. Live events
   * that arrive during the replay wait and are sent after it, so none is missed or sent twice.
   */
  async subscribe(
    scope: EventScope,
    afterId: number | undefined,
    sink: EventSink,
    close: () => void,
  ): Promise<Subscription> {
    const subscriber: Subscriber = { scope, sink, lastSent: Number.MAX_SAFE_INTEGER, pending: [] };
    this.add(subscriber);
    this.closers.add(close);
    const subscription = {
      get position() {
        return subscriber.lastSent;
      },
      close: () => this.remove(subscriber, close),
    };
    try {
      let cursor = afterId ?? (await lastEventId(this.db));
      if (afterId !== undefined) {
        const filter = 'customer' in scope ? { customer: scope.customer } : { restaurants: [...scope.restaurants] };
        for (;;) {
          const rows = await eventsAfter(this.db, cursor, PAGE, filter);
          for (const row of rows) sink.send(row);
          cursor = rows.at(-1)?.id ?? cursor;
          if (rows.length < PAGE) break;
        }
      }
      subscriber.lastSent = cursor;
      const pending = subscriber.pending ?? [];
      subscriber.pending = undefined;
      for (const row of pending) this.sendTo(subscriber, row);
      return subscription;
    } catch (error) {
      subscription.close();
      throw error;
    }
  }

  private add(subscriber: Subscriber): void {
    const keys = 'customer' in subscriber.scope ? [subscriber.scope.customer] : [...subscriber.scope.restaurants];
    const index = 'customer' in subscriber.scope ? this.byCustomer : this.byRestaurant;
    for (const key of keys) {
      const set = index.get(key) ?? new Set();
      set.add(subscriber);
      index.set(key, set);
    }
  }

  private remove(subscriber: Subscriber, close: () => void): void {
    this.closers.delete(close);
    const keys = 'customer' in subscriber.scope ? [subscriber.scope.customer] : [...subscriber.scope.restaurants];
    const index = 'customer' in subscriber.scope ? this.byCustomer : this.byRestaurant;
    for (const key of keys) {
      const set = index.get(key);
      set?.delete(subscriber);
      if (set?.size === 0) index.delete(key);
    }
  }

  private sendTo(subscriber: Subscriber, row: OrderEventRow): void {
    if (subscriber.pending) subscriber.pending.push(row);
    else if (row.id > subscriber.lastSent) {
      subscriber.lastSent = row.id;
      subscriber.sink.send(row);
    }
  }

  private deliver(row: OrderEventRow): void {
    for (const subscriber of this.byRestaurant.get(row.restaurant) ?? []) this.sendTo(subscriber, row);
    for (const subscriber of this.byCustomer.get(row.customer) ?? []) this.sendTo(subscriber, row);
  }

  private async readNew(): Promise<void> {
    try {
      for (;;) {
        const rows = await eventsAfter(this.db, this.lastRead, PAGE);
        for (const row of rows) {
          this.lastRead = row.id;
          this.deliver(row);
        }
        if (rows.length < PAGE) return;
      }
    } catch (error) {
      this.fail(error);
    }
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.postgresUrl });
    client.on('notification', () => this.poke());
    client.on('error', (error) => {
      this.fail(error);
      this.reconnect(client);
    });
    client.on('end', () => this.reconnect(client));
    await client.connect();
    await client.query(`listen ${EVENTS_CHANNEL}`);
    this.listener = client;
  }

  private reconnect(client: pg.Client): void {
    if (this.stopped || this.listener !== client) return;
    this.listener = undefined;
    const retry = () => {
      if (this.stopped) return;
      this.listen().then(
        // Whatever was committed while no one listened is read now.
        () => this.poke(),
        (error: unknown) => {
          this.fail(error);
          setTimeout(retry, RECONNECT_MS).unref();
        },
      );
    };
    setTimeout(retry, RECONNECT_MS).unref();
  }

  private fail(error: unknown): void {
    if (!this.stopped) this.log.error({ err: error }, 'order events could not be read');
  }
}
