import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** The one secure item: the signed-in customer's password. */
export type SecureKey = 'CustomerPwd';

/** Where secure items live: the platform's keychain, or nowhere in the browser. */
interface Vault {
  set(key: SecureKey, value: string): Promise<void>;
  get(key: SecureKey): Promise<string | null>;
  remove(key: SecureKey): Promise<void>;
}

/**
 * Secure storage of the customer's password (`CustomerPwd`): the platform's Keychain or
 * Keystore on a device; nothing at all in the browser, where reads give null. Nothing here
 * rejects: a failed write or removal is logged, and a failed read gives null. Operations run one
 * after another in the order issued.
 */
@Injectable({ providedIn: 'root' })
export class SecureStore {
  /** Whether a password written here can be read back: on a device only. */
  readonly keepsPasswords = Capacitor.isNativePlatform();
  private readonly vault: Vault = this.keepsPasswords ? new KeychainVault() : new NoVault();
  private tail: Promise<unknown> = Promise.resolve();

  set(key: SecureKey, value: string): Promise<void> {
    return this.enqueue('write', () => this.vault.set(key, value), undefined);
  }

  get(key: SecureKey): Promise<string | null> {
    return this.enqueue('read', () => this.vault.get(key), null);
  }

  remove(key: SecureKey): Promise<void> {
    return this.enqueue('removal', () => this.vault.remove(key), undefined);
  }

  private enqueue<T>(what: string, op: () => Promise<T>, onFailure: T): Promise<T> {
    const run = this.tail.then(op).catch((err: unknown) => {
      console.log(`secure store ${what} failed`, err);
      return onFailure;
    });
    this.tail = run;
    return run;
  }
}

/** iOS Keychain / Android Keystore through the Capacitor plugin. */
class KeychainVault implements Vault {
  set(key: SecureKey, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  get(key: SecureKey): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  remove(key: SecureKey): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}

/** The IndexedDB database in which earlier web versions kept the password, sealed beside its key. */
export const EARLIER_BROWSER_STORE = '__tifforasecure';

/**
 * The browser has no credential storage a page's own files do not give away: whatever key seals
 * the password sits in the same profile as the sealed bytes. So the web build keeps no password
 * (the session cookie keeps the customer signed in) and deletes what earlier versions stored.
 */
class NoVault implements Vault {
  constructor() {
    // Deleting the database removes its files, the write-ahead log included, not just its rows.
    const request = indexedDB.deleteDatabase(EARLIER_BROWSER_STORE);
    request.onerror = () => console.log('secure store cleanup failed', request.error);
  }

  set(): Promise<void> {
    return Promise.resolve();
  }

  get(): Promise<string | null> {
    return Promise.resolve(null);
  }

  remove(): Promise<void> {
    return Promise.resolve();
  }
}
