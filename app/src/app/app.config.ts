import { ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonic } from '../platform/ionic';
import { provideOfflineCopy } from '../platform/offline-copy';

export const appConfig: ApplicationConfig = {
  providers: [
    // Screens share mutable records (a dish's count, an order's status) and rely on
    // zone-based change detection to show changes made elsewhere.
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonic(),
    provideHttpClient(withFetch()),
    provideOfflineCopy(),
  ],
};
