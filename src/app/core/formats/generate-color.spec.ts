/*
 * Pins the palette colour for a list position, around the change from direct index to modulo.
 */
import { generateColor } from './generate-color';

describe('generateColor', () => {
  it.each([
    [0, '#FF6633'],
    [22, '#FF6633'],
    [11, '#E6B3B3'],
    [1, '#FFB399'],
    [12, '#FFB399'],
    [15, '#E6B333'],
  ])('position %i is %s', (position, colour) => expect(generateColor(position)).toBe(colour));

  // From 12 on, modulo 11 gives 0 to 10; index 11 comes from position 11 alone.
  it('never uses the last two palette entries', () => {
    const used = new Set(Array.from({ length: 200 }, (_, i) => generateColor(i)));
    expect(used.has('#6680B3')).toBe(false);
    expect(used.has('#66991A')).toBe(false);
    expect(used.size).toBe(12);
  });
});
