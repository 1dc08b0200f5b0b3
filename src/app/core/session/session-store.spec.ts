/*
 * Exercises `SessionStore` over an in-memory fake of the secure storage, which the tests also read
 * and fill directly through `storage.data` to see or plant raw texts. The cases cover the order of
 * queued operations, what survives `clear`, how unreadable records are taken, and which failures
 * reach the caller. Setting `storage.failNext` makes the next storage operation fail once, so it
 * is set right before the step meant to fail.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { FakeStorage } from '../../../testing/fake-storage';
import { APP_ENVIRONMENT } from '../http/app-environment';
import { SecureStorage } from '../platform/secure-storage';
import { SessionStore } from './session-store';
import { jsonRecord } from './stored-record';

describe('SessionStore', () => {
  let store: SessionStore;
  let storage: FakeStorage;

  // A new test module gives each test its own store, so the queue, the keys marked to outlive
  // `clear` and the published settings do not carry over.
  beforeEach(() => {
    storage = new FakeStorage();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: APP_ENVIRONMENT, useValue: environment },
        { provide: SecureStorage, useValue: storage },
      ],
    });
    store = TestBed.inject(SessionStore);
  });

  it('lets a read issued after clear see the emptied store, though clear did not wait', async () => {
    await store.set('userSession', '{"Id":1}');
    await store.set('sessionPolicies', '["A"]');
    // `clear` returns nothing to await; its deletion takes its place in the queue, and the reads
    // below start only after it.
    store.clear();
    expect(await store.getSession()).toBeNull();
    await expect(store.get({ key: 'sessionPolicies' })).rejects.toThrow();
  });

  // An empty list stays distinct from null, which stands for nothing usable. In the mixed list 7
  // and null are dropped and "P-1" stays, while an object is refused whole.
  it.each([
    ['["P-1","P-2"]', ['P-1', 'P-2']],
    ['[]', []],
    ['["P-1",7,null]', ['P-1']],
    ['', null],
    ['{"P-1":1}', null],
    ['not json', null],
  ])('reads the stored policy numbers %j as %j', async (stored, expected) => {
    await store.set('sessionPolicies', stored);
    expect(await store.getSessionPolicies()).toEqual(expected);
  });

  it('writes the session and the policy numbers as the screens read them back', async () => {
    expect(await store.getSessionPolicies()).toBeNull();
    await store.setSession({ Id: 7, Firstname: 'Grace' });
    await store.setSessionPolicies(['P-9']);
    expect(await store.getSession()).toEqual({ Id: 7, Firstname: 'Grace' });
    expect(await store.getSessionPolicies()).toEqual(['P-9']);
  });

  it('keeps the values of keys marked to outlive clear, and nothing else', async () => {
    store.keepAcrossClear('pendingPayments');
    await store.set('userSession', '{"Id":1}');
    await store.set('pendingPayments', '[{"txRef":"REF-1"}]');
    store.clear();
    expect(await store.getSession()).toBeNull();
    expect(await store.get({ key: 'pendingPayments' })).toEqual({ value: '[{"txRef":"REF-1"}]' });
    expect([...storage.data.keys()]).toEqual(['pendingPayments']);
  });

  it('empties a store that cannot list its keys all the same, keeping the kept ones', async () => {
    store.keepAcrossClear('pendingPayments');
    await store.set('userSession', '{"Id":1}');
    await store.set('pendingPayments', '[{"txRef":"REF-1"}]');
    // Set after the writes, so that it hits `keys()`, the first storage call `clear` makes. The
    // store then takes its other path: read the kept values, empty everything, write them back.
    storage.failNext = true;
    store.clear();
    expect(await store.getSession()).toBeNull();
    expect([...storage.data.keys()]).toEqual(['pendingPayments']);
  });

  it('never leaves a kept key absent while it clears, so an app closed meanwhile still has it', async () => {
    store.keepAcrossClear('pendingPayments');
    await store.set('userSession', '{"Id":1}');
    await store.set('sessionPolicies', '["A"]');
    await store.set('pendingPayments', '[{"txRef":"REF-1"}]');
    // every step the storage takes during the clear is a moment the app may be closed at
    const seen: boolean[] = [];
    // Replaces a storage method on the instance with one that does the real step and then notes
    // whether the kept key is present. `bind` keeps `this` on the storage for the real step.
    const watch = (name: 'get' | 'set' | 'remove' | 'clear' | 'keys') => {
      const step = storage[name].bind(storage) as (...args: unknown[]) => Promise<unknown>;
      (storage as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
        const result = await step(...args);
        seen.push(storage.data.has('pendingPayments'));
        return result;
      };
    };
    // Wrapped only now, so the writes above, made before the kept key existed, are not counted.
    (['get', 'set', 'remove', 'clear', 'keys'] as const).forEach(watch);
    store.clear();
    // Queued behind the clear, so once it resolves the clear has finished.
    await store.get({ key: 'pendingPayments' });
    // `every` is true for an empty list, so this proves that steps were seen: the listing, two
    // removals and the read above make at least four.
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.every(Boolean)).toBe(true);
    expect([...storage.data.keys()]).toEqual(['pendingPayments']);
  });

  it('takes effect in the order issued', async () => {
    // All four operations are issued before any is awaited. Run in turn they leave "1", then
    // nothing, then "3", which is what the read finds.
    const writes = [store.set('k', '1'), store.remove({ key: 'k' }), store.set('k', '3')];
    const read = store.get({ key: 'k' });
    await Promise.all(writes);
    expect(await read).toEqual({ value: '3' });
  });

  it.each([
    ['not JSON', '{oops'],
    ['empty text', ''],
    ['a list', '[1]'],
    ['null', 'null'],
  ])('yields no session for %s', async (_name, text) => {
    // Planted directly, since the store's own `setSession` would write valid JSON. The list and
    // the null do parse, but neither is a record.
    storage.data.set('userSession', text);
    expect(await store.getSession()).toBeNull();
  });

  it('yields no session when reading fails, and goes on with later operations', async () => {
    // `readRecord` turns the failed read into null inside the queued operation, so the caller sees
    // no rejection.
    storage.failNext = true;
    expect(await store.getSession()).toBeNull();
    await store.set('a', 'b');
    expect(await store.get({ key: 'a' })).toEqual({ value: 'b' });
  });

  it('setDbObject logs a failure instead of passing it on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    storage.failNext = true;
    await expect(store.setDbObject({ key: 'userSession', value: 'secret-token' })).resolves.toBeUndefined();
    expect(log.mock.calls[0][0]).toMatch(/^login error/);
    // Looks through every argument of every logged call, so the stored value would be found
    // wherever it appeared.
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');
    log.mockRestore();
  });

  it('getCredentials fails until both Email and Password are stored', async () => {
    await expect(store.getCredentials()).rejects.toThrow();
    await store.set('Email', 'a@b.ug');
    // `Email` is now found, so this failure comes from the second read, that of `Password`.
    await expect(store.getCredentials()).rejects.toThrow();
    await store.set('Password', 'pw');
    expect(await store.getCredentials()).toEqual({ Email: 'a@b.ug', Password: 'pw', OTP: '' });
  });

  it('publishes stored settings; a reader that comes later gets the last list at once', async () => {
    const seen: unknown[] = [];
    store.getUISetting().subscribe((v) => seen.push(v));
    await store.setUISetting([]);
    await store.setUISetting([{ name: 'make_payment', Value: '0' }]);
    await store.setUISetting(null);
    // The first empty list is the stream's starting value and the second the one stored. The null
    // is written to storage but not published, so the last list remains current.
    expect(seen).toEqual([[], [], [{ name: 'make_payment', Value: '0' }]]);
    expect(storage.data.get('VOR_SETTINGS')).toBe('null');
    const late: unknown[] = [];
    store.getUISetting().subscribe((v) => late.push(v));
    expect(late).toEqual([[{ name: 'make_payment', Value: '0' }]]);
  });

  it("reads, writes and removes a feature's record under its key; a failed read counts as nothing stored", async () => {
    // The reader also has to give a value when nothing is stored; here that is the empty list,
    // which the failed read below yields too.
    const record = jsonRecord('things', (value) =>
      Array.isArray(value) ? value.filter((v) => typeof v === 'number') : [],
    );
    await store.writeRecord(record, [1, 2]);
    expect(storage.data.get('things')).toBe('[1,2]');
    expect(await store.readRecord(record)).toEqual([1, 2]);
    storage.failNext = true;
    expect(await store.readRecord(record)).toEqual([]);
    await store.removeRecord(record);
    expect(storage.data.has('things')).toBe(false);
    storage.failNext = true;
    // Unlike `setDbObject`, `writeRecord` does not catch, so a caller must handle the rejection.
    await expect(store.writeRecord(record, [])).rejects.toThrow();
  });

  it('keeps the texts of their own keys: the SMS hash written afresh, the installed version, the sign-in e-mail', async () => {
    const removed: string[] = [];
    const remove = storage.remove.bind(storage);
    // Notes each removed key, then does the real removal. The store looks the method up at each
    // call, so replacing it after injection works.
    storage.remove = async (key) => (removed.push(key), remove(key));
    await store.setHashKey('hash-1');
    await store.setInstalledVersion('1.2.7');
    // Only the hash is removed before it is written; the version simply overwrites what was there.
    expect(removed).toEqual(['hashKey']);
    expect(Object.fromEntries(storage.data)).toEqual({ hashKey: 'hash-1', vor_app_version: '1.2.7' });
    expect(await store.getSignInEmail()).toBeNull();
    storage.data.set('Email', 'a@b.ug');
    expect(await store.getSignInEmail()).toBe('a@b.ug');
  });
});
