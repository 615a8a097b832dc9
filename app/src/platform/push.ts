import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export interface PushNotification {
  title: string;
  body: string;
}

export interface PushRegistration {
  appId: string;
  /** Called whenever the push service gives the device's push user id. */
  onDeviceId(id: string): void;
  /** A notification that arrived while the app is open, for the app to show itself. */
  onForegroundNotification(notification: PushNotification): void;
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
      // A notification that arrives while the app is open shows in the app, not in the tray.
      OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) => {
        event.preventDefault(true);
        const { title, body } = event.getNotification();
        registration.onForegroundNotification({ title: title ?? '', body });
      });
      // On a first start the id usually comes only after registration, as a change.
      OneSignal.User.pushSubscription.addEventListener('change', ({ current }) => {
        if (current.id) registration.onDeviceId(current.id);
      });
      const id = await OneSignal.User.pushSubscription.getIdAsync();
      if (id) registration.onDeviceId(id);
      // Android 13 and later and iOS show notifications only once the customer allows them.
      OneSignal.Notifications.requestPermission(false).catch((err: unknown) =>
        console.log('push permission request failed', err),
      );
    } catch (err) {
      console.log('push registration failed', err);
    }
  }
}
