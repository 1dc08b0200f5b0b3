/*
 * Checks the amount rules of a premium payment: how a policy's texts become numbers, which payment
 * options they open, and what an attempt to pay leads to. The cases follow the path of the data:
 * formatCash and addCommas turn text into numbers and back, paymentOptionsFor and amountFor build
 * on them, and submission weighs the typed amount against normalPremiumOf. The cases share no
 * state.
 */
import {
  ABOVE_ZERO,
  EXACT_PREMIUM,
  amountFor,
  campaignMessage,
  normalPremiumOf,
  paymentOptionsFor,
  submission,
} from './premium-payment';
import { addCommas, formatCash, premiumOf } from '../../core/formats/amount';
import { onlyNumber } from './amount-field';

// toBe compares with Object.is, so '(0)' and '-0' must give plain 0, not -0, and NaN matches NaN.
// A minus counts only in front: '1-500' reads as 1500.
describe('formatCash', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['  1,500  ', 1500],
    ['150,000.50', 150000.5],
    ['-1,500', -1500],
    ['(1,500)', -1500],
    ['(0)', 0],
    ['-0', 0],
    ['--5', -5],
    ['1-500', 1500],
    ['abc', NaN],
    ['(abc)', NaN],
    ['0x10', NaN],
    ['1e3', NaN],
    ['1 500', NaN],
  ])('%j reads as %s', (text, n) => expect(formatCash(text)).toBe(n));
});

describe('addCommas', () => {
  it.each([
    [0, '0'],
    [undefined, '0'],
    [null, '0'],
    [NaN, '0'],
    [150, '150'],
    [1500, '1,500'],
    [1234567, '1,234,567'],
    [-25000, '-25,000'],
    [1500.25, '1,500.25'],
  ])('%s is written %j', (n, text) => expect(addCommas(n)).toBe(text));
});

describe('payment options and amounts of a policy', () => {
  const policy = (outstanding: string | undefined, premium = '150,000') => ({
    Policy_Number: 'CLA/1',
    _premium: premium,
    _outstanding_amount: outstanding,
  });

  // Text that can't be read gives NaN, and NaN >= 0 is false, so it offers the outstanding amount
  // just as a debt does.
  it.each([
    ['-255,000', true],
    ['(255,000)', true],
    ['not a number', true],
    ['0', false],
    ['300,000', false],
    [undefined, false],
  ])('outstanding %j offers the outstanding amount: %s', (outstanding, both) => {
    const { options, selected } = paymentOptionsFor(policy(outstanding));
    expect(options.map((o) => o.key)).toEqual(
      both ? ['Regular Premium', 'Outstanding Amount'] : ['Regular Premium'],
    );
    expect(selected).toBe(both ? 'OutstandingAmount' : 'Premium');
  });

  it.each([
    ['(255,000)', 'OutstandingAmount', { premium: 255000, premier: '255,000', isOutStanding: true }],
    ['-25.5', 'OutstandingAmount', { premium: 25.5, premier: '25.5', isOutStanding: true }],
    ['-1', 'Premium', { premium: 150000, premier: '150,000', isOutStanding: false }],
    ['-1', '', { premium: 150000, premier: '150,000', isOutStanding: false }],
  ])('outstanding %j under %j fills %j', (outstanding, option, filled) => {
    expect(amountFor(policy(outstanding), option)).toEqual(filled);
  });

  // The two fields part ways on '-1,500': the amount to pay has its sign stripped and is 1500,
  // while the shown text goes through formatCash and keeps it.
  it('shows a negative premium with its sign and pays its digits', () => {
    expect(amountFor(policy('0', '-1,500'), 'Premium')).toEqual({
      premium: 1500,
      premier: '-1,500',
      isOutStanding: false,
    });
    expect(amountFor(undefined, 'Premium')).toEqual({ premium: 0, premier: '0', isOutStanding: false });
  });

  // Only commas are removed here, so '(1,500)' becomes '(1500)' and reads as NaN, although
  // amountFor strips the brackets too.
  it.each([
    ['150,000', 150000],
    ['50.00', 50],
    ['-1,500', -1500],
    ['(1,500)', NaN],
    [undefined, NaN],
  ])('the regular premium %j is %s', (premium, n) => expect(normalPremiumOf({ _premium: premium })).toBe(n));

  // Without cents in the currency, 52.50 becomes 52, not 53.
  it.each([
    ['52.50', 'USD', 52.5],
    ['1,052.75', 'USD', 1052.75],
    ['52.50', 'UGX', 52],
  ])('the regular premium %j in %s is %s', (premium, currency, n) =>
    expect(normalPremiumOf({ _premium: premium, Currency: currency })).toBe(n),
  );

  it('has no regular premium without a policy', () => expect(normalPremiumOf(undefined)).toBe(0));
});

