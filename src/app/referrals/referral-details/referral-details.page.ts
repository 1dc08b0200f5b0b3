import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { isRecord, text } from '../../core/http/reply';
import { RequestClient } from '../../core/http/request-client';
import { PlaceholderCardsComponent } from '../../core/widgets/placeholder-cards.component';
import type { ReferralRecord } from '../referral-record';

/** How long the placeholders show before the handed-over referral does. */
export const DETAILS_WAIT_MS = 800;

/** One referral, read-only, as the referral list handed it over; without one, back to the list. */
@Component({
  selector: 'app-referral-details',
  templateUrl: './referral-details.page.html',
  styleUrl: './referral-details.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    PlaceholderCardsComponent,
  ],
})
export class ReferralDetailsPage {
  private readonly client = inject(RequestClient);
  private readonly nav = inject(NavController);

  readonly currentReferral = signal<ReferralRecord | null>(null);
  readonly dataLoaded = signal(false);
  readonly text = text;

  constructor() {
    this.client.Init();
    const timer = setTimeout(() => this.detect(), DETAILS_WAIT_MS);
    // a user who leaves during the wait is not sent to the list afterwards
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }

  /** Takes the referral over from the list once; a later choice there does not change this screen. */
  detect(): void {
    const record = this.client.currentReferral;
    if (isRecord(record)) {
      this.currentReferral.set({ ...record });
      this.dataLoaded.set(true);
      return;
    }
    void this.nav.navigateBack('/menu/menu/referral');
  }
}
