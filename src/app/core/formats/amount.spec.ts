/*
 * Pins how amounts are read, rounded and comma-grouped for display, with and without a currency.
 */
import { Amount, addGroupCommas, recordedAmount } from './amount';

describe('Amount', () => {
  // Reading stops at the first character that cannot continue a number, so '1,500' gives 1, while
  // '1e3' is read with its exponent as 1000.
  it.each<[unknown, string]>([
    [1234567.5, '1,234,568'],
    ['250000.00', '250,000'],
    [-1234, '-1,234'],
    [999.4, '999'],
    [-0.4, '-0'],
    [-2.5, '-3'],
    [2.5, '3'],
    ['1,500', '1'],
    [null, 'NaN'],
    ['', 'NaN'],
    [undefined, 'NaN'],
    ['12abc', '12'],
    ['1e3', '1,000'],
    [0, '0'],
  ])('Amount(%j) is %s', (value, shown) => expect(Amount(value)).toBe(shown));

  it('ignores a second argument', () => expect(Amount('1000', 'UGX')).toBe('1,000'));

  // Grouping works on digit runs and knows no decimal point, hence the comma inside '5678'.
  it.each([
    ['1234567', '1,234,567'],
    ['123', '123'],
    ['1234.5678', '1,234.5,678'],
    ['UGX 25000', 'UGX 25,000'],
  ])('groups %s as %s', (text, grouped) => expect(addGroupCommas(text)).toBe(grouped));
});

describe('a recorded amount in its currency', () => {
  // Unlike Amount, the USD path drops commas before reading.
  it.each([
    [100.5, 'USD', '100.50'],
    ['100.5', 'USD', '100.50'],
    [1234567.891, 'USD', '1,234,567.89'],
    ['1,500', 'usd', '1,500.00'],
    [150000, 'UGX', '150,000'],
    [1500.5, 'UGX', '1,501'],
    [null, 'USD', 'NaN'],
    ['x', 'UGX', 'NaN'],
  ])('%j in %s is %j', (value, currency, shown) => expect(recordedAmount(value, currency)).toBe(shown));
});
