import { Drivers, Storage } from '@ionic/storage';
import { SecureStore } from './secure-store';

const password = 'S3cret-pässword!';

/** The browser form's raw IndexedDB records, as script on the page could read them. */
async function rawEntries(): Promise<Map<string, unknown>> {
  const storage = await new Storage({ name: '__tifforasecure', driverOrder: [Drivers.IndexedDB] }).create();
  const entries = new Map<string, unknown>();
  await storage.forEach((value: unknown, key: string) => void entries.set(key, value));
  return entries;
}

function bytesOf(value: unknown): Uint8Array[] {
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (typeof value === 'string') return [new TextEncoder().encode(value)];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(bytesOf);
  return [];
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

async function tamper(field: 'iv' | 'ciphertext'): Promise<void> {
  const storage = await new Storage({ name: '__tifforasecure', driverOrder: [Drivers.IndexedDB] }).create();
  const sealed = (await storage.get('CustomerPwd')) as Record<string, Uint8Array>;
  sealed[field][0] ^= 0xff;
  await storage.set('CustomerPwd', sealed);
}

describe('SecureStore in the browser', () => {
  beforeEach(async () => {
    await new SecureStore().remove('CustomerPwd');
  });

  it('writes, reads back across instances and removes the password', async () => {
    const store = new SecureStore();
    expect(await store.get('CustomerPwd')).toBeNull();
    void store.set('CustomerPwd', 'first');
    void store.set('CustomerPwd', password);
    expect(await store.get('CustomerPwd')).toBe(password);
    expect(await new SecureStore().get('CustomerPwd')).toBe(password);
    void store.remove('CustomerPwd');
    expect(await store.get('CustomerPwd')).toBeNull();
  });

  it('keeps only ciphertext and a non-extractable key, never the password', async () => {
    await new SecureStore().set('CustomerPwd', password);
    const entries = await rawEntries();
    const needle = new TextEncoder().encode(password);
    for (const value of entries.values()) {
      for (const bytes of bytesOf(value)) expect(contains(bytes, needle)).toBe(false);
    }
    expect(JSON.stringify({ ...localStorage })).not.toContain(password);

    const key = [...entries.values()].find((value) => value instanceof CryptoKey);
    expect(key).toMatchObject({ extractable: false, algorithm: { name: 'AES-GCM' } });
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  it.each(['ciphertext', 'iv'] as const)('reads a password with a tampered %s as absent', async (field) => {
    const store = new SecureStore();
    await store.set('CustomerPwd', password);
    await tamper(field);
    expect(await store.get('CustomerPwd')).toBeNull();
    await store.set('CustomerPwd', 'again');
    expect(await store.get('CustomerPwd')).toBe('again');
  });
});
