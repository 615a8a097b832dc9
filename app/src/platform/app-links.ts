import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Links from outside that open the app (tiffora://…, declared in the Android manifest and the iOS
 * Info.plist). Only a device delivers them; the web has its own `#/…` fragments.
 */
@Injectable({ providedIn: 'root' })
export class AppLinks {
  listen(onLink: (address: string) => void): void {
    if (!Capacitor.isNativePlatform()) return;
    App.addListener('appUrlOpen', (event) => onLink(event.url)).catch((err: unknown) =>
      console.log('app links unavailable', err),
    );
  }
}
