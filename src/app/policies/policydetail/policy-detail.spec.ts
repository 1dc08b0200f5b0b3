/*
 * Covers the helpers behind the payment history: reading the reply into a reversed list, then
 * turning each payment into a month and the month into a badge letter. It also pins that line
 * colours repeat.
 */
import { generateColor } from '../../core/formats/generate-color';
import { monthBadge, paymentMonth, paymentsOf } from './policy-detail';

describe('payment history', () => {
  it('shows the backend order reversed, with month badges M, F, J', () => {
    const list = paymentsOf({
      response: [
        { ActualDate: '2024-01-03 10:15:00', Amount: 1 },
        { ActualDate: '2024-02-03 10:15:00', Amount: 2 },
        { ActualDate: '2024-03-03 10:15:00', Amount: 3 },
      ],
    })!;
    const months = list.map((p) => paymentMonth(p));
    expect(months).toEqual(['Mar 2024', 'Feb 2024', 'Jan 2024']);
    expect(months.map(monthBadge)).toEqual(['M', 'F', 'J']);
  });

  // The reversal works in place, so it must run on the new array that mapping makes; reversing the
  // reply itself would give 2, 1 here.
  it('does not reorder the reply it was given', () => {
    const response = [{ Amount: 1 }, { Amount: 2 }];
    paymentsOf({ response });
    expect(response.map((p) => p.Amount)).toEqual([1, 2]);
  });

  it.each([[null], [{}], [{ response: null }], [{ response: { Amount: 1 } }]])(
    'finds no list in %j',
    (reply) => expect(paymentsOf(reply)).toBeUndefined(),
  );

  it('reads a blank between date and time as the same local time as a "T"', () => {
    expect(paymentMonth({ ActualDate: '2023-12-31 23:30:00' })).toBe(
      paymentMonth({ ActualDate: '2023-12-31T23:30:00' }),
    );
    expect(paymentMonth({ ActualDate: '2023-12-31 23:30:00' })).toBe('Dec 2023');
  });

  it('shows the current month for a missing date', () => {
    // Months count from 0 in the Date constructor, so 4 is May; the passed clock keeps the result
    // independent of the day the test runs.
    expect(paymentMonth({}, () => new Date(2025, 4, 20))).toBe('May 2025');
  });

  it('colours line 12 like line 1', () => {
    expect(generateColor(12)).toBe(generateColor(1));
  });
});
