import { roundedDigits, signedAmount } from '../core/formats/amount';

const missing = (value: unknown) => value === null || value === undefined;

/**
 * Whole-number amount with thousands commas, arrears in parentheses: "1500" → "1,500", "(1234)" → "(1,234)",
 * "-0" → "0" but "-0.4" → "(0)". A missing value shows "-"; text that is no amount is shown as sent.
 */
export function PolAmount(value: unknown): string {
  if (missing(value)) return '-';
  const { text, negative, size } = signedAmount(value);
  if (Number.isNaN(size)) return text;
  if (!negative) return roundedDigits(size);
  return size === 0 ? '0' : `(${roundedDigits(size)})`;
}

/** The label naming a balance: kind "A" (an amount) or "M" (months); "" for another kind or no number. */
export function PolAmountStatus(value: unknown, kind: string): string {
  if (missing(value)) return '';
  const { negative, size } = signedAmount(value);
  if (Number.isNaN(size)) return '';
  if (kind === 'A')
    return negative ? 'Outstanding Amount' : size > 0 ? 'Amount in Advance' : 'Outstanding Amount';
  if (kind === 'M')
    return negative ? 'Months Outstanding' : size > 0 ? 'Months in Advance' : 'Month Outstanding';
  return '';
}

/**
 * A sum with thousands commas, or "-" for nothing, zero or a negative text; a leading "(" does not make it
 * negative here: "(500)" → "500".
 */
export function sumpipe(value: unknown): string {
  if (missing(value)) return '-';
  const { text, size } = signedAmount(value);
  if (text === '' || text === '0' || text.startsWith('-')) return '-';
  return Number.isNaN(size) ? text : roundedDigits(size);
}
