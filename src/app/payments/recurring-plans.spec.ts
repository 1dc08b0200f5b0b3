/*
 * Checks the plain functions behind the recurring payment screens with literal records, without
 * Angular or a server. A policy record goes through planForm, optionally withEndDate, and then
 * planBody, while backend replies go through readPlanLists and submissionErrorText before
 * planTabView picks what a tab shows. The cases pin fallbacks for missing or mistyped fields as
 * well as the normal results. The cases share only constant records, which the tested functions
 * copy from rather than change, so their order does not matter.
 */
import {
  cardAction,
  daysBetween,
  planBody,
  planForm,
  planTabView,
  readPlanLists,
  showsDates,
  submissionErrorText,
  subscriptionRequest,
  titleCase,
  withEndDate,
} from './recurring-plans';
import { onlyDigits, wholePremium } from '../core/formats/amount';

describe('daysBetween', () => {
  // Swapped dates give the same count because the difference is taken as an absolute value. An
  // interval that is missing, zero or not numeric falls back to 30, so the 60 days from 1 January
  // to 1 March 2024 give 2 in all three cases. Ten years are 3653 days, and 3653 / 365 still
  // rounds to 10.
  it.each([
    ['2024-01-01', '2024-01-31', 30, 1],
    ['2024-01-31', '2024-01-01', 30, 1],
    ['2024-01-01', '2024-02-15', 30, 2], // 45 days: a half rounds up
    ['2024-01-01', '2024-02-14', 30, 1], // 44 days
    ['2024-01-01', '2034-01-01', 365, 10],
    ['2024-01-01', '2024-07-01', '91', 2],
    ['2024-01-01', '2024-03-01', undefined, 2],
    ['2024-01-01', '2024-03-01', 0, 2],
    ['2024-01-01', '2024-03-01', 'monthly', 2],
    ['2024-03-30 23:59:00', '2024-04-29', 30, 1], // a date-time counts as its calendar day
    ['', '2024-03-01', 30, 0],
    ['not a date', '2024-03-01', 30, 0],
  ])('from %s to %s every %s days is %i deductions', (start, end, interval, count) =>
    expect(daysBetween(start, end, interval)).toBe(count),
  );
});

describe('onlyDigits', () => {
  // A negative amount is written in parentheses whichever way it arrives, and trailing decimal
  // zeros are dropped. "0" stays visible, while text without digits becomes empty.
  it.each([
    ['300,000', '300,000'],
    ['1234567', '1,234,567'],
    ['-255,000', '(255,000)'],
    ['(1,234.50)', '(1,234.5)'],
    ['UGX 50.00', '50'],
    ['0', '0'],
    ['', ''],
    [null, ''],
    ['n/a', ''],
  ])('writes %j as %j', (text, shown) => expect(onlyDigits(text)).toBe(shown));
});

describe('the new-plan form', () => {
  const pending = {
    id: 501,
    policy: 'CLA/2019/004512',
    f_premium: 'UGX 1,250,000',
    premium: '1,250,000',
    payment_interval: 'Quarterly',
    payment_interval_days: 90,
    f_inception_date: '2019-03-01',
    f_start_date: '2025-01-01',
    f_maturity_date: '2025-12-27',
    currency: 'UGX',
    outstanding_amount: '-300,000',
  };

  // The policy's own interval is 90 days, yet the first count ignores it: 1 January to 27 December
  // 2025 is 360 days, which gives 12 and not 4.
  it('starts from the policy, counting in 30-day steps and sending the premium as a whole number', () => {
    expect(planForm(pending)).toEqual({
      id: 501,
      policy: 'CLA/2019/004512',
      period: '2019-03-01 to 2025-12-27',
      outstanding_amount: 'UGX (300,000)',
      f_premium: 'UGX 1,250,000',
      payment_interval: 'Quarterly',
      f_maturity_date: '2025-12-27',
      duration: 12, // 360 days / 30
      premium: 1250000,
    });
  });

  // The picker's value is cut to its first ten characters, so its time and offset cannot move the
  // day. The same 360 days are now divided by 90, giving 4.
  it('counts in the policy interval once an end date is picked, even the same date', () => {
    const form = withEndDate(planForm(pending), pending, '2025-12-27T00:00:00+03:00');
    expect(form.f_maturity_date).toBe('2025-12-27');
    expect(form.duration).toBe(4);
    // Without a policy interval the step is 30 again: 1 January to 20 July is 200 days, and 200 /
    // 30 rounds to 7.
    expect(withEndDate(form, { ...pending, payment_interval_days: undefined }, '2025-07-20').duration).toBe(
      7,
    );
  });

  // toEqual fails on an extra defined field, so display texts such as `period` and
  // `outstanding_amount` cannot slip into the request.
  it('sends exactly the six plan fields', () =>
    expect(planBody(planForm(pending))).toEqual({
      duration: 12,
      f_maturity_date: '2025-12-27',
      payment_interval: 'Quarterly',
      policy: 'CLA/2019/004512',
      id: 501,
      premium: 1250000,
    }));

  // The separators remain around the empty texts, and the unreadable dates give a count of 0
  // instead of NaN.
  it('builds from an empty record without failing', () =>
    expect(planForm({})).toMatchObject({ policy: '', period: ' to ', outstanding_amount: ' ', duration: 0 }));

  it.each([
    ['1,250,000', 1250000],
    ['50.00', 50],
    ['480000', 480000],
  ])('wholePremium(%s) is %i', (text, n) => expect(wholePremium(text)).toBe(n));
});

