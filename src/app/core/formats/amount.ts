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
