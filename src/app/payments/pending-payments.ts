import { type EnvironmentProviders, Injectable, inject, provideEnvironmentInitializer } from '@angular/core';
import { asRecord, failureText } from '../core/http/reply';
import { RequestClient } from '../core/http/request-client';
import { asEnvelope } from '../core/http/response-envelope';
import { SessionStore } from '../core/session/session-store';
import type { UserSession } from '../core/session/user-session';
import {
  KEPT_PAYMENTS,
  type KeptPayment,
  type PaymentEvent,
  type PaymentKind,
  type PaymentReport,
  nextPayments,
  verifyAnswer,
} from './kept-payments';
import { moneyText } from '../core/formats/amount';

export const RECEIVED_SHORTLY = 'Payment received; it will show in your history shortly';

/** Whose payments a session record may send and ask about. */
export function ownerOf(user: UserSession | null | undefined): string {
  return user?.Id === undefined || user.Id === null ? '' : String(user.Id);
}

/**
 * What the backend answered a payment report: accepted with its reply, or not (refused, or no answer at all;
 * `ended` when the session had ended, which the user is told of already).
 */
export type ReportAnswer =
  { accepted: true; reply: Record<string, unknown> } | { accepted: false; ended?: true };

const REPORT_ENDPOINT: Record<PaymentKind, string> = {
  premium: 'save_payment',
  plan: 'post_recurring_payment',
};

/** A payment as the user is told of it: the backend's figures where it gave them. */
export interface RecordedPayment {
  txRef: string;
  amount: unknown;
  currency: unknown;
  policy: unknown;
}

/** The notice of payments made earlier that the backend has now recorded. */
export function recordedNotice(payments: RecordedPayment[]): string {
  return payments
    .map(
      (p) =>
        `Your payment of ${moneyText(p.amount, p.currency)} for policy ${String(p.policy ?? '').trim()}, made earlier, has now been recorded.`,
    )
    .join(' ');
}

/** A kept payment with the figures the backend recorded, where it named them. */
function asRecorded(
  p: KeptPayment,
  figures: { amount?: unknown; currency?: unknown; policy?: unknown },
): RecordedPayment {
  return {
    txRef: p.txRef,
    amount: figures.amount ?? p.amount,
    currency: figures.currency ?? p.currency,
    policy: figures.policy ?? p.policy,
  };
}

/**
 * Payments that must not be lost: each is kept in the secure store before its checkout opens, gains its
 * report when the checkout calls back, and goes only once the backend has recorded it (or the gateway
 * says it never will). A payment whose outcome the app did not hear, or whose report the backend did not
 * take, is reported again or asked about ("verify_payment") on the next load of the payment and plan
 * screens and at the next start; the user is told, once, when such a payment has been recorded.
 * Payments outlive every emptying of the store, and only their owner's session sends or asks about them.
 */
@Injectable({ providedIn: 'root' })
export class PendingPayments {
  private readonly client = inject(RequestClient);
  private readonly store = inject(SessionStore);
  /** checkouts open in this run: their outcome still comes through the checkout itself */
  private readonly live = new Set<string>();
  /** references with a request to the backend under way */
  private readonly asking = new Set<string>();
  /** references the user has been told are recorded */
  private readonly told = new Set<string>();
  private queue: Promise<unknown> = Promise.resolve();
  /** the time, in ms since 1970 */
  now: () => number = () => Date.now();

  constructor() {
    // sign-out and every other emptying of the store keep the payments not yet recorded
    this.store.keepAcrossClear(KEPT_PAYMENTS.key);
  }

