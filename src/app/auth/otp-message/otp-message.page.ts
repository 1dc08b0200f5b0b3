/*
 * Shows fixed dialling steps for two mobile operators and a customer-care text loaded from the
 * backend. The constructor and the pull-to-refresh both go through getData, which sends an empty
 * body and puts the answer in the message signal. A string replaces the text, any other response
 * clears it, and a failure leaves it as it was. When a refresher started the request, it is
 * completed in either outcome.
 */
import { Component, inject, signal } from '@angular/core';
import { ModalController } from '../../core/ionic/modal-controllers';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { RequestClient } from '../../core/http/request-client';
import { asEnvelope } from '../../core/http/response-envelope';
import type { RefreshEvent, Refresher } from '../../core/widgets/refresher';
import { SafeHtmlPipe } from '../../core/widgets/safe-html.pipe';

/** Help for a user whom no code reached: network, do-not-disturb settings, and the customer-care text. */
@Component({
  selector: 'app-otp-message',
  templateUrl: './otp-message.page.html',
  styleUrl: './otp-message.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonFooter,
    IonButton,
    IonIcon,
    SafeHtmlPipe,
  ],
})
export class OtpMessagePage {
  private readonly client = inject(RequestClient);
  private readonly modals = inject(ModalController);

  /** the customer-care rich text */
  readonly message = signal('');
  /**
   * Constant data, independent of the request, so the steps are there even when customer care does
   * not answer.
   */
  readonly operators = [
    {
      name: 'MTN Subscribers',
      picture: 'assets/platforms/mtn-momo.svg',
      steps: ['Dial *196#', 'Choose Option 6 to Allow All'],
    },
    {
      name: 'Airtel Subscribers',
      picture: 'assets/platforms/airtel-money.svg',
      steps: ['Dial *196#', 'Choose Language 1 or 2', 'Choose Option 9 To Allow All'],
    },
  ];

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
    // Runs without a refresher, so the optional complete() calls are skipped on the first load.
    this.getData();
  }

  /** Fetches the customer-care text; the refresher, when given, stops once the answer or a failure is in. */
  getData(refresher?: Refresher): void {
    this.client.request('customer_care', {}).subscribe({
      next: (reply) => {
        const text = asEnvelope(reply).response;
        // Keeps the signal a string: a response of { text: 'x' } fails the check and becomes ''.
        this.message.set(typeof text === 'string' ? text : '');
        void refresher?.complete();
      },
      // The signal is not touched here, so a text from an earlier load stays. Completing is still
      // needed, or the refresher would keep spinning after a failure.
      error: () => {
        console.log('customer_care not answered');
        void refresher?.complete();
      },
    });
  }

  doRefresh(event: RefreshEvent): void {
    this.getData(event.target);
  }

  close(): void {
    void this.modals.dismiss();
  }
}
