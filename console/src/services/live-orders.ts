/*
 * Holds the operator's orders in one map that three sources feed: the loaded list, the stream's
 * events and the replies to the operator's own steps. Each goes through mergeOrder, so they may
 * arrive in any order without an older step replacing a newer one. The board and the count of new
 * orders are computed from that map. `start` begins loading and listening, and `stop` empties the
 * map and closes the stream.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { AlertTone } from '../platform/alert-tone';
import { EventStream } from '../platform/event-stream';
import { columnOf, layOut, mergeOrder } from '../rules/board';
import type { BoardOrder, OrderEvent } from '../wire';
import { ConsoleApi, ConsoleApiError } from './console-api';

/**
 * Checks only what merging relies on: the name is the map's key, and the timeline's length settles
 * ties.
 */
function isOrderEvent(data: unknown): data is OrderEvent {
  const event = data as Partial<OrderEvent> | null;
  return typeof event?.order?.name === 'string' && Array.isArray(event.order.timeline);
}

/**
 * The signed-in operator's orders, kept current by the board's event stream from sign-in to
 * sign-out, whichever screen is open: a new order chimes and counts in the page title on the
 * menu and settings screens too.
 */
@Injectable({ providedIn: 'root' })
export class LiveOrders {
  private readonly api = inject(ConsoleApi);
  private readonly stream = inject(EventStream);
  private readonly tone = inject(AlertTone);
  /**
   * The map is copied before each change, because a signal notifies only when it is set to a
   * different object.
   */
  private readonly orders = signal(new Map<string, BoardOrder>());
  private started = false;

  readonly board = computed(() => layOut(this.orders().values()));
  readonly newCount = computed(() => this.board().new.length);
  readonly loading = signal(true);
  readonly loadError = signal('');
  /** The last arrival or cancellation, for screen readers. */
  readonly announcement = signal('');
  readonly streamState = this.stream.state;

  start(): void {
    if (this.started) return;
    this.started = true;
    // Need not finish before the stream opens, since both results are merged.
    void this.load();
    this.stream.open(
      '/console/api/events',
      'order',
      (data) => this.receive(data),
      () => void this.load(),
    );
  }

  stop(): void {
    this.started = false;
    this.stream.close();
    // Cleared so that the next sign-in does not begin with this operator's orders.
    this.orders.set(new Map());
    this.loading.set(true);
    this.loadError.set('');
  }

  async load(): Promise<void> {
    this.loadError.set('');
    try {
      const orders = await this.api.orders();
      // Copied after the reply has arrived, so events received while waiting are kept and merged
      // with the list.
      const next = new Map(this.orders());
      for (const order of orders) mergeOrder(next, order);
      this.orders.set(next);
    } catch (error) {
      this.loadError.set(error instanceof ConsoleApiError ? error.message : 'The orders could not be loaded.');
    } finally {
      // Only `stop` sets this back to true, so a reload after a reconnect leaves it false.
      this.loading.set(false);
    }
  }

  /** An order's record as a step's reply gives it. */
  take(order: BoardOrder): void {
    const next = new Map(this.orders());
    if (mergeOrder(next, order)) this.orders.set(next);
  }

  private receive(data: unknown): void {
    if (!isOrderEvent(data)) return;
    const { order } = data;
    // Must be worked out before the merge, and asks for the 'new' column too: an order first seen
    // when already accepted makes no chime.
    const isNew = !this.orders().has(order.name) && columnOf(order) === 'new';
    const next = new Map(this.orders());
    // A record that is behind the held one ends here, before any sound or announcement.
    if (!mergeOrder(next, order)) return;
    this.orders.set(next);
    if (isNew) {
      this.tone.play();
      this.announcement.set(`New order ${order.name} from ${order.customer_name}.`);
    } else if (columnOf(order) === 'cancelled') {
      this.announcement.set(`Order ${order.name} was cancelled.`);
    }
  }
}
