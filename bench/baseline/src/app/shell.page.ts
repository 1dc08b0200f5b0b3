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

/** A side menu beside the content area. */
@Component({
  selector: 'app-shell',
  template: `
    <ion-split-pane contentId="main-content" when="lg">
      <ion-menu contentId="main-content" type="overlay">
        <ion-content>
          <ion-list lines="none">
            <ion-menu-toggle [autoHide]="false">
              <ion-item button>
                <ion-label>Home</ion-label>
              </ion-item>
            </ion-menu-toggle>
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-router-outlet id="main-content"></ion-router-outlet>
    </ion-split-pane>
  `,
  imports: [IonSplitPane, IonMenu, IonContent, IonList, IonMenuToggle, IonItem, IonLabel, IonRouterOutlet],
})
export class ShellPage {}
