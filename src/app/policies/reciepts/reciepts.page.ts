import { Component, computed, inject, signal, viewChild } from '@angular/core';
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { RequestClient } from '../../core/http/request-client';
import { SessionStore } from '../../core/session/session-store';
import type { Refresher } from '../pay-details/pay-details.page';
import { RowHeightsScroll } from '../pay-details/row-heights-scroll';
import {
  type ReceiptRecord,
  type ReceiptRow,
  msisdnLine,
  readReceipts,
  readSessionPolicies,
  receiptRows,
  searchReceipts,
} from '../receipts-search';
import { searchText } from '../transaction-cards';

/** The insurer's receipts for the policies the dashboard stored last, with a search on the phone. */
@Component({
  selector: 'app-reciepts',
  templateUrl: './reciepts.page.html',
  styleUrl: './reciepts.page.scss',
  imports: [
    ScrollingModule,
    RowHeightsScroll,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    IonSkeletonText,
    IonIcon,
  ],
})
export class RecieptsPage {
  private readonly client = inject(RequestClient);
  private readonly store = inject(SessionStore);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  readonly receipts = signal<ReceiptRecord[]>([]);
  readonly storeReceipts = signal<ReceiptRecord[]>([]);
  readonly serverLoaded = signal(false);
  readonly noPayments = signal(false);

  readonly rows = computed(() =>
    receiptRows({ serverLoaded: this.serverLoaded(), noPayments: this.noPayments(), receipts: this.receipts() }),
  );
  readonly heights = computed(() => this.rows().map(row => row.height));
  readonly trackRow = (_: number, row: ReceiptRow) => row.key;
  readonly msisdnLine = msisdnLine;

  constructor() {
    addIcons({ 'checkmark-circle': checkmarkCircle });
  }

  ionViewWillEnter(): void {
    void this.getData();
  }

  ionViewDidEnter(): void {
    this.viewport()?.checkViewportSize();
  }

  /**
   * Asks for the receipts of the stored policy numbers. With none stored there is nothing to ask for: the
   * screen shows the empty notice at once.
   */
  async getData(refresher?: Refresher): Promise<void> {
    const stored = await this.store.get({ key: 'sessionPolicies' }).then(
      item => item.value,
      () => null,
    );
    const policies = readSessionPolicies(stored);
    if (policies === null) {
      this.apply([]);
      refresher?.complete();
      return;
    }
    this.client.request<unknown>('get_receipts', { policies }).subscribe({
      next: reply => {
        this.apply(readReceipts(reply));
        refresher?.complete();
      },
      // nothing is reported and the list stays; the indicator must not spin on
      error: () => refresher?.complete(),
    });
  }

  private apply(list: ReceiptRecord[]): void {
    this.serverLoaded.set(true);
    this.receipts.set(list);
    this.storeReceipts.set(list);
    this.noPayments.set(list.length === 0);
  }

  /** Keeps the receipts whose reference or policy number holds the typed text, case-sensitively. */
  onSearch(event: unknown): void {
    this.receipts.set(searchReceipts(this.storeReceipts(), searchText(event)));
  }

  disableClipboardAction(event?: Event): void {
    event?.preventDefault();
  }

  doRefresh(event: { target: Refresher | EventTarget | null }): void {
    const target = event.target as Refresher | null;
    void this.getData(target && typeof target.complete === 'function' ? target : undefined);
  }
}
