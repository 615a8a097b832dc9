import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Whether the app is in the foreground. A page hears the document's visibility changes; on a
 * device Capacitor's `appStateChange` says it too, and earlier than a paused web view can.
 */
@Injectable({ providedIn: 'root' })
export class AppState {
  isActive(): boolean {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  }

  /** Tells `listener` each change; the returned function stops telling it. */
  watch(listener: (active: boolean) => void): () => void {
    const onVisibility = () => listener(this.isActive());
    document.addEventListener('visibilitychange', onVisibility);
    let stopNative: (() => void) | undefined;
    let stopped = false;
    if (Capacitor.isNativePlatform()) {
      App.addListener('appStateChange', ({ isActive }) => listener(isActive)).then(
        (handle) => {
          if (stopped) void handle.remove();
          else stopNative = () => void handle.remove();
        },
        (err: unknown) => console.log('app state events unavailable', err),
      );
    }
    return () => {
      stopped = true;
      document.removeEventListener('visibilitychange', onVisibility);
      stopNative?.();
    };
  }
}
