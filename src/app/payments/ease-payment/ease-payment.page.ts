/*
 * Lists the payment platforms the backend returns and opens the chosen one in a modal. Loading
 * starts in the constructor and again on pull-to-refresh, both through getData. Its answers drive
 * the signals: serverLoaded goes from false to true once and stays there, while loadFailed follows
 * the latest answer.
 */
import { Component, inject, signal } from '@angular/core';
import { ModalController } from '../../core/ionic/modal-controllers';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { failureText } from '../../core/http/reply';
import { RequestClient } from '../../core/http/request-client';
import { ImgPlaceholderDirective } from '../../core/widgets/img-placeholder.directive';
import { PlaceholderCardsComponent } from '../../core/widgets/placeholder-cards.component';
import type { RefreshEvent, Refresher } from '../../core/widgets/refresher';
import { PlatformDetailPage } from '../platform-detail/platform-detail.page';
import { type PaymentPlatform, platformsOf } from '../platforms';

/** The banks and mobile-money services through which premiums can be paid outside the app. */
@Component({
  selector: 'app-ease-payment',
  templateUrl: './ease-payment.page.html',
  styleUrl: './ease-payment.page.scss',
  imports: [
    PlaceholderCardsComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonCardContent,
    IonSkeletonText,
    ImgPlaceholderDirective,
  ],
})
export class EasePaymentPage {
  private readonly client = inject(RequestClient);
  private readonly modals = inject(ModalController);

  /**
   * Replaced as a whole by each usable reply, never merged with the earlier list.
   */
  readonly banks = signal<PaymentPlatform[]>([]);
  /**
   * Means that a load has been answered, not that it succeeded; an error sets it as well.
   */
  readonly serverLoaded = signal(false);
  /** the last load failed: with no platforms shown, a notice says so */
  readonly loadFailed = signal(false);
  /**
   * Five entries for the five placeholder cards shown until the first answer.
   */
  readonly placeholders = [0, 1, 2, 3, 4];

  constructor() {
    this.getData();
  }

  /** Loads the platforms; a failed or empty reply keeps the list on screen. */
  getData(refresher?: Refresher): void {
    this.client.request('bank', {}).subscribe({
      next: (reply) => {
        this.serverLoaded.set(true);
        this.loadFailed.set(false);
        const list = platformsOf(reply);
        // Without a list from platformsOf the earlier platforms stay. loadFailed is already false
        // by then, so a reply without platforms does not count as a failed load.
        if (list) this.banks.set(list);
      },
      error: (err) => {
        this.serverLoaded.set(true);
        this.loadFailed.set(true);
        console.log('bank failed', failureText(err));
      },
    });
    // the refresher ends once the request is on its way, not when it is answered
    refresher?.complete();
  }

  doRefresh(event: RefreshEvent): void {
    // The event's target is the refresher itself, which getData completes; the constructor's call
    // has none to complete.
    this.getData(event.target);
  }

  async openDetail(bank: PaymentPlatform): Promise<void> {
    // Covers both creating and presenting the modal: if either fails, the error is logged and the
    // list stays usable.
    try {
      const modal = await this.modals.create({
        component: PlatformDetailPage,
        componentProps: { bank },
        showBackdrop: true,
      });
      await modal.present();
    } catch (err) {
      console.log('platform detail', failureText(err));
    }
  }
}
