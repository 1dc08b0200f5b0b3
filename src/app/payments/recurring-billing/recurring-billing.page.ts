import { Component, computed, inject, signal } from '@angular/core';
import { ModalController } from '../../core/ionic/modal-controllers';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowForward, checkmarkCircle } from 'ionicons/icons';
import { failureText } from '../../core/http/reply';
import { RequestClient } from '../../core/http/request-client';
import { SessionStore } from '../../core/session/session-store';
import type { UserSession } from '../../core/session/user-session';
import { PlaceholderCardsComponent } from '../../core/widgets/placeholder-cards.component';
import type { RefreshEvent } from '../../core/widgets/refresher';
import { ActivePlanCard } from '../active-plan-card/active-plan-card.component';
import { AddRecurringPlanPage } from '../add-recurring-plan/add-recurring-plan.page';
import { PendingPayments, ownerOf } from '../pending-payments';
import {
  type PaymentPlan,
  type PendingPlan,
  type PlanTab,
  planTabView,
  readPlanLists,
} from '../recurring-plans';

/** Automatic payments: the policies that may get a plan, and the running and cancelled plans. */
@Component({
  selector: 'app-recurring-billing',
  templateUrl: './recurring-billing.page.html',
  styleUrl: './recurring-billing.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonIcon,
    PlaceholderCardsComponent,
    ActivePlanCard,
  ],
})
export class RecurringBillingPage {
  private readonly client = inject(RequestClient);
  private readonly store = inject(SessionStore);
  private readonly modals = inject(ModalController);
  private readonly pending = inject(PendingPayments);

  readonly user = signal<UserSession | null>(null);
  readonly policies = signal<PendingPlan[]>([]);
  readonly runningPlans = signal<PaymentPlan[]>([]);
  readonly cancelledPlans = signal<PaymentPlan[]>([]);
  readonly tab = signal<PlanTab>('add');
  readonly loading = signal(true);
  /** some load of the lists has been answered */
  readonly answered = signal(false);
  /** the last load went unanswered, or its reply could not be read */
  readonly loadFailed = signal(false);
  /** the plans of the open tab ("ACTIVE" or "CANCELLED") */
  readonly tabPlans = computed(() =>
    this.tab() === 'cancelled' ? this.cancelledPlans() : this.runningPlans(),
  );
  /** what the open tab shows */
  readonly view = computed(() => {
    const count = this.tab() === 'add' ? this.policies().length : this.tabPlans().length;
    return planTabView(
      this.tab(),
      { loading: this.loading(), answered: this.answered(), failed: this.loadFailed() },
      count,
    );
  });

  constructor() {
    addIcons({ 'checkmark-circle': checkmarkCircle, 'arrow-forward': arrowForward });
    void this.getData();
  }

  /**
   * Reads the session, then loads the lists; without a session nothing is loaded. Plan payments the
   * backend has not recorded yet are reported again or asked about, and the lists load again when one of
   * them has now been recorded.
   */
  async getData(): Promise<void> {
    const user = await this.store.getSession().catch(() => null);
    if (!user) {
      this.loading.set(false);
      return;
    }
    this.user.set(user);
    this.loadPlans();
    void this.pending.reconcile(ownerOf(user)).then((recorded) => recorded.length > 0 && this.loadPlans());
  }

  /** Coming back to the screen: payments made meanwhile in another way are looked at again. */
  ionViewWillEnter(): void {
    const user = this.user();
    if (user)
      void this.pending.reconcile(ownerOf(user)).then((recorded) => recorded.length > 0 && this.loadPlans());
  }

  /** Pull-to-refresh loads the lists again; the refresher ends once the request is on its way. */
  doRefresh(event: RefreshEvent): void {
    this.loadPlans();
    void event.target.complete();
  }

  /**
   * Fetches the three lists; a failure, or a reply that cannot be read, keeps them as they were. Before any
   * answer that shows as the notice of a failed load, which a pull tries again.
   */
  loadPlans(): void {
    this.loading.set(true);
    this.client.request('get_pending_plans', {}, 'GET').subscribe({
      next: (reply) => {
        this.loading.set(false);
        const lists = readPlanLists(reply);
        this.loadFailed.set(!lists);
        if (!lists) return;
        this.answered.set(true);
        this.policies.set(lists.pending);
        this.runningPlans.set(lists.running);
        this.cancelledPlans.set(lists.cancelled);
        // the "CANCELLED" tab goes with its last plan
        if (this.tab() === 'cancelled' && lists.cancelled.length === 0) this.tab.set('active');
      },
      error: (err) => {
        this.loading.set(false);
        this.loadFailed.set(true);
        console.log('get_pending_plans failed', failureText(err));
      },
    });
  }

  onTabChange(value: unknown): void {
    if (value === 'add' || value === 'active' || value === 'cancelled') this.tab.set(value);
  }

  /** Opens the new-plan modal for a policy; however it closes, the lists load again. */
  async openPlan(plan: PendingPlan): Promise<void> {
    try {
      const modal = await this.modals.create({
        component: AddRecurringPlanPage,
        componentProps: { data: plan },
        showBackdrop: true,
      });
      void modal.onDidDismiss().then(() => this.loadPlans());
      await modal.present();
    } catch (err) {
      console.log('plan modal', failureText(err));
    }
  }
}