describe('replies and requests', () => {
  it.each([
    [{ error: { message: 'Policy not eligible' } }, 'Policy not eligible'],
    [
      { error: ['This policy already has an auto-payment plan'] },
      'This policy already has an auto-payment plan',
    ],
    [{ error: [] }, undefined],
    [{ error: null }, undefined],
    [{ error: { reason: 'x' } }, undefined],
    ['oops', undefined],
  ])('the refusal text of %j is %s', (reply, text) => expect(submissionErrorText(reply)).toBe(text));

  it('reads the three lists, each empty when missing or mistyped; a reply with no lists record is unread', () => {
    // The false status does not stop the lists from being read. The null entry is dropped from
    // `pending`, and the text under `running` counts as an empty list.
    expect(readPlanLists({ status: false, response: { pending: [{ id: 1 }, null], running: 'x' } })).toEqual({
      pending: [{ id: 1 }],
      running: [],
      cancelled: [],
    });
    // Null is kept apart from three empty lists: the page leaves its lists alone on null but would
    // overwrite them with empty ones. An array as `response` is not a record either.
    for (const unread of [null, 'OK', { status: true, response: null }, { status: true, response: [] }]) {
      expect(readPlanLists(unread)).toBeNull();
    }
  });

  const first = { loading: true, answered: false, failed: false };
  const failedFirst = { loading: false, answered: false, failed: true };
  const failedReload = { loading: false, answered: true, failed: true };
  // The failure notice needs a failed load, no earlier answer and no load on its way. Only the
  // "add" tab shows placeholders, and it does so even when it already has 2 entries. `as const`
  // keeps the tab names as literals, which planTabView's parameter type requires.
  it.each([
    ['add', first, 0, 'placeholders'],
    ['active', first, 0, 'none'],
    ['add', failedFirst, 0, 'failed'],
    ['active', failedFirst, 0, 'failed'],
    // trying again waits behind the placeholders again
    ['add', { ...failedFirst, loading: true }, 0, 'placeholders'],
    ['add', failedReload, 2, 'list'],
    ['active', failedReload, 0, 'none'],
    ['add', { loading: true, answered: true, failed: false }, 2, 'placeholders'],
    ['cancelled', { loading: false, answered: true, failed: false }, 1, 'list'],
  ] as const)('the %s tab with %j and %i entries shows %s', (tab, load, count, view) =>
    expect(planTabView(tab, load, count)).toBe(view),
  );

  // The amount stays text and the phone stays a number, since toEqual does not treat '150000' and
  // 150000 as equal.
  it('passes a plan to the checkout, with empty texts for what it lacks and the amount unchanged', () => {
    expect(
      subscriptionRequest({ fl_payment_id: 52001, amount: '150000', currency: 'UGX', phone: 772123456 }),
    ).toEqual({
      PBFPubKey: '',
      email: '',
      amount: '150000',
      phone: 772123456,
      currency: 'UGX',
      fl_payment_id: 52001,
      policy_no: '',
    });
  });
});

describe('plan cards', () => {
  // Payment is looked at before status, so an unpaid cancelled plan still offers "pay". The status
  // match is exact, so "Active" offers nothing, and a missing `has_paid` does not count as unpaid.
  it.each([
    [{ has_paid: '0', status: 'active' }, 'pay'],
    [{ has_paid: '0', status: 'cancelled' }, 'pay'],
    [{ has_paid: '1', status: 'active' }, 'deactivate'],
    [{ has_paid: '1', status: 'Active' }, null],
    [{ has_paid: '1', status: 'cancelled' }, null],
    [{ status: 'pending' }, null],
  ])('tapping %j offers %s', (plan, action) => expect(cardAction(plan)).toBe(action));

  // Unlike cardAction, this check ignores letter case.
  it.each([
    ['active', true],
    ['Active', true],
    ['CANCELLED', true],
    ['suspended', false],
    [undefined, false],
  ])('a plan %s shows its dates: %s', (status, shown) => expect(showsDates(status)).toBe(shown));

  it.each([
    ['active', 'Active'],
    ['pending approval', 'Pending Approval'],
    ['CANCELLED', 'Cancelled'],
    [undefined, ''],
  ])('titleCase(%s) is %s', (status, text) => expect(titleCase(status)).toBe(text));
});
