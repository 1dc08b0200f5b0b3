/**
 * The value of a number field as it travels: a JSON number (so 0781234567 goes as 781234567), or "" while
 * the field is empty or holds no number.
 */
export function numberFieldValue(value: unknown): number | '' {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  if (typeof value !== 'string' || value.trim() === '') return '';
  const number = Number(value);
  return Number.isFinite(number) ? number : '';
}
