import { Capacitor, registerPlugin } from '@capacitor/core';
import { AppVersion } from './app-version';
import { DocumentViewer } from './document-viewer';
import { FetchFileTransfer } from './file-transfer';
import { ImagePicker, type PickedImage } from './image-picker';
import { MessageBox } from './message-box';
import { PlatformInfo } from './platform-info';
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

/** Android's SMS retriever through the app's own native plugin "SmsRetriever". */
export class NativeSmsRetriever extends SmsRetriever {
  private readonly plugin = registerPlugin<SmsRetrieverPlugin>('SmsRetriever');
  async getAppHash() {
    return (await this.plugin.getAppHash()).hash;
  }
  async watchOne() {
    return (await this.plugin.startWatching()).message;
  }
}

export class NativeAppVersion extends AppVersion {
  async getVersionNumber() {
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version;
  }
}

export class NativeDocumentViewer extends DocumentViewer {
  async open(url: string) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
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

export class NativeImagePicker extends ImagePicker {
  async pick(): Promise<PickedImage | null> {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    const { files } = await FilePicker.pickImages({ limit: 1, readData: false });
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
  private async plugin() {
    const { SecureStorage: plugin } = await import('@aparajita/capacitor-secure-storage');
    return plugin;
  }
  async get(key: string) {
    return (await this.plugin()).getItem(key);
  }
  async set(key: string, value: string) {
    await (await this.plugin()).setItem(key, value);
  }
  async remove(key: string) {
    await (await this.plugin()).removeItem(key);
  }
  async clear() {
    await (await this.plugin()).clear();
  }
}
