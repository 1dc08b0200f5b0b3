import {
  type EnvironmentProviders,
  InjectionToken,
  type Type,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';
import { failureText } from '../http/reply';
import { PreloadAfterFirstScreen } from '../startup/preloading';
import type { ModalController } from '../ionic/modal-controllers';

/** A modal screen a side-menu entry opens; its code is loaded on first use. */
export interface MenuModal {
  load(): Promise<Type<unknown>>;
  cssClass?: string;
}

/** The side-menu entries that open a modal screen instead of a route. */
export type MenuModalAction = 'in-touch' | 'survey';

/** The modal screens behind the menu's actions: customer care ("in-touch") and the client survey; the app gives them. */
export const MENU_MODALS = new InjectionToken<Readonly<Record<MenuModalAction, MenuModal>>>('MenuModals');

/**
 * Opens a menu's modal screen; it does not close when the user taps beside it. When its code cannot be
 * loaded (no network before it was ever loaded) or the modal cannot open, `onFailure` runs: nothing throws.
 */
export async function openMenuModal(
  modals: Pick<ModalController, 'create'>,
  modal: MenuModal,
  onFailure: () => unknown = () => undefined,
): Promise<void> {
  try {
    const component = await modal.load();
    const created = await modals.create({
      component,
      ...(modal.cssClass ? { cssClass: modal.cssClass } : {}),
      backdropDismiss: false,
    });
    await created.present();
  } catch (err) {
    console.log('modal screen not opened', failureText(err));
    await onFailure();
  }
}

/** Loads the menu's modal screens with the routes' screens in the background, so they open offline later. */
export function preloadMenuModals(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const preloader = inject(PreloadAfterFirstScreen);
    for (const modal of Object.values(inject(MENU_MODALS))) preloader.alsoLoad(() => modal.load());
  });
}
