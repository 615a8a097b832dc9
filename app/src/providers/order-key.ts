import { Injectable } from '@angular/core';
import type { OrderRecord } from '../model/wire/orders';

/**
 * The idempotency key of the order being placed. The same record gets the same key on
 * every tap on "Confirm" until an order succeeds, so a reply lost after the server
 * stored the order cannot give the customer a second one: the server answers the
 * order it already holds. A different record is a different order and gets a new key.
 */
@Injectable({ providedIn: 'root' })
export class OrderKey {
  private key: string | undefined;
  private record: string | undefined;

  for(order: OrderRecord): string {
    const record = JSON.stringify(order);
    if (this.key === undefined || this.record !== record) {
      this.key = newKey();
      this.record = record;
    }
    return this.key;
  }

  /** The order is placed: the next one gets a key of its own. */
  placed(): void {
    this.key = undefined;
    this.record = undefined;
  }
}

/** 128 random bits in hex; `getRandomValues` works outside secure contexts too, unlike `randomUUID`. */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
