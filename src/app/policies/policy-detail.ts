import { formatDate, datePattern } from '../core/formats/dates';

/** One premium payment received for a policy. */
export interface PaymentRecord {
  ActualDate?: string;
  Amount?: number | string;
  Currency?: string;
  [field: string]: unknown;
}

/** The history of a "payments" reply, newest (the backend's last) first; undefined when `response` is no list. */
export function paymentsOf(reply: unknown): PaymentRecord[] | undefined {
  const response = (reply as { response?: unknown } | null)?.response;
  if (!Array.isArray(response)) return undefined;
  return response.map(p => (p && typeof p === 'object' ? (p as PaymentRecord) : {})).reverse();
}

/** The month of a payment, "Mar 2024"; a missing date is the current month. */
export function paymentMonth(payment: PaymentRecord, now?: () => Date): string {
  return datePattern(formatDate(payment.ActualDate, now), 'MMM yyyy');
}

/** The badge letter: the first letter of the month as shown. */
export function monthBadge(month: string): string {
  return month.charAt(0).toUpperCase();
}
