/*
 * Draws the side menu and the outlet where child routes appear. The split pane, the menu and the
 * outlet share the id main-content, which ties the menu to the area it sits beside, so it must
 * change in all three places together. Turning autoHide off keeps the entries visible when the
 * split pane shows the menu permanently.
 */
import { Component } from '@angular/core';
import {
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonRouterOutlet,
  IonSplitPane,
} from '@ionic/angular';

/** The app's twelve menu labels, in its order. */
const LABELS = [
  'Dashboard',
  'My Policies',
  'RATE US',
  'Payments',
  'Transaction History',
  'Payment Platforms',
  'Auto Payments',
  'Receipts',
  'Products',
  'Bonus',
  'Reach Us',
  'Logout',
];

/** A side menu with the app's entries beside the content area. */
@Component({
  selector: 'app-shell',
  template: `
    <ion-split-pane contentId="main-content" when="lg">
      <ion-menu contentId="main-content" type="overlay">
        <ion-content>
          <ion-list lines="none">
            @for (label of labels; track label) {
              <ion-menu-toggle [autoHide]="false">
                <ion-item button>
                  <ion-label>{{ label }}</ion-label>
                </ion-item>
              </ion-menu-toggle>
            }
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-router-outlet id="main-content"></ion-router-outlet>
    </ion-split-pane>
  `,
  imports: [IonSplitPane, IonMenu, IonContent, IonList, IonMenuToggle, IonItem, IonLabel, IonRouterOutlet],
})
export class ShellPage {
  /**
   * Templates can read class members but not module constants, hence this field. The loop tracks
   * by the label itself, so labels must stay unique.
   */
  readonly labels = LABELS;
}
