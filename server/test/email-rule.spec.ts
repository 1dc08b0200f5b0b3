/*
 * Runs one table of addresses through `looksLikeEmail`: capitals, plus signs and inner hyphens
 * pass, while undotted domains, doubled dots, a trailing newline, a 65-character local part and a
 * 264-character address fail.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeEmail } from '../src/features/users.ts';

// the one e-mail rule of sign-up, contact change and referrals
describe('an e-mail address', () => {
  it.each([
    ['name@company.co.ug', true],
    ['a@my-mail.ug', true],
    ['Sarah.N+1@Example.UG', true],
    ['a@b', false],
    ['a@b..ug', false],
    ['a@-b.ug', false],
    ['a..b@c.ug', false],
    ['a b@c.ug', false],
    ['<a@b.ug>', false],
    ['a@b.ug\n', false],
    ['a'.repeat(65) + '@b.ug', false],
    ['a@' + 'b.'.repeat(130) + 'ug', false],
  ])('%j is one: %s', (text, valid) => expect(looksLikeEmail(text)).toBe(valid));
});
