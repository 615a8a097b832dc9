/*
 * Passes a colour change and the hiding of the launch splash to the Capacitor plugins. Both
 * methods return at once off a native platform, and a plugin failure is logged and swallowed, so
 * callers can await them without handling a rejection.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';

/** The device's status bar and launch splash; in a browser there is neither. */
@Injectable({ providedIn: 'root' })
export class SystemBars {
  async setStatusBarColor(color: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      await StatusBar.setBackgroundColor({ color });
    } catch (err) {
      console.log('status bar colour not set', err);
    }
  }

  async hideSplash(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      await SplashScreen.hide();
    } catch (err) {
      console.log('splash screen not hidden', err);
    }
  }
}
