import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/**
 * Taps on the controls that index.html draws before the app has started. Its script keeps
 * the last one's action name in the root element's data-early-tap attribute; the screen
 * that owns the action takes it once it shows, and acts on it.
 */
@Injectable({ providedIn: 'root' })
export class EarlyTaps {
  private readonly root = inject(DOCUMENT).documentElement;

  /** Whether `action` was tapped before the app started; a tap is taken only once. */
  take(action: string): boolean {
    if (this.root.getAttribute('data-early-tap') !== action) return false;
    this.root.removeAttribute('data-early-tap');
    return true;
  }
}
