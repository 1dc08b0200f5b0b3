/*
 * Runs the native facilities against a fake Capacitor bridge that records each plugin call and
 * answers from state held in this suite. A test sets up `phone`, calls a facility, and then checks
 * both the result and the calls that reached the bridge. The bridge, `phone` and the keychain map
 * are shared by the tests: the hooks reset the recorded calls and the platform, but not `phone` or
 * the keychain. Two smaller suites check which implementations `providePlatform` binds and how a
 * document's file name is derived from its reply headers.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { FakeCapacitorBridge, fakeSecureStoragePlugin } from '../../../testing/fake-capacitor-bridge';
import { DeviceOnlySecureStorage } from './device-only-storage';
import { DocumentViewer } from './document-viewer';
import { EncryptedStorage } from './encrypted-storage';
import { base64Of, documentFileName } from './document-file';
import {
  NativeDocumentViewer,
  NativeImagePicker,
  NativeMessageBox,
  NativePlatformInfo,
  NativeSmsRetriever,
  NativeStatusBar,
  NativeStoreOpener,
  NativeSystemBrowser,
} from './platform.native';
import { UnavailableError, WebDocumentViewer } from './platform.web';
import { providePlatform } from './provide-platform';
import { SecureStorage } from './secure-storage';

/** `promise`, or a failure naming what never settled: a plugin proxy resolved as a value hangs for good. */
function settles<T>(promise: Promise<T>, what: string, ms = 1000): Promise<T> {
  // The timer is not cancelled when `promise` wins. Its late rejection is still handled by the
  // race, so it does not show up among the unhandled rejections that the suite collects.
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${what} never settled`)), ms)),
  ]);
}

const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37, 0x0a, 0xff, 0x00, 0x80]);

interface Phone {
  statusBarVisible: boolean;
  smsMessage: string;
  /** what the image picker answers: a file, or an Error it rejects with */
  picked: Record<string, unknown> | Error;
  /**
   * The fake cache folder: path to base64 text. It keeps its entries from one test to the next.
   */
  files: Map<string, string>;
}

describe('the phone facilities over a faked native bridge', () => {
  const phone: Phone = {
    statusBarVisible: false,
    smsMessage: '',
    picked: new Error('unset'),
    files: new Map(),
  };
  const keychain = new Map<string, string>();
  const bridge = new FakeCapacitorBridge({
    StatusBar: {
      getInfo: () => ({ visible: phone.statusBarVisible, style: 'DEFAULT' }),
      // `void` drops the value of the assignment, so the fake plugin answers with nothing.
      show: () => void (phone.statusBarVisible = true),
      hide: () => void (phone.statusBarVisible = false),
    },
    SmsRetriever: {
      getAppHash: () => ({ hash: 'FA+9qCX9VSu' }),
      startWatching: () => ({ message: phone.smsMessage }),
    },
    Browser: { open: () => undefined },
    Dialog: { alert: () => undefined },
    NativeMarket: { openStoreListing: () => undefined },
    FilePicker: {
      // The bridge reads `phone.picked` at call time, so a test can choose the answer after the
      // bridge was built. The picker's reply is a list even for one picture.
      pickImages: () => {
        if (phone.picked instanceof Error) throw phone.picked;
        return { files: [phone.picked] };
      },
    },
    Filesystem: {
      rmdir: (options) => {
        // The slash keeps the match to the folder itself: `documents/` takes `documents/a.pdf` but
        // leaves `documents-old/a.pdf`.
        const folder = `${options['path']}/`;
        if (![...phone.files.keys()].some((k) => k.startsWith(folder)))
          throw new Error('Folder does not exist.');
        for (const k of [...phone.files.keys()]) if (k.startsWith(folder)) phone.files.delete(k);
      },
      writeFile: (options) => {
        phone.files.set(String(options['path']), String(options['data']));
        return { uri: `file:///data/user/0/app/cache/${options['path']}` };
      },
    },
    FileViewer: { openDocumentFromLocalPath: () => undefined },
    SecureStorage: fakeSecureStoragePlugin(keychain),
  });
  // Rejections that nobody handled, gathered over the whole suite. The list is not emptied between
  // tests, so a stray one also fails the tests after it.
  const unhandled: unknown[] = [];
  const onUnhandled = (event: PromiseRejectionEvent) => unhandled.push(event.reason);
  const calls = (plugin: string) => bridge.calls.filter((c) => c.plugin === plugin);
  // Capacitor tells the platform from these globals and looks for `androidBridge` first, so that
  // one must go before the `webkit` handler can make it an iPhone.
  const asIphone = () => {
    const win = globalThis as unknown as { androidBridge?: unknown; webkit?: unknown };
    delete win.androidBridge;
    win.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };
  };

  beforeAll(() => {
    bridge.install();
    globalThis.addEventListener?.('unhandledrejection', onUnhandled);
  });
  afterAll(() => {
    bridge.uninstall();
    globalThis.removeEventListener?.('unhandledrejection', onUnhandled);
  });
  // Puts Android back after a test that called `asIphone`: installing restores the Android bridge,
  // and the `webkit` global is removed. The call list is emptied in place, so each test counts
  // only its own calls.
  beforeEach(() => {
    bridge.calls.length = 0;
    bridge.install();
    delete (globalThis as { webkit?: unknown }).webkit;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // Catches a facility that leaves a rejected promise behind even though its own result looked
    // right.
    expect(unhandled).toEqual([]);
  });

  it('shows, hides and reads the status bar, and names the platform', async () => {
    const bar = new NativeStatusBar();
    expect(await settles(bar.isVisible(), 'reading the status bar')).toBe(false);
    await settles(bar.show(), 'showing the status bar');
    expect(await settles(bar.isVisible(), 'reading it again')).toBe(true);
    await settles(bar.hide(), 'hiding the status bar');
    // The reads are in the list as well, which shows that visibility is asked of the phone each
    // time and not remembered from `show`.
    expect(calls('StatusBar').map((c) => c.method)).toEqual(['getInfo', 'show', 'getInfo', 'hide']);
    expect(new NativePlatformInfo().platform()).toBe('android');
    asIphone();
    expect(new NativePlatformInfo().platform()).toBe('ios');
  });

  it('gives the app hash and one message on Android, and refuses both on an iPhone without asking it', async () => {
    const sms = new NativeSmsRetriever();
    phone.smsMessage = '<#> Your Corvantis code is 4821 FA+9qCX9VSu';
    expect(await settles(sms.getAppHash(), 'the hash')).toBe('FA+9qCX9VSu');
    expect(await settles(sms.watchOne(), 'the watch')).toBe(phone.smsMessage);
    asIphone();
    // Drops the two Android calls made above, so the empty list at the end proves that the iPhone
    // refusals were decided without the bridge.
    bridge.calls.length = 0;
    await expect(settles(sms.getAppHash(), 'the hash on an iPhone')).rejects.toBeInstanceOf(UnavailableError);
    await expect(settles(sms.watchOne(), 'the watch on an iPhone')).rejects.toBeInstanceOf(UnavailableError);
    expect(bridge.calls).toEqual([]);
  });

  it.each([
    ['android', 'ug.co.corvantis.selfservice'],
    ['ios', 'id1234567890'],
  ])('opens the store listing on %s with %s', async (platform, appId) => {
    if (platform === 'ios') asIphone();
    // Both ids are given on each platform, so the opener has to choose. Android's package name
    // goes through unchanged, while the iPhone's `1234567890` is expected as `id1234567890`.
    const opener = new NativeStoreOpener({ android: 'ug.co.corvantis.selfservice', ios: '1234567890' });
    await settles(opener.open(), 'the store opener');
    expect(calls('NativeMarket').map((c) => c.options)).toEqual([{ appId }]);
  });

  it('opens the system browser and the message box through their plugins', async () => {
    await settles(new NativeSystemBrowser().open('https://talvexo.example/'), 'the browser');
    await settles(new NativeMessageBox().alert('Version unknown'), 'the message box');
    expect(calls('Browser')[0].options).toEqual({
      url: 'https://talvexo.example/',
      presentationStyle: 'fullscreen',
    });
    expect(calls('Dialog')[0].options).toEqual({ message: 'Version unknown' });
  });

  describe('the document viewer', () => {
    const address = 'https://selfservice.corvantis.example/api/v2/download_statement?id=7';
    // Answers any address with the PDF bytes for status 200 and with a short text otherwise. The
    // spy is returned so a test can check how the document was requested.
    const serve = (status: number, headers: Record<string, string> = {}) => {
      const fetch = vi.fn(
        async () => new Response(status === 200 ? PDF : 'Statement not found', { status, headers }),
      );
      vi.stubGlobal('fetch', fetch);
      return fetch;
    };

    it('fetches the document with the session, keeps only it in the cache and opens it in the viewer', async () => {
      // A document left from an earlier viewing. It must be gone afterwards, which is why the
      // whole map is compared below and not just the new entry.
      phone.files.set('documents/statement-OLD.pdf', 'old');
      const fetch = serve(200, {
        'Content-Type': 'application/pdf',
        'Content-Disposition': 'inline; filename="statement-POL-0001.pdf"',
      });
      await settles(new NativeDocumentViewer().open(address), 'the document viewer');
      // The session cookie has to go with the request, hence `credentials: 'include'`.
      expect(fetch).toHaveBeenCalledWith(address, { credentials: 'include' });
      expect([...phone.files]).toEqual([['documents/statement-POL-0001.pdf', base64Of(PDF)]]);
      // The order matters: the folder is removed before the new file is written, since the other
      // way round would delete the document about to be opened.
      expect(calls('Filesystem').map((c) => [c.method, c.options['directory']])).toEqual([
        ['rmdir', 'CACHE'],
        ['writeFile', 'CACHE'],
      ]);
      expect(calls('FileViewer').map((c) => c.options)).toEqual([
        { path: 'file:///data/user/0/app/cache/documents/statement-POL-0001.pdf' },
      ]);
    });

    it('fails on a refused download, writing and opening nothing', async () => {
      // The test before this one leaves its document in the shared map, so it is emptied here for
      // the size of 0 to mean that nothing was written.
      phone.files.clear();
      serve(401, { 'Content-Type': 'text/plain' });
      // A string given to `toThrow` needs only to be contained in the message, so the wording
      // around `HTTP 401` is free.
      await expect(settles(new NativeDocumentViewer().open(address), 'a refused download')).rejects.toThrow(
        'HTTP 401',
      );
      expect(phone.files.size).toBe(0);
      expect(calls('FileViewer')).toEqual([]);
    });
  });

  describe('the image picker', () => {
    it('gives the picked picture with its local path, for the upload to read, an iPhone photo made JPEG', async () => {
      phone.picked = {
        name: 'IMG_0042.png',
        mimeType: 'image/png',
        path: '/data/user/0/app/cache/IMG_0042.png',
      };
      const picked = await settles(new NativeImagePicker().pick(), 'the picker');
      expect(picked).toEqual({
        name: 'IMG_0042.png',
        mimeType: 'image/png',
        path: '/data/user/0/app/cache/IMG_0042.png',
      });
      // With `readData` false the picture's contents stay out of the plugin's answer; the result
      // carries the path instead.
      expect(calls('FilePicker')[0].options).toEqual({ limit: 1, readData: false, skipTranscoding: false });
    });

    // Closing the picker arrives as a rejection, not as an empty list, and has to be turned into
    // null.
    it.each<[string, Record<string, unknown> | Error]>([
      ['closed without a choice', new Error('pickFiles canceled.')],
    ])('picks nothing when %s', async (_, picked) => {
      phone.picked = picked;
      expect(await settles(new NativeImagePicker().pick(), 'the picker')).toBeNull();
    });

    it('hands any other failure of the picker on', async () => {
      // Also a plain Error, different from the cancelled case only in its message, so a picker
      // that turned every rejection into null would fail here.
      phone.picked = new Error('Photo library unavailable');
      await expect(settles(new NativeImagePicker().pick(), 'a failing picker')).rejects.toThrow(
        'Photo library unavailable',
      );
    });
  });

  it('writes every secure value as a keychain item of this device only, and reads it back', async () => {
    const storage = new DeviceOnlySecureStorage();
    await settles(storage.set('userSession', '{"Id":1001}'), 'the first write');
    await settles(storage.set('hashKey', 'FA+9qCX9VSu'), 'a later write');
    expect(await settles(storage.get('userSession'), 'the read')).toBe('{"Id":1001}');
    // Two writes are compared so that options applied to the first write alone, or only from the
    // second on, would be noticed.
    const writes = calls('SecureStorage').filter((c) => c.method === 'internalSetItem');
    expect(writes.map((c) => c.options['access'])).toEqual([1, 1]);
    expect(writes.map((c) => c.options['sync'])).toEqual([false, false]);
  });
});

