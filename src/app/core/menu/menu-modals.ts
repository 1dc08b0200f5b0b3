import { InjectionToken, type Type } from '@angular/core';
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

/** Opens a menu's modal screen; it does not close when the user taps beside it. */
export async function openMenuModal(modals: Pick<ModalController, 'create'>, modal: MenuModal): Promise<void> {
  const component = await modal.load();
  const created = await modals.create({
    component,
    ...(modal.cssClass ? { cssClass: modal.cssClass } : {}),
    backdropDismiss: false,
  });
  await created.present();
}
