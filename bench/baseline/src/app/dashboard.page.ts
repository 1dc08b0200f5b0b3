/*
 * Shows a signed-in user's policies after a fixed wait and one request. The constructor starts a
 * timer that runs the load, which reads the stored session, asks the backend for the policies and
 * writes the results into signals. The template reads those signals and swaps the skeleton cards
 * for the real content when the loaded flag turns true, so that flag is set after the others.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import {
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonMenuButton,
  IonRow,
  IonSkeletonText,
  IonTitle,
  IonToolbar,
  LoadingController,
} from '@ionic/angular';
import { call, readSession } from './session';

/**
 * Fields are optional and unknown because the reply is cast to this type without checking its
 * rows.
 */
interface Policy {
  Name?: unknown;
  Policy_Number?: unknown;
  Policy_InActive?: unknown;
}

/**
 * The dashboard's work done plainly: the same placeholder cards, 500 ms of waiting, a "Loading..." overlay,
 * one "policies" request, then the greeting, the counts and the policies.
 */
@Component({
  selector: 'app-dashboard',
  template: `
    <ion-header>
      <ion-toolbar color="danger">
        <ion-buttons slot="start"><ion-menu-button aria-label="Open menu"></ion-menu-button></ion-buttons>
        <ion-title>My Dashboard</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-card>
        @if (loaded()) {
          <ion-card-content
            ><p>You are welcome {{ name() }}</p></ion-card-content
          >
        }
      </ion-card>
      @if (!loaded()) {
        <ion-card aria-hidden="true">
          <ion-card-content>
            @for (w of [50, 70, 100]; track $index) {
              <ion-skeleton-text [animated]="true" [style.width.%]="w"></ion-skeleton-text>
            }
          </ion-card-content>
        </ion-card>
        @for (card of [1, 2, 3, 4, 5]; track card) {
          <ion-card aria-hidden="true">
            <ion-card-header>
              @for (w of [40, 50]; track $index) {
                <ion-skeleton-text [animated]="true" [style.width.%]="w"></ion-skeleton-text>
              }
            </ion-card-header>
            <ion-card-content>
              @for (w of [60, 100, 100, 100, 100]; track $index) {
                <ion-skeleton-text [animated]="true" [style.width.%]="w"></ion-skeleton-text>
              }
            </ion-card-content>
          </ion-card>
        }
      } @else {
        <ion-grid>
          <ion-row>
            <ion-col size="4"
              ><ion-card
                ><ion-card-content>{{ active() + inactive() }} Total Policies</ion-card-content></ion-card
              ></ion-col
            >
            <ion-col size="4"
              ><ion-card
                ><ion-card-content>{{ active() }} Active</ion-card-content></ion-card
              ></ion-col
            >
            <ion-col size="4"
              ><ion-card
                ><ion-card-content>{{ inactive() }} Inactive</ion-card-content></ion-card
              ></ion-col
            >
          </ion-row>
        </ion-grid>
        @for (policy of policies(); track $index) {
          <ion-card>
            <ion-card-content>
              <p>Product {{ policy.Name }}</p>
              <p>Policy Number {{ policy.Policy_Number }}</p>
            </ion-card-content>
          </ion-card>
        }
      }
    </ion-content>
  `,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonSkeletonText,
    IonGrid,
    IonRow,
    IonCol,
  ],
})
export class DashboardPage {
  private readonly loading = inject(LoadingController);
  readonly loaded = signal(false);
  readonly name = signal('');
  readonly policies = signal<Policy[]>([]);
  readonly active = signal(0);
  readonly inactive = signal(0);

  /**
   * Leaving within the first 500 ms clears the timer, so neither the overlay nor the request is
   * started. DestroyRef is injected here because inject works only in an injection context such as
   * a constructor.
   */
  constructor() {
    const start = setTimeout(() => void this.load(), 500);
    inject(DestroyRef).onDestroy(() => clearTimeout(start));
  }

  /**
   * A failed or refused request does not throw here: call gives null, the list becomes empty, and
   * the page shows zero counts with no policy cards.
   */
  private async load(): Promise<void> {
    // Read at load time rather than when the class is created; an absent or unreadable record
    // gives an empty object, so Phone may be undefined and is then left out of the JSON body.
    const session = readSession();
    const overlay = await this.loading.create({ message: 'Loading...' });
    await overlay.present();
    const response = await call('policies', { RequestType: 'session', Phone: session.Phone });
    const list = Array.isArray(response?.['policies']) ? (response['policies'] as Policy[]) : [];
    // Strict comparison with the string '0': a number 0 or a missing flag counts as inactive.
    // Flags '0', '1' and undefined give 1 active and 2 inactive, and the template adds them back
    // to a total of 3.
    const active = list.filter((p) => p.Policy_InActive === '0').length;
    this.name.set(`${session.Firstname ?? ''} ${session.Lastname ?? ''}`);
    this.policies.set(list);
    this.active.set(active);
    this.inactive.set(list.length - active);
    // Set before the overlay is dismissed, so the finished content is already in place when the
    // overlay goes away.
    this.loaded.set(true);
    await overlay.dismiss();
  }
}
