import { Injectable } from '@angular/core';

/**
 * The synchronous store of texts (the web view's localStorage on every platform).
 * Reads never throw: a store the browser refuses to open reads as empty.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  get(key: string): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  set(key: string, value: string): void {
    try {
      localStorage.setItem(key, value);
    } catch (err) {
      console.log('local store write failed', key, err);
    }
  }

  remove(key: string): void {
    try {
      localStorage.removeItem(key);
    } catch (err) {
      console.log('local store removal failed', key, err);
    }
  }

  clear(): void {
    try {
      localStorage.clear();
    } catch (err) {
      console.log('local store clear failed', err);
    }
  }
}
