import { describe, expect, it } from 'vitest';
import { dayMonthYear } from '../src/calendar-day.ts';
import { displayAmount, sameAmount, wholeAmount } from '../src/features/money.ts';

describe('amounts', () => {
  it.each([
    [300000, 300000, true],
    [0.1 + 0.2, 0.3, true],
    [150.004, 150, true],
    [100, 100.01, false],
    [300000, 299999, false],
  ])('%d and %d are the same amount: %s', (a, b, same) => expect(sameAmount(a, b)).toBe(same));

  it.each([
    [() => wholeAmount(150000), '150,000'],
    [() => wholeAmount(1234567.5), '1,234,568'],
    [() => wholeAmount(999), '999'],
    [() => displayAmount(1234.5, 'USD'), '1,234.50'],
    [() => displayAmount(-2500000), '-2,500,000'],
    [() => displayAmount(-0.001, 'USD'), '0.00'],
  ])('writes %s as %s', (write, text) => expect(write()).toBe(text));
});

describe('dates as the app shows them', () => {
  it.each([
    ['2024-02-05', '05 Feb 2024'],
    ['2025-12-31 23:59:00', '31 Dec 2025'],
    ['', ''],
    ['not a date', ''],
  ])('%j is %j', (text, shown) => expect(dayMonthYear(text)).toBe(shown));
});
