import { Component, Input, inject } from '@angular/core';
import { ModalController } from '../ionic/modal-controllers';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** Stands in for a modal screen this version of the app does not have yet. */
@Component({
  selector: 'app-unavailable-modal',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ title }}</ion-title>
        <ion-buttons slot="end"><ion-button (click)="close()">Close</ion-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>This service is coming soon to the app. Please call us or visit a Corvantis branch in the meantime.</p>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
})
export class UnavailableModal {
  private readonly modals = inject(ModalController);
  /** set through the modal's componentProps, which assign plain properties (a signal input would be overwritten) */
  @Input() title = '';
  close(): void {
    void this.modals.dismiss();
  }
}
