import { describe, expect, it } from 'vitest';
import { meetsPasswordRule } from '../src/passwords.ts';

// the one password rule of sign-up, recovery and password change
describe('the password rule', () => {
  it.each([
    ['Abcdef1$', true],
    // every character the app's hint names is a special character
    ...['@', '$', '£', '&', '#', '.', '/', ','].map((c) => [`Abcdef1${c}`, true] as [string, boolean]),
    ['Abcdef1 x', false],
    ['Abcdefg#', false],
    ['abcdef1#', false],
    ['ABCDEF1#', false],
    ['Abcd1#', false],
  ])('%j meets it: %s', (password, meets) => expect(meetsPasswordRule(password)).toBe(meets));
});
