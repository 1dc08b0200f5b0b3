/** The two object stores of the browser's secure storage: the wrapping key, and the sealed values. */
export type RawKvStore = 'keys' | 'values';

/** A plain asynchronous record store (IndexedDB in the browser, a Map in tests). */
export interface RawKv {
  get<T>(store: RawKvStore, key: string): Promise<T | undefined>;
  put(store: RawKvStore, key: string, value: unknown): Promise<void>;
  delete(store: RawKvStore, key: string): Promise<void>;
  clear(store: RawKvStore): Promise<void>;
  keys(store: RawKvStore): Promise<string[]>;
}

/** In-memory `RawKv`, for tests and for browsers without IndexedDB (values then live until the tab closes). */
export class MemoryKv implements RawKv {
  readonly data: Record<RawKvStore, Map<string, unknown>> = { keys: new Map(), values: new Map() };
  async get<T>(store: RawKvStore, key: string) {
    return this.data[store].get(key) as T | undefined;
  }
  async put(store: RawKvStore, key: string, value: unknown) {
    this.data[store].set(key, value);
  }
  async delete(store: RawKvStore, key: string) {
    this.data[store].delete(key);
  }
  async clear(store: RawKvStore) {
    this.data[store].clear();
  }
  async keys(store: RawKvStore) {
    return [...this.data[store].keys()];
  }
}
