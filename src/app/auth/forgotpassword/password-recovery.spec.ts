/*
 * Checks the two pure functions behind the reset screen without building a page: what a form turns
 * into on the wire, and which single outcome a reply is read as.
 */
import { readRecoveryReply, recoveryBody } from './password-recovery';

describe('password recovery replies', () => {
  it('the first send carries the phone as a JSON number and the rest empty', () => {
    expect(recoveryBody({ Email: 781234567, NewPassword: '', ConfirmPassword: '', OTP: null })).toEqual({
      Email: 781234567,
      NewPassword: '',
      ConfirmPassword: '',
      OTP: '',
    });
    // Number fields lose leading zeros on the way out: "0781234567" becomes 781234567 and "0042"
    // becomes 42.
    expect(
      recoveryBody({ Email: '0781234567', NewPassword: 'a', ConfirmPassword: 'b', OTP: '0042' }),
    ).toEqual({
      Email: 781234567,
      NewPassword: 'a',
      ConfirmPassword: 'b',
      OTP: 42,
    });
  });

  const texts = { title: 'T', subTitle: 'S' };
  // Rows with several flags fix the priority: `updated` wins over `found` with `showOtp`, which
  // wins over `found` alone. Flags must be the boolean true, so the string "true" gives `none`, as
  // does `showOtp` without `found`. Texts that are missing or not strings become empty without
  // changing the outcome.
  it.each([
    [
      { status: false, error: ['Wrong code'] },
      { kind: 'error', message: 'Wrong code' },
    ],
    [{ status: false, error: [] }, { kind: 'none' }],
    [{ status: false, error: null, response: { updated: true } }, { kind: 'none' }],
    [
      { status: true, response: { updated: true, found: true, showOtp: true, ...texts } },
      { kind: 'updated', ...texts },
    ],
    [
      { status: true, response: { found: true, showOtp: true, ...texts } },
      { kind: 'code', ...texts },
    ],
    [
      { status: true, response: { found: true, showOtp: true } },
      { kind: 'code', title: '', subTitle: '' },
    ],
    [{ status: true, response: { found: true, showOtp: false } }, { kind: 'found' }],
    [{ status: true, response: { showOtp: true } }, { kind: 'none' }],
    [{ status: true, response: { found: 'true' } }, { kind: 'none' }],
    [{ status: true, response: {} }, { kind: 'none' }],
    [{ status: true, response: [{ found: true }] }, { kind: 'none' }],
    [{ status: true, error: ['ignored'], response: { found: true } }, { kind: 'found' }],
    [
      { status: true, response: { updated: true, title: 7, subTitle: ['x'] } },
      { kind: 'updated', title: '', subTitle: '' },
    ],
    [null, { kind: 'none' }],
  ])('reads %j as %j', (reply, outcome) => expect(readRecoveryReply(reply)).toEqual(outcome));
});
