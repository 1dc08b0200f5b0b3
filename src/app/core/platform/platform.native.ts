import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { DEFAULT_REQUEST_TIMEOUT_MS, withTimeout } from '../http/request-timeout';
import { AppVersion } from './app-version';
import { base64Of, documentFileName, mediaType } from './document-file';
import { DocumentViewer } from './document-viewer';
import { FetchFileTransfer } from './file-transfer';
import { ImagePicker, type PickedImage } from './image-picker';
import { MessageBox } from './message-box';
import { PlatformInfo } from './platform-info';
import { UnavailableError } from './platform.web';
import { SecureStorage } from './secure-storage';
import { SmsRetriever } from './sms-retriever';
import { StatusBarFacility } from './status-bar';
import { StoreOpener } from './store-opener';
import { SystemBrowser } from './system-browser';

// Plugins are loaded on first use, so none of their code weighs on the browser build's first chunk.

export class NativePlatformInfo extends PlatformInfo {
  isNative() {
    return true;
  }
  platform() {
    return Capacitor.getPlatform() === 'ios' ? ('ios' as const) : ('android' as const);
  }
  ready() {
    return Promise.resolve();
  }
}

export class NativeStatusBar extends StatusBarFacility {
  async isVisible() {
    const { StatusBar } = await import('@capacitor/status-bar');
    return (await StatusBar.getInfo()).visible;
  }
  async show() {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.show();
  }
  async hide() {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.hide();
  }
}

interface SmsRetrieverPlugin {
  getAppHash(): Promise<{ hash: string }>;
  startWatching(): Promise<{ message: string }>;
}

/** Android's SMS retriever through the app's own native plugin "SmsRetriever"; an iPhone has none. */
export class NativeSmsRetriever extends SmsRetriever {
  private readonly plugin = registerPlugin<SmsRetrieverPlugin>('SmsRetriever');
  private android() {
    if (Capacitor.getPlatform() !== 'android') throw new UnavailableError('SMS retriever');
  }
  async getAppHash() {
    this.android();
    return (await this.plugin.getAppHash()).hash;
  }
  async watchOne() {
    this.android();
    return (await this.plugin.startWatching()).message;
  }
}

export class NativeAppVersion extends AppVersion {
  async getVersionNumber() {
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version;
  }
}

/** Where downloaded documents are kept, in the app's cache; each download replaces the one before. */
const DOCUMENTS = 'documents';

/**
 * Fetches the document with the app's session (through the phone's HTTP stack, which holds the session
 * cookie: the system browser would not), keeps it in the app's cache and hands it to the phone's viewer.
 */
export class NativeDocumentViewer extends DocumentViewer {
  constructor(private readonly timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS) {
    super();
  }
  async open(url: string) {
    const fetched = fetch(url, { credentials: 'include' }).then(async (reply) => {
      if (!reply.ok) throw new Error(`the document answered HTTP ${reply.status}`);
      return { reply, bytes: new Uint8Array(await reply.arrayBuffer()) };
    });
    const { reply, bytes } = await withTimeout(fetched, this.timeoutMs);
    const type = mediaType(reply.headers.get('Content-Type'));
    const name = documentFileName(reply.headers.get('Content-Disposition'), type);
    const data = base64Of(bytes);
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    // a statement holds personal details: only the latest one stays on the phone
    await Filesystem.rmdir({ path: DOCUMENTS, directory: Directory.Cache, recursive: true }).catch(
      () => undefined,
    );
    const { uri } = await Filesystem.writeFile({
      path: `${DOCUMENTS}/${name}`,
      data,
      directory: Directory.Cache,
      recursive: true,
    });
    const { FileViewer } = await import('@capacitor/file-viewer');
    await FileViewer.openDocumentFromLocalPath({ path: uri });
  }
}

export class NativeSystemBrowser extends SystemBrowser {
  async open(url: string) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url, presentationStyle: 'fullscreen' });
  }
}

export class NativeStoreOpener extends StoreOpener {
  constructor(private readonly ids: { android: string; ios: string }) {
    super();
  }
  async open() {
    const { NativeMarket } = await import('@capacitor-community/native-market');
    // the App Store wants "id" before the digits of the app's number
    const ios = this.ids.ios.startsWith('id') ? this.ids.ios : 'id' + this.ids.ios;
    const appId = Capacitor.getPlatform() === 'ios' ? ios : this.ids.android;
    await NativeMarket.openStoreListing({ appId });
  }
}

export class NativeMessageBox extends MessageBox {
  async alert(message: string) {
    const { Dialog } = await import('@capacitor/dialog');
    await Dialog.alert({ message });
  }
}

/** What the picker plugin rejects with when the user closes it without a choice. */
const PICK_CANCELED = 'pickFiles canceled.';

export class NativeImagePicker extends ImagePicker {
  async pick(): Promise<PickedImage | null> {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    let files;
    try {
      // an iPhone photo is HEIC as taken; the picker hands it over as JPEG, which the backend takes
      ({ files } = await FilePicker.pickImages({ limit: 1, readData: false, skipTranscoding: false }));
    } catch (err) {
      // closing the picker is picking nothing, not a failure
      if (err instanceof Error && err.message === PICK_CANCELED) return null;
      throw err;
    }
    const file = files[0];
    if (!file) return null;
    return { name: file.name, mimeType: file.mimeType, path: file.path };
  }
}

/** The upload reads the picked file through the web view's address for its path. */
export class NativeFileTransfer extends FetchFileTransfer {
  protected override read(path: string): Promise<Blob> {
    return super.read(Capacitor.convertFileSrc(path));
  }
}

/** Keychain (iOS) or Keystore-backed storage (Android). */
export class NativeSecureStorage extends SecureStorage {
  /**
   * Runs `op` on the plugin. The plugin is a Capacitor proxy that answers every property, `then` included,
   * so it must never be the value a promise resolves with: awaiting it would never settle.
   */
  private async withPlugin<T>(op: (plugin: SecureStoragePlugin) => Promise<T>): Promise<T> {
    const { SecureStorage: plugin } = await import('@aparajita/capacitor-secure-storage');
    return op(plugin);
  }
  get(key: string) {
    return this.withPlugin((plugin) => plugin.getItem(key));
  }
  set(key: string, value: string) {
    return this.withPlugin((plugin) => plugin.setItem(key, value));
  }
  remove(key: string) {
    return this.withPlugin((plugin) => plugin.removeItem(key));
  }
  clear() {
    return this.withPlugin((plugin) => plugin.clear());
  }
  keys() {
    return this.withPlugin((plugin) => plugin.keys());
  }
}
