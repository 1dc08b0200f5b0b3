import { Injectable, Injector, inject } from '@angular/core';
import { failureText } from '../http/reply';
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
  /** runs once the alert has gone, whichever way it was closed */
  onDismiss?: () => void;
}

export const NETWORK_ALERT = {
  header: 'Network Connection',
  subHeader: 'Please Check your internet connection and try again !',
} as const;

export const INTERNET_ERROR_ALERT = {
  header: 'Internet Error',
  subHeader: 'Please make sure you are accessing internet on your phone',
} as const;

const OVERLAY_ELEMENTS = 'ion-loading, ion-alert, ion-modal, ion-popover, ion-action-sheet, ion-picker';
type OverlayElement = HTMLElement & { dismiss?: () => Promise<boolean> };

/** Loading overlays and alerts, as every screen shows them. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);

  /**
   * Shows a loading overlay the user cannot dismiss (animated unless told); resolves once it has begun to
   * appear, so that the request it covers does not wait for its entrance animation.
   */
  async loading(message: string, options: { animated?: boolean } = {}): Promise<LoadingHandle> {
    const loadings = await lazyController(this.injector, OVERLAY_CONTROLLERS.loading).catch(codeMissing);
    // without the overlay's code (fetched on first use) the screen goes on without the overlay
    if (!loadings) return { dismiss: async () => undefined };
    const overlay = await loadings.create({
      message,
      backdropDismiss: false,
      animated: options.animated ?? true,
    });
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
    if (options.onDismiss) void alert.onDidDismiss().then(options.onDismiss);
    await alert.present();
  }

  /** An alert with one "OK" button that stays until tapped; `onOk` runs when it is. */
  ok(texts: { header?: string; subHeader?: string }, onOk?: () => void): Promise<void> {
    return this.alert({ ...texts, backdropDismiss: false, buttons: [{ text: 'OK', handler: onOk }] });
  }

  /**
   * Closes every overlay on screen (loading overlays, alerts, modals, popovers, action sheets), as when the
   * session ends: the topmost first, one after the other, as a user would. Closed all at once, Ionic sees
   * another overlay still open at each close and leaves the page beneath hidden from screen readers.
   */
  async dismissAll(): Promise<void> {
    const open = Array.from(document.querySelectorAll<OverlayElement>(OVERLAY_ELEMENTS)).reverse();
    const refused: OverlayElement[] = [];
    for (const overlay of open) {
      if (!(await overlay.dismiss?.().catch(() => false))) refused.push(overlay);
    }
    // one still on its way in refuses to close: it is closed once it is on screen
    await Promise.all(
      refused.map(async (overlay) => {
        await new Promise((resolve) => {
          overlay.addEventListener('didPresent', resolve, { once: true });
          setTimeout(resolve, 1000);
        });
        await overlay.dismiss?.().catch(() => false);
      }),
    );
  }

  /** "Network Connection" / "Please Check your internet connection and try again !" */
  networkAlert(): Promise<void> {
    return this.ok(NETWORK_ALERT);
  }
}

const codeMissing = (err: unknown) => {
  console.log('overlay code not loaded', failureText(err));
  return undefined;
};
