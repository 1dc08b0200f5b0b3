/*
 * Exercises the storage over an in-memory database whose maps the tests can open directly. Sealed
 * values and the key that seals them both live in that database, so a round trip through the
 * public methods is checked beside what is really kept underneath.
 */
import { EncryptedStorage } from './encrypted-storage';
import { MemoryKv } from './raw-kv';

describe('EncryptedStorage', () => {
  const record = JSON.stringify({ Token: 'tok-abc123', Phone: '772123456', Firstname: 'Sarah' });

  it('gives back what was stored, across instances over the same database', async () => {
    // Each call below builds a new instance, so nothing held in an instance can carry the value
    // over; only `kv` can.
    const kv = new MemoryKv();
    await new EncryptedStorage(kv).set('userSession', record);
    expect(await new EncryptedStorage(kv).get('userSession')).toBe(record);
    expect(await new EncryptedStorage(kv).get('missing')).toBeNull();
  });

  it('keeps no stored value readable, and a non-extractable key', async () => {
    const kv = new MemoryKv();
    const storage = new EncryptedStorage(kv);
    await storage.set('userSession', record);
    const sealed = kv.data.values.get('userSession') as { iv: Uint8Array; data: ArrayBuffer };
    // This decoding gives one character per byte and does not fail on arbitrary bytes, so ASCII
    // text stored unsealed would show up in the result.
    const bytes = new TextDecoder('latin1').decode(new Uint8Array(sealed.data));
    for (const secret of ['tok-abc123', '772123456', 'Sarah']) expect(bytes).not.toContain(secret);
    const key = kv.data.keys.values().next().value as CryptoKey;
    expect(key.extractable).toBe(false);
  });

  it('refuses a sealed value moved under another key', async () => {
    const kv = new MemoryKv();
    const storage = new EncryptedStorage(kv);
    await storage.set('userSession', record);
    // The initialisation vector and the data are copied intact, so only the name they are read
    // under differs.
    kv.data.values.set('hashKey', kv.data.values.get('userSession'));
    await expect(storage.get('hashKey')).rejects.toThrow();
  });

  it('seals the same text differently each time', async () => {
    const kv = new MemoryKv();
    const storage = new EncryptedStorage(kv);
    await storage.set('a', 'same');
    await storage.set('b', 'same');
    const a = kv.data.values.get('a') as { data: ArrayBuffer };
    const b = kv.data.values.get('b') as { data: ArrayBuffer };
    // Compares the bytes: equal ones would reveal that two entries hold the same text.
    expect(new Uint8Array(a.data)).not.toEqual(new Uint8Array(b.data));
  });

  it('clear and remove drop the values', async () => {
    const kv = new MemoryKv();
    const storage = new EncryptedStorage(kv);
    await storage.set('a', '1');
    await storage.set('b', '2');
    await storage.remove('a');
    expect(await storage.get('a')).toBeNull();
    await storage.clear();
    // Looks into the map itself, where "b" was still left before the clear.
    expect(kv.data.values.size).toBe(0);
  });
});
