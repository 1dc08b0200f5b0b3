import { Injectable, Injector, inject } from '@angular/core';
import { OVERLAY_CONTROLLERS, lazyController } from '../ionic/lazy-controllers';

/** A loading overlay that can be dismissed at any time, also before it has finished appearing. */
export interface LoadingHandle {
  dismiss(): Promise<void>;
}

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive';
  handler?: () => void;
}

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons: (AlertButton | string)[];
  /** false keeps the alert open when the user taps beside it */
  backdropDismiss?: boolean;
  cssClass?: string;
}

export const NETWORK_ALERT = {
  header: 'Network Connection',
  subHeader: 'Please Check your internet connection and try again !',
} as const;

export const INTERNET_ERROR_ALERT = {
  header: 'Internet Error',
  subHeader: 'Please make sure you are accessing internet on your phone',
} as const;

/** Loading overlays and alerts, as every screen shows them. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);

  /**
   * Shows a loading overlay the user cannot dismiss; resolves once it has begun to appear, so that the request
   * it covers does not wait for its entrance animation.
   */
  async loading(message: string): Promise<LoadingHandle> {
    const loadings = await lazyController(this.injector, OVERLAY_CONTROLLERS.loading).catch(codeMissing);
    // without the overlay's code (fetched on first use) the screen goes on without the overlay
    if (!loadings) return { dismiss: async () => undefined };
    const overlay = await loadings.create({ message, backdropDismiss: false });
    const shown = overlay.present().catch(() => undefined);
    let dismissed = false;
    return {
      dismiss: async () => {
        if (dismissed) return;
        dismissed = true;
        await shown;
        await overlay.dismiss().catch(() => undefined);
      },
    };
  }

  /** Shows an alert; resolves once it is on screen. */
  async alert(options: AlertOptions): Promise<void> {
    const alerts = await lazyController(this.injector, OVERLAY_CONTROLLERS.alert).catch(codeMissing);
    if (!alerts) return;
    const alert = await alerts.create({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      buttons: options.buttons,
      backdropDismiss: options.backdropDismiss ?? true,
      cssClass: options.cssClass,
    });
    await alert.present();
  }

  /** An alert with one "OK" button that stays until tapped; `onOk` runs when it is. */
  ok(texts: { header?: string; subHeader?: string }, onOk?: () => void): Promise<void> {
    return this.alert({ ...texts, backdropDismiss: false, buttons: [{ text: 'OK', handler: onOk }] });
  }

  /** "Network Connection" / "Please Check your internet connection and try again !" */
  networkAlert(): Promise<void> {
    return this.ok(NETWORK_ALERT);
  }
}

const codeMissing = (err: unknown) => {
  console.log('overlay code not loaded', err instanceof Error ? err.message : err);
  return undefined;
};
