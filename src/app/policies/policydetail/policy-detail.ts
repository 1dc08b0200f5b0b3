import { formatDate, datePattern } from '../../core/formats/dates';
import { asRecord } from '../../core/http/reply';
import { asEnvelope } from '../../core/http/response-envelope';

/** One premium payment received for a policy. */
export interface PaymentRecord {
  ActualDate?: string;
  Amount?: number | string;
  Currency?: string;
  [field: string]: unknown;
}

/** The history of a "payments" reply, newest (the backend's last) first; undefined when `response` is no list. */
export function paymentsOf(reply: unknown): PaymentRecord[] | undefined {
  const response = asEnvelope<unknown>(reply).response;
  if (!Array.isArray(response)) return undefined;
  // an entry that is no record still counts as a payment, shown empty
  return response.map((p) => asRecord<PaymentRecord>(p) ?? {}).reverse();
}

/** The month of a payment, "Mar 2024"; a missing date is the current month. */
export function paymentMonth(payment: PaymentRecord, now?: () => Date): string {
  return datePattern(formatDate(payment.ActualDate, now), 'MMM yyyy');
}

/** The badge letter: the first letter of the month as shown. */
export function monthBadge(month: string): string {
  return month.charAt(0).toUpperCase();
}
