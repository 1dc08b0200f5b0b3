/*
 * Pins how date texts are normalised, parsed and written in a pattern, including the reading in
 * another time zone. Apart from the zone test, inputs carry no zone, so the results do not depend
 * on where the tests run.
 */
import { datePattern, formatDate, parseDateTime, prepareZoneClock } from './dates';

describe('formatDate', () => {
  const now = new Date(2024, 0, 5, 9, 0);
  it.each<[unknown, unknown]>([
    ['2024-01-05 14:30:00', '2024-01-05T14:30:00'],
    ['2024-01-05\t14:30', '2024-01-05T14:30'],
    ['2024-01-05', '2024-01-05'],
    [null, now],
    [undefined, now],
    ['', now],
  ])('formatDate(%j) is %j', (value, expected) => expect(formatDate(value, () => now)).toEqual(expected));
});

describe('datePattern', () => {
  const moment = '2024-01-05T14:30:00';
  it.each([
    ['dd MMM yyyy', '05 Jan 2024'],
    ['dd, MMM yyyy', '05, Jan 2024'],
    ['MMM yyyy', 'Jan 2024'],
    ['dd MMM, yyyy', '05 Jan, 2024'],
    ['EEEE, dd MMM yy h:mm a', 'Friday, 05 Jan 24 2:30 PM'],
  ])('writes %s as %s', (pattern, shown) => expect(datePattern(moment, pattern)).toBe(shown));

  // Hours 0 and 12 both leave 0 modulo 12 and must be written as 12; AM or PM tells them apart.
  it.each([
    ['2024-02-05T00:07:00', 'Monday, 05 Feb 24 12:07 AM'],
    ['2024-02-05T12:00:00', 'Monday, 05 Feb 24 12:00 PM'],
  ])('writes the hours of %s as %s', (value, shown) =>
    expect(datePattern(value, 'EEEE, dd MMM yy h:mm a')).toBe(shown),
  );

  // Month 13, day 45 would roll over to 14 February 2025; the parser compares month and day with
  // the text and refuses it.
  it.each([null, undefined, '', 'not a date', '2024-13-45'])('shows nothing for %j', (value) =>
    expect(datePattern(value, 'dd MMM yyyy')).toBe(''),
  );

  // JavaScript itself reads a bare date as UTC midnight, which is still the 4th west of Greenwich.
  it('reads a bare date as that day in local time', () => {
    expect(parseDateTime('2024-01-05')?.getDate()).toBe(5);
    expect(datePattern(formatDate('2024-01-05'), 'dd MMM yyyy')).toBe('05 Jan 2024');
  });

  // 21:07 UTC is 00:07 the next day in Kampala, three hours ahead, so the day changes as well as
  // the hour.
  it("reads a moment in a zone the same with its clock made ahead, and an unknown zone stays the phone's", () => {
    const instant = '2024-02-04T21:07:00Z';
    const shown = 'Monday, 05 Feb 24 12:07 AM';
    prepareZoneClock('Africa/Kampala');
    expect(datePattern(instant, 'EEEE, dd MMM yy h:mm a', 'Africa/Kampala')).toBe(shown);
    expect(() => prepareZoneClock('Nowhere/Atlantis')).not.toThrow();
    expect(datePattern(instant, 'dd MMM yyyy', 'Nowhere/Atlantis')).toBe(datePattern(instant, 'dd MMM yyyy'));
  });
});
