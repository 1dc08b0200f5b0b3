import { Component, Input, inject } from '@angular/core';
import { ModalController } from '../../core/ionic/modal-controllers';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ImgPlaceholderDirective } from '../../core/widgets/img-placeholder.directive';
import { SafeHtmlPipe } from '../../core/widgets/safe-html.pipe';
import { ussdLinks } from './ussd-links';
import { type AccountRow, type PaymentPlatform, accountRows, accountsOf, platformTitle } from '../platforms';

/** One payment platform: the insurer's accounts at a bank, or a mobile-money service's instructions. */
@Component({
  selector: 'app-platform-detail',
  templateUrl: './platform-detail.page.html',
  styleUrl: './platform-detail.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    ImgPlaceholderDirective,
  ],
})
export class PlatformDetailPage {
  private readonly modals = inject(ModalController);
  private readonly safeHtml = new SafeHtmlPipe();

  /** set by the modal before the first rendering */
  @Input() bank: PaymentPlatform = {};

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  get title(): string {
    return platformTitle(this.bank);
  }

  /** One list of rows per account card. */
  get cards(): AccountRow[][] {
    return accountsOf(this.bank).map((account) => accountRows(this.bank, account));
  }

  /** The mobile service's instructions, cleaned, with its USSD codes as links that dial them. */
  get instructions(): string {
    return ussdLinks(this.safeHtml.transform(this.bank?.description));
  }

  get isMobile(): boolean {
    return this.bank?.type === 'mobile';
  }

  close(): void {
    void this.modals.dismiss().catch(() => undefined);
  }
}
