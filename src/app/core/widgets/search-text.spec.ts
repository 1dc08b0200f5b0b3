/*
 * Checks that the detail's text wins over the target's, and that neither gives the empty text.
 */
import { searchText } from './search-text';

describe('the search text of a change event', () => {
  it.each([
    [{ detail: { value: 'Ref-1' } }, 'Ref-1'],
    [{ detail: { value: null }, target: { value: 'abc' } }, 'abc'],
    [{ target: null }, ''],
    [undefined, ''],
  ])('%j is "%s"', (event, text) => expect(searchText(event)).toBe(text));
});
