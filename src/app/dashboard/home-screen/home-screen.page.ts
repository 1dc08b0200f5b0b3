import { Component, DestroyRef, ViewEncapsulation, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ModalController, PopoverController } from '../../core/ionic/modal-controllers';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { failureText } from '../../core/http/reply';
import { PlaceholderCardsComponent } from '../../core/widgets/placeholder-cards.component';
import { DrawnInTurns } from '../../core/widgets/drawn-in-turns';
import type { RefreshEvent, Refresher } from '../../core/widgets/refresher';
import { SumAssuredChartComponent } from '../sum-assured-chart/sum-assured-chart.component';
import { addIcons } from 'ionicons';
import { briefcase, checkmarkCircle, cloudDownload, copy, ellipse, notifications } from 'ionicons/icons';
import { formatDate } from '../../core/formats/dates';
import { RequestClient } from '../../core/http/request-client';
import { prefetchOverlays } from '../../core/ionic/lazy-controllers';
import { type LoadingAlongside, loadingAlongside } from '../../core/overlays/loading-alongside';
import { INTERNET_ERROR_ALERT, Overlays } from '../../core/overlays/overlays';
import { DocumentViewer } from '../../core/platform/document-viewer';
import { PlatformInfo } from '../../core/platform/platform-info';
import { reopenShell } from '../../core/navigation/reopen-shell';
import { SessionStore } from '../../core/session/session-store';
import type { UserSession } from '../../core/session/user-session';
import { DatePatternPipe } from '../../core/widgets/date-pattern.pipe';
import { SafeHtmlPipe } from '../../core/widgets/safe-html.pipe';
import type { PolicyRecord } from '../../policies/policy-record';
import {
  type ChartState,
  EMPTY_DATASET,
  type SumAssuredDataset,
  applyGraphReply,
  chartGroups,
} from '../dashboard-chart';
import { countPolicies } from './dashboard-counts';
import {
  type Statistics,
  campaignSubHeader,
  mergeSession,
  readDashboardReply,
  tileLines,
} from './dashboard-reply';
import { ACTIVE_EXPLANATION, LAPSED_EXPLANATION } from './hint-texts';
import { openSurvey } from './survey-on-load';
import { ToolTipComponent } from '../tool-tip/tool-tip.component';
import { upgradeNeeded } from '../upgrade-decision';

