import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkEvents {
  onConnect(): void;
  onDisconnect(): void;
}

/** Network status changes and the connection type (Capacitor's Network plugin). */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  listen(events: NetworkEvents): void {
    Network.addListener('networkStatusChange', (status) => {
      if (status.connected) events.onConnect();
      else events.onDisconnect();
    }).catch((err: unknown) => console.log('network events unavailable', err));
  }

  async connectionType(): Promise<ConnectionType> {
    try {
      return (await Network.getStatus()).connectionType;
    } catch {
      return 'unknown';
    }
  }
}

/** The connection status after the last network event. */
export enum ConnectionStatus {
  Online = 0,
  Offline = 1,
}
