import { AppVersion } from '../app/core/platform/app-version';
import { DocumentViewer } from '../app/core/platform/document-viewer';
import { FileTransfer, type UploadRequest } from '../app/core/platform/file-transfer';
import { ImagePicker, type PickedImage } from '../app/core/platform/image-picker';
import { MessageBox } from '../app/core/platform/message-box';
import { PlatformInfo } from '../app/core/platform/platform-info';
import { SmsRetriever } from '../app/core/platform/sms-retriever';
import { StatusBarFacility } from '../app/core/platform/status-bar';
import { StoreOpener } from '../app/core/platform/store-opener';
import { SystemBrowser } from '../app/core/platform/system-browser';

/** A phone or a browser, as a test wants it. */
export class FakePlatform extends PlatformInfo {
  /**
   * Both methods read `kind` on each call, so a test can switch the platform after the object was
   * injected.
   */
  constructor(public kind: 'android' | 'ios' | 'web' = 'web') {
    super();
  }
  isNative() {
    return this.kind !== 'web';
  }
  platform() {
    return this.kind;
  }
  ready() {
    return Promise.resolve();
  }
}

export class FakeStatusBar extends StatusBarFacility {
  visible = true;
  /**
   * Keeps each request in order, also one that changes nothing: `show()` on a visible bar still
   * adds 'show'.
   */
  readonly calls: string[] = [];
  async isVisible() {
    return this.visible;
  }
  async show() {
    this.calls.push('show');
    this.visible = true;
  }
  async hide() {
    this.calls.push('hide');
    this.visible = false;
  }
}

export class FakeSmsRetriever extends SmsRetriever {
  /**
   * While null, the matching call rejects, which is how both start; any string, even an empty one,
   * is answered.
   */
  hash: string | null = null;
  message: string | null = null;
  async getAppHash() {
    if (this.hash === null) throw new Error('unavailable');
    return this.hash;
  }
  async watchOne() {
    if (this.message === null) throw new Error('unavailable');
    return this.message;
  }
}

export class FakeAppVersion extends AppVersion {
  /** the installed version; an Error makes the reading fail */
  version: string | Error = new Error('not a phone');
  /** set to hold the answer until `release` is called */
  private pending?: () => void;
  hold = false;
  getVersionNumber(): Promise<string> {
    const answer = () =>
      this.version instanceof Error ? Promise.reject(this.version) : Promise.resolve(this.version);
    if (!this.hold) return answer();
    // `version` is read at release, so a value or Error set while the call waits is what arrives.
    // One callback is kept: a second held call takes the place of the first.
    return new Promise((resolve, reject) => (this.pending = () => answer().then(resolve, reject)));
  }
  /**
   * Leaves `hold` as it is, so the next reading waits again; with nothing held this does nothing.
   */
  release() {
    this.pending?.();
  }
}

export class FakeDocumentViewer extends DocumentViewer {
  readonly opened: string[] = [];
  failWith: Error | null = null;
  async open(url: string) {
    this.opened.push(url);
    if (this.failWith) throw this.failWith;
  }
}

export class FakeSystemBrowser extends SystemBrowser {
  readonly opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
  }
}

export class FakeStoreOpener extends StoreOpener {
  opened = 0;
  async open() {
    this.opened++;
  }
}

export class FakeMessageBox extends MessageBox {
  readonly shown: string[] = [];
  async alert(message: string) {
    this.shown.push(message);
  }
}

export class FakeImagePicker extends ImagePicker {
  /** what the next pick gives; an Error makes it fail */
  next: PickedImage | null | Error = null;
  /** how many times a picker was opened */
  opened = 0;
  /** while set, an opened picker stays open until it settles */
  stayOpen: Promise<void> | null = null;
  async pick() {
    this.opened++;
    if (this.stayOpen) await this.stayOpen;
    // Read after the wait, so a test can choose the result while the picker is open.
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

/** Uploads stay open until the test finishes the last one with `succeed()` or `fail(error)`. */
export class FakeFileTransfer extends FileTransfer {
  readonly uploads: UploadRequest[] = [];
  private settle: { resolve: () => void; reject: (error: unknown) => void } | null = null;
  upload(request: UploadRequest): Promise<void> {
    this.uploads.push(request);
    // The executor runs at once, so `settle` already belongs to this upload when the call returns.
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }
  succeed(): void {
    this.settle?.resolve();
  }
  fail(error: unknown): void {
    this.settle?.reject(error);
  }
}
