import {
  EnvironmentInjector,
  type EnvironmentProviders,
  Injectable,
  inject,
  provideEnvironmentInitializer,
  runInInjectionContext,
} from '@angular/core';
import type { ModalOptions, PopoverOptions } from '@ionic/angular/common';
import { PreloadAfterFirstScreen } from '../startup/preloading';

interface IonicOverlayController<Opts, Overlay> {
  create(opts: Opts): Promise<Overlay>;
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>;
  getTop(): Promise<Overlay | undefined>;
}

/**
 * One of Ionic's overlay controllers whose code (and its element's) is fetched the first time it is used or
 * when `load` is called, so that no screen that merely may open a modal or a popover carries it. It is made
 * in the root injector, as Ionic's own provider would make it.
 */
export abstract class LazyOverlayController<Opts, Overlay> {
  private readonly injector = inject(EnvironmentInjector);
  private controller: Promise<IonicOverlayController<Opts, Overlay>> | null = null;

  protected abstract fetch(): Promise<new () => IonicOverlayController<Opts, Overlay>>;

  /** Fetches the controller's code; a failed fetch is tried again on the next call. */
  load(): Promise<IonicOverlayController<Opts, Overlay>> {
    this.controller ??= this.fetch().then(
      Controller => runInInjectionContext(this.injector, () => new Controller()),
      err => {
        this.controller = null;
        throw err;
      },
    );
    return this.controller;
  }

  async create(opts: Opts): Promise<Overlay> {
    return (await this.load()).create(opts);
  }

  /** Dismisses the overlay `id`, or the top one; before the code was ever fetched none can be open. */
  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return this.controller ? (await this.controller).dismiss(data, role, id) : false;
  }

  async getTop(): Promise<Overlay | undefined> {
    return this.controller ? (await this.controller).getTop() : undefined;
  }
}

/** Ionic's modal controller, fetched on first use. Import it from here, not from Ionic. */
@Injectable({ providedIn: 'root' })
export class ModalController extends LazyOverlayController<ModalOptions, HTMLIonModalElement> {
  protected fetch() {
    return import('@ionic/angular/modal-controller').then(m => m.ModalController);
  }
}

/** Ionic's popover controller, fetched on first use; import it from here, as `ModalController`. */
@Injectable({ providedIn: 'root' })
export class PopoverController extends LazyOverlayController<PopoverOptions, HTMLIonPopoverElement> {
  protected fetch() {
    return import('@ionic/angular/popover-controller').then(m => m.PopoverController);
  }
}

/** Fetches the modal and popover code with the screens' code in the background, so both open offline later. */
export function preloadOverlayControllers(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const preloader = inject(PreloadAfterFirstScreen);
    for (const controller of [inject(ModalController), inject(PopoverController)]) preloader.alsoLoad(() => controller.load());
  });
}
