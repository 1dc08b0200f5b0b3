import { Component, inject, signal } from '@angular/core';
import { ModalController } from '../../core/ionic/modal-controllers';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, helpCircle } from 'ionicons/icons';
import { generateColor } from '../../core/formats/generate-color';
import { failureText } from '../../core/http/reply';
import { RequestClient } from '../../core/http/request-client';
import { PlaceholderCardsComponent } from '../../core/widgets/placeholder-cards.component';
import type { RefreshEvent, Refresher } from '../../core/widgets/refresher';
import { SafeHtmlPipe } from '../../core/widgets/safe-html.pipe';
import { type FaqEntry, faqsOf } from '../bonus';

/** The frequently asked questions, each with its answer as rich text. */
@Component({
  selector: 'app-faq',
  templateUrl: './faq.page.html',
  styleUrl: './faq.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    PlaceholderCardsComponent,
    SafeHtmlPipe,
  ],
})
export class FaqPage {
  private readonly client = inject(RequestClient);
  private readonly modals = inject(ModalController);

  readonly qtns = signal<FaqEntry[]>([]);
  readonly serverLoaded = signal(false);
  /** the last load went unanswered, or its reply could not be read */
  readonly loadFailed = signal(false);
  readonly color = generateColor;

  constructor() {
    addIcons({ close, 'help-circle': helpCircle });
    this.getData();
  }

  doRefresh(event: RefreshEvent): void {
    this.getData(event.target);
  }

  /**
   * Loads the questions. A failure keeps what is shown: before the first answer, the notice of a failed load
   * in place of the placeholders, which a pull tries again; the modal can be closed all the while.
   */
  getData(refresher?: Refresher): void {
    // a try again waits behind the placeholders
    this.loadFailed.set(false);
    this.client.request('get_faqs', {}).subscribe({
      next: (reply) => {
        const list = faqsOf(reply);
        this.loadFailed.set(!list);
        if (!list) return console.log('get_faqs answered with no list');
        this.qtns.set(list);
        this.serverLoaded.set(true);
      },
      error: (err) => {
        this.loadFailed.set(true);
        console.log('get_faqs not answered', failureText(err));
      },
    });
    // the refresher ends once the request is on its way
    void refresher?.complete();
  }

  close(): void {
    void this.modals.dismiss().catch(() => undefined);
  }
}
