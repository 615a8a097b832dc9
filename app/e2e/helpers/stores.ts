import { Page } from '@playwright/test';

// The app's stores as a test sees them: localStorage for texts, and the data store
// "__mydb", which Ionic Storage keeps in IndexedDB (database "__mydb", table "_ionickv").

/** Puts texts in the local store before the app first starts (not again on reload). */
export async function seedLocalStore(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
}

export async function localStoreEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

function withDataStore<T>(page: Page, action: 'get' | 'put' | 'keys', key?: string, value?: unknown): Promise<T> {
  return page.evaluate(
    ([action, key, value]) =>
      new Promise<T>((resolve, reject) => {
        const open = indexedDB.open('__mydb');
        open.onupgradeneeded = () => open.result.createObjectStore('_ionickv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('_ionickv', action === 'put' ? 'readwrite' : 'readonly').objectStore('_ionickv');
          const request =
            action === 'put' ? store.put(value, key as string) : action === 'get' ? store.get(key as string) : store.getAllKeys();
          request.onsuccess = () => {
            db.close();
            resolve((action === 'put' ? undefined : request.result) as T);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    [action, key, value] as const,
  );
}

export function dataStoreValue(page: Page, key: string): Promise<unknown> {
  return withDataStore(page, 'get', key);
}

export function dataStoreKeys(page: Page): Promise<string[]> {
  return withDataStore(page, 'keys');
}

export function writeDataStore(page: Page, key: string, value: unknown): Promise<void> {
  return withDataStore(page, 'put', key, value);
}
