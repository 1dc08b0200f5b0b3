import { text } from '../http/reply';

/**
 * Amounts of money in the app: how a reply's or a field's amount is read, how two are compared and how one
 * is written for the user. Every screen that reads, checks or shows an amount goes through here.
 */

/** Comma grouping: a comma between two digits wherever the digits to its right, up to the next non-digit, number a multiple of three. */
export function addGroupCommas(text: string): string {
  return text.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Currencies without a minor unit: their amounts are whole numbers. */
const WHOLE_CURRENCIES = new Set([
  'UGX',
  'RWF',
  'BIF',
  'CLP',
  'DJF',
  'GNF',
  'ISK',
  'JPY',
  'KMF',
  'KRW',
  'PYG',
  'VND',
  'VUV',
  'XAF',
  'XOF',
  'XPF',
]);

/** How many decimals an amount in the currency has: none for UGX (and while no currency is chosen), two for one with cents. */
export function minorDigits(currency: string | null | undefined): number {
  const code = (currency ?? '').trim().toUpperCase();
  return code === '' || WHOLE_CURRENCIES.has(code) ? 0 : 2;
}

// reading

/** The leading decimal number of a value's text (sign, digits, point, exponent), or NaN. */
export function leadingNumber(value: unknown): number {
  return parseFloat(String(value ?? ''));
}

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/** The size of an amount's text with its signs and commas taken out: nothing is 0, a text that is no number NaN. */
const sizeOf = (rest: string) => (rest === '' ? 0 : DECIMAL.test(rest) ? Number(rest) : NaN);

/** A signed amount text read: whether it marks an arrear, and its size; `size` is NaN when unreadable. */
export interface SignedAmount {
  text: string;
  negative: boolean;
  size: number;
}

/** Reads "1,500", "-250", "(250)": the sign only from the first character, the size with "(),-" removed. */
export function signedAmount(value: unknown): SignedAmount {
  const text = value === null || value === undefined ? '' : String(value).trim();
  return {
    text,
    negative: text.startsWith('-') || text.startsWith('('),
    size: sizeOf(text.replace(/[(),-]/g, '').trim()),
  };
}

/** A signed amount text read as a number: "(1,500)" and "-1,500" are -1500; a text that is no number is NaN. */
export function formatCash(text: unknown): number {
  const trimmed = (text === undefined || text === null ? '0' : String(text)).trim();
  const n = sizeOf(trimmed.replace(/[(),-]/g, ''));
  if (trimmed.startsWith('-') || trimmed.startsWith('(')) return n > 0 ? -n : Number.isNaN(n) ? n : 0;
  return n;
}

/** The Amount field's text read as a number, commas removed; not a number gives NaN. */
export function premiumOf(premier: string): number {
  const text = premier.replace(/,/g, '').trim();
  return text === '' ? NaN : Number(text);
}

/** A premium text as an amount: whole for a currency without cents, with its cents for one that has them. */
export function premiumAmount(text: string, currency: unknown): number {
  return minorDigits(typeof currency === 'string' ? currency : '') > 0
    ? parseFloat(text)
    : parseInt(text, 10);
}

/** A premium text with thousands commas as a whole number: "1,250,000" is 1250000. */
export function wholePremium(value: unknown): number {
  return parseInt(text(value).replace(/,/g, ''), 10);
}

// comparing

/** Whether an amount is a whole multiple of the premium, counted in the currency's smallest units. */
export function isMultiple(amount: number, premium: number, currency: string | null | undefined): boolean {
  if (!Number.isFinite(amount) || !Number.isFinite(premium) || premium <= 0) return false;
  const unit = 10 ** minorDigits(currency);
  const a = Math.round(amount * unit);
  const p = Math.round(premium * unit);
  // an amount with more decimals than the currency has is no multiple
  return p > 0 && Math.abs(amount * unit - a) < 1e-6 && a % p === 0;
}

// writing

/** Rounds to a whole number, halves away from zero. */
export function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** A size rounded half up, in digits with thousands commas. */
export const roundedDigits = (size: number): string => addGroupCommas(Math.round(size).toFixed(0));

/** Whole-number amount with thousands commas: 1234567.5 → "1,234,568"; -0.4 → "-0"; null → "NaN". */
export function Amount(value: unknown, _ignored?: unknown): string {
  const n = roundHalfAway(leadingNumber(value));
  if (Number.isNaN(n)) return 'NaN';
  const sign = n < 0 || Object.is(n, -0) ? '-' : '';
  return sign + addGroupCommas(Math.abs(n).toFixed(0));
}

/**
 * A recorded amount in its currency: for one with cents its two decimals with thousands commas
 * (100.5 is "100.50"), for a whole currency the `Amount` form.
 */
export function recordedAmount(value: unknown, currency: string | null | undefined): string {
  if (minorDigits(currency) === 0) return Amount(value);
  const n = leadingNumber(typeof value === 'string' ? value.replace(/,/g, '') : value);
  if (Number.isNaN(n)) return 'NaN';
  const [whole, part] = Math.abs(n).toFixed(2).split('.');
  return (n < 0 ? '-' : '') + addGroupCommas(whole) + '.' + part;
}

/** An amount for the user: "UGX 300,000", "USD 52.50". */
export function moneyText(amount: unknown, currency: unknown): string {
  const code = typeof currency === 'string' ? currency : '';
  const n =
    typeof amount === 'number' ? amount : typeof amount === 'string' ? Number(amount.replace(/,/g, '')) : NaN;
  if (!Number.isFinite(n)) return code;
  const decimals = minorDigits(code);
  const fixed = Math.abs(n).toFixed(decimals);
  const [whole, part] = fixed.split('.');
  return `${code} ${n < 0 ? '-' : ''}${addGroupCommas(whole)}${part ? '.' + part : ''}`.trim();
}

/** An amount with comma grouping; zero, a missing or an unreadable number gives "0". */
export function addCommas(n: number | null | undefined): string {
  if (n === null || n === undefined || n === 0 || Number.isNaN(n)) return '0';
  return addGroupCommas(String(n));
}

/**
 * An outstanding amount for display: its digits and decimal point read as a number, with comma grouping;
 * in parentheses when the text marks an arrear with "(", ")" or "-". A text without a number shows "".
 */
export function onlyDigits(value: unknown): string {
  const raw = text(value);
  const n = parseFloat(raw.replace(/[^\d.]/g, ''));
  if (Number.isNaN(n)) return '';
  const shown = addGroupCommas(String(n));
  return /[()-]/.test(raw) ? `(${shown})` : shown;
}
