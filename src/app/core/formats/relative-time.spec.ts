/*
 * Pins the wording of relative times, the delay until the next refresh, and which values count as
 * a moment. The current time is passed in, so results do not depend on the real clock.
 */
import { formatDate } from './dates';
import { readMoment, relativeTime } from './relative-time';

declare const process: { env: Record<string, string | undefined> };

describe('relativeTime', () => {
  const now = new Date('2024-06-01T12:00:00Z');
  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString();

  // The unit is chosen from the seconds before the value is rounded: 3570 is below 3600, so it
  // stays in minutes, and 3570 / 60 = 59.5 rounds to 60 instead of becoming an hour.
  it.each<[number, string, number | null]>([
    [0.4, '0 seconds ago', 1000],
    [1, '1 second ago', 1000],
    [59, '59 seconds ago', 1000],
    [60, '1 minute ago', 60000],
    [3570, '60 minutes ago', 60000],
    [3600, '1 hour ago', 3600000],
    [86399, '24 hours ago', 3600000],
    [86400, '1 day ago', null],
    [29 * 86400, '4 weeks ago', null],
    [364 * 86400, '12 months ago', null],
    [365 * 86400, '1 year ago', null],
    [-2 * 86400, '2 days from now', null],
  ])('%s seconds before now reads "%s"', (seconds, text, nextMs) => {
    expect(relativeTime(ago(seconds), now)).toEqual({ text, nextMs });
  });

  it('reads digit groups as a UTC date-time when the text is no date form', () => {
    expect(readMoment('2024/06/01 11:55:00')?.toISOString()).toBe('2024-06-01T11:55:00.000Z');
    expect(relativeTime('2024/06/01 11:55', now)?.text).toBe('5 minutes ago');
  });

  // '12345 67' has two digit groups where three are needed, and the number 12345 is refused for
  // not being a text.
  it.each([null, '', 'yesterday', 'abc-def', '12345', 12345, '2024', '12345 67'])(
    'shows nothing for %j',
    (value) => expect(relativeTime(value, now)).toBeNull(),
  );
});

describe("a notification time sent in the insurer's zone", () => {
  const phoneZone = process.env['TZ'];
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone is deleted.
    if (phoneZone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = phoneZone;
  });

  // sent 2 minutes before now, written by the backend in Kampala time with its offset
  it.each(['Africa/Kampala', 'UTC', 'America/New_York', 'Asia/Kolkata'])(
    'reads "2 minutes ago" on a phone in %s',
    (zone) => {
      process.env['TZ'] = zone;
      const now = new Date('2026-12-25T02:00:00Z');
      // 04:58 at +03:00 is 01:58 UTC, two minutes before now; the offset decides, not the phone's
      // zone.
      expect(relativeTime(formatDate('2026-12-25 04:58:00+03:00'), now)?.text).toBe('2 minutes ago');
    },
  );
});
