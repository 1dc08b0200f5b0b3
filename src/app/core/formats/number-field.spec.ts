/*
 * Pins that a number field sends a finite number or "", with zero kept as a number.
 */
import { numberFieldValue } from './number-field';

describe('numberFieldValue', () => {
  it.each([
    [781234567, 781234567],
    ['0781234567', 781234567],
    [' 42 ', 42],
    [0, 0],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['  ', ''],
    ['12ab', ''],
    [Number.NaN, ''],
    [Infinity, ''],
  ])('%j travels as %j', (value, sent) => expect(numberFieldValue(value)).toBe(sent));
});
