/*
 * Checks the native storage and a few native readers over a fake Android bridge, with the real
 * `SessionStore` on top of the storage. Calls go from the session store through
 * `NativeSecureStorage` to the fake plugin, which keeps its items in one map that the tests can
 * look into. That map is shared: the first test ends with it empty, and the second expects to find
 * no session in it.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { FakeCapacitorBridge, fakeSecureStoragePlugin } from '../../../testing/fake-capacitor-bridge';
import { APP_ENVIRONMENT } from '../http/app-environment';
import { SessionStore } from '../session/session-store';
import {
  NativeAppVersion,
  NativeSecureStorage,
  NativeSmsRetriever,
  NativeStatusBar,
} from './platform.native';
import { SecureStorage } from './secure-storage';

/** `promise`, or a failure naming what never settled. */
function settles<T>(promise: Promise<T>, what: string, ms = 1000): Promise<T> {
  // Without the time limit, a call that never settles would end as a general test timeout that
  // does not say which step hung.
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${what} never settled`)), ms)),
  ]);
}

describe('the phone facilities over an Android bridge', () => {
  const keychain = new Map<string, string>();
  const bridge = new FakeCapacitorBridge({
    SecureStorage: fakeSecureStoragePlugin(keychain),
    StatusBar: { getInfo: () => ({ visible: false, style: 'DEFAULT' }), show: () => undefined },
    App: {
      getInfo: () => ({ version: '1.10', build: '12', id: 'ug.co.corvantis.selfservice', name: 'Corvantis' }),
    },
    SmsRetriever: { getAppHash: () => ({ hash: 'FA+9qCX9VSu' }) },
  });
  const unhandled: unknown[] = [];
  const onUnhandled = (event: PromiseRejectionEvent) => unhandled.push(event.reason);

  beforeAll(() => {
    bridge.install();
    globalThis.addEventListener?.('unhandledrejection', onUnhandled);
  });
  afterAll(() => {
    bridge.uninstall();
    globalThis.removeEventListener?.('unhandledrejection', onUnhandled);
  });

  // Gives each test that calls it a session store and storage of its own; only the keychain map
  // beneath them carries over.
  function store(): SessionStore {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: APP_ENVIRONMENT, useValue: environment },
        { provide: SecureStorage, useValue: new NativeSecureStorage() },
      ],
    });
    return TestBed.inject(SessionStore);
  }

  it('lets the session store write, read, remove and clear the keychain, each in turn', async () => {
    const session = store();
    const record = { Id: 1001, Firstname: 'Sarah', Lastname: 'Namukasa', Phone: '772123456' };
    await settles(
      session.setDbObject({ key: 'userSession', value: JSON.stringify(record) }),
      'the first write',
    );
    await settles(session.setDbObject({ key: 'hashKey', value: 'FA+9qCX9VSu' }), 'a later write');
    expect(await settles(session.getSession(), 'reading the session')).toEqual(record);
    // Looked up in the map directly, under the prefixed key the plugin uses, so the check does not
    // depend on the store's own reading.
    expect(keychain.get('capacitor-storage_userSession')).toBe(JSON.stringify(record));
    await settles(session.remove({ key: 'hashKey' }), 'a removal');
    await expect(settles(session.get({ key: 'hashKey' }), 'reading a removed key')).rejects.toThrow(
      'nothing stored under hashKey',
    );
    // The clearing is not awaited. The read after it must still give null, which shows that it
    // waits its turn behind the clearing.
    session.clear();
    expect(await settles(session.getSession(), 'reading after clear')).toBeNull();
    expect(keychain.size).toBe(0);
    // Only the presence of these two methods is checked, not their order or how often they were
    // called.
    expect(bridge.calls.map((c) => c.method)).toEqual(
      expect.arrayContaining(['getPrefixedKeys', 'internalRemoveItem']),
    );
    expect(unhandled).toEqual([]);
  });

  it('hands a failing keychain on to the caller, and the next operation still runs', async () => {
    const session = store();
    // Shares the keychain map with the working bridge and replaces just the write, so nothing else
    // differs while it is installed.
    const failing = new FakeCapacitorBridge({
      SecureStorage: {
        ...fakeSecureStoragePlugin(keychain),
        internalSetItem: () => {
          throw new Error('keystore locked');
        },
      },
    });
    failing.install();
    try {
      await expect(settles(session.set('userSession', '{}'), 'a failed write')).rejects.toThrow(
        'keystore locked',
      );
    } finally {
      // The working bridge returns even when the expectation fails, so the tests that follow do
      // not meet the locked one.
      bridge.install();
    }
    // Null and not an error: the failed write stored nothing, and its rejection did not block the
    // operation queued after it.
    expect(await settles(session.getSession(), 'the read after a failure')).toBeNull();
  });

  // The reads are functions so that they run inside the test, after the bridge is installed. The
  // version stays text, which keeps `1.10` apart from `1.1`.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['the status bar', () => new NativeStatusBar().isVisible(), false],
    ['the installed version', () => new NativeAppVersion().getVersionNumber(), '1.10'],
    ['the SMS hash', () => new NativeSmsRetriever().getAppHash(), 'FA+9qCX9VSu'],
  ])('reads %s through the bridge', async (what, read, expected) => {
    expect(await settles<unknown>(read(), what)).toBe(expected);
  });
});
