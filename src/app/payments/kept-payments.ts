import { asRecord } from '../core/http/reply';
import { asEnvelope } from '../core/http/response-envelope';
import { jsonRecord } from '../core/session/stored-record';
/** What a payment is for: a premium (or arrears), or the first payment of an automatic payment plan. */
export type PaymentKind = 'premium' | 'plan';

/** The report the backend is sent once the checkout calls back with success ("save_payment" or "post_recurring_payment"). */
export type PaymentReport = { txRef?: unknown; [field: string]: unknown };

/**
 * A payment the app keeps in the secure store from before its checkout opens until the backend has
 * recorded it, or the gateway says it never will be.
 */
export interface KeptPayment {
  txRef: string;
  /** the user who paid; only that user's session sends or asks about it */
  owner: string;
  kind: PaymentKind;
  policy: string;
  /** the gateway's plan identifier of a plan payment; empty for a premium */
  plan: string;
  amount: number | string;
  currency: string;
  /** when its checkout was opened, in ms since 1970 */
  at: number;
  /** the report for the backend, once the checkout called back with success */
  report?: PaymentReport;
  /** the gateway holds the charge as pending */
  pending?: boolean;
}

/** What the backend says became of a reference ("verify_payment"). */
export type VerifyState = 'recorded' | 'pending' | 'none' | 'failed' | 'refused';
export const VERIFY_STATES: VerifyState[] = ['recorded', 'pending', 'none', 'failed', 'refused'];

export type PaymentEvent =
  /** kept before the checkout opens */
  | { type: 'opened'; payment: KeptPayment }
  /** the checkout could not be opened: no charge can have been taken */
  | { type: 'not-opened'; txRef: string }
  /** the checkout called back with success: the report to send */
  | { type: 'paid'; payment: KeptPayment; report: PaymentReport }
  /** the checkout called back with a pending charge */
  | { type: 'pending'; txRef: string }
  /** the backend accepted the report */
  | { type: 'accepted'; txRef: string }
  | { type: 'verified'; txRef: string; state: VerifyState };

/** The kept list after an event, and the payment the backend has now recorded, when it has. */
export interface PaymentStep {
  list: KeptPayment[];
  recorded?: KeptPayment;
}

/** How long the gateway may take to complete a charge it does not know yet: a checkout's window is open that long at most. */
export const CHARGE_WINDOW_MS = 60 * 60_000;
/** How long a charge the gateway holds as pending is asked about before the app lets it go. */
export const PENDING_LIMIT_MS = 3 * 86400_000;

const without = (list: KeptPayment[], txRef: string) => list.filter((p) => p.txRef !== txRef);
const withPayment = (list: KeptPayment[], payment: KeptPayment) => [...without(list, payment.txRef), payment];

/**
 * The kept payments after one event. A payment goes only when the backend has recorded it, when the
 * gateway declined it or the backend refused it, when its checkout never opened, or when the gateway still
 * knows nothing of it (or holds it pending) long after its checkout opened. Whatever else happens (a lost
 * callback, a failed report, a sign-out) it stays, to be reported or asked about again.
 */
export function nextPayments(list: KeptPayment[], event: PaymentEvent, now: number): PaymentStep {
  const found = 'txRef' in event ? list.find((p) => p.txRef === event.txRef) : undefined;
  switch (event.type) {
    case 'opened':
      return { list: withPayment(list, event.payment) };
    case 'not-opened':
      return { list: without(list, event.txRef) };
    case 'paid': {
      const kept = list.find((p) => p.txRef === event.payment.txRef) ?? event.payment;
      return { list: withPayment(list, { ...kept, report: event.report, pending: undefined }) };
    }
    case 'pending':
      return { list: found ? withPayment(list, { ...found, pending: true }) : list };
    case 'accepted':
      return found ? { list: without(list, event.txRef), recorded: found } : { list };
  }
  if (!found) return { list };
  const age = now - found.at;
  switch (event.state) {
    case 'recorded':
      return { list: without(list, event.txRef), recorded: found };
    case 'failed':
    case 'refused':
      return { list: without(list, event.txRef) };
    case 'pending':
      return {
        list:
          age > PENDING_LIMIT_MS
            ? without(list, event.txRef)
            : withPayment(list, { ...found, pending: true }),
      };
    case 'none':
      return { list: age > CHARGE_WINDOW_MS ? without(list, event.txRef) : list };
  }
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** One stored entry as a kept payment; entries of the earlier form (an owner and a report) are read too. */
function readOne(entry: unknown): KeptPayment | null {
  const e = asRecord(entry);
  if (!e || !isText(e['owner'])) return null;
  const report = asRecord<PaymentReport>(e['report'] ?? e['body']);
  const reportRef = report?.txRef;
  const txRef = isText(e['txRef']) ? e['txRef'] : isText(reportRef) ? reportRef : null;
  if (!txRef) return null;
  const amount = e['amount'];
  return {
    txRef,
    owner: e['owner'],
    kind: e['kind'] === 'plan' ? 'plan' : 'premium',
    policy: isText(e['policy']) ? e['policy'] : '',
    plan: isText(e['plan']) ? e['plan'] : '',
    amount: typeof amount === 'number' || isText(amount) ? amount : 0,
    currency: isText(e['currency']) ? e['currency'] : '',
    at: typeof e['at'] === 'number' && Number.isFinite(e['at']) ? e['at'] : 0,
    ...(report ? { report } : {}),
    ...(e['pending'] === true ? { pending: true } : {}),
  };
}

/** The payments the backend has not recorded yet, as the secure store keeps them; anything unreadable counts as none. */
export const KEPT_PAYMENTS = jsonRecord('pendingPayments', (list): KeptPayment[] =>
  Array.isArray(list) ? list.map(readOne).filter((p): p is KeptPayment => p !== null) : [],
);

/** What "verify_payment" answered: a state, with the recorded payment's figures; null for no answer to act on. */
export function verifyAnswer(
  reply: unknown,
): { state: VerifyState; amount?: unknown; currency?: unknown; policy?: unknown } | null {
  const envelope = asEnvelope<unknown>(reply);
  const response = asRecord(envelope.response) ?? {};
  const state = VERIFY_STATES.find((s) => s === response['state']);
  if (envelope.status !== true || !state) return null;
  return {
    state,
    amount: response['amount'],
    currency: response['currency'],
    policy: response['policy_number'],
  };
}
