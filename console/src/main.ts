/*
 * Starts the root component and sets what the whole console shares. Without zone.js, views refresh
 * on signals, template events and similar notices, not after every timer or promise. Snack bars
 * close after 8 seconds unless a caller sets its own duration.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { MAT_SNACK_BAR_DEFAULT_OPTIONS } from '@angular/material/snack-bar';
import { bootstrapApplication } from '@angular/platform-browser';
import { TitleStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { AppComponent } from './app';
import { routes } from './routes';
import { ConsoleTitle } from './services/console-title';

bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideRouter(routes, withComponentInputBinding()),
    { provide: TitleStrategy, useClass: ConsoleTitle },
    { provide: MAT_SNACK_BAR_DEFAULT_OPTIONS, useValue: { duration: 8000 } },
  ],
}).catch((error: unknown) => console.error(error));
