import { Component, computed, inject, signal, viewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RequestClient } from '../../core/http/request-client';
import { SessionStore } from '../../core/session/session-store';
import type { RefreshEvent, Refresher } from '../../core/widgets/refresher';
import { searchText } from '../../core/widgets/search-text';
import type { EmptyNotice } from '../history-list/history-rows';
import { HistoryListComponent } from '../history-list/history-list.component';
import { type ReceiptRecord, readReceipts, receiptCard, receiptRows, searchReceipts } from './receipts';

const NO_RECEIPTS: EmptyNotice = {
  text: 'No Receipts Found !',
  image: 'assets/icon/no_data.png',
  width: 120,
  height: 120,
};

/** The insurer's receipts for the policies the dashboard stored last, with a search on the phone. */
@Component({
  selector: 'app-reciepts',
  templateUrl: './reciepts.page.html',
  imports: [
    HistoryListComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
  ],
})
export class RecieptsPage {
  private readonly client = inject(RequestClient);
  private readonly store = inject(SessionStore);
  private readonly list = viewChild<HistoryListComponent<ReceiptRecord>>(HistoryListComponent);

  readonly receipts = signal<ReceiptRecord[]>([]);
  readonly storeReceipts = signal<ReceiptRecord[]>([]);
  readonly serverLoaded = signal(false);
  /** the load before the first reply failed: a notice instead of the placeholders */
  readonly loadFailed = signal(false);
  readonly noPayments = signal(false);

  readonly rows = computed(() =>
    receiptRows({
      serverLoaded: this.serverLoaded(),
      loadFailed: this.loadFailed(),
      noPayments: this.noPayments(),
      receipts: this.receipts(),
    }),
  );
  readonly cardOf = receiptCard;
  readonly noReceiptsNotice = NO_RECEIPTS;

  ionViewWillEnter(): void {
    void this.getData();
  }

  ionViewDidEnter(): void {
    this.list()?.checkViewportSize();
  }

  /**
   * Asks for the receipts of the stored policy numbers. With none stored there is nothing to ask for: the
   * screen shows the empty notice at once.
   */
  async getData(refresher?: Refresher): Promise<void> {
    const policies = await this.store.getSessionPolicies();
    if (policies === null) {
      this.apply([]);
      refresher?.complete();
      return;
    }
    this.client.request<unknown>('get_receipts', { policies }).subscribe({
      next: (reply) => {
        this.apply(readReceipts(reply));
        refresher?.complete();
      },
      // the list stays (before a first reply, the notice of the failure); the indicator must not spin on
      error: () => {
        this.loadFailed.set(true);
        refresher?.complete();
      },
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

  doRefresh(event: RefreshEvent): void {
    void this.getData(event.target);
  }
}
