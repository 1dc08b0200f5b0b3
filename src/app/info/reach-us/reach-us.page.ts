import { Component, inject, signal } from '@angular/core';
import { ModalController } from '../../core/ionic/modal-controllers';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { APP_ENVIRONMENT } from '../../core/http/app-environment';
import { failureText } from '../../core/http/reply';
import { RequestClient } from '../../core/http/request-client';
import { SystemBrowser } from '../../core/platform/system-browser';
import { SafeHtmlPipe } from '../../core/widgets/safe-html.pipe';
import { careLines } from './customer-care';

/** The insurer's web site and the customer-care channels the backend lists. */
@Component({
  selector: 'app-reach-us',
  templateUrl: './reach-us.page.html',
  styleUrl: './reach-us.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, SafeHtmlPipe],
})
export class ReachUsPage {
  private readonly client = inject(RequestClient);
  private readonly modals = inject(ModalController);
  private readonly browser = inject(SystemBrowser);

  readonly site = inject(APP_ENVIRONMENT).links.insurerSite;
  /** the channels as rich text */
  readonly message = signal('');

  constructor() {
    addIcons({ close });
    this.client.request<{ response?: unknown }>('customer_care', { type: 'json' }, 'GET').subscribe({
      // `status` and `error` say nothing here: the record is read as it is
      next: (reply) => this.message.set(careLines(reply?.response)),
      error: (err) => console.log('customer_care not answered', failureText(err)),
    });
  }

  /** Opens the insurer's web site in the phone's browser, outside the app. */
  openSite(): void {
    void this.browser.open(this.site).catch((err) => console.log('site not opened', failureText(err)));
  }

  close(): void {
    void this.modals.dismiss().catch(() => undefined);
  }
}
