import { Injectable } from '@angular/core';
import { ModalController as IonicModalController } from '@ionic/angular/modal-controller';
import { PopoverController as IonicPopoverController } from '@ionic/angular/popover-controller';

/**
 * Ionic's modal controller, provided at the root. Import it from here, not from Ionic: the app's Ionic setup
 * (`provideIonic`) leaves Ionic's own out, so that its element code comes with the first screen that needs it.
 */
@Injectable({ providedIn: 'root' })
export class ModalController extends IonicModalController {}

/** Ionic's popover controller, provided at the root; import it from here, as `ModalController`. */
@Injectable({ providedIn: 'root' })
export class PopoverController extends IonicPopoverController {}
