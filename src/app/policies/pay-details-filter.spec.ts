import { getLastDate, periodEntries } from './pay-details-filter';

declare const process: { env: Record<string, string | undefined> };

/** Runs `body` with the process clock read in the zone `tz`. */
function inZone<T>(tz: string, body: () => T): T {
  const before = process.env['TZ'];
  process.env['TZ'] = tz;
  try {
    return body();
  } finally {
    if (before === undefined) delete process.env['TZ'];
    else process.env['TZ'] = before;
  }
}

describe('the period menu', () => {
  it('reads the clock in the zone a case sets', () => {
    expect(inZone('Asia/Tokyo', () => new Date('2024-01-01T00:00:00Z').getHours())).toBe(9);
  });

  it('names the eleven periods in order with their filter texts for a fixed clock', () => {
    const entries = inZone('UTC', () => periodEntries(new Date('2024-03-15T10:00:00Z')));
    expect(entries.map(e => [e.name, e.filter])).toEqual([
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

  it.each([
    // just after local midnight in a zone ahead of UTC, the UTC date is still the day before
    ['Africa/Kampala', '2024-03-01T00:20:00+03:00', 0, '2024-02-29'],
    ['Africa/Kampala', '2024-03-01T00:20:00+03:00', 1, '2024-02-28'],
    ['Africa/Kampala', '2024-03-01T03:20:00+03:00', 0, '2024-03-01'],
    ['Asia/Tokyo', '2024-01-01T08:59:00+09:00', 0, '2023-12-31'],
    // behind UTC late in the evening the UTC date is already the next day
    ['America/New_York', '2024-02-28T21:30:00-05:00', 0, '2024-02-29'],
    // across a change of summer time the local day moves back keeping the local time: 19:30 the day before
    // is 00:30 UTC, where 24 hours back would be 23:30 UTC of the day before that
    ['America/New_York', '2024-03-10T19:30:00-04:00', 1, '2024-03-10'],
    ['UTC', '2024-03-15T10:00:00Z', 730, '2022-03-16'],
  ])('in %s at %s, D(%i) is %s', (tz, now, n, expected) => {
    expect(inZone(tz, () => getLastDate(n, new Date(now)))).toBe(expected);
  });

  it('writes "Yesterday" with the same date at both ends even at a zone’s midnight', () => {
    const yesterday = inZone('Africa/Kampala', () => periodEntries(new Date('2024-03-01T00:05:00+03:00')))[2];
    expect(yesterday.filter).toBe("between '2024-02-28' and '2024-02-28'");
  });
});
