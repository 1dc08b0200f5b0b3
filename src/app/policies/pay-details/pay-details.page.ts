import { Component, computed, inject, signal, viewChild } from '@angular/core';
import { PopoverController } from '../../core/ionic/modal-controllers';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal } from 'ionicons/icons';
import { formatDate, prepareZoneClock } from '../../core/formats/dates';
import { APP_ENVIRONMENT } from '../../core/http/app-environment';
import { failureText } from '../../core/http/reply';
import { RequestClient } from '../../core/http/request-client';
import { loadingAlongside } from '../../core/overlays/loading-alongside';
import { Overlays } from '../../core/overlays/overlays';
import { SessionStore } from '../../core/session/session-store';
import type { UserSession } from '../../core/session/user-session';
import type { RefreshEvent, Refresher } from '../../core/widgets/refresher';
import { searchText } from '../../core/widgets/search-text';
import { FilterComponent } from '../filter/filter.component';
import { periodName } from '../filter/period-filter';
import type { EmptyNotice } from '../history-list/history-rows';
import { HistoryListComponent } from '../history-list/history-list.component';
import {
  type DayGroup,
  type TransactionRecord,
  historyRows,
  isNarrowList,
  narrowPayments,
  readPaymentsReply,
  transactionListCard,
} from './transaction-history';

/** Runs `work` in a task after the next frame is drawn. */
function afterNextPaint(work: () => void): void {
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame
      : (next: () => void) => setTimeout(next, 16);
  frame(() => setTimeout(work));
}

const NO_PAYMENTS: EmptyNotice = {
  text: 'No Payments found !',
  image: 'assets/noresult.png',
  width: 160,
  height: 120,
};

/** The transaction history: the user's gateway payments by day, narrowed by period or by a search. */
@Component({
  selector: 'app-pay-details',
  templateUrl: './pay-details.page.html',
  styles: `
    .period {
      margin: 0 16px 8px;
      font-size: 0.9rem;
      font-weight: 600;
    }
  `,
  imports: [
    HistoryListComponent,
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
  ],
})
export class PayDetailsPage {
  private readonly client = inject(RequestClient);
  private readonly store = inject(SessionStore);
  private readonly overlays = inject(Overlays);
  private readonly popovers = inject(PopoverController);
  private readonly timeZone = inject(APP_ENVIRONMENT).timeZone;
  private readonly list = viewChild<HistoryListComponent<TransactionRecord>>(HistoryListComponent);

  readonly user = signal<UserSession | null>(null);
  readonly payments = signal<DayGroup[]>([]);
  readonly serverLoaded = signal(false);
  /** the load before the first reply failed: a notice instead of the placeholders */
  readonly loadFailed = signal(false);
  readonly noPayments = signal(false);
  readonly showHeader = signal(true);
  /** the list's width: on a narrow one a card's date wraps, and its row grows with it */
  readonly listWidth = signal(0);
  readonly narrow = computed(() => isNarrowList(this.listWidth()));
  /** the search field's text, in lower case: every list shown is the result for it */
  private query = '';
  /** the searches typed whose narrowing waits for the next frame, oldest first */
  private typed: string[] = [];
  /** the number of the last "get_payments" sent: only its reply is shown */
  private latest = 0;

  readonly rows = computed(() =>
    historyRows({
      serverLoaded: this.serverLoaded(),
      loadFailed: this.loadFailed(),
      noPayments: this.noPayments(),
      showHeader: this.showHeader(),
      payments: this.payments(),
      listWidth: this.listWidth(),
    }),
  );
  // the cards' times in the insurer's zone, like the days that head them
  readonly cardOf = (record: TransactionRecord) => transactionListCard(record, this.timeZone);
  /** the name of the period the list holds, shown under the search; "" for the whole history */
  readonly period = signal('');
  readonly noPaymentsNotice = NO_PAYMENTS;

  constructor() {
    addIcons({ 'ellipsis-horizontal': ellipsisHorizontal });
  }

  ionViewWillEnter(): void {
    void this.getData();
  }

  ionViewDidEnter(): void {
    // the page is measured only once it is on screen
    this.list()?.checkViewportSize();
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
    const body: Record<string, unknown> = { phone: this.user()?.Phone };
    if (filter !== undefined) body['filter'] = filter;
    const sent = ++this.latest;
    const period = filter === undefined ? '' : periodName(filter, new Date(), this.timeZone);
    // "Loading..." goes up as the request goes out
    const loading = loadingAlongside(this.overlays.loading('Loading...'));
    this.client.request<unknown>('get_payments', body).subscribe({
      next: (reply) => {
        void loading.close();
        this.serverLoaded.set(true);
        this.loadFailed.set(false);
        // a reply overtaken by a later request would show a list the user no longer asked for
        if (sent !== this.latest) return;
        // the list now holds this period: a failed load leaves the old list and its period
        this.period.set(period);
        const groups = readPaymentsReply(reply);
        // the user may have typed while it was on its way: show what the field now asks for
        this.typed = [];
        this.payments.set(this.query ? narrowPayments(groups, this.query) : groups);
        this.showHeader.set(!this.query);
        this.noPayments.set(groups.length === 0);
      },
      // a failed load keeps what is on screen; before a first reply, that is the notice of the failure
      error: () => {
        void loading.close();
        if (sent === this.latest) this.loadFailed.set(true);
      },
      complete: () => void loading.close(),
    });
    // the request is on its way: the cards' clock is made while the backend works, not after its reply
    prepareZoneClock(this.timeZone);
    await loading.shown;
    refresher?.complete();
  }

  /**
   * Narrows the list shown by policy or reference number; an empty field reloads the whole history. The
   * narrowing waits for the frame that shows the typed letter, so typing in a long history never stalls.
   */
  onSearch(event: unknown): void {
    const query = searchText(event).toLowerCase();
    this.query = query;
    if (query !== '') {
      this.typed.push(query);
      if (this.typed.length === 1) afterNextPaint(() => this.narrowByTyped());
      return;
    }
    this.typed = [];
    void this.getPayments();
    // also when nothing is listed now, so that the reloaded days come with their headings
    this.showHeader.set(true);
  }

  /** Narrows the list by each search typed since it last changed, in the order typed. */
  private narrowByTyped(): void {
    const typed = this.typed;
    this.typed = [];
    if (typed.length === 0) return;
    this.showHeader.set(false);
    // each search narrows what the one before left: "ab" then "a" keeps only what holds "ab"
    this.payments.update((groups) => typed.reduce(narrowPayments, groups));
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
      console.log('period menu', failureText(err));
    }
  }

  formatDate(value: unknown): string | Date {
    return formatDate(value);
  }

  disableClipboardAction(event?: Event): void {
    event?.preventDefault();
  }

  doRefresh(event: RefreshEvent): void {
    void this.getData(event.target);
  }
}