describe('the submission checks', () => {
  const withEmail = { Email: 'sarah@example.ug', Lastname: 'Namukasa' };

  // NaN <= 0 is false, so an empty or unreadable amount passes the first check and is stopped by
  // the multiple check. 225,000 is 1.5 times the premium and fails; 150,001 passes under ''
  // because only the regular premium needs a multiple.
  it.each([
    ['Premium', '300,000', 150000, { pay: true }],
    ['premium', '150,000', 150000, { pay: true }],
    ['PREMIUM', '225,000', 150000, { toast: EXACT_PREMIUM }],
    ['Premium', '0', 150000, { toast: ABOVE_ZERO }],
    ['Premium', '', 150000, { toast: EXACT_PREMIUM }],
    ['Premium', 'abc', 150000, { toast: EXACT_PREMIUM }],
    ['Premium', '150,000', 0, { toast: EXACT_PREMIUM }],
    ['Premium', '150,000', NaN, { toast: EXACT_PREMIUM }],
    ['OutstandingAmount', '1', 150000, { pay: true }],
    // nothing can be charged for 0, whatever is paid for
    ['OutstandingAmount', '0', 150000, { toast: ABOVE_ZERO }],
    ['', '0', 150000, { toast: ABOVE_ZERO }],
    ['', '150,001', 150000, { pay: true }],
  ])('%j with %j against %s leads to %j', (option, premier, normal, next) => {
    expect(submission(option, premiumOf(premier), normal, withEmail, 'UGX')).toEqual(next);
  });

  // Counted in cents, 105 against 52.50 is 10500 / 5250 = 2 and pays. Dropping the cents would
  // wrongly let 104 through as 2 x 52, and 100.50 as 2 x 50.
  it.each([
    ['100.50', '50.00', { toast: EXACT_PREMIUM }],
    ['105', '52.50', { pay: true }],
    ['104', '52.50', { toast: EXACT_PREMIUM }],
    ['52.5', '52.50', { pay: true }],
    ['0.001', '52.50', { toast: ABOVE_ZERO }],
  ])('on a USD policy %j against a premium of %j leads to %j', (typed, premium, next) => {
    const normal = normalPremiumOf({ _premium: premium, Currency: 'USD' });
    expect(submission('Premium', premiumOf(onlyNumber(typed, 'USD')), normal, withEmail, 'USD')).toEqual(
      next,
    );
  });

  // The amount equals the premium, so the e-mail alone decides. A missing or null Email passes
  // under the regular premium but prompts under the other options; a null user prompts under both.
  it.each([
    ['Premium', { Email: '' }, 'prompt'],
    ['Premium', { Email: '  ' }, 'prompt'],
    ['Premium', {}, 'pay'],
    ['Premium', { Email: null }, 'pay'],
    ['Premium', null, 'prompt'],
    ['OutstandingAmount', { Email: '' }, 'prompt'],
    ['OutstandingAmount', {}, 'prompt'],
    ['OutstandingAmount', { Email: null }, 'prompt'],
    ['', { Email: null }, 'prompt'],
    ['OutstandingAmount', { Email: 'a@b.ug' }, 'pay'],
  ])('under %j a user %j gets %s', (option, user, next) => {
    expect(submission(option, 150000, 150000, user)).toEqual({ [next]: true });
  });

  it('words the e-mail prompt with the last name, a line break and two blanks', () => {
    expect(campaignMessage({ Lastname: 'Okello' })).toBe(
      'Hello Okello, \n  update your profile with the email address to proceed with payment. Do you want to continue?',
    );
  });
});
