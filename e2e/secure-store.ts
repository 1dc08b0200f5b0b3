import type { Page } from '@playwright/test';

/**
 * Stores texts in the app's secure store as the app itself does: sealed with AES-GCM under the browser's
 * non-extractable key (made when the store has none yet), the key name bound in as associated data. For
 * the values no screen writes, such as the "Email" and "Password" the code confirmation reads. The page
 * must be on the app's origin; reload it afterwards so screens read the values afresh.
 */
export async function putSecureValues(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('corvantis-secure', 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore('keys');
        open.result.createObjectStore('values');
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const run = <T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const request = op(db.transaction(store, mode).objectStore(store));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    let key = await run<CryptoKey | undefined>('keys', 'readonly', (s) => s.get('aes-gcm-1'));
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await run('keys', 'readwrite', (s) => s.put(key, 'aes-gcm-1'));
    }
    for (const [name, value] of entries) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      await run('values', 'readwrite', (s) => s.put({ iv, data }, name));
    }
    db.close();
  }, Object.entries(values));
}
