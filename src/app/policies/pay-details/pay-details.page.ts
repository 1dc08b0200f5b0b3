import { Component, computed, inject, signal, viewChild } from '@angular/core';
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { PopoverController } from '../../core/ionic/modal-controllers';
import { IonButton } from '@ionic/angular/ion-button';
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
import { checkmarkCircle, ellipsisHorizontal } from 'ionicons/icons';
import { formatDate } from '../../core/formats/dates';
import { RequestClient } from '../../core/http/request-client';
import { Overlays } from '../../core/overlays/overlays';
import { SessionStore } from '../../core/session/session-store';
import type { UserSession } from '../../core/session/user-session';
import { FilterComponent } from '../filter/filter.component';
import {
  type DayGroup,
  type HistoryRow,
  historyRows,
  narrowPayments,
  readPaymentsReply,
  searchText,
} from '../transaction-cards';
import { FormatpayPipe, TransactionCardPipe } from './formatpay.pipe';
import { RowHeightsScroll } from './row-heights-scroll';

/** The pull-to-refresh indicator. */
export interface Refresher {
  complete(): unknown;
}

/** The transaction history: the user's gateway payments by day, narrowed by period or by a search. */
@Component({
  selector: 'app-pay-details',
  templateUrl: './pay-details.page.html',
  styleUrl: './pay-details.page.scss',
  imports: [
    ScrollingModule,
    RowHeightsScroll,
    FormatpayPipe,
    TransactionCardPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    IonSkeletonText,
  ],
})
export class PayDetailsPage {
  private readonly client = inject(RequestClient);
  private readonly store = inject(SessionStore);
  private readonly overlays = inject(Overlays);
  private readonly popovers = inject(PopoverController);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  readonly user = signal<UserSession | null>(null);
  readonly payments = signal<DayGroup[]>([]);
  readonly serverLoaded = signal(false);
  readonly noPayments = signal(false);
  readonly showHeader = signal(true);

  readonly rows = computed(() =>
    historyRows({
      serverLoaded: this.serverLoaded(),
      noPayments: this.noPayments(),
      showHeader: this.showHeader(),
      payments: this.payments(),
    }),
  );
  readonly heights = computed(() => this.rows().map(row => row.height));
  readonly trackRow = (_: number, row: HistoryRow) => row.key;

  constructor() {
    addIcons({ 'ellipsis-horizontal': ellipsisHorizontal, 'checkmark-circle': checkmarkCircle });
  }

  ionViewWillEnter(): void {
    void this.getData();
  }

  ionViewDidEnter(): void {
    // the page is measured only once it is on screen
    this.viewport()?.checkViewportSize();
  }

  /** Reads the session and loads the whole history; without a session nothing further happens. */
  async getData(refresher?: Refresher): Promise<void> {
    const record = await this.store.getSession();
    if (!record) {
      refresher?.complete();
      return;
    }
    this.user.set(record);
    await this.getPayments(undefined, refresher);
  }

  /** Sends "get_payments", for a period when a filter text is given. */
  async getPayments(filter?: string, refresher?: Refresher): Promise<void> {
    const loading = await this.overlays.loading('Loading...');
    const body: Record<string, unknown> = { phone: this.user()?.Phone };
    if (filter !== undefined) body['filter'] = filter;
    this.client.request<unknown>('get_payments', body).subscribe({
      next: reply => {
        void loading.dismiss();
        this.serverLoaded.set(true);
        const groups = readPaymentsReply(reply);
        this.payments.set(groups);
        this.noPayments.set(groups.length === 0);
      },
      // a failed load keeps what is on screen
      error: () => void loading.dismiss(),
    });
    refresher?.complete();
  }

  /** Narrows the list shown by policy or reference number; an empty field reloads the whole history. */
  onSearch(event: unknown): void {
    const query = searchText(event).toLowerCase();
    if (query !== '') {
      this.showHeader.set(false);
      this.payments.update(groups => narrowPayments(groups, query));
      return;
    }
    void this.getPayments();
    // also when nothing is listed now, so that the reloaded days come with their headings
    this.showHeader.set(true);
  }

  /** Opens the period menu at the tapped icon; a chosen period reloads the list for it. */
  async showMenu(event: Event): Promise<void> {
    try {
      const popover = await this.popovers.create({
        component: FilterComponent,
        event,
        translucent: true,
        showBackdrop: true,
      });
      await popover.present();
      const { data } = await popover.onDidDismiss<unknown>();
      if (typeof data === 'string' && data !== '') await this.getPayments(data);
    } catch (err) {
      console.log('period menu', err instanceof Error ? err.message : err);
    }
  }

  formatDate(value: unknown): string | Date {
    return formatDate(value);
  }

  disableClipboardAction(event?: Event): void {
    event?.preventDefault();
  }

  doRefresh(event: { target: Refresher | EventTarget | null }): void {
    const target = event.target as Refresher | null;
    void this.getData(target && typeof target.complete === 'function' ? target : undefined);
  }
}
