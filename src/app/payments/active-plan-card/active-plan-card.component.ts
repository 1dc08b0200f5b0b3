import { Component, inject, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { failureText } from '../../core/http/reply';
import { RequestClient } from '../../core/http/request-client';
import { formatDate } from '../../core/formats/dates';
import { Overlays } from '../../core/overlays/overlays';
import { MessageBox } from '../../core/platform/message-box';
import { SessionStore } from '../../core/session/session-store';
import { DatePatternPipe } from '../../core/widgets/date-pattern.pipe';
import { GatewayCheckout } from '../gateway/gateway-checkout';
import { PaymentLock } from '../payment-lock';
import { PendingPayments, RECEIVED_SHORTLY, ownerOf } from '../pending-payments';
import { type PaymentPlan, cardAction, showsDates, subscriptionRequest, titleCase } from '../recurring-plans';

/** The card of one plan; tapping it takes the first payment of a new plan or de-activates an active one. */
@Component({
  selector: 'app-active-plan-card',
  templateUrl: './active-plan-card.component.html',
  styleUrl: './active-plan-card.component.scss',
  imports: [IonCard, IonCardContent, IonIcon, DatePatternPipe],
})
export class ActivePlanCard {
  private readonly client = inject(RequestClient);
  private readonly overlays = inject(Overlays);
  private readonly checkout = inject(GatewayCheckout);
  private readonly messageBox = inject(MessageBox);
  private readonly store = inject(SessionStore);
  private readonly pending = inject(PendingPayments);
  private readonly lock = inject(PaymentLock);

  readonly item = input<PaymentPlan>({});
  /** the plan changed on the backend; carries the plan's phone */
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the screen listens for this name
  readonly onReloadData = output<string>();

  readonly formatDate = formatDate;
  readonly showsDates = showsDates;
  readonly titleCase = titleCase;

  constructor() {
    addIcons({ 'checkmark-circle': checkmarkCircle });
  }

  isActive(): boolean {
    return this.item().status === 'active';
  }

  /**
   * Asks before the first payment or the deactivation; other plans do nothing. While a payment is under
   * way, or this plan's first payment is already on its way to the backend, no second one starts.
   */
  async onTap(): Promise<void> {
    const plan = this.item();
    const action = cardAction(plan);
    if (!action) return;
    const release = await this.lock.take();
    if (!release) return;
    if (action === 'pay') {
      const owner = ownerOf(await this.store.getSession());
      if (await this.pending.isBeingRecorded(owner, plan.fl_payment_id)) {
        release();
        await this.client.showToast(RECEIVED_SHORTLY);
        const recorded = await this.pending.reconcile(owner);
        if (recorded.length) this.onReloadData.emit(String(plan.phone ?? ''));
        return;
      }
    }
    const message =
      action === 'pay'
        ? "You're about to make an auto payment subscription for policy " + (plan.policy_no ?? '')
        : 'Are you sure you want to de-activate auto payment for ' + (plan.policy_no ?? '');
    let proceeding = false;
    const proceed = () => {
      proceeding = true;
      void (action === 'pay' ? this.makePayment(release) : this.deactivate(release));
    };
    await this.overlays.alert({
      header: 'Confirm',
      message,
      buttons: [
        { text: 'Yes, Proceed', handler: proceed },
        { text: 'No', role: 'cancel' },
      ],
      onDismiss: () => {
        if (!proceeding) release();
      },
    });
  }

  /** Takes the plan's first payment through the checkout and reports it to the backend. */
  async makePayment(release: () => void = () => undefined): Promise<void> {
    const plan = this.item();
    let result;
    try {
      result = await this.checkout.makeSubscription(subscriptionRequest(plan), release);
    } catch (err) {
      await this.messageBox.alert(failureText(err)).catch(() => undefined);
      release();
      return;
    }
    const loading = await this.overlays.loading('Posting payment...');
    // kept and sent again until the backend takes it, so a failed report never needs a second charge
    const answer = await this.pending.report(result.payment, { ...result.data }).answer;
    await loading.dismiss();
    release();
    if (!answer.accepted) return;
    this.checkout.paymentInstance.close();
    this.onReloadData.emit(String(plan.phone ?? ''));
  }

  /** Cancels the plan; whatever the backend answers, the screen loads again. */
  async deactivate(release: () => void = () => undefined): Promise<void> {
    const plan = this.item();
    const loading = await this.overlays.loading('Updating...');
    const body = {
      status: 'cancelled',
      name: plan.name ?? '',
      id: plan.fl_payment_id,
      phone: plan.phone ?? '',
    };
    this.client.request('cancel_payment_plan', body).subscribe({
      next: async () => {
        await loading.dismiss();
        release();
        this.onReloadData.emit(String(plan.phone ?? ''));
      },
      error: async (err) => {
        console.log('cancel_payment_plan failed', failureText(err));
        await loading.dismiss();
        release();
      },
    });
  }
}
