import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Opens an address outside the app: the system browser on a device, a new tab on the web. */
@Injectable({ providedIn: 'root' })
export class SystemBrowser {
  async open(address: string): Promise<void> {
    try {
      await Browser.open({ url: address });
    } catch (err) {
      console.log('system browser failed', err);
    }
  }
}
