import { Injectable, signal } from '@angular/core';

export type StreamState = 'connecting' | 'open' | 'lost';

/** How long a closed stream waits before it is opened again (the browser retries a dropped one itself). */
const REOPEN_AFTER_MS = 3_000;

/**
 * The server-sent event stream of a board, behind one small layer: the browser's EventSource
 * resumes a dropped stream by itself with Last-Event-ID; when it gives up (the server refused
 * the reconnection), the stream is opened again with the last id seen, so no event is missed.
 */
@Injectable({ providedIn: 'root' })
export class EventStream {
  readonly state = signal<StreamState>('connecting');
  private source: EventSource | undefined;
  private reopen: ReturnType<typeof setTimeout> | undefined;
  private lastEventId = '';

  /** Opens the stream at that address; each message of the event type is handed over parsed. */
  open(address: string, eventType: string, onMessage: (data: unknown) => void, onReopen: () => void): void {
    this.close();
    const query = this.lastEventId ? `?lastEventId=${encodeURIComponent(this.lastEventId)}` : '';
    const source = new EventSource(`${address}${query}`, { withCredentials: true });
    this.source = source;
    this.state.set('connecting');
    let wasLost = false;
    source.onopen = () => {
      this.state.set('open');
      if (wasLost) onReopen();
      wasLost = false;
    };
    source.addEventListener(eventType, (event: MessageEvent<string>) => {
      if (event.lastEventId) this.lastEventId = event.lastEventId;
      let data: unknown;
      try {
        data = JSON.parse(event.data);
      } catch {
        return;
      }
      onMessage(data);
    });
    source.onerror = () => {
      this.state.set('lost');
      wasLost = true;
      if (source.readyState === EventSource.CLOSED) {
        this.reopen = setTimeout(() => this.open(address, eventType, onMessage, onReopen), REOPEN_AFTER_MS);
      }
    };
  }

  close(): void {
    clearTimeout(this.reopen);
    this.source?.close();
    this.source = undefined;
  }
}
