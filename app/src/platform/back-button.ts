import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The Android back button. Capacitor hands a press to the page (as the document event
 * that Ionic's back-button handlers listen to) only while the app listens for it;
 * without a listener it steps back in the web view's history behind the app's back.
 */
@Injectable({ providedIn: 'root' })
export class HardwareBackButton {
  async takeOver(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      await App.addListener('backButton', () => undefined);
    } catch (err) {
      console.log('back button listener failed', err);
    }
  }
}
