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
import { RequestClient } from '../../core/http/request-client';
import { asEnvelope } from '../../core/http/response-envelope';
import { INTERNET_ERROR_ALERT, Overlays } from '../../core/overlays/overlays';
import { MessageBox } from '../../core/platform/message-box';
import { SessionStore } from '../../core/session/session-store';
import type { UserSession } from '../../core/session/user-session';
import { NoClipboardDirective } from '../../core/widgets/no-clipboard.directive';
import type { PolicyRecord } from '../../policies/policy-record';
import { type CheckoutReply, uniqueId } from '../gateway/checkout-options';
import { CHECKOUT_HOST } from '../gateway/gateway-checkout';
import { PaymentInstance } from '../gateway/payment-instance';
import { PendingPayments, ownerOf } from '../pending-payments';
import { OnlyNumberDirective } from './only-number.directive';
import {
  type PaymentOption,
  REGULAR_PREMIUM,
  addCommas,
  amountFor,
  campaignMessage,
  formatCash,
  insufficientFunds,
  normalPremiumOf,
  paymentOptionsFor,
  premiumCheckoutOptions,
  premiumOf,
  savePaymentBody,
  submission,
} from './premium-payment';

interface Refresher {
  complete(): void;
}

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
  private readonly env = inject(APP_ENVIRONMENT);

  readonly user = signal<UserSession | null>(null);
  readonly policies = signal<PolicyRecord[]>([]);
  readonly policy = signal<PolicyRecord | undefined>(undefined);
  readonly selectedPolicyValue = signal('');
  readonly paymentOptions = signal<PaymentOption[]>([REGULAR_PREMIUM]);
  readonly selectedPOption = signal('');
  readonly premier = signal('0');
  readonly premium = signal(0);
  readonly normalPremium = signal(0);
  readonly isOutStanding = signal(false);
  readonly selectedCurrency = signal('');
  /** always the gateway's live script, whatever the build */
  readonly paymentInstance = new PaymentInstance(this.env.gateway, false, inject(CHECKOUT_HOST));

  readonly formatCash = formatCash;
  readonly addCommas = addCommas;

  ionViewWillEnter(): void {
    void this.accessData();
  }

  doRefresh(event: Event): void {
    void this.accessData(event.target as unknown as Refresher);
  }

  async accessData(refresher?: Refresher): Promise<void> {
    const user = await this.store.getSession();
    this.user.set(user);
    if (!user) {
      refresher?.complete();
      await this.pending.clearStoreKeepingReports();
      await this.nav.navigateRoot('/home');
      return;
    }
    void this.pending.resend(ownerOf(user));
    const loading = await this.overlays.loading('Loading...');
    this.client.request<unknown>('policies', { RequestType: 'all' }).subscribe({
      next: async reply => {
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

  private onPolicies(response: unknown): void {
    const list = Array.isArray(response)
      ? (response.filter(p => p && typeof p === 'object' && !Array.isArray(p)) as PolicyRecord[])
      : [];
    const first = list[0];
    this.policies.set(list);
    this.policy.set(first);
    this.selectedPolicyValue.set(first ? String(first.Policy_Number ?? '') : '');
    this.selectedCurrency.set(first ? String(first.Currency ?? '') : '');
    this.normalPremium.set(normalPremiumOf(first));
    // the preselected policy comes with its payment option and amount, fresh from the new balances
    if (first) this.onPolicyChange(first.Policy_Number);
  }

  private async signOut(): Promise<void> {
    await this.pending.clearStoreKeepingReports();
    await this.nav.navigateRoot('/home');
  }

  onPolicyChange(policyNumber: unknown): void {
    const found = this.policies().find(p => p.Policy_Number === policyNumber);
    this.selectedPolicyValue.set(typeof policyNumber === 'string' ? policyNumber : '');
    this.normalPremium.set(normalPremiumOf(found));
    const { options, selected } = paymentOptionsFor(found);
    this.paymentOptions.set(options);
    this.selectedPOption.set(selected);
    this.policy.set(found);
    this.selectedCurrency.set(found ? String(found.Currency ?? '') : '');
    this.onPaymentOptionChange();
  }

  /** The option chosen by the user, or after a policy change the one chosen for it. */
  onPaymentOptionChange(option?: unknown): void {
    if (typeof option === 'string') this.selectedPOption.set(option);
    const { premium, premier, isOutStanding } = amountFor(this.policy(), this.selectedPOption());
    this.premium.set(premium);
    this.isOutStanding.set(isOutStanding);
    this.premier.set(premier);
  }

  onSubmit(): void {
    this.premium.set(premiumOf(this.premier()));
    const next = submission(this.selectedPOption(), this.premium(), this.normalPremium(), this.user());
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

  makePay(): Promise<void> {
    this.paymentInstance.addOptions({
      ...premiumCheckoutOptions({
        policy: this.policy(),
        user: this.user(),
        premium: this.premium(),
        currency: this.selectedCurrency(),
        option: this.selectedPOption(),
        txref: this.getUniqueId(),
        placeholderEmail: this.env.gateway.placeholderEmail,
      }),
      callback: reply => this.onCheckoutReply(reply),
    });
    // a checkout that cannot load shows nothing
    return this.paymentInstance.pay().then(
      () => undefined,
      err => console.log('checkout not opened', err instanceof Error ? err.message : err),
    );
  }

  private onCheckoutReply(reply: CheckoutReply): void {
    if (reply?.success === true) {
      void this.saveData(reply.data).then(() => this.paymentInstance.close());
      return;
    }
    void this.messageBox
      .alert(insufficientFunds(this.user()))
      .catch(() => undefined)
      .then(() => this.paymentInstance.close());
  }

  /** Reports the payment; the report is kept until the backend accepts it and sent again until then. */
  saveData(data: unknown): Promise<void> {
    return this.pending.report(ownerOf(this.user()), savePaymentBody(data, this.policy(), this.user()));
  }
}
