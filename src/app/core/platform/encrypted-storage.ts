import { SecureStorage } from './secure-storage';
import type { RawKv } from './raw-kv';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ID = 'aes-gcm-1';

/**
 * The browser's secure storage: every value is sealed with AES-GCM under a non-extractable WebCrypto key
 * that never leaves the browser's key store; the key name is bound in as associated data, so a sealed
 * value moved to another key no longer opens.
 */
export class EncryptedStorage extends SecureStorage {
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly kv: RawKv,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {
    super();
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const kept = await this.kv.get<CryptoKey>('keys', KEY_ID);
      if (kept) return kept;
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.kv.put('keys', KEY_ID, made);
      return made;
    })();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const sealed = await this.kv.get<Sealed>('values', key);
    if (!sealed) return null;
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await this.kv.put('values', key, { iv, data } satisfies Sealed);
  }

  remove(key: string): Promise<void> {
    return this.kv.delete('values', key);
  }

  clear(): Promise<void> {
    return this.kv.clear('values');
  }

  keys(): Promise<string[]> {
    return this.kv.keys('values');
  }
}
