import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { RequestClient } from '../../core/http/request-client';
import { NETWORK_ALERT, Overlays } from '../../core/overlays/overlays';
import { PlaceholderCardsComponent } from '../../core/widgets/placeholder-cards.component';
import type { RefreshEvent, Refresher } from '../../core/widgets/refresher';
import { type ReferralRecord, referralProgress, referralsOf } from '../referral-record';
import { ReferralsChanged } from '../referrals-changed';

/** The friends the user referred, each with its progress; the way into a referral's details and a new one. */
@Component({
  selector: 'app-referral',
  templateUrl: './referral.page.html',
  styleUrl: './referral.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonFab,
    IonFabButton,
    IonIcon,
    PlaceholderCardsComponent,
  ],
})
export class ReferralPage {
  private readonly client = inject(RequestClient);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavController);

  readonly referrals = signal<ReferralRecord[]>([]);
  readonly dataLoaded = signal(false);
  /** the load before the first reply failed: a notice instead of the placeholders */
  readonly loadFailed = signal(false);
  readonly progress = (record: ReferralRecord) => referralProgress(record.Status);

  constructor() {
    addIcons({ add });
    this.client.Init();
    void this.loadReferrals();
    // a referral sent from here shows in the list on return, without a pull-to-refresh
    inject(ReferralsChanged)
      .sent.pipe(takeUntilDestroyed())
      .subscribe(() => void this.loadReferrals());
  }

  onRefresh(event: RefreshEvent): Promise<void> {
    return this.loadReferrals(event.target);
  }

  /** Loads the user's referrals; whatever the reply, it replaces the list. */
  async loadReferrals(refresher?: Refresher): Promise<void> {
    const loading = await this.overlays.loading('Loading...', { animated: false });
    // the body names no one: the backend answers with the signed-in user's referrals
    this.client.request('referrals', { RequestType: 'all' }).subscribe({
      next: (reply) => {
        void loading.dismiss();
        this.dataLoaded.set(true);
        this.loadFailed.set(false);
        this.referrals.set(referralsOf(reply));
      },
      error: async () => {
        this.loadFailed.set(true);
        await loading.dismiss();
        await this.errorHandler();
      },
    });
    // the refresher ends once the request is on its way; the overlay covers the wait
    refresher?.complete();
  }

  onShowDetails(record: ReferralRecord): void {
    this.client.currentReferral = record;
    void this.nav.navigateForward('/referral-details');
  }

  onAddNew(): void {
    void this.nav.navigateForward('/addreferral');
  }

  /** The network alert; its "OK" goes to the dashboard, a tap beside it only closes it. */
  errorHandler(): Promise<void> {
    return this.overlays.alert({
      ...NETWORK_ALERT,
      buttons: [{ text: 'OK', handler: () => void this.nav.navigateRoot('/menu/menu/homescreen') }],
    });
  }
}
