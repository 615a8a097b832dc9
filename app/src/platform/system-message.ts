import { Injectable } from '@angular/core';

/**
 * The platform's plain system message box (Capacitor's Dialog: the native alert on a
 * device, the browser's own in a web view). The plugin is loaded on first use, so it
 * ships with the screens that show a message and not in the first screen.
 */
@Injectable({ providedIn: 'root' })
export class SystemMessage {
  /** Shows the text with the platform's one button; completes once the box is closed. */
  async show(message: string): Promise<void> {
    try {
      const { Dialog } = await import('@capacitor/dialog');
      await Dialog.alert({ message });
    } catch (err) {
      // A box the platform refuses to show is treated as seen, so what follows it still runs.
      console.log('system message could not be shown', message, err);
    }
  }
}
