/*
 * Pins which texts count as an e-mail address, from usual forms to misplaced dots, hyphens and
 * spaces, and values that are no text.
 */
import { isEmailAddress } from './email';

describe('an e-mail address', () => {
  // The two long cases pass a limit by one: 65 characters before the "@" where 64 are allowed, and
  // 255 in total where 254 are.
  it.each([
    ['sarah.n@example.ug', true],
    ['name@company.co.ug', true],
    ['a@my-mail.ug', true],
    ['Sarah_N+1%x@Example2.COM', true],
    ['p.mugisha@mail.corvantis.co.ug', true],
    ['x@a-b-c.info', true],
    ['x@b.photography', true],
    // plainly not an address
    ['a@b', false],
    ['a@b..ug', false],
    ['a@.ug', false],
    ['a@-x.ug', false],
    ['a@x-.ug', false],
    ['a@b.u', false],
    ['a@b.12', false],
    ['@b.ug', false],
    ['a.@b.ug', false],
    ['.a@b.ug', false],
    ['a..b@c.ug', false],
    ['a b@c.ug', false],
    ['a@b.ug ', false],
    ['a@@b.ug', false],
    ['<a@b.ug>', false],
    ['a'.repeat(65) + '@b.ug', false],
    ['a@' + 'b'.repeat(250) + '.ug', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j is one: %s', (value, valid) => expect(isEmailAddress(value)).toBe(valid));
});
