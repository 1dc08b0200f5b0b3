/*
 * Collects the end date of an automatic payment plan, posts the plan to the backend and then takes
 * its first payment through the gateway checkout. Control runs from onSubmit to createPlan to
 * firstPayment, each step started by a button of the alert shown before it. The request body is
 * built from the form signal before the user confirms. Two guards divide the work: submitting
 * covers confirmation and creation, while the payment lock covers the checkout and the report that
 * follows it.
 */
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
import { asRecord, failureText } from '../../core/http/reply';
import { RequestClient } from '../../core/http/request-client';
import { asEnvelope } from '../../core/http/response-envelope';
import { Overlays } from '../../core/overlays/overlays';
import { MessageBox } from '../../core/platform/message-box';
import { DatePatternPipe } from '../../core/widgets/date-pattern.pipe';
import { GatewayCheckout } from '../gateway/gateway-checkout';
import { PaymentLock } from '../payment-lock';
import { PendingPayments } from '../pending-payments';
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
  private readonly pending = inject(PendingPayments);
  private readonly lock = inject(PaymentLock);

  /** the policy the plan is for, set by the modal before the first rendering */
  @Input() data: PendingPlan = {};

  /**
   * Built from an empty plan because data is not set yet when fields are initialised; ngOnInit
   * replaces it.
   */
  readonly form = signal<PlanForm>(planForm({}));
  readonly minDate = signal('');
  readonly maxDate = signal('');
  readonly pickerOpen = signal(false);
  /** the plan is being confirmed or created: a second "Enable Billing" does nothing */
  private submitting = false;

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  ngOnInit(): void {
    // When asRecord yields nothing, an empty plan stands in, so the reads below cannot fail on
    // null.
    const data = asRecord<PendingPlan>(this.data) ?? {};
    this.form.set(planForm(data));
    // Keeps the first ten characters, so 2024-03-01T00:00:00 becomes 2024-03-01; a missing date
    // becomes an empty text instead of the word undefined.
    this.minDate.set(String(data.f_inception_date ?? '').slice(0, 10));
    this.maxDate.set(String(data.f_maturity_date ?? '').slice(0, 10));
  }

  togglePicker(): void {
    this.pickerOpen.update((open) => !open);
  }

  /** The user picked an end date: keep its day and count the deductions in the policy's interval. */
  onDateChange(value: unknown): void {
    // An array counts by its first entry only: 2025-06-30 followed by 2025-07-31 gives 2025-06-30.
    // An empty or non-text value leaves the form as it was.
    const picked = Array.isArray(value) ? value[0] : value;
    if (typeof picked !== 'string' || picked === '') return;
    this.form.update((form) => withEndDate(form, this.data ?? {}, picked));
  }

  /** Asks for confirmation, then creates the plan; one plan at a time, however often the button is pressed. */
  async onSubmit(): Promise<void> {
    if (this.submitting) return;
    // Set before the first await, so a second press while the alert is still opening already stops
    // at the check above.
    this.submitting = true;
    const body = planBody(this.form());
    // Shared by the two callbacks below: it tells onDismiss whether the alert closed because the
    // user agreed.
    let proceeding = false;
    await this.overlays.alert({
      header: 'Confirm',
      message: 'Are you sure you want to enable auto-payment for policy ' + body.policy,
      buttons: [
        {
          text: 'Yes, Proceed',
          handler: () => {
            proceeding = true;
            void this.createPlan(body);
          },
        },
        { text: 'No', role: 'cancel' },
      ],
      // After "No" or a dismissal without a choice, the button works again. After "Yes, Proceed"
      // the flag stays set, and createPlan clears it once the backend has answered.
      onDismiss: () => {
        if (!proceeding) this.submitting = false;
      },
    });
  }

  /**
   * Ends the submission on either outcome: the spinner goes first, then submitting is cleared,
   * then the result is handled.
   */
  async createPlan(body: PlanBody): Promise<void> {
    const loading = await this.overlays.loading('Processing...');
    this.client.request('post_payment_plan', { ...body }).subscribe({
      next: async (reply) => {
        await loading.dismiss();
        this.submitting = false;
        const envelope = asEnvelope<Record<string, unknown>>(reply);
        // Only the boolean true counts as created; a status of 1 or the text "true" leads to the
        // error alert.
        if (envelope.status === true) {
          const terms = asRecord(envelope.response) ?? {};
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
      // The modal stays open with its form intact, so the user can press the button again.
      error: async (err) => {
        await loading.dismiss();
        this.submitting = false;
        console.log('post_payment_plan failed', failureText(err));
      },
    });
  }

  /**
   * Takes the new plan's first payment and reports it; the report is kept and sent again until the
   * backend takes it. One payment at a time; the modal stays open.
   */
  async firstPayment(terms: Record<string, unknown>): Promise<void> {
    // Without a release function the lock was not obtained, and no checkout is started.
    const release = await this.lock.take();
    if (!release) return;
    let result;
    try {
      // The checkout gets release as well because its promise never settles when the window is
      // closed or cannot load. This method then stays suspended here, and only the checkout can
      // free the lock.
      result = await this.checkout.makeSubscription(subscriptionRequest(terms), release);
    } catch (err) {
      // A failure of the message box is swallowed so that the release below is still reached.
      await this.messageBox.alert(failureText(err)).catch(() => undefined);
      release();
      return;
    }
    // The lock is held until the report has its answer, so another payment cannot start in
    // between.
    const answer = await this.pending.report(result.payment, { ...result.data }).answer;
    release();
    if (!answer.accepted) return;
    const message = answer.reply['message'];
    await this.overlays.alert({
      header: 'Successful',
      message: typeof message === 'string' ? message : undefined,
      buttons: [],
    });
  }

  close(): void {
    // Nothing awaits the dismissal, so its rejection is swallowed here instead of surfacing as an
    // unhandled one.
    void this.modals.dismiss().catch(() => undefined);
  }
}
