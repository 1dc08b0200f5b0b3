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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, helpCircle } from 'ionicons/icons';
import { generateColor } from '../../core/formats/generate-color';
import { failureText } from '../../core/http/reply';
import { RequestClient } from '../../core/http/request-client';
import { PlaceholderCardsComponent } from '../../core/widgets/placeholder-cards.component';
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
  readonly color = generateColor;

  constructor() {
    addIcons({ close, 'help-circle': helpCircle });
    this.client.request('get_faqs', {}).subscribe({
      next: (reply) => {
        this.qtns.set(faqsOf(reply));
        this.serverLoaded.set(true);
      },
      // the placeholders stay; the modal can still be closed
      error: (err) => console.log('get_faqs not answered', failureText(err)),
    });
  }

  close(): void {
    void this.modals.dismiss().catch(() => undefined);
  }
}
