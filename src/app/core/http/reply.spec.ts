/*
 * Pins how the reply readers treat values of the wrong kind: they answer with undefined, an empty
 * text or a shorter list instead of throwing.
 */
import { asRecord, failureText, isRecord, recordList, text, textList } from './reply';

describe('reading replies', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    [undefined, false],
    ['text', false],
    [0, false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
    // `toBe` compares identity, so a record must come back as the same object, not a copy.
    expect(asRecord(value)).toBe(expected ? value : undefined);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [false, 'false'],
    ['REF-1', 'REF-1'],
  ])('text(%j) is %j', (value, expected) => expect(text(value)).toBe(expected));

  // `[1]` is dropped as well: a nested list is an object to `typeof`, but not a record.
  it('keeps only the objects of a list, and tells a list from anything else', () => {
    expect(recordList([{ a: 1 }, null, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(recordList({ a: 1 })).toBeUndefined();
    expect(recordList(null)).toBeUndefined();
    expect(textList(['a', 1, null, 'b'])).toEqual(['a', 'b']);
    expect(textList('a')).toBeUndefined();
  });

  // The status wins over the message, and the headers stay out of the line.
  it.each([
    [new Error('offline'), 'offline'],
    [{ status: 500, message: 'Http failure response', headers: { Authorization: 'Bearer t' } }, 'HTTP 500'],
    [{ message: 'UNIMPLEMENTED' }, 'UNIMPLEMENTED'],
    ['timeout', 'timeout'],
    [undefined, 'undefined'],
  ])('failureText(%j) is %j', (err, expected) => expect(failureText(err)).toBe(expected));
});
