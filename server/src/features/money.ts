/** Amounts of money: how they are compared and how the backend writes them for display. */

/** "1234567" as "1,234,567": digits in groups of three. */
const groupThousands = (digits: string) => digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** An amount as the backend writes it for display: thousands commas, "-" for a negative value. */
export function displayAmount(value: number, currency = 'UGX'): string {
  const decimals = currency === 'USD' ? 2 : 0;
  const fixed = Math.abs(value).toFixed(decimals);
  const [whole, part] = fixed.split('.');
  const sign = value < 0 && Number(fixed) !== 0 ? '-' : '';
  return sign + groupThousands(whole) + (part ? '.' + part : '');
}

/** An amount rounded to a whole number, with thousands commas: "150,000". */
export const wholeAmount = (value: number): string => groupThousands(String(Math.round(value)));

/** An amount in cents, the smallest unit any of the currencies is charged in. */
export const minorUnits = (value: number): number => Math.round(value * 100);

/** True when two amounts are the same to the cent. */
export const sameAmount = (a: number, b: number): boolean => minorUnits(a) === minorUnits(b);