  /** Runs read-change-write steps on the kept list one after the other. */
  private serial<T>(step: () => Promise<T>): Promise<T> {
    const result = this.queue.then(step);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async load(): Promise<KeptPayment[]> {
    return this.store.readRecord(KEPT_PAYMENTS);
  }

  private async save(list: KeptPayment[]): Promise<void> {
    try {
      if (list.length) await this.store.writeRecord(KEPT_PAYMENTS, list);
      else await this.store.removeRecord(KEPT_PAYMENTS);
    } catch (err) {
      console.log('payments not stored', failureText(err));
    }
  }

  /** Applies an event to the kept payments; resolves with the payment it found recorded, if any. */
  private apply(event: PaymentEvent): Promise<KeptPayment | undefined> {
    return this.serial(async () => {
      const step = nextPayments(await this.load(), event, this.now());
      await this.save(step.list);
      return step.recorded;
    });
  }

  /** The payments kept for an owner (all with none given). */
  kept(owner?: string): Promise<KeptPayment[]> {
    return this.serial(async () =>
      (await this.load()).filter((p) => owner === undefined || p.owner === owner),
    );
  }

  /** Whether a plan's payment is on its way to the backend: its checkout said paid or pending. */
  async isBeingRecorded(owner: string, plan: unknown): Promise<boolean> {
    const id = String(plan ?? '');
    return (await this.kept(owner)).some(
      (p) => p.kind === 'plan' && id !== '' && p.plan === id && (!!p.report || !!p.pending),
    );
  }

  /** Keeps a payment; resolves once it is stored, before its checkout may open. */
  async opened(payment: KeptPayment): Promise<void> {
    this.live.add(payment.txRef);
    await this.apply({ type: 'opened', payment });
  }

  /** The checkout did not open: nothing can have been charged. */
  async notOpened(txRef: string): Promise<void> {
    this.live.delete(txRef);
    await this.apply({ type: 'not-opened', txRef });
  }

  /** The checkout ended without the outcome the app waits for (closed, declined): the backend is asked now. */
  async closed(payment: KeptPayment): Promise<void> {
    this.live.delete(payment.txRef);
    await this.settle([payment]);
  }

  /** The checkout said the charge is pending: it is asked about again later. */
  async atGateway(txRef: string): Promise<void> {
    this.live.delete(txRef);
    await this.apply({ type: 'pending', txRef });
  }

  /**
   * Keeps the report of a paid checkout and sends it: `sent` resolves once it is on its way, `answer`
   * once the backend has answered. A report not accepted stays kept.
   */
  report(
    payment: KeptPayment,
    report: PaymentReport,
  ): { sent: Promise<void>; answer: Promise<ReportAnswer> } {
    let onSent: () => void = () => undefined;
    const sent = new Promise<void>((resolve) => (onSent = resolve));
    const answer = this.apply({ type: 'paid', payment, report }).then(async () => {
      this.asking.add(payment.txRef);
      const reply = this.send(payment.kind, report);
      onSent();
      const answered = await reply;
      this.asking.delete(payment.txRef);
      this.live.delete(payment.txRef);
      if (answered.accepted) {
        this.told.add(payment.txRef);
        await this.apply({ type: 'accepted', txRef: payment.txRef });
      }
      return answered;
    });
    return { sent, answer };
  }

  /**
   * Reports again, or asks the backend about, every payment kept for the owner whose checkout is not
   * open; tells the user once of those now recorded. Resolves with the payments found recorded.
   */
  async reconcile(owner: string): Promise<RecordedPayment[]> {
    const mine = (await this.kept(owner)).filter((p) => !this.live.has(p.txRef));
    return this.settle(mine);
  }

  private async settle(payments: KeptPayment[]): Promise<RecordedPayment[]> {
    const found = await Promise.all(payments.map((p) => this.settleOne(p)));
    const recorded = found.filter((p): p is RecordedPayment => !!p);
    const news = recorded.filter((p) => !this.told.has(p.txRef));
    news.forEach((p) => this.told.add(p.txRef));
    if (news.length) void this.client.showToast(recordedNotice(news), true);
    return recorded;
  }

  private async settleOne(p: KeptPayment): Promise<RecordedPayment | undefined> {
    if (this.asking.has(p.txRef)) return undefined;
    this.asking.add(p.txRef);
    try {
      if (p.report) {
        const answer = await this.send(p.kind, p.report);
        if (answer.accepted) {
          const found = await this.apply({ type: 'accepted', txRef: p.txRef });
          const response = asRecord(answer.reply['response']) ?? {};
          return (
            found &&
            asRecorded(found, {
              amount: response['amount'],
              currency: response['currency'],
              policy: response['policy_number'],
            })
          );
        }
      }
      // a report not taken (refused, or lost on the way): the backend is asked what it knows of the charge
      const state = await this.ask(p.txRef);
      if (!state) return undefined;
      const found = await this.apply({ type: 'verified', txRef: p.txRef, state: state.state });
      return found && asRecorded(found, state);
    } finally {
      this.asking.delete(p.txRef);
    }
  }

  private send(kind: PaymentKind, report: PaymentReport): Promise<ReportAnswer> {
    const endpoint = REPORT_ENDPOINT[kind];
    return new Promise((resolve) =>
      this.client.request(endpoint, { ...report }).subscribe({
        next: (reply) => {
          const envelope = asEnvelope(reply);
          if (envelope.status === true) return resolve({ accepted: true, reply: asRecord(reply) ?? {} });
          console.log(`${endpoint} not accepted; kept to send again`, report.txRef);
          resolve({ accepted: false });
        },
        error: (err) => {
          console.log(`${endpoint} failed; kept to send again`, failureText(err));
          resolve({ accepted: false });
        },
        // an ended session completes the request without a reply: the report stays kept, to go again
        complete: () => resolve({ accepted: false, ended: true }),
      }),
    );
  }

  /** What the backend says became of a reference; null when it gave no answer to act on. */
  private ask(txRef: string): Promise<ReturnType<typeof verifyAnswer>> {
    return new Promise((resolve) =>
      this.client.request('verify_payment', { txRef }).subscribe({
        next: (reply) => resolve(verifyAnswer(reply)),
        error: (err) => {
          console.log('verify_payment failed', failureText(err));
          resolve(null);
        },
        complete: () => resolve(null),
      }),
    );
  }

  /** Empties the secure store; the kept payments stay (see the constructor). */
  clearStoreKeepingReports(): Promise<void> {
    return this.serial(async () => this.store.clear());
  }
}

/** Reports again or asks about the signed-in user's kept payments when the app's shell first opens. */
export function reconcilePaymentsOnStart(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const store = inject(SessionStore);
    const pending = inject(PendingPayments);
    void store.getSession().then((user) => (user ? pending.reconcile(ownerOf(user)) : undefined));
  });
}
