import { ApplicationRef, type EnvironmentProviders, inject, isDevMode, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The longest the worker waits for the app to settle, for an app that never does. */
const SETTLE_AT_MOST_MS = 30_000;

/**
 * The web app's offline copy: Angular's service worker (ngsw-worker.js, written by the build) keeps
 * the app's own files, never the API's replies (the data store is the offline copy of those), so
 * after one visit the app opens without a network. A phone carries its files itself, and the
 * development server has no worker. It registers once the app has settled and the browser is
 * idle, so it never competes with the first screen; a new version is taken on the next start.
 */
export function provideOfflineCopy(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (isDevMode() || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
    const appRef = inject(ApplicationRef);
    void settled(appRef).then(() =>
      navigator.serviceWorker
        .register('ngsw-worker.js', { scope: './' })
        .catch((err: unknown) => console.log('offline copy unavailable', err)),
    );
  });
}

async function settled(appRef: ApplicationRef): Promise<void> {
  await Promise.race([appRef.whenStable(), new Promise((resolve) => setTimeout(resolve, SETTLE_AT_MOST_MS))]);
  await new Promise((resolve) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(resolve) : setTimeout(resolve),
  );
}
