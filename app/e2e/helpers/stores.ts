import { Page } from '@playwright/test';

// The app's stores as a test sees them: localStorage for texts; the data store
// "__mydb", which Ionic Storage keeps in an IndexedDB database of that name with the table
// "_ionickv", and "__tifforasecure", where earlier web versions kept the password.

export type StoreName = '__mydb' | '__tifforasecure';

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

function withStore<T>(
  page: Page,
  store: StoreName,
  action: 'get' | 'put' | 'keys',
  key?: string,
  value?: unknown,
): Promise<T> {
  return page.evaluate(
    ([store, action, key, value]) =>
      new Promise<T>((resolve, reject) => {
        let tries = 0;
        const attempt = () => {
          const open = indexedDB.open(store);
          open.onupgradeneeded = () => open.result.createObjectStore('_ionickv');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            // The app's store (localforage) first makes the database with a table of its own,
            // then adds "_ionickv" in a second step: caught in between, wait for that step.
            if (!db.objectStoreNames.contains('_ionickv')) {
              db.close();
              if (++tries > 100) reject(new Error(`${store} never got its table _ionickv`));
              else setTimeout(attempt, 50);
              return;
            }
            const table = db
              .transaction('_ionickv', action === 'put' ? 'readwrite' : 'readonly')
              .objectStore('_ionickv');
            const request =
              action === 'put'
                ? table.put(value, key as string)
                : action === 'get'
                  ? table.get(key as string)
                  : table.getAllKeys();
            request.onsuccess = () => {
              db.close();
              resolve((action === 'put' ? undefined : request.result) as T);
            };
            request.onerror = () => reject(request.error);
          };
        };
        attempt();
      }),
    [store, action, key, value] as const,
  );
}

/** The names of the page's IndexedDB databases. */
export function databaseNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await indexedDB.databases()).map((database) => database.name ?? ''));
}

export function storeKeys(page: Page, store: StoreName = '__mydb'): Promise<string[]> {
  return withStore(page, store, 'keys');
}

export function writeStore(page: Page, key: string, value: unknown, store: StoreName = '__mydb'): Promise<void> {
  return withStore(page, store, 'put', key, value);
}

export function readStore<T = unknown>(page: Page, key: string, store: StoreName = '__mydb'): Promise<T> {
  return withStore(page, store, 'get', key);
}

/** A stored location text read back as numbers, as the app reads it. */
export async function readLocation(page: Page, key: string): Promise<{ lat: number; lng: number } | undefined> {
  const text = await page.evaluate((name) => localStorage.getItem(name), key);
  const match = text?.match(/^\(([^,]*),([^)]*)\)$/);
  if (!match) return undefined;
  return { lat: Number(match[1]), lng: Number(match[2]) };
}
