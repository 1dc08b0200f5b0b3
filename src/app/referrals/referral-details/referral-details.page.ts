import { Component, DestroyRef, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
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
    IonInput,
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
