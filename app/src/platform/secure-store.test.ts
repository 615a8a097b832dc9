/*
 * Checks that in a browser the secure store reads back nothing that was written, and that it
 * clears the database an earlier web version left. The second test builds that old database
 * itself, then constructs a store, because construction is what starts the deletion. Database
 * names are polled, as the store gives no promise for the end of that cleanup.
 */
import { EARLIER_BROWSER_STORE, SecureStore } from './secure-store';

/** What an earlier web version left: the sealed password beside its key. */
function earlierVersionsEntries(): Promise<void> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(EARLIER_BROWSER_STORE, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore('_ionickv');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const write = db.transaction('_ionickv', 'readwrite');
      write.objectStore('_ionickv').put({ iv: new Uint8Array(12), ciphertext: new Uint8Array(8) }, 'CustomerPwd');
      write.oncomplete = () => {
        // An open connection would block the later deletion, so it is closed before the promise
        // resolves.
        db.close();
        resolve();
      };
    };
  });
}

async function databaseNames(): Promise<string[]> {
  return (await indexedDB.databases()).map((database) => database.name ?? '');
}

describe('SecureStore in the browser', () => {
  it('keeps no password: a written one reads back as absent, and nothing holds it', async () => {
    const store = new SecureStore();
    expect(store.keepsPasswords).toBe(false);
    await store.set('CustomerPwd', 'S3cret-pässword!');
    expect(await store.get('CustomerPwd')).toBeNull();
    // A second instance has its own queue and vault, so null here rules out a value kept beyond
    // the first.
    expect(await new SecureStore().get('CustomerPwd')).toBeNull();
    await store.remove('CustomerPwd');
    expect(JSON.stringify({ ...localStorage })).not.toContain('S3cret');
  });

  it('deletes the database in which earlier versions kept the password', async () => {
    await earlierVersionsEntries();
    await vi.waitFor(async () => expect(await databaseNames()).toContain(EARLIER_BROWSER_STORE));
    new SecureStore();
    await vi.waitFor(async () => expect(await databaseNames()).not.toContain(EARLIER_BROWSER_STORE));
  });
});
