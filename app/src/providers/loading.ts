import { Injectable, inject } from '@angular/core';
import { LoadingController } from '../platform/ionic';

/** How long the indicator stays after the reply or failure. */
export const LOADING_CLOSE_DELAY_MS = 50;

/**
 * The loading indicator of screens that wait on a server call: a "bubbles" spinner
 * with "Loading Please Wait...", closed 50 ms after the work settles, whether it
 * succeeded or failed, so no indicator is ever left spinning.
 */
@Injectable({ providedIn: 'root' })
export class LoadingIndicator {
  private readonly loadingCtrl = inject(LoadingController);

  async during<T>(work: () => Promise<T>): Promise<T> {
    const loading = await this.loadingCtrl.create({ spinner: 'bubbles', message: 'Loading Please Wait...' });
    await loading.present();
    try {
      return await work();
    } finally {
      setTimeout(() => void loading.dismiss(), LOADING_CLOSE_DELAY_MS);
    }
  }
}
