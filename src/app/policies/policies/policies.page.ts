/*
 * Loads the customer's policies each time the page appears or is pulled down, and holds them in
 * signals that the template reads. A load first checks for a session, then opens the loading
 * overlay, then sends the request; the reply's list replaces the shown one, while a failure or a
 * reply without a list leaves it in place. Which details block is open is kept apart from the
 * list, so a reload does not close it.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { briefcase, calendar, chevronDown, chevronUp, copy, person } from 'ionicons/icons';
import { RequestClient } from '../../core/http/request-client';
import { Overlays } from '../../core/overlays/overlays';
import { SessionStore } from '../../core/session/session-store';
import { PlaceholderCardsComponent } from '../../core/widgets/placeholder-cards.component';
import type { RefreshEvent, Refresher } from '../../core/widgets/refresher';
import { PolAmountPipe, PolAmountStatusPipe } from './policy-amount.pipes';
import {
  ALL_CLOSED,
  type DetailsToggle,
  isOpen,
  maturityText,
  sessionPolicies,
  sumAssuredText,
  toggleDetails,
} from '../policy-list';
import type { PolicyRecord } from '../policy-record';

/** "My Policies": one card per policy, with a details block that opens one at a time. */
@Component({
  selector: 'app-policies',
  templateUrl: './policies.page.html',
  styleUrl: './policies.page.scss',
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
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    PlaceholderCardsComponent,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    PolAmountPipe,
    PolAmountStatusPipe,
  ],
})
export class PoliciesPage {
  private readonly client = inject(RequestClient);
  private readonly store = inject(SessionStore);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavController);

  readonly policies = signal<PolicyRecord[]>([]);
  /**
   * Goes true with the first accepted list and is not set back, so later reloads keep the cards on
   * screen.
   */
  readonly serverLoaded = signal(false);
  /** the load before the first reply failed: a notice instead of the placeholders */
  readonly loadFailed = signal(false);
  readonly noPolicies = signal(false);
  /**
   * '0' means that no block is open; an open policy's id is held here as text.
   */
  readonly currentItemId = signal('0');
  readonly isToggledTxt = signal<DetailsToggle['isToggledTxt']>(ALL_CLOSED.isToggledTxt);
  /**
   * Inside the arrow `isOpen` is the imported function, not this field. Both signals are read on
   * each call, so the template follows either of them.
   */
  readonly isOpen = (id: unknown) =>
    isOpen({ currentItemId: this.currentItemId(), isToggledTxt: this.isToggledTxt() }, id);
  /**
   * A template reaches only members of its class, so the imported functions are exposed as fields.
   */
  readonly sumAssuredText = sumAssuredText;
  readonly maturityText = maturityText;

  constructor() {
    addIcons({ briefcase, copy, person, calendar, 'chevron-down': chevronDown, 'chevron-up': chevronUp });
  }

  ionViewWillEnter(): void {
    // Ionic runs this hook on every entry, also when it returns to a page kept in the stack, where
    // `ngOnInit` would not run again.
    void this.getData();
  }

  doRefresh(event: RefreshEvent): Promise<void> {
    return this.getData(event.target);
  }

  /** Loads the policies; a failure keeps what is on screen, silently. */
  async getData(refresher?: Refresher): Promise<void> {
    // The refresher has to be completed on this path too, as the early return skips the call at
    // the end.
    if (!(await this.store.getSession())) {
      refresher?.complete();
      await this.nav.navigateRoot('/home');
      return;
    }
    // Awaited before the request goes out, so both handlers have an overlay to dismiss.
    const loading = await this.overlays.loading('Loading...');
    this.client.request('policies', { RequestType: 'session' }).subscribe({
      next: (reply) => {
        void loading.dismiss();
        this.loadFailed.set(false);
        // a reply without a policy list keeps what is shown
        const list = sessionPolicies(reply);
        // An empty array is truthy and passes, which is how "no policies" gets shown; only a
        // missing list is skipped.
        if (list) this.onLoadFinished(list);
      },
      error: () => {
        void loading.dismiss();
        this.loadFailed.set(true);
      },
    });
    // Runs as soon as the request is under way, so the pull spinner ends early and the overlay
    // alone marks the wait.
    refresher?.complete();
  }

  onLoadFinished(list: PolicyRecord[]): void {
    this.policies.set(list);
    this.noPolicies.set(list.length === 0);
    this.serverLoaded.set(true);
  }

  onPolicyClick(policy: PolicyRecord): void {
    // The policy travels through the shared client, not the URL, so it is set before navigation
    // starts.
    this.client.currentPolicy = policy;
    void this.nav.navigateForward('/policydetail');
  }

  onShowDetails(id: unknown): void {
    // The next state is worked out from both signals before either is written. With '501' open, a
    // tap on 502 yields '0' and closes the block; a second tap opens 502.
    const next = toggleDetails(
      { currentItemId: this.currentItemId(), isToggledTxt: this.isToggledTxt() },
      id,
    );
    this.isToggledTxt.set(next.isToggledTxt);
    this.currentItemId.set(next.currentItemId);
  }
}
