import { AppVersion } from './app-version';
import { DocumentViewer } from './document-viewer';
import { FetchFileTransfer } from './file-transfer';
import { ImagePicker, type PickedImage } from './image-picker';
import { MessageBox } from './message-box';
import { PlatformInfo } from './platform-info';
import { SmsRetriever } from './sms-retriever';
import { StatusBarFacility } from './status-bar';
import { StoreOpener } from './store-opener';
import { SystemBrowser } from './system-browser';

/** A facility that a browser does not have. */
export class UnavailableError extends Error {
  constructor(facility: string) {
    super(`${facility} is not available in a browser`);
  }
}

export class WebPlatformInfo extends PlatformInfo {
  isNative() {
    return false;
  }
  platform() {
    return 'web' as const;
  }
  ready() {
    return Promise.resolve();
  }
}

/** A browser has no status bar: it reads as visible and show/hide do nothing. */
export class WebStatusBar extends StatusBarFacility {
  async isVisible() {
    return true;
  }
  async show() {}
  async hide() {}
}

export class WebSmsRetriever extends SmsRetriever {
  getAppHash(): Promise<string> {
    return Promise.reject(new UnavailableError('SMS retriever'));
  }
  watchOne(): Promise<string> {
    return Promise.reject(new UnavailableError('SMS retriever'));
  }
}

export class WebAppVersion extends AppVersion {
  getVersionNumber(): Promise<string> {
    return Promise.reject(new UnavailableError('App version'));
  }
}

/** Opens the document in a new tab, cut off from this page. */
export class WebDocumentViewer extends DocumentViewer {
  async open(url: string) {
    window.open(url, '_blank', 'noopener');
  }
}

export class WebSystemBrowser extends SystemBrowser {
  async open(url: string) {
    window.open(url, '_blank', 'noopener');
  }
}

export class WebStoreOpener extends StoreOpener {
  constructor(private readonly listing: string) {
    super();
  }
  async open() {
    window.open(this.listing, '_blank', 'noopener');
  }
}

export class WebMessageBox extends MessageBox {
  async alert(message: string) {
    window.alert(message);
  }
}

/**
 * Pictures picked in this page, by the object URL that is each one's local address. The upload reads them
 * from here: the page's content policy lets it fetch nothing but its own origin.
 */
const pickedFiles = new Map<string, Blob>();

/** A hidden file input; must be started from a user's tap. */
export class WebImagePicker extends ImagePicker {
  pick(): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return resolve(null);
        const path = URL.createObjectURL(file);
        pickedFiles.set(path, file);
        resolve({ name: file.name, mimeType: file.type, path });
      });
      input.addEventListener('cancel', () => resolve(null));
      input.click();
    });
  }
}

/** Uploads a picture picked in this page from its object URL (which it then lets go), anything else from its address. */
export class WebFileTransfer extends FetchFileTransfer {
  protected override read(path: string): Promise<Blob> {
    const picked = pickedFiles.get(path);
    if (!picked) return super.read(path);
    pickedFiles.delete(path);
    URL.revokeObjectURL(path);
    return Promise.resolve(picked);
  }
}
