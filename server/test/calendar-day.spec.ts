/*
 * Pins down how instants map to calendar days in a zone and back, with cases at midnight, at clock
 * changes and at month and year ends. The last test covers the setting that picks the zone.
 */
import { describe, expect, it } from 'vitest';
import { dayAfter, dayIn, isTimeZone, startOfDay, zoneOffsetMs } from '../src/calendar-day.ts';
import { readSettings } from '../src/settings.ts';

describe('calendar days in a zone', () => {
  // Kampala is three hours ahead: 23:57Z is 02:57 the next day, while 20:59:59.999Z is the last
  // millisecond of the same day.
  it.each([
    ['Africa/Kampala', '2026-12-07T23:57:00.000Z', '2026-12-08'],
    ['Africa/Kampala', '2026-12-07T20:59:59.999Z', '2026-12-07'],
    ['UTC', '2026-12-07T23:57:00.000Z', '2026-12-07'],
    ['America/New_York', '2024-03-10T04:59:00.000Z', '2024-03-09'],
    ['Asia/Kolkata', '2024-01-31T18:30:00.000Z', '2024-02-01'],
  ])('in %s, %s falls on %s', (zone, instant, day) => expect(dayIn(zone, instant)).toBe(day));

  // Offsets are positive east of UTC: Kampala's 3 is 10,800,000 ms, New York's -5 is -18,000,000.
  const HOUR = 3_600_000;
  // on a UTC day the clock moves, the offset changes at the moment it does, not for the whole day
  it.each([
    ['America/New_York', '2024-03-10T00:00:00.000Z', -5],
    ['America/New_York', '2024-03-10T06:59:00.000Z', -5],
    ['America/New_York', '2024-03-10T07:00:00.000Z', -4],
    ['America/New_York', '2024-11-03T05:59:00.000Z', -4],
    ['America/New_York', '2024-11-03T06:00:00.000Z', -5],
    ['Africa/Kampala', '2024-11-03T06:00:00.000Z', 3],
  ])('in %s, the clock at %s is %d hours from UTC', (zone, instant, hours) =>
    expect(zoneOffsetMs(zone, Date.parse(instant))).toBe(hours * HOUR),
  );

  // New York's 10 March 2024 starts at 05:00Z and the 11th at 04:00Z, a day of 23 hours, so adding
  // 24 hours to a start would miss the next.
  it.each([
    ['Africa/Kampala', '2026-12-08', '2026-12-07T21:00:00.000Z'],
    ['America/New_York', '2024-03-10', '2024-03-10T05:00:00.000Z'],
    ['America/New_York', '2024-03-11', '2024-03-11T04:00:00.000Z'],
    ['Asia/Kolkata', '2024-02-01', '2024-01-31T18:30:00.000Z'],
  ])('in %s, %s starts at %s', (zone, day, start) => expect(startOfDay(zone, day).toISOString()).toBe(start));

  // Year 0001 is here because `Date.UTC` reads years 0 to 99 as 1900 to 1999.
  it.each([
    ['2024-02-28', '2024-02-29'],
    ['2023-12-31', '2024-01-01'],
    ['0001-01-01', '0001-01-02'],
  ])('the day after %s is %s', (day, next) => expect(dayAfter(day)).toBe(next));

  it('takes the zone from CORVANTIS_TIMEZONE, Kampala by default, and refuses one it does not know', () => {
    expect(readSettings({}).timeZone).toBe('Africa/Kampala');
    expect(readSettings({ CORVANTIS_TIMEZONE: 'Africa/Nairobi' }).timeZone).toBe('Africa/Nairobi');
    expect(isTimeZone('Mars/Olympus')).toBe(false);
    // The error must name the variable, so that a failed start tells which setting to correct.
    expect(() => readSettings({ CORVANTIS_TIMEZONE: 'Mars/Olympus' })).toThrow(/CORVANTIS_TIMEZONE/);
  });
});
