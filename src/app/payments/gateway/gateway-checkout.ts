import { Injectable, InjectionToken, inject } from '@angular/core';
import { APP_ENVIRONMENT } from '../../core/http/app-environment';
import { asRecord, failureText } from '../../core/http/reply';
import { RequestClient } from '../../core/http/request-client';
import { asEnvelope, firstError } from '../../core/http/response-envelope';
import { NETWORK_ALERT } from '../../core/overlays/overlays';
import { SessionStore } from '../../core/session/session-store';
import type { KeptPayment } from '../kept-payments';
import { PendingPayments, ownerOf } from '../pending-payments';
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
  /** the payment as it is kept until the backend has recorded it */
  payment: KeptPayment;
}

export const INSUFFICIENT_FUNDS = 'Hello you have  insufficient funds on your account, thank you!';

/** The payment record of a plan's first payment, from the gateway's transaction. */
export function recurringPaymentRecord(
  tx: CheckoutTransaction | undefined,
  policyNo: string,
  phone: string,
): RecurringPaymentRecord {
  const t = asRecord<CheckoutTransaction>(tx) ?? {};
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
  const data = asRecord<CheckoutReply>(reply)?.data;
  return asRecord<CheckoutTransaction>(asRecord(data)?.['data'])?.status;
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
  private readonly store = inject(SessionStore);
  private readonly pending = inject(PendingPayments);
  private readonly client = inject(RequestClient);
  readonly paymentInstance = new PaymentInstance(
    this.env.gateway,
    !this.env.production,
    inject(CHECKOUT_HOST),
  );

  /**
   * Opens the checkout for a plan's first payment, after keeping the payment in the secure store.
   * Resolves with the payment record once the gateway reports it paid; rejects with an Error carrying the
   * insufficient-funds message when the gateway reports it completed but not successful, or with the
   * backend's text when another checkout holds the plan's first payment (nothing opens then). A checkout that
   * cannot load, is closed or ends otherwise never settles: `release` then runs, and the kept payment is
   * asked about. A pending charge is kept to be asked about later.
   */
  makeSubscription(
    request: SubscriptionRequest,
    release: () => void = () => undefined,
  ): Promise<SubscriptionResult> {
    const phone = ninePhone(request.phone);
    const txref = this.getUniqueId();
    return new Promise<SubscriptionResult>((resolve, reject) => {
      void (async () => {
        // the backend gives a plan's first payment to one checkout at a time, in any window or on any phone
        const refusal = await this.claimPlan(request.fl_payment_id, txref);
        if (refusal !== null) return reject(new Error(refusal));
        const letGo = () => {
          this.claimPlan(request.fl_payment_id, txref, true).catch(() => undefined);
          release();
        };
        const payment: KeptPayment = {
          txRef: txref,
          owner: ownerOf(await this.store.getSession()),
          kind: 'plan',
          policy: request.policy_no,
          plan: String(request.fl_payment_id),
          amount: request.amount,
          currency: request.currency,
          at: Date.now(),
        };
        await this.pending.opened(payment);
        let answered = false;
        this.paymentInstance.addOptions({
          PBFPubKey: request.PBFPubKey,
          customer_email: request.email,
          amount: request.amount,
          customer_phone: phone,
          currency: request.currency,
          payment_method: 'all',
          txref,
          payment_plan: request.fl_payment_id,
          meta: [{ metaname: 'policy_number', metavalue: request.policy_no }],
          callback: (reply: CheckoutReply) => {
            answered = true;
            const status = replyStatus(reply);
            if (status === 'pending') {
              void this.pending.atGateway(txref);
              return release();
            }
            if (status !== 'successful') {
              void this.pending.closed(payment);
              return letGo();
            }
            const record = recurringPaymentRecord(reply?.tx, request.policy_no, phone);
            this.paymentInstance.close();
            if (reply.success === true) {
              resolve({ status: true, data: record, message: 'OK', elem: this.paymentInstance, payment });
            } else {
              void this.pending.closed(payment);
              reject(new Error(INSUFFICIENT_FUNDS));
            }
          },
          onclose: () => {
            if (answered) return;
            void this.pending.closed(payment);
            letGo();
          },
        });
        try {
          await this.paymentInstance.pay();
        } catch (err) {
          // a checkout that cannot load shows nothing and delivers nothing
          console.log('checkout not opened', failureText(err));
          await this.pending.notOpened(txref);
          letGo();
        }
      })();
    });
  }

  /**
   * Asks the backend for a plan's first payment under `txRef` (or lets go of it); null when granted, else
   * the text that tells the user why not.
   */
  private claimPlan(plan: string | number, txRef: string, letGo = false): Promise<string | null> {
    const body = letGo ? { id: plan, txRef, release: true } : { id: plan, txRef };
    return new Promise((resolve) =>
      this.client.request('claim_plan_payment', body).subscribe({
        next: (reply) =>
          resolve(
            asEnvelope(reply).status === true
              ? null
              : (firstError(reply) ?? 'This plan cannot be paid now, please try again later'),
          ),
        error: (err) => {
          console.log('claim_plan_payment failed', failureText(err));
          resolve(NETWORK_ALERT.subHeader);
        },
      }),
    );
  }

  /** A new transaction reference: "REF-", the time in ms and a random tail from 0 to 364. */
  getUniqueId(): string {
    return uniqueId();
  }
}
