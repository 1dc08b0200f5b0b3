/**
 * The phone facilities the app uses, one abstract class each, used as injection tokens (the implementations
 * are in platform.web.ts and platform.native.ts). They live in one module so the bundle keeps them in one
 * chunk: one small file each would be a request of its own before the first screen shows.
 */

/** Which kind of device the app runs on. */
export abstract class PlatformInfo {
  /** true inside the installed phone app, false in a browser */
  abstract isNative(): boolean;
  /** 'android', 'ios' or 'web' */
  abstract platform(): 'android' | 'ios' | 'web';
  /** resolves once the platform's own start-up is done */
  abstract ready(): Promise<void>;
}

/** The phone's status bar. */
export abstract class StatusBarFacility {
  abstract isVisible(): Promise<boolean>;
  abstract show(): Promise<void>;
  abstract hide(): Promise<void>;
}

/** Android's SMS retriever: the app's hash and one incoming message. Rejects where unavailable. */
export abstract class SmsRetriever {
  abstract getAppHash(): Promise<string>;
  /** resolves with the text of the next message addressed to this app */
  abstract watchOne(): Promise<string>;
}

/** The installed app's version number. Rejects where there is no installed app. */
export abstract class AppVersion {
  abstract getVersionNumber(): Promise<string>;
}

/** Opens a document (such as a PDF statement) from a web address. */
export abstract class DocumentViewer {
  abstract open(url: string): Promise<void>;
}

/** Opens an address in the phone's own browser, outside the app. */
export abstract class SystemBrowser {
  abstract open(url: string): Promise<void>;
}

/** Opens this app's page in the phone's app store. */
export abstract class StoreOpener {
  abstract open(): Promise<void>;
}

/** A plain message box with one button. */
export abstract class MessageBox {
  abstract alert(message: string): Promise<void>;
}

/** A picture the user chose. */
export interface PickedImage {
  name: string;
  mimeType: string;
  blob: Blob;
}

/** The phone's image picker; resolves with null when the user picks nothing. */
export abstract class ImagePicker {
  abstract pick(): Promise<PickedImage | null>;
}

/** A key-value store of texts that survives restarts and keeps its values encrypted at rest. */
export abstract class SecureStorage {
  /** the stored text, or null when the key holds nothing */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
}
