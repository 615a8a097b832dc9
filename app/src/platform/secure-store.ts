import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Storage } from '@ionic/storage';

/** The one secure item: the signed-in customer's password. */
export type SecureKey = 'CustomerPwd';

/** Where secure items live: the platform's keychain, or the browser form below. */
interface Vault {
  set(key: SecureKey, value: string): Promise<void>;
  get(key: SecureKey): Promise<string | null>;
  remove(key: SecureKey): Promise<void>;
}

/**
 * Secure storage of the customer's password (`CustomerPwd`). Nothing here rejects:
 * a failed write or removal is logged, and a failed or undecryptable read gives null.
 * Operations run one after another in the order issued.
 */
@Injectable({ providedIn: 'root' })
export class SecureStore {
  private readonly vault: Vault = Capacitor.isNativePlatform() ? new KeychainVault() : new BrowserVault();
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

// The AES key's own entry; no secure item is named like this.
const KEY_ENTRY = '__key';
const AES = { name: 'AES-GCM', length: 256 } as const;

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: Uint8Array<ArrayBuffer>;
}

/**
 * The browser form: each value sealed with AES-GCM under a key that cannot be
 * exported. IndexedDB keeps the CryptoKey object itself (structured clone) beside
 * the sealed bytes, so script on the page can use the key but never read it out.
 */
class BrowserVault implements Vault {
  private storage?: Promise<Storage>;

  async set(name: SecureKey, value: string): Promise<void> {
    const storage = await this.open();
    const key = await this.key(storage);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    const sealed: SealedValue = { iv, ciphertext: new Uint8Array(ciphertext) };
    await storage.set(name, sealed);
  }

  async get(name: SecureKey): Promise<string | null> {
    const storage = await this.open();
    const sealed: unknown = await storage.get(name);
    const key: unknown = await storage.get(KEY_ENTRY);
    if (!isSealedValue(sealed) || !(key instanceof CryptoKey)) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.ciphertext);
      return new TextDecoder().decode(plain);
    } catch {
      // Tampered bytes or a replaced key fail the GCM tag check: treat as absent.
      return null;
    }
  }

  async remove(name: SecureKey): Promise<void> {
    const storage = await this.open();
    await storage.remove(name);
  }

  private open(): Promise<Storage> {
    // The storage library is loaded on first use, so the first screen does not wait for it.
    this.storage ??= import('@ionic/storage').then(({ Drivers, Storage }) =>
      new Storage({ name: '__tifforasecure', driverOrder: [Drivers.IndexedDB] }).create(),
    );
    return this.storage;
  }

  private async key(storage: Storage): Promise<CryptoKey> {
    const existing: unknown = await storage.get(KEY_ENTRY);
    if (existing instanceof CryptoKey) return existing;
    const created = await crypto.subtle.generateKey(AES, false, ['encrypt', 'decrypt']);
    await storage.set(KEY_ENTRY, created);
    return created;
  }
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ciphertext } = value as Partial<SealedValue>;
  // isView rather than instanceof: values read back may come from another realm.
  return ArrayBuffer.isView(iv) && ArrayBuffer.isView(ciphertext);
}
