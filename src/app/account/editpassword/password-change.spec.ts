/*
 * Checks the two pure functions behind the password screen without building a page. passwordBody
 * is compared with the exact object sent, and readPasswordReply is fed a table of replies,
 * malformed ones included, to fix both the outcome and the order in which the flags are tested.
 */
import { passwordBody, readPasswordReply } from './password-change';

describe('password change', () => {
  it('sends all four keys, "" for the fields not shown', () => {
    expect(passwordBody({ UserId: '1001', OldPassword: 'Old$pass1', NewPassword: '', OTP: '' })).toEqual({
      UserId: '1001',
      OldPassword: 'Old$pass1',
      NewPassword: '',
      OTP: '',
    });
  });

  const texts = { title: 'T', subTitle: 'S' };
  // Flags count only when they are exactly true, so the text 'true' gives none. A title that is
  // not text becomes '' and does not block the changed outcome. With showOtp and passwordChanged
  // both set, code wins, because it is tested first.
  it.each([
    [
      { status: false, error: ['Your old password is wrong'] },
      { kind: 'error', message: 'Your old password is wrong' },
    ],
    [{ status: false, error: [] }, { kind: 'none' }],
    [{ status: false }, { kind: 'none' }],
    [{ status: true, response: { showNewPassword: true } }, { kind: 'new' }],
    // the new-password case comes first
    [{ status: true, response: { showNewPassword: true, showOtp: true, ...texts } }, { kind: 'new' }],
    [
      { status: true, response: { showOtp: true, ...texts } },
      { kind: 'code', ...texts },
    ],
    [
      { status: true, response: { showOtp: true, passwordChanged: true, ...texts } },
      { kind: 'code', ...texts },
    ],
    [
      { status: true, response: { passwordChanged: true, ...texts } },
      { kind: 'changed', ...texts },
    ],
    [
      { status: true, response: { passwordChanged: true, title: ['x'] } },
      { kind: 'changed', title: '', subTitle: '' },
    ],
    [{ status: true, response: { passwordChanged: 'true' } }, { kind: 'none' }],
    [{ status: true, response: [] }, { kind: 'none' }],
    [{ status: true, error: ['ignored'], response: { showNewPassword: true } }, { kind: 'new' }],
    [null, { kind: 'none' }],
  ])('reads %j as %j', (reply, outcome) => expect(readPasswordReply(reply)).toEqual(outcome));
});
