/*
 * Builds the surroundings a screen is tested in. One set of fakes is created, registered with
 * TestBed under the tokens the app injects, and returned, so the test and the screen hold the same
 * instances. The session store is the exception: TestBed makes it when it is first read. The order
 * matters: configure first, compile deferred templates if there are any, then inject or draw,
 * because TestBed refuses new configuration once its injector exists. After an action, a test
 * waits for pending work to land before it checks the result.
 */
import { type Provider, type Type, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController, PopoverController } from '../app/core/ionic/modal-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../environments/environment';
import { APP_ENVIRONMENT } from '../app/core/http/app-environment';
import { RequestClient } from '../app/core/http/request-client';
import { MENU_MODALS } from '../app/core/menu/menu-modals';
import { Overlays } from '../app/core/overlays/overlays';
import { AppVersion } from '../app/core/platform/app-version';
import { DocumentViewer } from '../app/core/platform/document-viewer';
import { FileTransfer } from '../app/core/platform/file-transfer';
import { ImagePicker } from '../app/core/platform/image-picker';
import { MessageBox } from '../app/core/platform/message-box';
import { PlatformInfo } from '../app/core/platform/platform-info';
import { SecureStorage } from '../app/core/platform/secure-storage';
import { SmsRetriever } from '../app/core/platform/sms-retriever';
import { StatusBarFacility } from '../app/core/platform/status-bar';
import { StoreOpener } from '../app/core/platform/store-opener';
import { SystemBrowser } from '../app/core/platform/system-browser';
import { SessionStore } from '../app/core/session/session-store';
import { MENU_MODAL_SCREENS } from '../app/info/menu-modal-screens';
import { FakeNav } from './fake-nav';
import { FakeModals } from './fake-overlay-controllers';
import { FakeOverlays } from './fake-overlays';
import {
  FakeAppVersion,
  FakeDocumentViewer,
  FakeFileTransfer,
  FakeImagePicker,
  FakeMessageBox,
  FakePlatform,
  FakeSmsRetriever,
  FakeStatusBar,
  FakeStoreOpener,
  FakeSystemBrowser,
} from './fake-platform';
import { FakeRequestClient } from './fake-request-client';
import { FakeStorage } from './fake-storage';

export interface TestWorld {
  client: FakeRequestClient;
  overlays: FakeOverlays;
  nav: FakeNav;
  storage: FakeStorage;
  /**
   * Reading this creates TestBed's injector, so do it after any `compileComponents()`.
   */
  store: SessionStore;
  platform: FakePlatform;
  statusBar: FakeStatusBar;
  sms: FakeSmsRetriever;
  appVersion: FakeAppVersion;
  documents: FakeDocumentViewer;
  browser: FakeSystemBrowser;
  storeOpener: FakeStoreOpener;
  messageBox: FakeMessageBox;
  imagePicker: FakeImagePicker;
  fileTransfer: FakeFileTransfer;
  /**
   * These overlays never close. A test that has to close one passes a `ClosableOverlays` in
   * `providers` and keeps its own reference, as this field still holds the default fake.
   */
  modals: FakeModals;
  popovers: FakeModals<PopoverController>;
}

/**
 * Configures TestBed with fakes for the request client, overlays, navigation and every phone facility,
 * over a real `SessionStore` on in-memory storage. A screen whose template defers a block goes in `imports`,
 * and the test awaits `TestBed.compileComponents()` before anything is injected or drawn.
 */
export function setupWorld(
  options: { platform?: 'android' | 'ios' | 'web'; providers?: Provider[]; imports?: Type<unknown>[] } = {},
): TestWorld {
  // `store` is missing here and added below as a getter, hence the cast at the end. Without
  // options the platform is 'web', so `isNative()` is false.
  const world = {
    client: new FakeRequestClient(),
    overlays: new FakeOverlays(),
    nav: new FakeNav(),
    storage: new FakeStorage(),
    platform: new FakePlatform(options.platform ?? 'web'),
    statusBar: new FakeStatusBar(),
    sms: new FakeSmsRetriever(),
    appVersion: new FakeAppVersion(),
    documents: new FakeDocumentViewer(),
    browser: new FakeSystemBrowser(),
    storeOpener: new FakeStoreOpener(),
    messageBox: new FakeMessageBox(),
    imagePicker: new FakeImagePicker(),
    fileTransfer: new FakeFileTransfer(),
    modals: new FakeModals(),
    popovers: new FakeModals<PopoverController>(),
  };
  // The caller's providers come last, and for a repeated token Angular takes the last one, so a
  // test can replace any default above. The environment and the menu's modal screens are the app's
  // own values, not fakes.
  TestBed.configureTestingModule({
    imports: options.imports ?? [],
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      { provide: APP_ENVIRONMENT, useValue: environment },
      { provide: RequestClient, useValue: world.client },
      { provide: Overlays, useValue: world.overlays },
      { provide: NavController, useValue: world.nav },
      { provide: SecureStorage, useValue: world.storage },
      { provide: PlatformInfo, useValue: world.platform },
      { provide: StatusBarFacility, useValue: world.statusBar },
      { provide: SmsRetriever, useValue: world.sms },
      { provide: AppVersion, useValue: world.appVersion },
      { provide: DocumentViewer, useValue: world.documents },
      { provide: SystemBrowser, useValue: world.browser },
      { provide: StoreOpener, useValue: world.storeOpener },
      { provide: MessageBox, useValue: world.messageBox },
      { provide: ImagePicker, useValue: world.imagePicker },
      { provide: FileTransfer, useValue: world.fileTransfer },
      { provide: ModalController, useValue: world.modals },
      { provide: PopoverController, useValue: world.popovers },
      { provide: MENU_MODALS, useValue: MENU_MODAL_SCREENS },
      ...(options.providers ?? []),
    ],
  });
  // injected on first use, so that a test can still compile its screens after this
  return Object.defineProperty(world, 'store', {
    // Each read asks TestBed, which gives the same instance for the whole test. Destructuring
    // `store` from the world, or spreading the world, reads it too and so creates the injector at
    // that moment.
    get: () => TestBed.inject(SessionStore),
    enumerable: true,
  }) as TestWorld;
}

/** Makes a screen's class in an injection context, without rendering its template. */
export function makeScreen<T>(screen: Type<T>): T {
  // The context lets `inject()` work in field initialisers and the constructor. Angular does not
  // manage the instance, so lifecycle hooks run only if the test calls them.
  return TestBed.runInInjectionContext(() => new screen());
}

/** Lets pending promises and queued microtasks run. */
export async function settle(rounds = 10): Promise<void> {
  // All microtasks already queued, and those they queue in turn, run before a timer fires, so one
  // round finishes a plain promise chain. Further rounds serve work that itself waits on
  // zero-delay timers. It needs the real clock: with a faked `setTimeout` that nobody advances,
  // this never returns.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
