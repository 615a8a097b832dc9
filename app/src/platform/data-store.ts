import { Injectable } from '@angular/core';
import { Drivers, Storage } from '@ionic/storage';
import CordovaSQLiteDriver from 'localforage-cordovasqlitedriver';

// localforage's engine name for the browser's WebSQL.
const WEBSQL = 'webSQLStorage';

/**
 * The data store "__mydb" of structured values (a record or a list of records, as JSON
 * holds them). Operations run one after another in the order issued, including those
 * issued while the store is still opening. Nothing here rejects: a failed or unreadable
 * read gives null, a failed write or removal is logged. The store opens as the app starts
 * (every start reads it), so the storage library comes with the start-up code rather than
 * one round trip later.
 */
@Injectable({ providedIn: 'root' })
export class DataStore {
  private readonly opened: Promise<Storage | null> = openStore();
  private tail: Promise<unknown> = this.opened;

  get(key: string): Promise<unknown> {
    return this.enqueue(async (storage) => {
      try {
        const value: unknown = await storage.get(key);
        return value ?? null;
      } catch (err) {
        console.log('data store read failed', key, err);
        return null;
      }
    }, null);
  }

  /** Stores a snapshot taken now, so later changes to the value do not reach the queued write. */
  set(key: string, value: unknown): Promise<void> {
    let snapshot: unknown;
    try {
      snapshot = JSON.parse(JSON.stringify(value) ?? 'null');
    } catch (err) {
      console.log('data store write refused: not a JSON value', key, err);
      return Promise.resolve();
    }
    return this.write('write', key, (storage) => storage.set(key, snapshot));
  }

  remove(key: string): Promise<void> {
    return this.write('removal', key, (storage) => storage.remove(key));
  }

  clear(): Promise<void> {
    return this.write('clear', '', (storage) => storage.clear());
  }

  private write(what: string, key: string, op: (storage: Storage) => Promise<unknown>): Promise<void> {
    return this.enqueue(async (storage) => {
      try {
        await op(storage);
      } catch (err) {
        console.log(`data store ${what} failed`, key, err);
      }
    }, undefined);
  }

  /** Runs `op` after every operation issued before it has completed. */
  private enqueue<T>(op: (storage: Storage) => Promise<T>, whenClosed: T): Promise<T> {
    const run = this.tail.then(() => this.opened).then((storage) => (storage ? op(storage) : whenClosed));
    this.tail = run;
    return run;
  }
}

async function openStore(): Promise<Storage | null> {
  try {
    // SQLite on a device first (the cordova-sqlite-storage plugin), then the browser engines.
    const driverOrder = [CordovaSQLiteDriver._driver, WEBSQL, Drivers.IndexedDB];
    const storage = new Storage({ name: '__mydb', driverOrder });
    await storage.defineDriver(CordovaSQLiteDriver);
    return await storage.create();
  } catch (err) {
    console.log('data store could not be opened', err);
    return null;
  }
}