/** The first screen after sign-in: totals, counts, one card per policy, and the chart of sums assured. */
@Component({
  selector: 'app-home-screen',
  templateUrl: './home-screen.page.html',
  styleUrl: './home-screen.page.scss',
  // the e-mail prompt lives outside this element; its rules are scoped by class
  encapsulation: ViewEncapsulation.None,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    PlaceholderCardsComponent,
    SumAssuredChartComponent,
    DatePatternPipe,
    SafeHtmlPipe,
  ],
})
export class HomeScreenPage {
  private readonly client = inject(RequestClient);
  private readonly store = inject(SessionStore);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);
  private readonly platform = inject(PlatformInfo);
  private readonly documents = inject(DocumentViewer);
  private readonly destroyRef = inject(DestroyRef);

  readonly user = signal<UserSession | undefined>(undefined);
  readonly userName = signal('');
  readonly serverLoaded = signal(false);
  /** the first "policies" request has been answered, well or not */
  readonly answered = signal(false);
  readonly statistics = signal<Statistics | undefined>(undefined);
  readonly policies = signal<PolicyRecord[]>([]);
  /**
   * What the reply draws, in turns of a task each: the greeting at once, then the tiles, the counts, one card
   * per policy, and the chart and the empty card last (below them, it must not be in view before them)
   */
  private readonly turns = new DrawnInTurns();
  readonly showTiles = computed(() => this.turns.count() >= 1);
  readonly showCounts = computed(() => this.turns.count() >= 2);
  readonly shownPolicies = computed(() => this.policies().slice(0, Math.max(0, this.turns.count() - 2)));
  readonly allDrawn = computed(() => this.turns.count() >= 2 + this.policies().length);
  readonly bodyShown = signal(false);
  readonly noPolicies = signal(false);
  readonly active = signal(0);
  readonly inactive = signal(0);
  readonly chartData = signal<SumAssuredDataset[]>([{ ...EMPTY_DATASET }]);
  readonly chartLabels = signal<string[]>([]);
  readonly showLegend = false;
  /** one chart per currency, each on its own axis */
  readonly chartGroups = computed(() => chartGroups(this.chartLabels(), this.chartData()[0]));
  readonly hasSumAssured = signal(false);
  readonly ActiveExplanation = ACTIVE_EXPLANATION;
  readonly LapsedExplanation = LAPSED_EXPLANATION;
  readonly formatDate = formatDate;
  readonly tileLines = tileLines;

  constructor() {
    addIcons({
      briefcase,
      copy,
      'cloud-download': cloudDownload,
      'checkmark-circle': checkmarkCircle,
      ellipse,
      notifications,
    });
    this.client.Init();
    const body = setTimeout(() => {
      this.bodyShown.set(true);
      // the "Loading..." overlay's code comes during the wait, so the load does not wait for it
      prefetchOverlays('loading');
    }, 0);
    const start = setTimeout(() => {
      void this.accessData();
      this.checkVersionUpdate();
    }, 500);
    this.destroyRef.onDestroy(() => {
      clearTimeout(body);
      clearTimeout(start);
      this.turns.stop();
    });
  }

  doRefresh(event: RefreshEvent): Promise<void> {
    return this.accessData(event.target);
  }

  /** Loads the policies, totals and session; the chart follows the reply. */
  async accessData(refresher?: Refresher): Promise<void> {
    const stored = await this.store.getSession();
    if (!stored) {
      refresher?.complete();
      await this.nav.navigateRoot('/home', { replaceUrl: true });
      return;
    }
    this.user.set(stored);
    const reload = this.serverLoaded();
    // the request does not wait for the overlay, whose code may still be on its way
    const loading = loadingAlongside(this.overlays.loading('Loading...'));
    this.client.request('policies', { RequestType: 'session', Phone: stored.Phone }).subscribe({
      next: (reply) => {
        this.answered.set(true);
        void this.applyReply(reply, stored, loading);
      },
      error: () => {
        this.answered.set(true);
        void this.internetError(loading);
      },
      complete: () => void loading.close(),
    });
    // the prompt waits for a reload of a dashboard that has shown its content once
    await loading.shown;
    // the record as it was before the reply, which may have come meanwhile without the flag
    if (stored.Campaign === true && reload) void this.showCampaign(stored);
    refresher?.complete();
  }

  private async applyReply(reply: unknown, stored: UserSession, loading: LoadingAlongside): Promise<void> {
    const read = readDashboardReply(reply);
    if (read) this.statistics.set(read.statistics);
    // the reply is drawn while the overlay leaves, not after its exit animation
    const dismissed = loading.close();
    // a reply without a policy list changes nothing on screen, nor the stored session
    if (!read) return dismissed;
    this.userName.set(this.client.userName());
    this.onLoadFinished(read.policies);
    this.getData(String(stored.Phone ?? ''));
    this.setServer();
    if (read.session) {
      this.user.set(read.session);
      // published first: the shell adds UserName to this very record, so the stored one carries it
      this.client.UserSession.next(read.session);
      await this.store.setSession(mergeSession(stored, read.session));
      this.client.Init();
    }
    await dismissed;
    if (read.showSurveyOnLoad)
      await openSurvey(this.modals).catch((err) => console.log('survey', failureText(err)));
  }

  private async internetError(loading: LoadingAlongside): Promise<void> {
    await loading.close();
    await this.overlays.ok(INTERNET_ERROR_ALERT, () => {
      this.store.clear();
      void this.nav.navigateRoot('/home', { replaceUrl: true });
    });
  }

  /** Shows the policies and their counts, and keeps their numbers for the receipts. */
  onLoadFinished(list: PolicyRecord[]): void {
    this.policies.set(list);
    this.turns.show(2 + list.length);
    this.active.set(0);
    this.inactive.set(0);
    if (list.length === 0) {
      this.noPolicies.set(true);
    } else {
      this.noPolicies.set(false);
      const counts = countPolicies(list);
      this.active.set(counts.active);
      this.inactive.set(counts.inactive);
      void this.store.setSessionPolicies(counts.numbers);
    }
    this.serverLoaded.set(true);
  }

  /** Loads the chart of sums assured; a failure leaves it as it is. */
  getData(phone: string): void {
    this.client.request('graph_data', { phone }).subscribe({
      next: (reply) => {
        const next = applyGraphReply(this.chartState(), reply);
        this.hasSumAssured.set(next.hasSumAssured);
        this.chartLabels.set(next.chartLabels);
        this.chartData.set(next.chartData);
      },
      error: () => console.log('graph_data not answered'),
    });
  }

  private chartState(): ChartState {
    return {
      hasSumAssured: this.hasSumAssured(),
      chartLabels: this.chartLabels(),
      chartData: this.chartData(),
    };
  }

  setServer(): void {
    this.serverLoaded.set(true);
  }

  onPolicyClick(policy: PolicyRecord): void {
    this.client.currentPolicy = policy;
    void this.nav.navigateForward('/policydetail');
  }

  startDownLoad(id: unknown): Promise<void> {
    return this.runDownload(id);
  }

  /** Hands the statement's address to the document viewer; a failure is not reported. */
  async runDownload(id: unknown): Promise<void> {
    const loading = await this.overlays.loading('Downloading your statement...');
    try {
      await this.documents.open(
        this.client.url + 'api/v2/download_statement?id=' + encodeURIComponent(String(id ?? '')),
      );
    } catch (err) {
      console.log('statement', failureText(err));
    } finally {
      await loading.dismiss();
    }
  }

  async showHint(event: Event, text: string): Promise<void> {
    try {
      const popover = await this.popovers.create({
        component: ToolTipComponent,
        event,
        translucent: true,
        cssClass: 'hint-popover',
        // Ionic marks the popover aria-modal; a dialog role makes that attribute valid
        htmlAttributes: { role: 'dialog', 'aria-label': 'Hint' },
        componentProps: { items: [{ message: text }] },
      });
      await popover.present();
    } catch (err) {
      console.log('hint', failureText(err));
    }
  }

  /** Invites a user without an e-mail address to add one. */
  showCampaign(user: UserSession): Promise<void> {
    return this.overlays.alert({
      header: '',
      subHeader: campaignSubHeader(user),
      backdropDismiss: false,
      cssClass: 'campaign-alert',
      buttons: [
        { text: 'Ask me Later', role: 'cancel', handler: () => void this.setCampaign() },
        { text: 'YES', handler: () => void this.nav.navigateForward('/editaccount') },
      ],
    });
  }

  /** Declines the prompt until the next sign-in, then opens the shell again. */
  async setCampaign(): Promise<void> {
    const user = this.user();
    if (!user) return;
    // `user` may already be the backend's record, which lacks what sign-in stored (such as the token)
    const stored = await this.store.getSession();
    const declined = { ...mergeSession(stored, user), Campaign: false };
    this.user.set(declined);
    await this.store.setSession(declined);
    await reopenShell(this.nav);
  }

  /** On a phone, opens the update prompt when the installed version is below the platform's latest. */
  checkVersionUpdate(): void {
    if (!this.platform.isNative()) return;
    this.client
      .checkLatestUpdate()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (value) => {
          if (value && upgradeNeeded(value, this.platform.platform())) {
            void this.nav.navigateRoot('/upgrade', { replaceUrl: true });
          }
        },
        error: (err) => console.log('version check', failureText(err)),
      });
  }

  gotoNotification(): void {
    void this.nav.navigateForward('/menu/menu/notification');
  }
}