describe('providePlatform', () => {
  // The `native` flag is passed in by hand, so both sets of bindings can be resolved without a
  // phone. One storage and one viewer are checked for each.
  it.each([
    [true, DeviceOnlySecureStorage, NativeDocumentViewer],
    [false, EncryptedStorage, WebDocumentViewer],
  ])('on a phone (%s) stores in %o and views documents with %o', (native, storage, viewer) => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), providePlatform(environment, native)],
    });
    expect(TestBed.inject(SecureStorage)).toBeInstanceOf(storage);
    expect(TestBed.inject(DocumentViewer)).toBeInstanceOf(viewer);
  });
});

// The name comes from the header and is cut to its last path segment, with `/` and `\` both as
// separators: `../../databases/corvantis.db` gives `corvantis.db`. An escaped name is decoded and
// its space replaced: `bonus%20statement.pdf` gives `bonus-statement.pdf`. With no usable name, as
// for null or `..`, it falls back to `document`.
describe('documentFileName', () => {
  it.each([
    ['inline; filename="statement-POL-0001.pdf"', 'application/pdf', 'statement-POL-0001.pdf'],
    ["attachment; filename*=UTF-8''bonus%20statement.pdf", 'application/pdf', 'bonus-statement.pdf'],
    ['inline; filename="../../databases/corvantis.db"', 'application/pdf', 'corvantis.db'],
    ['inline; filename="..\\..\\x.pdf"', 'application/pdf', 'x.pdf'],
    ['inline; filename=".."', 'application/pdf', 'document.pdf'],
    [null, 'application/pdf', 'document.pdf'],
    ['inline; filename="statement-7"', 'application/pdf', 'statement-7.pdf'],
    [null, 'application/octet-stream', 'document.bin'],
  ])('%s (%s) is kept as %s', (disposition, type, name) => {
    // The type supplies an extension only where the name has none: `statement-7` becomes
    // `statement-7.pdf`, while `corvantis.db` keeps its own although the type is PDF.
    expect(documentFileName(disposition, type)).toBe(name);
  });
});
