/*
 * Stores values under string keys in two IndexedDB object stores, `keys` and `values`. The
 * connection is opened on first use and its promise is kept, so calls made at the same time share
 * one opening. Each operation then goes through `run`, which makes a single request in a
 * transaction of its own.
 */
import type { RawKv, RawKvStore } from './raw-kv';

const DB_NAME = 'corvantis-secure';

/** `RawKv` over one IndexedDB database; it can hold a non-extractable CryptoKey as it is. */
export class IndexedDbKv implements RawKv {
  private db?: Promise<IDBDatabase>;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = this.factory.open(DB_NAME, 1);
      // Runs when the database does not exist yet or its version is raised, so a further store
      // needs a version above 1.
      request.onupgradeneeded = () => {
        request.result.createObjectStore('keys');
        request.result.createObjectStore('values');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.db;
  }

  private async run<T>(store: RawKvStore, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest) {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const request = op(tx.objectStore(store));
      // Waits for the transaction and not just the request, so a write counts as done only once it
      // is committed.
      tx.oncomplete = () => resolve(request.result as T);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  get<T>(store: RawKvStore, key: string) {
    return this.run<T | undefined>(store, 'readonly', (s) => s.get(key));
  }
  async put(store: RawKvStore, key: string, value: unknown) {
    await this.run(store, 'readwrite', (s) => s.put(value, key));
  }
  async delete(store: RawKvStore, key: string) {
    await this.run(store, 'readwrite', (s) => s.delete(key));
  }
  async clear(store: RawKvStore) {
    await this.run(store, 'readwrite', (s) => s.clear());
  }
  async keys(store: RawKvStore) {
    return (await this.run<IDBValidKey[]>(store, 'readonly', (s) => s.getAllKeys())).map(String);
  }
}
