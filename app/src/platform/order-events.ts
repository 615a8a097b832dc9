import { Injectable, InjectionToken, NgZone, inject, signal } from '@angular/core';
import * as z from '../model/checks';
import type { OrderStatusEvent } from '../model/wire/orders';
import { type Settings, settings } from '../settings';
import { AppState } from './app-state';

/** The server's stream of the signed-in customer's order status changes, below its methods. */
const STREAM_PATH = '/api/method/restaurants.restaurant_admin.api.order_events';

export type OrderEventsSettings = Pick<Settings, 'serverBaseAddress'>;

/** The server address the stream is opened at; tests give their own. */
export const ORDER_EVENTS_SETTINGS = new InjectionToken<OrderEventsSettings>('ORDER_EVENTS_SETTINGS', {
  providedIn: 'root',
  factory: () => settings,
});

/** The browser's `EventSource`, or nothing where there is none (jsdom, an old web view). */
export const EVENT_SOURCE = new InjectionToken<typeof EventSource | null>('EVENT_SOURCE', {
  providedIn: 'root',
  factory: () => (typeof EventSource === 'undefined' ? null : EventSource),
});

/**
 * - `unavailable`: no stream (no `EventSource`, the server has none, refused it or failed for good);
 * - `connecting`: opening, or reconnecting on its own after a cut;
 * - `open`: events arrive as they happen;
 * - `paused`: closed while the app is in the background;
 * - `closed`: nobody follows.
 */
export type OrderEventsState = 'unavailable' | 'connecting' | 'open' | 'paused' | 'closed';

const statusEvent = z.object({
  name: z.string().check(z.minLength(1)),
  order_status: z.string(),
  restaurant_status: z.catch(z.nullable(z.string()), null),
  driver_status: z.catch(z.nullable(z.string()), null),
});

type Listener = (change: OrderStatusEvent) => void;

/**
 * Order status changes as the server makes them, for screens that show orders. The stream is open
 * while anyone follows it and the app is in the foreground; `EventSource` reconnects by itself
 * after a cut and asks for what it missed. Closed for the background, it is opened again with the
 * id of the last event heard, so the server sends the changes made meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class OrderEvents {
  private readonly zone = inject(NgZone);
  private readonly appState = inject(AppState);
  private readonly EventSourceClass = inject(EVENT_SOURCE);
  private readonly address = `${inject(ORDER_EVENTS_SETTINGS).serverBaseAddress}${STREAM_PATH}`;

  readonly state = signal<OrderEventsState>(this.EventSourceClass ? 'closed' : 'unavailable');

  private readonly listeners = new Set<Listener>();
  private source: EventSource | undefined;
  private lastEventId = '';
  private stopWatchingAppState: (() => void) | undefined;

  /** Tells `listener` every change until the returned function is called. */
  follow(listener: Listener): () => void {
    if (!this.EventSourceClass) return () => undefined;
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.start();
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.stop();
    };
  }

  private start(): void {
    this.stopWatchingAppState = this.appState.watch((active) => (active ? this.resume() : this.pause()));
    if (this.appState.isActive()) this.open();
    else this.state.set('paused');
  }

  private stop(): void {
    this.stopWatchingAppState?.();
    this.stopWatchingAppState = undefined;
    this.close();
    this.state.set('closed');
  }

  private pause(): void {
    if (this.state() === 'unavailable') return;
    this.close();
    this.state.set('paused');
  }

  private resume(): void {
    if (this.state() === 'paused') this.open();
  }

  private open(): void {
    const EventSourceClass = this.EventSourceClass!;
    // The first request of a new EventSource cannot carry a Last-Event-ID header; the server takes it from the query.
    const address = this.lastEventId
      ? `${this.address}?lastEventId=${encodeURIComponent(this.lastEventId)}`
      : this.address;
    const source = new EventSourceClass(address, { withCredentials: true });
    this.source = source;
    this.state.set('connecting');
    // Open once the server says the stream is live; its position then lets a stream closed
    // before any change was heard resume from there.
    source.addEventListener('ready', (event) => {
      const { lastEventId } = event as MessageEvent<unknown>;
      if (lastEventId) this.lastEventId = lastEventId;
      this.state.set('open');
    });
    source.addEventListener('order', (event) => this.receive(event as MessageEvent<unknown>));
    source.addEventListener('error', () => {
      if (this.source !== source) return;
      // CLOSED: refused (no stream, not signed in) and not retried; else it reconnects by itself.
      if (source.readyState === EventSourceClass.CLOSED) {
        this.close();
        this.state.set('unavailable');
      } else {
        this.state.set('connecting');
      }
    });
  }

  private close(): void {
    this.source?.close();
    this.source = undefined;
  }

  private receive(event: MessageEvent<unknown>): void {
    if (event.lastEventId) this.lastEventId = event.lastEventId;
    let data: unknown;
    try {
      data = JSON.parse(String(event.data));
    } catch {
      console.log('order event not readable', event.data);
      return;
    }
    const parsed = statusEvent.safeParse(data);
    if (!parsed.success) {
      console.log('order event not understood', event.data);
      return;
    }
    // Some EventSource implementations call back outside Angular's zone; the screens must still redraw.
    this.zone.run(() => {
      for (const listener of [...this.listeners]) listener(parsed.data);
    });
  }
}
