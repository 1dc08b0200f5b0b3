import { Injectable, InjectionToken, inject } from '@angular/core';
import { APP_ENVIRONMENT } from '../../core/http/app-environment';
import { type CheckoutReply, type CheckoutTransaction, ninePhone, uniqueId } from './checkout-options';
import { type CheckoutHost, PaymentInstance, browserCheckoutHost } from './payment-instance';

/** The input of `makeSubscription`. */
export interface SubscriptionRequest {
  PBFPubKey: string;
  email: string;
  amount: number | string;
  phone: string | number;
  currency: string;
  fl_payment_id: string | number;
  policy_no: string;
}

/** The first plan payment as it is posted to "post_recurring_payment". */
export interface RecurringPaymentRecord {
  transaction_id: CheckoutTransaction['id'];
  txRef: CheckoutTransaction['txRef'];
  flwRef: CheckoutTransaction['flwRef'];
  amount: CheckoutTransaction['amount'];
  charged_amount: CheckoutTransaction['charged_amount'];
  appfee: CheckoutTransaction['appfee'];
  merchantfee: CheckoutTransaction['merchantfee'];
  authModelUsed: CheckoutTransaction['authModelUsed'];
  currency: CheckoutTransaction['currency'];
  paymentType: CheckoutTransaction['paymentType'];
  createdAt: CheckoutTransaction['createdAt'];
  policy_number: string;
  phone: string;
  /** the whole transaction record as JSON text */
  data: string;
}

export interface SubscriptionResult {
  status: true;
  data: RecurringPaymentRecord;
  message: 'OK';
  elem: PaymentInstance;
}

export const INSUFFICIENT_FUNDS = 'Hello you have  insufficient funds on your account, thank you!';

/** The payment record of a plan's first payment, from the gateway's transaction. */
export function recurringPaymentRecord(
  tx: CheckoutTransaction | undefined,
  policyNo: string,
  phone: string,
): RecurringPaymentRecord {
  const t: CheckoutTransaction = tx && typeof tx === 'object' ? tx : {};
  return {
    transaction_id: t.id,
    txRef: t.txRef,
    flwRef: t.flwRef,
    amount: t.amount,
    charged_amount: t.charged_amount,
    appfee: t.appfee,
    merchantfee: t.merchantfee,
    authModelUsed: t.authModelUsed,
    currency: t.currency,
    paymentType: t.paymentType,
    createdAt: t.createdAt,
    policy_number: policyNo,
    phone,
    data: JSON.stringify(tx ?? null),
  };
}

/** The status the gateway gave a reply's transaction, when it gave one. */
export function replyStatus(reply: unknown): unknown {
  const data = (reply as CheckoutReply | null)?.data;
  return data && typeof data === 'object' ? (data.data as CheckoutTransaction | undefined)?.status : undefined;
}

/** The page the checkout script is loaded into; tests provide a fake one. */
export const CHECKOUT_HOST = new InjectionToken<CheckoutHost>('CheckoutHost', {
  providedIn: 'root',
  factory: browserCheckoutHost,
});

/**
 * The app-wide checkout of the automatic payments: the first payment of a plan and transaction references.
 * Its one `PaymentInstance` uses the gateway's test script in any build but a production one.
 */
@Injectable({ providedIn: 'root' })
export class GatewayCheckout {
  private readonly env = inject(APP_ENVIRONMENT);
  readonly paymentInstance = new PaymentInstance(this.env.gateway, !this.env.production, inject(CHECKOUT_HOST));

  /**
   * Opens the checkout for a plan's first payment. Resolves with the payment record once the gateway
   * reports it paid; rejects with an Error carrying the insufficient-funds message when the gateway reports
   * it completed but not successful. A checkout that cannot load, is closed or ends otherwise never settles.
   */
  makeSubscription(request: SubscriptionRequest): Promise<SubscriptionResult> {
    const phone = ninePhone(request.phone);
    return new Promise<SubscriptionResult>((resolve, reject) => {
      this.paymentInstance.addOptions({
        PBFPubKey: request.PBFPubKey,
        customer_email: request.email,
        amount: request.amount,
        customer_phone: phone,
        currency: request.currency,
        payment_method: 'all',
        txref: this.getUniqueId(),
        payment_plan: request.fl_payment_id,
        meta: [{ metaname: 'policy_number', metavalue: request.policy_no }],
        callback: (reply: CheckoutReply) => {
          if (replyStatus(reply) !== 'successful') return;
          const record = recurringPaymentRecord(reply?.tx, request.policy_no, phone);
          this.paymentInstance.close();
          if (reply.success === true) {
            resolve({ status: true, data: record, message: 'OK', elem: this.paymentInstance });
          } else {
            reject(new Error(INSUFFICIENT_FUNDS));
          }
        },
      });
      // a checkout that cannot load shows nothing and delivers nothing
      this.paymentInstance.pay().catch(err => console.log('checkout not opened', err instanceof Error ? err.message : err));
    });
  }

  /** A new transaction reference: "REF-", the time in ms and a random tail from 0 to 364. */
  getUniqueId(): string {
    return uniqueId();
  }
}
