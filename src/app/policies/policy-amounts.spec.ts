/*
 * Pins the display texts of policy amounts, labels and sums through tables of input and expected
 * output. Each row is one independent case, so a changed rounding or sign rule shows up as the row
 * it breaks.
 */
import { PolAmount, PolAmountStatus, sumpipe } from './policy-amounts';

describe('PolAmount', () => {
  // Zero is tested before rounding: "-0" has size 0 and loses its parentheses, while "-0.4" has
  // size 0.4, keeps them and rounds to "(0)".
  it.each([
    ['12.5', '13'],
    ['1500', '1,500'],
    ['1,234,567', '1,234,567'],
    [' 2,500.49 ', '2,500'],
    ['-0', '0'],
    ['(0)', '0'],
    ['-0.4', '(0)'],
    ['(1234)', '(1,234)'],
    ['-250', '(250)'],
    ['0', '0'],
    ['', '0'],
    ['1-2', '12'],
  ])('%j gives %j', (text, shown) => expect(PolAmount(text)).toBe(shown));

  it.each([
    [null, '-'],
    [undefined, '-'],
    ['n/a', 'n/a'],
    ['1e3', '1e3'],
  ])('a missing or unreadable value %j shows %j', (value, shown) => expect(PolAmount(value)).toBe(shown));
});

describe('PolAmountStatus', () => {
  it.each([
    ['0', 'A', 'Outstanding Amount'],
    ['0', 'M', 'Month Outstanding'],
    ['(3)', 'M', 'Months Outstanding'],
    ['-3', 'M', 'Months Outstanding'],
    ['-75,000', 'A', 'Outstanding Amount'],
    ['2', 'M', 'Months in Advance'],
    ['2', 'A', 'Amount in Advance'],
    ['0.4', 'A', 'Amount in Advance'],
    ['2', 'X', ''],
    ['abc', 'A', ''],
    [null, 'A', ''],
  ])('%j with kind %s gives %j', (text, kind, label) => expect(PolAmountStatus(text, kind)).toBe(label));
});

describe('sumpipe', () => {
  // Here only a leading "-" hides a value, so "-500" gives "-" but "(500)" gives "500".
  it.each([
    ['0', '-'],
    ['-', '-'],
    ['   ', '-'],
    ['', '-'],
    ['-500', '-'],
    ['(500)', '500'],
    ['1500', '1,500'],
    ['25,000,000', '25,000,000'],
    [null, '-'],
  ])('%j gives %j', (text, shown) => expect(sumpipe(text)).toBe(shown));
});
