/*
 * Checks the pure functions behind the code boxes with tables of input and expected result. The
 * cases follow a code from released keys to box values, to the joined text and finally to the
 * reading of the backend's answer, without drawing a screen.
 */
import { afterKey, boxesOf, codeOf, readConfirmReply, smsDigits } from './otp-code';

describe('the code boxes', () => {
  // Box indexes start at 0, so from box 3 the focus wraps: (3 + 1) % 4 is 0. A navigation key
  // gives null whatever the box holds, while "Unidentified" counts as typing.
  it.each([
    [0, '5', '5', { reset: false, focus: 1 }],
    [2, '5', '5', { reset: false, focus: 3 }],
    [3, '5', '5', { reset: false, focus: 0 }],
    [1, '55', '5', { reset: true, focus: 0 }],
    [3, '123', '3', { reset: true, focus: 0 }],
    [1, '', 'Backspace', { reset: false, focus: 2 }],
    [1, '4', 'Unidentified', { reset: false, focus: 2 }],
    [1, '4', 'Tab', null],
    [1, '4', 'Shift', null],
    [3, '4', 'Enter', null],
    [2, '4', 'ArrowLeft', null],
  ])('box %i holding "%s" after key %s: %j', (index, text, key, next) =>
    expect(afterKey(index, text, key)).toEqual(next),
  );

  // Zero is a digit, not an empty box. 23, -2 and 2.5 fail because their text is longer than one
  // digit.
  it.each([
    [{ first: 1, second: 2, third: 3, forth: 4 }, '1234'],
    [{ first: 0, second: 0, third: 0, forth: 0 }, '0000'],
    [{ first: '9', second: 8, third: '7', forth: 6 }, '9876'],
    [{ first: 1, second: 2, third: 3, forth: null }, null],
    [{ first: 1, second: 23, third: 3, forth: 4 }, null],
    [{ first: 1, second: -2, third: 3, forth: 4 }, null],
    [{ first: 1, second: 2.5, third: 3, forth: 4 }, null],
    [{}, null],
  ])('%j reads as the code %j', (form, code) => expect(codeOf(form)).toBe(code));

  it.each([
    ['Your Corvantis code is 4821. Do not share it.', '4821'],
    ['4821 is your Corvantis verification code. It expires in 5 minutes.', '4821'],
    ['Code: 4-8-2-1', '4821'],
    ['Your code is 48', '48'],
    ['Code 123456 for you', '1234'],
    ['No digits here', ''],
  ])('the SMS "%s" gives the digits "%s"', (message, digits) => expect(smsDigits(message)).toBe(digits));

  it('fills the four boxes with a code', () => {
    expect(boxesOf('0719')).toEqual({ first: '0', second: '7', third: '1', forth: '9' });
  });

  // A refusal counts only with a message: with an empty error list, the record is still taken from
  // the response. An array is no record.
  it.each([
    [{ status: false, error: ['Wrong code'] }, { error: 'Wrong code' }],
    [
      { status: false, error: [], response: { Id: 1 } },
      { error: '', record: { Id: 1 } },
    ],
    [
      { status: false, error: null },
      { error: '', record: undefined },
    ],
    [
      { status: true, error: ['ignored'], response: { Id: 2 } },
      { error: '', record: { Id: 2 } },
    ],
    [
      { status: true, response: 'text' },
      { error: '', record: undefined },
    ],
    [
      { status: true, response: [{ Id: 1 }] },
      { error: '', record: undefined },
    ],
    [null, { error: '', record: undefined }],
  ])('a confirmation reply %j asks for %j', (reply, outcome) =>
    expect(readConfirmReply(reply)).toEqual(outcome),
  );
});
