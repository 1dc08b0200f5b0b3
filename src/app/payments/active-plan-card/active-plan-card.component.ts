import { Component, inject, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { RequestClient } from '../../core/http/request-client';
import { asEnvelope } from '../../core/http/response-envelope';
import { formatDate } from '../../core/formats/dates';
import { Overlays } from '../../core/overlays/overlays';
import { MessageBox } from '../../core/platform/message-box';
import { DatePatternPipe } from '../../core/widgets/date-pattern.pipe';
import { GatewayCheckout } from '../gateway/gateway-checkout';
import { failureText } from '../gateway/checkout-options';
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

  /** Asks before the first payment or the deactivation; other plans do nothing. */
  async onTap(): Promise<void> {
    const plan = this.item();
    const action = cardAction(plan);
    if (!action) return;
    const message =
      action === 'pay'
        ? "You're about to make an auto payment subscription for policy " + (plan.policy_no ?? '')
        : 'Are you sure you want to de-activate auto payment for ' + (plan.policy_no ?? '');
    await this.overlays.alert({
      header: 'Confirm',
      message,
      buttons: [
        { text: 'Yes, Proceed', handler: () => void (action === 'pay' ? this.makePayment() : this.deactivate()) },
        { text: 'No', role: 'cancel' },
      ],
    });
  }

  /** Takes the plan's first payment through the checkout and reports it to the backend. */
  async makePayment(): Promise<void> {
    const plan = this.item();
    let record;
    try {
      record = (await this.checkout.makeSubscription(subscriptionRequest(plan))).data;
    } catch (err) {
      await this.messageBox.alert(failureText(err)).catch(() => undefined);
      return;
    }
    const loading = await this.overlays.loading('Posting payment...');
    this.client.request('post_recurring_payment', { ...record }).subscribe({
      next: async reply => {
        await loading.dismiss();
        if (asEnvelope(reply).status !== true) return;
        this.checkout.paymentInstance.close();
        this.onReloadData.emit(String(plan.phone ?? ''));
      },
      error: async err => {
        await loading.dismiss();
        console.log('post_recurring_payment failed', failureText(err));
      },
    });
  }

  /** Cancels the plan; whatever the backend answers, the screen loads again. */
  async deactivate(): Promise<void> {
    const plan = this.item();
    const loading = await this.overlays.loading('Updating...');
    const body = { status: 'cancelled', name: plan.name ?? '', id: plan.fl_payment_id, phone: plan.phone ?? '' };
    this.client.request('cancel_payment_plan', body).subscribe({
      next: async () => {
        await loading.dismiss();
        this.onReloadData.emit(String(plan.phone ?? ''));
      },
      error: async err => {
        console.log('cancel_payment_plan failed', failureText(err));
        await loading.dismiss();
      },
    });
  }
}
