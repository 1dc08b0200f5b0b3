import { isMultiple, minorDigits, moneyText, premiumOf } from '../../core/formats/amount';
import { amountEdit, onlyNumber } from './amount-field';

describe('the Amount input rule', () => {
  it.each([
    // whole numbers: UGX, and any field before a policy's currency is known
    ['UGX', '300000', '300,000'],
    ['UGX', '300,0000', '3,000,000'],
    ['UGX', '12ab3', '123'],
    ['UGX', 'abc', '0'],
    ['UGX', '', '0'],
    ['UGX', '000450', '450'],
    // a shilling amount ends at a decimal point: the cents of a bank-app habit are dropped, not joined on
    ['UGX', '100.50', '100'],
    ['UGX', '150000.00', '150,000'],
    ['UGX', '1.2.3', '1'],
    ['UGX', '.5', '0'],
    ['UGX', '-2,000', '2,000'],
    ['', '1.5', '1'],
    ['UGX', '123456789012345678901234', '123,456,789,012,345,678,901,234'],
    // a currency with cents keeps one decimal point and two decimals
    ['USD', '100.50', '100.50'],
    ['USD', '52.5', '52.5'],
    ['USD', '1,000', '1,000'],
    ['USD', '1000.5', '1,000.5'],
    ['USD', '0.001', '0.00'],
    ['USD', '1.2.3', '1.23'],
    ['USD', '100.', '100.'],
    ['USD', '.5', '0.5'],
    ['USD', '', '0'],
    ['usd', '7.25', '7.25'],
  ])('in %s, %j becomes %j', (currency, typed, shown) => expect(onlyNumber(typed, currency)).toBe(shown));

  it.each([
    ['UGX', 0],
    ['RWF', 0],
    ['', 0],
    [undefined, 0],
    ['USD', 2],
    ['KES', 2],
  ])('%s has %s decimals', (currency, digits) => expect(minorDigits(currency)).toBe(digits));
});

describe('editing the Amount field', () => {
  // the caret is written "|" in the texts
  const edit = (before: string, typed: string, currency = 'UGX') => {
    const { text, caret } = amountEdit(before, typed.replace('|', ''), typed.indexOf('|'), currency);
    return text.slice(0, caret) + '|' + text.slice(caret);
  };

  it.each([
    // a lone 0 gives way to what is typed, before or after it
    ['0', '3|0', '3|'],
    ['0', '300000|0', '300,000|'],
    ['0', '05|', '5|'],
    ['0', 'x|0', '|0'],
    // the caret stays after the digit typed, whatever the commas do
    ['150,000', '1590|,000', '1,590|,000'],
    ['150,000', '15|,000', '15|,000'],
    ['1,500', '1,5|00', '1,5|00'],
    ['1,500', '|,500', '|500'],
    ['1,000', '1,0|0', '10|0'],
    ['300,000', '300,000|', '300,000|'],
    ['300,000', '3|300,000', '3|,300,000'],
    // deleting everything shows "0", the caret before it
    ['5', '|', '|0'],
    // leading zeros fall away before the caret
    ['50', '0|50', '|50'],
    // a point typed into a shilling amount is not taken, and nothing after one is joined on
    ['150,000', '150,000.|', '150,000|'],
    ['0', '150000.00|', '150,000|'],
    ['1,500', '1,5|.00', '15|'],
  ])('in UGX, %j edited to %j shows %j', (before, typed, shown) => expect(edit(before, typed)).toBe(shown));

  it.each([
    ['0', '0.|', '0.|'],
    ['0', '.|0', '0.|0'],
    ['52', '52.|', '52.|'],
    ['52.5', '52.50|', '52.50|'],
    ['52.50', '52.505|', '52.50|'],
    ['1,000.5', '1,0000|.5', '10,000|.5'],
    ['0', '7|0', '7|'],
    ['', '.|', '0.|'],
  ])('in USD, %j edited to %j shows %j', (before, typed, shown) =>
    expect(edit(before, typed, 'USD')).toBe(shown),
  );
});

describe('an amount entered at once over the lone "0"', () => {
  const edit = (typed: string, currency = 'UGX') => {
    const { text, caret } = amountEdit('0', typed.replace('|', ''), typed.indexOf('|'), currency);
    return text.slice(0, caret) + '|' + text.slice(caret);
  };

  // the caret tells digits put before the "0" (caret before it) from digits that replaced it (caret at the end)
  it.each([
    ['1500|', '1,500|'],
    ['10000|', '10,000|'],
    ['150|0', '150|'],
    ['1500|0', '1,500|'],
    ['01500|', '1,500|'],
    ['0|1500', '|1,500'],
    ['300000|', '300,000|'],
    ['5|', '5|'],
    ['0|0', '0|'],
    ['00|', '0|'],
  ])('in UGX, %j shows %j', (typed, shown) => expect(edit(typed)).toBe(shown));

  it.each([
    ['100|', '100|'],
    ['10|0', '10|'],
    ['100.50|', '100.50|'],
    ['0.50|', '0.50|'],
  ])('in USD, %j shows %j', (typed, shown) => expect(edit(typed, 'USD')).toBe(shown));
});

describe('multiples of the premium', () => {
  it.each([
    [300000, 150000, 'UGX', true],
    [225000, 150000, 'UGX', false],
    [105, 52.5, 'USD', true],
    [104, 52.5, 'USD', false],
    [52.5, 52.5, 'USD', true],
    [100.5, 50, 'USD', false],
    [0.3, 0.1, 'USD', true],
    [100, 0, 'USD', false],
    [NaN, 50, 'USD', false],
    [100, NaN, 'UGX', false],
    [150000.5, 150000, 'UGX', false],
  ])('%s of a premium of %s %s is a multiple: %s', (amount, premium, currency, multiple) => {
    expect(isMultiple(amount, premium, currency)).toBe(multiple);
  });

  it.each([
    ['100.50', 100.5],
    ['1,000', 1000],
    ['', NaN],
    ['abc', NaN],
  ])('the field %j reads as %s', (text, n) => expect(premiumOf(text)).toBe(n));
});

describe('amounts shown to the user', () => {
  it.each([
    [300000, 'UGX', 'UGX 300,000'],
    [52.5, 'USD', 'USD 52.50'],
    ['1,500', 'UGX', 'UGX 1,500'],
    [undefined, 'UGX', 'UGX'],
  ])('%j in %s is %j', (amount, currency, text) => expect(moneyText(amount, currency)).toBe(text));
});
