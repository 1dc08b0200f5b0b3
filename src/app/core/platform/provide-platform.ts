/*
 * Binds the abstract platform classes to concrete ones for Angular's injector. One `native` flag,
 * asked of Capacitor unless the caller passes it, steers every choice, so phone and browser
 * implementations are not mixed. The environment's timeout and store ids are read when the
 * providers are made, while the factories run only when a class is first injected.
 */
import { type EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { AppEnvironment } from '../http/app-environment';
import { requestTimeoutOf } from '../http/request-timeout';
import { AppVersion } from './app-version';
import { DeviceOnlySecureStorage } from './device-only-storage';
import { DocumentViewer } from './document-viewer';
import { EncryptedStorage } from './encrypted-storage';
import { FileTransfer } from './file-transfer';
import { ImagePicker } from './image-picker';
import { IndexedDbKv } from './indexeddb-kv';
import { MessageBox } from './message-box';
import * as N from './platform.native';
import * as W from './platform.web';
import { PlatformInfo } from './platform-info';
import { MemoryKv } from './raw-kv';
import { SecureStorage } from './secure-storage';
import { SmsRetriever } from './sms-retriever';
import { StatusBarFacility } from './status-bar';
import { StoreOpener } from './store-opener';
import { SystemBrowser } from './system-browser';

/** Picks the phone's or the browser's implementation of every facility, once, at start. */
export function providePlatform(
  env: AppEnvironment,
  native = Capacitor.isNativePlatform(),
): EnvironmentProviders {
  const timeoutMs = requestTimeoutOf(env);
  const storeIds = { android: env.links.androidStoreId, ios: env.links.iosStoreId };
  // `typeof` is what lets this ask for `indexedDB` where the global is not declared at all; naming
  // it directly would throw there.
  const webStorage = () =>
    new EncryptedStorage(typeof indexedDB === 'undefined' ? new MemoryKv() : new IndexedDbKv());
  return makeEnvironmentProviders([
    {
      provide: PlatformInfo,
      useFactory: () => (native ? new N.NativePlatformInfo() : new W.WebPlatformInfo()),
    },
    {
      provide: StatusBarFacility,
      useFactory: () => (native ? new N.NativeStatusBar() : new W.WebStatusBar()),
    },
    {
      provide: SmsRetriever,
      useFactory: () => (native ? new N.NativeSmsRetriever() : new W.WebSmsRetriever()),
    },
    { provide: AppVersion, useFactory: () => (native ? new N.NativeAppVersion() : new W.WebAppVersion()) },
    {
      provide: DocumentViewer,
      useFactory: () => (native ? new N.NativeDocumentViewer(timeoutMs) : new W.WebDocumentViewer()),
    },
    {
      provide: SystemBrowser,
      useFactory: () => (native ? new N.NativeSystemBrowser() : new W.WebSystemBrowser()),
    },
    {
      provide: StoreOpener,
      // The phone opener gets both ids and chooses between them when `open` runs; the browser has
      // a single listing address.
      useFactory: () =>
        native ? new N.NativeStoreOpener(storeIds) : new W.WebStoreOpener(env.links.storeListing),
    },
    { provide: MessageBox, useFactory: () => (native ? new N.NativeMessageBox() : new W.WebMessageBox()) },
    { provide: ImagePicker, useFactory: () => (native ? new N.NativeImagePicker() : new W.WebImagePicker()) },
    {
      provide: FileTransfer,
      // Must come from the same side as `ImagePicker`: the browser's picker leaves the picture in
      // a map that `WebFileTransfer` reads by object URL, while a phone path has to go through
      // `convertFileSrc`.
      useFactory: () => (native ? new N.NativeFileTransfer(timeoutMs) : new W.WebFileTransfer(timeoutMs)),
    },
    { provide: SecureStorage, useFactory: () => (native ? new DeviceOnlySecureStorage() : webStorage()) },
  ]);
}
