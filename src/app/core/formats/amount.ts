/** Comma grouping: a comma between two digits wherever the digits to its right, up to the next non-digit, number a multiple of three. */
export function addGroupCommas(text: string): string {
  return text.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The leading decimal number of a value's text (sign, digits, point, exponent), or NaN. */
export function leadingNumber(value: unknown): number {
  return parseFloat(String(value ?? ''));
}

/** Rounds to a whole number, halves away from zero. */
export function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** Whole-number amount with thousands commas: 1234567.5 → "1,234,568"; -0.4 → "-0"; null → "NaN". */
export function Amount(value: unknown, _ignored?: unknown): string {
  const n = roundHalfAway(leadingNumber(value));
  if (Number.isNaN(n)) return 'NaN';
  const sign = n < 0 || Object.is(n, -0) ? '-' : '';
  return sign + addGroupCommas(Math.abs(n).toFixed(0));
}

/** Currencies without a minor unit: their amounts are whole numbers. */
const WHOLE_CURRENCIES = new Set(['UGX', 'RWF', 'BIF', 'CLP', 'DJF', 'GNF', 'ISK', 'JPY', 'KMF', 'KRW', 'PYG', 'VND', 'VUV', 'XAF', 'XOF', 'XPF']);

/** How many decimals an amount in the currency has: none for UGX (and while no currency is chosen), two for one with cents. */
export function minorDigits(currency: string | null | undefined): number {
  const code = (currency ?? '').trim().toUpperCase();
  return code === '' || WHOLE_CURRENCIES.has(code) ? 0 : 2;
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
