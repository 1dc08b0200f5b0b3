/*
 * Keeps the stored strings in a map that a test can fill or read directly. Every operation runs
 * the failure check first, so a rejected one leaves the map untouched.
 */
import { SecureStorage } from '../app/core/platform/secure-storage';

/** An in-memory `SecureStorage`; `failNext` makes the next operation reject. */
export class FakeStorage extends SecureStorage {
  readonly data = new Map<string, string>();
  failNext = false;

  private check(): void {
    if (this.failNext) {
      // Cleared before the throw, so one operation fails and the next works again.
      this.failNext = false;
      throw new Error('storage failed');
    }
  }
  async get(key: string) {
    this.check();
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.check();
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.check();
    this.data.delete(key);
  }
  async clear() {
    this.check();
    this.data.clear();
  }
  async keys() {
    this.check();
    return [...this.data.keys()];
  }
}
