/*
 * Loads and shows the payments of the policy that another screen left in the shared request
 * client. Creation and pull-to-refresh both run `getData`, which sends the request and passes its
 * reply to `onFinish`; that turns the reply into the signals the template draws from. The policy
 * must be in the client before the page is created. A failed or unreadable reload leaves the
 * earlier payments in place.
 */
import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { formatDate } from '../../core/formats/dates';
import { generateColor } from '../../core/formats/generate-color';
import { RequestClient } from '../../core/http/request-client';
import { Overlays } from '../../core/overlays/overlays';
import { RecordedAmountPipe } from '../../core/widgets/amount.pipe';
import { PlaceholderCardsComponent } from '../../core/widgets/placeholder-cards.component';
import type { RefreshEvent, Refresher } from '../../core/widgets/refresher';
import { type PaymentRecord, monthBadge, paymentMonth, paymentsOf } from './policy-detail';
import type { PolicyRecord } from '../policy-record';

/** The premium payments received for the policy handed over in `currentPolicy`, newest first. */
@Component({
  selector: 'app-policydetail',
  templateUrl: './policydetail.page.html',
  styleUrl: './policydetail.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    PlaceholderCardsComponent,
    IonList,
    IonItem,
    IonLabel,
    RecordedAmountPipe,
  ],
})
export class PolicyDetailPage {
  private readonly client = inject(RequestClient);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavController);

  readonly item = signal<PolicyRecord | undefined>(undefined);
  readonly showPage = signal(false);
  readonly payments = signal<PaymentRecord[]>([]);
  /**
   * Turns true with the first reply that holds a list, even an empty one, and is not reset by
   * later loads.
   */
  readonly serverLoaded = signal(false);
  /** the load before the first reply failed: a notice instead of the placeholders */
  readonly loadFailed = signal(false);
  /**
   * Kept apart from an empty `payments`, which is also the state before any reply.
   */
  readonly noPayments = signal(false);
  readonly generateColor = generateColor;
  readonly formatDate = formatDate;
  /**
   * Wrapped so that the template passes just the payment and the optional clock keeps its default.
   */
  readonly paymentMonth = (payment: PaymentRecord) => paymentMonth(payment);
  readonly monthBadge = monthBadge;

  constructor() {
    // A constructor cannot wait, so the load runs on while the page is first drawn.
    void this.getData();
  }

  doRefresh(event: RefreshEvent): Promise<void> {
    return this.getData(event.target);
  }

  /** Loads the history of the handed-over policy; without one, back to the shell. */
  async getData(refresher?: Refresher): Promise<void> {
    // Read again on each load, so a refresh uses whichever policy the client holds at that time.
    const policy = this.client.currentPolicy;
    if (!policy) {
      // Ends the pull before leaving, since this path returns without reaching the call at the
      // end.
      refresher?.complete();
      await this.nav.navigateRoot('/menu');
      return;
    }
    this.showPage.set(true);
    this.item.set(policy);
    // Awaited before sending because both callbacks need the overlay's handle to dismiss it.
    const loading = await this.overlays.loading('Loading...');
    this.client.request('payments', { RequestType: 'single', PolicyId: policy.Id }).subscribe({
      next: (reply) => {
        void loading.dismiss();
        this.loadFailed.set(false);
        this.onFinish(reply);
      },
      error: () => {
        void loading.dismiss();
        this.loadFailed.set(true);
      },
    });
    // Runs as soon as the request is subscribed to, without waiting for the reply; from then on
    // the loading overlay shows the wait.
    refresher?.complete();
  }

  /** Shows the history newest first; a reply whose `response` is no list keeps what is shown. */
  onFinish(reply: unknown): void {
    const list = paymentsOf(reply);
    // Only undefined stops here. An empty array is truthy, so it goes on, clears the old payments
    // and sets `noPayments`.
    if (!list) return;
    this.noPayments.set(list.length === 0);
    this.payments.set(list);
    this.serverLoaded.set(true);
  }
}
