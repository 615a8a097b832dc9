import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export interface PushRegistration {
  appId: string;
  /** Called once the push service gives the device's push user id. */
  onDeviceId(id: string): void;
}

/**
 * Push notifications through OneSignal, on a device only. The plugin is loaded on
 * demand so the web build never ships it.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  isAvailable(): boolean {
    return Capacitor.isNativePlatform();
  }

  async register(registration: PushRegistration): Promise<void> {
    if (!this.isAvailable() || !registration.appId) return;
    try {
      const { default: OneSignal } = await import('onesignal-cordova-plugin');
      OneSignal.initialize(registration.appId);
      // Notifications that arrive while the app is open show in the app.
      OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) => event.getNotification().display());
      const id = await OneSignal.User.pushSubscription.getIdAsync();
      if (id) registration.onDeviceId(id);
    } catch (err) {
      console.log('push registration failed', err);
    }
  }
}
