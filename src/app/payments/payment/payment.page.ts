/*
 * Loads the signed-in user's policies, lets one be paid through the gateway's checkout and reports
 * the outcome to the backend. A chosen policy sets the payment options, the option sets the
 * amount, and submitting checks that amount before a payment starts. Each payment is stored before
 * its window opens and carried as one `KeptPayment` through reply, report and confirmation, so it
 * can be followed up after a failure. A shared lock is held from the start of a payment until its
 * outcome has been handled, and each way out has to release it.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_ENVIRONMENT } from '../../core/http/app-environment';
import { asRecord, failureText, recordList } from '../../core/http/reply';
import { RequestClient } from '../../core/http/request-client';
import { asEnvelope } from '../../core/http/response-envelope';
import { INTERNET_ERROR_ALERT, Overlays } from '../../core/overlays/overlays';
import { MessageBox } from '../../core/platform/message-box';
import { SessionStore } from '../../core/session/session-store';
import type { UserSession } from '../../core/session/user-session';
import { NoClipboardDirective } from '../../core/widgets/no-clipboard.directive';
import type { RefreshEvent, Refresher } from '../../core/widgets/refresher';
import type { PolicyRecord } from '../../policies/policy-record';
import { type CheckoutReply, uniqueId } from '../gateway/checkout-options';
import { CHECKOUT_HOST, replyStatus } from '../gateway/gateway-checkout';
import { PaymentInstance } from '../gateway/payment-instance';
import type { KeptPayment } from '../kept-payments';
import { PaymentLock } from '../payment-lock';
import { PendingPayments, RECEIVED_SHORTLY, type ReportAnswer, ownerOf } from '../pending-payments';
import { addCommas, formatCash, premiumOf } from '../../core/formats/amount';
import { OnlyNumberDirective } from './only-number.directive';
import {
  NO_POLICY,
  PAYMENT_PENDING,
  type PaymentOption,
  REGULAR_PREMIUM,
  amountFor,
  campaignMessage,
  insufficientFunds,
  normalPremiumOf,
  paidConfirmation,
  paymentOptionsFor,
  premiumCheckoutOptions,
  savePaymentBody,
  submission,
} from './premium-payment';

/** Pays the regular premium or the arrears of one of the user's policies through the gateway's checkout. */
@Component({
  selector: 'app-payment',
  templateUrl: './payment.page.html',
  styleUrl: './payment.page.scss',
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
    IonCardContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonButton,
    NoClipboardDirective,
    OnlyNumberDirective,
  ],
})
export class PaymentsPage {
  private readonly client = inject(RequestClient);
  private readonly store = inject(SessionStore);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavController);
  private readonly messageBox = inject(MessageBox);
  private readonly pending = inject(PendingPayments);
  private readonly lock = inject(PaymentLock);
  private readonly env = inject(APP_ENVIRONMENT);

  readonly user = signal<UserSession | null>(null);
  readonly policies = signal<PolicyRecord[]>([]);
  readonly policy = signal<PolicyRecord | undefined>(undefined);
  readonly selectedPolicyValue = signal('');
  readonly paymentOptions = signal<PaymentOption[]>([REGULAR_PREMIUM]);
  readonly selectedPOption = signal('');
  /**
   * The Amount field's text, with commas, such as "150,000". `premium` is the same amount as a
   * number, and typing changes the text alone until the form is submitted.
   */
  readonly premier = signal('0');
  readonly premium = signal(0);
  /**
   * The chosen policy's regular premium, against which a typed amount is checked; 0 without a
   * policy.
   */
  readonly normalPremium = signal(0);
  /**
   * True while the amount is the policy's arrears, which the user may not edit.
   */
  readonly isOutStanding = signal(false);
  readonly selectedCurrency = signal('');
  /** always the gateway's live script, whatever the build */
  readonly paymentInstance = new PaymentInstance(this.env.gateway, false, inject(CHECKOUT_HOST));

  readonly formatCash = formatCash;
  readonly addCommas = addCommas;

  /**
   * Ionic calls this each time the page is shown, also when it returns from its cache, so the
   * balances are reloaded then.
   */
  ionViewWillEnter(): void {
    void this.accessData();
  }

  doRefresh(event: RefreshEvent): void {
    void this.accessData(event.target);
  }

  /**
   * Resolves once the request has been sent, not when the policies are in. Without a session it
   * clears the store, apart from payment reports, and goes to sign-in.
   */
  async accessData(refresher?: Refresher): Promise<void> {
    const user = await this.store.getSession();
    this.user.set(user);
    if (!user) {
      refresher?.complete();
      await this.pending.clearStoreKeepingReports();
      await this.nav.navigateRoot('/home');
      return;
    }
    // Not awaited: settling earlier payments must not hold up the list of policies.
    void this.pending.reconcile(ownerOf(user));
    const loading = await this.overlays.loading('Loading...');
    this.client.request<unknown>('policies', { RequestType: 'all' }).subscribe({
      next: async (reply) => {
        await loading.dismiss();
        this.onPolicies(asEnvelope<unknown>(reply).response);
      },
      error: async () => {
        await loading.dismiss();
        await this.overlays.ok(INTERNET_ERROR_ALERT, () => void this.signOut());
      },
    });
    refresher?.complete();
  }

  /**
   * Anything but a list of records counts as no policies, which clears the selection, the currency
   * and the premium.
   */
  private onPolicies(response: unknown): void {
    const list = recordList<PolicyRecord>(response) ?? [];
    const first = list[0];
    this.policies.set(list);
    this.policy.set(first);
    this.selectedPolicyValue.set(first ? String(first.Policy_Number ?? '') : '');
    this.selectedCurrency.set(first ? String(first.Currency ?? '') : '');
    this.normalPremium.set(normalPremiumOf(first));
    // the preselected policy comes with its payment option and amount, fresh from the new balances
    if (first) this.onPolicyChange(first.Policy_Number);
  }

  /**
   * Unsent payment reports outlive the sign-out, since they stand for money that may already have
   * been taken.
   */
  private async signOut(): Promise<void> {
    await this.pending.clearStoreKeepingReports();
    await this.nav.navigateRoot('/home');
  }

  /**
   * Selects the policy with exactly this number; one that is not found leaves no policy, no
   * currency and a premium of 0. For CLA/2 with "(50,000)" outstanding it picks the arrears and
   * shows "50,000".
   */
  onPolicyChange(policyNumber: unknown): void {
    const found = this.policies().find((p) => p.Policy_Number === policyNumber);
    this.selectedPolicyValue.set(typeof policyNumber === 'string' ? policyNumber : '');
    this.normalPremium.set(normalPremiumOf(found));
    const { options, selected } = paymentOptionsFor(found);
    this.paymentOptions.set(options);
    this.selectedPOption.set(selected);
    this.policy.set(found);
    this.selectedCurrency.set(found ? String(found.Currency ?? '') : '');
    // Comes last, because it computes the amount from the policy and option set above. Called
    // without an argument, it keeps the option just selected.
    this.onPaymentOptionChange();
  }

  /** The option chosen by the user, or after a policy change the one chosen for it. */
  onPaymentOptionChange(option?: unknown): void {
    if (typeof option === 'string') this.selectedPOption.set(option);
    // The text, the number and the read-only state come from one result, so they cannot disagree:
    // arrears of 50,000 give "50,000", 50000 and true.
    const { premium, premier, isOutStanding } = amountFor(this.policy(), this.selectedPOption());
    this.premium.set(premium);
    this.isOutStanding.set(isOutStanding);
    this.premier.set(premier);
  }

  onSubmit(): void {
    // one payment at a time: a second tap or Enter while one is under way starts nothing
    if (this.lock.busy()) return;
    if (!this.policy()) return void this.client.showToast(NO_POLICY);
    // Typing has changed the text alone, so the number is read again here: "300,000" becomes
    // 300000. Both the check below and the payment use it.
    this.premium.set(premiumOf(this.premier()));
    const next = submission(
      this.selectedPOption(),
      this.premium(),
      this.normalPremium(),
      this.user(),
      this.selectedCurrency(),
    );
    // The result is told apart by its key: a toast refuses the amount, a prompt asks for an e-mail
    // address, and anything else goes on to pay.
    if ('toast' in next) void this.client.showToast(next.toast);
    else if ('prompt' in next) void this.showCampaign();
    else void this.makePay();
  }

  async showCampaign(): Promise<void> {
    await this.overlays.alert({
      header: '',
      message: campaignMessage(this.user()),
      backdropDismiss: false,
      cssClass: 'campaign-alert',
      buttons: [
        { text: 'NOT NOW', role: 'cancel' },
        { text: 'YES', handler: () => void this.nav.navigateForward('/editaccount') },
      ],
    });
  }

  getUniqueId(): string {
    return uniqueId();
  }

  /**
   * Keeps the payment in the secure store, then opens the checkout. Until the payment has ended (the
   * checkout could not open, was closed, or its outcome has been handled) no other payment starts.
   */
  async makePay(): Promise<void> {
    // The check in `onSubmit` is an early exit; taking the lock is what decides. No release
    // function means another payment holds it.
    const release = await this.lock.take();
    if (!release) return;
    const policy = this.policy();
    const user = this.user();
    const txref = this.getUniqueId();
    // Fixes the details of this payment, so that the follow-up does not depend on what the form
    // shows later. `txRef` is also given to the checkout and ties the two together.
    const payment: KeptPayment = {
      txRef: txref,
      owner: ownerOf(user),
      kind: 'premium',
      policy: String(policy?.Policy_Number ?? '').trim(),
      plan: '',
      amount: this.premium(),
      currency: this.selectedCurrency(),
      at: Date.now(),
    };
    // Awaited before the window opens, so that a trace of the payment exists even if the app is
    // stopped during the checkout.
    await this.pending.opened(payment);
    // Set by the first reply, so that an `onclose` after it does not release the lock while the
    // outcome is still being handled.
    let answered = false;
    this.paymentInstance.addOptions({
      ...premiumCheckoutOptions({
        policy,
        user,
        premium: this.premium(),
        currency: this.selectedCurrency(),
        option: this.selectedPOption(),
        txref,
        placeholderEmail: this.env.gateway.placeholderEmail,
      }),
      callback: (reply) => {
        answered = true;
        // `finally` releases the lock even when handling the reply fails; otherwise no further
        // payment could start.
        void this.onCheckoutReply(reply, payment).finally(release);
      },
      onclose: () => {
        if (answered) return;
        void this.pending.closed(payment);
        release();
      },
    });
    try {
      await this.paymentInstance.pay();
    } catch (err) {
      // a checkout that cannot load shows nothing
      console.log('checkout not opened', failureText(err));
      // Neither callback will come from a window that did not open, so the stored entry is taken
      // back and the lock released here.
      await this.pending.notOpened(txref);
      release();
    }
  }

  /**
   * Success is tested first, whatever the status says; then a pending charge; everything else is
   * told to the user as insufficient funds.
   */
  private async onCheckoutReply(reply: CheckoutReply, payment: KeptPayment): Promise<void> {
    if (reply?.success === true) {
      // the form does not invite paying the same again
      this.premier.set('0');
      this.premium.set(0);
      const { sent, answer } = this.saveData(reply.data, payment);
      // The window stays open until `sent` resolves, but does not wait for the backend's answer,
      // which may be slow or fail.
      await sent;
      this.paymentInstance.close();
      return this.showPaid(await answer, payment);
    }
    if (replyStatus(reply) === 'pending') {
      void this.pending.atGateway(payment.txRef);
      this.paymentInstance.close();
      return this.overlays.alert({ header: 'Payment pending', message: PAYMENT_PENDING, buttons: ['OK'] });
    }
    // A message box that fails must not keep the checkout window from being closed.
    await this.messageBox.alert(insufficientFunds(this.user())).catch(() => undefined);
    this.paymentInstance.close();
    // the gateway is asked whether anything was charged after all
    void this.pending.closed(payment);
  }

  /** Reports the payment; the report is kept until the backend accepts it and sent again until then. */
  saveData(data: unknown, payment: KeptPayment): { sent: Promise<void>; answer: Promise<ReportAnswer> } {
    return this.pending.report(payment, { ...savePaymentBody(data, this.policy(), this.user()) });
  }

  /** The confirmation once the backend has recorded the payment, or that it will be recorded soon. */
  private showPaid(answer: ReportAnswer, payment: KeptPayment): Promise<void> {
    // after an ended session the user is at sign-in already, told why; the kept report goes once they are back
    if (!answer.accepted && answer.ended) return Promise.resolve();
    if (!answer.accepted)
      return this.overlays.alert({ header: 'Payment received', message: RECEIVED_SHORTLY, buttons: ['OK'] });
    // The backend's values are shown where it gives them. A missing or null field falls back to
    // the stored payment, so a reply without an amount still confirms the 300,000 that was paid.
    const recorded = asRecord(answer.reply['response']) ?? {};
    return this.overlays.alert({
      header: 'Payment successful',
      message: paidConfirmation({
        amount: recorded['amount'] ?? payment.amount,
        currency: recorded['currency'] ?? payment.currency,
        policy: recorded['policy_number'] ?? payment.policy,
        txRef: payment.txRef,
      }),
      buttons: ['OK'],
    });
  }
}
