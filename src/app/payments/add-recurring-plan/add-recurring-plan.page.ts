import { Component, Input, type OnInit, inject, signal } from '@angular/core';
import { ModalController } from '../../core/ionic/modal-controllers';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { RequestClient } from '../../core/http/request-client';
import { asEnvelope } from '../../core/http/response-envelope';
import { Overlays } from '../../core/overlays/overlays';
import { MessageBox } from '../../core/platform/message-box';
import { DatePatternPipe } from '../../core/widgets/date-pattern.pipe';
import { failureText } from '../gateway/checkout-options';
import { GatewayCheckout } from '../gateway/gateway-checkout';
import {
  type PendingPlan,
  type PlanBody,
  type PlanForm,
  planBody,
  planForm,
  submissionErrorText,
  subscriptionRequest,
  withEndDate,
} from '../recurring-plans';

/** The terms of a new plan for one policy, with its end date to choose; creates the plan and takes its first payment. */
@Component({
  selector: 'app-add-recurring-plan',
  templateUrl: './add-recurring-plan.page.html',
  styleUrl: './add-recurring-plan.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonDatetime,
    DatePatternPipe,
  ],
})
export class AddRecurringPlanPage implements OnInit {
  private readonly client = inject(RequestClient);
  private readonly overlays = inject(Overlays);
  private readonly modals = inject(ModalController);
  private readonly checkout = inject(GatewayCheckout);
  private readonly messageBox = inject(MessageBox);

  /** the policy the plan is for, set by the modal before the first rendering */
  @Input() data: PendingPlan = {};

  readonly form = signal<PlanForm>(planForm({}));
  readonly minDate = signal('');
  readonly maxDate = signal('');
  readonly pickerOpen = signal(false);

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  ngOnInit(): void {
    const data = this.data && typeof this.data === 'object' ? this.data : {};
    this.form.set(planForm(data));
    this.minDate.set(String(data.f_inception_date ?? '').slice(0, 10));
    this.maxDate.set(String(data.f_maturity_date ?? '').slice(0, 10));
  }

  togglePicker(): void {
    this.pickerOpen.update(open => !open);
  }

  /** The user picked an end date: keep its day and count the deductions in the policy's interval. */
  onDateChange(value: unknown): void {
    const picked = Array.isArray(value) ? value[0] : value;
    if (typeof picked !== 'string' || picked === '') return;
    this.form.update(form => withEndDate(form, this.data ?? {}, picked));
  }

  /** Asks for confirmation, then creates the plan. */
  async onSubmit(): Promise<void> {
    const body = planBody(this.form());
    await this.overlays.alert({
      header: 'Confirm',
      message: 'Are you sure you want to enable auto-payment for policy ' + body.policy,
      buttons: [
        { text: 'Yes, Proceed', handler: () => void this.createPlan(body) },
        { text: 'No', role: 'cancel' },
      ],
    });
  }

  async createPlan(body: PlanBody): Promise<void> {
    const loading = await this.overlays.loading('Processing...');
    this.client.request('post_payment_plan', { ...body }).subscribe({
      next: async reply => {
        await loading.dismiss();
        const envelope = asEnvelope<Record<string, unknown>>(reply);
        if (envelope.status === true) {
          const terms = envelope.response && typeof envelope.response === 'object' ? envelope.response : {};
          await this.overlays.alert({
            header: 'One more step',
            message: typeof envelope.message === 'string' ? envelope.message : undefined,
            buttons: [
              { text: 'Continue', handler: () => void this.firstPayment(terms) },
              { text: 'Cancel', handler: () => this.close() },
            ],
          });
        } else {
          await this.overlays.alert({
            header: 'Submission Error',
            message: submissionErrorText(reply),
            buttons: [{ text: 'Close', handler: () => this.close() }],
          });
        }
      },
      error: async err => {
        await loading.dismiss();
        console.log('post_payment_plan failed', failureText(err));
      },
    });
  }

  /** Takes the new plan's first payment and reports it; the modal stays open. */
  async firstPayment(terms: Record<string, unknown>): Promise<void> {
    let record;
    try {
      record = (await this.checkout.makeSubscription(subscriptionRequest(terms))).data;
    } catch (err) {
      await this.messageBox.alert(failureText(err)).catch(() => undefined);
      return;
    }
    this.client.request('post_recurring_payment', { ...record }).subscribe({
      next: async reply => {
        const envelope = asEnvelope(reply);
        if (envelope.status !== true) return;
        await this.overlays.alert({
          header: 'Successful',
          message: typeof envelope.message === 'string' ? envelope.message : undefined,
          buttons: [],
        });
      },
      error: err => console.log('post_recurring_payment failed', failureText(err)),
    });
  }

  close(): void {
    void this.modals.dismiss().catch(() => undefined);
  }
}
