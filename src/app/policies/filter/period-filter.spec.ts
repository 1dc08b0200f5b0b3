/*
 * Checks the period menu's dates and exact filter texts against fixed instants. inZone changes the
 * process's time zone around a call to show that the result follows the zone passed in, or Kampala
 * by default, and not the phone's clock.
 */
import { getLastDate, periodEntries } from './period-filter';

declare const process: { env: Record<string, string | undefined> };

/** Runs `body` with the process clock read in the zone `tz`. */
function inZone<T>(tz: string, body: () => T): T {
  // The zone belongs to the whole process, so the earlier value is kept and put back even when
  // `body` throws.
  const before = process.env['TZ'];
  process.env['TZ'] = tz;
  try {
    return body();
  } finally {
    // Assigning undefined to an environment variable in Node would store the text "undefined", so
    // an unset variable is deleted instead.
    if (before === undefined) delete process.env['TZ'];
    else process.env['TZ'] = before;
  }
}

describe('the period menu', () => {
  // Shows that setting TZ takes effect; otherwise the zone cases below would prove nothing.
  it('reads the clock in the zone a case sets', () => {
    expect(inZone('Asia/Tokyo', () => new Date('2024-01-01T00:00:00Z').getHours())).toBe(9);
  });

  // The texts are compared exactly, including the two blanks after "between" in "This Month",
  // because periodName finds a period by an equal filter text.
  it('names the eleven periods in order with their filter texts for a fixed clock', () => {
    const entries = inZone('UTC', () => periodEntries(new Date('2024-03-15T10:00:00Z')));
    expect(entries.map((e) => [e.name, e.filter])).toEqual([
      ['Show All', "between '0000-00-00' and '2024-03-15'"],
      ['Today', "between '2024-03-15' and '2024-03-15'"],
      ['Yesterday', "between '2024-03-14' and '2024-03-14'"],
      ['This week', "between '2024-03-09' and '2024-03-15'"],
      ['Last Week', "between '2024-03-01' and '2024-03-08'"],
      ['This Month', "between  '2024-02-14' and '2024-03-15'"],
      ['Last Month', "between '2024-01-15' and '2024-02-14'"],
      ['Last 3 Months', "between '2023-12-16' and '2024-03-15'"],
      ['Last 6 Months', "between '2023-09-17' and '2024-03-15'"],
      ['This Year', "between '2023-03-16' and '2024-03-15'"],
      ['Last Year', "between '2022-03-16' and '2023-03-16'"],
    ]);
  });

  // In the New York case 21:30 on 28 February is 05:30 on the 29th in Kampala, so D(0) is the
  // 29th.
  it.each([
    // the insurer's day, whatever zone the phone's clock is in: just after midnight in Kampala it is the new day
    ['Africa/Kampala', '2024-03-01T00:20:00+03:00', 0, '2024-03-01'],
    ['Africa/Kampala', '2024-03-01T00:20:00+03:00', 1, '2024-02-29'],
    ['Africa/Kampala', '2024-02-29T23:59:00+03:00', 0, '2024-02-29'],
    ['Asia/Tokyo', '2024-01-01T08:59:00+09:00', 0, '2024-01-01'],
    ['America/New_York', '2024-02-28T21:30:00-05:00', 0, '2024-02-29'],
    ['UTC', '2024-03-15T10:00:00Z', 730, '2022-03-16'],
  ])('with the phone in %s at %s, D(%i) is %s', (tz, now, n, expected) => {
    expect(inZone(tz, () => getLastDate(n, new Date(now)))).toBe(expected);
  });

  it('counts days back in the zone it is given, across a change of summer time', () => {
    expect(getLastDate(1, new Date('2024-03-10T19:30:00-04:00'), 'America/New_York')).toBe('2024-03-09');
    expect(getLastDate(0, new Date('2024-03-10T19:30:00-04:00'), 'America/New_York')).toBe('2024-03-10');
  });

  // The instant is still 29 February in UTC, so counting from the UTC day would give the 28th.
  it('writes "Yesterday" with the same date at both ends even at Kampala\'s midnight', () => {
    const yesterday = inZone('UTC', () => periodEntries(new Date('2024-03-01T00:05:00+03:00')))[2];
    expect(yesterday.filter).toBe("between '2024-02-29' and '2024-02-29'");
  });
});
