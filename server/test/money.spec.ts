/*
 * Checks money conversion, amount display and date display as tables of input and expected result,
 * where null means the input is refused. Amounts are held as integer cents, so the tables cover
 * both directions: text or units into cents, and cents back into units, JSON or display text. One
 * test runs an SQL expression in a real in-memory SQLite table and compares its output with the
 * JavaScript conversion.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { dayMonthYear } from '../src/calendar-day.ts';
import {
  chargedUnits,
  displayAmount,
  displayCount,
  exactMinorUnits,
  majorUnits,
  majorUnitsJson,
  parseAmount,
  parseWholeAmount,
  wholeAmount,
} from '../src/features/money.ts';

describe('amounts', () => {
  // what a caller or the gateway sends is taken to the nearest cent, as amounts have always been compared
  it.each([
    [300000, 30_000_000],
    ['50.5', 5050],
    [' 20.25 ', 2025],
    [0.1 + 0.2, 30],
    [150.004, 15000],
    [-12, -1200],
    ['12abc', null],
    ['', null],
    [[5], null],
    [null, null],
    [Infinity, null],
    ['1e400', null],
  ])('reads %j as %j cents', (value, cents) => expect(parseAmount(value)).toBe(cents));

  // Where parseAmount rounds to a cent, this reader refuses a fraction outright: 150000.5 gives
  // null instead of a rounded amount. A thousands separator is refused as well.
  it.each([
    [150000, 15_000_000],
    ['150000', 15_000_000],
    ['150,000', null],
    [150000.5, null],
    ['1.5', null],
  ])('reads %j as a whole amount of %j cents', (value, cents) => expect(parseWholeAmount(value)).toBe(cents));

  // a stored amount is converted only when it is a whole number of cents, give or take float arithmetic
  it.each([
    [150000, 15_000_000],
    [20.5, 2050],
    [0.1 + 0.2, 30],
    [-2500000.07, -250_000_007],
    [123456789.12, 12_345_678_912],
    [12.345, null],
    [60000000.345, null],
    [60000000.34, 6_000_000_034],
    [0.001, null],
    [1e15, null],
  ])('stored %d is %j cents', (units, cents) => expect(exactMinorUnits(units)).toBe(cents));

  it.each([
    [15_000_000, 150000],
    [2050, 20.5],
    [5, 0.05],
    [-1, -0.01],
  ])('%d cents go out as %d', (cents, units) => expect(majorUnits(cents)).toBe(units));

  // SQLite writes a long reply's amounts itself: the same JSON text as the reply would carry from JavaScript
  it('writes cents in SQL as the JSON number of their units', () => {
    const db = new Database(':memory:');
    // INTEGER affinity decides what the rows become: the text '12' is stored as the number 12,
    // while 'abc' stays text and 12.5 stays a fraction.
    db.exec('CREATE TABLE t (amount INTEGER)');
    const stored = [
      0,
      5,
      10,
      99,
      100,
      101,
      2050,
      2005,
      15_000_000,
      -1,
      -5,
      -50,
      -99,
      -100,
      -2050,
      -250_000_007,
      123_456_789_012_345,
      10 ** 15,
      -(10 ** 15),
      10 ** 15 + 1,
      2 ** 53 - 1,
      12.5,
      0.1,
      '12',
      'abc',
      null,
    ];
    const insert = db.prepare('INSERT INTO t (amount) VALUES (?)');
    for (const value of stored) insert.run(value);
    const written = db
      .prepare<[], { units: string }>(
        `SELECT json_array(${majorUnitsJson(db, 'amount')}) AS units FROM t ORDER BY rowid`,
      )
      .all()
      .map((r) => r.units);
    // Expected values come from what SQLite stored, not from the input list, because the column
    // may have converted them. Both queries order by rowid so the two lists line up.
    const read = db.prepare<[], { amount: number | null }>('SELECT amount FROM t ORDER BY rowid').all();
    expect(written).toEqual(read.map((r) => JSON.stringify([majorUnits(r.amount)])));
    db.close();
  });

  // Halves round away from zero: -50 cents is -0.5 and shows as '-1', while -49 shows as '0'
  // without a minus sign. For UGX a charge is rounded to whole units but still given in cents:
  // 175050 is 1750.5 units, so 1751 units, or 175100.
  it.each([
    [() => wholeAmount(15_000_000), '150,000'],
    [() => wholeAmount(123_456_750), '1,234,568'],
    [() => wholeAmount(99_949), '999'],
    [() => displayAmount(123_450, 'USD'), '1,234.50'],
    [() => displayAmount(5, 'USD'), '0.05'],
    [() => displayAmount(-250_000_000), '-2,500,000'],
    [() => displayAmount(1250), '13'],
    [() => displayAmount(-49), '0'],
    [() => displayAmount(-50), '-1'],
    [() => displayCount(-2), '-2'],
    [() => displayCount(1234.4), '1,234'],
    [() => String(chargedUnits(175_050, 'UGX')), '175100'],
    [() => String(chargedUnits(175_049, 'USD')), '175049'],
  ])('writes %s as %s', (write, text) => expect(write()).toBe(text));
});

describe('dates as the app shows them', () => {
  // A time after the date is ignored, and text that is no date gives an empty string instead of an
  // error.
  it.each([
    ['2024-02-05', '05 Feb 2024'],
    ['2025-12-31 23:59:00', '31 Dec 2025'],
    ['', ''],
    ['not a date', ''],
  ])('%j is %j', (text, shown) => expect(dayMonthYear(text)).toBe(shown));
});
